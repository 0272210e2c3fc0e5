/*
 * Drains a `DueQueue` built by heaping and then pushing, and compares the order with a plain sort.
 */
import { DueQueue } from './dueQueue';

it.each([
  [[], []],
  [[5], []],
  [[3, 1, 2], [0.5, 9]],
  [[7, 7, 1, 9, 4, 4, 0, 12, 3, 8, 2, 6, 5, 11, 10, 1, 13, 2, 15, 14], [6.5, 0, 16, 7]],
])('hands back rows earliest due first, after heaping %p and pushing %p', (heaped, pushed) => {
  const queue = new DueQueue(heaped, heaped.map((_, i) => i));
  // Pushed rows count from 100, so their indexes cannot clash with the heaped ones.
  pushed.forEach((due, i) => queue.push(due, 100 + i));
  const all = [...heaped.map((due, i) => [due, i] as const), ...pushed.map((due, i) => [due, 100 + i] as const)];
  const taken: number[] = [];
  while (queue.size > 0) {
    const due = queue.nextDue();
    const index = queue.pop();
    // Equal dues may come out in either order, so only the pairing is checked.
    expect(all.find(([, i]) => i === index)?.[0]).toBe(due);
    taken.push(due);
  }
  expect(taken).toEqual(all.map(([due]) => due).sort((a, b) => a - b));
  expect([queue.nextDue(), queue.pop()]).toEqual([Infinity, -1]);
});
