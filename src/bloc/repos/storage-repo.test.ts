/*
 * Checks the cache methods of StorageRepo through its real provider, CachedPreferences and
 * WebPreferences, down to localStorage. The startWith helper builds that chain afresh, so calling
 * it twice in one test acts as a restart: the second repo has only what the first one put into
 * localStorage. Two tests replace part of the bottom layer instead, one with a write that stays
 * pending and one with a store whose setItem throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CachedPreferences } from '../../core/prefs';
import { SharedStorageDataProvider } from '../providers/shared-storage-provider';
import { StorageRepo } from './storage-repo';
// eslint-disable-next-line no-restricted-imports
import { WebPreferences } from '../../platform/web/preferences';

/** One start of the app's data caches over the web store. */
async function startWith(storage: () => Storage = () => localStorage) {
  const backend = new WebPreferences(storage);
  const view = await CachedPreferences.create(backend);
  return { repo: new StorageRepo(new SharedStorageDataProvider(view)), view, backend };
}

// The chains share one localStorage, so without this a list written in one test would break the
// "nothing at first" checks of another.
beforeEach(() => localStorage.clear());

/**
 * The literal names let the compiler resolve `load${name}Cache` and `write${name}Cache` to real
 * methods of the repo; a plain string would not index it.
 */
type ListCache = [
  (
    | 'Courses'
    | 'CourseMemberships'
    | 'ExtraCourses'
    | 'Semesters'
    | 'Schedule'
    | 'MensaPlan'
    | 'News'
  ),
  string,
];

describe('StorageRepo', () => {
  it.each<ListCache>([
    ['Courses', 'coursesV2'],
    ['CourseMemberships', 'courseMembershipsV2'],
    ['ExtraCourses', 'extraCoursesV2'],
    ['Semesters', 'semestersV2'],
    ['Schedule', 'scheduleV2'],
    ['MensaPlan', 'mensa_planV2'],
    ['News', 'newsV2'],
  ])(
    '%s cache: nothing at first, then the written list under "%s", also after a restart',
    async (name, key) => {
      const { repo } = await startWith();
      const load = () => repo[`load${name}Cache`]();
      expect(await load()).toBeUndefined();
      const items = ['{"id":"1"}', '{"id":"2"}'];
      expect(await repo[`write${name}Cache`](items)).toEqual({ ok: true });
      expect(await load()).toEqual(items);
      // Reading by the literal key pins the stored name: changing it would lose what existing
      // installations have cached.
      expect(await repo.getStringList(key)).toEqual(items);

      const { repo: restarted } = await startWith();
      expect(await restarted[`load${name}Cache`]()).toEqual(items);
    },
  );

  it('an empty list reads back as an empty list, not as nothing', async () => {
    const { repo } = await startWith();
    await repo.writeNewsCache([]);
    expect(await repo.loadNewsCache()).toEqual([]);
    const { repo: restarted } = await startWith();
    expect(await restarted.loadNewsCache()).toEqual([]);
  });

  it('keeps the user as one text', async () => {
    const { repo } = await startWith();
    expect(await repo.loadUserDataCache()).toBeUndefined();
    await repo.writeUserDataCache('{"id":"u1","type":"users"}');
    expect(await repo.loadUserDataCache()).toBe('{"id":"u1","type":"users"}');
    expect(await repo.loadCoursesCache()).toBeUndefined();
  });

  // Needs a copy in both directions: pushing 'b' tests the list handed in, pushing 'c' the list
  // handed out.
  it('a list the caller changes does not change the cache', async () => {
    const { repo } = await startWith();
    const items = ['a'];
    await repo.writeSemestersCache(items);
    items.push('b');
    (await repo.loadSemestersCache())!.push('c');
    expect(await repo.loadSemestersCache()).toEqual(['a']);
  });

  it('a read right after a write sees the new value before the store has written', async () => {
    const { repo, backend } = await startWith();
    let finish!: () => void;
    vi.spyOn(backend, 'set').mockReturnValue(new Promise<void>((r) => (finish = r)));
    // Not awaited here, because the mocked set settles only when finish() is called; awaiting
    // would hang the test.
    const pending = repo.writeScheduleCache(['e1']);
    expect(await repo.loadScheduleCache()).toEqual(['e1']);
    finish();
    expect(await pending).toEqual({ ok: true });
  });

  // StorageRepo itself wraps unknown errors as STORAGE_FAILED and passes a PlatformError on
  // unchanged, so the QUOTA_EXCEEDED code has to be assigned in a layer below it.
  it.each([
    ['a full store', new DOMException('full', 'QuotaExceededError'), 'QUOTA_EXCEEDED'],
    ['another failure', new Error('I/O'), 'STORAGE_FAILED'],
  ])('%s becomes a result, not a thrown error', async (_n, failure, code) => {
    const real = localStorage;
    // Passes everything but setItem on to the real store, so starting up and reading work and only
    // the write fails.
    const failing = {
      get length() {
        return real.length;
      },
      key: (i: number) => real.key(i),
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      clear: () => real.clear(),
      setItem: () => {
        throw failure;
      },
    } satisfies Storage;
    const { repo } = await startWith(() => failing);
    const result = await repo.writeMensaPlanCache(['{"day":"2024-05-13"}']);
    expect(result.ok).toBe(false);
    // The `!result.ok &&` narrows the union so that `error` can be read.
    expect(!result.ok && result.error.code).toBe(code);
    // The fresh data still serves this run.
    expect(await repo.loadMensaPlanCache()).toEqual(['{"day":"2024-05-13"}']);
  });
});
