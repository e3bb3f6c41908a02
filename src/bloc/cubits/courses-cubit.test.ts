/*
 * Runs `CoursesCubit` against an in-memory store and a table of fixed server answers, and checks
 * the emitted states, the requests made and the lists left in the store. `setup` wires these
 * together afresh for each call, while the `reportError` mock is shared and cleared before each
 * test. Tests that need a filled cache let one holder fetch, then copy its store into a second
 * holder's. The last two groups check how `CoursesState` merges its maps and how
 * `courseColorGetter` finds a colour.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReports } from '../../core/crash/facility';
import { SessionInvalidException, SocketException } from '../../core/errors';
import { MemoryStorageProvider } from '../repos/memory-storage';
import { CoursesRepo } from '../repos/courses-repo';
import type { JsonApiSource } from '../repos/schedule-repo';
import { StorageRepo } from '../repos/storage-repo';
import { VelmoraState } from '../states';
import { CoursesCubit, CoursesState, courseColorGetter } from './courses-cubit';

/** Where the state holder reports unexpected failures. */
const reports: ErrorReports = { reportError: vi.fn() };
/**
 * The same function the holder calls; `vi.mocked` gives it back its mock type wherever calls are
 * cleared or read.
 */
const { reportError } = reports;

const USER = 'ffeeddccbbaa99887766554433221100';
/**
 * Pads to 32 hex digits, so 1 ends in `01` and 11 ends in `0b`. The default title takes the last
 * two digits, which makes C1 `Course 01`.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');
const [C1, C2, C3, X1, X2] = [1, 2, 3, 11, 12].map(hex);

/**
 * `extra` is spread last, so it can override any attribute above it, even with `undefined` to make
 * a required one unusable.
 */
const courseJson = (id: string, title = `Course ${id.slice(-2)}`, extra = {}) => ({
  type: 'courses',
  id,
  attributes: {
    'course-number': null,
    title,
    subtitle: null,
    'course-type': 1,
    description: null,
    location: null,
    miscellaneous: null,
    ...extra,
  },
  relationships: { 'start-semester': { data: { type: 'semesters', id: 's1' } } },
});

/**
 * The id joins course and user, so it differs from the course id; the course itself is named in
 * the relationship. `group` is what the colour checks depend on.
 */
const membershipJson = (courseId: string, group: number) => ({
  type: 'course-memberships',
  id: `${courseId}_${USER}`,
  attributes: {
    permission: 'autor',
    position: 0,
    group,
    mkdate: '2026-09-28T14:02:11+02:00',
    label: '',
    visible: 'yes',
    comment: null,
  },
  relationships: {
    course: { data: { type: 'courses', id: courseId } },
    user: { data: { type: 'users', id: USER } },
  },
});

type Answer = unknown | Error;

/** A Stud.IP stand-in: fixed answers by path; records every request. */
function server(answers: Record<string, Answer>) {
  // Paths are recorded before the answer is looked up, so failed requests are listed as well.
  const paths: string[] = [];
  const source: JsonApiSource = {
    apiGetJson: async (path) => {
      paths.push(path);
      // An unplanned request fails instead of answering `undefined`, so a test notices a path it
      // did not expect.
      if (!(path in answers)) throw new Error(`unexpected request ${path}`);
      const a = answers[path];
      // An `Error` in the table stands for a failing request: it is thrown, not returned.
      if (a instanceof Error) throw a;
      return a;
    },
  };
  // `answers` is the very object the source reads, so a test can change an answer between two
  // fetches.
  return { source, paths, answers };
}

/**
 * Answers are found by the whole path, query included; a different page limit would count as an
 * unexpected request.
 */
const COURSES = `users/${USER}/courses?page[limit]=10000`;
const MEMBERSHIPS = `users/${USER}/course-memberships?page[limit]=10000`;

function setup(answers: Record<string, Answer> = {}) {
  // A test's answers are spread after the defaults, so it names only the paths that differ. By
  // default the user has C1 in group 0 and C2 in group 5.
  const srv = server({
    [COURSES]: { data: [courseJson(C1), courseJson(C2)] },
    [MEMBERSHIPS]: { data: [membershipJson(C1, 0), membershipJson(C2, 5)] },
    ...answers,
  });
  const store = new MemoryStorageProvider();
  const storage = new StorageRepo(store);
  const cubit = new CoursesCubit(storage, new CoursesRepo(srv.source), reports);
  const states: CoursesState[] = [];
  // Subscribed after construction, so the initial state is not in the list and `states[0]` is the
  // first emission.
  cubit.subscribe((s) => states.push(s));
  return { cubit, store, storage, srv, states };
}

/**
 * Keeps `undefined` (nothing held) apart from an empty array (held, but empty). Keys come in the
 * map's insertion order, so comparisons also check order.
 */
const ids = (m?: ReadonlyMap<string, unknown>) => (m === undefined ? undefined : [...m.keys()]);
/**
 * Each stored entry is the JSON text of one resource. The result is `undefined` when nothing was
 * ever stored under the key.
 */
const cachedIds = (store: MemoryStorageProvider, key: string) =>
  store.lists.get(key)?.map((t) => (JSON.parse(t) as { id: string }).id);

// The mock outlives each test; without this the exact call counts below would include earlier
// reports.
beforeEach(() => vi.mocked(reportError).mockClear());

describe('CoursesCubit.fetchCourses', () => {
  it('without extra: loading, fetching, fetched with both maps, both caches written', async () => {
    const { cubit, store, srv, states } = setup();
    await cubit.fetchCourses(USER);
    expect(states.map((s) => s.state)).toEqual([
      VelmoraState.loading,
      VelmoraState.fetching,
      VelmoraState.fetched,
    ]);
    expect(ids(cubit.state.courses)).toEqual([C1, C2]);
    expect(ids(cubit.state.courseMemberships)).toEqual([`${C1}_${USER}`, `${C2}_${USER}`]);
    expect(cubit.state.extraCourses).toBeUndefined();
    // Both sides are sorted, since the order of the two requests is not part of what is checked.
    expect(srv.paths.sort()).toEqual([COURSES, MEMBERSHIPS].sort());
    expect(cachedIds(store, 'coursesV2')).toEqual([C1, C2]);
    expect(cachedIds(store, 'courseMembershipsV2')).toEqual([`${C1}_${USER}`, `${C2}_${USER}`]);
    expect(store.lists.has('extraCoursesV2')).toBe(false);
  });

  it('keeps the held maps that the next fetch answers the same, and takes a changed one', async () => {
    const { cubit, srv } = setup();
    await cubit.fetchCourses(USER);
    const { courses, courseMemberships } = cubit.state;
    // Only C2's group changes, 5 to 6, while the course list stays the same. The courses map must
    // therefore remain the same object, which `toBe` checks by identity, and the memberships map
    // must be a new one.
    srv.answers[MEMBERSHIPS] = { data: [membershipJson(C1, 0), membershipJson(C2, 6)] };
    await cubit.fetchCourses(USER);
    expect(cubit.state.courses).toBe(courses);
    expect(cubit.state.courseMemberships).not.toBe(courseMemberships);
    expect(cubit.state.courseMemberships?.get(`${C2}_${USER}`)?.attributes.group).toBe(6);
  });

  it('with only own courses as extra: no "courses/" request, no second fetched', async () => {
    const { cubit, srv, states, store } = setup();
    // Both ids are already own courses, so nothing is left to request and the run ends with a
    // single `fetched`.
    await cubit.fetchCourses(USER, { extra: new Set([C2, C1]) });
    expect(srv.paths.filter((p) => p.startsWith('courses/'))).toEqual([]);
    expect(states.filter((s) => s.state === VelmoraState.fetched)).toHaveLength(1);
    expect(store.lists.has('extraCoursesV2')).toBe(false);
  });

  it('fetches the extra courses that are not own ones, in the set order, and caches them', async () => {
    const { cubit, srv, states, store } = setup({
      [`courses/${X1}`]: { data: courseJson(X1, 'Guest lecture') },
      [`courses/${X2}`]: { data: courseJson(X2) },
    });
    // C1 is an own course and drops out; X2 and X1 remain and keep the order of the set, in the
    // requests, the map and the cache alike.
    await cubit.fetchCourses(USER, { extra: new Set([X2, C1, X1]) });
    expect(srv.paths.filter((p) => p.startsWith('courses/'))).toEqual([
      `courses/${X2}`,
      `courses/${X1}`,
    ]);
    // The second `fetched` is the one that brings the extra courses.
    expect(states.map((s) => s.state)).toEqual([
      VelmoraState.loading,
      VelmoraState.fetching,
      VelmoraState.fetched,
      VelmoraState.fetched,
    ]);
    // The first fetched shows the own courses before the extra ones have come.
    expect(states[2].extraCourses).toBeUndefined();
    expect(ids(cubit.state.extraCourses)).toEqual([X2, X1]);
    expect(cachedIds(store, 'extraCoursesV2')).toEqual([X2, X1]);
    expect(cubit.state.allCourses.get(X1)?.attributes.formattedTitle).toBe('Guest lecture');
  });

  it('keeps extra courses across calls and fetches a named one again', async () => {
    const { cubit, srv, store } = setup({
      [`courses/${X1}`]: { data: courseJson(X1, 'Old title') },
      [`courses/${X2}`]: { data: courseJson(X2) },
    });
    await cubit.fetchCourses(USER, { extra: [X1] });
    srv.answers[`courses/${X1}`] = { data: courseJson(X1, 'New title') };
    // X1 is named again and so requested again, though it is already held. The third call names no
    // extra course: it requests neither, yet both stay.
    await cubit.fetchCourses(USER, { extra: [X2, X1] });
    await cubit.fetchCourses(USER);
    expect(srv.paths.filter((p) => p === `courses/${X1}`)).toHaveLength(2);
    // X1 keeps its first place although the second call named X2 before it; only its content is
    // replaced.
    expect(ids(cubit.state.extraCourses)).toEqual([X1, X2]);
    expect(cubit.state.extraCourses?.get(X1)?.attributes.title).toBe('New title');
    expect(cachedIds(store, 'extraCoursesV2')).toEqual([X1, X2]);
  });

  it('shows the cached maps before fetching and reads each cache once per run', async () => {
    const first = setup();
    await first.cubit.fetchCourses(USER, { extra: [] });
    const { cubit, storage, states } = setup({ [COURSES]: new SocketException('offline') });
    // Copies the first holder's cache into the second's store, as if the app had been started
    // again with its saved data.
    for (const [k, v] of first.store.lists) await storage.writeStringList(k, v);
    const loadCourses = vi.spyOn(storage, 'loadCoursesCache');
    const loadMemberships = vi.spyOn(storage, 'loadCourseMembershipsCache');

    await cubit.fetchCourses(USER);
    // The second emission still says `loading` but already carries the cached courses.
    expect(states[1].state).toBe(VelmoraState.loading);
    expect(ids(states[1].courses)).toEqual([C1, C2]);
    expect(cubit.state.state).toBe(VelmoraState.httpError);
    // The last known data stays with the error.
    expect(ids(cubit.state.courses)).toEqual([C1, C2]);
    expect(courseColorGetter(cubit.state.courseMemberships)(C2)).toBe(0xff6ead10);

    await cubit.fetchCourses(USER);
    // One read over two runs: the second run finds the maps held, even though the first one ended
    // in an error.
    expect(loadCourses).toHaveBeenCalledTimes(1);
    expect(loadMemberships).toHaveBeenCalledTimes(1);
    // A lost connection shows up in the status only and is not reported.
    expect(reportError).not.toHaveBeenCalled();
  });

  it('loadCachedCourses publishes the cached colours without asking the server or changing the status', async () => {
    const first = setup();
    await first.cubit.fetchCourses(USER);
    const { cubit, storage, srv } = setup();
    for (const [k, v] of first.store.lists) await storage.writeStringList(k, v);
    const published: unknown[] = [];
    // Records the sizes at each emission, so a separate emission for courses and for memberships
    // would show as two entries, the first with one size missing.
    cubit.subscribe((st) => published.push([st.courses?.size, st.courseMemberships?.size]));
    await cubit.loadCachedCourses();
    expect(srv.paths).toEqual([]);
    expect(cubit.state.state).toBe(VelmoraState.notFetched);
    // Courses and memberships arrive together: the schedule renders its colours once.
    expect(published).toEqual([[cubit.state.courses!.size, cubit.state.courseMemberships!.size]]);
    expect(courseColorGetter(cubit.state.courseMemberships)(C2)).toBe(0xff6ead10);
    // A later fetch does not read the cache again.
    const loadCourses = vi.spyOn(storage, 'loadCoursesCache');
    // The maps from `loadCachedCourses` count as held, so the fetch goes on to the server without
    // a cache read.
    await cubit.fetchCourses(USER);
    expect(loadCourses).not.toHaveBeenCalled();
  });

  it('a cache read that ends after a fetch never replaces the fetched courses', async () => {
    // Yesterday's cache holds an old title for C1.
    const old = setup({ [COURSES]: { data: [courseJson(C1, 'Old title')] } });
    await old.cubit.fetchCourses(USER);
    const { cubit, storage } = setup();
    for (const [k, v] of old.store.lists) await storage.writeStringList(k, v);
    // The schedule's cache load reads slowly while the course fetch answers.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const real = storage.loadCoursesCache;
    vi.spyOn(storage, 'loadCoursesCache').mockImplementationOnce(async () => {
      // Read before the wait, so the delayed result is the old cache content, whatever the fetch
      // stores in the meantime. Only the first call is held up; later ones reach the original
      // method.
      const texts = await real();
      await gate;
      return texts;
    });
    const slowCache = cubit.loadCachedCourses();
    // Let the slow read start before the fetch begins.
    await Promise.resolve();
    await cubit.fetchCourses(USER);
    // The old texts arrive only now, with the fetched courses already in the state; C1 must keep
    // `Course 01` and not go back to `Old title`.
    release();
    await slowCache;
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    expect(cubit.state.courses?.get(C1)?.attributes.title).toBe('Course 01');
    expect(ids(cubit.state.courseMemberships)).toEqual([`${C1}_${USER}`, `${C2}_${USER}`]);
  });

  it('reads the cache again when the first call found none and failed', async () => {
    const { cubit, storage } = setup({ [COURSES]: new SocketException('offline') });
    const load = vi.spyOn(storage, 'loadCoursesCache');
    await cubit.fetchCourses(USER);
    await cubit.fetchCourses(USER);
    // Nothing was held after the first failure, so the second run has a reason to look in the
    // cache again: one read per run.
    expect(load).toHaveBeenCalledTimes(2);
    expect(cubit.state.courses).toBeUndefined();
  });

  // The first text fails to parse as JSON; the second parses but lacks the attributes a course
  // needs. Both must be treated as if no cache existed.
  it.each([
    ['bad JSON', ['{"id":']],
    ['a course without "course-type"', [JSON.stringify({ ...courseJson(C3), attributes: {} })]],
  ])('reports a damaged cache (%s), ignores it and fetches', async (_name, texts) => {
    const { cubit, storage, states } = setup();
    await storage.writeStringList('coursesV2', texts);
    await cubit.fetchCourses(USER);
    // The damage is reported once, and the fetch that follows succeeds without a further report.
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(states.slice(0, 2).map((s) => [s.state, s.courses])).toEqual([
      [VelmoraState.loading, undefined],
      [VelmoraState.fetching, undefined],
    ]);
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    expect(ids(cubit.state.courses)).toEqual([C1, C2]);
  });

  // In each row the bad entry sits between two good ones, so the test shows that reading goes on
  // after it. The list not named in a row keeps its default answer.
  it.each([
    ['a course without "course-type"', { [COURSES]: { data: [courseJson(C1), courseJson(C3, 'x', { 'course-type': undefined }), courseJson(C2)] } }],
    ['a course of an unknown type', { [COURSES]: { data: [courseJson(C1), { ...courseJson(C3), type: 'institutes' }, courseJson(C2)] } }],
    ['a membership without "group"', { [MEMBERSHIPS]: { data: [membershipJson(C1, 0), membershipJson(C3, Number.NaN), membershipJson(C2, 5)] } }],
  ])('leaves out %s, shows the rest and reports it once', async (_name, answers) => {
    const { cubit, store } = setup(answers);
    await cubit.fetchCourses(USER);
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    expect(ids(cubit.state.courses)).toEqual([C1, C2]);
    expect(ids(cubit.state.courseMemberships)).toEqual([C1, C2].map((c) => `${c}_${USER}`));
    // The bad entry is kept out of the cache as well, so it cannot come back as a damaged one at
    // the next read.
    expect(cachedIds(store, 'coursesV2')).toEqual([C1, C2]);
    expect(reportError).toHaveBeenCalledTimes(1);
    // The report names the place of the bad entry, counted from zero: the second of three is
    // `data[1]`.
    expect(String(vi.mocked(reportError).mock.calls[0][0])).toMatch(/data\[1\]/);
  }); // prettier-ignore

  it('lists a course of several semesters once, at its first place (Stud.IP 6)', async () => {
    const { cubit } = setup({
      [COURSES]: { data: [courseJson(C1), courseJson(C2), courseJson(C1)] },
    });
    await cubit.fetchCourses(USER);
    // Three entries, two ids: the repeated C1 neither moves behind C2 nor counts as an error.
    expect(ids(cubit.state.courses)).toEqual([C1, C2]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('ends in the error state when the course list is no collection, keeping the cache', async () => {
    const good = setup();
    await good.cubit.fetchCourses(USER);
    // `data` is a single object where a list is needed. Unlike one bad entry this spoils the whole
    // answer, so nothing is taken from it and the cached lists stay shown and stored.
    const { cubit, storage, store } = setup({ [COURSES]: { data: { id: C3 } } });
    for (const [k, v] of good.store.lists) await storage.writeStringList(k, v);
    await cubit.fetchCourses(USER);
    expect(cubit.state.state).toBe(VelmoraState.fetchError);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(ids(cubit.state.courses)).toEqual([C1, C2]);
    expect(cachedIds(store, 'coursesV2')).toEqual([C1, C2]);
  });

  // Each row gives the error, the status it leads to and how many reports it makes: a refused
  // session and a lost connection are expected and make none, anything else makes one.
  it.each([
    ['a refused session', new SessionInvalidException(), VelmoraState.authenticationError, 0],
    ['no connection', new SocketException('refused'), VelmoraState.httpError, 0],
    ['anything else', new Error('boom'), VelmoraState.fetchError, 1],
  ])('turns %s into its status', async (_name, error, status, reports) => {
    // Only the memberships request fails; that is enough to end the whole fetch in the error
    // status. `reports` in this test is the expected count, while `setup` still uses the module's
    // object of that name.
    const { cubit } = setup({ [MEMBERSHIPS]: error });
    await cubit.fetchCourses(USER);
    expect(cubit.state.state).toBe(status);
    expect(reportError).toHaveBeenCalledTimes(reports);
  });

  it('adds none of the extra courses when one of them fails, after storing the own ones', async () => {
    const { cubit, store } = setup({
      [`courses/${X1}`]: { data: courseJson(X1) },
      [`courses/${X2}`]: new Error('403 Forbidden'),
    });
    // X1 answers and X2 fails. The extra courses are taken together or not at all, so X1 appears
    // neither in the state nor in the store, while the own courses were stored before.
    await cubit.fetchCourses(USER, { extra: [X1, X2] });
    expect(cubit.state.state).toBe(VelmoraState.fetchError);
    expect(cubit.state.extraCourses).toBeUndefined();
    expect(ids(cubit.state.courses)).toEqual([C1, C2]);
    expect(cachedIds(store, 'coursesV2')).toEqual([C1, C2]);
    expect(store.lists.has('extraCoursesV2')).toBe(false);
  });

  it('fails the fetch when the store refuses to write, keeping the new data shown', async () => {
    const { cubit, store } = setup();
    // The write comes after the new data is shown, so its failure changes the status but takes
    // nothing off the screen.
    vi.spyOn(store, 'writeStringList').mockRejectedValue(new Error('QuotaExceededError'));
    await cubit.fetchCourses(USER);
    expect(cubit.state.state).toBe(VelmoraState.fetchError);
    expect(ids(cubit.state.courses)).toEqual([C1, C2]);
  });

  it('turns an empty course list into an empty map and an empty cached list', async () => {
    const { cubit, store } = setup({ [COURSES]: { data: [] } });
    await cubit.fetchCourses(USER);
    expect(cubit.state.courses).toEqual(new Map());
    // An empty list is stored, not skipped: having no courses is a known answer, different from
    // never having fetched.
    expect(store.lists.get('coursesV2')).toEqual([]);
  });

  it('drops its emissions once closed', async () => {
    const { cubit } = setup();
    // Not awaited: the call runs up to its first wait and has emitted `loading` by the time
    // `close` is called. The rest of the run still finishes, but its states are dropped.
    const pending = cubit.fetchCourses(USER);
    cubit.close();
    await pending;
    expect(cubit.state.state).toBe(VelmoraState.loading);
  });
});

describe('CoursesState', () => {
  it('allCourses: own courses, then extra ones; an extra one replaces an own one in place', async () => {
    const { cubit } = setup({
      [`courses/${X1}`]: { data: courseJson(X1) },
    });
    await cubit.fetchCourses(USER);
    // The values are deliberately swapped: C1's key holds C2's course, so the identity check below
    // can tell the extra entry from the own one.
    const extra = new Map([
      [X1, cubit.state.coursesOrEmpty.get(C1)!],
      [C1, cubit.state.coursesOrEmpty.get(C2)!],
    ]);
    const s = cubit.state.copyWith({ extraCourses: extra });
    // C1 keeps its first place with the replaced value, and X1, which is not an own course, goes
    // to the end.
    expect(ids(s.allCourses)).toEqual([C1, C2, X1]);
    expect(s.allCourses.get(C1)).toBe(cubit.state.coursesOrEmpty.get(C2));
    expect(new CoursesState().allCourses.size).toBe(0);
  });

  it('copyWith keeps the maps not given', () => {
    const courses = new Map();
    // The second `copyWith` names only the status; the map from the first must come through as the
    // same object.
    const s = new CoursesState().copyWith({ courses }).copyWith({ state: VelmoraState.fetched });
    expect(s.courses).toBe(courses);
    expect(s.state).toBe(VelmoraState.fetched);
  });
});

describe('courseColorGetter', () => {
  it('finds the membership by its course relationship, with real membership ids', async () => {
    const { cubit } = setup();
    await cubit.fetchCourses(USER);
    const color = courseColorGetter(cubit.state.courseMemberships);
    // The map is keyed by membership id, which is not the course id, so looking a course up by key
    // alone would find nothing here.
    expect([...cubit.state.courseMemberships!.keys()][0]).toBe(`${C1}_${USER}`);
    // Group 0 gives this colour and group 5 the next. C3 has no membership and `null` names no
    // course, so both answer `null`.
    expect(color(C1)).toBe(0xff682c8b);
    expect(color(C2)).toBe(0xff6ead10);
    expect(color(C3)).toBeNull();
    expect(color(null)).toBeNull();
  });

  it('still matches a membership whose id is the course id', async () => {
    const { cubit } = setup({
      [MEMBERSHIPS]: {
        data: [{ ...membershipJson(C3, 2), id: C3, relationships: undefined }],
      },
    });
    await cubit.fetchCourses(USER);
    expect(courseColorGetter(cubit.state.courseMemberships)(C3)).toBe(0xffd60000);
  });

  it('answers null for every course without a memberships map', () => {
    // Before anything is loaded there is no map; the getter can still be made and called.
    expect(courseColorGetter(undefined)(C1)).toBeNull();
  });
});
