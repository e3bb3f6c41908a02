import { attributesObject } from './course-attributes';
import { StringConverter } from './jsonapi';
import type { JsonConverter } from './velmora-event';
import { RecordShape, ShapedRecord } from './value-record';

const DECIMAL = /^[+-]?\d+$/;

/** Schedule-entry times: "08:15" becomes 815, "13:00" becomes 1300. */
export const HHMMIntConverter: JsonConverter<number, string> = {
  fromJson(json) {
    if (typeof json !== 'string') {
      throw new TypeError(`Schedule time is not a text: ${JSON.stringify(json)}`);
    }
    const digits = json.replaceAll(':', '').trim();
    if (!DECIMAL.test(digits)) throw new RangeError(`Schedule time "${json}" is no HH:MM time`);
    return Number.parseInt(digits, 10);
  },
  toJson(value) {
    const h = Math.trunc(value / 100);
    const m = value % 100;
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  },
};

/** Hour of an hour × 100 + minute value. */
export function hourOf(hhmm: number): number {
  return Math.trunc(hhmm / 100);
}

/** Minute of an hour × 100 + minute value. */
export function minuteOf(hhmm: number): number {
  return hhmm % 100;
}

/** A decimal integer text, as Stud.IP writes colour indices; null for anything else. */
export function parseDecimalOrNull(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number.parseInt(t, 10) : null;
}

/** The fields of a weekly entry; the log text names all but the description. */
const SHAPE = new RecordShape<ScheduleEntryAttributes>('ScheduleEntryAttributes', [
  { name: 'title', shown: true },
  { name: 'description' },
  { name: 'start', shown: true },
  { name: 'end', shown: true },
  { name: 'rawWeekday', shown: true },
  { name: 'colorId', shown: true },
]);

/** A weekly entry of the user's personal Stud.IP schedule. Read from the server only. */
export class ScheduleEntryAttributes extends ShapedRecord {
  constructor(
    readonly title: string,
    readonly description: string,
    /** Hour × 100 + minute. */
    readonly start: number,
    /** Hour × 100 + minute. */
    readonly end: number,
    /** As sent: 0 or 7 is Sunday, 1 Monday … 6 Saturday. */
    readonly rawWeekday: number,
    /** A decimal index into the course colour table, or "". */
    readonly colorId: string,
  ) {
    super();
  }

  /** The weekday for placing the entry: 1 is Monday … 7 is Sunday. */
  get weekday(): number {
    return this.rawWeekday === 0 ? 7 : this.rawWeekday;
  }

  static fromJson(json: unknown): ScheduleEntryAttributes {
    const o = attributesObject(json, 'Schedule entry');
    const weekday = o['weekday'];
    if (typeof weekday !== 'number' || !Number.isFinite(weekday)) {
      throw new TypeError(`Schedule entry "weekday" is not a number: ${JSON.stringify(weekday)}`);
    }
    return new ScheduleEntryAttributes(
      StringConverter.fromJson(o['title']),
      StringConverter.fromJson(o['description']),
      HHMMIntConverter.fromJson(o['start']),
      HHMMIntConverter.fromJson(o['end']),
      Math.trunc(weekday),
      StringConverter.fromJson(o['color']),
    );
  }

  protected get shape() {
    return SHAPE;
  }
}
