/*
 * Follows news attributes from the server's JSON into records and on to the cache form, then
 * checks what a resource's "ranges" say about its course. `attributes` and `newsJson` build a
 * valid item that each case changes in one place, and `readOne` passes it through
 * `parseCollection`. Offsets are dropped on reading, so the date cases compare wall-clock
 * readings, not instants.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonApiResource, parseCollection, parseInLocalZone } from './jsonapi';
import {
  isCourseNews,
  newsCourseId,
  readNewsAttributes,
  wallClockNowPrecise,
  writeNewsAttributes,
} from './news-attributes';

/**
 * `extra` is spread last and wins over the defaults. A key passed as undefined still replaces its
 * default, which is how a missing "mkdate" is imitated.
 */
const attributes = (extra: Record<string, unknown> = {}) => ({
  title: 'Raumänderung',
  content: '<!--HTML--><p>H 16</p>',
  mkdate: '2026-11-10T08:00:00+01:00',
  chdate: '2026-11-10T08:00:00+01:00',
  'publication-start': '2026-11-10T08:00:00+01:00',
  'publication-end': '2026-11-20T00:00:00+01:00',
  'comments-allowed': false,
  ...extra,
});

/**
 * Undefined leaves the "relationships" key out altogether, so that case differs from an empty or
 * null linkage.
 */
const newsJson = (relationships?: unknown) => ({
  type: 'news',
  id: 'n1',
  attributes: attributes(),
  ...(relationships === undefined ? {} : { relationships }),
});

const readOne = (json: unknown) => parseCollection({ data: [json] }, readNewsAttributes)[0];

describe('NewsAttributes', () => {
  it('reads the server form and writes a cache form that reads back equal', () => {
    // Text fields are lenient: null reads as "" and 42 as "42". Dates and the boolean are strict,
    // as the failing cases below show.
    const a = readNewsAttributes(attributes({ title: null, content: 42 }));
    expect(a.title).toBe('');
    expect(a.content).toBe('42');
    // The offset is dropped; the wall-clock reading stays.
    expect(a.makeDate.toISOString()).toBe('2026-11-10T08:00:00.000Z');
    const written = writeNewsAttributes(a);
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(written)).toEqual([
      'title',
      'content',
      'mkdate',
      'chdate',
      'publication-start',
      'publication-end',
      'comments-allowed',
    ]);
    // The trip through JSON text leaves only what a stored copy would hold. 08:00+01:00 is written
    // as 08:00 with a "Z", and reading drops the zone again, so the value stays.
    const back = readNewsAttributes(JSON.parse(JSON.stringify(written)));
    expect(back.equals(a)).toBe(true);
    expect(back.hashCode()).toBe(a.hashCode());
  });

  it.each([
    ['mkdate', undefined],
    ['chdate', null],
    ['publication-end', 'morgen'],
    ['comments-allowed', 'yes'],
  ])('fails without a proper "%s" (%s)', (key, value) => {
    expect(() => readNewsAttributes(attributes({ [key]: value }))).toThrow();
  });

  it.each([
    ['same creation and change time', '2026-11-10T08:00:00+01:00', false],
    ['changed a second later', '2026-11-10T08:00:01+01:00', true],
    // Same instant in another offset is another wall-clock reading: the server changed it.
    ['same instant, other offset', '2026-11-10T09:00:00+02:00', true],
  ])('edited with %s: %s', (_name, chdate, edited) => {
    // 09:00+02:00 and 08:00+01:00 are both 07:00 UTC, yet they are held as 09:00 and 08:00 and so
    // count as edited.
    expect(readNewsAttributes(attributes({ chdate })).edited).toBe(edited);
  });

  it.each([
    ['a minute before the end', '2026-11-19T23:59:00Z', true],
    ['at the end', '2026-11-20T00:00:00Z', false],
    ['after the end', '2026-11-21T00:00:00Z', false],
  ])('isPublicAt %s: %s', (_name, at, expected) => {
    const a = readNewsAttributes(attributes());
    // The end itself is already outside: 00:00 on 20 November gives false.
    expect(a.isPublicAt(new Date(at))).toBe(expected);
  });

  it('isPublic compares with the local wall clock, whatever the zone', () => {
    // End at 20 Nov 00:00 wall clock; the device shows 19 Nov 23:59 local time.
    vi.useFakeTimers();
    try {
      // The local constructor sets the device's own clock to 23:59 in whatever zone the test runs;
      // month 10 is November.
      vi.setSystemTime(new Date(2026, 10, 19, 23, 59));
      const a = readNewsAttributes(attributes());
      expect(wallClockNowPrecise().toISOString()).toBe('2026-11-19T23:59:00.000Z');
      expect(a.isPublic).toBe(true);
      // The same record changes its answer because `isPublic` reads the clock at each access.
      vi.setSystemTime(new Date(2026, 10, 20, 0, 0, 1));
      expect(a.isPublic).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      vi.useRealTimers();
    }
  });

  it('differs from a record that differs in any field', () => {
    const a = readNewsAttributes(attributes());
    const fields = Object.keys(attributes());
    // Each replacement differs from the default, so a field left out of the comparison would fail
    // here, with its key as the message.
    for (const key of fields) {
      const changed =
        key === 'comments-allowed'
          ? { [key]: true }
          : key === 'title' || key === 'content'
            ? { [key]: 'anders' }
            : { [key]: '2027-01-01T00:00:00+01:00' };
      expect(readNewsAttributes(attributes(changed)).equals(a), key).toBe(false);
    }
  });
});

describe('the course-news view of a news resource', () => {
  const course = { type: 'courses', id: 'c1' };
  const global = { type: 'global', id: 'studip' };
  it.each([
    ['a course first', { ranges: { data: [course, global] } }, true, 'c1'],
    ['a single course linkage', { ranges: { data: course } }, true, 'c1'],
    ['global first, then a course', { ranges: { data: [global, course] } }, false, 'studip'],
    ['a user range', { ranges: { data: [{ type: 'users', id: 'u1' }] } }, false, 'u1'],
    ['an empty list', { ranges: { data: [] } }, false, null],
    ['null data', { ranges: { data: null } }, false, null],
    ['no "ranges" relationship', { author: { data: { type: 'users', id: 'u1' } } }, false, null],
    ['no relationships at all', undefined, false, null],
  ])('%s', (_name, relationships, courseNews, courseId) => {
    const r = readOne(newsJson(relationships));
    expect(isCourseNews(r)).toBe(courseNews);
    // The id is returned whatever the type of the first range, "u1" for a user, so it means a
    // course only when `isCourseNews` is true.
    expect(newsCourseId(r)).toBe(courseId);
  });

  it('survives the cache form', () => {
    const r = readOne(newsJson({ ranges: { data: [course] } }));
    // Writer and reader must be the matching pair for the attributes; the relationships have to
    // survive as well, or the item would turn into global news.
    const back = JsonApiResource.fromJson(
      JSON.parse(JSON.stringify(r.toJson(writeNewsAttributes))),
      readNewsAttributes,
    );
    expect(back.equals(r)).toBe(true);
    expect(isCourseNews(back)).toBe(true);
    expect(parseInLocalZone('2026-11-10T08:00:00+01:00').getTime()).toBe(
      back.attributes.makeDate.getTime(),
    );
  });
});
