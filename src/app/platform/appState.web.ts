/*
 * Reports whether the page is in front, from the document's visibility, on request and again at
 * every visibility change. Without a document it reads as active and subscribing does nothing.
 */
import type { AppStateService, AppStateValue } from '../../core/services';

/** In a browser the page's visibility stands for the app's foreground state. */
const read = (): AppStateValue =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'active';

export const mapAppState = (state: string | null | undefined): AppStateValue =>
  state === 'background' ? 'background' : 'active';

export const systemAppState: AppStateService = {
  current: read,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(read());
    document.addEventListener('visibilitychange', onChange);
    // Needs the same function object that was added, or nothing is removed.
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
