/*
 * Pins the colour table and both ways into it: a direct lookup by index, which takes a replacement
 * colour for a miss, and the colour of a course membership, which is null on a miss. The expected
 * values show a shift of one between the two, so group 2 gives the colour at index 3.
 */
import { describe, expect, it } from 'vitest';
import { CourseMembershipAttributes } from './course-membership-attributes';
import { getColorOrNotFound, studIPColors } from './studip-colors';

const NOT_FOUND = 0xffea3838;

describe('getColorOrNotFound', () => {
  it.each([
    [1, 0xff682c8b],
    [3, 0xffd60000],
    [8, 0xff129c94],
    [15, 0xffa8ce70],
    [0, NOT_FOUND],
    [16, NOT_FOUND],
    [-1, NOT_FOUND],
    [2.5, NOT_FOUND],
  ])('index %d gives %d', (index, expected) => {
    expect(getColorOrNotFound(index, NOT_FOUND)).toBe(expected);
  });

  it('falls back on the not-found colour it is given', () => {
    expect(getColorOrNotFound(16, 0xff123456)).toBe(0xff123456);
    expect(getColorOrNotFound(2, 0xff123456)).toBe(0xffb02e7c);
  });

  it('keeps slot 0 empty and 15 opaque colours', () => {
    expect(studIPColors).toHaveLength(16);
    expect(studIPColors[0]).toBeNull();
    // The unsigned shift matters: 0xff682c8b >>> 24 is 255, while a signed >> would give -1 and
    // fail for an opaque colour.
    expect(studIPColors.slice(1).every((c) => c !== null && c >>> 24 === 0xff)).toBe(true);
  });
});

describe('course membership colour', () => {
  const member = (group: number) =>
    new CourseMembershipAttributes('autor', 0, group, new Date(0), '', 'yes', '');

  it.each([
    ['group 0: the first colour', 0, 0xff682c8b],
    ['group 2: the third colour', 2, 0xffd60000],
    ['group 14: the fifteenth colour', 14, 0xffa8ce70],
    ['group 15: none (the tile takes the not-found colour)', 15, null],
    ['group -1: none', -1, null],
  ])('%s', (_name, group, expected) => {
    expect(member(group).color).toBe(expected);
  });
});
