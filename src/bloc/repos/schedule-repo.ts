import { PREF_DEFAULTS } from '../../core/prefs';
import { readCourseAttributes } from '../../models/course-attributes';
import { type EventAttributes, readEventAttributes } from '../../models/event-attributes';
import {
  idMapCustom,
  JsonApiFormatError,
  JsonApiPageMeta,
  type JsonApiResource,
} from '../../models/jsonapi';
import {
  hourOf,
  minuteOf,
  parseDecimalOrNull,
  ScheduleEntryAttributes,
} from '../../models/schedule-entry-attributes';
import { SeminarCycleDateAttributes } from '../../models/seminar-cycle-date-attributes';
import {
  jsonApiErrorStatus,
  onlyType,
  parseCollectionSkipping,
  parseCollectionSkippingInSlices,
  type SkippingOptions,
  SkippedResources,
} from '../../models/skipped-resources';
import { studIPColorAt } from '../../models/studip-colors';
import { addDays, VelmoraEvent, wallClockNow } from '../../models/velmora-event';
import { mapLimited } from '../../util/limited';
import { mapInSlices } from '../../util/slices';
import type { StudIPDataProvider } from '../providers/studip-provider';

/** What the Stud.IP repositories need of the data provider: a JSON GET below the API root. */
export type JsonApiSource = Pick<StudIPDataProvider, 'apiGetJson'>;

export type ScheduleEntry = JsonApiResource<ScheduleEntryAttributes>;
export type CycleDate = JsonApiResource<SeminarCycleDateAttributes>;

/** The weekly entries of a schedule document, one list per weekday, Monday first. */
export type WeekdayLists = readonly (readonly ScheduleEntry[])[];

/** Weekly entries are laid out over today and the next 15 days: 16 days in all. */
export const EXPANSION_LAST_DAY = 15;

/** The server's events window ends with day 14 from its start; day 15 needs a second one. */
export const SECOND_WINDOW_DAY = 15;

/** Events asked for in one request; a longer list comes in several pages. */
export const EVENTS_PAGE_SIZE = 500;

/** Course date lists asked for at once (one request per course). */
export const COURSE_EVENTS_CONCURRENCY = 4;

const SCHEDULE_TYPES = ['schedule-entries', 'seminar-cycle-dates'] as const;
const EVENT_TYPES = ['calendar-events', 'course-events'] as const;

/** What a schedule document holds: the user's own weekly entries and the courses' cycles. */
export interface ScheduleDocument {
  entries: ScheduleEntry[][];
  cycles: CycleDate[];
}

/** The owner's id, required of every dated event and cycle. */
const ownerId = (r: JsonApiResource<unknown>) => r.relationship('owner').first.id;

/**
 * Splits a schedule document into the weekly entries, seven lists one per weekday (Monday
 * first) in document order, and the courses' cycle dates. A resource that does not read (an
 * unknown type, a weekday outside 0..7, an entry without start or end, a cycle without owner)
 * is left out and noted in `skipped`.
 */
export function parseScheduleDocument(
  json: unknown,
  skipped: SkippedResources,
  document = 'schedule',
): ScheduleDocument {
  return splitSchedule(
    parseCollectionSkipping(json, scheduleReader, scheduleOptions(document, skipped)),
  );
}

/** As `parseScheduleDocument`, giving the page a turn between slices of a large answer. */
export async function readScheduleDocument(
  json: unknown,
  skipped: SkippedResources,
  document = 'schedule',
): Promise<ScheduleDocument> {
  return splitSchedule(
    await parseCollectionSkippingInSlices(json, scheduleReader, scheduleOptions(document, skipped)),
  );
}

type ScheduleAttributes = ScheduleEntryAttributes | SeminarCycleDateAttributes;

const scheduleReader = (type: string) =>
  type === SCHEDULE_TYPES[0]
    ? (a: unknown) => ScheduleEntryAttributes.fromJson(a)
    : type === SCHEDULE_TYPES[1]
      ? (a: unknown) => SeminarCycleDateAttributes.fromJson(a)
      : null;

const scheduleOptions = (
  document: string,
  skipped: SkippedResources,
): SkippingOptions<ScheduleAttributes> => ({
  document,
  skipped,
  check: (r) => {
    if (r.attributes instanceof SeminarCycleDateAttributes) ownerId(r);
    else if (r.attributes.rawWeekday < 0 || r.attributes.rawWeekday > 7) {
      throw new RangeError(`weekday ${r.attributes.rawWeekday} is not 0 to 7`);
    }
  },
});

function splitSchedule(
  resources: readonly JsonApiResource<ScheduleAttributes>[],
): ScheduleDocument {
  const entries: ScheduleEntry[][] = [[], [], [], [], [], [], []];
  const cycles: CycleDate[] = [];
  for (const r of resources) {
    if (r.attributes instanceof SeminarCycleDateAttributes) cycles.push(r as CycleDate);
    else entries[r.attributes.weekday - 1].push(r as ScheduleEntry);
  }
  return { entries, cycles };
}

/** Which form a user's events answer has; decided by what it holds, not by a version. */
export type EventsForm =
  /** Personal dates and the course dates together (Stud.IP up to 5.4). */
  | 'with-course-dates'
  /** Personal dates only: course dates come from each course (5.5 and later). */
  | 'personal-only'
  /** Nothing in it tells (an empty list): treated as personal-only, which loses no date. */
  | 'undecided';

/**
 * Course dates among the events, or "categories" as a list, mark the older form; "categories"
 * or "recurrence" as one text mark the newer one.
 */
export function detectEventsForm(json: unknown): EventsForm {
  const data = (json as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return 'undecided';
  let form: EventsForm = 'undecided';
  for (const r of data as unknown[]) {
    const o = (typeof r === 'object' && r !== null ? r : {}) as Record<string, unknown>;
    if (o['type'] === 'course-events') return 'with-course-dates';
    const a = o['attributes'] as Record<string, unknown> | undefined;
    if (form !== 'undecided' || typeof a !== 'object' || a === null) continue;
    if (Array.isArray(a['categories'])) form = 'with-course-dates';
    else if (typeof a['categories'] === 'string' || typeof a['recurrence'] === 'string') {
      form = 'personal-only';
    }
  }
  return form;
}

function toEvent(r: JsonApiResource<EventAttributes>): VelmoraEvent {
  const a = r.attributes;
  return new VelmoraEvent({
    id: r.id,
    title: a.title,
    courseId: ownerId(r),
    description: a.description,
    categories: a.categories,
    room: a.location,
    canceled: a.isCancelled,
    backgroundColor: null,
    start: a.start,
    end: a.end,
  });
}

/**
 * The dated events of an events document, in document order. The owner relationship names the
 * course (or the user, for personal dates); a resource without one, of another type, or with
 * attributes that do not read is left out and noted in `skipped`.
 */
export function parseEventsDocument(
  json: unknown,
  skipped: SkippedResources = new SkippedResources(),
  document = 'events',
): VelmoraEvent[] {
  return parseCollectionSkipping(json, eventReader, { document, skipped, check: ownerId }).map(
    toEvent,
  );
}

/** As `parseEventsDocument`, giving the page a turn between slices of a large answer. */
export async function readEventsDocument(
  json: unknown,
  skipped: SkippedResources,
  document: string,
): Promise<VelmoraEvent[]> {
  const resources = await parseCollectionSkippingInSlices(json, eventReader, {
    document,
    skipped,
    check: ownerId,
  });
  return mapInSlices(resources, (slice) => slice.map(toEvent));
}

const eventReader = (type: string) =>
  (EVENT_TYPES as readonly string[]).includes(type) ? readEventAttributes : null;

/** A UTC-flagged wall-clock value on `day`'s date at hour × 100 + minute. */
function atTime(day: Date, hhmm: number): Date {
  return new Date(
    Date.UTC(
      day.getUTCFullYear(),
      day.getUTCMonth(),
      day.getUTCDate(),
      hourOf(hhmm),
      minuteOf(hhmm),
    ),
  );
}

/** Midnight of the wall-clock value's day. */
function dayOf(wallClock: Date): Date {
  return atTime(wallClock, 0);
}

const DAY_MS = 86_400_000;

/**
 * Lays the weekly entries out as dated occurrences on every day of their weekday from `base`'s
 * day to 15 days later. `base` is today's wall clock in a UTC-flagged value. Only resources of
 * type "schedule-entries" are laid out; an occurrence's id is the entry's id, "_" and the
 * occurrence end's wall-clock reading in milliseconds since the epoch.
 */
export function expandScheduleEntries(lists: WeekdayLists, base: Date): VelmoraEvent[] {
  const todayWeekday = base.getUTCDay() === 0 ? 7 : base.getUTCDay();
  const out: VelmoraEvent[] = [];
  lists.forEach((entries, i) => {
    const e = (i + 1 - todayWeekday + 14) % 7;
    const firstDay = addDays(base, e);
    for (const entry of entries) {
      if (entry.type !== 'schedule-entries') continue;
      const a = entry.attributes;
      const firstStart = atTime(firstDay, a.start);
      // An entry that ends before it starts (22:00 to 01:00) ends on the next day.
      const sameDayEnd = atTime(firstDay, a.end);
      const firstEnd = sameDayEnd < firstStart ? addDays(sameDayEnd, 1) : sameDayEnd;
      const index = parseDecimalOrNull(a.colorId);
      const backgroundColor = index === null ? null : studIPColorAt(index);
      for (let off = 0; e + off <= EXPANSION_LAST_DAY; off += 7) {
        const end = addDays(firstEnd, off);
        out.push(
          new VelmoraEvent({
            id: `${entry.id}_${end.getTime()}`,
            title: a.title,
            courseId: null,
            description: a.description,
            categories: [],
            room: '',
            canceled: false,
            backgroundColor,
            start: addDays(firstStart, off),
            end,
          }),
        );
      }
    }
  });
  return out;
}

/**
 * The dates of a course's weekly cycle within `base`'s day and the next 15 days: each day of
 * its weekday from the first day of its rule (DTSTART) to the last (UNTIL), every INTERVAL-th
 * week counted from the first date, except the cancelled days (EXDATES). Each occurrence is a
 * session of the owner course, with the cycle's rooms; its id is the cycle's id, "_" and the
 * end as for weekly entries.
 */
export function expandCycleDates(cycles: readonly CycleDate[], base: Date): VelmoraEvent[] {
  const today = dayOf(base).getTime();
  const out: VelmoraEvent[] = [];
  for (const cycle of cycles) {
    const a = cycle.attributes;
    const from = dayOf(a.firstDay).getTime();
    // The first date of the rule: the first day of its weekday from DTSTART on.
    const first = from + ((a.weekday - new Date(from).getUTCDay() + 7) % 7) * DAY_MS;
    const last = a.lastDay === null ? Infinity : dayOf(a.lastDay).getTime();
    const cancelled = new Set(a.exDates.map((d) => dayOf(d).getTime()));
    for (let off = 0; off <= EXPANSION_LAST_DAY; off++) {
      const day = today + off * DAY_MS;
      if (day < first || day > last || cancelled.has(day)) continue;
      const weeks = (day - first) / DAY_MS / 7;
      if (!Number.isInteger(weeks) || weeks % a.interval !== 0) continue;
      const start = atTime(new Date(day), a.start);
      let end = atTime(new Date(day), a.end);
      // A cycle that ends after midnight ends on the next day.
      if (end.getTime() < start.getTime()) end = addDays(end, 1);
      out.push(
        new VelmoraEvent({
          id: `${cycle.id}_${end.getTime()}`,
          title: a.title,
          courseId: ownerId(cycle),
          description: a.description,
          categories: [],
          room: a.locations.join(', '),
          canceled: false,
          backgroundColor: null,
          start,
          end,
        }),
      );
    }
  }
  return out;
}

/** As `expandScheduleEntries`, giving the page a turn between slices of many entries. */
export async function expandScheduleEntriesInSlices(
  lists: WeekdayLists,
  base: Date,
): Promise<VelmoraEvent[]> {
  const flat = lists.flatMap((entries, weekday) => entries.map((entry) => ({ weekday, entry })));
  return mapInSlices(flat, (slice) => {
    // Weekday-major order is kept, so each slice lays out as its own seven lists.
    const part: ScheduleEntry[][] = [[], [], [], [], [], [], []];
    for (const { weekday, entry } of slice) part[weekday].push(entry);
    return expandScheduleEntries(part, base);
  });
}

/** As `expandCycleDates`, giving the page a turn between slices of many cycles. */
export function expandCycleDatesInSlices(
  cycles: readonly CycleDate[],
  base: Date,
): Promise<VelmoraEvent[]> {
  return mapInSlices(cycles, (slice) => expandCycleDates(slice, base));
}

/** The "data" of a collection page with its paging, or null for any other answer. */
function readPage(json: unknown): { data: unknown[]; meta: JsonApiPageMeta | null } | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  if (!Array.isArray(o['data'])) return null;
  const page = (o['meta'] as Record<string, unknown> | null | undefined)?.['page'];
  let meta: JsonApiPageMeta | null = null;
  try {
    meta = page === undefined ? null : JsonApiPageMeta.fromJson(page);
  } catch {
    // Paging that does not read tells nothing of further pages: the answer is taken as whole.
  }
  return { data: o['data'], meta };
}

/**
 * A paged collection read in pages of `pageSize` until its "meta.page.total" is reached, joined
 * in order into one document (the first page's, with every page's "data"). An answer without
 * paging is the whole collection. A first answer that is no collection (an error document) is
 * answered as it is; a later page that fails or is no collection fails the whole.
 */
export async function getAllPages(
  provider: JsonApiSource,
  path: string,
  pageSize = EVENTS_PAGE_SIZE,
): Promise<unknown> {
  const join = path.includes('?') ? '&' : '?';
  const at = (offset: number) => `${path}${join}page[offset]=${offset}&page[limit]=${pageSize}`;
  const first = await provider.apiGetJson(at(0));
  const firstPage = readPage(first);
  if (firstPage === null) return first;
  const data = [...firstPage.data];
  let page = firstPage;
  // A page shorter than asked for is not taken as the last while the total says more: a server
  // may cap the page size. An empty page ends it, so a shrinking list cannot loop.
  while (page.meta !== null && page.data.length > 0 && data.length < page.meta.total) {
    const json = await provider.apiGetJson(at(data.length));
    const next = readPage(json);
    if (next === null) {
      throw new JsonApiFormatError(`${path} from ${data.length}`, 'expected a collection page');
    }
    for (const r of next.data) data.push(r);
    page = next;
  }
  return { ...(first as Record<string, unknown>), data };
}

/**
 * The key of an event in the schedule: its id and its start. Stud.IP gives every occurrence of
 * a repeating date the same id, so the id alone would keep only one of them.
 */
export function eventKey(e: VelmoraEvent): string {
  return `${e.id}@${e.start.getTime()}`;
}

/** Events by id and start, in list order; a repeated key takes the later event at the first position. */
export function idMapEvent(events: Iterable<VelmoraEvent>): Map<string, VelmoraEvent> {
  return idMapCustom(eventKey, events);
}

export interface ScheduleRepoOptions {
  /** The device clock; the expansion takes today's date and time from it. */
  clock?: () => Date;
  /** Whether weekly entries of the personal schedule are included ("show_schedule_only"). */
  showScheduleOnly?: () => boolean;
}

/** Whether the event touches the days from `from` (inclusive) to `to` (exclusive). */
const within = (e: VelmoraEvent, from: number, to: number) =>
  e.start.getTime() < to && e.end.getTime() > from;

/**
 * Reads the user's schedule from Stud.IP: dated events (personal dates, course sessions and
 * the weekly cycles of courses the user only marked), then the weekly entries laid out.
 */
export class ScheduleRepo {
  private readonly clock: () => Date;
  private readonly showScheduleOnly: () => boolean;

  constructor(
    private readonly provider: JsonApiSource,
    options: ScheduleRepoOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.showScheduleOnly = options.showScheduleOnly ?? (() => PREF_DEFAULTS.show_schedule_only.v);
  }

  /**
   * The events of the user's schedule over today and the next 15 days, dated events first.
   * A resource that does not read is left out and noted in `skipped`; a failed request or an
   * answer that is no collection fails the whole.
   */
  async parseSchedule(
    userId: string,
    skipped: SkippedResources = new SkippedResources(),
  ): Promise<VelmoraEvent[]> {
    const withWeekly = this.showScheduleOnly();
    const now = this.clock();
    const base = wallClockNow(now);
    const user = `users/${encodeURIComponent(userId)}`;
    // The server counts its window from a real instant in its own zone. Starting it at the local
    // midnight a day before the 16th day covers that whole day also when the device's zone is
    // not the server's; what both windows hold is kept once.
    const day15 = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + SECOND_WINDOW_DAY - 1,
    );
    const [scheduleJson, eventsJson, lastDayJson] = await Promise.all([
      this.provider.apiGetJson(`${user}/schedule`),
      getAllPages(this.provider, `${user}/events`),
      getAllPages(
        this.provider,
        `${user}/events?filter[timestamp]=${Math.floor(day15.getTime() / 1000)}`,
      ),
    ]);
    const schedule = await readScheduleDocument(scheduleJson, skipped, `${user}/schedule`);
    const from = dayOf(base).getTime();
    const lastDay = from + SECOND_WINDOW_DAY * DAY_MS;
    const to = lastDay + DAY_MS;
    // A server that refuses the window's start (an error answer) costs the last day only.
    const lastDayEvents =
      jsonApiErrorStatus(lastDayJson) === null
        ? await readEventsDocument(lastDayJson, skipped, `${user}/events (day 16)`)
        : [];
    const events = await readEventsDocument(eventsJson, skipped, `${user}/events`);
    for (const e of lastDayEvents) {
      if (e.start.getTime() >= lastDay && e.start.getTime() < to) events.push(e);
    }
    if (detectEventsForm(eventsJson) !== 'with-course-dates') {
      for (const e of await this.courseDates(user, schedule.cycles, base, skipped)) events.push(e);
    }
    const dated = [...idMapEvent(events.filter((e) => within(e, from, to))).values()];
    if (!withWeekly) return dated;
    for (const e of await expandScheduleEntriesInSlices(schedule.entries, base)) dated.push(e);
    return dated;
  }

  /**
   * The sessions of the user's courses, asked of each own course, and the laid-out cycles of
   * the courses whose dates the server refuses (marked in the timetable without membership).
   */
  private async courseDates(
    user: string,
    cycles: readonly CycleDate[],
    base: Date,
    skipped: SkippedResources,
  ): Promise<VelmoraEvent[]> {
    const coursesJson = await this.provider.apiGetJson(`${user}/courses?page[limit]=10000`);
    const own = parseCollectionSkipping(coursesJson, onlyType('courses', readCourseAttributes), {
      document: `${user}/courses`,
      skipped,
    });
    // A course that spans several semesters is listed once per semester.
    const ids = [...new Set(own.map((c) => c.id))];
    const refused = new Set<string>();
    const lists = await mapLimited(ids, COURSE_EVENTS_CONCURRENCY, async (id) => {
      const path = `courses/${encodeURIComponent(id)}/events`;
      const json = await getAllPages(this.provider, path);
      const status = jsonApiErrorStatus(json);
      if (status === 403 || status === 404) {
        refused.add(id);
        return [];
      }
      return readEventsDocument(json, skipped, path);
    });
    const ownIds = new Set(ids);
    const marked = cycles.filter((c) => {
      const course = ownerId(c);
      return !ownIds.has(course) || refused.has(course);
    });
    const dates = lists.flat();
    for (const e of await expandCycleDatesInSlices(marked, base)) dates.push(e);
    return dates;
  }
}
