import type { DownloadsEraser } from '../erase-downloads';

/**
 * On Android the downloads belong to the file store, whose own `eraseAll` is handed to the
 * sign-out as an extra eraser; there is nothing of this facility's own to erase.
 */
export const nativeDownloadsEraser: DownloadsEraser = {
  eraseDownloads: async () => undefined,
};
