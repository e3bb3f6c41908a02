/*
 * Exercises the schedule state holder from cache to server and back: which states it publishes,
 * when it reads the cache, when it keeps the map it holds, and what it stores. In most tests the
 * setup function replaces the repo's parseSchedule with fixed events and the course holder with
 * stubs, then records the states; the last test uses the real parser over scripted answers to see
 * resources left out. Cached events are seeded as the JSON text the cubit itself writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReports } from '../../core/crash/facility';
import { SkippedResources, SkippedResourcesError } from '../../models/skipped-resources';
import { VelmoraEvent } from '../../models/velmora-event';
import { ITEMS_PER_SLICE } from '../../util/slices';
import { SocketException } from '../../core/errors';
import { MemoryStorageProvider } from '../repos/memory-storage';
import { ScheduleRepo } from '../repos/schedule-repo';
import { StorageRepo } from '../repos/storage-repo';
import { VelmoraState } from '../states';
import { ScheduleCubit, type ScheduleState } from './schedule-cubit';

/** Where the state holder reports unexpected failures. */
const reports: ErrorReports = { reportError: vi.fn() };
const { reportError } = reports;

const USER = 'u1';
/**
 * Events made here differ in id and description alone. The default description is null, as the
 * server may send it, while the cache gives back "", so tests that compare with cached events pass
 * "" explicitly.
 */
const mk = (id: string, description: string | null = null) =>
  new VelmoraEvent({
    id,
    title: `Session ${id}`,
    courseId: 'c1',
    description,
    categories: ['Sitzung'],
    room: 'H 12',
    canceled: false,
    backgroundColor: null,
    start: new Date(Date.UTC(2024, 9, 23, 10, 15)),
    end: new Date(Date.UTC(2024, 9, 23, 11, 45)),
  });

/** An event `i` quarter hours after the first, with an empty description (as the cache reads it). */
const mkAt = (id: string, i: number) => {
  // 900,000 ms are 15 minutes and 2,700,000 ms are 45. For i = 5 the event starts at 08:15 UTC,
  // ends at 09:00, belongs to c1, is canceled and has no colour; for i = 6 the colour is set.
  const start = new Date(Date.UTC(2024, 9, 23, 7) + i * 900_000);
  return new VelmoraEvent({
    id,
    title: `Session ${i}`,
    courseId: `c${i % 2}`,
    description: '',
    categories: ['Sitzung'],
    room: `H ${i}`,
    canceled: i % 5 === 0,
    backgroundColor: i % 3 ? null : 0xff123456,
    start,
    end: new Date(start.getTime() + 2_700_000),
  });
};

function setup(cached?: string[]) {
  const store = new MemoryStorageProvider();
  if (cached) store.lists.set('scheduleV2', cached);
  const storage = new StorageRepo(store);
  const repo = new ScheduleRepo({ apiGetJson: async () => ({ data: [] }) });
  // The spy answers in place of the parser, so the empty `data` above is not what the cubit sees;
  // a test changes the events or the failure through `parse`.
  const parse = vi.spyOn(repo, 'parseSchedule').mockResolvedValue([mk('a'), mk('b')]);
  const courses = { fetchCourses: vi.fn(async () => {}), loadCachedCourses: vi.fn(async () => {}) };
  const cubit = new ScheduleCubit(courses, storage, repo, reports);
  const states: ScheduleState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, store, parse, courses, states };
}

const cachedOf = (...events: VelmoraEvent[]) => events.map((e) => JSON.stringify(e.toJson()));
/** The event ids of the held schedule (its keys are id and start). */
const keys = (s?: ScheduleState) =>
  s?.schedule ? [...s.schedule.keys()].map((k) => k.split('@')[0]) : undefined;

beforeEach(() => vi.mocked(reportError).mockClear());

describe('ScheduleCubit.fetchSchedule', () => {
  it('without force shows the cache only and asks no server', async () => {
    const { cubit, parse, courses, states } = setup(cachedOf(mk('old')));
    await cubit.fetchSchedule(USER, false);
    // While loading there is no schedule yet; the cached events then arrive together with the end
    // status, so no state shows one without the other.
    expect(states.map((s) => [s.state, keys(s)])).toEqual([
      [VelmoraState.loading, undefined],
      [VelmoraState.fetched, ['old']],
    ]);
    expect(parse).not.toHaveBeenCalled();
    expect(courses.fetchCourses).not.toHaveBeenCalled();
  });

  it('with force replaces the cached events, starts the course fetch and writes the cache', async () => {
    const { cubit, store, parse, courses, states } = setup(cachedOf(mk('old')));
    await cubit.fetchSchedule(USER, true);
    expect(states.map((s) => s.state)).toEqual([
      VelmoraState.loading,
      // The cached events come with the fetching status, in one change.
      VelmoraState.fetching,
      VelmoraState.fetched,
    ]);
    // The cubit hands the repo a collector for resources that cannot be read; its content is
    // checked in the last test.
    expect(parse).toHaveBeenCalledWith(USER, expect.any(SkippedResources));
    expect(keys(cubit.state)).toEqual(['a', 'b']);
    expect(courses.fetchCourses).toHaveBeenCalledWith(USER);
    // The stored list is replaced as a whole: `old` is gone, not joined with the new events.
    expect(store.lists.get('scheduleV2')).toEqual(cachedOf(mk('a'), mk('b')));
  });

  it('starts from its own cache on the next run with equal events', async () => {
    // The second cubit gets the text the first one wrote, which checks that writing and reading
    // fit together.
    const first = setup();
    await first.cubit.fetchSchedule(USER, true);
    const { cubit } = setup(first.store.lists.get('scheduleV2'));
    await cubit.fetchSchedule(USER, false);
    const [a] = cubit.state.scheduleOrEmpty.values();
    // A null description comes back as "" from the cache.
    expect(a.equals(mk('a', ''))).toBe(true);
  });

  it('writes and reads a cache of many slices back in order, nothing lost or doubled', async () => {
    // More events than three slices hold, the last slice part-full; some share an id.
    const many = Array.from({ length: 3 * ITEMS_PER_SLICE + 7 }, (_, i) => mkAt(`e${i % 1000}`, i));
    // Ids repeat after 1000 entries: numbers 0 and 1000 are both e0 but start 250 hours apart. The
    // map key joins id and start, so neither replaces the other.
    const first = setup();
    first.parse.mockResolvedValue(many);
    await first.cubit.fetchSchedule(USER, true);
    const written = first.store.lists.get('scheduleV2');
    expect(written).toEqual(cachedOf(...many));
    const { cubit } = setup(written);
    await cubit.fetchSchedule(USER, false);
    const read = [...cubit.state.scheduleOrEmpty.values()];
    // Compared before the contents, because the search below looks only at events that were read
    // and would not notice a missing tail.
    expect(read.length).toBe(many.length);
    // Gives the place of the first event that differs, or -1 when none does, which keeps a failure
    // readable for a list this long.
    expect(read.findIndex((e, i) => !e.equals(many[i]))).toBe(-1);
  });

  // The last column says whether the very same map object must stay in the state. Null and ""
  // count as equal descriptions; a new text, another order or a different number of events gives a
  // new map.
  it.each([
    ['the same events', [mk('a', ''), mk('b', '')], true],
    // The server sends null where the cache reads back "": the same tiles.
    ['the same events with null descriptions', [mk('a', null), mk('b', null)], true],
    ['a description where none was', [mk('a', 'new'), mk('b', null)], false],
    ['another description', [mk('a', ''), mk('b', 'new')], false],
    ['another order', [mk('b', ''), mk('a', '')], false],
    ['one more event', [mk('a', ''), mk('b', ''), mk('c', '')], false],
  ])('with %s from the server keeps the held map: %s', async (_name, fetched, kept) => {
    const { cubit, parse, states } = setup(cachedOf(mk('a', ''), mk('b', '')));
    parse.mockResolvedValue(fetched);
    await cubit.fetchSchedule(USER, true);
    // states[0] is loading and has no events; states[1] is the fetching state that brings the
    // cached map.
    const [cached, last] = [states[1], states.at(-1)!];
    expect(last.state).toBe(VelmoraState.fetched);
    // Compares identity, not content. ScheduleChangesCubit relies on it too: it skips the
    // comparison when the map before and after is the same object.
    expect(last.schedule === cached.schedule).toBe(kept);
    expect(keys(last)).toEqual(fetched.map((e) => e.id));
  });

  it('shows the cache before the first render with the cached colours, then fetches once', async () => {
    const { cubit, parse, courses, states } = setup(cachedOf(mk('old')));
    await cubit.showCachedSchedule();
    expect(courses.loadCachedCourses).toHaveBeenCalledTimes(1);
    // Goes straight to fetched, without a loading state in between, so the first render already
    // has the events.
    expect(states.map((s) => [s.state, keys(s)])).toEqual([[VelmoraState.fetched, ['old']]]);
    expect(parse).not.toHaveBeenCalled();
    // The screen's first refresh finds the cached events held and does not read them again.
    const held = cubit.state.schedule;
    // With a schedule held, a repeated call must leave the same map in place, not build an equal
    // one.
    await cubit.showCachedSchedule();
    expect(cubit.state.schedule).toBe(held);
    await cubit.fetchSchedule(USER, true);
    // The first state belongs to showCachedSchedule and is cut off. That loading follows directly
    // also shows that the repeated call published nothing.
    expect(states.map((s) => s.state).slice(1)).toEqual([
      VelmoraState.loading,
      VelmoraState.fetching,
      VelmoraState.fetched,
    ]);
    expect(keys(cubit.state)).toEqual(['a', 'b']);
  });

  it('reads the cache only while it holds no schedule', async () => {
    const { cubit, store } = setup(cachedOf(mk('old')));
    await cubit.fetchSchedule(USER, true);
    // Changed behind the cubit's back: if the next call read the store again, `other` would
    // appear.
    store.lists.set('scheduleV2', cachedOf(mk('other')));
    await cubit.fetchSchedule(USER, false);
    expect(keys(cubit.state)).toEqual(['a', 'b']);
  });

  it('reports a damaged cache, ignores it and fetches', async () => {
    // Parses as JSON but lacks most fields of an event, so building the event fails. The damaged
    // cache counts as absent and the fetch goes on.
    const { cubit, states } = setup(['{"id":"x","categories":[]}']);
    await cubit.fetchSchedule(USER, true);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(states[1].state).toBe(VelmoraState.fetching);
    expect(cubit.state.state).toBe(VelmoraState.fetched);
  });

  // The last column is the expected number of reports and hides the outer `reports` in the
  // callback. A lost connection is an ordinary state and not reported; an unexpected TypeError is.
  it.each([
    ['no connection', new SocketException('refused'), VelmoraState.httpError, 0],
    ['a bad answer', new TypeError('weekday'), VelmoraState.fetchError, 1],
  ])('keeps the last schedule on %s', async (_name, error, status, reports) => {
    const { cubit, parse, store, courses } = setup(cachedOf(mk('old')));
    // Rejects from here on; each setup makes a repo of its own, so other tests are not affected.
    parse.mockRejectedValue(error);
    await cubit.fetchSchedule(USER, true);
    expect(cubit.state.state).toBe(status);
    expect(keys(cubit.state)).toEqual(['old']);
    expect(store.lists.get('scheduleV2')).toEqual(cachedOf(mk('old')));
    // Fetching the courses follows a schedule that arrived; after a failure only the cached
    // courses are loaded.
    expect(courses.fetchCourses).not.toHaveBeenCalled();
    // The cached course colours still reach the cached sessions.
    expect(courses.loadCachedCourses).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledTimes(reports);
  });

  it('shows what did read and reports the left-out resources once for the whole fetch', async () => {
    // Wired by hand because setup replaces parseSchedule, and the real parser is needed here to
    // fill the collector.
    const store = new MemoryStorageProvider();
    const good = {
      type: 'calendar-events',
      id: 'good',
      attributes: {
        title: 'Zahnarzt',
        start: '2024-10-23T07:30:00+02:00',
        end: '2024-10-23T08:15:00+02:00',
        categories: 'Arzttermin',
        mkdate: '2024-10-01T20:00:00+02:00',
        chdate: '2024-10-01T20:00:00+02:00',
      },
      relationships: { owner: { data: { type: 'users', id: USER } } },
    };
    // Two resources cannot be read: the schedule entry has nothing but a weekday, and `bad` is a
    // copy of the good event without its relationships.
    const answers: Record<string, unknown> = {
      'users/u1/schedule': { data: [{ type: 'schedule-entries', id: '1', attributes: { weekday: 3 } }] },
      'users/u1/events?page[offset]=0&page[limit]=500': { data: [good, { ...good, id: 'bad', relationships: {} }] },
      'users/u1/courses?page[limit]=10000': { data: [] },
    }; // prettier-ignore
    const repo = new ScheduleRepo(
      {
        // Requests with a timestamp filter are matched by that part of the path and get an empty
        // list, so the test need not know the exact value.
        apiGetJson: async (path) =>
          path.includes('filter[timestamp]') ? { data: [] } : answers[path],
      },
      { clock: () => new Date(2024, 9, 23, 6, 0), showScheduleOnly: () => true },
    );
    const courses = {
      fetchCourses: vi.fn(async () => {}),
      loadCachedCourses: vi.fn(async () => {}),
    };
    const cubit = new ScheduleCubit(courses, new StorageRepo(store), repo, reports);
    await cubit.fetchSchedule(USER, true);
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    expect(keys(cubit.state)).toEqual(['good']);
    // The two left-out resources come from different requests, yet share one collector and so one
    // report.
    expect(reportError).toHaveBeenCalledTimes(1);
    const [error] = vi.mocked(reportError).mock.calls[0];
    expect(error).toBeInstanceOf(SkippedResourcesError);
    // Both ids are in the single error, the schedule entry before the calendar event.
    expect((error as SkippedResourcesError).skipped.map((s) => s.id)).toEqual(['1', 'bad']);
  });
});
