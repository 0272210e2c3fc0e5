/*
 * Checks how a stored session is parsed and how secureTokenStore keeps its memory copy and the
 * secure store in step. Most cases run against an in-memory store whose calls can be made to fail
 * or whose reads can be held open. Holding a read lets a test place a write in the middle of the
 * first load, which is where the ordering rules matter. Assertions look both at what read returns
 * and at the raw entry left behind.
 */
import { parseStoredSession, secureTokenStore, SESSION_KEY, type SecureStore } from './tokenStore';

/** A secure store in memory whose reads can be held back and whose calls can be made to fail. */
function aSecureStore(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const fail = { get: false, set: false, delete: false };
  let releaseRead: (() => void) | undefined;
  const held = { read: false };
  const store: SecureStore = {
    getItem: async (key) => {
      // The entry as it was when asked for, as a store that answers in order gives it.
      const value = data.get(key) ?? null;
      // The hold is decided when the read starts. Switching held.read off later does not free a
      // read already waiting; only release does.
      if (held.read) await new Promise<void>((resolve) => (releaseRead = resolve));
      // Checked after the hold, so a held read can also end in failure once it is released.
      if (fail.get) throw new Error('keystore locked');
      return value;
    },
    setItem: async (key, value) => {
      if (fail.set) throw new Error('keystore full');
      data.set(key, value);
    },
    deleteItem: async (key) => {
      if (fail.delete) throw new Error('keystore busy');
      data.delete(key);
    },
  };
  // The release function looks up releaseRead when called, because it is set only once a held read
  // has started.
  return { store, data, fail, held, release: () => releaseRead?.() };
}

const PAIR = { access: 'a', refresh: 'r' };

describe('parseStoredSession', () => {
  it.each([
    ['', undefined],
    ['not json', undefined],
    ['{}', undefined],
    ['[]', undefined],
    ['"text"', undefined],
    ['{"access":"a"}', undefined],
    ['{"access":"","refresh":"r"}', undefined],
    ['{"access":1,"refresh":"r"}', undefined],
    ['{"access":"a","refresh":"r"}', PAIR],
  ])('%p reads as %p', (text, expected) => {
    expect(parseStoredSession(text)).toEqual(expected);
  });
});

describe('secureTokenStore', () => {
  it('reads the stored entry once and follows writes and clears', async () => {
    const { store, data } = aSecureStore({ [SESSION_KEY]: JSON.stringify(PAIR) });
    const tokens = secureTokenStore(store);
    expect(await tokens.read()).toEqual(PAIR);
    await tokens.write({ access: 'a2', refresh: 'r2' });
    expect(data.get(SESSION_KEY)).toBe('{"access":"a2","refresh":"r2"}');
    await tokens.clear();
    expect(await tokens.read()).toBeUndefined();
    expect(data.has(SESSION_KEY)).toBe(false);
  });

  it.each(['{}', '[]', 'garbage', ''])('reads %p as no session and deletes it', async (text) => {
    const { store, data } = aSecureStore({ [SESSION_KEY]: text });
    expect(await secureTokenStore(store).read()).toBeUndefined();
    expect(data.has(SESSION_KEY)).toBe(false);
  });

  // The load swallows the read error and settles on no session, so read resolves instead of
  // rejecting.
  it('treats an unreadable entry as signed out', async () => {
    const { store, fail } = aSecureStore({ [SESSION_KEY]: JSON.stringify(PAIR) });
    fail.get = true;
    expect(await secureTokenStore(store).read()).toBeUndefined();
  });

  // Only the latest held read can be released. If the second call began a load of its own, it
  // would replace the first one's resolver and the first would never finish.
  it('lets a write made while the first read loads win, and shares that one load', async () => {
    const { store, held, release } = aSecureStore({ [SESSION_KEY]: JSON.stringify(PAIR) });
    held.read = true;
    const tokens = secureTokenStore(store);
    const first = tokens.read();
    const second = tokens.read();
    held.read = false;
    await tokens.write({ access: 'new', refresh: 'new-r' });
    release();
    expect(await first).toEqual({ access: 'new', refresh: 'new-r' });
    expect(await second).toEqual({ access: 'new', refresh: 'new-r' });
  });

  // Either entry would normally be deleted by the load. The write marks the store as loaded, so
  // the load returns before its clean-up and the new pair is not removed.
  it.each([
    ['an entry that does not parse', false],
    ['an unreadable entry', true],
  ])('keeps a pair written while %s was still loading, in memory and in the store', async (_case, unreadable) => {
    const { store, data, fail, held, release } = aSecureStore({ [SESSION_KEY]: 'garbage' });
    held.read = true;
    fail.get = unreadable;
    const tokens = secureTokenStore(store);
    const first = tokens.read();
    await tokens.write(PAIR);
    release();
    expect(await first).toEqual(PAIR);
    expect(data.get(SESSION_KEY)).toBe(JSON.stringify(PAIR));
  });

  // write fills the cache before it touches the store and swallows the store's failure, so the
  // pair is readable although nothing was saved.
  it('keeps a session it could not store for this run only', async () => {
    const { store, data, fail } = aSecureStore();
    fail.set = true;
    const tokens = secureTokenStore(store);
    await tokens.write(PAIR);
    expect(await tokens.read()).toEqual(PAIR);
    expect(data.has(SESSION_KEY)).toBe(false);
  });

  it('clears by storing an empty text when deleting fails, and fails when that fails too', async () => {
    const { store, data, fail } = aSecureStore({ [SESSION_KEY]: JSON.stringify(PAIR) });
    fail.delete = true;
    const tokens = secureTokenStore(store);
    await tokens.clear();
    expect(data.get(SESSION_KEY)).toBe('');
    // With both calls failing there is no fallback left, so the error from setItem reaches the
    // caller.
    fail.set = true;
    await expect(tokens.clear()).rejects.toThrow('keystore full');
  });
});
