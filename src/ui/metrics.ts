/** Smallest touch target, in pixels. */
export const TOUCH = 48;
/** Side padding of screens and the inner padding of cards. */
export const GUTTER = 16;
/** Corner radius of cards, banners and panels. */
export const RADIUS = 12;
