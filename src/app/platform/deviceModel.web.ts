/**
 * Names no model in the browser, so callers get undefined.
 */
export function deviceModelName(): string | undefined {
  return undefined;
}
