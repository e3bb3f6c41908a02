import { hours, type Duration } from './date-utils';
import { TimeRange } from './time-range';

const DAY: Duration = hours(24);

export interface ZoomGeometry {
  /** C: the height the whole of the maximum range takes at this zoom. */
  outerHeight: number;
  /** O: how far the visible stretch lies below the top of the maximum range. */
  offset: number;
  /** D: the height of a whole day. */
  dayHeight: number;
  /** How far the day's top lies above the top of the maximum range. */
  dayTop: number;
}

/** Lays out a full day so that `range` exactly fills `height` pixels. */
export function zoomGeometry(height: number, range: TimeRange, maxRange: TimeRange): ZoomGeometry {
  const outerHeight = (height * maxRange.duration) / range.duration;
  const offset = ((range.startTime - maxRange.startTime) / maxRange.duration) * outerHeight;
  const dayHeight = (outerHeight * DAY) / maxRange.duration;
  return { outerHeight, offset, dayHeight, dayTop: (dayHeight * maxRange.startTime) / DAY };
}

/** Start held within the maximum range, duration kept. */
export function clampRange(start: Duration, duration: Duration, maxRange: TimeRange): TimeRange {
  const s = Math.min(Math.max(start, maxRange.startTime), maxRange.endTime - duration);
  return TimeRange.fromStartAndDuration(s, duration);
}

/** The range whose top lies `offset` pixels below the top of the maximum range. */
export function rangeForOffset(
  offset: number,
  height: number,
  range: TimeRange,
  maxRange: TimeRange,
): TimeRange {
  const { outerHeight } = zoomGeometry(height, range, maxRange);
  const start = maxRange.startTime + maxRange.duration * (offset / outerHeight);
  return clampRange(start, range.duration, maxRange);
}

/** The time of day under a vertical position inside the zoom. */
export function focusTime(y: number, height: number, range: TimeRange): Duration {
  return range.startTime + range.duration * (y / height);
}

export interface ZoomLimits {
  minDuration: Duration;
  maxDuration: Duration;
  maxRange: TimeRange;
}

/**
 * The range during a gesture: the duration scaled by 1/s within the limits, and the time that
 * was under the fingers when the gesture began kept under the focal point.
 */
export function scaledRange(
  initialRange: TimeRange,
  initialFocus: Duration,
  verticalScale: number,
  focalY: number,
  height: number,
  limits: ZoomLimits,
): TimeRange {
  const duration =
    verticalScale <= 1e-10
      ? limits.maxDuration
      : Math.min(
          Math.max(initialRange.duration / verticalScale, limits.minDuration),
          limits.maxDuration,
        );
  return clampRange(initialFocus - duration * (focalY / height), duration, limits.maxRange);
}

/** ln of the drag coefficient of a fling (≈ −11.2128). */
const LOG_FLING_DRAG = Math.log(1.35e-5);

/** Where a fling released with `velocity` px/s (positive downwards) brings the offset to rest. */
export function flingEndOffset(offset: number, velocity: number): number {
  return offset + velocity / LOG_FLING_DRAG;
}

/** How long a fling runs, in seconds (0.29 s for 1000 px/s). */
export function flingDurationSeconds(velocity: number): number {
  return Math.log(10 / Math.abs(velocity)) / Math.log(1.35e-7);
}
