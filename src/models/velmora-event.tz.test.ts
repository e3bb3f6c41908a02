/*
 * Covers the schedule event as an immutable value: its cache form, its two kinds of equality, the
 * converters behind the cached fields and the choice of tile colour. Cases start from one base
 * event and override single fields, so a failure points at the field that was changed. Times are
 * built with Date.UTC and compared as UTC, which keeps the expectations independent of the zone
 * the tests run in.
 */
import { describe, expect, it } from 'vitest';
import {
  BoolConverter,
  ColorConverter,
  DateTimeInSaveConverter,
  VelmoraEvent,
  type VelmoraEventInit,
} from './velmora-event';

/** The colour preferences at their defaults. */
const colorPrefs = { canceledColor: 0xff636363, notFoundColor: 0xffea3838 };

/**
 * Months count from 0 in Date.UTC, so 4 is May. The fixed colour is null here so that the colour
 * cases reach the later choices unless they set one.
 */
const base: VelmoraEventInit = {
  id: 'ev1',
  title: 'Analysis I',
  courseId: 'c1',
  description: 'Chapter 3',
  categories: ['Sitzung', 'Vorlesung'],
  room: 'H 12',
  canceled: false,
  backgroundColor: null,
  start: new Date(Date.UTC(2024, 4, 13, 10, 15)),
  end: new Date(Date.UTC(2024, 4, 13, 11, 45)),
};
/**
 * An override of null replaces the base value, as the spread copies it like any other value.
 */
const ev = (over: Partial<VelmoraEventInit> = {}) => new VelmoraEvent({ ...base, ...over });
const roundTrip = (e: VelmoraEvent) =>
  VelmoraEvent.fromJson(JSON.parse(JSON.stringify(e.toJson())));

describe('VelmoraEvent cache form', () => {
  it.each([
    ['a dated course session', ev()],
    ['a cancelled one with a fixed colour', ev({ canceled: true, backgroundColor: 0xffd60000 })],
    ['no categories, an empty room', ev({ categories: [], room: '' })],
    ['a session across midnight', ev({ end: new Date(Date.UTC(2024, 4, 14, 1, 0)) })],
  ])('%s reads back equal', (_name, event) => {
    const back = roundTrip(event);
    expect(back.equals(event)).toBe(true);
    // Equal events must agree in hash code too, or lookups that rely on the hash would miss the
    // copy read from the cache.
    expect(back.hashCode()).toBe(event.hashCode());
  });

  // The text reader turns null into "", so the event read back differs from the written one under
  // equals. sameAsCached treats null and "" as the same for these two fields, which is why the
  // last check passes.
  it('brings a null course id and description back as ""', () => {
    const back = roundTrip(ev({ courseId: null, description: null }));
    expect(back.courseId).toBe('');
    expect(back.description).toBe('');
    expect(back.equals(ev({ courseId: '', description: '' }))).toBe(true);
    // Not equal, but the same as what was written: a fetch of it changes nothing on screen.
    expect(back.sameAsCached(ev({ courseId: null, description: null }))).toBe(true);
  });

  it('writes the keys in their fixed order, times without zone', () => {
    const json = ev({ backgroundColor: 0xff682c8b }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'courseId',
      'description',
      'categories',
      'room',
      'canceled',
      'backgroundColor',
      'start',
      'end',
    ]);
    expect(json.start).toBe('2024-05-13T10:15:00');
    // This is 0xff682c8b in decimal. It stays positive because the converter ends in an unsigned
    // shift; a signed 32-bit form would be negative.
    expect(json.backgroundColor).toBe(4285017227);
  });

  it('reads a stored 2024-05-13T10:15:00 as 10:15 on 13 May 2024 in any zone', () => {
    const t = DateTimeInSaveConverter.fromJson('2024-05-13T10:15:00');
    expect(t.toISOString()).toBe('2024-05-13T10:15:00.000Z');
  });

  // The bad values replace single fields of a valid cache form, so the refusal comes from that
  // field. The last row is an array, which typeof would let through as an object. 31 April matters
  // because a plain Date calculation would roll it over to 1 May.
  it.each([
    ['no "categories"', { ...ev().toJson(), categories: undefined }],
    ['categories as one text', { ...ev().toJson(), categories: 'Sitzung' }],
    ['a time with a zone', { ...ev().toJson(), start: '2024-05-13T10:15:00Z' }],
    ['a time with a fraction', { ...ev().toJson(), end: '2024-05-13T10:15:00.000' }],
    ['an impossible date', { ...ev().toJson(), start: '2024-04-31T10:15:00' }],
    ['a missing time', { ...ev().toJson(), end: undefined }],
    ['a colour that is no integer', { ...ev().toJson(), backgroundColor: 'red' }],
    ['not an object', ['ev1']],
  ])('refuses a damaged entry: %s', (_name, json) => {
    expect(() => VelmoraEvent.fromJson(json)).toThrow();
  });

  // Two guarantees are tested: the constructor copies the list, so the later push to the caller's
  // array has no effect, and it freezes the copy, so a push on the event's own list throws.
  it('hands out its categories read-only', () => {
    const cats = ['Sitzung'];
    const e = ev({ categories: cats });
    cats.push('changed');
    expect(e.categories).toEqual(['Sitzung']);
    expect(() => (e.categories as string[]).push('x')).toThrow();
  });

  it('tells events apart by every field', () => {
    // The categories row holds the base's two entries in reverse, so it also shows that order
    // counts.
    const other: Partial<VelmoraEventInit>[] = [
      { id: 'ev2' },
      { title: 'x' },
      { courseId: null },
      { description: null },
      { categories: ['Vorlesung', 'Sitzung'] },
      { room: 'H 13' },
      { canceled: true },
      { backgroundColor: 0xff000000 },
      { start: new Date(Date.UTC(2024, 4, 13, 10, 16)) },
      { end: new Date(Date.UTC(2024, 4, 13, 11, 46)) },
    ];
    for (const o of other) expect(ev(o).equals(ev())).toBe(false);
    // The same, except for the null and "" the cache cannot tell apart.
    const none = ev({ courseId: null, description: null });
    for (const o of other) {
      const changed = ev({ courseId: null, description: null, ...o });
      // With both fields null in the base, the two rows that set one of them to null change
      // nothing, so sameAsCached must hold. The other rows leave these properties undefined, which
      // is not null, and must differ.
      const blank = o.courseId === null || o.description === null;
      expect(changed.sameAsCached(none)).toBe(blank);
      // Against the full base event the null rows do differ, since "" is not 'c1' or 'Chapter 3'.
      expect(ev(o).sameAsCached(ev())).toBe(false);
    }
  });
});

describe('cache converters', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, false],
    ['TRUE', true],
    ['1', true],
    ['Yes', true],
    ['no', false],
    [null, false],
    [undefined, false],
  ])('BoolConverter reads %j as %s', (json, expected) => {
    expect(BoolConverter.fromJson(json)).toBe(expected);
  });

  // The negative row is the signed form of the same 32 bits: 0xffd60000 is 4292214784, and
  // subtracting 2 ** 32 gives -2752512.
  it.each([
    [0xffd60000, 0xffd60000],
    [-2752512, 0xffd60000],
    [0, 0],
  ])('ColorConverter reads %d as %d', (json, expected) => {
    expect(ColorConverter.fromJson(json)).toBe(expected);
  });

  // 2 ** 32 is an integer but one above the highest 32-bit value, so it fails the range check
  // rather than the type check.
  it.each([[1.5], ['0xffd60000'], [null], [2 ** 32]])('ColorConverter refuses %j', (json) => {
    expect(() => ColorConverter.fromJson(json)).toThrow();
  });
});

describe('getBackgroundColor', () => {
  // Knows one course and answers null for the rest, including a null id, which makes the event
  // fall through to the not-found colour.
  const courseColors = (id: string | null) => (id === 'c1' ? 0xff008512 : null);

  // The rows follow the order of precedence. The first event is cancelled as well, which proves
  // that the fixed colour is tested before the cancelled flag.
  it.each([
    [
      'a fixed colour wins over everything',
      ev({ backgroundColor: 0xff682c8b, canceled: true }),
      0xff682c8b,
    ],
    ['a cancelled session takes "canceled_color"', ev({ canceled: true }), 0xff636363],
    ['otherwise the course colour', ev(), 0xff008512],
    ['a course without membership takes "not_found_color"', ev({ courseId: 'c9' }), 0xffea3838],
    ['a weekly entry without colour takes "not_found_color"', ev({ courseId: null }), 0xffea3838],
  ])('%s', (_name, event, expected) => {
    expect(event.getBackgroundColor(courseColors, colorPrefs)).toBe(expected);
  });

  it('takes the colour preferences it is given', () => {
    const prefs = { canceledColor: 0xff111111, notFoundColor: 0xff222222 };
    expect(ev({ canceled: true }).getBackgroundColor(courseColors, prefs)).toBe(0xff111111);
    expect(ev({ courseId: 'c9' }).getBackgroundColor(courseColors, prefs)).toBe(0xff222222);
  });
});
