/*
 * Checks how `parseInLocalZone` turns date-time texts into Date values and how `dateTimeText` and
 * `DateTimeConverter` write them. A text with a zone keeps its clock digits in the UTC fields and
 * loses its offset; one with a "T" but no zone becomes a local Date. The expected values come from
 * `utc` or the local Date constructor, so the cases do not depend on the zone of the machine. The
 * writing cases feed their output back through the parser.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTimeConverter, dateTimeText, parseInLocalZone } from './jsonapi';

/**
 * Months count from 1 here, as in the texts: utc(2024, 5, 13, 10, 15) is 2024-05-13T10:15:00.000Z.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));

describe('parseInLocalZone', () => {
  // Wall-clock readings held in the UTC fields, whatever the device zone.
  it.each([
    ['2024-05-13T10:15:00+02:00', utc(2024, 5, 13, 10, 15)],
    ['2024-11-30T23:30:00-01:00', utc(2024, 11, 30, 23, 30)],
    ['2024-11-30 23:30:00.000Z', utc(2024, 11, 30, 23, 30)],
    ['2024-11-30T23:30:00Z', utc(2024, 11, 30, 23, 30)],
    ['2026-10-01T00:00:00+02:00', utc(2026, 10, 1)],
    ['2026-03-29T02:30:00+01:00', utc(2026, 3, 29, 2, 30)],
    ['2024-05-13T10:15:00.123456+02:00', utc(2024, 5, 13, 10, 15, 0, 123)],
    ['2024-05-13T10:15+0530', utc(2024, 5, 13, 10, 15)],
    ['2024-05-13T10:15:07-08', utc(2024, 5, 13, 10, 15, 7)],
    ['20240513T101500Z', utc(2024, 5, 13, 10, 15)],
    ['2024-05-13T10:15:00z', utc(2024, 5, 13, 10, 15)],
  ])('%s gives the wall-clock reading held as UTC', (text, expected) => {
    // 10:15+02:00 must stay 10:15, not become the instant 08:15. The 2026-03-29 02:30 row lies in
    // the hour that Central European clocks skip, so a detour through local time could shift it
    // there.
    expect(parseInLocalZone(text).toISOString()).toBe(expected.toISOString());
  });

  it.each([
    ['2024-05-13T10:15:00', [2024, 4, 13, 10, 15, 0, 0]],
    ['2024-05-13T10:15:30.250', [2024, 4, 13, 10, 15, 30, 250]],
    ['2024-12-24T00:00', [2024, 11, 24, 0, 0, 0, 0]],
  ])('%s without zone gives a local date-time', (text, [y, mo, d, h, mi, s, ms]) => {
    const v = parseInLocalZone(text);
    // Months in these rows count from 0, as the Date constructor takes them: 4 is May.
    expect(v.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
    expect([v.getFullYear(), v.getMonth(), v.getDate(), v.getHours(), v.getMinutes()]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
    ]);
  });

  it.each([
    ['2024-05-13', 'no "T" and no "Z"'],
    ['2024-05-13 10:15:00', 'no "T" and no "Z"'],
    ['', 'no "T" and no "Z"'],
    ['Tuesday', 'Invalid date-time'],
    ['2024-05-13T10:15:00+02:00Z', 'Invalid date-time'],
    ['2024-02-30T10:00:00+01:00', 'out of range'],
    ['2024-05-13T24:00:00Z', 'out of range'],
    ['2024-05-13T10:60:00', 'out of range'],
    ['2024-5-13T10:15:00+02:00', 'Invalid date-time'],
    ['2024-05-13T10:15:00 +02:00 extra', 'Invalid date-time'],
  ])('fails on %j', (text, message) => {
    // The class and the message need separate calls, as toThrow takes one expectation. "Tuesday"
    // contains a "T", so it gets the message for a malformed text instead of the one for a missing
    // "T" and "Z".
    expect(() => parseInLocalZone(text)).toThrow(RangeError);
    expect(() => parseInLocalZone(text)).toThrow(message);
  });
});

describe('date-time text form', () => {
  it.each([
    [utc(2024, 1, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006Z'],
    [utc(2024, 11, 30, 23, 30), '2024-11-30 23:30:00.000Z'],
    [utc(999, 12, 31, 23, 59, 59, 999), '0999-12-31 23:59:59.999Z'],
  ])('writes %s as %s', (value, text) => {
    expect(dateTimeText(value)).toBe(text);
    expect(DateTimeConverter.toJson(value)).toBe(text);
  });

  it('reads every written wall-clock value back to the same value', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(1, 0, 1)),
          max: new Date(Date.UTC(9999, 11, 31)),
          noInvalidDate: true,
        }),
        (d) => {
          // Compares milliseconds, because toBe on two Date objects would test identity.
          expect(parseInLocalZone(dateTimeText(d)).getTime()).toBe(d.getTime());
        },
      ),
    );
  });

  it('writes a local value so that it reads back as the same local value', () => {
    const local = parseInLocalZone('2024-07-01T08:05:09.042');
    // With false the text has a "T" and no "Z", which sends it through the local branch when it is
    // read back.
    expect(dateTimeText(local, false)).toBe('2024-07-01T08:05:09.042');
    expect(parseInLocalZone(dateTimeText(local, false)).getTime()).toBe(local.getTime());
  });

  it('refuses attributes that are no text', () => {
    // A number is refused, not taken as a Unix time.
    expect(() => DateTimeConverter.fromJson(1700000000)).toThrow(TypeError);
    expect(DateTimeConverter.fromJson('2024-05-13T10:15:00+02:00').getTime()).toBe(
      utc(2024, 5, 13, 10, 15).getTime(),
    );
  });
});
