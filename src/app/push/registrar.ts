import type { ApiClient } from '../../api/client';
import type { PushPermission, PushService } from '../../core/services';
import type { PushOutcome, PushRegistrar, PushStatus } from './pushTypes';

async function permissionOf(read: () => Promise<PushPermission>): Promise<PushPermission> {
  try {
    return await read();
  } catch {
    return 'unavailable';
  }
}

/**
 * The push registrar. Registering the token with the server comes with push support; until then
 * it reports the permission and that nothing was registered.
 */
export function createPushRegistrar(push: PushService, client: ApiClient): PushRegistrar {
  void client;
  const status = (permission: PushPermission): PushStatus => {
    const outcome: PushOutcome = permission === 'granted' ? 'no-token' : 'not-permitted';
    return { permission, outcome };
  };
  return {
    sync: async () => status(await permissionOf(push.permission)),
    ask: async () => status(await permissionOf(push.requestPermission)),
    follow: () => () => {},
    forget: async () => {},
  };
}
