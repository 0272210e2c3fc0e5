import type { LiveLook } from './liveLook';

/** A feed back within this long after a drop shows no banner: the chip alone says so. */
export const BANNER_AFTER_MS = 2000;
/** A banner shown stays until the feed has been well this long, so a flapping feed keeps it still. */
export const BANNER_HOLD_MS = 5000;

/** What the feed banner knows of the feed's recent past. */
export interface BannerState {
  /** The look whose detail the banner shows, or null while it is hidden. */
  readonly shown: LiveLook | null;
  /** When the present run of looks with a detail began, or null while the feed is well. */
  readonly troubleSince: number | null;
  /** When the present run of looks without a detail began, or null while it has one. */
  readonly wellSince: number | null;
}

export const NO_BANNER: BannerState = { shown: null, troubleSince: null, wellSince: null };

/**
 * The banner after the feed's look at `nowMs`, and when to ask again (null: only on the next
 * look). A look with a detail shows once it has lasted `BANNER_AFTER_MS`; while shown the banner
 * follows the look; a look without one hides it only once it has lasted `BANNER_HOLD_MS`, the
 * banner keeping the last detail meanwhile.
 */
export function steadyBanner(state: BannerState, look: LiveLook, nowMs: number): { state: BannerState; recheckAt: number | null } {
  if (look.detail !== null) {
    const troubleSince = state.troubleSince ?? nowMs;
    const due = troubleSince + BANNER_AFTER_MS;
    const show = state.shown !== null || nowMs >= due;
    return { state: { shown: show ? look : null, troubleSince, wellSince: null }, recheckAt: show ? null : due };
  }
  const wellSince = state.wellSince ?? nowMs;
  const due = wellSince + BANNER_HOLD_MS;
  const keep = state.shown !== null && nowMs < due;
  return { state: { shown: keep ? state.shown : null, troubleSince: null, wellSince }, recheckAt: keep ? due : null };
}
