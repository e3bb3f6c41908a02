/** What the day view shows of the schedule, and how the details dialog describes an event. */
import type { Interval } from '../../timetable';
import type { VelmoraEvent } from '../../models/velmora-event';
import type { Color } from '../../models/studip-colors';
import type { S } from '../../l10n/s';

/**
 * The events that start or end within the interval, both ends included, in the schedule's
 * order. An event that spans the whole interval and more is not among them.
 */
export function getEvents(events: Iterable<VelmoraEvent>, interval: Interval): VelmoraEvent[] {
  const from = interval.start.getTime();
  const to = interval.end.getTime();
  const within = (t: number) => t >= from && t <= to;
  const out: VelmoraEvent[] = [];
  for (const e of events) {
    if (within(e.start.getTime()) || within(e.end.getTime())) out.push(e);
  }
  return out;
}

/** "" for no value, else the label, ": ", the value and a line break. */
export function formatLine(label: string, value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '' : `${label}: ${value}\n`;
}

/**
 * The dialog text of an event: course, room, start, end, description and the cancellation,
 * each line only when it has a value (start and end always).
 */
export function eventDetailsText(
  s: S,
  event: VelmoraEvent,
  courseTitle: string | null,
  formatTime: (d: Date) => string,
): string {
  return (
    formatLine(s.scheduleCourse, courseTitle) +
    formatLine(s.scheduleRoom, event.room) +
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
