/*
 * Checks the pure rules behind the code field with tables of input and expected result.
 */
import { attemptsLine, codeReady, keepCode } from './codeEntry';

describe('code entry', () => {
  // Cleaning comes before cutting: "12 34-56" cut to six characters first would leave only 1234.
  it.each<[string, string]>([
    ['12 34-56', '123456'],
    ['abc', ''],
    ['98765432', '987654'],
  ])('keeps %p of an authenticator code as %p', (typed, kept) => {
    expect(keepCode('totp', typed)).toBe(kept);
  });

  // Outer spaces survive here because trimming a recovery code is left to the moment of sending.
  it('keeps a recovery code as typed', () => {
    expect(keepCode('recovery', ' abcde-12345 ')).toBe(' abcde-12345 ');
  });

  // An authenticator code needs exactly six digits, while a recovery code needs only one character
  // that is not a space; its format is not checked.
  it.each<['totp' | 'recovery', string, boolean]>([
    ['totp', '12345', false],
    ['totp', '123456', true],
    ['recovery', '   ', false],
    ['recovery', 'x', true],
  ])('a %s code %p is ready: %p', (method, code, ready) => {
    expect(codeReady(method, code)).toBe(ready);
  });

  // Out of 3 attempts, 3 left means none was refused, so the method's hint shows. Below that both
  // methods share one sentence, with the singular at 1.
  it.each<['totp' | 'recovery', number, string]>([
    ['totp', 3, 'The code changes every 30 seconds.'],
    ['recovery', 3, 'Each recovery code works once.'],
    ['totp', 2, '2 attempts left before you need to enter your password again.'],
    ['recovery', 1, '1 attempt left before you need to enter your password again.'],
  ])('words the attempts line for %s with %i left of 3', (method, left, line) => {
    expect(attemptsLine(method, left, 3)).toBe(line);
  });
});
