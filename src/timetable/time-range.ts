/*
 * Represents the visible part of the day as a range that is replaced, not changed, and shares it
 * through an observable controller found by React context. Assigning the controller's `value`
 * tells the listeners, unless the new range equals the old one. The controller only stores the
 * limits on length and extent; whoever assigns `value` has to apply them first.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { hours, minutes, type Duration } from './date-utils';
import { ValueNotifier } from './value-notifier';

const DAY: Duration = hours(24);

/** A stretch of the day, as durations since midnight (milliseconds). */
export class TimeRange {
  constructor(
    readonly startTime: Duration,
    readonly endTime: Duration,
  ) {
    // Written as a negation so that NaN fails too, since any comparison with NaN is false. Equal
    // times pass and give an empty range.
    if (!(endTime >= startTime)) {
      throw new RangeError(
        `A time range cannot end (${endTime} ms) before it starts (${startTime} ms)`,
      );
    }
  }

  static fromStartAndDuration(start: Duration, duration: Duration): TimeRange {
    return new TimeRange(start, start + duration);
  }

  static readonly fullDay = new TimeRange(0, DAY);

  get duration(): Duration {
    return this.endTime - this.startTime;
  }

  /** Equal to the microsecond. */
  equals(other: unknown): boolean {
    return (
      other instanceof TimeRange &&
      Math.round(other.startTime * 1000) === Math.round(this.startTime * 1000) &&
      Math.round(other.endTime * 1000) === Math.round(this.endTime * 1000)
    );
  }

  /**
   * Rounds to microseconds as `equals` does, so equal ranges have equal hashes. A full day is
   * 86,400,000,000 µs, more than 32 bits hold; `| 0` wraps it the same way each time.
   */
  hashCode(): number {
    return (
      (Math.imul(Math.round(this.startTime * 1000) | 0, 31) +
        (Math.round(this.endTime * 1000) | 0)) |
      0
    );
  }

  toString(): string {
    const f = (ms: Duration) => {
      // Rounds to whole minutes before splitting, so 7:59:40 prints as 8:00 and not as 7:60.
      const m = Math.round(ms / 60_000);
      return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
    };
    return `${f(this.startTime)}–${f(this.endTime)}`;
  }
}

export interface TimeControllerOptions {
  initialRange?: TimeRange;
  minDuration?: Duration;
  maxDuration?: Duration;
  maxRange?: TimeRange;
}

/** The visible stretch of the day, shared by every zoomed column (hour labels and days). */
export class TimeController extends ValueNotifier<TimeRange> {
  readonly minDuration: Duration;
  readonly maxDuration: Duration;
  readonly maxRange: TimeRange;

  constructor(options: TimeControllerOptions = {}) {
    super(options.initialRange ?? TimeRange.fullDay, (a, b) => a.equals(b));
    this.minDuration = options.minDuration ?? minutes(1);
    this.maxDuration = options.maxDuration ?? hours(24);
    this.maxRange = options.maxRange ?? TimeRange.fullDay;
  }

  /**
   * Without the cap, a minimum longer than `maxRange` would force a range that cannot fit, and
   * `clampRange` would then push its start before the allowed stretch.
   */
  get actualMinDuration(): Duration {
    return Math.min(this.minDuration, this.maxRange.duration);
  }

  /**
   * With a 10-hour `maxRange` and the default 24 hours, this gives 10 hours.
   */
  get actualMaxDuration(): Duration {
    return Math.min(this.maxDuration, this.maxRange.duration);
  }
}

const TimeControllerContext = createContext<TimeController | null>(null);

/** Makes a `TimeController` available below it. */
export function DefaultTimeController(props: {
  controller: TimeController;
  children?: ReactNode;
}): ReactNode {
  return createElement(TimeControllerContext.Provider, { value: props.controller }, props.children);
}

/** The nearest `DefaultTimeController`'s controller, or null. */
export function useDefaultTimeController(): TimeController | null {
  return useContext(TimeControllerContext);
}

/** The nearest controller; fails when there is none. */
export function useTimeController(): TimeController {
  const c = useContext(TimeControllerContext);
  if (!c) throw new Error('No TimeController found: wrap the view in a DefaultTimeController.');
  return c;
}
