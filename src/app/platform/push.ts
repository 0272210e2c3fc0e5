import type { PushService } from '../../core/services';

/** Notification set-up before the first screen; the alerts channel comes with push support. */
export function installNotifications(): void {}

/** Push is not in this build yet: permission reads "unavailable" and there is no token. */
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
