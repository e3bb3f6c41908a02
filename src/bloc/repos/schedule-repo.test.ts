/*
 * Runs ScheduleRepo and its helper functions against a fake server that answers from a table of
 * paths, and checks the events that come out. Small builders make resources as the server sends
 * them, serve() wires them to a repository with a fixed clock, and the tests read back events,
 * requested paths and how many requests overlapped. The largest part builds one week of dates in
 * two server forms, '5.4' and '6.1', and expects the same sessions from both. Times are compared
 * as wall-clock values stored in the UTC fields of a Date, so the expectations do not depend on
 * the zone the suite runs in.
 */
import { describe, expect, it } from 'vitest';
import { SkippedResources } from '../../models/skipped-resources';
import { VelmoraEvent } from '../../models/velmora-event';
import {
  detectEventsForm,
  expandCycleDates,
  idMapEvent,
  parseScheduleDocument,
  ScheduleRepo,
  type JsonApiSource,
} from './schedule-repo';

// A Wednesday; the exact window is covered by the time-zone table beside this file.
const clock = () => new Date(2024, 9, 23, 9, 30);
const USER = 'ffeeddccbbaa99887766554433221100';
/**
 * The course that event() names as owner when a test gives no relationships. It is absent from the
 * two-form week below, which has course ids of its own.
 */
const COURSE = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';

/** The server's offset on that day in Berlin (summer time ends on 27 October 2024). */
const offset = (day: string) => (day < '2024-10-27' ? '+02:00' : '+01:00');
/** "2024-10-23 10:15" as the server writes it. */
const c = (wall: string) => `${wall.replace(' ', 'T')}:00${offset(wall)}`;
/** "yyyy-mm-dd hh:mm" of a UTC-flagged wall-clock value. */
const wall = (d: Date) => d.toISOString().slice(0, 16).replace('T', ' ');

/**
 * A weekly entry on Wednesday, the weekday of the clock's date. The attributes are spread last, so
 * a key given as undefined still replaces the default: entry({ start: undefined }) is an entry
 * without a start, not one at 08:00.
 */
const entry = (attributes: Record<string, unknown>, type = 'schedule-entries', id = '17') => ({
  type,
  id,
  attributes: {
    title: 'Own entry',
    description: null,
    start: '08:00',
    end: '09:30',
    weekday: 3,
    color: '',
    ...attributes,
  },
});

/**
 * Relationships have two kinds of "nothing": undefined gives the default course owner, while null
 * is sent as it stands and makes an event whose relationships cannot be read. The tests of bad
 * resources depend on that difference.
 */
const event = (attributes: Record<string, unknown> = {}, relationships?: unknown, id = 'ev1') => ({
  type: 'course-events',
  id,
  attributes: {
    title: 'Analysis I',
    description: 'Chapter 3',
    start: '2024-10-23T10:15:00+02:00',
    end: '2024-10-23T11:45:00+02:00',
    categories: ['Sitzung'],
    location: 'H 12',
    mkdate: '2024-09-01T12:00:00+02:00',
    chdate: '2024-09-02T12:00:00+02:00',
    ...attributes,
  },
  relationships:
    relationships === undefined
      ? { owner: { data: { type: 'courses', id: COURSE } } }
      : relationships,
});

/**
 * The path of the last day carries a timestamp in seconds that changes with the zone of the
 * machine. serve() therefore answers such a path under one fixed key, and the answer tables need
 * not compute the time. Only the first test checks the exact number.
 */
const isDayWindow = (path: string) => path.includes('filter[timestamp]=');

/** A fake server: answers by path; unknown paths fail the test. */
function serve(answers: Record<string, unknown>, options: { showScheduleOnly?: boolean } = {}) {
  // Filled in the order of the calls, before an answer is awaited, so a test can compare the
  // sequence of requests as well as their set.
  const paths: string[] = [];
  let inFlight = 0;
  let peak = 0;
  // Counted apart from the overall peak, because the limit on course requests is checked on its
  // own.
  let coursePeak = 0;
  let courseInFlight = 0;
  const source: JsonApiSource = {
    apiGetJson: async (path) => {
      paths.push(path);
      // Anchored at the start so that only the dates of a single course count; the user's list of
      // courses, "users/.../courses", does not.
      const courseDates = /^courses\/[^/]+\/events/.test(path);
      inFlight++;
      if (courseDates) courseInFlight++;
      peak = Math.max(peak, inFlight);
      coursePeak = Math.max(coursePeak, courseInFlight);
      // Holds the request open for a moment so that requests started together overlap. Without
      // this wait each call would raise and lower the counters before the next one began, and a
      // peak could not rise above 1.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      if (courseDates) courseInFlight--;
      const key = isDayWindow(path) ? `users/${USER}/events (day 16)` : path;
      // Tests whether the key exists, not whether its value is truthy, so a table may hold any
      // value as an answer, even null. A path outside the table rejects like a failed request.
      if (!(key in answers)) throw new Error(`unexpected ${path}`);
      return answers[key];
    },
  };
  const repo = new ScheduleRepo(source, {
    clock,
    // The fallback is true, so weekly entries are part of the result unless a test passes false;
    // ?? keeps an explicit false.
    showScheduleOnly: () => options.showScheduleOnly ?? true,
  });
  // The peaks are handed out as functions because they are numbers that change during the run.
  // Returned as plain values they would be copied here, before any request, and stay 0.
  return { repo, paths, peak: () => peak, coursePeak: () => coursePeak };
}

/** The older form's answers: sessions among the events, nothing else needed. */
const older = (schedule: unknown[], events: unknown[], lastDay: unknown[] = []) => ({
  [`users/${USER}/schedule`]: { data: schedule },
  [`users/${USER}/events?page[offset]=0&page[limit]=500`]: { data: events },
  [`users/${USER}/events (day 16)`]: { data: lastDay },
});

describe('ScheduleRepo.parseSchedule', () => {
  it('asks for the schedule, the events and the last day together and reads a dated event', async () => {
    const { repo, paths, peak } = serve(older([], [event()]));
    const [e] = await repo.parseSchedule(USER);
    // Local midnight of 6 November, the day before the 16th, in whatever zone the suite runs.
    const day16 = Math.floor(new Date(2024, 10, 6).getTime() / 1000);
    expect(paths).toEqual([
      `users/${USER}/schedule`,
      `users/${USER}/events?page[offset]=0&page[limit]=500`,
      `users/${USER}/events?filter[timestamp]=${day16}&page[offset]=0&page[limit]=500`,
    ]);
    // Three requests open at once shows that none of them waits for another's answer.
    expect(peak()).toBe(3);
    // The server sent 10:15 with offset +02:00, which is 08:15 in UTC, yet the expected start is
    // 10:15 in the UTC fields: the event keeps the server's wall clock and drops the offset. The
    // missing "is-cancelled" reads as not cancelled.
    expect(
      e.equals(
        new VelmoraEvent({
          id: 'ev1',
          title: 'Analysis I',
          courseId: COURSE,
          description: 'Chapter 3',
          categories: ['Sitzung'],
          room: 'H 12',
          canceled: false,
          backgroundColor: null,
          start: new Date(Date.UTC(2024, 9, 23, 10, 15)),
          end: new Date(Date.UTC(2024, 9, 23, 11, 45)),
        }),
      ),
    ).toBe(true);
  });

  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['true', true, true],
  ])('reads "is-cancelled" %s as %s', async (_name, value, expected) => {
    const { repo } = serve(older([], [event({ 'is-cancelled': value })]));
    const [e] = await repo.parseSchedule(USER);
    expect(e.canceled).toBe(expected);
  });

  // The numbers 1 and 15 give a colour while 0 and 16, just outside them, give null. Text and
  // number forms of 3 must lead to the same colour, and anything unreadable means no fixed colour
  // instead of an error.
  it.each([
    ['"3"', '3', 0xffd60000],
    ['"1"', '1', 0xff682c8b],
    ['"15"', '15', 0xffa8ce70],
    ['the number 3 of older servers', 3, 0xffd60000],
    ['"0"', '0', null],
    ['"16"', '16', null],
    ['"" (always so from Stud.IP 6.0)', '', null],
    ['a word', 'blue', null],
    ['absent', undefined, null],
  ])('gives a weekly entry with colour %s the fixed colour %s', async (_name, color, expected) => {
    const { repo } = serve(older([entry({ color })], [event()]));
    // Weekly entries belong to no course, so a null courseId separates them from the dated event.
    // The count of three stands for the Wednesdays 23 October, 30 October and 6 November, and it
    // also keeps the every() check below from passing on an empty list.
    const events = (await repo.parseSchedule(USER)).filter((e) => e.courseId === null);
    expect(events).toHaveLength(3);
    expect(events.every((e) => e.backgroundColor === expected)).toBe(true);
  });

  it('leaves the weekly entries out when "show_schedule_only" is off', async () => {
    const { repo } = serve(older([entry({})], [event()]), { showScheduleOnly: false });
    expect((await repo.parseSchedule(USER)).map((e) => e.id)).toEqual(['ev1']);
  });

  it('shows every occurrence of a repeating personal date that keeps one id', async () => {
    const personal = (day: string) =>
      event(
        { title: 'Sport', start: c(`${day} 18:00`), end: c(`${day} 19:00`), categories: 'Sport' },
        { owner: { data: { type: 'users', id: USER } } },
        `${USER}_5f1b7c0e9a2d4b6c8e0f1a3b5c7d9e1f`,
      );
    const days = ['2024-10-25', '2024-11-01'];
    const { repo } = serve({
      ...older([], days.map(personal)),
      [`users/${USER}/courses?page[limit]=10000`]: { data: [] },
    });
    const events = await repo.parseSchedule(USER);
    expect(events.map((e) => `${e.title} ${wall(e.start)}`)).toEqual([
      'Sport 2024-10-25 18:00',
      'Sport 2024-11-01 18:00',
    ]);
    // The shared id alone would fold both occurrences into one; the map must also tell them apart
    // by their start.
    expect(idMapEvent(events).size).toBe(2);
  });

  it('reads the events of every page, and fails when a later page fails', async () => {
    // Describes a server that caps pages at one item although 500 were asked for. The next offset
    // must come from the limit in the answer: 0 + 1 = 1, which is below the total of 2, so a
    // second request follows. Stepping by the requested 500 would miss 'ev2'.
    const page = (offset: number, id: string) => ({
      meta: { page: { offset, limit: 1, total: 2 } },
      data: [event({}, undefined, id)],
    });
    const answers = {
      ...older([], []),
      [`users/${USER}/events?page[offset]=0&page[limit]=500`]: page(0, 'ev1'),
      [`users/${USER}/events?page[offset]=1&page[limit]=500`]: page(1, 'ev2'),
    };
    const { repo, paths } = serve(answers);
    expect((await repo.parseSchedule(USER)).map((e) => e.id)).toEqual(['ev1', 'ev2']);
    expect(paths).toContain(`users/${USER}/events?page[offset]=1&page[limit]=500`);
    const broken = serve({
      ...answers,
      [`users/${USER}/events?page[offset]=1&page[limit]=500`]: { errors: [{ status: '500' }] },
    });
    // A later page without a list must reject the whole call. Returning only 'ev1' would look like
    // a complete schedule.
    await expect(broken.repo.parseSchedule(USER)).rejects.toThrow(/collection/);
  });

  it('keeps the two weeks when the server refuses the window of the 16th day', async () => {
    // The last-day window is the one request whose refusal is tolerated: the event from the main
    // window survives. The next test shows the opposite for the schedule and the main events
    // request.
    const { repo } = serve({
      ...older([], [event()]),
      [`users/${USER}/events (day 16)`]: { errors: [{ status: '400', title: 'Bad Request' }] },
    });
    expect((await repo.parseSchedule(USER)).map((e) => e.id)).toEqual(['ev1']);
  });

  it('fails whole when a request fails or an answer is no collection', async () => {
    const gone = serve({
      ...older([], []),
      [`users/${USER}/events?page[offset]=0&page[limit]=500`]: 'x',
    });
    await expect(gone.repo.parseSchedule(USER)).rejects.toThrow(/object/);
    const nulls = serve({ ...older([], []), [`users/${USER}/schedule`]: { data: null } });
    await expect(nulls.repo.parseSchedule(USER)).rejects.toThrow(/array/);
  });
});

describe('one bad resource is not a bad schedule', () => {
  const good = event({}, undefined, 'good');
  it.each([
    ['a weekday of 8', [entry({ weekday: 8 })], [good], /weekday 8/],
    ['a weekday of -1', [entry({ weekday: -1 })], [good], /weekday -1/],
    ['a weekly entry without start', [entry({ start: undefined })], [good], /time/],
    ['a weekly entry without end', [entry({ end: null })], [good], /time/],
    ['a time that is no number', [entry({ start: '8 Uhr' })], [good], /8 Uhr/],
    ['an unknown schedule type', [entry({}, 'schedule-notes')], [good], /unknown type/],
    ['a cycle without owner', [entry({}, 'seminar-cycle-dates', 'c1')], [good], /recurrence/],
    ['an event without relationships', [], [good, event({}, null)], /relationship "owner"/],
    [
      'an event without owner',
      [],
      [good, event({}, { course: { data: { type: 'courses', id: 'x' } } })],
      /owner/,
    ],
    ['an event with an empty owner', [], [good, event({}, { owner: { data: [] } })], /empty/],
    ['an event without "chdate"', [], [good, event({ chdate: undefined })], /chdate/],
    ['an event of an unknown type', [], [good, { ...good, type: 'holidays' }], /unknown type/],
    ['a resource that is no object', [], [good, 'x'], /object/],
  ])('leaves out %s, keeps the rest and notes it', async (_name, schedule, events, reason) => {
    const skipped = new SkippedResources();
    const { repo } = serve(older(schedule, events));
    const shown = await repo.parseSchedule(USER, skipped);
    expect(shown.map((e) => e.id)).toContain('good');
    // Exactly one note per bad resource: it must neither vanish silently nor be reported twice,
    // and the good event must not be noted along with it.
    expect(skipped.list).toHaveLength(1);
    expect(skipped.list[0].reason).toMatch(reason);
  });

  it('keeps the good entries around a bad one in their weekday lists', () => {
    const skipped = new SkippedResources();
    const doc = parseScheduleDocument(
      {
        data: [
          entry({}, undefined, 'a'),
          entry({ weekday: 9 }, undefined, 'b'),
          entry({ weekday: 1 }, undefined, 'c'),
        ],
      },
      skipped,
    );
    // There are seven lists with Monday first, so weekday 1 lands at index 0 and weekday 3 at
    // index 2. The entry with weekday 9 goes into no list, and its note carries index 1, its
    // position in the document's data.
    expect(doc.entries.map((l) => l.map((e) => e.id))).toEqual([['c'], [], ['a'], [], [], [], []]);
    expect(skipped.list.map((s) => [s.index, s.id])).toEqual([[1, 'b']]);
  });
});

describe('detectEventsForm', () => {
  // Replaces the type with 'calendar-events', because one 'course-events' resource among the data
  // already decides the form. What remains to decide by is the shape of the categories or the
  // recurrence.
  const personal = (attributes: Record<string, unknown>) => ({
    ...event(attributes),
    type: 'calendar-events',
  });
  // The rows are written as name, data, form and reordered here, since the two %s of the test
  // title take the first two values and should print the name and the form. 'undecided' is the
  // answer when there is nothing to judge; a resource that tells nothing is passed over for the
  // next one.
  it.each(
    [
      ['course dates among them', [personal({ categories: 'X' }), event()], 'with-course-dates'],
      ['personal dates with a list of categories', [personal({})], 'with-course-dates'],
      [
        'personal dates with one text as category',
        [personal({ categories: 'Sonstiges' })],
        'personal-only',
      ],
      ['an empty category text', [personal({ categories: '' })], 'personal-only'],
      [
        'a German recurrence text',
        [personal({ categories: undefined, recurrence: 'Keine Wiederholung' })],
        'personal-only',
      ],
      [
        'a first resource that tells nothing',
        ['x', personal({ categories: 'X' })],
        'personal-only',
      ],
      ['no resources', [], 'undecided'],
      ['no "data" array', null, 'undecided'],
    ].map(([name, data, form]) => [name, form, data] as const),
  )('%s: %s', (_name, form, data) => {
    expect(detectEventsForm({ data })).toBe(form);
  });
});

// ---------------------------------------------------------------------------------------------
// The same week in both forms of the server.

const C1 = 'c1c1c1c1c1c1c1c1c1c1c1c1c1c1c1c1'; // own course with its dates
const C2 = 'c2c2c2c2c2c2c2c2c2c2c2c2c2c2c2c2'; // marked in the timetable only
/**
 * The refused answer for this course forces its sessions to come from its regular dates in the
 * schedule.
 */
const C3 = 'c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3c3'; // own, but its dates are refused
const EMPTY_COURSES = ['c4', 'c5', 'c6'].map((p) => p.repeat(16));

interface Dated {
  id: string;
  /**
   * The owning course, or null for a personal date, which is then sent with the user as owner.
   */
  owner: string | null;
  title: string;
  day: string;
  start: string;
  end: string;
  room?: string;
  description?: string;
  cancelled?: boolean;
}

/**
 * Counting 23 October as day 1, 6 November is day 15 and 7 November day 16. Dates before and after
 * that span stand here on purpose: they appear in some answers and must be cut from the result.
 */
const DATES: Dated[] = [
  { id: 'a0', owner: C1, title: 'Algebra', day: '2024-10-16', start: '10:15', end: '11:45' },
  { id: 'a1', owner: C1, title: 'Algebra', day: '2024-10-23', start: '10:15', end: '11:45', room: 'H 1' },
  { id: 'a2', owner: C1, title: 'Algebra', day: '2024-10-30', start: '10:15', end: '11:45', room: 'H 1', description: 'Krank', cancelled: true },
  { id: 'a3', owner: C1, title: 'Algebra', day: '2024-11-06', start: '10:15', end: '11:45', room: 'H 1' },
  // The 16th day: outside the first events window.
  { id: 'a4', owner: C1, title: 'Algebra', day: '2024-11-07', start: '08:00', end: '09:00', room: 'H 2' },
  { id: 'a5', owner: C1, title: 'Algebra', day: '2024-11-13', start: '10:15', end: '11:45' },
  { id: 'b1', owner: C2, title: 'Sterne', day: '2024-10-24', start: '17:00', end: '18:30', room: 'Sternwarte', description: 'Vortrag' },
  { id: 'b2', owner: C2, title: 'Sterne', day: '2024-10-31', start: '17:00', end: '18:30', room: 'Sternwarte', description: 'Vortrag' },
  { id: 'b3', owner: C2, title: 'Sterne', day: '2024-11-07', start: '17:00', end: '18:30', room: 'Sternwarte', description: 'Vortrag' },
  { id: 'd1', owner: C3, title: 'Seminar', day: '2024-10-28', start: '12:00', end: '13:00', room: 'S 1' },
  { id: 'd2', owner: C3, title: 'Seminar', day: '2024-11-04', start: '12:00', end: '13:00', room: 'S 1' },
  // A repeating personal date: every occurrence with one id.
  { id: `${USER}_rep`, owner: null, title: 'Sport', day: '2024-10-25', start: '18:00', end: '19:00' },
  { id: `${USER}_rep`, owner: null, title: 'Sport', day: '2024-11-01', start: '18:00', end: '19:00' },
  { id: `${USER}_late`, owner: null, title: 'Kino', day: '2024-11-07', start: '20:00', end: '22:00' },
  // The 17th day: beyond what the schedule shows.
  { id: `${USER}_rep`, owner: null, title: 'Sport', day: '2024-11-08', start: '18:00', end: '19:00' },
]; // prettier-ignore

const FIRST_WINDOW_END = '2024-11-06';

/**
 * Writes one date as each form sends it. In '5.4' categories are a list, an absent description is
 * an empty text and the recurrence is an object; in '6.1' categories are one text, an absent
 * description is null and the recurrence is a German text. The tests of the same week rely on
 * these differences being smoothed out by the repository.
 */
function dated(d: Dated, form: '5.4' | '6.1') {
  const attributes: Record<string, unknown> = {
    title: d.title,
    description: d.description ?? (form === '5.4' ? '' : null),
    start: c(`${d.day} ${d.start}`),
    end: c(`${d.day} ${d.end}`),
    categories:
      form === '5.4' ? (d.owner ? ['Sitzung'] : ['Sonstiges']) : d.owner ? '' : 'Sonstiges',
    location: d.room ?? '',
  };
  // Personal dates carry no cancellation flag at all, so the reader must also cope with its
  // absence here.
  if (d.owner !== null) attributes['is-cancelled'] = d.cancelled ?? false;
  attributes.mkdate = c('2024-09-01 12:00');
  attributes.chdate = c('2024-09-01 12:00');
  attributes.recurrence = form === '5.4' ? { rtype: 'SINGLE' } : 'Keine Wiederholung';
  return {
    type: d.owner === null ? 'calendar-events' : 'course-events',
    id: d.id,
    attributes,
    relationships: {
      owner: {
        data: d.owner === null ? { type: 'users', id: USER } : { type: 'courses', id: d.owner },
      },
    },
  };
}

const cycle = (id: string, owner: string, weekday: number, start: string, end: string, room: string, title: string, description = '') => ({
  type: 'seminar-cycle-dates',
  id,
  attributes: {
    title,
    description,
    start,
    end,
    weekday,
    recurrence: { FREQ: 'WEEKLY', INTERVAL: 1, DTSTART: c('2024-10-14 00:00'), UNTIL: c('2025-02-07 23:59') },
    locations: [room],
  },
  relationships: { owner: { data: { type: 'courses', id: owner } } },
}); // prettier-ignore

const SCHEDULE = [
  entry({ weekday: 5, title: 'Lesen' }),
  // C1's own regular dates also stand here; they must not be laid out a second time.
  cycle('y1', C1, 3, '10:15', '11:45', 'H 1', 'Algebra'),
  cycle('y2', C2, 4, '17:00', '18:30', 'Sternwarte', 'Sterne', 'Vortrag'),
  cycle('y3', C3, 1, '12:00', '13:00', 'S 1', 'Seminar'),
];

const course = (id: string) => ({
  type: 'courses',
  id,
  attributes: { title: id, 'course-type': 1 },
});

/**
 * Spreads the same dates over the answers of one form. In '5.4' all owners' dates stand among the
 * events. In '6.1' only personal ones do, and the rest must be gathered from elsewhere: C1 from
 * its own events, C2 and C3 from the regular dates in the schedule. Days are compared as text,
 * which works because they are written year first.
 */
function answersOf(form: '5.4' | '6.1') {
  const first = (d: Dated) => d.day >= '2024-10-23' && d.day <= FIRST_WINDOW_END;
  const later = (d: Dated) => d.day > FIRST_WINDOW_END;
  const listed = (d: Dated) => form === '5.4' || d.owner === null;
  const out: Record<string, unknown> = {
    [`users/${USER}/schedule`]: { data: SCHEDULE },
    [`users/${USER}/events?page[offset]=0&page[limit]=500`]: {
      data: DATES.filter((d) => first(d) && listed(d)).map((d) => dated(d, form)),
    },
    [`users/${USER}/events (day 16)`]: {
      data: DATES.filter((d) => later(d) && listed(d)).map((d) => dated(d, form)),
    },
  };
  if (form === '6.1') {
    // A course of two semesters is listed twice.
    out[`users/${USER}/courses?page[limit]=10000`] = {
      data: [C1, C3, C1, ...EMPTY_COURSES].map(course),
    };
    // Answers with all dates of C1, from 16 October to 13 November, so the repository itself has
    // to cut them to the days shown.
    out[`courses/${C1}/events?page[offset]=0&page[limit]=500`] = {
      data: DATES.filter((d) => d.owner === C1).map((d) => dated(d, form)),
    };
    out[`courses/${C3}/events?page[offset]=0&page[limit]=500`] = {
      errors: [{ status: '403', title: 'Forbidden' }],
    };
    for (const id of EMPTY_COURSES)
      out[`courses/${id}/events?page[offset]=0&page[limit]=500`] = { data: [] };
  }
  return out;
}

/** What a tile and its dialog show of an event. */
const shown = (e: VelmoraEvent) =>
  [wall(e.start), wall(e.end).slice(11), e.title, e.courseId ?? '-', e.room, e.description ?? '', e.canceled ? 'cancelled' : ''].join(' | '); // prettier-ignore

describe('the same week from both forms of the server', () => {
  // A personal date is expected with the user's id as its courseId, since the owner's id is taken
  // over whatever its type. Both sides are sorted before comparing, so the order of the events is
  // not checked.
  const expected = DATES.filter((d) => d.day >= '2024-10-23' && d.day <= '2024-11-07')
    .map((d) =>
      [`${d.day} ${d.start}`, d.end, d.title, d.owner ?? USER, d.room ?? '', d.description ?? '', d.cancelled ? 'cancelled' : ''].join(' | '),
    )
    .sort(); // prettier-ignore

  it.each(['5.4', '6.1'] as const)(
    '%s: the same sessions, rooms and cancellations',
    async (form) => {
      // Weekly entries are switched off because the Friday entry 'Lesen' of the schedule is not
      // among DATES and would add events that nothing here expects.
      const { repo } = serve(answersOf(form), { showScheduleOnly: false });
      const skipped = new SkippedResources();
      const events = await repo.parseSchedule(USER, skipped);
      expect(events.map(shown).sort()).toEqual(expected);
      // The refused dates of C3 count as a request that was answered another way, not as a
      // resource left out, so no note is expected in either form.
      expect(skipped.list).toEqual([]);
    },
  );

  it('6.1: asks each own course once, at most four at a time, and no course it is not in', async () => {
    const { repo, paths, coursePeak } = serve(answersOf('6.1'));
    await repo.parseSchedule(USER);
    // "courses/" has 8 characters and each id 32, so the slice from 8 to 40 is the course id.
    const asked = paths.filter((p) => p.startsWith('courses/')).map((p) => p.slice(8, 40));
    expect(asked.sort()).toEqual([C1, C3, ...EMPTY_COURSES].sort());
    // Five courses are asked, one more than the limit, so an unlimited run would reach 5 and a run
    // one by one only 1.
    expect(coursePeak()).toBe(4);
  });

  it('5.4: asks no course, since the sessions stand among the events', async () => {
    const { repo, paths } = serve(answersOf('5.4'));
    await repo.parseSchedule(USER);
    expect(paths.some((p) => p.includes('courses'))).toBe(false);
  });
});

describe('expandCycleDates', () => {
  const base = new Date(Date.UTC(2024, 9, 23, 9, 30)); // Wednesday 23 October 2024
  // Returns the start times for one rule. The given recurrence replaces the one of cycle() as a
  // whole, so UNTIL is absent unless a test sets it, while DTSTART stays at 14 October unless
  // overridden.
  const rule = (recurrence: Record<string, unknown>, weekday = 3) => {
    const doc = parseScheduleDocument(
      {
        data: [
          {
            ...cycle('k', C2, weekday, '10:15', '11:45', 'R', 'Kurs'),
            attributes: {
              ...cycle('k', C2, weekday, '10:15', '11:45', 'R', 'Kurs').attributes,
              recurrence: {
                FREQ: 'WEEKLY',
                INTERVAL: 1,
                DTSTART: c('2024-10-14 00:00'),
                ...recurrence,
              },
            },
          },
        ],
      },
      new SkippedResources(),
    );
    return expandCycleDates(doc.cycles, base).map((e) => wall(e.start));
  };

  // The interval counts from the first matching weekday on or after DTSTART, not from today: from
  // Monday 14 October the first Wednesday is the 16th, two weeks later is the 30th, and the next,
  // 13 November, lies beyond the window. So 23 October is skipped although it is today.
  it.each([
    ['weekly, open end', {}, 3, ['2024-10-23 10:15', '2024-10-30 10:15', '2024-11-06 10:15']],
    [
      'every second week from the first date (16 October)',
      { INTERVAL: 2 },
      3,
      ['2024-10-30 10:15'],
    ],
    [
      'starting later (DTSTART 25 October)',
      { DTSTART: c('2024-10-25 00:00') },
      3,
      ['2024-10-30 10:15', '2024-11-06 10:15'],
    ],
    [
      'ending earlier (UNTIL 31 October)',
      { UNTIL: c('2024-10-31 23:59') },
      3,
      ['2024-10-23 10:15', '2024-10-30 10:15'],
    ],
    [
      'with a cancelled day (EXDATES)',
      { EXDATES: [c('2024-10-30 10:15')] },
      3,
      ['2024-10-23 10:15', '2024-11-06 10:15'],
    ],
    ['weekday 0 is Sunday', {}, 0, ['2024-10-27 10:15', '2024-11-03 10:15']],
    ['a rule that ended before today', { UNTIL: c('2024-10-20 23:59') }, 3, []],
  ])('%s', (_name, recurrence, weekday, days) => {
    expect(rule(recurrence, weekday)).toEqual(days);
  });

  it('makes each date a session of the owner course with the rooms, keyed apart by its end', () => {
    const doc = parseScheduleDocument({ data: [cycle('k', C2, 3, '10:15', '11:45', 'R 1', 'Kurs')] }, new SkippedResources());
    const [first, second] = expandCycleDates(doc.cycles, base);
    expect(first).toMatchObject({ title: 'Kurs', courseId: C2, room: 'R 1', canceled: false });
    // The suffix is the end, 11:45 as wall clock, in milliseconds. As wall-clock values are stored
    // as UTC, the two ends lie exactly seven days apart even though Berlin's clocks change on 27
    // October between them.
    expect(first.id).toBe(`k_${Date.UTC(2024, 9, 23, 11, 45)}`);
    expect(second.id).toBe(`k_${Date.UTC(2024, 9, 30, 11, 45)}`);
  }); // prettier-ignore
});

describe('idMapEvent', () => {
  const at = (id: string, hour: number, title = id) =>
    new VelmoraEvent({
      id,
      title,
      courseId: null,
      description: null,
      categories: [],
      room: '',
      canceled: false,
      backgroundColor: null,
      start: new Date(Date.UTC(2024, 9, 23, hour)),
      end: new Date(Date.UTC(2024, 9, 23, hour + 1)),
    });

  it('keeps events with one id and different starts apart', () => {
    const map = idMapEvent([at('x', 8), at('y', 9), at('x', 10)]);
    expect([...map.values()].map((e) => `${e.id}@${e.start.getUTCHours()}`)).toEqual([
      'x@8',
      'y@9',
      'x@10',
    ]);
  });

  it('keeps one entry per id and start, at the first position, with the last value', () => {
    const map = idMapEvent([at('x', 8, 'first'), at('y', 9), at('x', 8, 'last')]);
    // The later 'x' at 8 replaces the value but keeps the place of the first, as setting an
    // existing key of a Map does, so 'last' still comes before 'y'.
    expect([...map.values()].map((e) => e.title)).toEqual(['last', 'y']);
  });
});
