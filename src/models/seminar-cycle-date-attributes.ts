import { attributesObject, text } from './course-attributes';
import { DateTimeConverter, StringConverter } from './jsonapi';
import { HHMMIntConverter } from './schedule-entry-attributes';
import { RecordShape, ShapedRecord } from './value-record';

type JsonObject = Record<string, unknown>;

function optionalDateTime(o: JsonObject, key: string): Date | null {
  const v = o[key];
  return v === undefined || v === null || v === '' ? null : DateTimeConverter.fromJson(v);
}

/** The fields of a course's weekly cycle; the log text names title, day, times and interval. */
const SHAPE = new RecordShape<SeminarCycleDateAttributes>('SeminarCycleDateAttributes', [
  { name: 'title', shown: true },
  { name: 'description' },
  { name: 'start', shown: true },
  { name: 'end', shown: true },
  { name: 'weekday', shown: true },
  { name: 'interval', shown: true },
  { name: 'firstDay' },
  { name: 'lastDay' },
  { name: 'exDates' },
  { name: 'locations' },
]);

/**
 * The weekly dates of a course in the user's schedule list: weekday, times and the weekly rule
 * {FREQ, INTERVAL, DTSTART, UNTIL, EXDATES}. Read from the server only.
 */
export class SeminarCycleDateAttributes extends ShapedRecord {
  readonly locations: readonly string[];
  readonly exDates: readonly Date[];

  constructor(
    readonly title: string,
    readonly description: string,
    /** Hour × 100 + minute. */
    readonly start: number,
    /** Hour × 100 + minute. */
    readonly end: number,
    /** 0 is Sunday, 1 Monday … 6 Saturday. */
    readonly weekday: number,
    /** Every how many weeks (1 = weekly). */
    readonly interval: number,
    /** First day of the rule; wall clock in a UTC-flagged value. */
    readonly firstDay: Date,
    /** Last day of the rule, or null when open. */
    readonly lastDay: Date | null,
    /** Days whose date is cancelled. */
    exDates: readonly Date[],
    locations: readonly string[],
  ) {
    super();
    this.exDates = Object.freeze([...exDates]);
    this.locations = Object.freeze([...locations]);
  }

  static fromJson(json: unknown): SeminarCycleDateAttributes {
    const o = attributesObject(json, 'Course cycle date');
    const weekday = o['weekday'];
    if (typeof weekday !== 'number' || !Number.isInteger(weekday) || weekday < 0 || weekday > 6) {
      throw new RangeError(`"weekday": expected 0 to 6, got ${JSON.stringify(weekday)}`);
    }
    const r = attributesObject(o['recurrence'], '"recurrence"');
    if (r['FREQ'] !== undefined && r['FREQ'] !== 'WEEKLY') {
      throw new RangeError(`"recurrence": FREQ ${JSON.stringify(r['FREQ'])} is not WEEKLY`);
    }
    const interval = r['INTERVAL'] ?? 1;
    if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 1) {
      throw new RangeError(
        `"recurrence": INTERVAL ${JSON.stringify(interval)} is no count of weeks`,
      );
    }
    const firstDay = optionalDateTime(r, 'DTSTART');
    if (firstDay === null) throw new TypeError('"recurrence": DTSTART is missing');
    const ex = r['EXDATES'] ?? [];
    if (!Array.isArray(ex)) throw new TypeError('"recurrence": EXDATES is no list');
    const locations = o['locations'] ?? [];
    if (!Array.isArray(locations)) throw new TypeError('"locations" is no list');
    return new SeminarCycleDateAttributes(
      text(o, 'title'),
      text(o, 'description'),
      HHMMIntConverter.fromJson(o['start']),
      HHMMIntConverter.fromJson(o['end']),
      weekday,
      interval,
      firstDay,
      optionalDateTime(r, 'UNTIL'),
      ex.map((d: unknown) => DateTimeConverter.fromJson(d)),
      locations.map((l: unknown) => StringConverter.fromJson(l)),
    );
  }

  protected get shape() {
    return SHAPE;
  }
}
