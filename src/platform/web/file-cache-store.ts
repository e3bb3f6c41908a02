/** The picture cache's files in an IndexedDB database named after the cache, one record per address. */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CachedFile, CacheStore } from '../file-cache-store';

interface CacheSchema extends DBSchema {
  files: { key: string; value: CachedFile };
}

export class IndexedDbCacheStore implements CacheStore {
  private db: Promise<IDBPDatabase<CacheSchema>> | undefined;

  constructor(private readonly name: string) {}

  private open(): Promise<IDBPDatabase<CacheSchema>> {
    this.db ??= openDB<CacheSchema>(this.name, 1, {
      upgrade: (db) => void db.createObjectStore('files', { keyPath: 'url' }),
    }).catch((e: unknown) => {
      // A store that could not be opened now may open on the next use.
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  async get(url: string): Promise<CachedFile | undefined> {
    return (await this.open()).get('files', url);
  }

  async put(file: CachedFile): Promise<void> {
    await (await this.open()).put('files', file);
  }

  async delete(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const tx = (await this.open()).transaction('files', 'readwrite');
    await Promise.all([...urls.map((u) => tx.store.delete(u)), tx.done]);
  }

  async list(): Promise<Pick<CachedFile, 'url' | 'touched'>[]> {
    const all = await (await this.open()).getAll('files');
    return all.map(({ url, touched }) => ({ url, touched }));
  }
}
