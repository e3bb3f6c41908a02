/**
 * The schedule as a calendar file (RFC 5545) for the student's own calendar app. Each event
 * keeps its UID from export to export (the schedule's own key: Stud.IP id and start), and its
 * SEQUENCE grows when it changed since the last export, so that importing a new file updates the
 * events instead of doubling them. An event that was exported before and is gone now (moved to
 * another start, or removed) is exported once more as cancelled, so that it leaves the calendar.
 */
import ical, { ICalEventStatus } from 'ical-generator';
import type { VelmoraEvent } from '../../models/velmora-event';
import { eventKey } from '../../bloc/repos/schedule-repo';

/** The zone of the server's wall-clock times: the university's own. */
export const CAMPUS_TIME_ZONE = 'Europe/Berlin';

/** What an earlier export said of one event. */
export interface LedgerEntry {
  fingerprint: string;
  sequence: number;
  summary: string;
  /** The real instants, in ms since the epoch. */
  start: number;
  end: number;
  /** Whether the entry was exported as cancelled because it was gone. */
  gone?: boolean;
}

/** Every event of earlier exports, by UID: what the next export compares with. */
export type ExportLedger = Readonly<Record<string, LedgerEntry>>;

export interface CalendarExportInput {
  /** The events of the 16 days, as the screen shows them. */
  events: Iterable<VelmoraEvent>;
  /** The signed-in student: dates owned by them are personal. */
  userId: string;
  /** The course's title for the description, or null. */
  courseTitle: (courseId: string) => string | null;
  previous: ExportLedger;
  now: Date;
  /** The names of the two kinds, in the UI's language. */
  categories: { course: string; personal: string };
  calendarName: string;
}

export interface CalendarExport {
  ics: string;
  ledger: ExportLedger;
  /** How many events the file holds (cancelled leftovers included). */
  count: number;
}

const zoneParts = new Map<string, Intl.DateTimeFormat>();

/** The offset of `zone` from UTC at the instant `ms`, in ms. */
function zoneOffset(zone: string, ms: number): number {
  let format = zoneParts.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneParts.set(zone, format);
  }
  const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  const asUtc = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return asUtc - (ms - (ms % 1000));
}

/**
 * The real instant of a wall-clock reading (a UTC-flagged value) in `zone`. A reading in the
 * hour that the clocks skip or repeat takes one of the two offsets around it.
 */
export function instantOf(wallClock: Date, zone: string = CAMPUS_TIME_ZONE): Date {
  const reading = wallClock.getTime();
  const guess = reading - zoneOffset(zone, reading);
  return new Date(reading - zoneOffset(zone, guess));
}

/** A description as plain text: Stud.IP's HTML texts lose their markup. */
export function plainText(text: string | null): string {
  if (text === null) return '';
  if (!text.trimStart().startsWith('<!--HTML-->')) return text.trim();
  const html = text.replace('<!--HTML-->', '');
  if (typeof DOMParser !== 'undefined') {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    for (const br of doc.querySelectorAll('br')) br.replaceWith('\n');
    for (const block of doc.querySelectorAll('p, div, li, h1, h2, h3, h4, tr')) block.append('\n');
    return (doc.body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
  }
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const uidOf = (e: VelmoraEvent) => `${eventKey(e)}@velmora`;

const fingerprintOf = (e: VelmoraEvent) =>
  JSON.stringify([
    e.title,
    e.room,
    e.description ?? '',
    e.start.getTime(),
    e.end.getTime(),
    e.canceled,
  ]);

/** The calendar file of the events, and the ledger to keep for the next export. */
export function buildCalendar(input: CalendarExportInput): CalendarExport {
  const calendar = ical({
    name: input.calendarName,
    prodId: { company: 'Velmora', product: 'Schedule', language: 'EN' },
  });
  const ledger: Record<string, LedgerEntry> = {};
  let count = 0;
  for (const e of input.events) {
    const uid = uidOf(e);
    const fingerprint = fingerprintOf(e);
    const before = input.previous[uid];
    const sequence =
      before === undefined
        ? 0
        : before.fingerprint === fingerprint && !before.gone
          ? before.sequence
          : before.sequence + 1;
    const start = instantOf(e.start);
    const end = instantOf(e.end);
    const personal = e.courseId === null || e.courseId === input.userId;
    const course = personal || e.courseId === null ? null : input.courseTitle(e.courseId);
    const description = [course, plainText(e.description)].filter((t) => t).join('\n\n');
    calendar.createEvent({
      id: uid,
      sequence,
      stamp: input.now,
      start,
      end,
      summary: e.title,
      location: e.room || null,
      description: description || null,
      categories: [{ name: personal ? input.categories.personal : input.categories.course }],
      status: e.canceled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
    ledger[uid] = {
      fingerprint,
      sequence,
      summary: e.title,
      start: start.getTime(),
      end: end.getTime(),
    };
    count++;
  }
  // Exported before, gone now: cancelled once more while it still lies ahead, then forgotten.
  for (const [uid, before] of Object.entries(input.previous)) {
    if (uid in ledger || before.end <= input.now.getTime()) continue;
    const sequence = before.gone ? before.sequence : before.sequence + 1;
    calendar.createEvent({
      id: uid,
      sequence,
      stamp: input.now,
      start: new Date(before.start),
      end: new Date(before.end),
      summary: before.summary,
      status: ICalEventStatus.CANCELLED,
    });
    ledger[uid] = { ...before, sequence, gone: true };
    count++;
  }
  return { ics: calendar.toString(), ledger, count };
}

/** The ledger as kept in the cache; a damaged one reads as none (every event counts as new). */
export function parseLedger(text: string | undefined): ExportLedger {
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    const out: Record<string, LedgerEntry> = {};
    for (const [uid, v] of Object.entries(json as Record<string, unknown>)) {
      const e = v as Partial<LedgerEntry>;
      if (
        typeof e.fingerprint === 'string' &&
        typeof e.sequence === 'number' &&
        typeof e.summary === 'string' &&
        typeof e.start === 'number' &&
        typeof e.end === 'number'
      ) {
        out[uid] = {
          fingerprint: e.fingerprint,
          sequence: e.sequence,
          summary: e.summary,
          start: e.start,
          end: e.end,
          ...(e.gone ? { gone: true } : {}),
        };
      }
    }
    return out;
  } catch {
    return {};
  }
}
