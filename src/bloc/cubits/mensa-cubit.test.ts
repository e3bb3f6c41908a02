/*
 * Drives the menu state holder against an in-memory store and two stub sources, and checks which
 * states it publishes and what it leaves in the cache. The setup function wires real repos around
 * the stubs and records the published states, so a test seeds the cache, awaits fetchMensaPlan and
 * compares the recording. The two sources answer with different meal names, so the name shown
 * tells where a menu came from. The error reporter is shared by the tests, which is why its calls
 * are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReports } from '../../core/crash/facility';
import { Day, DayMenu, Meal } from '../../openmensa/menu';
import { ClientException, PlatformError, SocketException } from '../../core/errors';
import { MemoryStorageProvider } from '../repos/memory-storage';
import { MensaRepo } from '../repos/mensa-repo';
import { StorageRepo } from '../repos/storage-repo';
import { VelmoraState } from '../states';
import { MensaCubit, type MensaState } from './mensa-cubit';

/** Where the state holder reports unexpected failures. */
const reports: ErrorReports = { reportError: vi.fn() };
const { reportError } = reports;

const menu = (day: number, ...names: string[]) =>
  new DayMenu(
    new Day(new Date(2024, 2, day), false),
    names.map((name) => new Meal({ id: 0, name, notes: [], category: 'Hauptgericht' })),
  );
/**
 * Gives the same text as the cubit's writeCache, one JSON string per day menu, so a cache can be
 * seeded and compared exactly.
 */
const cachedOf = (...menus: DayMenu[]) => menus.map((m) => JSON.stringify(m.toJson()));
const names = (s?: MensaState) => s?.mensaPlan?.flatMap((d) => d.meals.map((m) => m.name));

function setup(o: { cached?: string[]; source?: string } = {}) {
  const store = new MemoryStorageProvider();
  // An empty array is truthy, so `cached: []` stores an empty list, while leaving it out stores
  // none; the last test depends on that difference.
  if (o.cached) store.lists.set('mensa_planV2', o.cached);
  const stwno = { getMealsOfCanteen: vi.fn(async () => [menu(5, 'CSV')]) };
  const openMensa = { getMealsOfCanteen: vi.fn(async () => [menu(5, 'OM')]) };
  // The fallback applies when no source is given; an empty string passes through `??` and reaches
  // the cubit as it is.
  const cubit = new MensaCubit(
    new StorageRepo(store),
    new MensaRepo({ openMensa, stwno }),
    () => o.source ?? 'STWNO',
    reports,
  );
  const states: MensaState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, store, stwno, openMensa, states };
}

beforeEach(() => vi.mocked(reportError).mockClear());

describe('MensaCubit.fetchMensaPlan', () => {
  it('shows the cache, then the fetched menu, and writes it to the cache', async () => {
    const { cubit, store, states } = setup({ cached: cachedOf(menu(4, 'Alt')) });
    await cubit.fetchMensaPlan(true);
    expect(states.map((s) => [s.state, names(s)])).toEqual([
      [VelmoraState.loading, undefined],
      [VelmoraState.fetching, ['Alt']],
      [VelmoraState.fetched, ['CSV']],
    ]);
    expect(store.lists.get('mensa_planV2')).toEqual(cachedOf(menu(5, 'CSV')));
  });

  it('without fetching shows the cache only', async () => {
    const { cubit, stwno, states } = setup({ cached: cachedOf(menu(4, 'Alt')) });
    await cubit.fetchMensaPlan(false);
    expect(states.at(-1)?.state).toBe(VelmoraState.fetched);
    expect(names(states.at(-1))).toEqual(['Alt']);
    expect(stwno.getMealsOfCanteen).not.toHaveBeenCalled();
  });

  // The setting is compared exactly with "OpenMensa", so another case or an empty text takes the
  // other branch and gives CSV.
  it.each([
    ['OpenMensa', 'OM'],
    ['STWNO', 'CSV'],
    ['openmensa', 'CSV'],
    ['', 'CSV'],
  ])('with "mensa_source" %j asks the source that gives %s', async (source, want) => {
    const { cubit, states } = setup({ source });
    await cubit.fetchMensaPlan(true);
    expect(names(states.at(-1))).toEqual([want]);
  });

  it.each([
    ['no connection', new SocketException('offline'), VelmoraState.httpError, false],
    // Handed on; reportError itself drops the HTTP layer's errors.
    ['a failing status', new ClientException('Status 503'), VelmoraState.fetchError, true],
    ['a bad answer', new SyntaxError('Unexpected token <'), VelmoraState.fetchError, true],
  ])(
    'after %s keeps the menu, with the status, reported: %s',
    async (_w, error, status, reported) => {
      const { cubit, store, stwno, states } = setup({ cached: cachedOf(menu(4, 'Alt')) });
      stwno.getMealsOfCanteen.mockRejectedValueOnce(error);
      await cubit.fetchMensaPlan(true);
      expect(states.at(-1)?.state).toBe(status);
      expect(names(states.at(-1))).toEqual(['Alt']);
      // A failed fetch must leave the stored menu as it was, or the next start would have nothing
      // to show offline.
      expect(store.lists.get('mensa_planV2')).toEqual(cachedOf(menu(4, 'Alt')));
      expect(vi.mocked(reportError).mock.calls.length > 0).toBe(reported);
    },
  );

  // Each text fails at a later step of loading: JSON.parse throws on the first, isJsonObject
  // refuses the array, and DayMenu.fromJson refuses the object. The loader then returns undefined,
  // as if no cache existed, so the fetch still runs.
  it.each([
    ['a text that is no JSON', ['{"date":']],
    ['an array', ['[]']],
    ['a day menu of the wrong form', ['{"date":"2024-03-05","closed":"no","meals":[]}']],
  ])('reports a cache holding %s, and fetches on', async (_what, cached) => {
    const { cubit, states } = setup({ cached });
    await cubit.fetchMensaPlan(true);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(states.at(-1)?.state).toBe(VelmoraState.fetched);
    expect(names(states.at(-1))).toEqual(['CSV']);
  });

  it('shows the new menu when the storage is full, and says so', async () => {
    const { cubit, store, states } = setup();
    // The failed write comes back as a result that is not ok, and writeCache throws its error to
    // get it into the state. The menu just fetched must survive that.
    vi.spyOn(store, 'writeStringList').mockRejectedValue(new PlatformError('QUOTA_EXCEEDED'));
    await cubit.fetchMensaPlan(true);
    expect(states.at(-1)?.state).toBe(VelmoraState.storageFull);
    expect(names(states.at(-1))).toEqual(['CSV']);
  });

  it('keeps an empty menu from the source, and reads it back from the cache', async () => {
    const { cubit, store, stwno } = setup();
    // An empty list is a valid menu, different from undefined: `held` tests for undefined and
    // copyWith uses `??`, so [] replaces what was there.
    stwno.getMealsOfCanteen.mockResolvedValueOnce([]);
    await cubit.fetchMensaPlan(true);
    expect(store.lists.get('mensa_planV2')).toEqual([]);
    const again = setup({ cached: [] });
    await again.cubit.fetchMensaPlan(false);
    expect(again.states.at(-1)?.mensaPlan).toEqual([]);
  });
});
