/*
 * Checks two observers that watch another state holder and act when it goes from fetching to
 * fetched: one lists what changed in the schedule, the other records when a fetch was answered. A
 * small fake holder plays that transition with given events, then waits a tick for the observer's
 * asynchronous work. Time and storage are injected, so a second instance on the same store can
 * stand for the next start of the app.
 */
import { describe, expect, it } from 'vitest';
import { VelmoraState } from '../../core/velmora-state';
import { dateTime } from '../../timetable';
import type { VelmoraEvent } from '../../models/velmora-event';
import { event } from '../../pages/schedule/test-events';
import { Cubit } from '../cubit';
import { FetchTimes } from '../fetch-times';
import { idMapEvent } from '../repos/schedule-repo';
import { ScheduleChangesCubit } from './schedule-changes-cubit';
import { memoryStrings } from '../../app/test-blocs';

const memory = memoryStrings;

/**
 * Both variants have the same id and times and differ in `canceled` alone, so comparing them gives
 * exactly one change.
 */
const lecture = (canceled = false) =>
  event({
    id: 'd1',
    title: 'Algorithmen',
    courseId: 'c1',
    room: 'HS 9',
    canceled,
    start: dateTime(2026, 12, 31, 10, 15),
    end: dateTime(2026, 12, 31, 11, 45),
  });

type Rec = { state: VelmoraState; schedule?: ReadonlyMap<string, VelmoraEvent> };

/** A schedule holder that goes through fetching to fetched with the given events. */
function holder() {
  const cubit = new Cubit<Rec>({ state: VelmoraState.notFetched });
  const fetch = async (events: VelmoraEvent[]) => {
    // Keeps the schedule held so far in the fetching record; the observer takes its "before" from
    // there and compares nothing when it is undefined.
    cubit.emit({ ...cubit.state, state: VelmoraState.fetching });
    cubit.emit({ state: VelmoraState.fetched, schedule: idMapEvent(events) });
    // The comparison is started without being awaited; a timer callback runs after the pending
    // promise steps, so its result is in the state by then.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { cubit, fetch };
}

/**
 * Date counts months from 0, so this is 30 December; the lecture on the 31st lies within the 16
 * days compared.
 */
const clock = () => new Date(2026, 11, 30, 9, 0);

describe('ScheduleChangesCubit', () => {
  it('says nothing on the first sync, then the change of the next one until it is seen', async () => {
    const store = memory();
    const changes = new ScheduleChangesCubit(store, clock);
    const { cubit, fetch } = holder();
    changes.watch(cubit, () => 'u1');
    await fetch([lecture()]);
    expect(changes.state.changes).toEqual([]);
    await fetch([lecture(true)]);
    expect(changes.state.unseen).toBe(1);
    expect(changes.state.changes.map((c) => [c.kind, c.after?.title])).toEqual([
      ['canceled', 'Algorithmen'],
    ]);
    // Kept for the next start, also unseen.
    const next = new ScheduleChangesCubit(store, clock);
    // The constructor reads the store asynchronously; without this wait the state would still be
    // empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(next.state.unseen).toBe(1);
    changes.markSeen();
    expect(changes.state.unseen).toBe(0);
    // Marking as seen sets the count to zero but leaves the list readable.
    expect(changes.state.changes).toHaveLength(1);
  });

  it('says nothing when the schedule before was another student’s', async () => {
    const changes = new ScheduleChangesCubit(memory(), clock);
    const { cubit, fetch } = holder();
    let user = 'u1';
    changes.watch(cubit, () => user);
    await fetch([lecture()]);
    // The user id is asked for at each fetch. The record kept for u1 does not match u2, so no
    // comparison takes place although the events differ.
    user = 'u2';
    await fetch([lecture(true)]);
    expect(changes.state.changes).toEqual([]);
    expect(changes.state.unseen).toBe(0);
  });

  it('forgets everything on reset, so the next fetch counts as the first', async () => {
    const changes = new ScheduleChangesCubit(memory(), clock);
    const { cubit, fetch } = holder();
    changes.watch(cubit, () => 'u1');
    await fetch([lecture()]);
    await fetch([lecture(true)]);
    changes.reset();
    expect(changes.state.unseen).toBe(0);
    // The holder still has the canceled lecture as its "before"; the silence comes from the kept
    // record being gone.
    await fetch([lecture()]);
    expect(changes.state.changes).toEqual([]);
  });
});

describe('FetchTimes', () => {
  it('records a fetch the server answered, not a cache read, and keeps the menu’s at sign-out', async () => {
    let now = 1000;
    const times = new FetchTimes(memory(), () => now);
    const schedule = holder();
    const menu = new Cubit<Rec>({ state: VelmoraState.notFetched });
    times.watch('schedule', schedule.cubit);
    times.watch('mensa', menu);
    // The cache only: loading, then fetched without fetching.
    menu.emit({ state: VelmoraState.loading });
    // This change comes from loading, not from fetching, so no time is recorded.
    menu.emit({ state: VelmoraState.fetched });
    expect(times.state).toEqual({});
    await schedule.fetch([]);
    now = 2000;
    menu.emit({ state: VelmoraState.fetching });
    menu.emit({ state: VelmoraState.fetched });
    expect(times.state).toEqual({ schedule: 1000, mensa: 2000 });
    times.reset();
    expect(times.state).toEqual({ mensa: 2000 });
  });
});
