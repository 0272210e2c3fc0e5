import type { Schedule } from '../core/services';

interface Timer {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

/**
 * A manual clock and scheduler in one: time moves only when a test says so, and timers that fall
 * due run in order of their due time (then of scheduling).
 */
export class ManualTime {
  private timers: Timer[] = [];
  private nextId = 0;

  constructor(private current = Date.UTC(2026, 2, 5, 9, 0, 0)) {}

  nowMs = (): number => this.current;
  now = (): Date => new Date(this.current);

  set(ms: number): void {
    this.current = ms;
  }

  readonly schedule: Schedule = (callback, delayMs) => {
    const timer = { id: this.nextId++, at: this.current + Math.max(0, delayMs), callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  };

  /** Delays of the timers still waiting, from now. */
  pending(): number[] {
    return this.timers.map((t) => t.at - this.current).sort((a, b) => a - b);
  }

  /** Moves the clock on, running each timer as its time comes. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.current = Math.max(this.current, due.at);
      due.callback();
    }
    this.current = end;
  }

  /** Runs every waiting timer, however far ahead, and what they schedule in turn (bounded). */
  runAll(limit = 1000): void {
    for (let i = 0; i < limit && this.timers.length > 0; i += 1) {
      const next = [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id)[0] as Timer;
      this.advance(next.at - this.current);
    }
  }
}
