/**
 * What the schedule's keys and buttons do, as pure steps: another day within the 16 days, the
 * hours moved earlier or later, the hours zoomed in or out around their middle.
 */
import { addDays, hours, TimeRange, type TimeController } from '../../timetable';

/** The day `step` days from `from`, held within `first` … `last`. */
export function stepDay(from: Date, step: number, first: Date, last: Date): Date {
  const t = addDays(from, step).getTime();
  return new Date(Math.min(Math.max(t, first.getTime()), last.getTime()));
}

/** The range moved by `by` (ms, negative: earlier), held inside the controller's bounds. */
export function shiftedRange(time: TimeController, by: number): TimeRange {
  const r = time.value;
  const max = time.maxRange;
  const start = Math.min(Math.max(r.startTime + by, max.startTime), max.endTime - r.duration);
  return TimeRange.fromStartAndDuration(start, r.duration);
}

/** The range zoomed by `factor` around its middle (below 1: zoom in), within the bounds. */
export function zoomedRange(time: TimeController, factor: number): TimeRange {
  const r = time.value;
  const max = time.maxRange;
  const duration = Math.min(
    Math.max(r.duration * factor, time.actualMinDuration),
    time.actualMaxDuration,
  );
  const middle = (r.startTime + r.endTime) / 2;
  const start = Math.min(Math.max(middle - duration / 2, max.startTime), max.endTime - duration);
  return TimeRange.fromStartAndDuration(start, duration);
}

/** The step of one press of an arrow key on the hours. */
export const HOUR_STEP = hours(1);
/** One press of + or −. */
export const ZOOM_STEP = 0.8;

/** The action of a key pressed on the day view; null for keys it leaves alone. */
export function dayViewKeyAction(
  key: string,
): { day: number } | { hours: number } | { zoom: number } | null {
  switch (key) {
    case 'ArrowLeft':
      return { day: -1 };
    case 'ArrowRight':
      return { day: 1 };
    case 'ArrowUp':
    case 'PageUp':
      return { hours: -1 };
    case 'ArrowDown':
    case 'PageDown':
      return { hours: 1 };
    case '+':
    case '=':
      return { zoom: ZOOM_STEP };
    case '-':
    case '_':
      return { zoom: 1 / ZOOM_STEP };
    default:
      return null;
  }
}
