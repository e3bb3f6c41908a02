import { attributesObject, requiredDateTime, requiredInt, text } from './course-attributes';
import { DateTimeConverter, type ValueRecord, valueHash } from './jsonapi';
import { type Color, studIPColorAt } from './studip-colors';

export interface CourseMembershipAttributesJson {
  permission: string;
  position: number;
  group: number;
  mkdate: string;
  label: string;
  visible: string;
  comment: string;
}

/** The user's membership in one course. */
export class CourseMembershipAttributes implements ValueRecord {
  constructor(
    readonly permission: string,
    readonly position: number,
    /** The user's colour group of the course, 0 to 14. */
    readonly group: number,
    readonly makeDate: Date,
    readonly label: string,
    /** A text on the wire ("yes", "no", "unknown"), not a boolean. */
    readonly visible: string,
    readonly comment: string,
  ) {}

  /**
   * The course's colour for this user: group 0 is the table's first colour; a group outside
   * 0 to 14 has none (the tile then takes the "not_found_color" preference colour).
   */
  get color(): Color | null {
    return studIPColorAt(this.group + 1);
  }

  static fromJson(json: unknown): CourseMembershipAttributes {
    const o = attributesObject(json, 'Course membership');
    return new CourseMembershipAttributes(
      text(o, 'permission'),
      requiredInt(o, 'position'),
      requiredInt(o, 'group'),
      requiredDateTime(o, 'mkdate'),
      text(o, 'label'),
      text(o, 'visible'),
      text(o, 'comment'),
    );
  }

  toJson(): CourseMembershipAttributesJson {
    return {
      permission: this.permission,
      position: this.position,
      group: this.group,
      mkdate: DateTimeConverter.toJson(this.makeDate),
      label: this.label,
      visible: this.visible,
      comment: this.comment,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CourseMembershipAttributes &&
      other.permission === this.permission &&
      other.position === this.position &&
      other.group === this.group &&
      other.makeDate.getTime() === this.makeDate.getTime() &&
      other.label === this.label &&
      other.visible === this.visible &&
      other.comment === this.comment
    );
  }

  hashCode(): number {
    return valueHash([
      'CourseMembershipAttributes',
      this.permission,
      this.position,
      this.group,
      this.makeDate,
      this.label,
      this.visible,
      this.comment,
    ]);
  }

  toString(): string {
    return `CourseMembershipAttributes(permission: ${this.permission}, group: ${this.group})`;
  }
}

export const readCourseMembershipAttributes = (json: unknown): CourseMembershipAttributes =>
  CourseMembershipAttributes.fromJson(json);
export const writeCourseMembershipAttributes = (
  a: CourseMembershipAttributes,
): CourseMembershipAttributesJson => a.toJson();
