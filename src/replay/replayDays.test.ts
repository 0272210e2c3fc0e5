/*
 * Checks the replay's day arithmetic and its wording of days, durations and distances against
 * fixed dates, so no result depends on when the tests run. Inputs just below and at a limit
 * (midnight, a full minute, ten kilometres) pin where the wording changes and how values round.
 */
import { addDays, clock, dayLabel, dayLong, dayWindow, daysBack, duration, kilometres, sameDay, startOfDay } from './replayDays';

// Local times: the tests run in Asia/Kolkata.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('days', () => {
  const now = local(2026, 3, 3, 14, 5);

  it('finds local midnights and counts calendar days across month and year ends', () => {
    expect(startOfDay(now)).toEqual(local(2026, 3, 3));
    expect(startOfDay(now)).not.toBe(now);
    // 2026 is no leap year: day 3 minus 3 is day 0 of March, which `Date` rolls back to 28
    // February.
    expect(addDays(now, -3)).toEqual(local(2026, 2, 28));
    expect(addDays(local(2026, 12, 31, 23, 59), 1)).toEqual(local(2027, 1, 1));
    expect(sameDay(local(2026, 3, 3, 0, 0), local(2026, 3, 3, 23, 59))).toBe(true);
    expect(sameDay(local(2026, 3, 3, 23, 59), local(2026, 3, 4))).toBe(false);
    expect(clock(local(2026, 3, 3, 7, 4).getTime())).toBe('07:04');
  });

  it.each([
    [local(2026, 3, 3), 'Today', 'Tuesday 3 March'],
    [local(2026, 3, 2), 'Yesterday', 'Monday 2 March'],
    [local(2026, 2, 1), 'Sun 1 Feb', 'Sunday 1 February'],
    [local(2025, 9, 10), 'Wed 10 Sept', 'Wednesday 10 September'],
  ])('labels %s as %s and %s', (day, label, long) => {
    expect(dayLabel(day, now)).toBe(label);
    expect(dayLong(day)).toBe(long);
  });

  it('ends the window of today at now and of any earlier day at the next midnight', () => {
    expect(dayWindow(local(2026, 3, 3, 9), now)).toEqual({ from: local(2026, 3, 3), to: now });
    expect(dayWindow(local(2026, 3, 2), now)).toEqual({ from: local(2026, 3, 2), to: local(2026, 3, 3) });
  });

  // Elapsed 24-hour periods are rounded up, so half an hour past midnight makes yesterday 24.5
  // hours old and counts 2, not 1. A day after now would give -1 and is held at 0.
  it.each([
    ['at 00:30, yesterday', local(2026, 3, 2), local(2026, 3, 3, 0, 30), 2],
    ['at exactly midnight, yesterday', local(2026, 3, 2), local(2026, 3, 3), 1],
    ['today at midnight', local(2026, 3, 3), local(2026, 3, 3), 0],
    ['a day after now', local(2026, 3, 4), local(2026, 3, 3), 0],
  ])('%s', (_, day, at, expected) => {
    expect(daysBack(day, at)).toBe(expected);
  });
});

describe('durations and distances', () => {
  // Seconds are rounded first, then minutes cut down: 59,500 ms becomes 60 s and so a minute,
  // while 119 s stays at 1 min.
  it.each([
    [0, '0 s'],
    [59_499, '59 s'],
    [59_500, '1 min'],
    [119_000, '1 min'],
    [3_599_499, '59 min'],
    [3_600_000, '1 h 00 min'],
    [3_900_000, '1 h 05 min'],
    [26 * 3_600_000 + 42 * 60_000, '26 h 42 min'],
  ])('duration(%d) is %s', (ms, text) => {
    expect(duration(ms)).toBe(text);
  });

  // The format is chosen before rounding: 9.96 is below 10, so it keeps its decimal and reads
  // 10.0, whereas 10 itself reads without one.
  it.each([
    [0, '0.0 km'],
    [9.94, '9.9 km'],
    [9.96, '10.0 km'],
    [10, '10 km'],
    [12.5, '13 km'],
    [123_456.4, '1,23,456 km'],
  ])('kilometres(%d) is %s', (km, text) => {
    expect(kilometres(km)).toBe(text);
  });
});
