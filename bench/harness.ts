/**
 * What a benchmark needs of the engine it runs on, the same under Node, `node --jitless` and the
 * Hermes VM (which has no `console`, no `performance`, no `process`, a millisecond `Date.now` as
 * its only clock, `print` for output and `gc` and `HermesInternal` for memory figures).
 */

declare const print: ((...args: unknown[]) => void) | undefined;
declare const HermesInternal: { getInstrumentedStats?: () => Record<string, number> } | undefined;

interface NodeLike {
  readonly execArgv: readonly string[];
  memoryUsage(): { heapUsed: number; arrayBuffers: number };
  exit(code: number): never;
}

const host = globalThis as unknown as {
  process?: NodeLike;
  performance?: { now(): number };
  gc?: () => void;
  console?: { log(line: string): void };
};
const nodeProcess = host.process && Array.isArray(host.process.execArgv) ? host.process : undefined;

export const ENGINE: 'node' | 'node --jitless' | 'hermes' =
  typeof HermesInternal === 'object' && HermesInternal !== null
    ? 'hermes'
    : nodeProcess?.execArgv.includes('--jitless')
      ? 'node --jitless'
      : 'node';
export const ON_HERMES = ENGINE === 'hermes';

const perf = host.performance;
/** Milliseconds from an arbitrary origin. */
export const now: () => number = perf && typeof perf.now === 'function' ? () => perf.now() : () => Date.now();
/** The clock's tick: a timed batch must last many ticks. */
export const CLOCK_TICK_MS = perf && typeof perf.now === 'function' ? 0.001 : 1;
/** The shortest timed batch: a hundred clock ticks on a coarse clock, so a sample is good to 1%. */
const MIN_BATCH_MS = CLOCK_TICK_MS >= 1 ? 40 : 2;

export function log(line = ''): void {
  if (typeof print === 'function') print(line);
  else host.console?.log(line);
}

export function collectGarbage(): void {
  if (typeof host.gc === 'function') host.gc();
}

/** Bytes held by the JS heap (and, where the engine tells, by typed arrays) after a full collection, or null when it does not tell. */
export function heapBytes(): number | null {
  collectGarbage();
  collectGarbage();
  if (nodeProcess) {
    // Typed arrays keep their elements outside the heap: those count too.
    const { heapUsed, arrayBuffers } = nodeProcess.memoryUsage();
    return heapUsed + arrayBuffers;
  }
  const stats = typeof HermesInternal === 'object' && HermesInternal?.getInstrumentedStats?.();
  return stats && typeof stats.js_allocatedBytes === 'number' ? stats.js_allocatedBytes : null;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

export interface Timing {
  /** Median ms per call of each function. */
  readonly ms: number[];
  /** Median over rounds of each function's time divided by the first's (ratio[0] is 1). */
  readonly ratio: number[];
  readonly rounds: number;
}

export interface TimingOptions {
  /** At least this many rounds. */
  readonly minRounds?: number;
  /** Stop adding rounds past this many ms, once `minRounds` are done. */
  readonly budgetMs?: number;
  readonly maxRounds?: number;
}

let sink = 0;
function consume(value: unknown): void {
  if (typeof value === 'number') sink += value;
  else if (Array.isArray(value)) sink += value.length;
  else if (value !== null && value !== undefined) sink += 1;
}

/**
 * Times the functions by turns, round after round, each round running every function in a batch
 * long enough for the clock; a busy machine slows all alike, so ratios taken per round hold
 * from run to run where absolute times do not.
 */
export function timeTogether(fns: readonly (() => unknown)[], options: TimingOptions = {}): Timing {
  const { minRounds = 15, budgetMs = 1500, maxRounds = 400 } = options;
  // A first call of each warms it and sizes its batch.
  const batch = fns.map((fn) => {
    consume(fn());
    const t0 = now();
    consume(fn());
    const once = Math.max(now() - t0, CLOCK_TICK_MS / 4);
    return Math.max(1, Math.ceil(MIN_BATCH_MS / once));
  });
  const perCall: number[][] = fns.map(() => []);
  const ratios: number[][] = fns.map(() => []);
  const started = now();
  let rounds = 0;
  while (rounds < minRounds || (now() - started < budgetMs && rounds < maxRounds)) {
    const round: number[] = [];
    fns.forEach((fn, k) => {
      const n = batch[k] as number;
      const t0 = now();
      for (let i = 0; i < n; i += 1) consume(fn());
      round.push((now() - t0) / n);
    });
    round.forEach((ms, k) => {
      (perCall[k] as number[]).push(ms);
      (ratios[k] as number[]).push(ms / Math.max(round[0] as number, 1e-9));
    });
    rounds += 1;
  }
  return { ms: perCall.map(median), ratio: ratios.map(median), rounds };
}

/** Ends the run: non-zero when any target was missed. */
export function finish(missed: number, startedAt: number): void {
  const seconds = ((now() - startedAt) / 1000).toFixed(1);
  log(`\n${missed === 0 ? 'all targets met' : `${missed} target(s) missed`} on ${ENGINE} in ${seconds} s${sink === -1 ? ' ' : ''}`);
  if (missed === 0) return;
  if (nodeProcess) nodeProcess.exit(1);
  throw new Error(`${missed} target(s) missed`);
}

/** Counts missed targets and prints each. */
export class Targets {
  missed = 0;

  check(ok: boolean, what: string): boolean {
    if (!ok) {
      this.missed += 1;
      log(`  MISSED: ${what}`);
    }
    return ok;
  }
}

export const fmtMs = (ms: number): string => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(3));
export const fmtRatio = (x: number): string => `${x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2)}×`;
export const pad = (text: string, width: number): string => (text.length >= width ? text : ' '.repeat(width - text.length) + text);
export const padEnd = (text: string, width: number): string => (text.length >= width ? text : text + ' '.repeat(width - text.length));
