import { attributesObject, requiredBool, requiredDateTime, text } from './course-attributes';
import { DateTimeConverter, type ValueRecord, valueHash } from './jsonapi';

export interface SemesterAttributesJson {
  title: string;
  token: string;
  start: string;
  end: string;
  'start-of-lectures': string;
  'end-of-lectures': string;
  visible: boolean;
}

/** One semester of the university. */
export class SemesterAttributes implements ValueRecord {
  constructor(
    readonly title: string,
    readonly token: string,
    readonly start: Date,
    readonly end: Date,
    readonly startOfLectures: Date,
    readonly endOfLectures: Date,
    readonly visible: boolean,
  ) {}

  static fromJson(json: unknown): SemesterAttributes {
    const o = attributesObject(json, 'Semester');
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
    return {
      title: this.title,
      token: this.token,
      start: DateTimeConverter.toJson(this.start),
      end: DateTimeConverter.toJson(this.end),
      'start-of-lectures': DateTimeConverter.toJson(this.startOfLectures),
      'end-of-lectures': DateTimeConverter.toJson(this.endOfLectures),
      visible: this.visible,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SemesterAttributes &&
      other.title === this.title &&
      other.token === this.token &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime() &&
      other.startOfLectures.getTime() === this.startOfLectures.getTime() &&
      other.endOfLectures.getTime() === this.endOfLectures.getTime() &&
      other.visible === this.visible
    );
  }

  hashCode(): number {
    return valueHash([
      'SemesterAttributes',
      this.title,
      this.token,
      this.start,
      this.end,
      this.startOfLectures,
      this.endOfLectures,
      this.visible,
    ]);
  }

  toString(): string {
    return `SemesterAttributes(title: ${this.title}, start: ${DateTimeConverter.toJson(this.start)})`;
  }
}

export const readSemesterAttributes = (json: unknown): SemesterAttributes =>
  SemesterAttributes.fromJson(json);
export const writeSemesterAttributes = (a: SemesterAttributes): SemesterAttributesJson =>
  a.toJson();
