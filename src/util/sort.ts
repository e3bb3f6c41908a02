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
