/**
 * Gives the page's own origin, or undefined where there is no window.
 */
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' ? window.location.origin : undefined;
}
