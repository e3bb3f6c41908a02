import { describe, expect, it } from 'vitest';
import { _compareProps, searchBuildings, searchCompare, similarity } from './building-search';
import { buildings } from './buildings';

const abbrs = (q: string) => searchBuildings(q).map((b) => b.abbreviation);

describe('searchBuildings', () => {
  it.each([
    // Exact abbreviation first, then the three equally similar ones (6/7) in table order.
    ['HK14', ['HK14', 'HK14b', 'HK14c', 'HK14d']],
    ['hk14', ['HK14', 'HK14b', 'HK14c', 'HK14d']],
    // Only the name of M contains it.
    ['mensa', ['M']],
    ['MENSA', ['M']],
    // Only the addresses contain it and they are equal: table order decides.
    ['innstraße 29', ['ZB', 'M']],
    ['INNSTRASSE 29', []],
    ['fim', ['FIM']],
    // "kunsterziehung" has no blank after it; the blank of "innstraße 35, " matches.
    ['kunsterziehung ', []],
    ['innstraße 35 ', []],
    ['innstraße 35, ', ['KE']],
    // The abbreviation that contains the query outranks names that do.
    ['zim', ['ZIM']],
    // Only names hold it; the shorter the name, the closer (sportzentrum 12/17 … ZIM 12/57).
    ['zentrum', ['SP', 'ITZ/IH', 'RUKA', 'ZMK', 'IWZ', 'ZIM']],
    ['no such building', []],
  ])('%j yields %j', (q, expected) => {
    expect(abbrs(q)).toEqual(expected);
  });

  it('yields every building in table order for the empty query', () => {
    expect(searchBuildings('')).toEqual(buildings());
  });

  it('ranks the abbreviations that contain the query before the rest', () => {
    // Every address holds an "m" (Tarnholm, Neuburg am Inn), so all 38 are kept. M equals
    // the query; the other abbreviations with an "m" tie at 0 (one letter) and keep table order.
    const found = abbrs('m');
    expect(found).toHaveLength(38);
    expect(found.slice(0, 5)).toEqual(['M', 'ZMK', 'AM', 'FIM', 'ZIM']);
  });
});

describe('similarity', () => {
  it.each([
    ['hk14', 'hk14', 1],
    ['hk14', 'hk14b', 6 / 7],
    ['hk14', 'h', 0],
    ['h', 'h', 1],
    ['', '', 1],
    ['', 'abc', 0],
    [' ', '\t', 1],
    ['hk 14', 'hk14', 1],
    // Repeated pairs match only once each: "aa" twice in the second, once in the first.
    ['aaa', 'aaaa', 4 / 5],
    ['ab', 'ba', 0],
  ])('of %j to %j is %d', (a, b, value) => {
    expect(similarity(a, b)).toBeCloseTo(value, 12);
    expect(similarity(b, a)).toBeCloseTo(value, 12);
  });
});

describe('ranking', () => {
  it.each([
    ['hk14', 'HK14', 'HK14b', -1],
    ['hk14', 'HK14b', 'HK14', 1],
    ['hk14', 'HK14c', 'HK14b', 0],
    ['hk14', 'HK14b', 'FIM', -1],
    ['hk14', 'FIM', 'HK14b', 1],
    ['hk14', 'FIM', 'ZIM', 0],
  ])('of %j: %j against %j is %d', (q, x, y, result) => {
    expect(_compareProps(q, x, y)).toBe(result);
  });

  it('falls back from abbreviation to name to address', () => {
    const [zb, m] = ['ZB', 'M'].map((a) => buildings().find((b) => b.abbreviation === a)!);
    // Neither abbreviation nor name holds "innstraße 29"; the addresses tie.
    expect(searchCompare('innstraße 29', zb, m)).toBe(0);
    // Only the name of M holds "mensa".
    expect(searchCompare('mensa', zb, m)).toBe(1);
    expect(searchCompare('mensa', m, zb)).toBe(-1);
  });

  // The search ranks each text once; its order must be the one of the pairwise comparison.
  it.each(['m', 'st', 'in', 'e', 'hk', 'straße', 'zentrum', 'a'])(
    'orders the buildings for %j as searchCompare does',
    (q) => {
      const contains = (b: ReturnType<typeof buildings>[number]) =>
        [b.name, b.abbreviation, b.address].some((t) => t.toLowerCase().includes(q));
      const expected = buildings()
        .filter(contains)
        .sort((a, b) => searchCompare(q, a, b));
      expect(abbrs(q)).toEqual(expected.map((b) => b.abbreviation));
    },
  );
});
