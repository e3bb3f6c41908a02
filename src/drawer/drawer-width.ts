/** The drawer's width in px, docked or over the screen. */
export const DRAWER_WIDTH = 304;
