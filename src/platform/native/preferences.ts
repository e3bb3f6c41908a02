/*
 * Keeps typed preferences and reads legacy ones through one plugin whose group setting is shared
 * by the whole process. Both stores send their plugin calls through `inGroup`, which runs jobs one
 * after another and selects the group before each job starts. Values travel as JSON text and pass
 * `asTypedPref` on the way back, so a damaged entry reads as missing.
 */
import { Preferences } from '@capacitor/preferences';
import { PlatformError } from '../../core/errors';
import {
  asTypedPref,
  type LegacyEntry,
  type LegacyPreferences,
  type PreferencesBackend,
  type TypedPref,
} from '../preferences';

/** Preferences group of the app's own entries; each value is `{"t":…,"v":…}` as JSON. */
export const NATIVE_PREFS_GROUP = 'VelmoraPreferences';

/**
 * Preferences group of the legacy store on Android: values are the plain JSON of the value
 * (`true`, `2`, `2.0`, `"text"`, `["a"]`), as on the web (see `WEB_LEGACY_PREFIX`).
 */
export const NATIVE_LEGACY_GROUP = 'VelmoraLegacy';

// The plugin's group is process-wide state: every call configures its group inside one queue.
let queue: Promise<unknown> = Promise.resolve();
/**
 * Holds the queue until `work` has settled, so its awaits never interleave with a job of the other
 * group. `work` must not await another `inGroup` call: that call would wait for the very job it is
 * part of, and neither would end.
 */
function inGroup<T>(group: string, work: () => Promise<T>): Promise<T> {
  const next = queue.then(async () => {
    await Preferences.configure({ group });
    return work();
  });
  // The queue goes on from a promise that cannot reject, so one failed job does not block later
  // ones; the caller still sees the failure through `next`.
  queue = next.catch(() => undefined);
  return next;
}

function parseTyped(text: string | null): TypedPref | undefined {
  if (text === null) return undefined;
  try {
    return asTypedPref(JSON.parse(text));
  } catch {
    return undefined;
  }
}

const failed = (e: unknown, key: string) =>
  new PlatformError('STORAGE_FAILED', `Cannot store "${key}"`, e);

class NativeLegacyPreferences implements LegacyPreferences {
  reload(): Promise<LegacyEntry[]> {
    return inGroup(NATIVE_LEGACY_GROUP, async () => {
      const { keys } = await Preferences.keys();
      const entries: LegacyEntry[] = [];
      for (const key of keys) {
        const { value: text } = await Preferences.get({ key });
        if (text === null) continue;
        try {
          const value: unknown = JSON.parse(text);
          // Parsing turns `2.0` and `2` into the same number, so the text decides: `2.0` and `1e3`
          // count as real, `2` does not.
          entries.push({ key, value, isReal: typeof value === 'number' && /[.eE]/.test(text) });
        } catch {
          entries.push({ key, value: undefined });
        }
      }
      return entries;
    });
  }
}

/** The preferences store of the Android app, over `@capacitor/preferences`. */
export class NativePreferences implements PreferencesBackend {
  readonly legacy: LegacyPreferences = new NativeLegacyPreferences();

  getAll(): Promise<Map<string, TypedPref>> {
    return inGroup(NATIVE_PREFS_GROUP, async () => {
      const all = new Map<string, TypedPref>();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const value = parseTyped((await Preferences.get({ key })).value);
        // Tests the typed object, not its content, so a stored `false` or `0` is kept.
        if (value) all.set(key, value);
      }
      return all;
    });
  }

  get(key: string): Promise<TypedPref | undefined> {
    return inGroup(NATIVE_PREFS_GROUP, async () =>
      parseTyped((await Preferences.get({ key })).value),
    );
  }

  set(key: string, value: TypedPref): Promise<void> {
    return inGroup(NATIVE_PREFS_GROUP, async () => {
      try {
        await Preferences.set({ key, value: JSON.stringify({ t: value.t, v: value.v }) });
      } catch (e) {
        throw failed(e, key);
      }
    });
  }

  remove(key: string): Promise<void> {
    return inGroup(NATIVE_PREFS_GROUP, async () => {
      try {
        await Preferences.remove({ key });
      } catch (e) {
        throw failed(e, key);
      }
    });
  }

  keys(): Promise<string[]> {
    // Nothing is parsed here, so keys whose values `getAll` leaves out are listed too.
    return inGroup(NATIVE_PREFS_GROUP, async () => (await Preferences.keys()).keys);
  }
}

export const nativePreferences = new NativePreferences() satisfies PreferencesBackend;
