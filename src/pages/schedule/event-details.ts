import type { CourseMap, CourseMembershipMap } from '../../bloc/cubits/courses-cubit';
import { courseColorGetter } from '../../bloc/cubits/courses-cubit';
import type { EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import { cssColor } from './schedule-events';

/** What the dialog shows: computed when a tile is tapped, from the courses known then. */
export interface EventDetails {
  event: VelmoraEvent;
  /** The course's number and title, or null when the course is unknown. */
  courseTitle: string | null;
  /** CSS colour of the dialog. */
  color: string;
}

/** The details of a tapped event: its course's formatted title and its tile colour. */
export function eventDetails(
  event: VelmoraEvent,
  courses: CourseMap,
  memberships: CourseMembershipMap | undefined,
  colorPrefs: EventColorPrefs,
): EventDetails {
  const course = event.courseId === null ? undefined : courses.get(event.courseId);
  return {
    event,
    courseTitle: course ? course.attributes.formattedTitle : null,
    color: cssColor(event.getBackgroundColor(courseColorGetter(memberships), colorPrefs)),
  };
}
