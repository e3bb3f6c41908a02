import { SharedStorageDataProvider } from '../providers/shared-storage-provider';

/** The data caches in memory, for tests: each one starts from an empty store. */
export class MemoryStorageProvider extends SharedStorageDataProvider {
  readonly lists = new Map<string, string[]>();
  readonly texts = new Map<string, string>();

  override getString(key: string) {
    return this.texts.get(key);
  }

  override async writeString(key: string, text: string) {
    this.texts.set(key, text);
  }

  override async remove(key: string) {
    this.lists.delete(key);
    this.texts.delete(key);
  }

  constructor() {
    // Every read and write below is answered from `lists` and `texts`; the store underneath stays unused.
    super({ get: () => undefined, set: async () => undefined, remove: async () => undefined });
  }

  override getStringList(key: string) {
    const v = this.lists.get(key);
    return v && [...v];
  }

  override async writeStringList(key: string, list: readonly string[]) {
    this.lists.set(key, [...list]);
  }
}
