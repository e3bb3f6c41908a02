/*
 * Checks the comparators and the merge sort of ./sort on small literal inputs. Key-based
 * comparators run on entries from one helper; the two natural orders run on tables whose pairs are
 * compared in both directions. The merge sort is held against written-out results and the built-in
 * sort.
 */
import { describe, expect, it } from 'vitest';
import {
  compareBy,
  compareNatural,
  compareThen,
  compareThenBy,
  compareNaturalText,
  mergeSorted,
} from './sort';

interface Entry {
  name: string;
  changeDate: Date;
  size?: number;
}

/**
 * Months count from 0, so 4 is May. Built in UTC and read back with getUTCDate, the day does not
 * depend on the machine's time zone.
 */
const e = (name: string, day: number, size?: number): Entry => ({
  name,
  changeDate: new Date(Date.UTC(2024, 4, day)),
  size,
});

describe('comparators', () => {
  it('compareBy(name).thenBy(changeDate) orders equal names by their change dates', () => {
    const list = [e('b', 3), e('a', 9), e('b', 1), e('a', 2)];
    const sorted = [...list].sort(compareBy<Entry>((x) => x.name).thenBy((x) => x.changeDate));
    expect(sorted.map((x) => `${x.name}${x.changeDate.getUTCDate()}`)).toEqual([
      'a2',
      'a9',
      'b1',
      'b3',
    ]);
  });

  it('then consults the second comparator only where the first gives 0', () => {
    let secondCalls = 0;
    const bySize = (a: Entry, b: Entry) => {
      secondCalls++;
      return (a.size ?? 0) - (b.size ?? 0);
    };
    const c = compareBy<Entry>((x) => x.name).then(bySize);
    // The names decide with -1. The sizes alone would give 5 - 1 = 4, so the sign, too, shows that
    // bySize stayed out.
    expect(c(e('a', 1, 5), e('b', 1, 1))).toBeLessThan(0);
    expect(secondCalls).toBe(0);
    expect(c(e('a', 1, 5), e('a', 1, 1))).toBeGreaterThan(0);
    expect(secondCalls).toBe(1);
  });

  it('chains: name, then date, then size', () => {
    const c = compareThenBy(
      compareBy<Entry>((x) => x.name).thenBy((x) => x.changeDate),
      (x) => x.size,
    );
    expect(c(e('a', 1, 2), e('a', 1, 1))).toBeGreaterThan(0);
    expect(c(e('a', 1, 1), e('a', 1, 1))).toBe(0);
    // c gives 0 here, so the constant 1 of the second comparator comes through.
    expect(compareThen(c, () => 1)(e('a', 1, 1), e('a', 1, 1))).toBe(1);
  });

  it.each<
    [string, Parameters<typeof compareNatural>[0], Parameters<typeof compareNatural>[1], number]
  >([
    ['numbers by value, not as texts', 9, 10, -1],
    ['texts by code units (upper case first)', 'Z', 'a', -1],
    ['equal texts', 'x', 'x', 0],
    ['dates by instant', new Date(2), new Date(1), 1],
    ['equal dates that are different objects', new Date(5), new Date(5), 0],
    ['false before true', false, true, -1],
    ['a missing key after a present one', undefined, 0, 1],
    ['an invalid date after a valid one', new Date(NaN), new Date(0), 1],
  ])('natural order: %s', (_n, a, b, sign) => {
    expect(Math.sign(compareNatural(a, b))).toBe(sign);
    // For equal keys -sign is -0, which toBe tells apart from 0; || 0 evens that out.
    expect(Math.sign(compareNatural(b, a))).toBe(-sign || 0);
  });

  it('refuses to compare keys of different kinds', () => {
    expect(() => compareNatural('1', 1)).toThrow(TypeError);
  });
});

describe('natural text order', () => {
  // Value decides before leading zeros: 001 is 1 and precedes 2, while 1, 01 and 001 tie in value
  // and go by their 0, 1 and 2 zeros. The two long runs exceed what a number holds exactly; the
  // shorter one is the smaller.
  it.each([
    ['file9.pdf', 'file10.pdf'],
    ['Folien 2.pdf', 'Folien 10.pdf'],
    ['Blatt 1', 'Blatt 01'],
    ['Blatt 01', 'Blatt 001'],
    ['Blatt 001', 'Blatt 2'],
    ['a', 'a1'],
    ['a1b', 'a1c'],
    ['Z', 'a'],
    ['Zebra', 'apfel'],
    ['Ü1', 'Übung'],
    ['x', 'x0'],
    ['v1.9', 'v1.10'],
    ['n99999999999999999999', 'n100000000000000000000'],
    ['ab12', 'ab12x'],
    ['1', 'a'],
  ])('%s before %s', (first, second) => {
    expect(compareNaturalText(first, second)).toBeLessThan(0);
    expect(compareNaturalText(second, first)).toBeGreaterThan(0);
  });

  it.each([[''], ['file10.pdf'], ['007']])('%j equals itself', (t) => {
    expect(compareNaturalText(t, t)).toBe(0);
  });

  it('differs from the code-unit order where digits of different length meet', () => {
    const names = ['file10.pdf', 'file9.pdf', 'file1.pdf'];
    expect([...names].sort()).toEqual(['file1.pdf', 'file10.pdf', 'file9.pdf']);
    expect(mergeSorted(names, compareNaturalText)).toEqual([
      'file1.pdf',
      'file9.pdf',
      'file10.pdf',
    ]);
  });
});

describe('mergeSorted', () => {
  it('keeps the input order of equal items and leaves the input alone', () => {
    const items = [
      { k: 2, tag: 'a' },
      { k: 1, tag: 'b' },
      { k: 2, tag: 'c' },
      { k: 1, tag: 'd' },
      { k: 0, tag: 'e' },
      { k: 2, tag: 'f' },
      { k: 1, tag: 'g' },
    ];
    const before = [...items];
    const sorted = mergeSorted(items, (x, y) => x.k - y.k);
    // Key 0 gives e, key 1 gives b, d, g and key 2 gives a, c, f, each group in input order.
    expect(sorted.map((x) => x.tag).join('')).toBe('ebdgacf');
    expect(items).toEqual(before);
  });

  // Each row is spread into arguments, so a list needs one more pair of brackets. With nine items
  // the last one finds no partner to merge with until width 8.
  it.each([[[]], [[1]], [[3, 1, 2]], [[5, 4, 3, 2, 1, 0, -1, 9, 8]]])(
    'sorts %j like the built-in sort',
    (xs: number[]) => {
      expect(mergeSorted(xs, (a, b) => a - b)).toEqual([...xs].sort((a, b) => a - b));
    },
  );
});
