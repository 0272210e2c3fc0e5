import { isRecord } from '../api/jsonRecord';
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
}

const EMPTY: FleetState = { positions: new Map(), snapshotSeen: false, fallbackAt: null, lastFrameAt: null };

/**
 * The fleet state held outside the screen's render: frames arrive once a second at thousands
 * of positions, and only the parts of the screen that show positions read them, each when it
 * needs to (`subscribe`, `get`). Every change makes a new state object; an unchanged state is
 * the same object, so a reader can tell.
 */
export class LiveFleetStore {
  private state: FleetState = EMPTY;
  private readonly listeners = new Set<() => void>();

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
    });
  }

  /** An HTTP snapshot's positions, applied at `atMs` as a frame of type "snapshot". */
  snapshot(positions: readonly unknown[], atMs: number): void {
    const s = this.state;
    this.set({ ...s, positions: applyFrame(s.positions, { type: 'snapshot', positions }), snapshotSeen: true, fallbackAt: atMs });
  }

  private set(next: FleetState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
