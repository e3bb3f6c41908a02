/**
 * The app's formatters and patterns. The locale-dependent formats belong to a `Formats` (one
 * per app, a registration of the container); unless a locale is given they use its default
 * formatting locale, which start-up takes from the system locale.
 *
 * Date-times of the schedule, files and news are wall-clock readings held in the UTC fields of
 * a `Date`; the formatters read those fields by default. Local dates (menu days at local
 * midnight) pass `{ zone: 'local' }`.
 */
import type { PackageInfo } from '../platform/index';

/** Which fields of a `Date` hold the reading: its UTC fields (wall clock) or the local ones. */
export type TimeBasis = 'wallClock' | 'local';

export interface FormatOptions {
  /** BCP 47 locale; the default formatting locale when absent. */
  locale?: string;
  zone?: TimeBasis;
}

/** The canonical form of a locale name ("de_DE" → "de-DE"); a RangeError for no locale. */
function canonicalLocale(locale: string): string {
  const [canonical] = Intl.getCanonicalLocales(locale.replace(/_/g, '-'));
  if (!canonical) throw new RangeError(`Not a locale: "${locale}"`);
  return canonical;
}

/** Date skeletons by name, each with the fields it shows. */
const SKELETONS = {
  /** "yMd": 13.5.2024 in German, 5/13/2024 in US English. */
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  /**
   * "Hm": hours and minutes on a 24-hour clock, in the locale's own pattern (09:05 in German
   * and English, 9:05 in Czech). Numeric hours are the skeleton's "H"; "2-digit" would be "HH"
   * and force a leading zero where the locale has none.
   */
  Hm: { hour: 'numeric', minute: 'numeric', hourCycle: 'h23' },
  /** "yMMMMEEEEd": "Monday, May 13, 2024" / "Montag, 13. Mai 2024" (what a day is called). */
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
  /** "MMMEd": "Mon, May 13" / "Mo., 13. Mai". */
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  /** "yMMMM": "May 2024" / "Mai 2024". */
  yMMMM: { year: 'numeric', month: 'long' },
  /** "EEEE": the full weekday name. */
  EEEE: { weekday: 'long' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

/**
 * The formats of one app: its default formatting locale (start-up gives the system locale)
 * and the formats made so far, each made on first use per locale and reused.
 */
export class Formats {
  /** The default formatting locale, canonical ("de-DE"). */
  readonly locale: string;
  private readonly dateTimeFormats = new Map<string, Intl.DateTimeFormat>();
  private readonly numberFormats = new Map<string, Intl.NumberFormat>();

  /** `locale` (e.g. "de-DE" or "en_US"; the runtime's own by default); a RangeError for none. */
  constructor(locale: string = new Intl.DateTimeFormat().resolvedOptions().locale) {
    this.locale = canonicalLocale(locale);
  }

  private dateTime(name: keyof typeof SKELETONS, o: FormatOptions | undefined) {
    const locale = o?.locale ?? this.locale;
    const zone = o?.zone ?? 'wallClock';
    const id = `${name}|${locale}|${zone}`;
    let f = this.dateTimeFormats.get(id);
    if (!f) {
      const options: Intl.DateTimeFormatOptions = SKELETONS[name];
      f = new Intl.DateTimeFormat(
        locale,
        zone === 'wallClock' ? { ...options, timeZone: 'UTC' } : options,
      );
      this.dateTimeFormats.set(id, f);
    }
    return f;
  }

  /** Currency format for "EUR" with its short symbol: 2,50 € in German, €2.50 in US English. */
  private euroFormat(locale: string): Intl.NumberFormat {
    let f = this.numberFormats.get(locale);
    if (!f) {
      f = new Intl.NumberFormat(locale, {
        style: 'currency',
        currency: 'EUR',
        currencyDisplay: 'narrowSymbol',
      });
      this.numberFormats.set(locale, f);
    }
    return f;
  }

  formatDate = (d: Date, o?: FormatOptions): string => this.dateTime('yMd', o).format(d);
  formatHmTime = (d: Date, o?: FormatOptions): string => this.dateTime('Hm', o).format(d);
  formatWeekday = (d: Date, o?: FormatOptions): string => this.dateTime('EEEE', o).format(d);
  formatFullDate = (d: Date, o?: FormatOptions): string => this.dateTime('yMMMMEEEEd', o).format(d);
  formatShortDay = (d: Date, o?: FormatOptions): string => this.dateTime('MMMEd', o).format(d);
  formatMonthYear = (d: Date, o?: FormatOptions): string => this.dateTime('yMMMM', o).format(d);
  /** The date, one blank, the 24-hour time: 13.5.2024 09:05. */
  formatDateTime = (d: Date, o?: FormatOptions): string =>
    `${this.formatDate(d, o)} ${this.formatHmTime(d, o)}`;
  formatEuroPrice = (x: number, locale: string = this.locale): string =>
    this.euroFormat(locale).format(x);
}

// ---------------------------------------------------------------------------------------------
// Fixed-pattern formats (they name their own locale)

/** A fixed date or date-time pattern that formats and parses strictly. */
export interface DatePattern {
  readonly pattern: string;
  format(d: Date): string;
  /** Throws a `FormatException`-like `RangeError` when the text does not fit the pattern. */
  parse(text: string): Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function checkedDate(
  text: string,
  pattern: string,
  make: () => Date,
  fields: { y: number; mo: number; d: number; h?: number; mi?: number; s?: number },
  utc: boolean,
): Date {
  const date = make();
  const got = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ];
  const want = [fields.y, fields.mo, fields.d, fields.h ?? 0, fields.mi ?? 0, fields.s ?? 0];
  // Rejects overflowing fields (31.02.2024, 24:00:00) instead of rolling them over.
  if (got.some((v, i) => v !== want[i])) {
    throw new RangeError(`"${text}" is not a valid date for the pattern "${pattern}"`);
  }
  return date;
}

/**
 * Pattern "yyyy-MM-ddTHH:mm:ss" (locale "en_US", the T a literal letter) of the cached
 * schedule: the wall-clock reading in the UTC fields, no fraction, no zone.
 */
export const dateTimeSaveFormat: DatePattern = {
  pattern: 'yyyy-MM-ddTHH:mm:ss',
  format: (d) =>
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  parse(text) {
    const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (!m) throw new RangeError(`"${text}" does not fit the pattern "${this.pattern}"`);
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    const make = () => {
      const date = new Date(Date.UTC(2000, 0, 1, h, mi, s));
      date.setUTCFullYear(y, mo - 1, d);
      return date;
    };
    return checkedDate(text, this.pattern, make, { y, mo, d, h, mi, s }, true);
  },
};

/** Pattern "dd.MM.yyyy", locale "de", of the canteen operator's CSV: local midnight. */
export const stwnoDateFormat: DatePattern = {
  pattern: 'dd.MM.yyyy',
  format: (d) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${pad(d.getFullYear(), 4)}`,
  parse(text) {
    const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
    if (!m) throw new RangeError(`"${text}" does not fit the pattern "${this.pattern}"`);
    const [d, mo, y] = m.slice(1).map(Number);
    return checkedDate(text, this.pattern, () => new Date(y, mo - 1, d), { y, mo, d }, false);
  },
};

/** A number pattern that formats and parses strictly. */
export interface NumberPattern {
  readonly pattern: string;
  format(x: number): string;
  /** Throws a `RangeError` when the text is not a number of this form. */
  parse(text: string): number;
}

/**
 * Number pattern "##0.00", locale "de": decimal comma, two decimals, no grouping when
 * formatting; parsing also accepts the full stop as grouping mark (1.234,5).
 */
let priceFormat: Intl.NumberFormat | undefined;
export const stwnoPriceFormat: NumberPattern = {
  pattern: '##0.00',
  format: (x) => {
    priceFormat ??= new Intl.NumberFormat('de', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: false,
    });
    return priceFormat.format(x);
  },
  parse(text) {
    const t = text.trim();
    if (!/^-?(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/.test(t)) {
      throw new RangeError(`"${text}" is not a number of the form "${this.pattern}"`);
    }
    return Number(t.replace(/\./g, '').replace(',', '.'));
  },
};

/**
 * Optional white space, "(", a captured run of characters other than ")", ")", optional white
 * space: one group of additives in a meal name. Global, so use it with `split`, `matchAll` or
 * `replace` (never with a stateful `exec` loop shared across calls).
 */
export const stwnoAdditivesPattern = /\s*\(([^)]+)\)\s*/g;

/** One "+" or "-": where a zone offset may start in a date-time text. */
export const timeZoneStart = /[+-]/;

// ---------------------------------------------------------------------------------------------
// Version

/** The app's version as people read it: the version text, " (", the build number, ")". */
export class AppVersion {
  readonly text: string;

  /** Without package information (tests, a failed read at start-up) the text is empty. */
  constructor(info?: Pick<PackageInfo, 'version' | 'buildNumber'>) {
    this.text = info ? `${info.version} (${info.buildNumber})` : '';
  }
}

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB', 'PB'] as const;

/**
 * A byte count for people: below 1024 "<n> B"; otherwise divided by the largest power of 1024
 * (up to 1024⁵) that does not exceed it, with two decimals, or none when that division is
 * exact (1 MB, but 1.50 MB for 1536 KB, which a mere multiple of 1024 would round to 2 MB).
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let unit = 0;
  let divisor = 1024;
  while (unit < SIZE_UNITS.length - 1 && bytes >= divisor * 1024) {
    divisor *= 1024;
    unit++;
  }
  const value = bytes / divisor;
  return `${bytes % divisor === 0 ? value.toFixed(0) : value.toFixed(2)} ${SIZE_UNITS[unit]}`;
}

/** Fills "%s" (a text) and "%d" (a whole number) in order, printf fashion. */
export function formatPrintf(pattern: string, ...args: readonly (string | number)[]): string {
  let i = 0;
  return pattern.replace(/%([sd%])/g, (m, kind: string) => {
    if (kind === '%') return '%';
    const v = args[i++];
    if (v === undefined) return m;
    return kind === 'd' ? String(Math.trunc(Number(v))) : String(v);
  });
}
