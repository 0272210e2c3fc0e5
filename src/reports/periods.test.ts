/*
 * Checks the calendar days each period covers and the words shown for them, from fixed local dates
 * around month, year and leap-day edges.
 */
import { dayKey, periodDays, periodHint, periodNote, type PeriodKey } from './periods';

/**
 * Takes the month from 1, unlike Date, so the tables read as written dates.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);

describe('periodDays', () => {
  // The last seven days end yesterday: on 10 March they run from 3 to 9 March. Last month is found
  // by stepping back from the first of this month, so 31 January gives all of December.
  it.each<[PeriodKey, Date, string, string]>([
    ['today', at(2026, 3, 10), '2026-03-10', '2026-03-10'],
    ['yesterday', at(2026, 3, 1), '2026-02-28', '2026-02-28'],
    ['last_7_days', at(2026, 3, 10), '2026-03-03', '2026-03-09'],
    ['this_month', at(2026, 3, 1), '2026-03-01', '2026-03-01'],
    ['last_month', at(2026, 3, 10), '2026-02-01', '2026-02-28'],
    ['last_month', at(2028, 3, 10), '2028-02-01', '2028-02-29'],
    ['last_month', at(2026, 1, 31, 23), '2025-12-01', '2025-12-31'],
    ['yesterday', at(2026, 1, 1, 0), '2025-12-31', '2025-12-31'],
  ])('%s on %s covers %s to %s', (key, now, first, last) => {
    const days = periodDays(key, now);
    expect([dayKey(days.first), dayKey(days.last)]).toEqual([first, last]);
  });
});

describe('period wording', () => {
  // A period of one day shows a single date, not a range.
  it.each<[PeriodKey, string, string]>([
    ['yesterday', '9 Mar', '9 Mar, whole days'],
    ['last_7_days', '3 Mar – 9 Mar', '3 Mar – 9 Mar, whole days'],
    ['today', '10 Mar', '10 Mar, up to now'],
    ['this_month', '1 Mar – 10 Mar', '1 Mar – 10 Mar, up to now'],
  ])('%s reads %p and %p', (key, hint, note) => {
    expect(periodHint(key, at(2026, 3, 10))).toBe(hint);
    expect(periodNote(key, at(2026, 3, 10))).toBe(note);
  });

  it('writes September the one way the app does', () => {
    expect(periodHint('yesterday', at(2026, 9, 15))).toBe('14 Sept');
  });
});
