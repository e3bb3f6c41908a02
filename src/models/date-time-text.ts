/**
 * The server's date-time texts: `parseInLocalZone` reads them into wall-clock values, and
 * `dateTimeText` writes the cache form that reads back to the same value.
 */

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `the ${typeof v} ${JSON.stringify(v)}`;
}

// Calendar date, then an optional time with optional fraction and zone (" " or "T" between).
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Where a zone offset may start (a sign). */
const timeZoneStart = /[+-]/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Zone of the text: "Z", a signed offset in minutes, or none. */
  zone: 'Z' | number | null;
}

function readDateTime(text: string): DateTimeFields {
  const m = DATE_TIME.exec(text);
  if (!m) throw new RangeError(`Invalid date-time: "${text}"`);
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const fields: DateTimeFields = {
    year: num(m[1]),
    month: num(m[2]),
    day: num(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    // Digits past the millisecond are dropped: a Date holds no finer time.
    ms: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0')),
    zone: null,
  };
  if (m[8] !== undefined) {
    if (m[9] === undefined) fields.zone = 'Z';
    else fields.zone = (m[9] === '-' ? -1 : 1) * (num(m[10]) * 60 + num(m[11]));
  }
  const probe = new Date(0);
  probe.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  if (
    probe.getUTCFullYear() !== fields.year ||
    probe.getUTCMonth() !== fields.month - 1 ||
    probe.getUTCDate() !== fields.day ||
    fields.hour > 23 ||
    fields.minute > 59 ||
    fields.second > 59
  ) {
    throw new RangeError(`Invalid date-time: "${text}" (a field is out of range)`);
  }
  return fields;
}

function utcFromFields(f: DateTimeFields): Date {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return d;
}

/**
 * Reads a date-time text of the server. A text ending in "Z" is held as UTC. A text with a zone
 * offset keeps its wall-clock reading, held as UTC, and drops the offset: "2024-05-13T10:15:00+02:00"
 * gives 10:15 on 13 May 2024 (UTC fields). A text with "T" and no zone gives a local date-time.
 * Fails on a text that is no date-time and on one without "T" that does not end in "Z".
 */
export function parseInLocalZone(text: string): Date {
  if (text.endsWith('Z')) return utcFromFields(readDateTime(text));
  const t = text.indexOf('T');
  if (t < 0) throw new RangeError(`Invalid date-time: "${text}" (no "T" and no "Z")`);
  const f = readDateTime(text);
  if (timeZoneStart.test(text.slice(t))) {
    // The offset is dropped; the reading before it is kept. Reading the whole text first
    // makes sure that what follows the last sign really is an offset.
    if (typeof f.zone !== 'number') throw new RangeError(`Invalid date-time: "${text}"`);
    return utcFromFields({ ...f, zone: 'Z' });
  }
  // Only a lower-case "z" can be left here; it marks UTC as well.
  if (f.zone !== null) return utcFromFields(f);
  const local = new Date(0);
  local.setFullYear(f.year, f.month - 1, f.day);
  local.setHours(f.hour, f.minute, f.second, f.ms);
  return local;
}

/**
 * The written form of a date-time: "yyyy-MM-dd HH:mm:ss.mmm" then "Z" for a value held as UTC (the
 * default: wall-clock values). A local value is written with "T" in place of the blank and no
 * zone, since `parseInLocalZone` refuses a zone-less text without "T"; so both read back to the
 * same value. A Date holds no microseconds, so the three optional microsecond digits never appear.
 */
export function dateTimeText(value: Date, heldAsUtc = true): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('Invalid date-time value');
  const [y, mo, d, h, mi, s, ms] = heldAsUtc
    ? [
        value.getUTCFullYear(),
        value.getUTCMonth() + 1,
        value.getUTCDate(),
        value.getUTCHours(),
        value.getUTCMinutes(),
        value.getUTCSeconds(),
        value.getUTCMilliseconds(),
      ]
    : [
        value.getFullYear(),
        value.getMonth() + 1,
        value.getDate(),
        value.getHours(),
        value.getMinutes(),
        value.getSeconds(),
        value.getMilliseconds(),
      ];
  const year = y < 0 ? '-' + pad(-y, 6) : y > 9999 ? '+' + pad(y, 6) : pad(y, 4);
  return (
    `${year}-${pad(mo, 2)}-${pad(d, 2)}${heldAsUtc ? ' ' : 'T'}${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}` +
    (heldAsUtc ? 'Z' : '')
  );
}

/** Date-time attributes: read with `parseInLocalZone`, written in the text form held as UTC. */
export const DateTimeConverter = {
  fromJson(json: unknown): Date {
    if (typeof json !== 'string') {
      throw new TypeError(`Expected a date-time text, got ${describe(json)}`);
    }
    return parseInLocalZone(json);
  },
  toJson(value: Date): string {
    return dateTimeText(value);
  },
} as const;
