/*
 * Pins the wording of the time helpers: padded clock and calendar text, independence from locale
 * data, and the label, tone and age that freshness gives on both sides of its thresholds. The
 * expected strings are local times, so the suite depends on the pinned time zone, which the first
 * assertion checks.
 */
import { asOf, calendarTime, clockTime, freshness } from './timeWording';

// Tests run in Asia/Kolkata (UTC+05:30), pinned by the Jest set-up.
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('clock and calendar wording', () => {
  it('words local times on a 24-hour clock', () => {
    // The offset counts minutes from local time to UTC, so a zone 5 h 30 min ahead gives -330.
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
    expect(clockTime(local(2026, 3, 5, 8, 5))).toBe('08:05');
    expect(clockTime(local(2026, 3, 5, 0, 30))).toBe('00:30');
    // 18:40 UTC plus 5 h 30 min is 00:10 the next day, which proves that local hours are read.
    expect(clockTime(Date.UTC(2026, 2, 5, 18, 40))).toBe('00:10');
    expect(asOf(local(2026, 3, 5, 8, 5))).toBe('as of 08:05');
    expect(calendarTime(local(2026, 3, 5, 14, 30))).toBe('05 Mar, 14:30');
    expect(calendarTime(local(2026, 9, 1, 23, 59))).toBe('01 Sept, 23:59');
  });

  it('does not depend on the runtime locale data', () => {
    const time = local(2026, 12, 24, 7, 9);
    // Worked out before the spies go in, so the two runs can be compared.
    const expected = [clockTime(time), calendarTime(time)];
    const spies = [
      jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
        throw new Error('no locale data');
      }),
      jest.spyOn(Date.prototype, 'toLocaleString').mockImplementation(() => 'x'),
      jest.spyOn(Date.prototype, 'toLocaleTimeString').mockImplementation(() => 'x'),
      jest.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation(() => 'x'),
    ];
    try {
      expect([clockTime(time), calendarTime(time)]).toEqual(expected);
      expect(expected).toEqual(['07:09', '24 Dec, 07:09']);
    } finally {
      // Restoring in finally keeps the mocks out of later tests even when an expectation fails.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('freshness', () => {
  const NOW = local(2026, 3, 5, 12, 0);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  it.each([
    [-5 * S, 'just now', 'neutral'],
    [0, 'just now', 'success'],
    [59_999, 'just now', 'success'],
    [60_000, '1 min ago', 'neutral'],
    [9 * M + 59 * S, '9 min ago', 'neutral'],
    [10 * M, '10 min ago', 'attention'],
    [29 * M + 59 * S, '29 min ago', 'attention'],
    [30 * M, '30 min ago', 'critical'],
    [59 * M + 59 * S, '59 min ago', 'critical'],
    [H, '1 h ago', 'critical'],
    [23 * H + 59 * M, '23 h ago', 'critical'],
    [24 * H, '04 Mar, 12:00', 'critical'],
  ])('a reading %i ms old is "%s", %s', (age, label, tone) => {
    expect(freshness(NOW - age, NOW)).toEqual({ label, tone, ageMs: age });
  });
});
