/**
 * Row indexes by the time each falls due, earliest first: a binary min-heap over typed arrays, so
 * a tick takes only what fell due instead of looking at every row.
 */
export class DueQueue {
  private dues: Float64Array;
  private indexes: Int32Array;
  private count = 0;

  /** A queue of the given rows, heaped in one pass. */
  constructor(dues: ArrayLike<number> = [], indexes: ArrayLike<number> = []) {
    const n = Math.min(dues.length, indexes.length);
    this.dues = new Float64Array(Math.max(16, n));
    this.indexes = new Int32Array(this.dues.length);
    for (let i = 0; i < n; i++) {
      this.dues[i] = dues[i]!;
      this.indexes[i] = indexes[i]!;
    }
    this.count = n;
    for (let i = (n >> 1) - 1; i >= 0; i--) this.down(i);
  }

  get size(): number {
    return this.count;
  }

  /** The earliest due time; Infinity when empty. */
  nextDue(): number {
    return this.count > 0 ? this.dues[0]! : Infinity;
  }

  push(due: number, index: number): void {
    if (this.count === this.dues.length) {
      const dues = new Float64Array(this.count * 2);
      dues.set(this.dues);
      const indexes = new Int32Array(this.count * 2);
      indexes.set(this.indexes);
      this.dues = dues;
      this.indexes = indexes;
    }
    let at = this.count++;
    while (at > 0) {
      const up = (at - 1) >> 1;
      if (this.dues[up]! <= due) break;
      this.dues[at] = this.dues[up]!;
      this.indexes[at] = this.indexes[up]!;
      at = up;
    }
    this.dues[at] = due;
    this.indexes[at] = index;
  }

  /** Takes the index that falls due first; -1 when empty. */
  pop(): number {
    if (this.count === 0) return -1;
    const first = this.indexes[0]!;
    this.count -= 1;
    if (this.count > 0) {
      this.dues[0] = this.dues[this.count]!;
      this.indexes[0] = this.indexes[this.count]!;
      this.down(0);
    }
    return first;
  }

  private down(from: number): void {
    const { dues, indexes, count } = this;
    const due = dues[from]!;
    const index = indexes[from]!;
    let at = from;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= count) break;
      if (child + 1 < count && dues[child + 1]! < dues[child]!) child += 1;
      if (dues[child]! >= due) break;
      dues[at] = dues[child]!;
      indexes[at] = indexes[child]!;
      at = child;
    }
    dues[at] = due;
    indexes[at] = index;
  }
}
