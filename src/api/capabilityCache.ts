import { capabilitiesAnswer, parseCapabilities, type Capabilities } from './capabilities';
import { storedRecord } from './jsonRecord';
import type { SecureStore } from './tokenStore';

/** The last capabilities read, kept beside the session so a restart shows the same tabs at once. */
export interface CapabilityCache {
  read(): Promise<Capabilities | undefined>;
  write(capabilities: Capabilities): Promise<void>;
  clear(): Promise<void>;
}

export const CAPABILITIES_KEY = 'norvane.capabilities';

/** The stored form read back; anything that is not a JSON object with a role is nothing. */
export function parseStoredCapabilities(text: string | null | undefined): Capabilities | undefined {
  const value = storedRecord(text);
  return value && typeof value.role === 'string' ? parseCapabilities(value) : undefined;
}

/** A cache over the phone's secure store. It never fails: a store that refuses keeps nothing. */
export function secureCapabilityCache(store: SecureStore, key: string = CAPABILITIES_KEY): CapabilityCache {
  return {
    async read() {
      try {
        return parseStoredCapabilities(await store.getItem(key));
      } catch {
        return undefined;
      }
    },
    async write(capabilities) {
      try {
        await store.setItem(key, JSON.stringify(capabilitiesAnswer(capabilities)));
      } catch {
        // Kept in memory by the shell all the same.
      }
    },
    async clear() {
      try {
        await store.deleteItem(key);
      } catch {
        // Nothing readable is left either way.
      }
    },
  };
}

/** A cache in memory, for tests. */
export function memoryCapabilityCache(initial?: Capabilities): CapabilityCache & { readonly held: () => Capabilities | undefined } {
  let held = initial;
  return {
    read: async () => held,
    write: async (capabilities) => {
      held = capabilities;
    },
    clear: async () => {
      held = undefined;
    },
    held: () => held,
  };
}
