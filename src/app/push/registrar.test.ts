/*
 * Runs the push registrar against a fake push service, fake HTTP answers and a fake clock, and
 * checks the statuses it returns along with the order of the requests it sends. Each test builds
 * its own set with `setUp`, changes what the fakes answer, then reads the sent calls back as short
 * strings. Token changes are emitted by hand, and `flush` lets queued work run between steps.
 */
import { fakeServices } from '../../testing/fakeServices';
import { createPushRegistrar, FORGET_WAIT_MS } from './registrar';

function setUp(permission: 'granted' | 'denied' | 'undetermined' = 'granted') {
  const fake = fakeServices();
  fake.push.permissionValue = permission;
  fake.http.on('POST', '/push/tokens', { status: 201, body: {} });
  fake.http.on('POST', '/push/tokens/unregister', { status: 204 });
  const registrar = createPushRegistrar(fake.services.push, fake.services.client, fake.services.schedule);
  // The second replace is needed because the first also matches the longer path:
  // `/push/tokens/unregister` becomes `register/unregister`, then `unregister`. A withdrawal
  // therefore reads as `unregister push-token-1`.
  const sent = () => fake.http.requests.filter((r) => r.path.startsWith('/push/')).map((r) => `${r.path.replace('/push/tokens', 'register').replace('register/unregister', 'unregister')} ${(r.body as { token: string }).token}`);
  return { fake, registrar, sent };
}

/**
 * A real zero timeout fires after the pending promise callbacks, so a chain made only of promises
 * has settled by then. The fake clock does not move.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the push registrar', () => {
  // 409 has its own outcome although it is also below 500; 400 takes the general refusal, while
  // 503 and no answer both end as `failed`.
  it.each<[string, number | 'offline', string]>([
    ['accepted', 201, 'registered'],
    ['held by another workspace', 409, 'held-elsewhere'],
    ['refused', 400, 'refused'],
    ['a server failure', 503, 'failed'],
    ['no answer', 'offline', 'failed'],
  ])('words a registration %s', async (_name, status, outcome) => {
    const { fake, registrar } = setUp();
    fake.http.on('POST', '/push/tokens', status === 'offline' ? 'offline' : { status, body: { detail: 'x' } });
    expect(await registrar.sync()).toEqual({ permission: 'granted', outcome });
    expect(fake.http.seen('POST', '/push/tokens')[0]?.body).toEqual({ token: 'push-token-1', platform: 'android', app: 'fleet', device_model: 'Pixel 8' });
  });

  it('registers nothing without permission or a token, and asks the user when told to', async () => {
    const { fake, registrar, sent } = setUp('undetermined');
    expect(await registrar.sync()).toEqual({ permission: 'undetermined', outcome: 'not-permitted' });
    fake.push.requestAnswer = 'granted';
    // Permission is now granted, so `ask` gets as far as reading the token and stops there, before
    // any request.
    fake.push.tokenValue = undefined;
    expect(await registrar.ask()).toEqual({ permission: 'granted', outcome: 'no-token' });
    expect(sent()).toEqual([]);
  });

  it('registers a new token first, then withdraws the old one', async () => {
    const { fake, registrar, sent } = setUp();
    const statuses: unknown[] = [];
    registrar.follow((status) => statuses.push(status));
    await registrar.sync();
    fake.push.tokenValue = 'push-token-2';
    fake.push.tokenChanges.emit('push-token-2');
    await flush();
    await registrar.sync();
    // The last sync sends token 2 again, but it equals the remembered token, so no second
    // withdrawal follows.
    expect(sent()).toEqual(['register push-token-1', 'register push-token-2', 'unregister push-token-1', 'register push-token-2']);
    // Three registrations ran, yet the listener hears one status: `follow` reports runs started by
    // a token change, not those started by `sync`.
    expect(statuses).toEqual([{ permission: 'granted', outcome: 'registered' }]);
  });

  it('withdraws the remembered token when permission was taken away', async () => {
    const { fake, registrar, sent } = setUp();
    await registrar.sync();
    fake.push.permissionValue = 'denied';
    const statuses: unknown[] = [];
    registrar.follow((status) => statuses.push(status));
    // The token is the same as before; the event only makes the registrar read the permission
    // again. Finding `denied`, it clears the remembered token and withdraws it.
    fake.push.tokenChanges.emit('push-token-1');
    await flush();
    await flush();
    expect(statuses).toEqual([{ permission: 'denied', outcome: 'not-permitted' }]);
    expect(sent()).toEqual(['register push-token-1', 'unregister push-token-1']);
  });

  it('runs registrations one at a time, and signing out waits for the one under way', async () => {
    const { fake, registrar, sent } = setUp();
    let answer: (() => void) | undefined;
    // `answer` holds the resolver of the latest POST, so the second registration must have reached
    // the server before `answer` is called again; the `flush` after `await first` sees to that.
    fake.http.on('POST', '/push/tokens', () => new Promise((resolve) => (answer = () => resolve({ status: 201, body: {} }))));
    const first = registrar.sync();
    const second = registrar.sync();
    const forgotten = registrar.forget();
    await flush();
    expect(sent()).toEqual(['register push-token-1']);
    answer?.();
    await first;
    await flush();
    answer?.();
    await second;
    await forgotten;
    expect(sent()).toEqual(['register push-token-1', 'register push-token-1', 'unregister push-token-1']);
  });

  it('registers the new token when the token changed while a registration was on its way', async () => {
    const { fake, registrar, sent } = setUp();
    let answer: (() => void) | undefined;
    fake.http.on('POST', '/push/tokens', () => new Promise((resolve) => (answer = () => resolve({ status: 201, body: {} }))), { status: 201, body: {} });
    registrar.follow(() => {});
    const syncing = registrar.sync();
    await flush();
    fake.push.tokenValue = 'push-token-2';
    // Emitted while the first POST is pending: that run began in era 0 and finds era 1 when it
    // finishes, so it loops and registers token 2 before `sync` resolves.
    fake.push.tokenChanges.emit('push-token-2');
    answer?.();
    expect(await syncing).toEqual({ permission: 'granted', outcome: 'registered' });
    // Only the first three requests are compared, because the token change also queued a
    // registration of its own, which may add another `register push-token-2`.
    expect(sent().slice(0, 3)).toEqual(['register push-token-1', 'register push-token-2', 'unregister push-token-1']);
    await registrar.forget();
    expect(sent()[sent().length - 1]).toBe('unregister push-token-2');
  });

  it('lets sign-out go on after a bounded wait when the network is slow', async () => {
    const { fake, registrar } = setUp();
    await registrar.sync();
    // This withdrawal never settles, so only the scheduled wait can resolve `forget`.
    fake.http.on('POST', '/push/tokens/unregister', () => new Promise(() => {}));
    let done = false;
    void registrar.forget().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    fake.time.advance(FORGET_WAIT_MS);
    await flush();
    expect(done).toBe(true);
  });

  it('forgets the phone’s token when none was registered, and never fails', async () => {
    const { fake, registrar, sent } = setUp();
    fake.http.on('POST', '/push/tokens/unregister', 'offline');
    // With nothing remembered, `forget` asks the phone for its token, and the failed request is
    // swallowed.
    await expect(registrar.forget()).resolves.toBeUndefined();
    expect(sent()).toEqual(['unregister push-token-1']);
  });
});
