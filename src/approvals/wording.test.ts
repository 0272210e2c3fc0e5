/*
 * Pins the exact texts of the claim wording, along with the rules for which claims can be decided
 * and which links count as web links. Tables pair an input with the expected text, and claims and
 * lines come from `aClaim` and `aLine` with only the fields under test overridden. The rest comes
 * from those builders, so the name, the ₹6,125.00 and the Tue 3 Mar in the expected texts follow
 * their defaults. Nothing is rendered or fetched.
 */
import { ApiError, NetworkFailure } from '../api/errors';
import { aClaim, aLine } from './fixtures';
import { cardCaption, claimDay, decidable, decisionNotice, decisionRefusal, isWebLink, lineCaption, lineTitle, pendingStep } from './wording';

const answered = (status: number, body?: unknown) => new ApiError(status, '/x', body, undefined);

describe('claim wording', () => {
  // Unpadded parts still read as a day, while a day or month that does not exist comes back as
  // written.
  it.each([
    ['2026-03-03', 'Tue 3 Mar'],
    ['2026-09-05', 'Sat 5 Sept'],
    ['2026-9-5', 'Sat 5 Sept'],
    ['2025-02-30', '2025-02-30'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('claimDay of %p is %p', (text, day) => expect(claimDay(text)).toBe(day));

  // "ops" is a label without words of its own, so the step falls back to the level's number. The
  // last three cases give nothing: a single approval, no pending level, and a claim no longer
  // submitted.
  it.each([
    [{ approvals_required: 2, pending_level: 2, pending_level_label: 'finance' }, 'Finance approval · 2 of 2'],
    [{ approvals_required: 2, pending_level: 1, pending_level_label: 'manager' }, 'Manager approval · 1 of 2'],
    [{ approvals_required: 3, pending_level: 2, pending_level_label: 'ops' }, 'Level 2 approval · 2 of 3'],
    [{ approvals_required: 1, pending_level: 1, pending_level_label: 'manager' }, undefined],
    [{ approvals_required: 2, pending_level: null }, undefined],
    [{ status: 'approved', approvals_required: 2, pending_level: 2 }, undefined],
  ])('pendingStep of %p', (fields, step) => expect(pendingStep(aClaim('c', fields))).toBe(step));

  // A null `can_decide` still allows a decision; an explicit false or another status does not.
  it('decides only submitted claims not refused to this manager', () => {
    expect(decidable(aClaim('c', { can_decide: null }))).toBe(true);
    expect(decidable(aClaim('c', { can_decide: false }))).toBe(false);
    expect(decidable(aClaim('c', { status: 'approved' }))).toBe(false);
  });

  // Only "finance" is named in the notice, so a pending "manager" level reads as "a second
  // approval". The total 12345678 checks Indian grouping, and "paid", absent from `STATUS_WORDS`,
  // is printed as it came.
  it.each([
    [{ status: 'submitted', pending_level_label: 'finance' }, "Approved. Meena Iyer's claim for ₹6,125.00 now needs finance approval."],
    [{ status: 'submitted', pending_level_label: 'manager' }, "Approved. Meena Iyer's claim for ₹6,125.00 now needs a second approval."],
    [{ status: 'approved' }, "Approved Meena Iyer's claim for ₹6,125.00."],
    [{ status: 'rejected', total_minor: 12345678 }, "Rejected Meena Iyer's claim for ₹1,23,456.78."],
    [{ status: 'paid' }, "Meena Iyer's claim for ₹6,125.00 is now paid."],
  ])('the notice after a decision answered %p', (fields, text) => expect(decisionNotice(aClaim('c', fields))).toBe(text));

  // A reason counts only inside a `detail` record, so the bare text "awaiting_finance" gets the
  // general 409 sentence, as does an answer without a body. The last two cases are worded by
  // `describeError`.
  it.each([
    [answered(409, { detail: { reason: 'awaiting_finance' } }), 'This claim now needs a second approver: finance approval, from an owner or admin.'],
    [answered(409, { detail: { reason: 'same_approver' } }), 'You approved the first level, so someone else must approve the second.'],
    [answered(409, { detail: 'awaiting_finance' }), 'This claim was already decided by someone else.'],
    [answered(409), 'This claim was already decided by someone else.'],
    [answered(403), 'Your role can see claims but cannot decide them.'],
    [answered(423), 'This account is read-only while billing is settled.'],
    [new NetworkFailure('x'), 'No connection. Check your network and pull down to try again.'],
  ])('refusal %#', (failure, text) => expect(decisionRefusal(failure)).toBe(text));

  it('words lines and the card caption', () => {
    const travel = aLine('t', { kind: 'distance', distance_km: 42.5, rate_per_km_minor: 850, position_count: 318, category: null, media_state: null });
    expect([lineTitle(travel), lineCaption(travel, 'INR')]).toEqual(['Travel', '42.5 km × ₹8.50/km · from 318 GPS fixes']);
    // A missing rate is worded as zero, and a count of 0 drops the GPS part altogether.
    expect(lineCaption({ ...travel, rate_per_km_minor: null, position_count: 0 }, 'INR')).toBe('42.5 km × ₹0.00/km');
    // Kilometres and counts of positions in Indian grouping, as everywhere in the app.
    expect(lineCaption({ ...travel, distance_km: 123456.789, position_count: 1234567 }, 'INR')).toBe('1,23,456.79 km × ₹8.50/km · from 12,34,567 GPS fixes');
    const toll = aLine('x', { category: null, description: 'Toll at Electronic City' });
    // With no category the description has become the title, so no caption is left.
    expect([lineTitle(toll), lineCaption(toll, 'INR')]).toEqual(['Toll at Electronic City', undefined]);
    // Both lines count as items, but only the travel line supplies the distance.
    expect(cardCaption(aClaim('c', { lines: [aLine('a'), travel] }))).toBe('Tue 3 Mar · 2 items · 42.5 km');
    expect(cardCaption(aClaim('c', { lines: [aLine('a')] }))).toBe('Tue 3 Mar · 1 item');
    expect(cardCaption(aClaim('c', { lines: [] }))).toBe('Tue 3 Mar');
  });

  it.each([
    ['https://fleet.test/api/field/media/m1/file?sig=abc', true],
    ['HTTP://127.0.0.1:8740/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['https://', false],
  ])('%s is a web link: %p', (url, web) => expect(isWebLink(url)).toBe(web));
});
