/*
 * Generates a fixed, repeatable set of timetable events from a start date and a number of days. A
 * table of daily slots is combined with titles by slot and with colours by slot and day, and
 * nothing is random, so equal arguments give events that compare equal.
 */
import { addDays, dateTime, type Event } from '../timetable';

export class DemoEvent implements Event {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly title: string,
    readonly color: string,
  ) {}

  /**
   * Colour is left out here but counts in equals, so two events differing only in colour share a
   * key without being equal.
   */
  get key(): string {
    return `${this.start.getTime()}-${this.end.getTime()}-${this.title}`;
  }

  equals(other: Event): boolean {
    return (
      other instanceof DemoEvent &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime() &&
      other.title === this.title &&
      other.color === this.color
    );
  }
}

const COLORS = ['#1e88e5', '#43a047', '#e53935', '#8e24aa', '#fb8c00', '#00897b'];
const TITLES = [
  'Analysis I',
  'Linear Algebra',
  'Databases',
  'Operating Systems',
  'Statistics',
  'Compiler Construction',
  'Seminar',
  'Tutorial',
  'Lab',
  'Reading Group',
  'Office Hours',
  'Exam Prep',
];

/** The day's events as [start hour, start minute, length in minutes], with overlaps of every kind. */
const PATTERN: [number, number, number][] = [
  [8, 0, 90],
  [8, 0, 45],
  [10, 0, 120],
  [10, 20, 40],
  [12, 15, 45],
  [13, 0, 60],
  [13, 5, 25],
  [13, 10, 25],
  [13, 50, 30],
  [16, 0, 90],
  [18, 30, 5],
  [23, 0, 120],
];

/** Twelve events on each of `dayCount` days from `first`, shifted a little from day to day. */
export function demoEvents(first: Date, dayCount: number): DemoEvent[] {
  const out: DemoEvent[] = [];
  for (let d = 0; d < dayCount; d++) {
    const day = addDays(first, d);
    // Cycles through 0, 15 and 30 minutes, so day 3 has the same times as day 0.
    const shift = (d % 3) * 15;
    PATTERN.forEach(([h, m, len], i) => {
      // The month is passed 1-based. The minute can exceed 59: the 13:50 slot with a shift of 30
      // passes 80, which has to carry over to 14:20. The last slot is not shifted, so it runs from
      // 23:00 to 01:00 on the next day.
      const start = dateTime(
        day.getUTCFullYear(),
        day.getUTCMonth() + 1,
        day.getUTCDate(),
        h,
        i === 11 ? m : m + shift,
      );
      out.push(
        new DemoEvent(
          start,
          new Date(start.getTime() + len * 60_000),
          TITLES[i],
          COLORS[(i + d) % COLORS.length],
        ),
      );
    });
  }
  return out;
}
