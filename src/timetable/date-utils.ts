/**
 * Dates of the week view are "UTC-flagged wall-clock" values: a `Date` whose UTC fields hold the
 * reading the user is to see (10:15 means the UTC hours are 10 and the minutes 15). No zone
 * conversion happens on them; read them only with the `getUTC…` getters.
 */

/** A length of time in milliseconds (may be fractional). */
export type Duration = number;

export const MS_PER_DAY = 86_400_000;

/** A pair of date-times, both ends inclusive. */
export interface Interval {
  readonly start: Date;
  readonly end: Date;
}

export function interval(start: Date, end: Date): Interval {
  if (end.getTime() < start.getTime()) {
    throw new RangeError(`An interval cannot end (${end.toISOString()}) before it starts`);
  }
  return { start, end };
}

export function intervalsEqual(a: Interval, b: Interval): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/** Seconds become whole milliseconds. */
export function seconds(n: number): Duration {
  return Math.round(n * 1000);
}
export function minutes(n: number): Duration {
  return seconds(n * 60);
}
export function hours(n: number): Duration {
  return seconds(n * 3600);
}
export function days(n: number): Duration {
  return seconds(n * 86_400);
}

/** The value raised to at least `min`, then lowered to at most `max` (so `max` wins if they cross). */
export function coerceIn(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** `a` is after `b` or at the same moment. */
export function isAtLeast(a: Date, b: Date): boolean {
  return a.getTime() >= b.getTime();
}

/** The hours 1 … 23, where the inner hour lines and labels of a day sit. */
export const innerDateHours: readonly number[] = Object.freeze(
  Array.from({ length: 23 }, (_, i) => i + 1),
);

/** The page of a date-time: days since 1970-01-01 as a real number. */
export function page(d: Date): number {
  return Math.floor(d.getTime()) / MS_PER_DAY;
}

/** The integer page of the date a date-time falls on. */
export function datePage(d: Date): number {
  return Math.floor(page(d));
}

/** The date (00:00 wall-clock) of an integer page. */
export function dateFromPage(p: number): Date {
  if (!Number.isInteger(p)) throw new RangeError(`A date page must be an integer, got ${p}`);
  return new Date(p * MS_PER_DAY);
}

/** A date from year, month (1–12) and day, at 00:00. */
export function date(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/** A date-time from its wall-clock fields (month 1–12). */
export function dateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d;
}

/** The device clock's local reading, re-created with the same fields as a UTC-flagged value. */
export function now(): Date {
  const l = new Date();
  return dateTime(
    l.getFullYear(),
    l.getMonth() + 1,
    l.getDate(),
    l.getHours(),
    l.getMinutes(),
    l.getSeconds(),
    l.getMilliseconds(),
  );
}

export function today(): Date {
  return atStartOfDay(now());
}

export function atStartOfDay(d: Date): Date {
  return new Date(datePage(d) * MS_PER_DAY);
}

export function atEndOfDay(d: Date): Date {
  return new Date(datePage(d) * MS_PER_DAY + MS_PER_DAY - 1);
}

export function isToday(d: Date): boolean {
  return atStartOfDay(d).getTime() === today().getTime();
}

/** The duration from the start of the value's day to the value. */
export function timeOfDay(d: Date): Duration {
  return d.getTime() - datePage(d) * MS_PER_DAY;
}

/** From the value to the end of its day. */
export function fullDayInterval(d: Date): Interval {
  return { start: d, end: atEndOfDay(d) };
}

export interface DateFields {
  year?: number;
  /** 1–12 */
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  /**
   * Build from UTC fields (the view's convention, the default) or from local ones. The receiver's
   * fields are read the same way, so a UTC-flagged value stays one.
   */
  isUtc?: boolean;
}

/** A new value from the given fields, each absent one taken from the receiver. */
export function copyWith(d: Date, f: DateFields): Date {
  const utc = f.isUtc ?? true;
  const r = utc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        millisecond: d.getMilliseconds(),
      };
  const v = { ...r, ...stripUndefined(f) };
  if (utc) return dateTime(v.year, v.month, v.day, v.hour, v.minute, v.second, v.millisecond);
  const out = new Date(0);
  out.setFullYear(v.year, v.month - 1, v.day);
  out.setHours(v.hour, v.minute, v.second, v.millisecond);
  return out;
}

function stripUndefined(f: DateFields): Omit<DateFields, 'isUtc'> {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(f)) if (k !== 'isUtc' && typeof v === 'number') out[k] = v;
  return out;
}

/** ISO weekday of a date: Monday = 1 … Sunday = 7. */
export function isoWeekday(d: Date): number {
  const w = d.getUTCDay();
  return w === 0 ? 7 : w;
}

/** Adds whole days, keeping the wall-clock time. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getTime() + n * MS_PER_DAY);
}
