import { attributesObject, requiredDateTime, text } from './course-attributes';
import { StringConverter } from './jsonapi';
import { RecordShape, ShapedRecord } from './value-record';

/**
 * "categories": a list of texts up to Stud.IP 5.4, one text (the category's name, or "") from
 * 5.5 on. Both read as a list; "" is no category.
 */
function readCategories(json: unknown): string[] {
  if (Array.isArray(json)) return json.map((c: unknown) => StringConverter.fromJson(c));
  if (typeof json === 'string') return json === '' ? [] : [json];
  throw new TypeError(`"categories": expected an array or a text, got ${JSON.stringify(json)}`);
}

/** The fields of an event; the log text names title, start and the cancellation. */
const SHAPE = new RecordShape<EventAttributes>('EventAttributes', [
  { name: 'title', shown: true },
  { name: 'description' },
  { name: 'start', shown: true, text: (d: Date) => d.toISOString() },
  { name: 'end' },
  { name: 'categories' },
  { name: 'location' },
  { name: 'isCancelled', shown: true },
  { name: 'makeDate' },
  { name: 'changeDate' },
]);

/** A dated course session or calendar event of the user's event list. Read from the server only. */
export class EventAttributes extends ShapedRecord {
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
    super();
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

  protected get shape() {
    return SHAPE;
  }
}

export const readEventAttributes = (json: unknown): EventAttributes =>
  EventAttributes.fromJson(json);
