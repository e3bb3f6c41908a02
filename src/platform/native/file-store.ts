/**
 * Downloaded files on Android: "downloads/<key>/<name>" in the app's external files directory
 * (the app's own data directory where there is none), opened with the default application.
 * Each download is written to a partial file and renamed when complete, so a failed one leaves
 * the copy kept before.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileViewer } from '@capacitor/file-viewer';
import { FileStoreError, type FileSink, type FileStore, type KeptCopy } from '../file-store';

/**
 * Both the root of the store and the folder that eraseAll removes as a whole.
 */
const DOWNLOADS_DIR = 'downloads';
/**
 * Marks a file still being written: kept skips names with this prefix, and so does the clearing
 * loop in close.
 */
const PARTIAL_PREFIX = '.partial-';

/**
 * Works in slices of 32768 bytes because each byte becomes one argument of String.fromCharCode,
 * and a single call with a very large chunk could exceed the engine's argument limit. A chunk of
 * 70000 bytes takes three passes: 32768, 32768 and 4464.
 */
function toBase64(chunk: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < chunk.length; i += step) {
    binary += String.fromCharCode(...chunk.subarray(i, i + step));
  }
  // Encoded once over the joined text: 32768 is not a multiple of 3, so encoding slice by slice
  // would put padding in the middle.
  return btoa(binary);
}

/**
 * Tells a full device from other failures by the message text alone, ignoring case; the original
 * error stays reachable as the cause.
 */
function writeError(e: unknown, what: string): FileStoreError {
  const text = e instanceof Error ? e.message : String(e);
  const full = /ENOSPC|no space|disk full|quota/i.test(text);
  return new FileStoreError(full ? 'full' : 'write', `Could not ${what}`, { cause: e });
}

/**
 * Turns a key into a single folder name: "a/b" becomes "a_b". Encoding an encoded name changes
 * nothing, so keptKeys can pass folder names to kept.
 */
const encodeKey = (key: string) => key.replace(/[^A-Za-z0-9_-]/g, '_');

export class NativeFileStore implements FileStore {
  private directory: Promise<Directory> | undefined;

  /** The external files directory when the device has one, else the app's data directory. */
  private dir(): Promise<Directory> {
    // The promise itself is kept, so concurrent first calls share one mkdir and the choice holds
    // for the life of the object. A failure that mentions "exist" means the folder is already
    // there; the catch turns other failures into the data directory, so callers get no rejection
    // from here.
    this.directory ??= Filesystem.mkdir({
      path: DOWNLOADS_DIR,
      directory: Directory.External,
      recursive: true,
    })
      .then(() => Directory.External)
      .catch((e: unknown) => (/exist/i.test(String(e)) ? Directory.External : Directory.Data));
    return this.directory;
  }

  /**
   * Lists partial files too, so callers filter by prefix. A folder that cannot be read counts as
   * empty.
   */
  private async names(key: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({
        path: `${DOWNLOADS_DIR}/${encodeKey(key)}`,
        directory: await this.dir(),
      });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return [];
    }
  }

  async create(key: string, name: string): Promise<FileSink> {
    const directory = await this.dir();
    const folder = `${DOWNLOADS_DIR}/${encodeKey(key)}`;
    const partial = `${folder}/${PARTIAL_PREFIX}${name}`;
    const final = `${folder}/${name}`;
    try {
      await Filesystem.writeFile({
        path: partial,
        data: '',
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    } catch (e) {
      throw writeError(e, 'create the file');
    }
    // The sink reports the final address from the start, though the data goes to the partial file
    // until close renames it.
    const { uri } = await Filesystem.getUri({ path: final, directory });
    const drop = () => Filesystem.deleteFile({ path: partial, directory }).catch(() => undefined);
    return {
      path: uri,
      write: async (chunk) => {
        try {
          // Without an encoding the plugin takes the data as base64 and appends the decoded bytes.
          await Filesystem.appendFile({ path: partial, data: toBase64(chunk), directory });
        } catch (e) {
          throw writeError(e, 'write the file');
        }
      },
      close: async () => {
        try {
          for (const other of await this.names(key)) {
            if (!other.startsWith(PARTIAL_PREFIX)) {
              await Filesystem.deleteFile({ path: `${folder}/${other}`, directory });
            }
          }
          await Filesystem.rename({ from: partial, to: final, directory, toDirectory: directory });
        } catch (e) {
          await drop();
          throw writeError(e, 'write the file');
        }
      },
      abort: async () => {
        await drop();
      },
    };
  }

  async kept(key: string): Promise<string | null> {
    return (await this.names(key)).find((n) => !n.startsWith(PARTIAL_PREFIX)) ?? null;
  }

  async keptCopy(key: string): Promise<KeptCopy | null> {
    const name = await this.kept(key);
    if (name === null) return null;
    try {
      const { mtime } = await Filesystem.stat({
        path: `${DOWNLOADS_DIR}/${encodeKey(key)}/${name}`,
        directory: await this.dir(),
      });
      return { name, savedAt: new Date(mtime) };
    } catch {
      return null;
    }
  }

  /**
   * The set holds encoded folder names, so "a/b" appears as "a_b". A folder with only a partial
   * file is left out.
   */
  async keptKeys(): Promise<ReadonlySet<string>> {
    const keys = new Set<string>();
    try {
      const { files } = await Filesystem.readdir({
        path: DOWNLOADS_DIR,
        directory: await this.dir(),
      });
      for (const f of files) {
        if (f.type === 'directory' && (await this.kept(f.name)) !== null) keys.add(f.name);
      }
    } catch {
      // No downloads yet.
    }
    return keys;
  }

  async open(key: string, _mimeType: string): Promise<void> {
    const name = await this.kept(key);
    if (name === null) throw new FileStoreError('unavailable', 'No file is kept for this entry');
    const { uri } = await Filesystem.getUri({
      path: `${DOWNLOADS_DIR}/${encodeKey(key)}/${name}`,
      directory: await this.dir(),
    });
    // The system picks the application by the file's type.
    await FileViewer.openDocumentFromLocalPath({ path: uri.replace(/^file:\/\//, '') });
  }

  async remove(key: string): Promise<void> {
    await Filesystem.rmdir({
      path: `${DOWNLOADS_DIR}/${encodeKey(key)}`,
      directory: await this.dir(),
      recursive: true,
    }).catch(() => undefined);
  }

  /**
   * The remembered directory stays valid afterwards: create writes with `recursive`, which makes
   * the folders again.
   */
  async eraseAll(): Promise<void> {
    await Filesystem.rmdir({
      path: DOWNLOADS_DIR,
      directory: await this.dir(),
      recursive: true,
    }).catch(() => undefined);
  }
}

export const nativeFileStore = new NativeFileStore() satisfies FileStore;
