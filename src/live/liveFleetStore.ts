import { isRecord } from '../api/jsonRecord';
import type { Schedule } from '../core/services';
import { applyFrame, type HeldPositions } from './liveMarkers';

/** What the live feed and the snapshot fallback have given the screen so far. */
export interface FleetState {
  /** Changed only by `applyFrame`. */
  readonly positions: HeldPositions;
  /** True once a full snapshot arrived, from the feed or the fallback; never false again. */
  readonly snapshotSeen: boolean;
  /** When the last HTTP snapshot was applied (epoch ms); cleared by every live frame. */
  readonly fallbackAt: number | null;
  /** When the last frame of the feed arrived (epoch ms), or null. */
  readonly lastFrameAt: number | null;
  /** The screen's clock the fleet is shown against (epoch ms): statuses and ages move on with it. */
  readonly clockMs: number;
}

/** How long a tick of the screen's clock waits for a frame to come with (frames come every second). */
export const CLOCK_WAIT_MS = 1500;

/**
 * The fleet state held outside the screen's render: frames arrive once a second at thousands
 * of positions, and only the parts of the screen that show positions read them, each when it
 * needs to (`subscribe`, `get`). Every change makes a new state object; an unchanged state is
 * the same object, so a reader can tell. A tick of the screen's clock comes into the state with
 * the next frame, so the two draw once, or alone after `CLOCK_WAIT_MS` when no frame comes.
 */
export class LiveFleetStore {
  private state: FleetState;
  private readonly listeners = new Set<() => void>();
  private pendingClock: number | null = null;
  private cancelWait: (() => void) | null = null;

  constructor(
    clockMs: number,
    private readonly schedule: Schedule,
  ) {
    this.state = { positions: new Map(), snapshotSeen: false, fallbackAt: null, lastFrameAt: null, clockMs };
  }

  readonly get = (): FleetState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * A frame of the feed that arrived at `atMs`: its time is noted whatever it holds; a frame
   * with a list of positions goes through `applyFrame`, clears the fallback time, and sets
   * snapshot seen when it is a snapshot. Anything else changes no position.
   */
  frame(frame: unknown, atMs: number): void {
    const s = this.state;
    if (!isRecord(frame) || !Array.isArray(frame.positions)) {
      this.set({ ...s, lastFrameAt: atMs });
      return;
    }
    this.set({
      positions: applyFrame(s.positions, frame),
      snapshotSeen: s.snapshotSeen || frame.type === 'snapshot',
      fallbackAt: null,
      lastFrameAt: atMs,
      clockMs: s.clockMs,
    });
  }

  /** An HTTP snapshot's positions, applied at `atMs` as a frame of type "snapshot". */
  snapshot(positions: readonly unknown[], atMs: number): void {
    const s = this.state;
    this.set({ ...s, positions: applyFrame(s.positions, { type: 'snapshot', positions }), snapshotSeen: true, fallbackAt: atMs });
  }

  /** The screen's clock moved on to `nowMs`; a clock not past the one held changes nothing. */
  tick(nowMs: number): void {
    if (nowMs <= (this.pendingClock ?? this.state.clockMs)) return;
    this.pendingClock = nowMs;
    this.cancelWait?.();
    this.cancelWait = this.schedule(() => {
      this.cancelWait = null;
      this.set({ ...this.state });
    }, CLOCK_WAIT_MS);
  }

  /** Drops a tick still waiting for a frame. */
  dispose(): void {
    this.cancelWait?.();
    this.cancelWait = null;
  }

  private set(next: FleetState): void {
    let state = next;
    if (this.pendingClock !== null) {
      state = { ...next, clockMs: this.pendingClock };
      this.pendingClock = null;
      this.cancelWait?.();
      this.cancelWait = null;
    }
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
