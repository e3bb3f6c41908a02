import type { CachedPreferences } from '../../app/prefs';

let sharedPrefs: CachedPreferences | undefined;

/**
 * The data caches' access to the store. Stateless: every instance uses the one cached view
 * `sharedPrefs`, installed once at start-up. Reads come from memory; writes complete (or fail
 * with the store's `PlatformError`) when the store has written.
 */
export class SharedStorageDataProvider {
  /** Installs the process-wide cached view; a second installation is an error. */
  static installStore(store: CachedPreferences): void {
    if (sharedPrefs) throw new Error('"sharedPrefs" already set');
    sharedPrefs = store;
  }

  private get store(): CachedPreferences {
    if (!sharedPrefs) throw new Error('"sharedPrefs" not set: initPreferences() has not run');
    return sharedPrefs;
  }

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
