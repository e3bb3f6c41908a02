// Builders for the schedule screen's tests.
import { VelmoraEvent, type VelmoraEventInit } from '../../models/velmora-event';
import { dateTime } from '../../timetable';

/** A session on Monday 13 May 2024, 10:15–11:45, with no course, room or colour of its own. */
export function event(init: Partial<VelmoraEventInit> = {}): VelmoraEvent {
  return new VelmoraEvent({
    id: 'e',
    title: 'Lineare Algebra II',
    courseId: null,
    description: null,
    categories: [],
    room: '',
    canceled: false,
    backgroundColor: null,
    start: dateTime(2024, 5, 13, 10, 15),
    end: dateTime(2024, 5, 13, 11, 45),
    ...init,
  });
}
