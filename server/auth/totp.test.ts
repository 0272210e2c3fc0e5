/*
 * Checks code generation against published vectors, then the tolerance for secret formatting, the
 * one-step window either side and the refusal of malformed input.
 */
import { totpCode, totpMatches } from './totp';

// The shared secret of the published SHA-1 test vectors ("12345678901234567890"), in base32.
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('authenticator codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the published code at %i s', (seconds, code) => {
    expect(totpCode(SECRET, seconds * 1000)).toBe(code);
  });

  it('reads the secret without regard to case, spaces or padding', () => {
    expect(totpCode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq====', 59_000)).toBe('287082');
  });

  it('accepts the code of the step before and after, and nothing further', () => {
    // This moment falls exactly on a step boundary (1,234,567,890 / 30 = 41,152,263), and codeAt
    // moves by whole steps from it.
    const at = 1_234_567_890_000;
    const codeAt = (steps: number) => totpCode(SECRET, at + steps * 30_000);
    expect([-1, 0, 1].map((s) => totpMatches(SECRET, codeAt(s), at))).toEqual([true, true, true]);
    expect([-2, 2].map((s) => totpMatches(SECRET, codeAt(s), at))).toEqual([false, false]);
  });

  // The last entry holds the right code for 59 s behind a space: matching is strict here, so
  // callers must trim first.
  it.each(['', '12345', '1234567', '28708a', ' 287082'])('refuses the malformed code %p', (code) => {
    expect(totpMatches(SECRET, code, 59_000)).toBe(false);
  });
});
