import type { PushService } from '../../core/services';

/** The web build has no push: nothing to set up. */
export function installNotifications(): void {}

/** Push in the web build: permission "unavailable" and no token, so the account screen says so. */
export function systemPush(deviceModel: string | undefined): PushService {
  return {
    permission: async () => 'unavailable',
    requestPermission: async () => 'unavailable',
    token: async () => undefined,
    onTokenChange: () => () => {},
    onReceive: () => () => {},
    onOpen: () => () => {},
    deviceModel,
  };
}
