/*
 * Exercises the cache that keeps capabilities in a secure store: a full write, read and clear
 * cycle over a store backed by a map, texts that must read as nothing, and a store that rejects
 * every call. The cache must answer undefined rather than fail, as nothing read from it is
 * essential to a running session.
 */
import { parseCapabilities } from './capabilities';
import { parseStoredCapabilities, secureCapabilityCache } from './capabilityCache';
import type { SecureStore } from './tokenStore';

/**
 * Like the secure store, this answers null for a key it doesn't hold; `items` opens the raw
 * contents to a test.
 */
function mapStore(): SecureStore & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    deleteItem: async (key) => void items.delete(key),
  };
}

describe('the capabilities kept beside the session', () => {
  it('reads back what it wrote, field for field', async () => {
    const store = mapStore();
    const cache = secureCapabilityCache(store);
    const read = parseCapabilities({
      role: 'tenant_manager',
      user: { name: 'Meera Iyer', email: 'approvals@norvane.test' },
      workspace_id: 'ws-demo',
      modules: { live: true, history_days: 30 },
      tabs: ['approvals'],
      sampling: { profile: 'live', min_fix_interval_seconds: 5 },
      sync: { max_records_per_batch: 50 },
    });
    await cache.write(read);
    // Reading through a second cache over the same store shows that the value came from the stored
    // text and not from something the first cache remembered.
    expect(await secureCapabilityCache(store).read()).toEqual(read);
    await cache.clear();
    expect(await cache.read()).toBeUndefined();
  });

  // The object with tabs but no role is valid JSON and would parse with defaults; it is still
  // refused, because a stored copy counts only with a role in it. The last row is a bare JSON
  // text, not an object.
  it.each([null, '', 'not json', '[]', '{"tabs":["approvals"]}', '"tenant_owner"'])('reads %p as nothing', (text) => {
    expect(parseStoredCapabilities(text)).toBeUndefined();
  });

  it('never fails when the store refuses', async () => {
    const failing: SecureStore = {
      getItem: async () => Promise.reject(new Error('locked')),
      setItem: async () => Promise.reject(new Error('locked')),
      deleteItem: async () => Promise.reject(new Error('locked')),
    };
    // All three operations must swallow the rejection, so callers can await them without a catch.
    const cache = secureCapabilityCache(failing);
    await expect(cache.write(parseCapabilities({ role: 'tenant_owner' }))).resolves.toBeUndefined();
    await expect(cache.read()).resolves.toBeUndefined();
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
