/**
 * Where the authenticated picture cache keeps its files: one record per address, with the
 * bookkeeping that freshness and eviction need.
 */

/** One stored file with its bookkeeping. */
export interface CachedFile {
  url: string;
  blob: Blob;
  /** Until when (ms since the epoch) the file is served without a new fetch. */
  validTill: number;
  /** Last use (ms since the epoch); the least recently used files are dropped first. */
  touched: number;
  eTag?: string;
  lastModified?: string;
}

export interface CacheStore {
  get(url: string): Promise<CachedFile | undefined>;
  put(file: CachedFile): Promise<void>;
  delete(urls: readonly string[]): Promise<void>;
  /** Bookkeeping of every stored file (what eviction needs). */
  list(): Promise<Pick<CachedFile, 'url' | 'touched'>[]>;
}

/** Keeps files in memory: for runtimes without IndexedDB (unit tests). */
export class MemoryCacheStore implements CacheStore {
  private readonly files = new Map<string, CachedFile>();

  async get(url: string): Promise<CachedFile | undefined> {
    return this.files.get(url);
  }

  async put(file: CachedFile): Promise<void> {
    this.files.set(file.url, file);
  }

  async delete(urls: readonly string[]): Promise<void> {
    for (const u of urls) this.files.delete(u);
  }

  async list(): Promise<Pick<CachedFile, 'url' | 'touched'>[]> {
    return [...this.files.values()].map(({ url, touched }) => ({ url, touched }));
  }
}
