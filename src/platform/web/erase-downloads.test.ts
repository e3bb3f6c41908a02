/*
 * Checks that erasing removes the whole downloads folder, treats a missing folder or missing file
 * system as done, and passes other failures on.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOWNLOADS_DIRECTORY, WebDownloadsEraser } from './erase-downloads';

/**
 * Builds a root getter whose directory offers nothing but `removeEntry`, the one method the eraser
 * calls on it.
 */
function root(removeEntry: (name: string, options?: FileSystemRemoveOptions) => Promise<void>) {
  return async () => ({ removeEntry }) as unknown as FileSystemDirectoryHandle;
}

describe('WebDownloadsEraser', () => {
  it('removes the downloads folder with everything in it', async () => {
    const removeEntry = vi.fn(async () => undefined);
    await new WebDownloadsEraser(root(removeEntry)).eraseDownloads();
    expect(removeEntry).toHaveBeenCalledWith(DOWNLOADS_DIRECTORY, { recursive: true });
  });

  it.each([
    ['nothing downloaded yet', new DOMException('gone', 'NotFoundError'), false],
    ['a file still open elsewhere', new DOMException('busy', 'NoModificationAllowedError'), true],
  ])('%s: fails %s', async (_what, error, fails) => {
    const eraser = new WebDownloadsEraser(root(() => Promise.reject(error)));
    // `toBe` demands the same error object, so wrapping it in another error would fail here.
    if (fails) await expect(eraser.eraseDownloads()).rejects.toBe(error);
    else await expect(eraser.eraseDownloads()).resolves.toBeUndefined();
  });

  it('does nothing where the browser has no private file system', async () => {
    // The getter returns undefined instead of a promise; awaiting that gives undefined, and the
    // eraser returns early.
    await expect(new WebDownloadsEraser(() => undefined).eraseDownloads()).resolves.toBeUndefined();
  });
});
