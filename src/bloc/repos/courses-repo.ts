import { type CourseAttributes, readCourseAttributes } from '../../models/course-attributes';
import {
  type CourseMembershipAttributes,
  readCourseMembershipAttributes,
} from '../../models/course-membership-attributes';
import { type JsonApiResource, parseCollection, parseObject } from '../../models/jsonapi';
import type { JsonApiSource } from './schedule-repo';

export type CourseResource = JsonApiResource<CourseAttributes>;
export type CourseMembershipResource = JsonApiResource<CourseMembershipAttributes>;

/** The user's courses and course memberships, and single courses by id, from Stud.IP. */
export class CoursesRepo {
  constructor(private readonly provider: JsonApiSource) {}

  /** The user's own courses, in server order. */
  async getCourses(userId: string): Promise<readonly CourseResource[]> {
    const json = await this.provider.apiGetJson(
      `users/${encodeURIComponent(userId)}/courses?page[limit]=10000`,
    );
    return parseCollection(json, readCourseAttributes);
  }

  /** The user's course memberships, in server order. */
  async getCourseMemberships(userId: string): Promise<readonly CourseMembershipResource[]> {
    const json = await this.provider.apiGetJson(
      `users/${encodeURIComponent(userId)}/course-memberships?page[limit]=10000`,
    );
    return parseCollection(json, readCourseMembershipAttributes);
  }

  /** One course by id, also one the user is not a member of. */
  async getCourse(courseId: string): Promise<CourseResource> {
    const json = await this.provider.apiGetJson(`courses/${encodeURIComponent(courseId)}`);
    return parseObject(json, readCourseAttributes);
  }
}
