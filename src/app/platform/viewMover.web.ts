import type { ViewMover } from '../../core/services';

/**
 * In the browser: the element's inline transform. The element gets a compositor layer of its own
 * on the first move, so that later moves only shift that layer and leave the page's painting and
 * layers as they are.
 */
export const systemViewMover: ViewMover = {
  translateX(view, percent) {
    const style = (view as HTMLElement | null)?.style;
    if (!style) return;
    if (style.willChange !== 'transform') style.willChange = 'transform';
    style.transform = `translateX(${percent}%)`;
  },
};
