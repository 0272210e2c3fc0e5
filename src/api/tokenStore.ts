import { storedRecord } from './jsonRecord';

/** The session: a bearer access token and the refresh token that renews it. */
export interface TokenPair {
  readonly access: string;
  readonly refresh: string;
}

export interface TokenStore {
  read(): Promise<TokenPair | undefined>;
  write(pair: TokenPair): Promise<void>;
  clear(): Promise<void>;
}

/** The phone's secure key-value store, as the token store needs it. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const SESSION_KEY = 'norvane.session';

/** Reads the stored form of the session; anything but two non-empty strings is no session. */
export function parseStoredSession(text: string | null | undefined): TokenPair | undefined {
  const value = storedRecord(text);
  if (!value) return undefined;
  const { access, refresh } = value;
  if (typeof access !== 'string' || access === '') return undefined;
  if (typeof refresh !== 'string' || refresh === '') return undefined;
  return { access, refresh };
}

export function storedSessionText(pair: TokenPair): string {
  return JSON.stringify({ access: pair.access, refresh: pair.refresh });
}

export function memoryTokenStore(initial?: TokenPair): TokenStore {
  let pair = initial;
  return {
    read: async () => pair,
    write: async (next) => {
      pair = next;
    },
    clear: async () => {
      pair = undefined;
    },
  };
}

async function quietDelete(store: SecureStore, key: string): Promise<void> {
  try {
    await store.deleteItem(key);
  } catch {
    // A clean-up step: the entry is unreadable either way.
  }
}

/**
 * Keeps the session in the secure store and caches it in memory. The first read loads the entry
 * once; a write or clear that lands while it loads wins over what the load found.
 */
export function secureTokenStore(store: SecureStore, key: string = SESSION_KEY): TokenStore {
  let cached: TokenPair | undefined;
  let loaded = false;
  let loading: Promise<void> | undefined;

  async function load(): Promise<void> {
    let text: string | null = null;
    let unreadable = false;
    try {
      text = await store.getItem(key);
    } catch {
      unreadable = true;
    }
    // A write or clear that landed while the entry was read owns the entry now: the load neither
    // deletes what it wrote nor replaces what it cached.
    if (loaded) return;
    const pair = parseStoredSession(text);
    if (unreadable || (text !== null && pair === undefined)) await quietDelete(store, key);
    if (!loaded) {
      cached = pair;
      loaded = true;
    }
  }

  return {
    async read() {
      if (!loaded) {
        loading ??= load().finally(() => {
          loading = undefined;
        });
        await loading;
      }
      return cached;
    },
    async write(pair) {
      cached = pair;
      loaded = true;
      try {
        await store.setItem(key, storedSessionText(pair));
      } catch {
        await quietDelete(store, key);
      }
    },
    async clear() {
      cached = undefined;
      loaded = true;
      try {
        await store.deleteItem(key);
      } catch {
        await store.setItem(key, '');
      }
    },
  };
}
