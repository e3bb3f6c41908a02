import { PREF_DEFAULTS } from '../../core/prefs';
import { EventAttributes, readEventAttributes } from '../../models/event-attributes';
import { idMapCustom, type JsonApiResource, parseCollection } from '../../models/jsonapi';
import {
  hourOf,
  minuteOf,
  parseDecimalOrNull,
  ScheduleEntryAttributes,
} from '../../models/schedule-entry-attributes';
import { studIPColorAt } from '../../models/studip-colors';
import { addDays, VelmoraEvent, wallClockNow } from '../../models/velmora-event';
import type { StudIPDataProvider } from '../providers/studip-provider';

/** What the Stud.IP repositories need of the data provider: a JSON GET below the API root. */
export type JsonApiSource = Pick<StudIPDataProvider, 'apiGetJson'>;

export type ScheduleEntry = JsonApiResource<ScheduleEntryAttributes>;

/** The weekly entries of a schedule document, one list per weekday, Monday first. */
export type WeekdayLists = readonly (readonly ScheduleEntry[])[];

/** Weekly entries are laid out over today and the next 15 days: 16 days in all. */
export const EXPANSION_LAST_DAY = 15;

/**
 * Splits a schedule document into seven lists, one per weekday (Monday first), keeping document
 * order. A weekday outside 0..7 fails the whole document.
 */
export function parseScheduleDocument(json: unknown): ScheduleEntry[][] {
  const lists: ScheduleEntry[][] = [[], [], [], [], [], [], []];
  for (const entry of parseCollection(json, (a) => ScheduleEntryAttributes.fromJson(a))) {
    const raw = entry.attributes.rawWeekday;
    if (raw < 0 || raw > 7) {
      throw new RangeError(`Schedule entry ${entry.id} has no weekday 0 to 7: ${raw}`);
    }
    lists[entry.attributes.weekday - 1].push(entry);
  }
  return lists;
}

/**
 * The dated events of an events document, in document order. The owner relationship names the
 * course; an event without one fails the whole document.
 */
export function parseEventsDocument(json: unknown): VelmoraEvent[] {
  return parseCollection(json, readEventAttributes).map((r: JsonApiResource<EventAttributes>) => {
    const a = r.attributes;
    return new VelmoraEvent({
      id: r.id,
      title: a.title,
      courseId: r.relationship('owner').first.id,
      description: a.description,
      categories: a.categories,
      room: a.location,
      canceled: a.isCancelled,
      backgroundColor: null,
      start: a.start,
      end: a.end,
    });
  });
}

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
      const firstEnd = atTime(firstDay, a.end);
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

/** Events by id, in list order; a repeated id takes the later event at the first position. */
export function idMapEvent(events: Iterable<VelmoraEvent>): Map<string, VelmoraEvent> {
  return idMapCustom((e) => e.id, events);
}

export interface ScheduleRepoOptions {
  /** The device clock; the expansion takes today's date and time from it. */
  clock?: () => Date;
  /** Whether weekly entries of the personal schedule are included ("show_schedule_only"). */
  showScheduleOnly?: () => boolean;
}

/** Reads the user's schedule from Stud.IP: dated events, then the weekly entries laid out. */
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

  /** The events of the user's schedule, dated events first. Fails whole or not at all. */
  async parseSchedule(userId: string): Promise<VelmoraEvent[]> {
    const withWeekly = this.showScheduleOnly();
    const [scheduleJson, eventsJson] = await Promise.all([
      this.provider.apiGetJson(`users/${encodeURIComponent(userId)}/schedule`),
      this.provider.apiGetJson(`users/${encodeURIComponent(userId)}/events?page[limit]=10000`),
    ]);
    const lists = parseScheduleDocument(scheduleJson);
    const events = parseEventsDocument(eventsJson);
    if (!withWeekly) return events;
    return [...events, ...expandScheduleEntries(lists, wallClockNow(this.clock()))];
  }
}
