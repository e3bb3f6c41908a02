/**
 * Comparators built from keys: `compareBy(e => e.name).thenBy(e => e.changeDate)` sorts by
 * name and, among equal names, by change date.
 *
 * A comparator has a `then` method, so promise machinery takes it for a thenable: never resolve
 * a promise with one (or return one from an async function). For the same reason the module
 * exports no function named `then` — that would make `await import('./sort')` hang.
 */

/** A value with a natural order. */
export type Comparable = string | number | bigint | boolean | Date;

export type CompareFn<T> = (a: T, b: T) => number;

export interface Comparator<T> extends CompareFn<T> {
  /** Uses this comparator and, only where it gives 0, `second`. */
  then(second: CompareFn<T>): Comparator<T>;
  /** `then(compareBy(key))`. */
  thenBy(key: (e: T) => Comparable | null | undefined): Comparator<T>;
}

/**
 * The natural order: numbers and dates by value, texts by UTF-16 code units (as a plain sort
 * would, independent of the locale), false before true. Missing keys sort last.
 */
export function compareNatural(
  a: Comparable | null | undefined,
  b: Comparable | null | undefined,
): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return b === null || b === undefined ? 0 : 1;
  if (b === null || b === undefined) return -1;
  const x = a instanceof Date ? a.getTime() : a;
  const y = b instanceof Date ? b.getTime() : b;
  if (typeof x !== typeof y) {
    throw new TypeError(`Cannot compare a ${typeof x} with a ${typeof y}`);
  }
  // NaN (e.g. an invalid date) sorts after every number.
  if (typeof x === 'number' && typeof y === 'number' && (Number.isNaN(x) || Number.isNaN(y))) {
    return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
  }
  return x < y ? -1 : x > y ? 1 : 0;
}

export function comparator<T>(fn: CompareFn<T>): Comparator<T> {
  const c = ((a: T, b: T) => fn(a, b)) as Comparator<T>;
  c.then = (second) => compareThen(c, second);
  c.thenBy = (key) => compareThenBy(c, key);
  return c;
}

/** Compares `key(a)` with `key(b)` by their natural order. */
export function compareBy<T>(key: (e: T) => Comparable | null | undefined): Comparator<T> {
  return comparator((a, b) => compareNatural(key(a), key(b)));
}

/** `first`, and `second` only where `first` gives 0. */
export function compareThen<T>(first: CompareFn<T>, second: CompareFn<T>): Comparator<T> {
  return comparator((a, b) => first(a, b) || second(a, b));
}

/** `compareThen(first, compareBy(key))`. */
export function compareThenBy<T>(
  first: CompareFn<T>,
  key: (e: T) => Comparable | null | undefined,
): Comparator<T> {
  return compareThen(first, compareBy(key));
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * Natural text order: code unit by code unit (case-sensitive), except that runs of decimal
 * digits at the same place compare by their value ("file9" before "file10"); of two equal
 * values, the one with fewer leading zeros comes first.
 */
export function compareNaturalText(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      let ei = i;
      while (ei < a.length && isDigit(a.charCodeAt(ei))) ei++;
      let ej = j;
      while (ej < b.length && isDigit(b.charCodeAt(ej))) ej++;
      // Compare the values without converting: runs may be longer than a number holds.
      let si = i;
      while (si < ei - 1 && a.charCodeAt(si) === 48) si++;
      let sj = j;
      while (sj < ej - 1 && b.charCodeAt(sj) === 48) sj++;
      const la = ei - si;
      const lb = ej - sj;
      if (la !== lb) return la - lb;
      for (let k = 0; k < la; k++) {
        const d = a.charCodeAt(si + k) - b.charCodeAt(sj + k);
        if (d !== 0) return d;
      }
      const zeros = si - i - (sj - j);
      if (zeros !== 0) return zeros;
      i = ei;
      j = ej;
      continue;
    }
    if (ca !== cb) return ca - cb;
    i++;
    j++;
  }
  return a.length - i - (b.length - j);
}

/** A stable merge sort into a new array; the input stays as it is. */
export function mergeSorted<T>(items: readonly T[], compare: CompareFn<T>): T[] {
  let src = [...items];
  let dst = new Array<T>(src.length);
  for (let width = 1; width < src.length; width *= 2) {
    for (let lo = 0; lo < src.length; lo += 2 * width) {
      const mid = Math.min(lo + width, src.length);
      const hi = Math.min(lo + 2 * width, src.length);
      let l = lo;
      let r = mid;
      let o = lo;
      // "<= 0" takes the left item on ties: that keeps the sort stable.
      while (l < mid && r < hi) dst[o++] = compare(src[l], src[r]) <= 0 ? src[l++] : src[r++];
      while (l < mid) dst[o++] = src[l++];
      while (r < hi) dst[o++] = src[r++];
    }
    [src, dst] = [dst, src];
  }
  return src;
}
