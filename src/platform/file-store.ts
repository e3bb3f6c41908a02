/**
 * The downloaded-files facility: course files written to the device chunk by chunk, kept under
 * the id of their file reference, and handed to whatever the device opens such files with.
 */

/** Why the store failed: storage full, another write failure, or no storage at all. */
export type FileStoreFailure = 'full' | 'write' | 'unavailable';

export class FileStoreError extends Error {
  constructor(
    readonly reason: FileStoreFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileStoreError';
  }
}

/** A file under way: chunks in order, then `close` keeps it or `abort` drops it. */
export interface FileSink {
  /** Where the file will be (a path of the device, or of the web build's own storage). */
  readonly path: string;
  write(chunk: Uint8Array): Promise<void>;
  /**
   * Completes the file; it replaces the copy kept under the same key. `contentType`: the type
   * its server gave (with its charset), used when the file is opened.
   */
  close(info?: { contentType?: string }): Promise<void>;
  /** Drops what was written; a copy kept under the key before stays as it was. */
  abort(): Promise<void>;
}

export interface KeptCopy {
  readonly name: string;
  /** When the download of this copy ended. */
  readonly savedAt: Date;
}

export interface FileStore {
  /**
   * Opens a file for writing, kept under `key` (the file reference's id) with the name `name`
   * (already one safe file name). Fails with `FileStoreError`.
   */
  create(key: string, name: string): Promise<FileSink>;
  /** The name of the file kept under `key`, or null. */
  kept(key: string): Promise<string | null>;
  /** The file kept under `key` with when it was stored, or null. */
  keptCopy(key: string): Promise<KeptCopy | null>;
  /** The keys of every kept file. */
  keptKeys(): Promise<ReadonlySet<string>>;
  /**
   * Hands the kept file to the device: shown when the platform can show its type, else saved
   * or offered to another application. Fails when nothing is kept under the key.
   */
  open(key: string, mimeType: string): Promise<void>;
  /** Removes the file kept under `key`, if any. */
  remove(key: string): Promise<void>;
  /** Removes every downloaded file (at sign-out). */
  eraseAll(): Promise<void>;
}
