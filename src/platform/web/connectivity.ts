import type { Connectivity } from '../connectivity';

/** The browser's flag: `navigator.onLine === false` is a device without a network. */
export const webConnectivity = {
  saysOffline: () => globalThis.navigator?.onLine === false,
} satisfies Connectivity;
