/**
 * Europe/Berlin wall-clock arithmetic, independent of the process's own time zone: the
 * simulated server lives in Germany whatever machine runs it.
 */

const ZONE = 'Europe/Berlin';

/** A calendar day in Berlin. `month` is 1–12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface WallClock extends Day {
  hour: number;
  minute: number;
  second: number;
}

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** The Berlin wall-clock reading of an instant (milliseconds since the epoch). */
export function berlinWallClock(ms: number): WallClock {
  const get: Record<string, number> = {};
  for (const p of partsFormat.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') get[p.type] = Number(p.value);
  }
  return {
    year: get.year,
    month: get.month,
    day: get.day,
    hour: get.hour,
    minute: get.minute,
    second: get.second,
  };
}

/** Berlin's offset from UTC at an instant, in minutes (60 in winter, 120 in summer). */
export function berlinOffsetMinutes(ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const w = berlinWallClock(whole);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - whole) / 60000);
}

/** The instant at which Berlin's clocks show the given reading. */
export function berlinInstant(d: Day, hour = 0, minute = 0, second = 0): number {
  const asUtc = Date.UTC(d.year, d.month - 1, d.day, hour, minute, second);
  // Two steps settle the offset on the far side of a clock change.
  const guess = asUtc - berlinOffsetMinutes(asUtc) * 60000;
  return asUtc - berlinOffsetMinutes(guess) * 60000;
}

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/** PHP's `date('c')` in Berlin: `2026-10-01T00:00:00+02:00`, never `Z`, no fraction. */
export function formatC(ms: number): string {
  const w = berlinWallClock(ms);
  const off = berlinOffsetMinutes(ms);
  const sign = off < 0 ? '-' : '+';
  return (
    `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}` +
    `${sign}${pad(Math.floor(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`
  );
}

/** The Berlin day of an instant. */
export function berlinDay(ms: number): Day {
  const w = berlinWallClock(ms);
  return { year: w.year, month: w.month, day: w.day };
}

export function addDays(d: Day, n: number): Day {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** ISO weekday of a day: 1 = Monday … 7 = Sunday. */
export function isoWeekday(d: Day): number {
  const w = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
  return w === 0 ? 7 : w;
}

export function dayKey(d: Day): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** Whole days from `a` to `b`. */
export function daysBetween(a: Day, b: Day): number {
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86400000,
  );
}
