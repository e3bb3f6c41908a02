/*
 * Checks that the sliced readers and expanders give the same result as their one-go counterparts
 * on answers of more than a thousand resources. Each comparison feeds one input to both variants,
 * with a separate skip list for each run, and then compares the results and the notes. The first
 * test also holds the timers still, to see that the sliced read stops partway. The two documents
 * are built by index arithmetic, with a few unreadable resources at known positions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readEventAttributes } from '../../models/event-attributes';
import {
  onlyType,
  parseCollectionSkipping,
  parseCollectionSkippingInSlices,
  SkippedResources,
} from '../../models/skipped-resources';
import {
  expandCycleDates,
  expandCycleDatesInSlices,
  expandScheduleEntries,
  expandScheduleEntriesInSlices,
  parseEventsDocument,
  parseScheduleDocument,
  readEventsDocument,
  readScheduleDocument,
} from './schedule-repo';

const base = new Date(Date.UTC(2024, 9, 23, 9, 30)); // Wednesday 23 October 2024
const pad = (n: number) => String(n).padStart(2, '0');

/** Own entries, course cycles and, every 97th, one that does not read, mixed over the week. */
const scheduleDoc = {
  data: Array.from({ length: 1300 }, (_, i) => {
    // Positions 50, 147, 244 and so on up to 1214, 13 in all, so skips fall throughout the list.
    if (i % 97 === 50) return { type: 'schedule-entries', id: `bad${i}`, attributes: { weekday: 9 } };
    const time = { start: `${pad(8 + (i % 10))}:00`, end: `${pad(9 + (i % 10))}:30` };
    if (i % 2 === 0) {
      return {
        type: 'schedule-entries',
        id: `e${i}`,
        attributes: { title: `Entry ${i}`, description: null, ...time, weekday: 1 + ((i * 3) % 7), color: String(i % 9) },
      };
    }
    // Odd positions become cycles. Those with i % 4 of 1 run every second week, those with 3
    // weekly, so both intervals are laid out.
    return {
      type: 'seminar-cycle-dates',
      id: `y${i}`,
      attributes: {
        title: `Cycle ${i}`, description: '', ...time, weekday: i % 7, locations: [`R ${i}`],
        recurrence: { FREQ: 'WEEKLY', INTERVAL: 1 + (i % 4 === 1 ? 1 : 0), DTSTART: '2024-10-14T00:00:00+02:00' },
      },
      relationships: { owner: { data: { type: 'courses', id: `c${i % 13}` } } },
    };
  }),
}; // prettier-ignore

const eventsDoc = {
  data: Array.from({ length: 1200 }, (_, i) => ({
    type: i === 900 ? 'unknown-events' : 'course-events',
    id: `ev${i}`,
    attributes: {
      title: `Session ${i}`, description: '', categories: '', location: 'H 1',
      start: `2024-10-${pad(23 + (i % 7))}T10:00:00+02:00`, end: `2024-10-${pad(23 + (i % 7))}T11:00:00+02:00`,
      mkdate: '2024-09-01T12:00:00+02:00', chdate: '2024-09-01T12:00:00+02:00',
    },
    relationships: i === 650 ? {} : { owner: { data: { type: 'courses', id: `c${i % 13}` } } },
  })),
}; // prettier-ignore

afterEach(() => {
  // The first test installs fake timers; left in place, the sliced reads of the next tests would
  // wait for timers that nobody runs.
  vi.useRealTimers();
});

describe('a large answer read in slices', () => {
  it('gives the page turns and reads the same resources, noting skips at their own positions', async () => {
    vi.useFakeTimers();
    // A numeric id does not read. The spread copies the resource, so the shared document stays as
    // it is for the last test.
    const data = eventsDoc.data.map((r, i) => (i === 3 || i === 1100 ? { ...r, id: 7 } : r));
    const read = onlyType('course-events', readEventAttributes);
    const options = (skipped: SkippedResources) => ({ document: 'events', skipped });
    const inSlices = new SkippedResources();
    let done = false;
    const pending = parseCollectionSkippingInSlices({ data }, read, options(inSlices), 500).then(
      (r) => {
        done = true;
        return r;
      },
    );
    // No timer has run: only the first slice can be read so far.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Twenty microtask turns let through whatever needs promises alone, so a read that gave way
    // without a timer could be finished here.
    expect(done).toBe(false);
    expect(inSlices.list.map((s) => s.index)).toEqual([3]);
    // Has to come before `pending` is awaited, as its remaining slices wait on the fake timers.
    await vi.runAllTimersAsync();
    const whole = new SkippedResources();
    expect(await pending).toEqual(parseCollectionSkipping({ data }, read, options(whole)));
    expect(inSlices.list).toEqual(whole.list);
    // Positions count through the whole answer and do not restart with a slice. Position 650 lacks
    // an owner but reads here, since this reader takes attributes alone.
    expect(inSlices.list.map((s) => s.index)).toEqual([3, 900, 1100]);
  });

  it('reads and lays out a large schedule exactly as in one go', async () => {
    const skipped = new SkippedResources();
    const sliced = await readScheduleDocument(scheduleDoc, skipped);
    const whole = new SkippedResources();
    const once = parseScheduleDocument(scheduleDoc, whole);
    expect(sliced).toEqual(once);
    expect(skipped.list).toEqual(whole.list);
    // Guards against two empty results that would compare as equal.
    expect(once.entries.flat().length).toBeGreaterThan(500);
    expect(once.cycles.length).toBeGreaterThan(500);

    const weekly = expandScheduleEntries(once.entries, base);
    expect(await expandScheduleEntriesInSlices(once.entries, base)).toEqual(weekly);
    // Each weekday falls at least twice in the sixteen days shown, so there are more events than
    // entries.
    expect(weekly.length).toBeGreaterThan(once.entries.flat().length);
    const cycles = expandCycleDates(once.cycles, base);
    expect(await expandCycleDatesInSlices(once.cycles, base)).toEqual(cycles);
    expect(cycles.length).toBeGreaterThan(500);
  });

  it('reads a large events answer exactly as in one go', async () => {
    const skipped = new SkippedResources();
    const whole = new SkippedResources();
    const sliced = await readEventsDocument(eventsDoc, skipped, 'events');
    expect(sliced).toEqual(parseEventsDocument(eventsDoc, whole, 'events'));
    // 1200 less position 650, which has no owner, and position 900, whose type is unknown.
    expect(sliced).toHaveLength(1198);
    expect(skipped.list).toEqual(whole.list);
  });
});
