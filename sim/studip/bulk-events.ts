/**
 * Many personal dates for one student, for load measurements: `count` dates spread evenly over
 * today and the next 15 days (the days the app shows), between 07:00 and 21:00 Berlin time,
 * many of them overlapping as a crowded calendar would.
 */
import { hexId, type EventRec } from './demo-data';
import { addDays, berlinInstant, type Day } from './time';

/** The days the dates are spread over: today and the next 15. */
export const BULK_DAYS = 16;

/** The largest number of dates the control accepts. */
export const MAX_BULK_EVENTS = 50_000;

export function bulkEvents(userId: string, today: Day, count: number): EventRec[] {
  const out: EventRec[] = [];
  const made = berlinInstant(addDays(today, -7), 20);
  for (let i = 0; i < count; i++) {
    const day = addDays(today, i % BULK_DAYS);
    const slot = Math.floor(i / BULK_DAYS);
    // 14 start hours × 4 quarter hours, then round again: at most a few dozen side by side.
    const hour = 7 + (slot % 14);
    const minute = 15 * (Math.floor(slot / 14) % 4);
    const start = berlinInstant(day, hour, minute);
    out.push({
      type: 'calendar-events',
      id: hexId(`bulk:${userId}:${i}`),
      ownerType: 'users',
      ownerId: userId,
      title: `Termin ${i + 1}`,
      description: i % 3 === 0 ? `Notiz zu Termin ${i + 1}` : '',
      start,
      end: start + (30 + 15 * (i % 5)) * 60_000,
      categories: ['Sonstiges'],
      location: i % 2 === 0 ? `Raum ${100 + (i % 50)}` : '',
      isCancelled: false,
      mkdate: made,
      chdate: made,
      recurrence: { type: 'SINGLE' },
      recurrenceText: 'Keine Wiederholung',
      dateType: 0,
    });
  }
  return out;
}
