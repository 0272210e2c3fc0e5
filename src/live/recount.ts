/**
 * Counts per key of a list worked out from the counts of an earlier list: only entries that are
 * not the very same object as the entry at the same place before are read, since a frame
 * rebuilds a few hundred of ten thousand markers and reading every one costs more than the rest
 * of the count. Exact for any two lists (counting does not care about order): each place takes
 * off what was there before and adds what is there now. `keyOf` gives null for an entry that
 * counts under no key.
 */
export function recount<T, K extends string>(
  before: { readonly items: readonly T[]; readonly counts: Readonly<Record<K, number>> } | undefined,
  items: readonly T[],
  zero: Readonly<Record<K, number>>,
  keyOf: (item: T) => K | null,
): Record<K, number> {
  const counts = { ...(before?.counts ?? zero) } as Record<K, number>;
  const old = before?.items ?? [];
  const shared = Math.min(old.length, items.length);
  for (let i = 0; i < shared; i += 1) {
    const was = old[i] as T;
    const now = items[i] as T;
    if (was === now) continue;
    const a = keyOf(was);
    const b = keyOf(now);
    if (a === b) continue;
    if (a !== null) counts[a] -= 1;
    if (b !== null) counts[b] += 1;
  }
  for (let i = shared; i < old.length; i += 1) {
    const a = keyOf(old[i] as T);
    if (a !== null) counts[a] -= 1;
  }
  for (let i = shared; i < items.length; i += 1) {
    const b = keyOf(items[i] as T);
    if (b !== null) counts[b] += 1;
  }
  return counts;
}

/** A counter that counts each list it is given from the counts of the list before it (`recount`). */
export function recounter<T, K extends string>(zero: Readonly<Record<K, number>>, keyOf: (item: T) => K | null): (items: readonly T[]) => Record<K, number> {
  let before: { items: readonly T[]; counts: Record<K, number> } | undefined;
  return (items) => {
    if (before?.items === items) return before.counts;
    const counts = recount(before, items, zero, keyOf);
    before = { items, counts };
    return counts;
  };
}
