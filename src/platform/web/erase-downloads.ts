import type { DownloadsEraser } from '../erase-downloads';

/** The folder of the origin-private file system that holds the downloads. */
export const DOWNLOADS_DIRECTORY = 'downloads';

/** Removes the downloads folder of the origin-private file system with all it holds. */
export class WebDownloadsEraser implements DownloadsEraser {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> | undefined = () =>
      globalThis.navigator?.storage?.getDirectory?.(),
  ) {}

  async eraseDownloads(): Promise<void> {
    const root = await this.root();
    if (root === undefined) return;
    try {
      await root.removeEntry(DOWNLOADS_DIRECTORY, { recursive: true });
    } catch (e) {
      // Nothing downloaded yet.
      if ((e as { name?: unknown } | null)?.name === 'NotFoundError') return;
      throw e;
    }
  }
}

export const webDownloadsEraser: DownloadsEraser = new WebDownloadsEraser();
