/*
 * Checks how course, membership and semester attributes are read from JSON, written back and
 * compared by value. Three builders return a fresh valid resource each time, and a case overrides
 * single attributes, so a failure can be traced to the key it changed. The course cases mostly
 * hand the attributes straight to the reader. The later cases go through `JsonApiResource`, and
 * the round trip also passes through JSON text, as the cache does.
 */
import { describe, expect, it } from 'vitest';
import { CourseAttributes, readCourseAttributes, writeCourseAttributes } from './course-attributes';
import {
  readCourseMembershipAttributes,
  writeCourseMembershipAttributes,
} from './course-membership-attributes';
import { JsonApiResource, parseCollection, type AttributeReader } from './jsonapi';
import { readSemesterAttributes, writeSemesterAttributes } from './semester-attributes';

/**
 * The overrides are spread last, so they win over the defaults. Passing `undefined` keeps the key
 * but reads like an absent attribute, which is how the cases below make one go missing.
 */
const course = (attributes: Record<string, unknown>) => ({
  type: 'courses',
  id: '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  attributes: {
    'course-number': '12345',
    title: 'Analysis I',
    subtitle: null,
    'course-type': 1,
    description: '<!--HTML--><p>Intro</p>',
    location: null,
    miscellaneous: null,
    ...attributes,
  },
  relationships: {
    'start-semester': { data: { type: 'semesters', id: 's1' } },
  },
});

describe('CourseAttributes', () => {
  // The getter compares the number with "" before trimming it. A number of " " therefore takes the
  // branch with a number, trims to nothing and leaves the joining blank in front: " Analysis I".
  it.each([
    ['no number: the trimmed title', '', '  Analysis I  ', 'Analysis I'],
    ['number and title, both trimmed', ' 12345 ', ' Analysis I ', '12345 Analysis I'],
    ['a blank number counts as a number', ' ', 'Analysis I', ' Analysis I'],
  ])('formattedTitle with %s', (_name, number, title, expected) => {
    const a = readCourseAttributes(course({ 'course-number': number, title }).attributes);
    expect(a.formattedTitle).toBe(expected);
  });

  it('reads a course number null as "" and then names the course by its title', () => {
    const a = readCourseAttributes(course({ 'course-number': null }).attributes);
    expect(a.courseNumber).toBe('');
    expect(a.formattedTitle).toBe('Analysis I');
  });

  it('truncates a course type of 3.0 or 3.7 to 3', () => {
    expect(readCourseAttributes(course({ 'course-type': 3.0 }).attributes).courseType).toBe(3);
    // `3.0` is the same JavaScript number as 3, so this is the line that proves truncation: 3.7
    // gives 3, where rounding would give 4.
    expect(readCourseAttributes(course({ 'course-type': 3.7 }).attributes).courseType).toBe(3);
  });

  it('fails the whole list when "course-type" is missing', () => {
    // `undefined` is neither null nor a text, so it falls through to `requiredInt`, which throws
    // with the key in its message. The valid course ahead of it shows that one bad entry costs the
    // whole list instead of being skipped.
    const bad = course({ 'course-type': undefined });
    expect(() => parseCollection({ data: [course({}), bad] }, readCourseAttributes)).toThrow(
      /course-type/,
    );
  });

  it.each([
    ['an integer (up to 6.2)', 1, 1],
    ['a text (6.3)', 'Vorlesung', 'Vorlesung'],
    ['null (6.3)', null, null],
  ])('reads and writes back "course-type" as %s', (_name, value, expected) => {
    const read = readCourseAttributes(course({ 'course-type': value }).attributes);
    expect(read.courseType).toBe(expected);
    // Null has to come back as null here, not as "": the course type bypasses the `text` helper
    // that the other attributes go through.
    expect(readCourseAttributes(read.toJson()).equals(read)).toBe(true);
  });

  it.each([
    ['a boolean', true],
    ['a list', [1]],
  ])('refuses "course-type" as %s', (_name, value) => {
    expect(() => readCourseAttributes(course({ 'course-type': value }).attributes)).toThrow(
      /course-type/,
    );
  });

  it('reads null and absent texts as "" and writes them back as ""', () => {
    const json = course({ subtitle: null });
    // Removing the key covers an absent attribute, while `subtitle` and `miscellaneous` cover an
    // explicit null.
    delete (json.attributes as Record<string, unknown>).location;
    const a = readCourseAttributes(json.attributes);
    expect([a.subtitle, a.location, a.miscellaneous]).toEqual(['', '', '']);
    // The original null is not restored on writing, but "" reads back to the same value. `toEqual`
    // ignores key order, so the order has a test of its own.
    expect(writeCourseAttributes(a)).toEqual({
      'course-number': '12345',
      title: 'Analysis I',
      subtitle: '',
      'course-type': 1,
      description: '<!--HTML--><p>Intro</p>',
      location: '',
      miscellaneous: '',
    });
  });

  it('writes its keys in field order', () => {
    expect(Object.keys(readCourseAttributes(course({}).attributes).toJson())).toEqual([
      'course-number',
      'title',
      'subtitle',
      'course-type',
      'description',
      'location',
      'miscellaneous',
    ]);
  });

  it('compares by value', () => {
    const a = new CourseAttributes('1', 't', '', 1, '', '', '');
    expect(a.equals(new CourseAttributes('1', 't', '', 1, '', '', ''))).toBe(true);
    expect(a.hashCode()).toBe(new CourseAttributes('1', 't', '', 1, '', '', '').hashCode());
    // Only the course type differs, 1 against 3. Hash codes are compared for equal records only,
    // since unequal ones may collide.
    expect(a.equals(new CourseAttributes('1', 't', '', 3, '', '', ''))).toBe(false);
  });
});

const membership = (attributes: Record<string, unknown> = {}) => ({
  type: 'course-memberships',
  id: '0a1b2c3d4e5f60718293a4b5c6d7e8f9_ffeeddccbbaa99887766554433221100',
  attributes: {
    permission: 'autor',
    position: 2,
    group: 3,
    mkdate: '2026-09-28T14:02:11+02:00',
    label: '',
    visible: 'yes',
    comment: null,
    ...attributes,
  },
  relationships: {
    course: { data: { type: 'courses', id: '0a1b2c3d4e5f60718293a4b5c6d7e8f9' } },
    user: { data: { type: 'users', id: 'ffeeddccbbaa99887766554433221100' } },
  },
});

/**
 * `end-of-lectures` carries +01:00 and the other dates +02:00, so the fixture covers two different
 * offsets.
 */
const semester = (attributes: Record<string, unknown> = {}) => ({
  type: 'semesters',
  id: 's1',
  attributes: {
    title: 'WiSe 2026/27',
    token: '',
    start: '2026-10-01T00:00:00+02:00',
    end: '2027-03-31T23:59:59+02:00',
    'start-of-lectures': '2026-10-12T00:00:00+02:00',
    'end-of-lectures': '2027-02-05T23:59:59+01:00',
    visible: true,
    'is-current': true,
    ...attributes,
  },
});

/** Reads a resource, writes it as the cache does, reads that again. */
function cacheRoundTrip<A>(
  json: unknown,
  read: AttributeReader<A>,
  write: (a: A) => unknown,
): [JsonApiResource<A>, JsonApiResource<A>] {
  const first = JsonApiResource.fromJson(json, read);
  // Going through real text matters: stringifying turns everything into plain JSON and drops keys
  // whose value is `undefined`, so the second read sees only what a cache entry could hold.
  const text = JSON.stringify(first.toJson(write));
  return [first, JsonApiResource.fromJson(JSON.parse(text), read)];
}

describe('cache round trip of the three records', () => {
  it.each([
    ['a course', course({}), readCourseAttributes, writeCourseAttributes],
    ['a membership', membership(), readCourseMembershipAttributes, writeCourseMembershipAttributes],
    ['a semester', semester(), readSemesterAttributes, writeSemesterAttributes],
  ] as const)('%s reads back equal', (_name, json, read, write) => {
    // The rows hold three different record types, so reader and writer are widened to `unknown` to
    // share one call.
    const [first, again] = cacheRoundTrip<unknown>(
      json,
      read as AttributeReader<unknown>,
      write as (a: unknown) => unknown,
    );
    expect(again.equals(first)).toBe(true);
  });

  it('keeps the server wall clock of a date-time through the cache', () => {
    const [first, again] = cacheRoundTrip(
      semester(),
      readSemesterAttributes,
      writeSemesterAttributes,
    );
    // The offset is dropped, not applied: 23:59:59+01:00 stays 23:59:59 in the UTC fields, whereas
    // converting the instant would give 22:59:59. The next line checks the copy that went through
    // the cache, where a conversion would have moved the start to 30 September, 22:00.
    expect(first.attributes.endOfLectures.toISOString()).toBe('2027-02-05T23:59:59.000Z');
    expect(again.attributes.start.toISOString()).toBe('2026-10-01T00:00:00.000Z');
  });

  // Each row spoils one attribute. Numbers are not coerced from texts, so a group of "3" fails
  // although it looks like a valid 3.
  it.each([
    [
      'a membership without "mkdate"',
      membership({ mkdate: undefined }),
      readCourseMembershipAttributes,
    ],
    [
      'a membership with a text "group"',
      membership({ group: '3' }),
      readCourseMembershipAttributes,
    ],
    ['a semester with "visible" as a text', semester({ visible: 'true' }), readSemesterAttributes],
    ['a semester with an unreadable "start"', semester({ start: 'soon' }), readSemesterAttributes],
  ] as const)('refuses %s', (_name, json, read) => {
    expect(() => JsonApiResource.fromJson(json, read as AttributeReader<unknown>)).toThrow();
  });

  it('reads "visible" of a membership as the text it is on the wire', () => {
    const m = JsonApiResource.fromJson(membership(), readCourseMembershipAttributes);
    // "no" would be just as truthy as "yes", so callers must compare the text and not use it as a
    // condition.
    expect(m.attributes.visible).toBe('yes');
    expect(m.attributes.comment).toBe('');
  });
});
