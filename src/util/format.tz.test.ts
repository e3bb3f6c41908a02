/*
 * Pins the exact output of the formatters, strict patterns and version text to fixed dates and
 * numbers. Two shared dates stand for the two ways a `Date` can hold a reading: `wall` in its UTC
 * fields, `localMidnight` in its local ones, so the expected strings hold in whatever zone the
 * tests run. Formatters are reached through a fresh `Formats` in each test, while the patterns are
 * module constants used directly. The strict parsers are tested as much for what they refuse as
 * for what they accept.
 */
import { describe, expect, it } from 'vitest';
import {
  Formats,
  dateTimeSaveFormat,
  AppVersion,
  stwnoAdditivesPattern,
  stwnoDateFormat,
  stwnoPriceFormat,
} from './format';

// 13 May 2024, 09:05 as a wall-clock reading (UTC fields), and the same day at local midnight.
const wall = new Date(Date.UTC(2024, 4, 13, 9, 5));
/**
 * East of UTC this instant still lies on 12 May in its UTC fields (22:00 at UTC+2), so it has to
 * be formatted with `zone: 'local'`.
 */
const localMidnight = new Date(2024, 4, 13);

describe('formatDateTime', () => {
  // The "en_US" row depends on the constructor turning "_" into "-"; Intl itself throws a
  // RangeError for the underscore form.
  it.each([
    ['de', '13.5.2024 09:05'],
    ['de-DE', '13.5.2024 09:05'],
    ['en-US', '5/13/2024 09:05'],
    ['en_US', '5/13/2024 09:05'],
  ])('in the default locale %s gives %s', (locale, expected) => {
    expect(new Formats(locale).formatDateTime(wall)).toBe(expected);
  });

  it('reads the wall clock whatever the zone of the device', () => {
    // 23:30 UTC is already the next day east of UTC and still the same day west of it.
    const { formatDateTime } = new Formats('de');
    // Without the fixed UTC zone in the format, a device at UTC+1 would show 1.1.2025 00:30.
    expect(formatDateTime(new Date(Date.UTC(2024, 11, 31, 23, 30)))).toBe('31.12.2024 23:30');
  });
});

describe('the other formatters', () => {
  it.each([
    ['de', '13.5.2024', '09:05', 'Montag', '2,50 €'],
    ['en-US', '5/13/2024', '09:05', 'Monday', '€2.50'],
    ['en-GB', '13/05/2024', '09:05', 'Monday', '€2.50'],
  ])('%s', (locale, date, time, weekday, price) => {
    // Taking the methods off the instance works because they are arrow-function fields that keep
    // their `this`; prototype methods would lose it.
    const { formatDate, formatHmTime, formatWeekday, formatEuroPrice } = new Formats(locale);
    expect(formatDate(wall)).toBe(date);
    expect(formatHmTime(wall)).toBe(time);
    expect(formatWeekday(wall)).toBe(weekday);
    // Intl separates the German amount and "€" by a no-break space, which is swapped for the plain
    // one in the table.
    expect(formatEuroPrice(2.5).replace(/\u00a0/g, ' ')).toBe(price);
  });

  // The midnight column guards the h23 cycle: h24 would count that hour as 24 and a 12-hour clock
  // as 12.
  it.each([
    ['de', '09:05', '00:05'],
    ['en-US', '09:05', '00:05'],
    ['cs', '9:05', '0:05'],
    ['fi', '9.05', '0.05'],
    ['ja', '9:05', '0:05'],
  ])('formatHmTime follows the 24-hour pattern of %s: %s, %s', (locale, morning, midnight) => {
    const { formatHmTime } = new Formats(locale);
    expect(formatHmTime(wall)).toBe(morning);
    expect(formatHmTime(new Date(Date.UTC(2024, 4, 13, 0, 5)))).toBe(midnight);
  });

  it('formats local dates on request and takes an explicit locale over the default', () => {
    const { formatWeekday, formatDate } = new Formats('en-US');
    expect(formatWeekday(localMidnight, { zone: 'local', locale: 'de' })).toBe('Montag');
    expect(formatDate(localMidnight, { zone: 'local' })).toBe('5/13/2024');
  });

  it('rejects a text that is no locale', () => {
    expect(() => new Formats('not a locale!')).toThrow(RangeError);
  });

  it("belongs to one app: another app's default locale does not change it", () => {
    const here = new Formats('de');
    const there = new Formats('en-US');
    expect(here.formatDate(wall)).toBe('13.5.2024');
    expect(there.formatDate(wall)).toBe('5/13/2024');
    // Repeats the first check after `there` has made its own format, so a cache shared between
    // instances without regard to locale would show up.
    expect(here.formatDate(wall)).toBe('13.5.2024');
  });
});

describe('dateTimeSaveFormat', () => {
  it('round-trips the wall-clock reading', () => {
    const text = dateTimeSaveFormat.format(new Date(Date.UTC(2024, 4, 13, 10, 15, 0)));
    expect(text).toBe('2024-05-13T10:15:00');
    expect(dateTimeSaveFormat.parse(text).toISOString()).toBe('2024-05-13T10:15:00.000Z');
  });

  // The second of February's 30 days and hour 24 fit the regular expression and fail later, when
  // the fields are read back: 30 February has become 1 March, and hour 24 has become 0. The other
  // rows already fail the expression.
  it.each([
    '2024-05-13 10:15:00',
    '2024-05-13T10:15',
    '2024-02-30T10:15:00',
    '2024-05-13T24:00:00',
    '2024-05-13T10:15:00Z',
  ])('refuses %s', (text) => expect(() => dateTimeSaveFormat.parse(text)).toThrow(RangeError));
});

describe('stwnoDateFormat', () => {
  it('parses to local midnight and formats back', () => {
    const d = stwnoDateFormat.parse('05.03.2024');
    // Month 2 is March, counted from 0, which also proves that the day is read before the month.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 5, 0, 0,
    ]);
    expect(stwnoDateFormat.format(d)).toBe('05.03.2024');
  });

  // 31.02.2024 has the right shape but rolls over to 2 March, so the field comparison rejects it.
  it.each(['2024-03-05', '31.02.2024', '05.03.24', ''])('refuses %s', (text) =>
    expect(() => stwnoDateFormat.parse(text)).toThrow(RangeError),
  );
});

describe('stwnoPriceFormat', () => {
  it.each([
    ['2,50', 2.5],
    [' 2,50 ', 2.5],
    ['0,00', 0],
    ['3', 3],
    ['1.234,50', 1234.5],
  ])('parses %s as %s', (text, value) => expect(stwnoPriceFormat.parse(text)).toBe(value));

  // A full stop is a grouping mark and needs three digits after it, so "2.50" is refused instead
  // of being read as 250.
  it.each(['2.50', '2,5,0', 'abc', '', '€2,50'])('refuses %s', (text) =>
    expect(() => stwnoPriceFormat.parse(text)).toThrow(RangeError),
  );

  it('formats with a decimal comma and two decimals', () => {
    expect(stwnoPriceFormat.format(2.5)).toBe('2,50');
    expect(stwnoPriceFormat.format(1234)).toBe('1234,00');
  });
});

describe('stwnoAdditivesPattern', () => {
  it('cuts out each group with its white space and captures its content', () => {
    const name = 'Schnitzel (2,3) mit Pommes (A, G) ';
    // `split` puts captured text between the pieces: Schnitzel | 2,3 | mit Pommes | A, G | and an
    // empty end. The even indexes are therefore the name without its additives.
    expect(name.split(stwnoAdditivesPattern).filter((_, i) => i % 2 === 0)).toEqual([
      'Schnitzel',
      'mit Pommes',
      '',
    ]);
    expect([...name.matchAll(stwnoAdditivesPattern)].map((m) => m[1])).toEqual(['2,3', 'A, G']);
  });

  it('needs at least one character inside the parentheses', () => {
    // With the global flag `match` answers null, not an empty array, when nothing fits.
    expect('Suppe ()'.match(stwnoAdditivesPattern)).toBeNull();
  });
});

describe('AppVersion', () => {
  it('is the version and build number', () => {
    expect(new AppVersion({ version: '1.2.0', buildNumber: '42' }).text).toBe('1.2.0 (42)');
  });
});
