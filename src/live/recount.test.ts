/*
 * Checks that counts carried over from an earlier list equal a count from nothing, and that few
 * entries are read to get them. `full` gives the reference count by passing no earlier list.
 */
import { recount, recounter } from './recount';

type Item = { readonly id: string; readonly colour: 'red' | 'blue' | 'none' };
const ZERO = { red: 0, blue: 0 };
const colourOf = (item: Item) => (item.colour === 'none' ? null : item.colour);
const full = (items: readonly Item[]) => recount(undefined, items, ZERO, colourOf);

const a = { id: 'a', colour: 'red' } as const;
const b = { id: 'b', colour: 'blue' } as const;
const c = { id: 'c', colour: 'none' } as const;
const aBlue = { id: 'a', colour: 'blue' } as const;

describe('recount', () => {
  it('counts a list from nothing, leaving out entries without a key', () => {
    expect(full([a, b, c, b])).toEqual({ red: 1, blue: 2 });
  });

  it.each([
    ['one entry replaced', [a, b, c], [aBlue, b, c]],
    ['a shorter list', [a, b, c, b], [a, c]],
    ['a longer list', [a], [a, b, aBlue, c]],
    ['the same entries in another order', [a, b, c], [c, a, b]],
    ['an empty list', [a, b], []],
  ] as const)('from the counts before, agrees with a full count for %s', (_what, before, after) => {
    const counts = full(before);
    expect(recount({ items: before, counts }, after, ZERO, colourOf)).toEqual(full(after));
    // Counting on from `before` must leave its counts as they were, not adjust them in place.
    expect(counts).toEqual(full(before));
  });

  it('reads only the entries that are new objects', () => {
    const read: string[] = [];
    const list = [a, b, c];
    const counts = full(list);
    recount({ items: list, counts }, [a, aBlue, c], ZERO, (item: Item) => {
      read.push(item.id);
      return colourOf(item);
    });
    // a and c keep their places as the same objects and are not read; b is read to be taken off,
    // then aBlue, whose id is also 'a', to be added.
    expect(read).toEqual(['b', 'a']);
  });
});

describe('recounter', () => {
  it('counts each list from the one before, and the same list once', () => {
    let reads = 0;
    const count = recounter(ZERO, (item: Item) => {
      reads += 1;
      return colourOf(item);
    });
    const first = [a, b, c];
    expect(count(first)).toEqual({ red: 1, blue: 1 });
    expect(count(first)).toBe(count(first));
    reads = 0;
    expect(count([aBlue, b, c])).toEqual({ red: 0, blue: 2 });
    // One read takes a's red off, 1 to 0, and one adds aBlue's blue, 1 to 2.
    expect(reads).toBe(2);
  });
});
