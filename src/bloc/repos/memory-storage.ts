import { SharedStorageDataProvider } from '../providers/shared-storage-provider';

/** The data caches in memory, for tests: each one starts from an empty store. */
export class MemoryStorageProvider extends SharedStorageDataProvider {
  readonly lists = new Map<string, string[]>();

  constructor() {
    // Every read and write below is answered from `lists`; the store underneath stays unused.
    super({ get: () => undefined, set: async () => undefined });
  }

  override getStringList(key: string) {
    const v = this.lists.get(key);
    return v && [...v];
  }

  override async writeStringList(key: string, list: readonly string[]) {
    this.lists.set(key, [...list]);
  }
}
