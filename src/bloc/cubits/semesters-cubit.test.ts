import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReports } from '../../core/crash/facility';
import { MemoryStorageProvider } from '../repos/memory-storage';
import type { JsonApiSource } from '../repos/schedule-repo';
import { SemestersRepo } from '../repos/semesters-repo';
import { StorageRepo } from '../repos/storage-repo';
import { VelmoraState } from '../states';
import { SemestersCubit, type SemestersState } from './semesters-cubit';

/** Where the state holder reports unexpected failures. */
const reports: ErrorReports = { reportError: vi.fn() };
const { reportError } = reports;

/**
 * The last argument is typed unknown so that a test can pass a value the reader refuses, such as
 * the string 'yes' where a boolean belongs.
 */
const semester = (id: string, title: string, visible: unknown = true) => ({
  type: 'semesters',
  id,
  attributes: {
    title,
    token: '',
    start: '2026-10-01T00:00:00+02:00',
    end: '2027-03-31T23:59:59+02:00',
    'start-of-lectures': '2026-10-12T00:00:00+02:00',
    'end-of-lectures': '2027-02-05T23:59:59+01:00',
    visible,
  },
});

/**
 * The answer is a function called once per request, so every setup has its own server, store and
 * record of paths. The subscription comes before any fetch; the recorded states therefore start
 * with the first emission, not with the initial state.
 */
function setup(answer: () => unknown) {
  const paths: string[] = [];
  const source: JsonApiSource = {
    apiGetJson: async (path) => {
      paths.push(path);
      return answer();
    },
  };
  const store = new MemoryStorageProvider();
  const cubit = new SemestersCubit(new StorageRepo(store), new SemestersRepo(source), reports);
  const states: SemestersState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, store, paths, states };
}

const titles = (s: SemestersState) =>
  [...s.semestersOrEmpty.values()].map((r) => r.attributes.title);

// Without this, the checks for exactly one report would also count the calls of earlier tests.
beforeEach(() => vi.mocked(reportError).mockClear());

describe('SemestersCubit.fetchSemesters', () => {
  it('shows the cache, then the fetched semesters, and caches them', async () => {
    const first = setup(() => ({ data: [semester('s1', 'SoSe 2026')] }));
    await first.cubit.fetchSemesters();
    const { cubit, store, paths, states } = setup(() => ({
      data: [semester('s1', 'SoSe 2026'), semester('s2', 'WiSe 2026/27')],
    }));
    store.lists.set('semestersV2', first.store.lists.get('semestersV2')!);
    await cubit.fetchSemesters();
    expect(paths).toEqual(['semesters?page[limit]=10000']);
    // Loading comes without data, the cached map arrives together with the fetching status, and
    // the answer then replaces it.
    expect(states.map((s) => [s.state, titles(s)])).toEqual([
      [VelmoraState.loading, []],
      [VelmoraState.fetching, ['SoSe 2026']],
      [VelmoraState.fetched, ['SoSe 2026', 'WiSe 2026/27']],
    ]);
    expect(store.lists.get('semestersV2')).toHaveLength(2);
  });

  it('shows the semesters that read and reports the one that does not, once', async () => {
    const { cubit, store } = setup(() => ({
      data: [
        semester('s1', 'SoSe 2026'),
        semester('s2', 'x', 'yes'),
        semester('s3', 'WiSe 2026/27'),
      ],
    }));
    await cubit.fetchSemesters();
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    expect(titles(cubit.state)).toEqual(['SoSe 2026', 'WiSe 2026/27']);
    expect(store.lists.get('semestersV2')).toHaveLength(2);
    expect(reportError).toHaveBeenCalledTimes(1);
    // The refused semester stands second in the answer, so the report names index 1 and the id s2.
    expect(String(vi.mocked(reportError).mock.calls[0][0])).toMatch(
      /semesters data\[1\] semesters s2/,
    );
  });

  it('keeps the cached semesters when the answer cannot be read', async () => {
    const first = setup(() => ({ data: [semester('s1', 'SoSe 2026')] }));
    await first.cubit.fetchSemesters();
    // Here data is an object instead of a list, so the whole answer fails rather than a single
    // entry, and nothing replaces the cached map.
    const { cubit, store } = setup(() => ({ data: { id: 's2' } }));
    store.lists.set('semestersV2', first.store.lists.get('semestersV2')!);
    await cubit.fetchSemesters();
    expect(cubit.state.state).toBe(VelmoraState.fetchError);
    expect(titles(cubit.state)).toEqual(['SoSe 2026']);
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  it('reports a damaged cache and goes on', async () => {
    const { cubit, store } = setup(() => ({ data: [] }));
    store.lists.set('semestersV2', ['not json']);
    await cubit.fetchSemesters();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    // An empty answer is still an answer: the state holds an empty map, not undefined.
    expect(cubit.state.semesters).toEqual(new Map());
  });
});
