import type { OfflineShell } from '../offline-shell';

/** The service worker of the release build (`sw.js`, emitted by the build). */
export const webOfflineShell = {
  async install() {
    // The dev server has no sw.js and must not be cached.
    if (!__VELMORA_RELEASE__ || !('serviceWorker' in navigator)) return;
    try {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    } catch {
      // Without the shell the app still runs; it only cannot start offline.
    }
  },
} satisfies OfflineShell;
