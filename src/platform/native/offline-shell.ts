import type { OfflineShell } from '../offline-shell';

/** The Android shell ships the app's files inside the package: nothing to keep. */
export const nativeOfflineShell = {
  async install() {},
} satisfies OfflineShell;
