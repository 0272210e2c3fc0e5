/*
 * Pins the exact sentences and labels that the wording functions return for typical, missing and
 * unknown values. Most cases call a function directly with a small literal. Expected clock times
 * are the UTC inputs moved five and a half hours ahead, so they hold only in the time zone named
 * below.
 */
import { ApiError, NetworkFailure } from '../api/errors';
import {
  bucketChip,
  bucketTitle,
  findingRefusal,
  happenedFact,
  historyLine,
  inboxStatus,
  lastSeenFact,
  snoozeLabel,
  stateChip,
  subjectLine,
} from './wording';

// Tests run in Asia/Kolkata (UTC+05:30).
describe('inbox wording', () => {
  it('titles and chips a bucket outside the table with its own text', () => {
    expect([bucketTitle('critical'), bucketChip('critical')]).toEqual(['Needs action now', 'Critical']);
    expect([bucketTitle('fyi'), bucketChip('fyi')]).toEqual(['For your information', 'FYI']);
    // 'toString' exists on every plain object's prototype, so this fails if the title lookup stops
    // checking for own keys.
    expect([bucketTitle('toString'), bucketChip('maintenance')]).toEqual(['toString', 'maintenance']);
  });

  it.each([
    [{ subject_label: 'KA01AB1234', occurrence_count: 3 }, 'KA01AB1234 · 3 times'],
    [{ subject_label: 'KA01AB1234', occurrence_count: 1 }, 'KA01AB1234'],
    [{ subject_label: null, occurrence_count: 2 }, '2 times'],
    [{ subject_label: null, occurrence_count: 1 }, undefined],
  ])('subject line of %p', (item, line) => expect(subjectLine(item)).toBe(line));

  it('words the header, the snooze labels and the facts', () => {
    expect(inboxStatus(12, '2026-03-05T02:35:00Z', undefined)).toBe('12 open · as of 08:05');
    // With no server time the load time is used: 03:00 UTC reads as 08:30.
    expect(inboxStatus(0, null, new Date(Date.UTC(2026, 2, 5, 3, 0)))).toBe('0 open · as of 08:30');
    // An unreadable time with no load time drops the "as of" part instead of showing a broken one.
    expect(inboxStatus(3, 'soon', undefined)).toBe('3 open');
    expect(snoozeLabel('30d')).toBe('30 days');
    expect(snoozeLabel('2w')).toBe('a while');
    // A single occurrence gives no fact, even with a suppressed count of 4.
    expect(happenedFact({ occurrence_count: 1, suppressed_count: 4 })).toBeUndefined();
    expect(happenedFact({ occurrence_count: 5, suppressed_count: 0 })).toBe('5 times');
    expect(lastSeenFact(null, new Date())).toBeUndefined();
    // 02:30 to 02:42 UTC is 12 minutes, and 02:30 UTC is 08:00 local.
    expect(lastSeenFact('2026-03-05T02:30:00Z', new Date(Date.UTC(2026, 2, 5, 2, 42)))).toBe('12 min ago · 08:00');
  });

  it('words the state chip and the history', () => {
    expect(stateChip({ state: 'snoozed', snoozed_until: '2026-09-05T04:30:00Z' })).toBe('Snoozed until 05 Sept, 10:00');
    expect(stateChip({ state: 'snoozed', snoozed_until: null })).toBe('Snoozed');
    expect(stateChip({ state: 'resolved', snoozed_until: null })).toBe('Resolved');
    expect(stateChip({ state: 'open', snoozed_until: null })).toBeUndefined();
    expect(historyLine({ action: 'reopen', created_at: '2026-03-05T04:30:00Z' })).toBe('Reopened · 05 Mar, 10:00');
    // An action without a known word is shown as it came, and a null time leaves off the separator
    // too.
    expect(historyLine({ action: 'escalate', created_at: null })).toBe('escalate');
  });

  // The first three statuses have sentences of their own; 503 and the network failure go through
  // `describeError`.
  it.each([
    [new ApiError(409, '/x', undefined, undefined), 'Someone has already changed this finding. Showing it as it is now.'],
    [new ApiError(403, '/x', undefined, undefined), 'Your role can read the inbox but cannot change it.'],
    [new ApiError(404, '/x', undefined, undefined), 'This finding is no longer in your inbox.'],
    [new ApiError(503, '/x', undefined, undefined), 'Norvane is having a problem (503). Try again shortly.'],
    [new NetworkFailure('x'), 'No connection. Check your network and pull down to try again.'],
  ])('refusal of %p', (failure, text) => expect(findingRefusal(failure)).toBe(text));
});
