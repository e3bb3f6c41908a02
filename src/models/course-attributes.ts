import { RecordShape, ShapedRecord } from './value-record';
import { DateTimeConverter, StringConverter } from './jsonapi';
import { stripBidiControls } from '../util/names';

type JsonObject = Record<string, unknown>;

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `the ${typeof v} ${JSON.stringify(v)}`;
}

// Reading rules shared by the Stud.IP attribute records: a required attribute that is missing
// or of the wrong JSON type fails the read, and so the whole document.

/** The "attributes" value as an object. */
export function attributesObject(json: unknown, record: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${record}: expected an attributes object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

/** A required JSON number, truncated to an integer. */
export function requiredInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`"${key}": expected a number, got ${describe(v)}`);
  }
  return Math.trunc(v);
}

/** A required JSON boolean. */
export function requiredBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean')
    throw new TypeError(`"${key}": expected a boolean, got ${describe(v)}`);
  return v;
}

/** A required date-time text, read with `parseInLocalZone`. */
export function requiredDateTime(o: JsonObject, key: string): Date {
  const v = o[key];
  if (typeof v !== 'string') {
    throw new TypeError(`"${key}": expected a date-time text, got ${describe(v)}`);
  }
  return DateTimeConverter.fromJson(v);
}

/** A text attribute: absent or null gives "", any other value its text form. */
export function text(o: JsonObject, key: string): string {
  return StringConverter.fromJson(o[key]);
}

/** The JSON form of a course, keys in field order. */
export interface CourseAttributesJson {
  'course-number': string;
  title: string;
  subtitle: string;
  'course-type': CourseType;
  description: string;
  location: string;
  miscellaneous: string;
}

/**
 * The kind of a course: a number up to Stud.IP 6.2 (1 Vorlesung, 3 Übung, …); from 6.3 its
 * name ("Vorlesung") or null.
 */
export type CourseType = number | string | null;

/** "course-type": required; a number is truncated, a text or null is kept as sent. */
function readCourseType(o: JsonObject): CourseType {
  const v = o['course-type'];
  if (v === null || typeof v === 'string') return v;
  return requiredInt(o, 'course-type');
}

/** The fields of a course, in JSON order; the log text names number, title and type. */
const SHAPE = new RecordShape<CourseAttributes>('CourseAttributes', [
  { name: 'courseNumber', json: 'course-number', shown: true },
  { name: 'title', json: 'title', shown: true },
  { name: 'subtitle', json: 'subtitle' },
  { name: 'courseType', json: 'course-type', shown: true },
  { name: 'description', json: 'description' },
  { name: 'location', json: 'location' },
  { name: 'miscellaneous', json: 'miscellaneous' },
]);

/** A Stud.IP course. */
export class CourseAttributes extends ShapedRecord {
  constructor(
    readonly courseNumber: string,
    readonly title: string,
    readonly subtitle: string,
    readonly courseType: CourseType,
    readonly description: string,
    readonly location: string,
    readonly miscellaneous: string,
  ) {
    super();
  }

  /** How every screen names a course: "<number> <title>", or the title alone. */
  get formattedTitle(): string {
    return this.courseNumber === ''
      ? this.title.trim()
      : `${this.courseNumber.trim()} ${this.title.trim()}`;
  }

  static fromJson(json: unknown): CourseAttributes {
    const o = attributesObject(json, 'Course');
    return new CourseAttributes(
      stripBidiControls(text(o, 'course-number')),
      stripBidiControls(text(o, 'title')),
      stripBidiControls(text(o, 'subtitle')),
      readCourseType(o),
      text(o, 'description'),
      text(o, 'location'),
      text(o, 'miscellaneous'),
    );
  }

  toJson(): CourseAttributesJson {
    return this.jsonForm() as unknown as CourseAttributesJson;
  }

  protected get shape() {
    return SHAPE;
  }
}

/** Reader and writer for `parseObject`/`parseCollection` and the cache. */
export const readCourseAttributes = (json: unknown): CourseAttributes =>
  CourseAttributes.fromJson(json);
export const writeCourseAttributes = (a: CourseAttributes): CourseAttributesJson => a.toJson();
