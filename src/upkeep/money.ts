/** Currency symbols; every other currency is written with its code. */
const SYMBOLS: Readonly<Record<string, string>> = { INR: '₹' };

/** Indian grouping: the last three digits, then pairs ("12,34,567"). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}`;
}

/** Groups of three ("1,234,567"). */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * An amount in whole minor units written with its currency: "₹12,34,567.89", "USD 1,234.50".
 * Fractions of a minor unit are dropped, so an amount that rounds to nothing carries no sign.
 * Amounts that are not finite numbers give nothing to show.
 */
export function formatMoney(amountMinor: number, currency: string): string | null {
  if (typeof amountMinor !== 'number' || !Number.isFinite(amountMinor)) return null;
  const minor = Math.trunc(Math.abs(amountMinor));
  const sign = amountMinor < 0 && minor > 0 ? '-' : '';
  const whole = Math.floor(minor / 100).toFixed(0);
  const fraction = String(minor % 100).padStart(2, '0');
  const code = String(currency).trim().toUpperCase();
  const grouped = code === 'INR' ? groupIndian(whole) : groupThousands(whole);
  const symbol = SYMBOLS[code];
  return symbol ? `${sign}${symbol}${grouped}.${fraction}` : `${sign}${code} ${grouped}.${fraction}`;
}
