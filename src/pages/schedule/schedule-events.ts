/** What the day view shows of the schedule, and how the details dialog describes an event. */
import type { Interval } from '../../timetable';
import type { VelmoraEvent } from '../../models/velmora-event';
import type { Color } from '../../models/studip-colors';
import type { S } from '../../l10n/s';

/**
 * The events that take up part of the interval, in the schedule's order: each day an event
 * covers shows it (the week view clips it to the day). An event that ends at the interval's
 * start (00:00) is not on that day; one without length counts where it starts.
 */
export function getEvents(events: Iterable<VelmoraEvent>, interval: Interval): VelmoraEvent[] {
  return eventsOfIntervals(events)(interval);
}

/**
 * `getEvents` for many intervals of the same events: their times are read once, so that each
 * day of a schedule of thousands of events costs one pass over plain numbers.
 */
export function eventsOfIntervals(
  events: Iterable<VelmoraEvent>,
): (interval: Interval) => VelmoraEvent[] {
  const list = [...events];
  const starts = list.map((e) => e.start.getTime());
  const ends = list.map((e) => e.end.getTime());
  return (interval) => {
    const from = interval.start.getTime();
    const to = interval.end.getTime();
    const out: VelmoraEvent[] = [];
    for (let i = 0; i < list.length; i++) {
      const start = starts[i];
      if (start <= to && (ends[i] > from || start === from)) out.push(list[i]);
    }
    return out;
  };
}

/** A date of 23 h 59 min or longer (00:00–23:59 and up) lasts the whole day. */
const ALL_DAY_MS = 86_400_000 - 60_000;

/**
 * Whether the event lasts a whole day or several: it then stands in the all-day row above the
 * hours, not as a tile filling the day.
 */
export function isAllDay(event: VelmoraEvent): boolean {
  return event.end.getTime() - event.start.getTime() >= ALL_DAY_MS;
}

/** The events of the day columns and those of the all-day row, each in the schedule's order. */
export function splitAllDay(events: Iterable<VelmoraEvent>): {
  timed: VelmoraEvent[];
  allDay: VelmoraEvent[];
} {
  const timed: VelmoraEvent[] = [];
  const allDay: VelmoraEvent[] = [];
  for (const e of events) (isAllDay(e) ? allDay : timed).push(e);
  return { timed, allDay };
}

/** Whether start and end fall on different days (an end at 00:00 belongs to the day before). */
export function spansDays(event: VelmoraEvent): boolean {
  const day = (t: number) => Math.floor(t / 86_400_000);
  const end = event.end.getTime();
  return day(Math.max(event.start.getTime(), end - 1)) !== day(event.start.getTime());
}

/** The date or dates of an event: "Mon, 5 May" or "Mon, 5 May – Wed, 7 May". */
export function eventDateText(event: VelmoraEvent, formatDay: (d: Date) => string): string {
  if (!spansDays(event)) return formatDay(event.start);
  // An end at 00:00 closes the day before.
  const lastMoment = new Date(event.end.getTime() - 1);
  return `${formatDay(event.start)} – ${formatDay(lastMoment)}`;
}

/**
 * What a screen reader says of a tile: title, date, start and end, room and the cancellation,
 * so that nothing the tile shows by colour or position alone is lost.
 */
export function eventAccessibleName(
  s: S,
  event: VelmoraEvent,
  formatDay: (d: Date) => string,
  formatTime: (d: Date) => string,
): string {
  const parts = [
    event.title,
    eventDateText(event, formatDay),
    `${formatTime(event.start)} – ${formatTime(event.end)}`,
  ];
  if (event.room) parts.push(`${s.scheduleRoom} ${event.room}`);
  if (event.canceled) parts.push(s.scheduleCanceled);
  return parts.join(', ');
}

/** "" for no value, else the label, ": ", the value and a line break. */
export function formatLine(label: string, value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '' : `${label}: ${value}\n`;
}

/**
 * The dialog text of an event: course, room, date, start, end, description and the
 * cancellation, each line only when it has a value (date, start and end always).
 */
export function eventDetailsText(
  s: S,
  event: VelmoraEvent,
  courseTitle: string | null,
  formatTime: (d: Date) => string,
  formatDay: (d: Date) => string,
): string {
  return (
    formatLine(s.scheduleCourse, courseTitle) +
    formatLine(s.scheduleRoom, event.room) +
    formatLine(s.scheduleDate, eventDateText(event, formatDay)) +
    `${s.scheduleStart}: ${formatTime(event.start)}\n` +
    `${s.scheduleEnd}: ${formatTime(event.end)}\n` +
    formatLine(s.scheduleDescription, event.description) +
    formatLine(s.scheduleCanceled, event.canceled ? s.scheduleYes : null)
  );
}

/** A colour 0xAARRGGBB as CSS: "#rrggbb" when opaque, else rgba(). */
export function cssColor(color: Color): string {
  const c = color >>> 0;
  const a = c >>> 24;
  const rgb = c & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}, ${alpha})`;
}
