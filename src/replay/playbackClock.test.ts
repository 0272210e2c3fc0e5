/*
 * Drives the playback clock with a hand-moved time source in place of real timers, so each tick
 * happens when a test advances it. A test sets a timeline and a window, plays or seeks, and then
 * reads the state and the list of pending ticks. That list matters as much as the instant: a
 * paused, finished or disposed clock must leave nothing scheduled.
 */
import { ManualTime } from '../testing/manualTime';
import { DAY_START, driving, MINUTE, SECOND, timelineOf, type FixSpec } from './dayFixture';
import { DEFAULT_SPEED, PlaybackClock, SPEEDS, TICK_MS, type PlaybackWindow } from './playbackClock';
import type { Timeline } from './timeline';

/** Ten minutes of driving, a fix every 10 s. */
const drive = timelineOf(driving(61));
const whole = (timeline: Timeline): PlaybackWindow => ({ start: timeline.start, end: timeline.end });

/**
 * The window defaults to the whole timeline, and to null when there is no timeline. State is a
 * function so that each read sees the clock as it is then.
 */
function aClock(timeline: Timeline | null = drive, window: PlaybackWindow | null = timeline && whole(timeline)) {
  const time = new ManualTime(DAY_START);
  const clock = new PlaybackClock(time.schedule);
  clock.setInputs(timeline, window);
  return { clock, time, state: () => clock.getState() };
}

describe('the playback clock', () => {
  it('starts paused at the window start at the default speed, and cycles the speeds from there', () => {
    const { clock, state } = aClock();
    expect(state()).toEqual({ t: drive.start, playing: false, speed: DEFAULT_SPEED });
    const seen = [];
    // As many presses as there are speeds go once round the list, wrapping from 256 to 16 and
    // ending on the default 64.
    for (let i = 0; i < SPEEDS.length; i++) {
      clock.cycleSpeed();
      seen.push(state().speed);
    }
    expect(seen).toEqual([128, 256, 16, 32, 64]);
  });

  it.each([
    [64, 6400],
    [256, 25_600],
  ])('at speed %i one tick moves the instant %i ms along an ordinary leg', (speed, step) => {
    const { clock, time, state } = aClock();
    while (state().speed !== speed) clock.cycleSpeed();
    clock.play();
    time.advance(TICK_MS);
    // A tick moves 100 ms of replay per unit of speed: 64 gives 6400 and 256 gives 25,600, which
    // runs across more than two of the 10 s legs.
    expect(state().t).toBe(drive.start + step);
    expect(state().playing).toBe(true);
  });

  // The 41 parked fixes a minute apart span 40 minutes. Crossing them in 15 ticks takes about 160
  // s of replay per tick, far more than the 25.6 s of the fastest ordinary step, so a stop's pace
  // must not depend on the speed.
  it.each(SPEEDS.map((s) => [s]))('passes a 40-minute stop in 15 ticks at speed %i', (speed) => {
    const parked: FixSpec[] = [
      ...driving(3),
      ...Array.from({ length: 41 }, (_, k) => ({ at: 20 * SECOND + k * MINUTE, north: 200, speed: 0 })),
      ...driving(3, { at: 20 * SECOND + 40 * MINUTE + 10 * SECOND, north: 300 }),
    ];
    const day = timelineOf(parked);
    const stop = day.spans[0]!;
    expect(stop.end - stop.start).toBe(40 * MINUTE);
    const { clock, time, state } = aClock(day);
    while (state().speed !== speed) clock.cycleSpeed();
    // Starting exactly at the stop makes all the counted ticks fall inside it.
    clock.seek(stop.start);
    clock.play();
    time.advance(14 * TICK_MS);
    expect(state().t).toBeLessThan(stop.end);
    time.advance(TICK_MS);
    // The fifteenth tick may land on the end or beyond it, so only the lower bound is fixed.
    expect(state().t).toBeGreaterThanOrEqual(stop.end);
  });

  it('plays to the end, stops there, and starts again from the window start on play', () => {
    const { clock, time, state } = aClock();
    clock.play();
    // This returns only once nothing is scheduled any more, so a clock that went on ticking at the
    // end would hang here.
    time.runAll();
    expect(state()).toMatchObject({ t: drive.end, playing: false });
    expect(time.pending()).toEqual([]);
    clock.play();
    expect(state()).toMatchObject({ t: drive.start, playing: true });
  });

  it('stops at the last fix when the window runs past it, instead of ticking on forever', () => {
    const { clock, time, state } = aClock(drive, { start: drive.start, end: drive.end + 10 * MINUTE });
    clock.play();
    time.runAll();
    // The instant rests at the last fix, ten minutes short of the window's end.
    expect(state()).toMatchObject({ t: drive.end, playing: false });
    expect(time.pending()).toEqual([]);
  });

  it('stops playing at once when a seek reaches the end', () => {
    const { clock, state, time } = aClock();
    clock.play();
    clock.seek(drive.end + MINUTE);
    expect(state()).toMatchObject({ t: drive.end, playing: false });
    expect(time.pending()).toEqual([]);
  });

  // The drive lasts 10 minutes, so a seek to minute 99 comes back as minute 10.
  it.each([
    ['before the window start', -MINUTE, 0],
    ['after its end', 99 * MINUTE, 10 * MINUTE],
    ['inside it', 3 * MINUTE, 3 * MINUTE],
  ])('holds a seek %s to the window', (_, offset, expected) => {
    const { clock, state } = aClock();
    clock.seek(drive.start + offset);
    expect(state().t).toBe(drive.start + expected);
  });

  it('keeps one tick pending while playing, anew after a seek, and none after pause or dispose', () => {
    const { clock, time } = aClock();
    clock.play();
    expect(time.pending()).toEqual([TICK_MS]);
    time.advance(40);
    // The seek comes partway through a tick and must replace the pending one; a second entry here
    // would mean two chains of ticks running at once.
    clock.seek(drive.start + MINUTE);
    expect(time.pending()).toEqual([TICK_MS]);
    clock.cycleSpeed();
    expect(time.pending()).toEqual([TICK_MS]);
    clock.pause();
    expect(time.pending()).toEqual([]);
    clock.play();
    clock.dispose();
    expect(time.pending()).toEqual([]);
    // Resuming after dispose schedules a tick without another play.
    clock.resume();
    expect(time.pending()).toEqual([TICK_MS]);
  });

  it('takes a late tick as one step, without catching up', () => {
    const callbacks: (() => void)[] = [];
    // This scheduler only collects the callbacks, so the test itself decides when a tick runs.
    const clock = new PlaybackClock((callback) => {
      callbacks.push(callback);
      return () => undefined;
    });
    clock.setInputs(drive, whole(drive));
    clock.play();
    // The device delivers the tick a whole second late.
    callbacks.shift()?.();
    // One step at the default speed, 64 * 100 ms, whatever the delay.
    expect(clock.getState().t).toBe(drive.start + 6400);
  });

  it('goes back to the start, paused, when the window moves, and keeps the speed', () => {
    const { clock, time, state } = aClock();
    clock.cycleSpeed();
    clock.play();
    time.advance(3 * TICK_MS);
    const later = { start: drive.start + MINUTE, end: drive.end };
    clock.setInputs(drive, later);
    expect(state()).toEqual({ t: later.start, playing: false, speed: 128 });
    expect(time.pending()).toEqual([]);
    // The same instants again change nothing.
    clock.seek(later.start + MINUTE);
    // The copy is a new object with equal instants, so the window must be compared by its values;
    // comparing by identity would throw the viewer back to the start.
    clock.setInputs(drive, { ...later });
    expect(state().t).toBe(later.start + MINUTE);
  });

  it.each([
    ['without a timeline', null, null],
    ['on a window of one instant (a day of one fix)', timelineOf([{ at: 0 }]), { start: DAY_START, end: DAY_START }],
  ])('never plays %s', (_, timeline, window) => {
    // In the second case start and end are the same instant, which leaves nothing to play through.
    const { clock, state, time } = aClock(timeline, window);
    clock.play();
    expect(state().playing).toBe(false);
    expect(time.pending()).toEqual([]);
  });

  it('restarts at the window start without changing whether it plays', () => {
    const { clock, time, state } = aClock();
    clock.play();
    time.advance(5 * TICK_MS);
    clock.restart();
    expect(state()).toMatchObject({ t: drive.start, playing: true });
  });
});
