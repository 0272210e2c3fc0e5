import type { Palette } from './palette';

/** The fill colour of a vehicle status; offline, and any status not known, is drawn subtle. */
export function statusFill(palette: Palette, status: string): string {
  switch (status) {
    case 'moving':
      return palette.success;
    case 'idle':
      return palette.attention;
    case 'stopped':
      return palette.critical;
    default:
      return palette.subtle;
  }
}
