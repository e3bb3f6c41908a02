import { dateTimeSaveFormat } from '../util/format';
import { StringConverter } from './jsonapi';
import type { Color } from './studip-colors';
import { RecordShape, ShapedRecord } from './value-record';

/** Reads and writes one JSON value of a cached field. */
export interface JsonConverter<T, J> {
  fromJson(json: unknown): T;
  toJson(value: T): J;
}

const MS_PER_DAY = 86_400_000;

/**
 * Cache times in the shared `dateTimeSaveFormat` ("yyyy-MM-ddTHH:mm:ss", no fraction, no zone),
 * read back as a UTC-flagged wall-clock value so that the reading survives any device zone.
 */
export const DateTimeInSaveConverter: JsonConverter<Date, string> = {
  fromJson(json) {
    if (typeof json !== 'string') throw new TypeError(`Cached time is not a text: ${String(json)}`);
    return dateTimeSaveFormat.parse(json);
  },
  toJson(value) {
    return dateTimeSaveFormat.format(value);
  },
};

/** Cache colours: the integer 0xAARRGGBB. */
export const ColorConverter: JsonConverter<Color, number> = {
  fromJson(json) {
    if (typeof json !== 'number' || !Number.isInteger(json)) {
      throw new TypeError(`Cached colour is not an integer: ${JSON.stringify(json)}`);
    }
    if (json < -0x8000_0000 || json > 0xffff_ffff) {
      throw new RangeError(`Cached colour ${json} is not a 32-bit value`);
    }
    // A signed 32-bit form of the same colour reads as the same colour.
    return json >>> 0;
  },
  toJson(value) {
    return value >>> 0;
  },
};

/** Cache flag: lenient reading of booleans, 1, and the texts "true", "1", "yes". */
export const BoolConverter: JsonConverter<boolean, boolean> = {
  fromJson(json) {
    if (typeof json === 'boolean') return json;
    if (typeof json === 'number') return json === 1;
    if (typeof json === 'string') return ['true', '1', 'yes'].includes(json.toLowerCase());
    return false;
  },
  toJson(value) {
    return value;
  },
};

/** The course colour getter of the schedule screen: a course id to its colour, or null. */
export type CourseColorGetter = (courseId: string | null) => Color | null;

/** The two colour preferences that `getBackgroundColor` falls back on. */
export interface EventColorPrefs {
  canceledColor: Color;
  notFoundColor: Color;
}

export interface VelmoraEventInit {
  id: string;
  title: string;
  courseId: string | null;
  description: string | null;
  categories: readonly string[];
  room: string;
  canceled: boolean;
  backgroundColor: Color | null;
  /** Wall clock in a UTC-flagged value. */
  start: Date;
  /** Wall clock in a UTC-flagged value. */
  end: Date;
}

function requireObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

/** The fields of an event, in cache order; the log text leaves out description and colour. */
const SHAPE = new RecordShape<VelmoraEvent>('VelmoraEvent', [
  { name: 'id', json: 'id', shown: true },
  { name: 'title', json: 'title', shown: true },
  { name: 'courseId', json: 'courseId', shown: true },
  { name: 'description', json: 'description' },
  { name: 'categories', json: 'categories', toJson: (c: readonly string[]) => [...c] },
  { name: 'room', json: 'room', shown: true },
  {
    name: 'canceled',
    json: 'canceled',
    toJson: (b: boolean) => BoolConverter.toJson(b),
    shown: true,
  },
  {
    name: 'backgroundColor',
    json: 'backgroundColor',
    toJson: (c: Color | null) => (c === null ? null : ColorConverter.toJson(c)),
  },
  {
    name: 'start',
    json: 'start',
    toJson: (d: Date) => DateTimeInSaveConverter.toJson(d),
    shown: true,
    text: (d: Date) => DateTimeInSaveConverter.toJson(d),
  },
  {
    name: 'end',
    json: 'end',
    toJson: (d: Date) => DateTimeInSaveConverter.toJson(d),
    shown: true,
    text: (d: Date) => DateTimeInSaveConverter.toJson(d),
  },
]);

/**
 * One event of the schedule as the week view shows it: a dated session, calendar event or
 * one occurrence of a weekly entry. An immutable value.
 */
export class VelmoraEvent extends ShapedRecord {
  readonly id: string;
  readonly title: string;
  /** Null for occurrences of weekly entries. */
  readonly courseId: string | null;
  readonly description: string | null;
  /** Read-only. */
  readonly categories: readonly string[];
  readonly room: string;
  readonly canceled: boolean;
  /** Fixed tile colour; null lets `getBackgroundColor` choose. */
  readonly backgroundColor: Color | null;
  private readonly startMs: number;
  private readonly endMs: number;

  constructor(init: VelmoraEventInit) {
    super();
    this.id = init.id;
    this.title = init.title;
    this.courseId = init.courseId;
    this.description = init.description;
    this.categories = Object.freeze([...init.categories]);
    this.room = init.room;
    this.canceled = init.canceled;
    this.backgroundColor = init.backgroundColor;
    this.startMs = init.start.getTime();
    this.endMs = init.end.getTime();
  }

  /** Begin: wall clock in a UTC-flagged value (a fresh `Date` on every read). */
  get start(): Date {
    return new Date(this.startMs);
  }

  /** End: wall clock in a UTC-flagged value (a fresh `Date` on every read). */
  get end(): Date {
    return new Date(this.endMs);
  }

  /**
   * The tile colour: the fixed colour, else the cancelled colour for a cancelled session,
   * else the colour of the course, else the not-found colour.
   */
  getBackgroundColor(courseColor: CourseColorGetter, prefs: EventColorPrefs): Color {
    if (this.backgroundColor !== null) return this.backgroundColor;
    if (this.canceled) return prefs.canceledColor;
    return courseColor(this.courseId) ?? prefs.notFoundColor;
  }

  /**
   * Equal, or different only where the cache form cannot tell: a null course id or description
   * reads back from the cache as "". A fetched event the same as its cached copy in this sense
   * shows the same tile and the same details.
   */
  sameAsCached(other: VelmoraEvent): boolean {
    if (this === other) return true;
    return (
      this.startMs === other.startMs &&
      this.endMs === other.endMs &&
      this.id === other.id &&
      this.title === other.title &&
      (this.courseId ?? '') === (other.courseId ?? '') &&
      (this.description ?? '') === (other.description ?? '') &&
      this.room === other.room &&
      this.canceled === other.canceled &&
      this.backgroundColor === other.backgroundColor &&
      this.categories.length === other.categories.length &&
      this.categories.every((c, i) => c === other.categories[i])
    );
  }

  /** The cache form: one JSON object, keys in a fixed order. */

  /**
   * Reads the cache form. A null course id or description comes back as "", as the text
   * fields read every missing value as the empty text.
   */
  static fromJson(json: unknown): VelmoraEvent {
    const o = requireObject(json, 'Cached event');
    const categories = o['categories'];
    if (!Array.isArray(categories)) throw new TypeError('Cached event has no "categories" array');
    const color = o['backgroundColor'];
    return new VelmoraEvent({
      id: StringConverter.fromJson(o['id']),
      title: StringConverter.fromJson(o['title']),
      courseId: StringConverter.fromJson(o['courseId']),
      description: StringConverter.fromJson(o['description']),
      categories: categories.map((c: unknown) => StringConverter.fromJson(c)),
      room: StringConverter.fromJson(o['room']),
      canceled: BoolConverter.fromJson(o['canceled']),
      backgroundColor:
        color === null || color === undefined ? null : ColorConverter.fromJson(color),
      start: DateTimeInSaveConverter.fromJson(o['start']),
      end: DateTimeInSaveConverter.fromJson(o['end']),
    });
  }

  toJson(): VelmoraEventJson {
    return this.jsonForm() as unknown as VelmoraEventJson;
  }

  protected get shape() {
    return SHAPE;
  }
}

export interface VelmoraEventJson {
  id: string;
  title: string;
  courseId: string | null;
  description: string | null;
  categories: string[];
  room: string;
  canceled: boolean;
  backgroundColor: number | null;
  start: string;
  end: string;
}

/** Adds whole days to a UTC-flagged wall-clock value; no zone (and so no DST) is involved. */
export function addDays(wallClock: Date, days: number): Date {
  return new Date(wallClock.getTime() + days * MS_PER_DAY);
}

/**
 * The device's current local date and time as a UTC-flagged wall-clock value, to the minute
 * (seconds and milliseconds 0).
 */
export function wallClockNow(now: Date = new Date()): Date {
  return new Date(
    Date.UTC(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()),
  );
}
