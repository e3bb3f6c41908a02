/**
 * The app's two views of the preferences store — the data caches (read through
 * `SharedStorageDataProvider`) and the settings (`PrefService`) — with the settings' defaults,
 * the cache keys and the one-time migration from the legacy store. The composition root opens
 * both once (`initPreferences`) and hands them out; nothing here is a module-level instance.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useBloc } from './bloc-provider';
import {
  type LegacyEntry,
  type PreferencesBackend,
  type PrefValue,
  type TypedPref,
} from '../platform/index';

// ---------------------------------------------------------------------------------------------
// Keys

/** Value types of the settings keys. */
export interface PrefTypes {
  ui_theme: string;
  start_route: string;
  auto_login: boolean;
  schedule_auto_sync: boolean;
  non_regular_color: number;
  not_found_color: number;
  canceled_color: number;
  show_schedule_only: boolean;
  mensa_auto_sync: boolean;
  mensa_source: string;
  mensa_type: string;
  soup_color: number;
  main_dish_color: number;
  garnish_color: number;
  dessert_color: number;
  news_auto_sync: boolean;
  mensa_diet: string;
  mensa_avoid: string[];
}

export type PrefKey = keyof PrefTypes;

type TypedOf<V> = V extends boolean
  ? Extract<TypedPref, { t: 'bool' }>
  : V extends number
    ? Extract<TypedPref, { t: 'int' | 'real' }>
    : V extends string
      ? Extract<TypedPref, { t: 'text' }>
      : Extract<TypedPref, { t: 'list' }>;

/**
 * The settings and their defaults, in the order in which they are applied. Colours are 32-bit
 * ARGB integers (0xAARRGGBB). Stored installations depend on these names, types and values.
 */
export const PREF_DEFAULTS: { readonly [K in PrefKey]: TypedOf<PrefTypes[K]> } = {
  ui_theme: { t: 'text', v: 'default' },
  start_route: { t: 'text', v: '/schedule' },
  auto_login: { t: 'bool', v: true },
  schedule_auto_sync: { t: 'bool', v: true },
  non_regular_color: { t: 'int', v: 0xff339966 },
  not_found_color: { t: 'int', v: 0xffea3838 },
  canceled_color: { t: 'int', v: 0xff636363 },
  show_schedule_only: { t: 'bool', v: true },
  mensa_auto_sync: { t: 'bool', v: true },
  mensa_source: { t: 'text', v: 'STWNO' },
  mensa_type: { t: 'text', v: 'student' },
  soup_color: { t: 'int', v: 0xff7bad41 },
  main_dish_color: { t: 'int', v: 0xffea3838 },
  garnish_color: { t: 'int', v: 0xff61dfed },
  dessert_color: { t: 'int', v: 0xffbaac18 },
  news_auto_sync: { t: 'bool', v: true },
  // What the menu marks and filters: a diet ("none", "vegetarian", "vegan") and the allergens
  // to avoid, by their English names.
  mensa_diet: { t: 'text', v: 'none' },
  mensa_avoid: { t: 'list', v: [] },
};

export const PREF_KEYS = Object.keys(PREF_DEFAULTS) as readonly PrefKey[];

/**
 * The data-cache keys. "user_dataV2" holds one JSON text, every other key a list of JSON texts;
 * they belong to `StorageRepo`, never to `prefService`.
 */
export const CACHE_KEYS = {
  userData: 'user_dataV2',
  courses: 'coursesV2',
  courseMemberships: 'courseMembershipsV2',
  extraCourses: 'extraCoursesV2',
  semesters: 'semestersV2',
  schedule: 'scheduleV2',
  mensaPlan: 'mensa_planV2',
  news: 'newsV2',
  fetchTimes: 'fetch_timesV1',
  mensaFetchedAt: 'mensa_fetched_atV1',
  scheduleChanges: 'schedule_changesV1',
  calendarExport: 'calendar_exportV1',
  seenFiles: 'seen_filesV1',
  folders: 'filesFoldersV1',
} as const;

export type CacheKey = (typeof CACHE_KEYS)[keyof typeof CACHE_KEYS];

/**
 * The cache keys whose data is nobody's, kept at sign-out: the canteen menu and when it was
 * fetched. Every other cache
 * key holds the student's data and is erased.
 */
export const SHARED_CACHE_KEYS: readonly CacheKey[] = [
  CACHE_KEYS.mensaPlan,
  CACHE_KEYS.mensaFetchedAt,
];

/** Set to true in the current store once the legacy store has been copied. */
export const LEGACY_MIGRATION_KEY = 'SPLegacyMigrationCompleted';

// ---------------------------------------------------------------------------------------------
// Cached view

const copyOf = (p: TypedPref): TypedPref => (p.t === 'list' ? { t: 'list', v: [...p.v] } : p);

/**
 * An in-memory view of the store: every entry under the prefix is read at creation; reads are
 * answered from memory; a write changes memory first, then the store, and completes (or fails
 * with the store's `PlatformError`) when the store has.
 */
export class CachedPreferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    readonly prefix: string,
    private readonly memory: Map<string, TypedPref>,
  ) {}

  static async create(backend: PreferencesBackend, prefix = ''): Promise<CachedPreferences> {
    const memory = new Map<string, TypedPref>();
    for (const [key, value] of await backend.getAll()) {
      if (key.startsWith(prefix)) memory.set(key.slice(prefix.length), value);
    }
    return new CachedPreferences(backend, prefix, memory);
  }

  /** The stored value, a copy the caller may change; undefined when unset. */
  get(key: string): TypedPref | undefined {
    const v = this.memory.get(key);
    return v && copyOf(v);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  set(key: string, value: TypedPref): Promise<void> {
    this.memory.set(key, copyOf(value));
    return this.backend.set(this.prefix + key, value);
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return this.backend.remove(this.prefix + key);
  }
}

// ---------------------------------------------------------------------------------------------
// Preference service

export type PrefKeyListener = (value: PrefValue | undefined, key: string) => void;
export type PrefListener = (key: string) => void;

const plain = (p: TypedPref | undefined): PrefValue | undefined =>
  p === undefined ? undefined : p.t === 'list' ? [...p.v] : p.v;

// Two lists are the same type; otherwise the tags must match.
const sameType = (a: TypedPref, b: TypedPref): boolean => a.t === b.t;

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** Listener failures must not stop the other listeners; they surface as uncaught errors. */
function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/**
 * Typed access to the settings with the defaults of `PREF_DEFAULTS`, per-key listeners and
 * general listeners (called after the key's own).
 */
export class PrefService {
  private readonly keyListeners = new Map<string, Set<PrefKeyListener>>();
  private readonly listeners = new Set<PrefListener>();

  constructor(
    readonly view: CachedPreferences,
    private readonly defaults: Readonly<Record<string, TypedPref>> = PREF_DEFAULTS,
  ) {}

  /**
   * Writes each default whose key is missing or holds another type, in table order. Failed
   * writes stay in memory for this run and are returned.
   */
  async applyDefaults(): Promise<Error[]> {
    const failures: Error[] = [];
    for (const [key, def] of Object.entries(this.defaults)) {
      const stored = this.view.get(key);
      if (stored && sameType(stored, def)) continue;
      try {
        await this.view.set(key, def);
      } catch (e) {
        failures.push(asError(e));
      }
    }
    return failures;
  }

  /** The stored value, or undefined. */
  get(key: string): PrefValue | undefined {
    return plain(this.view.get(key));
  }

  /** The stored value with its type, or undefined. */
  getTyped(key: string): TypedPref | undefined {
    return this.view.get(key);
  }

  /** The value of a setting, or its default when unset or of another type. */
  value<K extends PrefKey>(key: K): PrefTypes[K] {
    const def = PREF_DEFAULTS[key] as TypedPref;
    const stored = this.view.get(key);
    const v = stored && sameType(stored, def) ? stored : def;
    return plain(v) as PrefTypes[K];
  }

  getBool(key: string, fallback?: boolean): boolean | undefined {
    const v = this.typedOrDefault(key, 'bool');
    return v?.t === 'bool' ? v.v : fallback;
  }

  getInt(key: string, fallback?: number): number | undefined {
    const v = this.typedOrDefault(key, 'int');
    return v?.t === 'int' ? v.v : fallback;
  }

  getReal(key: string, fallback?: number): number | undefined {
    const v = this.typedOrDefault(key, 'real');
    return v?.t === 'real' ? v.v : fallback;
  }

  getString(key: string, fallback?: string): string | undefined {
    const v = this.typedOrDefault(key, 'text');
    return v?.t === 'text' ? v.v : fallback;
  }

  getStringList(key: string, fallback?: readonly string[]): string[] | undefined {
    const v = this.typedOrDefault(key, 'list');
    return v?.t === 'list' ? [...v.v] : fallback && [...fallback];
  }

  private typedOrDefault(key: string, t: TypedPref['t']): TypedPref | undefined {
    const stored = this.view.get(key);
    if (stored?.t === t) return stored;
    const def = this.defaults[key];
    return def?.t === t ? def : undefined;
  }

  /**
   * Stores a value; its type decides the stored type. A number is an integer when it is one,
   * unless the key already holds (or defaults to) a real; use `setReal` to be explicit.
   * Undefined or null removes the key. Listeners run once memory holds the new value.
   * Resolves with false when the store refused the write (the value then lasts for this run).
   */
  set(key: string, value: PrefValue | TypedPref | null | undefined): Promise<boolean> {
    if (value === null || value === undefined) return this.write(key, undefined);
    return this.write(key, this.toTyped(key, value));
  }

  setBool = (key: string, v: boolean) => this.write(key, { t: 'bool', v });
  setInt = (key: string, v: number) => {
    if (!Number.isSafeInteger(v)) throw new RangeError(`Not an integer: ${v}`);
    return this.write(key, { t: 'int', v });
  };
  setReal = (key: string, v: number) => this.write(key, { t: 'real', v });
  setString = (key: string, v: string) => this.write(key, { t: 'text', v });
  setStringList = (key: string, v: readonly string[]) => this.write(key, { t: 'list', v: [...v] });
  remove = (key: string) => this.write(key, undefined);

  private toTyped(key: string, value: PrefValue | TypedPref): TypedPref {
    if (typeof value === 'boolean') return { t: 'bool', v: value };
    if (typeof value === 'string') return { t: 'text', v: value };
    if (typeof value === 'number') {
      const real = this.view.get(key)?.t === 'real' || this.defaults[key]?.t === 'real';
      return !real && Number.isSafeInteger(value)
        ? { t: 'int', v: value }
        : { t: 'real', v: value };
    }
    if (Array.isArray(value)) {
      if (!value.every((e) => typeof e === 'string'))
        throw new TypeError(`Only lists of texts can be stored ("${key}")`);
      return { t: 'list', v: [...value] };
    }
    return value as TypedPref;
  }

  private async write(key: string, value: TypedPref | undefined): Promise<boolean> {
    const done = value === undefined ? this.view.remove(key) : this.view.set(key, value);
    const now = plain(this.view.get(key));
    for (const l of [...(this.keyListeners.get(key) ?? [])]) callSafely(() => l(now, key));
    for (const l of [...this.listeners]) callSafely(() => l(key));
    try {
      await done;
      return true;
    } catch {
      return false;
    }
  }

  /** Calls `callback` after each change of `key`; returns the function that removes it. */
  addKeyListener(key: string, callback: PrefKeyListener): () => void {
    let set = this.keyListeners.get(key);
    if (!set) this.keyListeners.set(key, (set = new Set()));
    set.add(callback);
    return () => this.removeKeyListener(key, callback);
  }

  removeKeyListener(key: string, callback: PrefKeyListener): void {
    this.keyListeners.get(key)?.delete(callback);
  }

  /** Calls `callback` after every change; returns the function that removes it. */
  addListener(callback: PrefListener): () => void {
    this.listeners.add(callback);
    return () => this.removeListener(callback);
  }

  removeListener(callback: PrefListener): void {
    this.listeners.delete(callback);
  }
}

// ---------------------------------------------------------------------------------------------
// React access and start-up

/** A setting as React state: the component re-renders when the key changes. */
export function usePref<K extends PrefKey>(key: K): PrefTypes[K] {
  const prefs = useBloc(PrefService);
  const subscribe = useCallback(
    (onChange: () => void) => prefs.addKeyListener(key, onChange),
    [prefs, key],
  );
  // Booleans, numbers and texts compare by value; a list keeps its last copy while its
  // elements are the same, so that the snapshot is stable between changes.
  const last = useRef<PrefTypes[K] | undefined>(undefined);
  const snapshot = useCallback(() => {
    const v = prefs.value(key);
    const prev = last.current;
    if (Array.isArray(v) && Array.isArray(prev) && sameList(v, prev)) return prev;
    last.current = v;
    return v;
  }, [prefs, key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const sameList = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

function legacyToTyped(e: LegacyEntry): TypedPref | undefined {
  const { value } = e;
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'string') return { t: 'text', v: value };
  if (typeof value === 'number' && Number.isFinite(value)) {
    return !e.isReal && Number.isSafeInteger(value)
      ? { t: 'int', v: value }
      : { t: 'real', v: value };
  }
  if (Array.isArray(value) && value.every((x) => typeof x === 'string'))
    return { t: 'list', v: [...value] };
  return undefined;
}

export interface MigrationResult {
  /** False when an earlier start had already migrated. */
  ran: boolean;
  copied: string[];
  /** Keys whose legacy value had a type the store cannot hold. */
  skipped: string[];
  /** Writes the store refused; the app starts anyway and the next start tries again. */
  failures: Error[];
}

/**
 * Copies the legacy store into the current one, once per installation: unless the current
 * store holds "SPLegacyMigrationCompleted", every legacy entry is copied by its value type
 * (other types are skipped), then the flag is set to true. A refused write does not stop the
 * start; without the flag stored, the next start migrates again.
 */
export async function migrateLegacyPreferences(
  backend: PreferencesBackend,
): Promise<MigrationResult> {
  const result: MigrationResult = { ran: false, copied: [], skipped: [], failures: [] };
  if ((await backend.get(LEGACY_MIGRATION_KEY)) !== undefined) return result;
  result.ran = true;
  for (const entry of await backend.legacy.reload()) {
    const typed = legacyToTyped(entry);
    if (!typed) {
      result.skipped.push(entry.key);
      continue;
    }
    try {
      await backend.set(entry.key, typed);
      result.copied.push(entry.key);
    } catch (e) {
      result.failures.push(asError(e));
    }
  }
  try {
    await backend.set(LEGACY_MIGRATION_KEY, { t: 'bool', v: true });
  } catch (e) {
    result.failures.push(asError(e));
  }
  return result;
}

export interface PreferencesStartup {
  prefService: PrefService;
  /** The view of the data caches, for `SharedStorageDataProvider`. */
  cacheView: CachedPreferences;
  migration: MigrationResult;
  /** Defaults that could not be written to the store (they hold in memory for this run). */
  defaultWriteFailures: Error[];
}

/**
 * Start-up of the store, in order: the legacy migration; the data-cache view; the settings
 * service over a second view with an empty prefix, with the defaults applied.
 */
export async function initPreferences(backend: PreferencesBackend): Promise<PreferencesStartup> {
  const migration = await migrateLegacyPreferences(backend);
  const cacheView = await CachedPreferences.create(backend, '');
  const service = new PrefService(await CachedPreferences.create(backend, ''));
  const defaultWriteFailures = await service.applyDefaults();
  return { prefService: service, cacheView, migration, defaultWriteFailures };
}
