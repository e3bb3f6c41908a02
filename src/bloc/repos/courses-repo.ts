import { type CourseAttributes, readCourseAttributes } from '../../models/course-attributes';
import {
  type CourseMembershipAttributes,
  readCourseMembershipAttributes,
} from '../../models/course-membership-attributes';
import { idMap, type JsonApiResource, parseObject } from '../../models/jsonapi';
import {
  onlyType,
  parseCollectionSkipping,
  SkippedResources,
} from '../../models/skipped-resources';
import type { JsonApiSource } from './schedule-repo';

export type CourseResource = JsonApiResource<CourseAttributes>;
export type CourseMembershipResource = JsonApiResource<CourseMembershipAttributes>;

/** The user's courses and course memberships, and single courses by id, from Stud.IP. */
export class CoursesRepo {
  constructor(private readonly provider: JsonApiSource) {}

  /**
   * The user's own courses, in server order, each once: a course that spans several semesters
   * is listed once per semester (Stud.IP 6). A course that does not read is left out and noted.
   */
  async getCourses(
    userId: string,
    skipped: SkippedResources = new SkippedResources(),
  ): Promise<readonly CourseResource[]> {
    const path = `users/${encodeURIComponent(userId)}/courses`;
    const json = await this.provider.apiGetJson(`${path}?page[limit]=10000`);
    const list = parseCollectionSkipping(json, onlyType('courses', readCourseAttributes), {
      document: path,
      skipped,
    });
    return [...idMap(list).values()];
  }

  /** The user's course memberships, in server order; one that does not read is left out and noted. */
  async getCourseMemberships(
    userId: string,
    skipped: SkippedResources = new SkippedResources(),
  ): Promise<readonly CourseMembershipResource[]> {
    const path = `users/${encodeURIComponent(userId)}/course-memberships`;
    const json = await this.provider.apiGetJson(`${path}?page[limit]=10000`);
    return parseCollectionSkipping(
      json,
      onlyType('course-memberships', readCourseMembershipAttributes),
      { document: path, skipped },
    );
  }

  /** One course by id, also one the user is not a member of. */
  async getCourse(courseId: string): Promise<CourseResource> {
    const json = await this.provider.apiGetJson(`courses/${encodeURIComponent(courseId)}`);
    return parseObject(json, readCourseAttributes);
  }
}
