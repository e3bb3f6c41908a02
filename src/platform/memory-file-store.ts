/**
 * A file store held in memory, for tests of the code above the platform layer: it keeps what
 * a closed sink received, drops what an aborted one did, and records every `open`.
 */
import { FileStoreError, type FileSink, type FileStore, type KeptCopy } from './file-store';

export class MemoryFileStore implements FileStore {
  readonly files = new Map<
    string,
    { name: string; bytes: Uint8Array; savedAt: Date; contentType?: string }
  >();
  /** The clock of `savedAt`. */
  now: () => Date = () => new Date();
  readonly opened: Array<{ key: string; mimeType: string }> = [];
  /** Fails every write after this many bytes of one file. */
  failAfterBytes: { bytes: number; reason: 'full' | 'write' } | null = null;

  async create(key: string, name: string): Promise<FileSink> {
    const parts: Uint8Array[] = [];
    let size = 0;
    return {
      path: `downloads/${key}/${name}`,
      write: async (chunk) => {
        if (this.failAfterBytes && size + chunk.length > this.failAfterBytes.bytes) {
          throw new FileStoreError(this.failAfterBytes.reason, 'write refused');
        }
        parts.push(chunk.slice());
        size += chunk.length;
      },
      close: async (info) => {
        const bytes = new Uint8Array(size);
        let at = 0;
        for (const p of parts) {
          bytes.set(p, at);
          at += p.length;
        }
        this.files.set(key, { name, bytes, savedAt: this.now(), contentType: info?.contentType });
      },
      abort: async () => {
        parts.length = 0;
      },
    };
  }

  async kept(key: string): Promise<string | null> {
    return this.files.get(key)?.name ?? null;
  }

  async keptCopy(key: string): Promise<KeptCopy | null> {
    const f = this.files.get(key);
    return f ? { name: f.name, savedAt: f.savedAt } : null;
  }

  async keptKeys(): Promise<ReadonlySet<string>> {
    return new Set(this.files.keys());
  }

  async open(key: string, mimeType: string): Promise<void> {
    if (!this.files.has(key)) throw new FileStoreError('unavailable', 'nothing kept');
    this.opened.push({ key, mimeType });
  }

  async remove(key: string): Promise<void> {
    this.files.delete(key);
  }

  async eraseAll(): Promise<void> {
    this.files.clear();
  }
}
