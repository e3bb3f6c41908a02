import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initPreferences, prefService } from '../app/prefs';
import { CourseMembershipAttributes } from './course-membership-attributes';
import { getColorOrNotFound, studIPColors } from './studip-colors';

beforeAll(async () => {
  localStorage.clear();
  await initPreferences();
});
afterEach(() => prefService.remove('not_found_color'));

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
    expect(getColorOrNotFound(index)).toBe(expected);
  });

  it('falls back on the "not_found_color" preference as it is set', async () => {
    await prefService.setInt('not_found_color', 0xff123456);
    expect(getColorOrNotFound(16)).toBe(0xff123456);
    expect(getColorOrNotFound(2)).toBe(0xffb02e7c);
  });

  it('keeps slot 0 empty and 15 opaque colours', () => {
    expect(studIPColors).toHaveLength(16);
    expect(studIPColors[0]).toBeNull();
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
    ['group 15: the not-found colour', 15, NOT_FOUND],
    ['group -1: the not-found colour', -1, NOT_FOUND],
  ])('%s', (_name, group, expected) => {
    expect(member(group).color).toBe(expected);
  });
});
