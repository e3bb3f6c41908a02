import { attributesObject, requiredDateTime, requiredInt, text } from './course-attributes';
import { DateTimeConverter } from './jsonapi';
import { type Color, studIPColorAt } from './studip-colors';
import { RecordShape, ShapedRecord } from './value-record';

export interface CourseMembershipAttributesJson {
  permission: string;
  position: number;
  group: number;
  mkdate: string;
  label: string;
  visible: string;
  comment: string;
}

/** The fields of a membership, in JSON order; the log text names permission and group. */
const SHAPE = new RecordShape<CourseMembershipAttributes>('CourseMembershipAttributes', [
  { name: 'permission', json: 'permission', shown: true },
  { name: 'position', json: 'position' },
  { name: 'group', json: 'group', shown: true },
  { name: 'makeDate', json: 'mkdate', toJson: (d: Date) => DateTimeConverter.toJson(d) },
  { name: 'label', json: 'label' },
  { name: 'visible', json: 'visible' },
  { name: 'comment', json: 'comment' },
]);

/** The user's membership in one course. */
export class CourseMembershipAttributes extends ShapedRecord {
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
  ) {
    super();
  }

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
    return this.jsonForm() as unknown as CourseMembershipAttributesJson;
  }

  protected get shape() {
    return SHAPE;
  }
}

export const readCourseMembershipAttributes = (json: unknown): CourseMembershipAttributes =>
  CourseMembershipAttributes.fromJson(json);
export const writeCourseMembershipAttributes = (
  a: CourseMembershipAttributes,
): CourseMembershipAttributesJson => a.toJson();
