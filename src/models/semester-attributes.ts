/*
 * Holds the attributes of a semester as a record that is read from JSON and can be written back to
 * it. `fromJson` checks and converts the fields before it constructs the record, so a bad date or
 * boolean throws and no partial record arises. For writing, `toJson` relies on the inherited
 * `jsonForm`, with SHAPE giving the JSON keys and the date conversions.
 */
import { attributesObject, requiredBool, requiredDateTime, text } from './course-attributes';
import { DateTimeConverter } from './jsonapi';
import { RecordShape, ShapedRecord } from './value-record';

/**
 * Dates are texts here, in the form `DateTimeConverter` writes.
 */
export interface SemesterAttributesJson {
  title: string;
  token: string;
  start: string;
  end: string;
  'start-of-lectures': string;
  'end-of-lectures': string;
  visible: boolean;
}

/** The fields of a semester, in JSON order; the log text names title and start. */
const SHAPE = new RecordShape<SemesterAttributes>('SemesterAttributes', [
  { name: 'title', json: 'title', shown: true },
  { name: 'token', json: 'token' },
  {
    name: 'start',
    json: 'start',
    toJson: (d: Date) => DateTimeConverter.toJson(d),
    shown: true,
    text: (d: Date) => DateTimeConverter.toJson(d),
  },
  { name: 'end', json: 'end', toJson: (d: Date) => DateTimeConverter.toJson(d) },
  {
    name: 'startOfLectures',
    json: 'start-of-lectures',
    toJson: (d: Date) => DateTimeConverter.toJson(d),
  },
  {
    name: 'endOfLectures',
    json: 'end-of-lectures',
    toJson: (d: Date) => DateTimeConverter.toJson(d),
  },
  { name: 'visible', json: 'visible' },
]);

/** One semester of the university. */
export class SemesterAttributes extends ShapedRecord {
  constructor(
    readonly title: string,
    readonly token: string,
    readonly start: Date,
    readonly end: Date,
    readonly startOfLectures: Date,
    readonly endOfLectures: Date,
    readonly visible: boolean,
  ) {
    super();
  }

  static fromJson(json: unknown): SemesterAttributes {
    const o = attributesObject(json, 'Semester');
    // Arguments go by position, and four neighbours are all Dates, so the compiler would not
    // notice two of them swapped.
    return new SemesterAttributes(
      text(o, 'title'),
      text(o, 'token'),
      requiredDateTime(o, 'start'),
      requiredDateTime(o, 'end'),
      requiredDateTime(o, 'start-of-lectures'),
      requiredDateTime(o, 'end-of-lectures'),
      requiredBool(o, 'visible'),
    );
  }

  toJson(): SemesterAttributesJson {
    // The double cast switches off type checking: the keys in SHAPE and in SemesterAttributesJson
    // must be kept in step by hand.
    return this.jsonForm() as unknown as SemesterAttributesJson;
  }

  protected get shape() {
    return SHAPE;
  }
}

export const readSemesterAttributes = (json: unknown): SemesterAttributes =>
  SemesterAttributes.fromJson(json);
export const writeSemesterAttributes = (a: SemesterAttributes): SemesterAttributesJson =>
  a.toJson();
