/**
 * Finding buildings by abbreviation, name or address: every building whose text contains the
 * query, the closest matches first by Dice similarity of letter pairs.
 */
import { buildings, type Building } from './buildings';

const WHITE_SPACE = /\s+/gu;

/** Dice's coefficient over the adjacent character pairs of the two texts, white space removed. */
export function similarity(first: string, second: string): number {
  const a = [...first.replace(WHITE_SPACE, '')];
  const b = [...second.replace(WHITE_SPACE, '')];
  if (a.length === 0 && b.length === 0) return 1;
  if (a.length === 0 || b.length === 0) return 0;
  if (a.join('') === b.join('')) return 1;
  if (a.length === 1 || b.length === 1) return 0;
  const pairs = new Map<string, number>();
  for (let i = 0; i < a.length - 1; i++) {
    const p = a[i] + a[i + 1];
    pairs.set(p, (pairs.get(p) ?? 0) + 1);
  }
  let matches = 0;
  for (let i = 0; i < b.length - 1; i++) {
    const p = b[i] + b[i + 1];
    const left = pairs.get(p) ?? 0;
    if (left > 0) {
      pairs.set(p, left - 1);
      matches++;
    }
  }
  return (2 * matches) / (a.length - 1 + (b.length - 1));
}

const sign = (n: number): -1 | 0 | 1 => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Ranks two texts for a query: a text that contains it first, the more similar one first. */
export function _compareProps(query: string, x: string, y: string): -1 | 0 | 1 {
  const q = query.toLowerCase();
  const lx = x.toLowerCase();
  const ly = y.toLowerCase();
  const inX = lx.includes(q);
  const inY = ly.includes(q);
  if (inX && inY) return sign(similarity(q, ly) - similarity(q, lx));
  if (inX) return -1;
  if (inY) return 1;
  return 0;
}

/** Ranks two buildings for a query by abbreviation, then name, then address. */
export function searchCompare(query: string, a: Building, b: Building): -1 | 0 | 1 {
  return (
    _compareProps(query, a.abbreviation, b.abbreviation) ||
    _compareProps(query, a.name, b.name) ||
    _compareProps(query, a.address, b.address)
  );
}

/**
 * The buildings whose name, abbreviation or address contains the query (lower-cased, not
 * trimmed: a trailing blank must match a blank), best match first; equal ranks keep table order.
 */
export function searchBuildings(query: string): readonly Building[] {
  const q = query.toLowerCase();
  const kept = buildings().filter(
    (b) =>
      b.name.toLowerCase().includes(q) ||
      b.abbreviation.toLowerCase().includes(q) ||
      b.address.toLowerCase().includes(q),
  );
  // The order of searchCompare, with each text's rank worked out once rather than in every
  // comparison: a text that contains the query ranks 1 + its similarity, one that does not 0.
  const rank = (text: string) => {
    const t = text.toLowerCase();
    return t.includes(q) ? 1 + similarity(q, t) : 0;
  };
  const ranked = kept.map((b) => ({ b, r: [rank(b.abbreviation), rank(b.name), rank(b.address)] }));
  // Array sort is stable, so ties stay in table order for every size of result.
  ranked.sort((x, y) => y.r[0] - x.r[0] || y.r[1] - x.r[1] || y.r[2] - x.r[2]);
  return Object.freeze(ranked.map(({ b }) => b));
}
