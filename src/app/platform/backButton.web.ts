import type { BackButtonService } from '../../core/services';

/** A browser has no hardware back button; the header's back button serves. */
export const systemBackButton: BackButtonService = {
  subscribe: () => () => {},
};
