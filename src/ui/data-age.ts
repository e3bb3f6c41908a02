/**
 * How old the data on screen is, as the student reads it: minutes up to an hour, then the time
 * of today or yesterday, then the date. Real instants (ms since the epoch), shown in the
 * device's own zone.
 */
import type { S } from '../l10n/s';
import type { Formats } from '../util/format';

const MINUTE = 60_000;

/** Younger than this, the data is fresh and says nothing of its age. */
export const FRESH_MS = MINUTE;

export function dataAgeText(
  fetchedAt: number,
  now: number,
  s: S,
  formats: Formats,
  locale?: string,
): string {
  const age = Math.max(0, now - fetchedAt);
  if (age < FRESH_MS) return s.ageJustNow;
  if (age < 60 * MINUTE) return s.ageMinutes(Math.floor(age / MINUTE));
  const at = new Date(fetchedAt);
  const time = formats.formatHmTime(at, { locale, zone: 'local' });
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((day(new Date(now)) - day(at)) / 86_400_000);
  if (days <= 0) return s.ageToday(time);
  if (days === 1) return s.ageYesterday(time);
  return s.ageOn(formats.formatDate(at, { locale, zone: 'local' }), time);
}
