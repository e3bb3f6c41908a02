/** Value equality and hash codes of records, lists, maps and plain JSON values. */

/** A record with value equality. Attribute records implement it so resources compare deeply. */
export interface ValueRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueRecord(v: unknown): v is ValueRecord {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Partial<ValueRecord>).equals === 'function' &&
    typeof (v as Partial<ValueRecord>).hashCode === 'function'
  );
}

/**
 * Deep value equality: value records by their `equals`, arrays element by element in order,
 * maps and plain objects entry by entry, dates by their instant, everything else by `Object.is`
 * (so NaN equals NaN, as a JSON value cannot hold it anyway).
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValueRecord(a)) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valueEquals(x, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    }
    return true;
  }
  if (Array.isArray(b) || b instanceof Map || b instanceof Date || isValueRecord(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ob = b as Record<string, unknown>;
  const oa = a as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(ob, k) && valueEquals(oa[k], ob[k]));
}

/**
 * Whether two maps hold the same keys in the same order with equal values: a fetched map that
 * is the same as the one held can be dropped for it, so nothing drawn from it is drawn again.
 */
export function sameEntriesInOrder<K, V>(
  a: ReadonlyMap<K, V>,
  b: ReadonlyMap<K, V>,
  same: (x: V, y: V) => boolean = valueEquals,
): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const other = b.entries();
  for (const [k, v] of a) {
    const next = other.next();
    if (next.done || !Object.is(next.value[0], k) || !same(v, next.value[1])) return false;
  }
  return true;
}

function mix(h: number, x: number): number {
  return (Math.imul(h, 31) + x) | 0;
}

function hashText(s: string): number {
  let h = 7;
  for (let i = 0; i < s.length; i++) h = mix(h, s.charCodeAt(i));
  return h;
}

/** A hash code that agrees with `valueEquals`; map and object entries are combined order-free. */
export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return v === null ? 1 : 2;
  switch (typeof v) {
    case 'string':
      return hashText(v);
    case 'number':
      return hashText(Object.is(v, -0) ? '-0' : String(v));
    case 'boolean':
      return v ? 3 : 4;
    case 'bigint':
      return hashText(v.toString());
    case 'object':
      break;
    default:
      return 5;
  }
  if (isValueRecord(v)) return v.hashCode();
  if (v instanceof Date) return hashText(String(v.getTime()));
  if (Array.isArray(v)) return v.reduce<number>((h, x) => mix(h, valueHash(x)), 11);
  // Entry order does not take part in equality of maps, so it must not change the hash.
  let sum = 0;
  const entries = v instanceof Map ? [...v.entries()] : Object.entries(v);
  for (const [k, x] of entries) sum = (sum + mix(valueHash(k), valueHash(x))) | 0;
  return mix(v instanceof Map ? 13 : 17, sum);
}

export function hashFields(kind: string, ...fields: unknown[]): number {
  return fields.reduce<number>((h, f) => mix(h, valueHash(f)), hashText(kind));
}
