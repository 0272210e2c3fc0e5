/*
 * Pins how minor units become money text, and how digits are grouped the Indian way, through
 * tables of input and expected output.
 */
import { formatMoney, groupIndian } from './money';

describe('formatMoney', () => {
  // The last rows fix the truncation: 450050.9 loses its fraction, and -0.4 drops to zero and so
  // loses its minus sign, while -50 keeps it.
  it.each([
    [99, 'INR', '₹0.99'],
    [100000, 'INR', '₹1,000.00'],
    [10000000, 'INR', '₹1,00,000.00'],
    [123456789, 'inr', '₹12,34,567.89'],
    [-50, 'INR', '-₹0.50'],
    [123456, 'eur', 'EUR 1,234.56'],
    [123456789, 'USD', 'USD 1,234,567.89'],
    [450050.9, 'INR', '₹4,500.50'],
    [-0.4, 'INR', '₹0.00'],
    [-0, 'INR', '₹0.00'],
  ])('%p %s reads %s', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });

  it('gives nothing for an amount that is not a finite number', () => {
    expect(formatMoney(Number.NaN, 'INR')).toBeNull();
    expect(formatMoney(Number.POSITIVE_INFINITY, 'INR')).toBeNull();
  });
});

describe('groupIndian', () => {
  // For 123456 the tail is 456 and the head 123 splits before its last pair, giving 1,23,456.
  it.each([
    ['1', '1'],
    ['999', '999'],
    ['1000', '1,000'],
    ['123456', '1,23,456'],
    ['1234567', '12,34,567'],
    ['123456789', '12,34,56,789'],
  ])('%s reads %s', (digits, text) => {
    expect(groupIndian(digits)).toBe(text);
  });
});
