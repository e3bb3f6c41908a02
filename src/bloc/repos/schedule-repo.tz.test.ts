/*
 * Checks how weekly timetable entries become dated occurrences when `parseSchedule` runs on a
 * fixed local clock. A stub provider answers each request path with in-memory data, so the
 * repository's real reading, expansion and joining code runs on it. Expected values are wall-clock
 * readings: occurrences keep local hours in the UTC fields of their dates, and reading those
 * fields back gives the same text in every device zone. The cases cover the 16-day window,
 * occurrence ids, ends past midnight and the order of the joined list.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleRepo, type JsonApiSource } from './schedule-repo';

// Local clock readings; the same wall clock in every zone the suite runs in. The window of
// 23 Oct 2024 crosses the end of summer time in Europe (27 Oct) and in the USA (3 Nov).
const WED_MORNING = () => new Date(2024, 9, 23, 9, 30, 41, 517);
// Near midnight the UTC date differs from the local one (Berlin: the day before at 00:30,
// Los Angeles: the day after at 23:30), so reading the clock in the wrong zone shows.
const WED_JUST_AFTER_MIDNIGHT = () => new Date(2024, 9, 23, 0, 30);
const WED_LATE_EVENING = () => new Date(2024, 9, 23, 23, 30);
/**
 * The last day of the week: `getUTCDay` gives 0 here, which the expansion turns into 7 before it
 * computes offsets. The evening hour matters too, since in Los Angeles the UTC date is already
 * Monday.
 */
const SUN_LATE_EVENING = () => new Date(2024, 9, 27, 23, 30);

/**
 * Builds one raw JSON:API resource as the server would send it. `weekday` goes in unchanged, so 0
 * and 7 both reach the reader's range check and its mapping to Sunday.
 */
function entry(id: string, weekday: number, start = '08:00', end = '09:30', color = '') {
  return {
    type: 'schedule-entries',
    id,
    attributes: { title: `Entry ${id}`, description: 'Own entry', start, end, weekday, color },
    relationships: { owner: { data: { type: 'users', id: 'u1' } } },
  };
}

/**
 * With the default empty `eventsData` the form of the answer is undecided, so the repository also
 * asks for the course list. A course event in it settles the form and that request is not made.
 */
function repoFor(clock: () => Date, scheduleData: unknown[], eventsData: unknown[] = []) {
  const provider: JsonApiSource = {
    apiGetJson: async (path) => {
      if (path === 'users/u1/schedule') return { data: scheduleData };
      // The answer carries no "meta", so `getAllPages` takes it as the whole collection and asks
      // for no second page.
      if (path === 'users/u1/events?page[offset]=0&page[limit]=500') return { data: eventsData };
      // The day-16 window and the course list of the newer form: nothing more here.
      if (path.startsWith('users/u1/events?filter[timestamp]=')) return { data: [] };
      if (path === 'users/u1/courses?page[limit]=10000') return { data: [] };
      // Rejects the whole `parseSchedule` call, so a change in the paths or query strings the
      // repository builds fails the tests instead of passing as an empty answer.
      throw new Error(`unexpected path ${path}`);
    },
  };
  // Weekly entries are switched on explicitly, otherwise the preference default would decide
  // whether they appear at all.
  return new ScheduleRepo(provider, { clock, showScheduleOnly: () => true });
}

/** "yyyy-mm-dd hh:mm–hh:mm" of an occurrence, read from its UTC (wall-clock) fields. */
const slot = (e: { start: Date; end: Date }) =>
  `${e.start.toISOString().slice(0, 16).replace('T', ' ')}–${e.end.toISOString().slice(11, 16)}`;

describe('weekly entries laid out over today and the next 15 days', () => {
  // The first offset is (weekday - today + 14) % 7, then steps of 7 up to 15. From Wednesday (3),
  // Thursday gives 1, 8 and 15, while Tuesday gives 6 and 13, as 20 lies outside.
  it.each([
    // today is a Wednesday
    [
      'Wednesday entry on a Wednesday: today, +7, +14',
      WED_MORNING,
      3,
      ['2024-10-23 08:00–09:30', '2024-10-30 08:00–09:30', '2024-11-06 08:00–09:30'],
    ],
    [
      'Thursday entry: +1, +8 and +15, the last day of the window',
      WED_MORNING,
      4,
      ['2024-10-24 08:00–09:30', '2024-10-31 08:00–09:30', '2024-11-07 08:00–09:30'],
    ],
    [
      'Tuesday entry: +6 and +13 only',
      WED_MORNING,
      2,
      ['2024-10-29 08:00–09:30', '2024-11-05 08:00–09:30'],
    ],
    [
      'Monday entry: +5 and +12',
      WED_MORNING,
      1,
      ['2024-10-28 08:00–09:30', '2024-11-04 08:00–09:30'],
    ],
    [
      'Friday entry: +2 and +9',
      WED_MORNING,
      5,
      ['2024-10-25 08:00–09:30', '2024-11-01 08:00–09:30'],
    ],
    [
      'Saturday entry: +3 and +10',
      WED_MORNING,
      6,
      ['2024-10-26 08:00–09:30', '2024-11-02 08:00–09:30'],
    ],
    [
      'weekday 0 is Sunday (both days of the clock change)',
      WED_MORNING,
      0,
      ['2024-10-27 08:00–09:30', '2024-11-03 08:00–09:30'],
    ],
    [
      'weekday 7 is Sunday as well',
      WED_MORNING,
      7,
      ['2024-10-27 08:00–09:30', '2024-11-03 08:00–09:30'],
    ],
    [
      'just after local midnight it is the local Wednesday: no Tuesday yesterday',
      WED_JUST_AFTER_MIDNIGHT,
      2,
      ['2024-10-29 08:00–09:30', '2024-11-05 08:00–09:30'],
    ],
    [
      'late in the local evening it is still the local Wednesday',
      WED_LATE_EVENING,
      3,
      ['2024-10-23 08:00–09:30', '2024-10-30 08:00–09:30', '2024-11-06 08:00–09:30'],
    ],
    // today is a Sunday (weekday 7 in the offset rule)
    [
      'Sunday entry on a Sunday: today, +7, +14',
      SUN_LATE_EVENING,
      0,
      ['2024-10-27 08:00–09:30', '2024-11-03 08:00–09:30', '2024-11-10 08:00–09:30'],
    ],
    [
      'Monday entry on a Sunday: +1, +8, +15',
      SUN_LATE_EVENING,
      1,
      ['2024-10-28 08:00–09:30', '2024-11-04 08:00–09:30', '2024-11-11 08:00–09:30'],
    ],
    [
      'Saturday entry on a Sunday: +6, +13',
      SUN_LATE_EVENING,
      6,
      ['2024-11-02 08:00–09:30', '2024-11-09 08:00–09:30'],
    ],
  ])('%s', async (_name, clock, weekday, expected) => {
    const events = await repoFor(clock, [entry('17', weekday)]).parseSchedule('u1');
    // Compares the complete list, so an extra occurrence before today or after the last day fails
    // as well as a missing one.
    expect(events.map(slot)).toEqual(expected);
    for (const e of events) {
      // Neither part can be negative, so a sum of 0 means both are 0. The morning clock has 41 s
      // and 517 ms, which must not leak into a start.
      expect(e.start.getUTCSeconds() + e.start.getUTCMilliseconds()).toBe(0);
      // The id carries the occurrence end's wall-clock reading counted as UTC.
      expect(e.id).toBe(`17_${e.end.getTime()}`);
    }
  });

  it('names an occurrence by the entry id and its end in milliseconds', async () => {
    const monday = () => new Date(2024, 4, 13, 7, 0);
    // The entry also occurs at +14; only the first two are taken, enough to show that the ids
    // differ by week.
    const [first, second] = await repoFor(monday, [
      entry('abc', 1, '08:15', '10:00'),
    ]).parseSchedule('u1');
    expect(first.id).toBe('abc_1715594400000');
    // One week more than the first: 7 × 86,400,000 = 604,800,000 ms.
    expect(second.id).toBe('abc_1716199200000');
    expect(slot(first)).toBe('2024-05-13 08:15–10:00');
  });

  it.each([
    [
      'crossing midnight ends on the next day',
      '22:00',
      '01:30',
      '2024-10-23T22:00',
      '2024-10-24T01:30',
    ],
    [
      "ending at midnight ends at the next day's 00:00",
      '22:00',
      '00:00',
      '2024-10-23T22:00',
      '2024-10-24T00:00',
    ],
    ['without length stays on its day', '10:00', '10:00', '2024-10-23T10:00', '2024-10-23T10:00'],
  ])('an entry %s', async (_name, start, end, from, to) => {
    const [first] = await repoFor(WED_MORNING, [entry('n', 3, start, end)]).parseSchedule('u1');
    // Both dates are compared in full because `slot` shows only the time of the end, which would
    // hide a wrong day. Equal start and end must not roll over: only an end strictly before the
    // start moves on.
    expect([first.start.toISOString().slice(0, 16), first.end.toISOString().slice(0, 16)]).toEqual([
      from,
      to,
    ]);
  });

  it('keeps weekday order, then document order, after all dated events', async () => {
    const dated = {
      type: 'course-events',
      id: 'ev1',
      attributes: {
        title: 'Lecture',
        description: '',
        start: '2024-10-23T10:15:00+02:00',
        end: '2024-10-23T11:45:00+02:00',
        categories: ['Sitzung'],
        location: 'H 12',
        mkdate: '2024-09-01T12:00:00+02:00',
        chdate: '2024-09-01T12:00:00+02:00',
      },
      relationships: { owner: { data: { type: 'courses', id: 'c1' } } },
    };
    // Sunday comes first and Tuesday before Monday on purpose, so document order alone cannot give
    // the expected result.
    const events = await repoFor(
      WED_MORNING,
      [entry('sun', 0), entry('tue', 2), entry('mon', 1), entry('tue2', 2, '12:00', '13:00')],
      [dated],
    ).parseSchedule('u1');
    // Cutting at "_" drops the end time from weekly ids and leaves "ev1" whole. Each entry appears
    // twice in a row, since its occurrences are laid out before the next entry's.
    expect(events.map((e) => e.id.split('_')[0])).toEqual([
      'ev1',
      'mon',
      'mon',
      'tue',
      'tue',
      'tue2',
      'tue2',
      'sun',
      'sun',
    ]);
    // The reading written in the text is kept, not converted to 08:15 UTC, so dated events and
    // weekly entries share one time scale.
    expect(slot(events[0])).toBe('2024-10-23 10:15–11:45');
  });
});
