import { attributesObject, requiredDateTime, text } from './course-attributes';
import { StringConverter, type ValueRecord, valueEquals, valueHash } from './jsonapi';

/**
 * "categories": a list of texts up to Stud.IP 5.4, one text (the category's name, or "") from
 * 5.5 on. Both read as a list; "" is no category.
 */
function readCategories(json: unknown): string[] {
  if (Array.isArray(json)) return json.map((c: unknown) => StringConverter.fromJson(c));
  if (typeof json === 'string') return json === '' ? [] : [json];
  throw new TypeError(`"categories": expected an array or a text, got ${JSON.stringify(json)}`);
}

/** A dated course session or calendar event of the user's event list. Read from the server only. */
export class EventAttributes implements ValueRecord {
  readonly categories: readonly string[];

  constructor(
    readonly title: string,
    readonly description: string,
    /** Wall clock in a UTC-flagged value. */
    readonly start: Date,
    /** Wall clock in a UTC-flagged value. */
    readonly end: Date,
    categories: readonly string[],
    readonly location: string,
    readonly isCancelled: boolean,
    readonly makeDate: Date,
    readonly changeDate: Date,
  ) {
    this.categories = Object.freeze([...categories]);
  }

  static fromJson(json: unknown): EventAttributes {
    const o = attributesObject(json, 'Event');
    const categories = readCategories(o['categories']);
    const cancelled = o['is-cancelled'];
    if (cancelled !== undefined && cancelled !== null && typeof cancelled !== 'boolean') {
      throw new TypeError(`"is-cancelled": expected a boolean, got ${JSON.stringify(cancelled)}`);
    }
    return new EventAttributes(
      text(o, 'title'),
      text(o, 'description'),
      requiredDateTime(o, 'start'),
      requiredDateTime(o, 'end'),
      categories,
      text(o, 'location'),
      cancelled === true,
      requiredDateTime(o, 'mkdate'),
      requiredDateTime(o, 'chdate'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EventAttributes &&
      other.title === this.title &&
      other.description === this.description &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime() &&
      valueEquals(other.categories, this.categories) &&
      other.location === this.location &&
      other.isCancelled === this.isCancelled &&
      other.makeDate.getTime() === this.makeDate.getTime() &&
      other.changeDate.getTime() === this.changeDate.getTime()
    );
  }

  hashCode(): number {
    return valueHash([
      'EventAttributes',
      this.title,
      this.description,
      this.start,
      this.end,
      this.categories,
      this.location,
      this.isCancelled,
      this.makeDate,
      this.changeDate,
    ]);
  }

  toString(): string {
    return `EventAttributes(title: ${this.title}, start: ${this.start.toISOString()}, cancelled: ${this.isCancelled})`;
  }
}

export const readEventAttributes = (json: unknown): EventAttributes =>
  EventAttributes.fromJson(json);
