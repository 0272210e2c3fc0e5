const HTTP_DATE_SHAPE = /[A-Za-z]{3}/;

/** Reads a `Retry-After` header as whole seconds from now, or nothing. */
export function parseRetryAfter(header: string | null | undefined, nowMs: number): number | undefined {
  if (header === null || header === undefined) return undefined;
  const value = String(header).trim();
  if (/^[0-9]+$/.test(value)) {
    const seconds = Number(value);
    return seconds > 0 ? seconds : undefined;
  }
  // An HTTP date always names its month; this keeps bare numbers and junk out of Date.parse.
  if (!HTTP_DATE_SHAPE.test(value)) return undefined;
  const at = Date.parse(value);
  if (!Number.isFinite(at)) return undefined;
  const seconds = Math.ceil((at - nowMs) / 1000);
  return seconds > 0 ? seconds : undefined;
}
