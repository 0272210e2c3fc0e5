/*
 * Checks that state words match in any letter case and that everything unknown gets the neutral
 * dot.
 */
import { stateLook } from './stateLook';

describe('stateLook', () => {
  // "constructor" is a name every plain object inherits, so it shows that only the table's own
  // keys count.
  it.each([
    ['delivered', 'success', 'checkCircle'],
    ['Delivered', 'success', 'checkCircle'],
    ['RECONNECTING', 'attention', 'refresh'],
    ['failed', 'critical', 'xCircle'],
    ['syncing', 'accent', 'cloudUp'],
    ['teleported', 'neutral', 'dot'],
    ['constructor', 'neutral', 'dot'],
    ['', 'neutral', 'dot'],
    [undefined, 'neutral', 'dot'],
    [null, 'neutral', 'dot'],
    [3, 'neutral', 'dot'],
    [{ state: 'failed' }, 'neutral', 'dot'],
  ])('%p looks %s with %s', (state, tone, icon) => {
    expect(stateLook(state)).toEqual({ tone, icon });
  });
});
