import { PlatformError } from '../../core/errors';
import {
  asTypedPref,
  type LegacyEntry,
  type LegacyPreferences,
  type PreferencesBackend,
  type TypedPref,
} from '../preferences';

/** Prefix of the app's own entries in `localStorage`; each holds `{"t":…,"v":…}` as JSON. */
export const WEB_PREFS_PREFIX = 'velmora.pref.';

/**
 * Prefix of the legacy store on the web: entries `velmora.legacy.<key>` whose value is the
 * plain JSON of the value (`true`, `2`, `2.0`, `"text"`, `["a","b"]`). A number written with a
 * fraction or exponent (`2.0`, `1e3`) is a real, otherwise an integer.
 */
export const WEB_LEGACY_PREFIX = 'velmora.legacy.';

function storageError(e: unknown, key: string): PlatformError {
  // Checked by name: DOMException classes differ between realms.
  const { name, code } = (typeof e === 'object' && e !== null ? e : {}) as {
    name?: unknown;
    code?: unknown;
  };
  const quota =
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
  return quota
    ? new PlatformError('QUOTA_EXCEEDED', `Storage is full: cannot store "${key}"`, e)
    : new PlatformError('STORAGE_FAILED', `Cannot store "${key}"`, e);
}

function prefixedKeys(storage: Storage, prefix: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
  }
  return out;
}

function parseTyped(text: string | null): TypedPref | undefined {
  if (text === null) return undefined;
  try {
    return asTypedPref(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Reads the legacy entries; a value that is not JSON is kept as unknown and then skipped. */
export class WebLegacyPreferences implements LegacyPreferences {
  constructor(private readonly storage: () => Storage) {}

  async reload(): Promise<LegacyEntry[]> {
    const storage = this.storage();
    return prefixedKeys(storage, WEB_LEGACY_PREFIX).map((key) => {
      const text = storage.getItem(WEB_LEGACY_PREFIX + key) ?? '';
      try {
        const value: unknown = JSON.parse(text);
        return { key, value, isReal: typeof value === 'number' && /[.eE]/.test(text) };
      } catch {
        return { key, value: undefined };
      }
    });
  }
}

/** The preferences store of the web build, over `localStorage`. */
export class WebPreferences implements PreferencesBackend {
  readonly legacy: LegacyPreferences;

  constructor(private readonly storage: () => Storage = () => window.localStorage) {
    this.legacy = new WebLegacyPreferences(storage);
  }

  async getAll(): Promise<Map<string, TypedPref>> {
    const storage = this.storage();
    const all = new Map<string, TypedPref>();
    for (const key of prefixedKeys(storage, WEB_PREFS_PREFIX)) {
      const value = parseTyped(storage.getItem(WEB_PREFS_PREFIX + key));
      if (value) all.set(key, value);
    }
    return all;
  }

  async get(key: string): Promise<TypedPref | undefined> {
    return parseTyped(this.storage().getItem(WEB_PREFS_PREFIX + key));
  }

  async set(key: string, value: TypedPref): Promise<void> {
    try {
      this.storage().setItem(WEB_PREFS_PREFIX + key, JSON.stringify({ t: value.t, v: value.v }));
    } catch (e) {
      throw storageError(e, key);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(WEB_PREFS_PREFIX + key);
    } catch (e) {
      throw storageError(e, key);
    }
  }

  async keys(): Promise<string[]> {
    return prefixedKeys(this.storage(), WEB_PREFS_PREFIX);
  }
}

export const webPreferences = new WebPreferences() satisfies PreferencesBackend;
