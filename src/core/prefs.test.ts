/*
 * Runs the start-up of the preferences and the settings service on the web store over
 * `localStorage`, comparing what memory answers with what was written. Views read the store once,
 * at creation, so tests that need existing data plant it before calling `start`. A second `new
 * WebPreferences()` within one test plays the part of a restart over the same data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
// The tests read and plant entries of the web store directly.
// eslint-disable-next-line no-restricted-imports
import { WEB_LEGACY_PREFIX, WEB_PREFS_PREFIX, WebPreferences } from '../platform/web/preferences';
import type { TypedPref } from '../platform/preferences';

import * as prefs from './prefs';

/** One start of the store: the module's exports plus what this start opened. */
async function start(backend = new WebPreferences()) {
  const opened = await prefs.initPreferences(backend);
  // `value` reads its view through `this`, so it has to be bound before it can be called as the
  // bare function `getPref`.
  return { ...prefs, ...opened, getPref: opened.prefService.value.bind(opened.prefService) };
}

/**
 * Reads the entry past the in-memory view, so an expectation on it proves that the write reached
 * the store and not just memory.
 */
const stored = (key: string): unknown => {
  const raw = localStorage.getItem(WEB_PREFS_PREFIX + key);
  return raw === null ? undefined : JSON.parse(raw);
};
const put = (key: string, value: TypedPref) =>
  localStorage.setItem(WEB_PREFS_PREFIX + key, JSON.stringify(value));
/**
 * Takes JSON text instead of a value: `JSON.stringify` would turn 2.0 into "2", and text that is
 * not JSON could not be planted at all.
 */
const putLegacy = (key: string, json: string) =>
  localStorage.setItem(WEB_LEGACY_PREFIX + key, json);

// The migration flag and the defaults outlive a test otherwise, and the next `start` would skip
// its migration.
beforeEach(() => localStorage.clear());

describe('initPreferences', () => {
  it('writes every default on a fresh installation', async () => {
    const m = await start(new WebPreferences());
    for (const [key, def] of Object.entries(m.PREF_DEFAULTS)) {
      expect(stored(key), key).toEqual(def);
    }
    expect(m.getPref('auto_login')).toBe(true);
    expect(m.getPref('start_route')).toBe('/schedule');
    expect(m.getPref('not_found_color')).toBe(4293539896);
    // The flag is written even when there was no legacy entry to copy.
    expect(stored('SPLegacyMigrationCompleted')).toEqual({ t: 'bool', v: true });
  });

  it.each<[string, TypedPref, unknown]>([
    ['start_route', { t: 'int', v: 3 }, '/schedule'],
    ['auto_login', { t: 'text', v: 'true' }, true],
    ['soup_color', { t: 'real', v: 4286295361 }, 4286295361],
    ['mensa_type', { t: 'list', v: ['guest'] }, 'student'],
  ])('replaces %s stored with a wrong type by its default', async (key, wrong, def) => {
    put(key, wrong);
    const m = await start(new WebPreferences());
    expect(m.prefService.get(key)).toEqual(def);
    // For `soup_color` the planted number equals the default, 4286295361 (0xff7bad41), so the
    // value alone cannot show the replacement; the tag changing from real to int does.
    expect((stored(key) as TypedPref).t).toBe(
      (m.PREF_DEFAULTS as Record<string, TypedPref>)[key].t,
    );
  });

  it('keeps values of the right type', async () => {
    put('ui_theme', { t: 'text', v: 'dark' });
    // Both planted values differ from their defaults ("default" and 0xff636363), so an overwrite
    // by `applyDefaults` would show.
    put('canceled_color', { t: 'int', v: 0xff000000 });
    const m = await start(new WebPreferences());
    expect(m.getPref('ui_theme')).toBe('dark');
    expect(m.getPref('canceled_color')).toBe(0xff000000);
  });

  it('opens the data view for SharedStorageDataProvider', async () => {
    put('newsV2', { t: 'list', v: ['{"id":"1"}'] });
    const m = await start(new WebPreferences());
    const { SharedStorageDataProvider } = await import('../bloc/providers/shared-storage-provider');
    const provider = new SharedStorageDataProvider(m.cacheView);
    expect(provider.getStringList('newsV2')).toEqual(['{"id":"1"}']);
    expect(provider.getStringList('coursesV2')).toBeUndefined();
  });

  it('still starts when the store refuses the defaults, keeping them in memory', async () => {
    const backend = new WebPreferences();
    // Refuses every write of this backend while its reads keep working.
    vi.spyOn(backend, 'set').mockRejectedValue(new Error('disk full'));
    const m = await start(backend);
    const { defaultWriteFailures, migration } = m;
    expect(m.getPref('mensa_source')).toBe('STWNO');
    // A view changes memory before it calls the store, so each refused default still answers
    // reads. The store began empty, so every key of the table was attempted and failed once.
    expect(defaultWriteFailures).toHaveLength(Object.keys(m.PREF_DEFAULTS).length);
    // No legacy entry exists here, so the single failure is the write of the migration flag.
    expect(migration.failures).toEqual([new Error('disk full')]);
  });
});

describe('typed values across a reload', () => {
  // The int 2 and the real 2.0 are the same JavaScript number; only the stored tag tells them
  // apart after a reload.
  it.each<[string, TypedPref]>([
    ['int 2', { t: 'int', v: 2 }],
    ['real 2.0', { t: 'real', v: 2 }],
    ['real 0.5', { t: 'real', v: 0.5 }],
    ['empty list', { t: 'list', v: [] }],
    ['list', { t: 'list', v: ['a', '', 'ü'] }],
    ['empty text', { t: 'text', v: '' }],
    ['false', { t: 'bool', v: false }],
  ])('%s keeps its type and value', async (_name, value) => {
    const m = prefs;
    const view = await m.CachedPreferences.create(new WebPreferences());
    await view.set('k', value);
    // The second view has its own memory and backend, so what it returns can only have come from
    // `localStorage`.
    const reloaded = await m.CachedPreferences.create(new WebPreferences());
    expect(reloaded.get('k')).toEqual(value);
  });

  it('a list handed out is a copy', async () => {
    const m = prefs;
    const view = await m.CachedPreferences.create(new WebPreferences());
    await view.set('k', { t: 'list', v: ['a'] });
    const got = view.get('k') as { t: 'list'; v: string[] };
    got.v.push('b');
    expect(view.get('k')).toEqual({ t: 'list', v: ['a'] });
  });

  it('ignores damaged entries and other apps’ keys', async () => {
    localStorage.setItem(WEB_PREFS_PREFIX + 'bad', '{not json');
    // Valid JSON, but the value contradicts its tag: 1.5 is not an int. Such an entry is left out,
    // not rounded.
    localStorage.setItem(WEB_PREFS_PREFIX + 'odd', '{"t":"int","v":1.5}');
    localStorage.setItem('foreign', '{"t":"bool","v":true}');
    put('good', { t: 'bool', v: true });
    const m = prefs;
    const view = await m.CachedPreferences.create(new WebPreferences());
    expect(view.keys()).toEqual(['good']);
  });

  it('a view with a prefix sees only its own keys', async () => {
    put('app.a', { t: 'int', v: 1 });
    put('b', { t: 'int', v: 2 });
    const m = prefs;
    // The view strips its prefix when reading and puts it back when writing: "app.a" is listed as
    // "a", and setting "c" stores "app.c".
    const view = await m.CachedPreferences.create(new WebPreferences(), 'app.');
    expect(view.keys()).toEqual(['a']);
    await view.set('c', { t: 'text', v: 'x' });
    expect(stored('app.c')).toEqual({ t: 'text', v: 'x' });
  });
});

describe('prefService', () => {
  async function started() {
    const m = await start(new WebPreferences());
    return m;
  }

  it('calls the key listeners, then the general ones, with the new value in memory', async () => {
    const m = await started();
    const calls: string[] = [];
    // Reading the setting inside the listener shows that memory is updated before listeners are
    // called; the old value would give "key:dark:default".
    m.prefService.addKeyListener('ui_theme', (v) =>
      calls.push(`key:${String(v)}:${m.getPref('ui_theme')}`),
    );
    m.prefService.addKeyListener('auto_login', () => calls.push('other key'));
    m.prefService.addListener((key) => calls.push(`all:${key}`));
    await expect(m.prefService.set('ui_theme', 'dark')).resolves.toBe(true);
    expect(calls).toEqual(['key:dark:dark', 'all:ui_theme']);
    expect(stored('ui_theme')).toEqual({ t: 'text', v: 'dark' });
  });

  it('stops calling a removed listener', async () => {
    const m = await started();
    const cb = vi.fn();
    // Covers both ways to unsubscribe: the function returned on adding, and `removeListener` with
    // the same callback.
    const remove = m.prefService.addKeyListener('ui_theme', cb);
    remove();
    const cb2 = vi.fn();
    m.prefService.addListener(cb2);
    m.prefService.removeListener(cb2);
    await m.prefService.set('ui_theme', 'light');
    expect(cb).not.toHaveBeenCalled();
    expect(cb2).not.toHaveBeenCalled();
  });

  it('a throwing listener does not stop the others', async () => {
    const m = await started();
    const errors: unknown[] = [];
    // Taken before the spy is installed; calling `queueMicrotask` inside the mock would otherwise
    // run the mock again without end.
    const orig = globalThis.queueMicrotask;
    // `callSafely` rethrows a listener's error in a microtask, where the test could not catch it.
    // The wrapper runs the same callback and collects the error instead.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) =>
      orig(() => {
        try {
          fn();
        } catch (e) {
          errors.push(e);
        }
      }),
    );
    const after = vi.fn();
    m.prefService.addKeyListener('ui_theme', () => {
      throw new Error('listener broke');
    });
    m.prefService.addListener(after);
    await m.prefService.set('ui_theme', 'light');
    expect(after).toHaveBeenCalledWith('ui_theme');
    // The rethrow is queued while the listeners run, before `write` waits for the store, so it has
    // happened by the time `set` resolves.
    expect(errors).toEqual([new Error('listener broke')]);
  });

  it.each<[string, unknown, TypedPref | undefined]>([
    ['an integer', 7, { t: 'int', v: 7 }],
    ['a fraction', 7.5, { t: 'real', v: 7.5 }],
    ['a boolean', false, { t: 'bool', v: false }],
    ['a list', ['x'], { t: 'list', v: ['x'] }],
    ['nothing (removes)', undefined, undefined],
  ])('set with %s stores that type', async (_n, value, expected) => {
    const m = await started();
    // "custom" has no default and no stored value, so the number itself decides: 7 becomes an int,
    // 7.5 a real.
    await m.prefService.set('custom', value as never);
    expect(stored('custom')).toEqual(expected);
  });

  it('setReal keeps 2.0 a real, and later plain numbers stay real on that key', async () => {
    const m = await started();
    await m.prefService.setReal('zoom', 2);
    // 3 would be stored as an int on a fresh key; here `toTyped` finds a real under "zoom" and
    // keeps that type.
    await m.prefService.set('zoom', 3);
    expect(stored('zoom')).toEqual({ t: 'real', v: 3 });
    expect(m.prefService.getReal('zoom')).toBe(3);
    // The getters do not convert between number types: the stored tag is real and the table has no
    // int default for "zoom".
    expect(m.prefService.getInt('zoom')).toBeUndefined();
  });

  it('typed getters fall back to the table default, then to the given fallback', async () => {
    const m = await started();
    await m.prefService.remove('mensa_type');
    // `get` reports just what is stored, while `getString` and `value` go on to the table.
    // "unknown" is not in the table, so only the caller's fallback is left.
    expect(m.prefService.get('mensa_type')).toBeUndefined();
    expect(m.prefService.getString('mensa_type')).toBe('student');
    expect(m.getPref('mensa_type')).toBe('student');
    expect(m.prefService.getBool('unknown')).toBeUndefined();
    expect(m.prefService.getBool('unknown', true)).toBe(true);
  });

  it('reports a refused write as false and keeps the value for this run', async () => {
    const backend = new WebPreferences();
    const m = await start(backend);
    // Installed after `start`, so the defaults are written normally and only the change below is
    // refused.
    vi.spyOn(backend, 'set').mockRejectedValue(new Error('quota'));
    await expect(m.prefService.set('ui_theme', 'dark')).resolves.toBe(false);
    expect(m.getPref('ui_theme')).toBe('dark');
  });
});

describe('migrateLegacyPreferences', () => {
  // Each entry stands for one branch of `legacyToTyped`. "2" and "2.0" must come out as int and
  // real, and the empty list counts as a list of texts because it has no element of another type.
  it('copies legacy entries by type once, skipping other types', async () => {
    putLegacy('auto_login', 'false');
    putLegacy('count', '2');
    putLegacy('ratio', '2.0');
    putLegacy('name', '"Anna"');
    putLegacy('tags', '["a","b"]');
    putLegacy('empty', '[]');
    putLegacy('object', '{"a":1}');
    putLegacy('mixed', '["a",1]');
    putLegacy('null', 'null');
    putLegacy('garbage', 'not json');
    const m = await start(new WebPreferences());
    const { migration } = m;
    expect(migration.ran).toBe(true);
    // Sorted so that the check does not depend on the order in which the legacy entries are read.
    expect(migration.skipped.sort()).toEqual(['garbage', 'mixed', 'null', 'object']);
    expect(stored('auto_login')).toEqual({ t: 'bool', v: false });
    expect(stored('count')).toEqual({ t: 'int', v: 2 });
    expect(stored('ratio')).toEqual({ t: 'real', v: 2 });
    expect(stored('name')).toEqual({ t: 'text', v: 'Anna' });
    expect(stored('tags')).toEqual({ t: 'list', v: ['a', 'b'] });
    expect(stored('empty')).toEqual({ t: 'list', v: [] });
    expect(stored('object')).toBeUndefined();
    // Migrated settings win over the defaults.
    expect(m.getPref('auto_login')).toBe(false);
  });

  it('copies nothing on the second start', async () => {
    putLegacy('ui_theme', '"dark"');
    let m = await start(new WebPreferences());
    // Changes the migrated setting, so that a repeated migration would be noticed by "dark" coming
    // back.
    await m.prefService.set('ui_theme', 'light');
    // Planted after the first start has set the flag: the second start returns before it reads the
    // legacy entries, and the route stays at the default stored earlier.
    putLegacy('start_route', '"/news"');

    m = await start(new WebPreferences());
    expect(m.migration).toEqual({ ran: false, copied: [], skipped: [], failures: [] });
    expect(m.getPref('ui_theme')).toBe('light');
    expect(m.getPref('start_route')).toBe('/schedule');
  });
});
