/*
 * Runs the news state holder with a real NewsRepo and StorageRepo over scripted answers, and
 * checks the published states, the order of the news, the requests sent, the cache and the error
 * reports. The setup function looks answers up by request path and records the paths; a test
 * overrides single paths to make one request fail or return other data. Some tests copy the cache
 * written by one cubit into the store of a second, so the cached text has the real written form.
 * The reporter mock is shared and cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReports } from '../../core/crash/facility';
import { SessionInvalidException, SocketException } from '../../core/errors';
import { SkippedResourcesError } from '../../models/skipped-resources';
import { MemoryStorageProvider } from '../repos/memory-storage';
import { GLOBAL_NEWS_PATH, NewsRepo, ownCoursesPath, OWN_NEWS_PATH } from '../repos/news-repo';
import { newsJson } from '../repos/news-test-data';
import { fetchCourseNews } from '../providers/course-news';
import type { NewsSource } from '../repos/news-repo';
import { StorageRepo } from '../repos/storage-repo';
import { NewsState, VelmoraState } from '../states';
import { NewsCubit } from './news-cubit';

/** Where the state holder reports unexpected failures. */
const reports: ErrorReports = { reportError: vi.fn() };
const { reportError } = reports;

const USER = 'ffeeddccbbaa99887766554433221100';
const course = (id: string) => ({ type: 'courses', id });
const GLOBAL = { type: 'global', id: 'studip' };

/**
 * A value that is an Error instance makes the request throw; anything else is returned as the
 * parsed answer.
 */
type Answer = unknown | Error;

function setup(answers: Record<string, Answer> = {}) {
  const paths: string[] = [];
  // The global list runs from newest to oldest and mixes the kinds of range: two items belong to
  // course k1, one to a1, and the others to no course. Answers passed in are spread last, so they
  // replace the default for the same path.
  const all: Record<string, Answer> = {
    [OWN_NEWS_PATH]: { data: [] },
    [GLOBAL_NEWS_PATH]: {
      data: [
        newsJson('n-kolloquium', '2026-11-09 11:00', [course('k1'), GLOBAL]),
        newsJson('n-wartung', '2026-11-08 14:00', [GLOBAL]),
        newsJson('n-algodat', '2026-11-05 08:00', [course('a1'), GLOBAL]),
        newsJson('n-kolloquium-2', '2026-11-04 08:00', [course('k1')]),
        newsJson('n-profil', '2026-11-02 08:00', [{ type: 'users', id: USER }]),
        newsJson('n-empty-ranges', '2026-11-01 08:00', []),
      ],
    },
    [ownCoursesPath(USER)]: { data: [] },
    ...answers,
  };
  // The object refers to itself inside getCourseNews; that works because the arrow function runs
  // only after the constant has its value.
  const source: NewsSource = {
    getCourseNews: (id, read, skipped) => fetchCourseNews(source, id, read, skipped),
    apiGetJson: async (path) => {
      // Recorded before the lookup, so a request that then fails is listed too.
      paths.push(path);
      // Throws instead of returning undefined, so an unplanned request cannot pass for an empty
      // answer. The `in` check looks at the key and not at the value.
      if (!(path in all)) throw new Error(`unexpected request ${path}`);
      const a = all[path];
      if (a instanceof Error) throw a;
      return a;
    },
  };
  const store = new MemoryStorageProvider();
  const storage = new StorageRepo(store);
  const courses = {
    fetchCourses: vi.fn(
      async (_user: string, _options?: { extra?: Iterable<string> }) => undefined,
    ),
  };
  const cubit = new NewsCubit(courses, storage, new NewsRepo(source), reports);
  const states: NewsState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, store, paths, courses, states };
}

/**
 * A Map iterates in insertion order, so comparing these keys also checks the order of the news;
 * undefined means that no news are held.
 */
const ids = (m?: ReadonlyMap<string, unknown>) => (m === undefined ? undefined : [...m.keys()]);
const cachedIds = (store: MemoryStorageProvider) =>
  store.lists.get('newsV2')?.map((t) => (JSON.parse(t) as { id: string }).id);

beforeEach(() => vi.mocked(reportError).mockClear());

describe('NewsCubit.fetchNews', () => {
  it('fetches, publishes newest first, asks for the course titles and writes the cache', async () => {
    const { cubit, store, courses, states } = setup();
    await cubit.fetchNews(USER, true);
    expect(states.map((s) => s.state)).toEqual([
      VelmoraState.loading,
      VelmoraState.fetching,
      VelmoraState.fetched,
    ]);
    const order = [
      'n-kolloquium',
      'n-wartung',
      'n-algodat',
      'n-kolloquium-2',
      'n-profil',
      'n-empty-ranges',
    ];
    expect(ids(cubit.state.news)).toEqual(order);
    expect(cachedIds(store)).toEqual(order);
    // Course ids of course news only, in map order, each once.
    expect(courses.fetchCourses).toHaveBeenCalledTimes(1);
    expect(courses.fetchCourses).toHaveBeenCalledWith(USER, { extra: new Set(['k1', 'a1']) });
    // Equality of sets ignores order, so the ids are spread into an array to check it. Traced:
    // n-kolloquium adds k1, n-algodat adds a1, and n-kolloquium-2 brings k1 again, which changes
    // nothing.
    expect([...(courses.fetchCourses.mock.calls[0][1]?.extra ?? [])]).toEqual(['k1', 'a1']);
  });

  it('holds an item that both lists return once, at its first place', async () => {
    // All items here share one date, so sorting by date cannot separate them and the result
    // depends on their places in the joined list.
    const both = newsJson('both', '2026-11-03 09:00', [GLOBAL]);
    const { cubit } = setup({
      [OWN_NEWS_PATH]: { data: [both, newsJson('own', '2026-11-03 09:00')] },
      [GLOBAL_NEWS_PATH]: { data: [both] },
    });
    await cubit.fetchNews(USER, true);
    // Joined: both, own, both; sorted and reversed: both, own, both.
    expect(ids(cubit.state.news)).toEqual(['both', 'own']);
  });

  it('shows the cache first; without asking the server, sends no request', async () => {
    const first = setup();
    await first.cubit.fetchNews(USER, true);
    const { cubit, store, paths, states, courses } = setup();
    // Takes the list the first cubit wrote, so writing and reading are checked against each other
    // and not against text made by hand.
    store.lists.set('newsV2', first.store.lists.get('newsV2')!);
    await cubit.fetchNews(USER, false);
    expect(paths).toEqual([]);
    expect(courses.fetchCourses).not.toHaveBeenCalled();
    // The cached news come with the end status, in one change.
    expect(states.map((s) => s.state)).toEqual([VelmoraState.loading, VelmoraState.fetched]);
    expect(ids(states[1].news)).toEqual(ids(first.cubit.state.news));
    // The cached items read back equal to the fetched ones.
    const fetched = [...first.cubit.state.news!.values()];
    // `every` would also pass on a shorter list, even an empty one; the comparison of ids above
    // rules that out.
    expect([...cubit.state.news!.values()].every((n, i) => n.equals(fetched[i]))).toBe(true);
  });

  it('reads the cache only while it holds no news', async () => {
    const { cubit, store } = setup();
    await cubit.fetchNews(USER, true);
    // Unreadable on purpose: if the second call read the cache, JSON.parse would fail and a report
    // would follow. No report therefore shows that the cache was left alone.
    store.lists.set('newsV2', ['not json']);
    await cubit.fetchNews(USER, false);
    expect(reportError).not.toHaveBeenCalled();
    expect(ids(cubit.state.news)).toHaveLength(6);
  });

  it('reports a damaged cache and goes on to fetch', async () => {
    const { cubit, store } = setup();
    // Valid JSON with empty attributes, so it is the reading of the attributes that refuses it,
    // not the parser.
    store.lists.set('newsV2', ['{"id":"x","type":"news","attributes":{}}']);
    await cubit.fetchNews(USER, true);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    expect(ids(cubit.state.news)).toHaveLength(6);
  });

  // The last column is the expected number of reports and hides the outer `reports` inside the
  // callback. A lost connection and a refused session have states of their own and are not
  // reported; an answer of the wrong shape is.
  it.each([
    ['offline', new SocketException('offline'), VelmoraState.httpError, 0],
    ['a refused session', new SessionInvalidException(), VelmoraState.authenticationError, 0],
    ['a bad answer', { data: 'no list' }, VelmoraState.fetchError, 1],
  ])('after %s keeps the news held and the cache', async (_name, answer, status, reports) => {
    const { cubit, store } = setup();
    await cubit.fetchNews(USER, true);
    const held = cubit.state.news;
    const cache = store.lists.get('newsV2');

    // The second cubit starts with no news in its state, so what it still shows after the failure
    // can only come from the seeded cache.
    const failing = setup({ [GLOBAL_NEWS_PATH]: answer });
    failing.store.lists.set('newsV2', cache!);
    await failing.cubit.fetchNews(USER, true);
    expect(failing.cubit.state.state).toBe(status);
    expect(ids(failing.cubit.state.news)).toEqual(ids(held));
    expect(failing.store.lists.get('newsV2')).toEqual(cache);
    // The course fetch is started from afterFetch, which needs fetched news; cached news must not
    // trigger it.
    expect(failing.courses.fetchCourses).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(reports);
  });

  it('leaves out a news item that does not read, shows the rest and reports it once', async () => {
    const broken = newsJson('broken', '2026-11-03 09:00');
    // TypeScript allows `delete` only on optional properties, hence the cast to Partial.
    delete (broken.attributes as Partial<typeof broken.attributes>).mkdate;
    const { cubit } = setup({
      [GLOBAL_NEWS_PATH]: { data: [newsJson('ok', '2026-11-04 09:00'), broken] },
      [OWN_NEWS_PATH]: { data: [{ type: 'users', id: 'not news' }] },
    });
    await cubit.fetchNews(USER, true);
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    expect(ids(cubit.state.news)).toEqual(['ok']);
    // The repo collects what it leaves out in one SkippedResources, which is reported after
    // parsing, so the count stays at one however many items are left out.
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(vi.mocked(reportError).mock.calls[0][0]).toBeInstanceOf(SkippedResourcesError);
    // The index counts from zero within the server's list: `broken` comes after `ok`, so it is
    // data[1].
    expect(String(vi.mocked(reportError).mock.calls[0][0])).toMatch(
      /studip\/news data\[1\] news broken/,
    );
  });

  it('fails the write of the cache like any other step, with the news published', async () => {
    const { cubit, store } = setup();
    // A plain Error ends in fetchError. The six news stay in the state although they did not reach
    // the cache.
    vi.spyOn(store, 'writeStringList').mockRejectedValue(new Error('quota'));
    await cubit.fetchNews(USER, true);
    expect(cubit.state.state).toBe(VelmoraState.fetchError);
    expect(ids(cubit.state.news)).toHaveLength(6);
  });
});
