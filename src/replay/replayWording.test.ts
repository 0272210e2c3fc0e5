/*
 * Checks the replay's texts and tones against literal expected strings, so a change of wording has
 * to be made here too. CAN labels and highlight conditions are tested on plain values, while
 * describeSample gets samples taken by sampleAt from a small made-up day. The overspeed lookup is
 * compared with a plain linear search, and the thinning notice is tried with complete, missing and
 * inapplicable counts.
 */
import { MINUTE, SECOND, timelineOf } from './dayFixture';
import { canLabel, canTone, describeCondition, describeSample, inOverspeed, thinnedNotice, type CatalogueSignal } from './replayWording';
import { CAN_STATES, sampleAt, type Overspeed } from './timeline';

/**
 * The gear signal has an empty unit to show that no trailing space is added. The fuel_level signal
 * used below is left out on purpose, so that its condition falls back to the raw id.
 */
const SIGNALS: CatalogueSignal[] = [
  { id: 'rpm', label: 'Engine speed', kind: 'number', unit: 'rpm' },
  { id: 'ignition', label: 'Ignition', kind: 'boolean', unit: '' },
  { id: 'gear', label: 'Gear', kind: 'number', unit: '' },
];

describe('CAN words', () => {
  it('labels and tones every state, with and without a condition', () => {
    // The rows follow the order of CAN_STATES. Only the first state words itself differently
    // depending on whether a condition is set.
    expect(CAN_STATES.map((s) => [canLabel(s, true), canLabel(s, false), canTone(s)])).toEqual([
      ['Condition met', 'CAN present', 'success'],
      ['Condition not met', 'Condition not met', 'accent'],
      ['GPS without CAN', 'GPS without CAN', 'critical'],
      ['No data (device silent)', 'No data (device silent)', 'neutral'],
    ]);
  });

  // 'toString' exists on every plain object through its prototype, so a bare lookup would return a
  // function. The own-property check in wordsOf is what makes it undefined.
  it.each(['unknown', 'toString', ''])('gives nothing for the unknown state %j', (state) => {
    expect([canLabel(state as never, true), canTone(state as never)]).toEqual([undefined, undefined]);
  });

  // Only '=' on a boolean signal turns into "is on" or "is off". The '!=' case keeps operator and
  // number, since the on/off wording would drop the negation.
  it.each([
    [null, 'CAN present or absent'],
    [{ signal: 'ignition', operator: '=', value: 1 }, 'Ignition is on'],
    [{ signal: 'ignition', operator: '=', value: 0 }, 'Ignition is off'],
    [{ signal: 'ignition', operator: '!=', value: 1 }, 'Ignition != 1'],
    [{ signal: 'rpm', operator: '>=', value: 1500 }, 'Engine speed >= 1500 rpm'],
    [{ signal: 'gear', operator: '<', value: 0.5 }, 'Gear < 0.5'],
    [{ signal: 'fuel_level', operator: '>', value: 20 }, 'fuel_level > 20'],
  ])('describes %j as %s', (condition, text) => {
    expect(describeCondition(condition, SIGNALS)).toBe(text);
  });
});

describe('describeSample', () => {
  // Parked 10 min, a 20-minute silence while driving, then driving over and under the limit.
  const timeline = timelineOf([
    { at: 0, speed: 0 },
    { at: 10 * MINUTE, speed: 0 },
    { at: 11 * MINUTE, north: 900, speed: 50 },
    { at: 31 * MINUTE, north: 20_000, speed: 50 },
    { at: 32 * MINUTE, north: 21_500, speed: 95 },
    { at: 33 * MINUTE, north: 23_000, speed: 95 },
    { at: 34 * MINUTE, north: 23_050, speed: 2 },
    { at: 35 * MINUTE, north: 23_100, speed: null },
    { at: 36 * MINUTE, north: 23_150, speed: null },
  ]);
  // Written by hand to cover fixes 4 and 5, minutes 32 to 33, so these cases don't depend on how
  // overspeeds finds its runs.
  const runs: Overspeed[] = [{ start: timeline.times[4] as number, end: timeline.times[5] as number, fromIndex: 4, toIndex: 5, maxKmh: 95 }];
  // Takes an offset in milliseconds from the day's first fix.
  const at = (offset: number) => sampleAt(timeline, timeline.start + offset);

  // The order of checks in describeSample shows here. Stop and gap labels give the whole span's
  // length, not the time elapsed: minute 5 still reads 10 min. Minute 33 is the run's last instant
  // and still counts as over the limit, while a null limit skips the run test even at 95 km/h.
  it.each([
    ['in a stop', 5 * MINUTE, 80, 'Stopped · 10 min', 'neutral'],
    ['in a gap', 20 * MINUTE, 80, 'No signal · 20 min', 'attention'],
    ['at the end of an overspeed run', 33 * MINUTE, 80, 'Over the 80 km/h limit', 'critical'],
    ['over speed without a known limit', 32.5 * MINUTE, null, 'Moving', 'success'],
    ['with no speed reported', 35.5 * MINUTE, 80, 'Speed not reported', 'neutral'],
    ['at walking pace', 34 * MINUTE + 30 * SECOND, 80, 'Standing', 'neutral'],
    ['driving', 10.5 * MINUTE, 80, 'Moving', 'success'],
  ])('%s', (_, offset, limit, label, tone) => {
    expect(describeSample(at(offset), runs, limit)).toEqual({ label, tone });
  });
});

describe('inOverspeed', () => {
  // The lookup reads only start and end, so the indices and the speed are filler.
  const run = (start: number, end: number): Overspeed => ({ start, end, fromIndex: 0, toIndex: 1, maxKmh: 90 });
  // Touching, single-instant and spaced runs.
  const runs = [run(10, 20), run(20, 25), run(30, 30), run(40, 55), run(70, 71)];
  it('finds every instant a run holds, ends included, and no other', () => {
    // Half steps are exact in binary, so t lands on every bound as well as between bounds. At 20
    // two touching runs both hold the instant, and the run from 30 to 30 holds just one. Keeping t
    // in the compared pair makes a failure name its instant.
    for (let t = 0; t <= 80; t += 0.5) {
      expect([t, inOverspeed(runs, t)]).toEqual([t, runs.some((r) => r.start <= t && t <= r.end)]);
    }
    expect(inOverspeed([], 10)).toBe(false);
  });
});

describe('thinnedNotice', () => {
  // Digits are grouped the Indian way, three and then twos, so 123456 reads 1,23,456. Without
  // downsampled being true, or with a count that is not a number, no notice is given.
  it.each([
    [{ downsampled: true, returned: 12345, total: 123456 }, 'Showing 12,345 of 1,23,456 positions. Corners are simplified; the CAN colours still cover every position.'],
    [{ downsampled: true, returned: 500, total: 999 }, 'Showing 500 of 999 positions. Corners are simplified; the CAN colours still cover every position.'],
    [{ downsampled: false, returned: 5000, total: 9000 }, null],
    [{ downsampled: true, returned: null, total: 9000 }, null],
  ])('words %j', (answer, text) => {
    expect(thinnedNotice(answer)).toBe(text);
  });
});
