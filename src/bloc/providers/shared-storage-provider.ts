import type { CachedPreferences } from '../../core/prefs';

/**
 * The data caches' access to the store, over the one cached view that start-up opened (the
 * composition root creates one provider). Reads come from memory; writes complete (or fail
 * with the store's `PlatformError`) when the store has written.
 */
export class SharedStorageDataProvider {
  constructor(private readonly store: Pick<CachedPreferences, 'get' | 'set' | 'remove'>) {}

  /** The text stored under key; undefined when unset (or when it holds no text). */
  getString(key: string): string | undefined {
    const v = this.store.get(key);
    return v?.t === 'text' ? v.v : undefined;
  }

  writeString(key: string, text: string): Promise<void> {
    return this.store.set(key, { t: 'text', v: text });
  }

  /** A new list of the texts stored under key; undefined when unset (or when it holds no list). */
  getStringList(key: string): string[] | undefined {
    const v = this.store.get(key);
    return v?.t === 'list' ? [...v.v] : undefined;
  }

  writeStringList(key: string, list: readonly string[]): Promise<void> {
    return this.store.set(key, { t: 'list', v: [...list] });
  }

  /** Removes the key; removing a missing key is no error. */
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
