/**
 * Downloaded files in the origin-private file system, under "downloads/<key>/<name>". Each file
 * is written through its own writable stream, which commits only on close: an aborted download
 * leaves the copy kept before untouched. Opening hands the stored file itself to the browser.
 */
import { FileStoreError, type FileSink, type FileStore, type KeptCopy } from '../file-store';

export const DOWNLOADS_DIR = 'downloads';

const WRITE_BLOCK_BYTES = 1024 * 1024;

/**
 * Types the browser shows itself in a tab. HTML, SVG and the like never: a tab of our own
 * origin would run their scripts.
 */
const VIEWABLE = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'text/plain',
]);

const baseType = (mimeType: string) => mimeType.split(';')[0].trim().toLowerCase();

export function isViewableInBrowser(mimeType: string): boolean {
  return VIEWABLE.has(baseType(mimeType));
}

const CHARSET = /;\s*charset\s*=\s*"?([A-Za-z0-9._:-]+)"?/i;

/**
 * The type a kept file is shown with: its own type, and for text the charset its server gave
 * (UTF-8 when none), so that a tab never guesses a legacy encoding.
 */
export function viewType(mimeType: string, served: string | undefined): string {
  const type = baseType(mimeType);
  if (!type.startsWith('text/')) return type;
  const charset = CHARSET.exec(served ?? '')?.[1] ?? 'utf-8';
  return `${type};charset=${charset.toLowerCase()}`;
}

/** Where the service worker serves the kept files, under their own names. */
export const SERVED_DOWNLOADS_PATH = '/downloads/';

function storageError(e: unknown, what: string): FileStoreError {
  if (e instanceof FileStoreError) return e;
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'QuotaExceededError') {
    return new FileStoreError('full', `No space left to ${what}`, { cause: e });
  }
  return new FileStoreError('write', `Could not ${what}`, { cause: e });
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

/** The entries of a directory (the DOM typings in use lack its async iteration). */
function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (
    dir as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    }
  ).entries();
}

/** How long a handed-over file keeps its address: the new tab or the download must start first. */
const URL_LIFETIME_MS = 60_000;

export class WebFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = async () => {
      const storage = globalThis.navigator?.storage as StorageManager | undefined;
      if (typeof storage?.getDirectory !== 'function') {
        throw new FileStoreError('unavailable', 'This browser has no private file storage');
      }
      return storage.getDirectory();
    },
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  private async downloads(create: boolean): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await (await this.root()).getDirectoryHandle(DOWNLOADS_DIR, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw storageError(e, 'open the downloads');
    }
  }

  private async entryDir(key: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const downloads = await this.downloads(create);
    if (downloads === null) return null;
    try {
      return await downloads.getDirectoryHandle(encodeKey(key), { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw storageError(e, 'open the downloads');
    }
  }

  /** What is known of a kept file beyond its bytes, beside its directory ("<key>.json"). */
  private async readMeta(key: string): Promise<{ contentType?: string }> {
    try {
      const downloads = await this.downloads(false);
      const handle = await downloads?.getFileHandle(`${encodeKey(key)}.json`);
      const meta: unknown = JSON.parse(await (await handle!.getFile()).text());
      return typeof meta === 'object' && meta !== null ? (meta as { contentType?: string }) : {};
    } catch {
      return {};
    }
  }

  private async writeMeta(key: string, meta: { contentType?: string }): Promise<void> {
    const downloads = (await this.downloads(true))!;
    const handle = await downloads.getFileHandle(`${encodeKey(key)}.json`, { create: true });
    const w = await handle.createWritable({ keepExistingData: false });
    await w.write(JSON.stringify(meta));
    await w.close();
  }

  async create(key: string, name: string): Promise<FileSink> {
    const dir = (await this.entryDir(key, true))!;
    let existed = true;
    let handle: FileSystemFileHandle;
    let writable: FileSystemWritableFileStream;
    try {
      try {
        handle = await dir.getFileHandle(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        existed = false;
        handle = await dir.getFileHandle(name, { create: true });
      }
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (e) {
      throw storageError(e, 'create the file');
    }
    const dropCreated = async () => {
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
    };
    let ended = false;
    // Network pieces are small (often 64 KiB); each write crosses into the browser process,
    // so they are gathered into writes of about 1 MiB. Never more than that is held.
    // One block, filled and written again and again: each write has ended before it refills.
    let block: Uint8Array<ArrayBuffer> | null = null;
    let filled = 0;
    const flush = async () => {
      if (filled === 0 || block === null) return;
      const bytes = block.subarray(0, filled);
      filled = 0;
      try {
        await writable.write(bytes);
      } catch (e) {
        throw storageError(e, 'write the file');
      }
    };
    return {
      path: `${DOWNLOADS_DIR}/${encodeKey(key)}/${name}`,
      write: async (chunk) => {
        block ??= new Uint8Array(WRITE_BLOCK_BYTES);
        let at = 0;
        while (at < chunk.length) {
          const n = Math.min(chunk.length - at, WRITE_BLOCK_BYTES - filled);
          block.set(chunk.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === WRITE_BLOCK_BYTES) await flush();
        }
      },
      close: async (info) => {
        ended = true;
        try {
          await flush();
          await writable.close();
          await this.writeMeta(key, { contentType: info?.contentType });
        } catch (e) {
          await dropCreated();
          throw storageError(e, 'write the file');
        }
        // The file may have been renamed on the server: one file per key.
        const others: string[] = [];
        for await (const [entry] of entriesOf(dir)) if (entry !== name) others.push(entry);
        for (const entry of others) {
          await dir.removeEntry(entry, { recursive: true }).catch(() => undefined);
        }
      },
      abort: async () => {
        if (ended) return;
        ended = true;
        filled = 0;
        block = null;
        await writable.abort().catch(() => undefined);
        await dropCreated();
      },
    };
  }

  private async keptHandle(key: string): Promise<FileSystemFileHandle | null> {
    const dir = await this.entryDir(key, false);
    if (dir === null) return null;
    for await (const [, handle] of entriesOf(dir)) {
      if (handle.kind === 'file') return handle as FileSystemFileHandle;
    }
    return null;
  }

  async kept(key: string): Promise<string | null> {
    return (await this.keptHandle(key))?.name ?? null;
  }

  async keptCopy(key: string): Promise<KeptCopy | null> {
    const handle = await this.keptHandle(key);
    if (handle === null) return null;
    const file = await handle.getFile();
    return { name: handle.name, savedAt: new Date(file.lastModified) };
  }

  async keptKeys(): Promise<ReadonlySet<string>> {
    const downloads = await this.downloads(false);
    const keys = new Set<string>();
    if (downloads === null) return keys;
    for await (const [entry, handle] of entriesOf(downloads)) {
      if (handle.kind !== 'directory') continue;
      if (await this.keptHandle(decodeKey(entry))) keys.add(decodeKey(entry));
    }
    return keys;
  }

  async open(key: string, mimeType: string): Promise<void> {
    const handle = await this.keptHandle(key);
    if (handle === null) throw new FileStoreError('unavailable', 'No file is kept for this entry');
    const file = await handle.getFile();
    const win = this.win;
    if (!win) return;
    const viewable = isViewableInBrowser(mimeType);
    const type = viewable ? viewType(mimeType, (await this.readMeta(key)).contentType) : '';
    // Served by the service worker, the tab and a save from it carry the file's own name.
    if (viewable && win.navigator.serviceWorker?.controller) {
      const url =
        `${SERVED_DOWNLOADS_PATH}${encodeKey(key)}/${encodeURIComponent(handle.name)}` +
        `?type=${encodeURIComponent(type)}`;
      const tab = win.open(url, '_blank');
      if (tab) {
        tab.opener = null;
        return;
      }
    }
    // A slice refers to the stored bytes; nothing is read into memory.
    const blob = file.slice(0, file.size, viewable ? type : 'application/octet-stream');
    const url = URL.createObjectURL(blob);
    win.setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    if (viewable) {
      const tab = win.open(url, '_blank');
      if (tab) {
        tab.opener = null;
        return;
      }
      // The tab was blocked (the tap is too long ago): save the file instead.
    }
    const a = win.document.createElement('a');
    a.href = url;
    a.download = handle.name;
    a.rel = 'noopener';
    a.hidden = true;
    win.document.body.append(a);
    a.click();
    a.remove();
  }

  async remove(key: string): Promise<void> {
    const downloads = await this.downloads(false);
    await downloads?.removeEntry(encodeKey(key), { recursive: true }).catch((e: unknown) => {
      if (!isNotFound(e)) throw storageError(e, 'remove the file');
    });
    await downloads?.removeEntry(`${encodeKey(key)}.json`).catch(() => undefined);
  }

  async eraseAll(): Promise<void> {
    try {
      await (await this.root()).removeEntry(DOWNLOADS_DIR, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw storageError(e, 'remove the downloads');
    }
  }
}

/** Keys become directory names: only safe characters, others escaped. */
export function encodeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9_-]/g, (c) => `~${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function decodeKey(entry: string): string {
  return entry.replace(/~([0-9a-f]{4})/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

export const webFileStore = new WebFileStore() satisfies FileStore;
