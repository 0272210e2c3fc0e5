/** A phone build has no page origin: its base URL is always configured. */
export function pageOrigin(): string | undefined {
  return undefined;
}
