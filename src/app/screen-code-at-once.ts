import { createContext } from 'react';

/**
 * True where a screen mounts inside a render that already gives way to the browser (a route
 * opened after the start comes in a deferred render): its loaded code is drawn in that render,
 * with no empty frame before it.
 */
export const ScreenCodeAtOnce = createContext(false);
