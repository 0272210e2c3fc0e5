import type { ApiClient } from '../../api/client';
import { ApiError } from '../../api/errors';
import type { PushPermission, PushService, Schedule } from '../../core/services';
import type { PushOutcome, PushRegistrar, PushStatus } from './pushTypes';

export const PUSH_TOKEN_PATH = '/push/tokens';
export const PUSH_UNREGISTER_PATH = '/push/tokens/unregister';
export const PUSH_APP = 'fleet';
/** The longest sign-out waits for this phone's token to be withdrawn. */
export const FORGET_WAIT_MS = 8000;

const ignore = () => {};

/** Registers the token with the server; the outcome says how that went, it never fails. */
export async function registerToken(client: ApiClient, token: string, deviceModel: string | undefined): Promise<PushOutcome> {
  try {
    await client.json(PUSH_TOKEN_PATH, {
      method: 'POST',
      body: { token, platform: 'android', app: PUSH_APP, device_model: deviceModel ?? null },
    });
    return 'registered';
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 409) return 'held-elsewhere';
    if (failure instanceof ApiError && failure.status < 500) return 'refused';
    return 'failed';
  }
}

/** Withdraws a token; the answer is not read and every failure is ignored. */
export async function unregisterToken(client: ApiClient, token: string): Promise<void> {
  try {
    await client.request(PUSH_UNREGISTER_PATH, { method: 'POST', body: { token } });
  } catch {
    // Best effort: signing out goes on.
  }
}

async function permissionOf(read: () => Promise<PushPermission>): Promise<PushPermission> {
  try {
    return await read();
  } catch {
    return 'unavailable';
  }
}

const tokenOf = async (push: PushService): Promise<string | undefined> => {
  try {
    return await push.token();
  } catch {
    return undefined;
  }
};

/**
 * The push registrar. Registrations run one at a time, in the order they were asked for, so the
 * token remembered is always the one registered last, and `forget` runs after any registration
 * already under way: a phone that signed out keeps no registration behind. A registration whose
 * token changed while it was on its way is followed at once by one of the new token.
 */
export function createPushRegistrar(push: PushService, client: ApiClient, schedule?: Schedule): PushRegistrar {
  let remembered: string | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  /** Goes up on every change of the phone's token. */
  let tokenEra = 0;

  const serially = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(ignore);
    return run;
  };

  const register = async (permission: PushPermission): Promise<PushStatus> => {
    if (permission !== 'granted') {
      const old = remembered;
      remembered = undefined;
      if (old !== undefined) await unregisterToken(client, old);
      return { permission, outcome: 'not-permitted' };
    }
    for (let tries = 0; tries < 3; tries += 1) {
      const era = tokenEra;
      const token = await tokenOf(push);
      if (token === undefined) return { permission, outcome: 'no-token' };
      const outcome = await registerToken(client, token, push.deviceModel);
      if (outcome !== 'registered') return { permission, outcome };
      const previous = remembered;
      remembered = token;
      if (previous !== undefined && previous !== token) await unregisterToken(client, previous);
      if (era === tokenEra) return { permission, outcome };
    }
    return { permission, outcome: 'registered' };
  };

  return {
    sync: () => serially(async () => register(await permissionOf(() => push.permission()))),
    ask: () => serially(async () => register(await permissionOf(() => push.requestPermission()))),
    follow: (listener) =>
      push.onTokenChange(() => {
        tokenEra += 1;
        void serially(async () => register(await permissionOf(() => push.permission()))).then(listener, ignore);
      }),
    forget: () => {
      const withdrawn = serially(async () => {
        const token = remembered ?? (await tokenOf(push));
        remembered = undefined;
        if (token !== undefined) await unregisterToken(client, token);
      });
      if (!schedule) return withdrawn;
      // A slow network does not hold the manager on the account screen: the withdrawal goes on.
      return new Promise<void>((resolve) => {
        const cancel = schedule(resolve, FORGET_WAIT_MS);
        withdrawn.then(() => {
          cancel();
          resolve();
        }, resolve);
      });
    },
  };
}
