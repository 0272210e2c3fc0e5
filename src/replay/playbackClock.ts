/**
 * The replay's playback clock: moves the replayed instant forward in steps of `TICK_MS` of wall
 * time at a chosen speed, hurrying through stops and gaps (`advance`). It is a small store, so
 * that only what shows the instant (readout, cursor, scrubber thumb) draws again at each tick.
 *
 * At most one tick is pending at any time; it is rescheduled whenever playing, the instant or the
 * timeline change, and cancelled on `dispose`. A late tick still counts as `TICK_MS`: playback
 * then runs slower rather than jumping.
 */
import type { Schedule } from '../core/services';
import { advance, type Timeline } from './timeline';

export const TICK_MS = 100;
/** Timeline ms per wall ms, in the order `cycleSpeed` walks them. */
export const SPEEDS = [16, 32, 64, 128, 256] as const;
export const DEFAULT_SPEED = 64;

/** The stretch being played: the whole day or one trip. */
export interface PlaybackWindow {
  readonly start: number;
  readonly end: number;
}

export interface PlaybackState {
  readonly t: number;
  readonly playing: boolean;
  readonly speed: number;
}

/** The speed after this one, wrapping from the fastest to the slowest. */
export function nextSpeed(speed: number): number {
  const at = SPEEDS.indexOf(speed as (typeof SPEEDS)[number]);
  return SPEEDS[(at + 1) % SPEEDS.length] as number;
}

export class PlaybackClock {
  private state: PlaybackState;
  private timeline: Timeline | null = null;
  private window: PlaybackWindow | null = null;
  private cancelTick: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly schedule: Schedule) {
    this.state = { t: 0, playing: false, speed: DEFAULT_SPEED };
  }

  readonly getState = (): PlaybackState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Where playback stops: the window's end, or the timeline's last fix when the window runs past
   * it (the step never passes the last fix, so the window's end would never be reached).
   */
  private end(): number | null {
    const window = this.window;
    if (!window) return null;
    return this.timeline && this.timeline.count > 0 ? Math.min(window.end, this.timeline.end) : window.end;
  }

  /** A new timeline or window; a moved window start or end goes back to the start, paused. */
  setInputs(timeline: Timeline | null, window: PlaybackWindow | null): void {
    const previous = this.window;
    const timelineChanged = timeline !== this.timeline;
    this.timeline = timeline;
    this.window = window;
    const moved = previous?.start !== window?.start || previous?.end !== window?.end;
    if (moved) {
      this.update({ t: window ? window.start : 0, playing: false }, true);
    } else if (timelineChanged) {
      this.reschedule();
    }
  }

  readonly play = (): void => {
    const window = this.window;
    const end = this.end();
    if (!this.timeline || !window || end === null || end <= window.start) return;
    this.update({ t: this.state.t >= end ? window.start : this.state.t, playing: true });
  };

  readonly pause = (): void => {
    this.update({ playing: false });
  };

  readonly toggle = (): void => {
    if (this.state.playing) this.pause();
    else this.play();
  };

  /** Moves to the instant, held to the window; reaching the end stops playing at once. */
  readonly seek = (instant: number): void => {
    const window = this.window;
    const end = this.end();
    if (!window || end === null) return;
    const t = Math.min(window.end, Math.max(window.start, instant));
    this.update({ t, playing: this.state.playing && t < end });
  };

  readonly restart = (): void => {
    if (this.window) this.update({ t: this.window.start });
  };

  readonly cycleSpeed = (): void => {
    this.update({ speed: nextSpeed(this.state.speed) });
  };

  /** Schedules the next tick again after `dispose`, when still playing. */
  resume(): void {
    if (!this.cancelTick) this.reschedule();
  }

  /** Cancels the pending tick; `resume` or any change schedules it again. */
  dispose(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private readonly tick = (): void => {
    this.cancelTick = null;
    const timeline = this.timeline;
    const end = this.end();
    if (!timeline || end === null || !this.state.playing) return;
    const t = advance(timeline, this.state.t, TICK_MS, this.state.speed, end);
    this.update({ t, playing: t < end }, true);
  };

  private update(change: Partial<PlaybackState>, forceSchedule = false): void {
    const previous = this.state;
    const next = { ...previous, ...change };
    const timing = next.t !== previous.t || next.playing !== previous.playing;
    if (!timing && next.speed === previous.speed) {
      if (forceSchedule) this.reschedule();
      return;
    }
    this.state = next;
    if (timing || forceSchedule) this.reschedule();
    for (const listener of [...this.listeners]) listener();
  }

  private reschedule(): void {
    this.cancelTick?.();
    this.cancelTick = null;
    if (this.state.playing && this.timeline) this.cancelTick = this.schedule(this.tick, TICK_MS);
  }
}
