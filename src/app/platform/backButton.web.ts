import type { BackButtonService } from '../../core/services';

/** What the adapter needs of the page: its history and its popstate events. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

const TRAP = { norvaneBack: true };
const isTrap = (state: unknown) => typeof state === 'object' && state !== null && (state as { norvaneBack?: unknown }).norvaneBack === true;

/**
 * The browser's Back as the back button: while the app would consume a press, one history entry
 * of its own lies above the page, so Back pops a route (or goes home) and the page stays. A Back
 * the app does not consume goes on back, out of the app, as the user asked.
 */
export function historyBackButton(win: HistoryWindow): BackButtonService {
  const handlers: (() => boolean)[] = [];
  let trapped = false;
  let listening = false;

  const onPop = (event: { readonly state: unknown }) => {
    // Forward into the app's own entry: it is there again, and nothing was pressed.
    if (isTrap(event.state)) {
      trapped = true;
      return;
    }
    trapped = false;
    const consumed = [...handlers].reverse().some((handler) => handler());
    if (!consumed) win.history.back();
  };

  return {
    subscribe(handler) {
      if (!listening) {
        win.addEventListener('popstate', onPop);
        listening = true;
      }
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    reflect(presses) {
      if (presses > 0 && !trapped) {
        win.history.pushState(TRAP, '');
        trapped = true;
      }
    },
  };
}

const noWindow: BackButtonService = { subscribe: () => () => {}, reflect: () => {} };

export const systemBackButton: BackButtonService = typeof window === 'undefined' ? noWindow : historyBackButton(window);
