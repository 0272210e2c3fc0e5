/** A whole number with Indian grouping: the last three digits, then groups of two (1,23,456). */
export function indianDigits(value: number): string {
  const whole = Math.round(value);
  const sign = whole < 0 ? '-' : '';
  const digits = String(Math.abs(whole));
  if (digits.length <= 3) return sign + digits;
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let i = head.length; i > 0; i -= 2) groups.unshift(head.slice(Math.max(0, i - 2), i));
  return `${sign}${groups.join(',')},${digits.slice(-3)}`;
}

/** A number with one decimal, halves rounded up (12.25 → "12.3"), free of binary rounding slips. */
export function oneDecimal(value: number): string {
  return (Math.round(Number((value * 10).toPrecision(12))) / 10).toFixed(1);
}
