/*
 * Pins the two number formatters at the values where grouping, sign or rounding changes the text.
 */
import { indianDigits, oneDecimal } from './numbers';

describe('indianDigits', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [123456.6, '1,23,457'],
    [12345678, '1,23,45,678'],
    [-98765, '-98,765'],
  ])('%p reads %p', (value, text) => {
    expect(indianDigits(value)).toBe(text);
  });
});

describe('oneDecimal', () => {
  // 99.96 becomes 999.6 and rounds to 1000, so the carry adds a digit.
  it.each([
    [12.25, '12.3'],
    [1.05, '1.1'],
    [99.96, '100.0'],
    [4, '4.0'],
  ])('%p reads %p', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});
