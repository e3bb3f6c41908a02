/**
 * The JSON:API documents of the Stud.IP server as immutable value records, generic over the
 * attribute record of the resource type; the parse functions, id maps, the text converter of
 * all attribute records and `parseInLocalZone`, the reader of the server's date-times.
 *
 * The JSON written by `toJson` is also the cache form of the resources: reading a written
 * resource gives an equal resource.
 */

/** Reads the JSON value of "attributes" (whatever it is, also `undefined`) into A. */
export type AttributeReader<A> = (json: unknown) => A;
/** Writes A back into its JSON form. */
export type AttributeWriter<A> = (attributes: A) => unknown;

/** A JSON:API answer broke a rule; `path` says where (e.g. `data[2].relationships.course`). */
export class JsonApiFormatError extends Error {
  constructor(
    readonly path: string,
    problem: string,
    options?: { cause?: unknown },
  ) {
    super(`${path}: ${problem}`, options);
    this.name = 'JsonApiFormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// Value equality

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

function hashFields(kind: string, ...fields: unknown[]): number {
  return fields.reduce<number>((h, f) => mix(h, valueHash(f)), hashText(kind));
}

// ---------------------------------------------------------------------------------------------
// Read-only containers

/** A map that refuses changes once built, so records can hand it out safely. */
class ReadonlyMapValue<K, V> extends Map<K, V> {
  #sealed = false;
  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [k, v] of entries) super.set(k, v);
    this.#sealed = true;
  }
  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError('This map is read-only');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('This map is read-only');
  }
  override clear(): void {
    throw new TypeError('This map is read-only');
  }
}

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/** A deep copy of a JSON value (the input document stays the caller's). */
function copyJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyJson);
  // fromEntries defines own keys, so a key "__proto__" stays a key instead of a prototype.
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copyJson(x)]));
  }
  return v;
}

// ---------------------------------------------------------------------------------------------
// Reading helpers

type JsonObject = Record<string, unknown>;

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `the ${typeof v} ${JSON.stringify(v)}`;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requireObject(v: unknown, path: string): JsonObject {
  if (!isObject(v)) throw new JsonApiFormatError(path, `expected an object, got ${describe(v)}`);
  return v;
}

function requireString(o: JsonObject, key: string, path: string): string {
  const v = o[key];
  if (typeof v !== 'string') {
    throw new JsonApiFormatError(`${path}.${key}`, `expected a string, got ${describe(v)}`);
  }
  return v;
}

function requireInt(o: JsonObject, key: string, path: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new JsonApiFormatError(`${path}.${key}`, `expected a number, got ${describe(v)}`);
  }
  return Math.trunc(v);
}

/** Optional key: absent or null gives null, anything else goes through `read`. */
function optional<T>(o: JsonObject, key: string, read: (v: unknown) => T): T | null {
  const v = o[key];
  return v === undefined || v === null ? null : read(v);
}

// ---------------------------------------------------------------------------------------------
// Records

/** The "type" and "id" that point at a resource. */
export class JsonApiResourceLinkage implements ValueRecord {
  constructor(
    readonly id: string,
    readonly type: string,
  ) {}

  static fromJson(json: unknown, path = 'linkage'): JsonApiResourceLinkage {
    const o = requireObject(json, path);
    return new JsonApiResourceLinkage(requireString(o, 'id', path), requireString(o, 'type', path));
  }

  toJson(): { id: string; type: string } {
    return { id: this.id, type: this.type };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JsonApiResourceLinkage && other.id === this.id && other.type === this.type
    );
  }

  hashCode(): number {
    return hashFields('JsonApiResourceLinkage', this.id, this.type);
  }

  toString(): string {
    return `JsonApiResourceLinkage(id: ${this.id}, type: ${this.type})`;
  }
}

/** The "data" of a relationship: one linkage or a list of them. */
export abstract class JsonApiRelationshipData implements ValueRecord {
  /** The linkage, or the first of the list; fails on an empty list. */
  abstract get first(): JsonApiResourceLinkage;
  /** The linkage, or the first of the list, or null for an empty list. */
  abstract get firstOrNull(): JsonApiResourceLinkage | null;
  abstract toJson(): unknown;
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;

  /** Reads a non-null "data" value: an object is one linkage, an array many. */
  static fromJson(json: unknown, path = 'data'): JsonApiRelationshipData {
    if (Array.isArray(json)) {
      return new JsonApiRelationshipDataMany(
        json.map((x, i) => JsonApiResourceLinkage.fromJson(x, `${path}[${i}]`)),
      );
    }
    if (isObject(json))
      return new JsonApiRelationshipDataOne(JsonApiResourceLinkage.fromJson(json, path));
    throw new JsonApiFormatError(
      path,
      `expected an object, an array or null, got ${describe(json)}`,
    );
  }
}

export class JsonApiRelationshipDataOne extends JsonApiRelationshipData {
  constructor(readonly data: JsonApiResourceLinkage) {
    super();
  }
  get first(): JsonApiResourceLinkage {
    return this.data;
  }
  get firstOrNull(): JsonApiResourceLinkage {
    return this.data;
  }
  toJson(): { id: string; type: string } {
    return this.data.toJson();
  }
  equals(other: unknown): boolean {
    return other instanceof JsonApiRelationshipDataOne && this.data.equals(other.data);
  }
  hashCode(): number {
    return hashFields('JsonApiRelationshipDataOne', this.data);
  }
  override toString(): string {
    return `JsonApiRelationshipDataOne(data: ${this.data.toString()})`;
  }
}

export class JsonApiRelationshipDataMany extends JsonApiRelationshipData {
  readonly data: readonly JsonApiResourceLinkage[];
  constructor(data: readonly JsonApiResourceLinkage[]) {
    super();
    this.data = Object.freeze([...data]);
  }
  get first(): JsonApiResourceLinkage {
    const f = this.data[0];
    if (f === undefined) throw new RangeError('The relationship links no resource (empty list)');
    return f;
  }
  get firstOrNull(): JsonApiResourceLinkage | null {
    return this.data[0] ?? null;
  }
  toJson(): { id: string; type: string }[] {
    return this.data.map((l) => l.toJson());
  }
  equals(other: unknown): boolean {
    return other instanceof JsonApiRelationshipDataMany && valueEquals(this.data, other.data);
  }
  hashCode(): number {
    return hashFields('JsonApiRelationshipDataMany', this.data);
  }
  override toString(): string {
    return `JsonApiRelationshipDataMany(data: [${this.data.map(String).join(', ')}])`;
  }
}

/** One relationship of a resource; only its "data" is kept (links and the like are ignored). */
export class JsonApiRelationship implements ValueRecord {
  constructor(readonly data: JsonApiRelationshipData | null) {}

  static fromJson(json: unknown, path = 'relationship'): JsonApiRelationship {
    const o = requireObject(json, path);
    return new JsonApiRelationship(
      optional(o, 'data', (v) => JsonApiRelationshipData.fromJson(v, `${path}.data`)),
    );
  }

  /** The linked resource (the first of a list); fails when nothing is linked. */
  get first(): JsonApiResourceLinkage {
    if (this.data === null) throw new RangeError('The relationship has no data');
    return this.data.first;
  }

  get firstOrNull(): JsonApiResourceLinkage | null {
    return this.data === null ? null : this.data.firstOrNull;
  }

  toJson(): { data: unknown } {
    return { data: this.data === null ? null : this.data.toJson() };
  }

  equals(other: unknown): boolean {
    return other instanceof JsonApiRelationship && valueEquals(this.data, other.data);
  }

  hashCode(): number {
    return hashFields('JsonApiRelationship', this.data);
  }

  toString(): string {
    return `JsonApiRelationship(data: ${String(this.data)})`;
  }
}

export type JsonApiResourceJson = {
  id: string;
  type: string;
  attributes: unknown;
  relationships: Record<string, { data: unknown }> | null;
  meta: Readonly<Record<string, unknown>> | null;
};

/** One resource: id, type, the attribute record, relationships and meta. */
export class JsonApiResource<A> implements ValueRecord {
  readonly relationships: ReadonlyMap<string, JsonApiRelationship> | null;
  readonly meta: Readonly<Record<string, unknown>> | null;

  constructor(
    readonly id: string,
    readonly type: string,
    readonly attributes: A,
    relationships: ReadonlyMap<string, JsonApiRelationship> | null = null,
    meta: Readonly<Record<string, unknown>> | null = null,
  ) {
    this.relationships = relationships === null ? null : new ReadonlyMapValue(relationships);
    this.meta = meta === null ? null : deepFreeze(copyJson(meta) as Record<string, unknown>);
  }

  static fromJson<A>(
    json: unknown,
    readAttributes: AttributeReader<A>,
    path = 'data',
  ): JsonApiResource<A> {
    const o = requireObject(json, path);
    const id = requireString(o, 'id', path);
    const type = requireString(o, 'type', path);
    let attributes: A;
    try {
      attributes = readAttributes(o['attributes']);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      throw new JsonApiFormatError(`${path}.attributes`, why, { cause: e });
    }
    const relationships = optional(o, 'relationships', (v) => {
      const rels = requireObject(v, `${path}.relationships`);
      return new Map(
        Object.entries(rels).map(([name, r]) => [
          name,
          JsonApiRelationship.fromJson(r, `${path}.relationships.${name}`),
        ]),
      );
    });
    const meta = optional(o, 'meta', (v) => requireObject(v, `${path}.meta`));
    return new JsonApiResource(id, type, attributes, relationships, meta);
  }

  /** The relationship of that name; fails when the resource has none of that name. */
  relationship(name: string): JsonApiRelationship {
    const r = this.relationships?.get(name);
    if (r === undefined) {
      throw new RangeError(`Resource ${this.type} ${this.id} has no relationship "${name}"`);
    }
    return r;
  }

  /** The cache form: always all five keys, null where a field is none. */
  toJson(writeAttributes: AttributeWriter<A>): JsonApiResourceJson {
    let relationships: Record<string, { data: unknown }> | null = null;
    if (this.relationships !== null) {
      relationships = Object.fromEntries(
        [...this.relationships].map(([name, r]) => [name, r.toJson()]),
      );
    }
    return {
      id: this.id,
      type: this.type,
      attributes: writeAttributes(this.attributes),
      relationships,
      meta: this.meta === null ? null : (copyJson(this.meta) as Record<string, unknown>),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JsonApiResource &&
      other.id === this.id &&
      other.type === this.type &&
      valueEquals(this.attributes, other.attributes) &&
      valueEquals(this.relationships, other.relationships) &&
      valueEquals(this.meta, other.meta)
    );
  }

  hashCode(): number {
    return hashFields(
      'JsonApiResource',
      this.id,
      this.type,
      this.attributes,
      this.relationships,
      this.meta,
    );
  }

  toString(): string {
    const rels =
      this.relationships === null ? 'null' : `[${[...this.relationships.keys()].join(', ')}]`;
    return (
      `JsonApiResource(id: ${this.id}, type: ${this.type}, attributes: ${String(this.attributes)}, ` +
      `relationships: ${rels}, meta: ${this.meta === null ? 'null' : JSON.stringify(this.meta)})`
    );
  }
}

/** Paging of a collection: "offset", "limit", "total", each truncated to an integer. */
export class JsonApiPageMeta implements ValueRecord {
  constructor(
    readonly offset: number,
    readonly limit: number,
    readonly total: number,
  ) {}

  static fromJson(json: unknown, path = 'meta.page'): JsonApiPageMeta {
    const o = requireObject(json, path);
    return new JsonApiPageMeta(
      requireInt(o, 'offset', path),
      requireInt(o, 'limit', path),
      requireInt(o, 'total', path),
    );
  }

  toJson(): { offset: number; limit: number; total: number } {
    return { offset: this.offset, limit: this.limit, total: this.total };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JsonApiPageMeta &&
      other.offset === this.offset &&
      other.limit === this.limit &&
      other.total === this.total
    );
  }

  hashCode(): number {
    return hashFields('JsonApiPageMeta', this.offset, this.limit, this.total);
  }

  toString(): string {
    return `JsonApiPageMeta(offset: ${this.offset}, limit: ${this.limit}, total: ${this.total})`;
  }
}

/** The "meta" of a document; only "page" is read. */
export class JsonApiMeta implements ValueRecord {
  constructor(readonly page: JsonApiPageMeta | null) {}

  static fromJson(json: unknown, path = 'meta'): JsonApiMeta {
    const o = requireObject(json, path);
    return new JsonApiMeta(optional(o, 'page', (v) => JsonApiPageMeta.fromJson(v, `${path}.page`)));
  }

  toJson(): { page: { offset: number; limit: number; total: number } | null } {
    return { page: this.page === null ? null : this.page.toJson() };
  }

  equals(other: unknown): boolean {
    return other instanceof JsonApiMeta && valueEquals(this.page, other.page);
  }

  hashCode(): number {
    return hashFields('JsonApiMeta', this.page);
  }

  toString(): string {
    return `JsonApiMeta(page: ${String(this.page)})`;
  }
}

/** A single-resource document. */
export class JsonApiDocument<A> implements ValueRecord {
  constructor(
    readonly data: JsonApiResource<A>,
    readonly meta: JsonApiMeta | null = null,
  ) {}

  static fromJson<A>(json: unknown, readAttributes: AttributeReader<A>): JsonApiDocument<A> {
    const o = requireObject(json, 'document');
    return new JsonApiDocument(
      JsonApiResource.fromJson(o['data'], readAttributes, 'data'),
      optional(o, 'meta', (v) => JsonApiMeta.fromJson(v)),
    );
  }

  toJson(writeAttributes: AttributeWriter<A>): { data: JsonApiResourceJson; meta: unknown } {
    return {
      data: this.data.toJson(writeAttributes),
      meta: this.meta === null ? null : this.meta.toJson(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JsonApiDocument &&
      this.data.equals(other.data) &&
      valueEquals(this.meta, other.meta)
    );
  }

  hashCode(): number {
    return hashFields('JsonApiDocument', this.data, this.meta);
  }

  toString(): string {
    return `JsonApiDocument(data: ${this.data.toString()}, meta: ${String(this.meta)})`;
  }
}

/** A collection document: "data" is an array of resources, in document order. */
export class JsonApiDocumentList<A> implements ValueRecord {
  readonly data: readonly JsonApiResource<A>[];

  constructor(
    data: readonly JsonApiResource<A>[],
    readonly meta: JsonApiMeta | null = null,
  ) {
    this.data = Object.freeze([...data]);
  }

  static fromJson<A>(json: unknown, readAttributes: AttributeReader<A>): JsonApiDocumentList<A> {
    const o = requireObject(json, 'document');
    const data = o['data'];
    if (!Array.isArray(data)) {
      throw new JsonApiFormatError('data', `expected an array, got ${describe(data)}`);
    }
    return new JsonApiDocumentList(
      data.map((r, i) => JsonApiResource.fromJson(r, readAttributes, `data[${i}]`)),
      optional(o, 'meta', (v) => JsonApiMeta.fromJson(v)),
    );
  }

  toJson(writeAttributes: AttributeWriter<A>): { data: JsonApiResourceJson[]; meta: unknown } {
    return {
      data: this.data.map((r) => r.toJson(writeAttributes)),
      meta: this.meta === null ? null : this.meta.toJson(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JsonApiDocumentList &&
      valueEquals(this.data, other.data) &&
      valueEquals(this.meta, other.meta)
    );
  }

  hashCode(): number {
    return hashFields('JsonApiDocumentList', this.data, this.meta);
  }

  toString(): string {
    return `JsonApiDocumentList(data: [${this.data.map(String).join(', ')}], meta: ${String(this.meta)})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Parsing and indexing

/** The resource under "data" of a single-resource document. */
export function parseObject<A>(
  json: unknown,
  readAttributes: AttributeReader<A>,
): JsonApiResource<A> {
  return JsonApiDocument.fromJson(json, readAttributes).data;
}

/** The resources under "data" of a collection document, read-only, in document order. */
export function parseCollection<A>(
  json: unknown,
  readAttributes: AttributeReader<A>,
): readonly JsonApiResource<A>[] {
  return JsonApiDocumentList.fromJson(json, readAttributes).data;
}

/** Resources by id, in input order; a repeated id takes the later resource at the first position. */
export function idMap<A>(resources: Iterable<JsonApiResource<A>>): Map<string, JsonApiResource<A>> {
  return idMapCustom((r) => r.id, resources);
}

/** Items by key, in input order; a repeated key takes the later item at the first position. */
export function idMapCustom<K, T>(key: (item: T) => K, items: Iterable<T>): Map<K, T> {
  const map = new Map<K, T>();
  for (const item of items) map.set(key(item), item);
  return map;
}

// ---------------------------------------------------------------------------------------------
// Converters

/** The text fields of every attribute record: null or absent reads as "", any value as its text. */
export const StringConverter = {
  fromJson(json: unknown): string {
    if (json === null || json === undefined) return '';
    if (typeof json === 'string') return json;
    if (typeof json === 'object') return JSON.stringify(json);
    return String(json);
  },
  toJson(value: string): string {
    return value;
  },
} as const;

// ---------------------------------------------------------------------------------------------
// Date-times

// Calendar date, then an optional time with optional fraction and zone (" " or "T" between).
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Where a zone offset may start (a sign). */
const timeZoneStart = /[+-]/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Zone of the text: "Z", a signed offset in minutes, or none. */
  zone: 'Z' | number | null;
}

function readDateTime(text: string): DateTimeFields {
  const m = DATE_TIME.exec(text);
  if (!m) throw new RangeError(`Invalid date-time: "${text}"`);
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const fields: DateTimeFields = {
    year: num(m[1]),
    month: num(m[2]),
    day: num(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    // Digits past the millisecond are dropped: a Date holds no finer time.
    ms: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0')),
    zone: null,
  };
  if (m[8] !== undefined) {
    if (m[9] === undefined) fields.zone = 'Z';
    else fields.zone = (m[9] === '-' ? -1 : 1) * (num(m[10]) * 60 + num(m[11]));
  }
  const probe = new Date(0);
  probe.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  if (
    probe.getUTCFullYear() !== fields.year ||
    probe.getUTCMonth() !== fields.month - 1 ||
    probe.getUTCDate() !== fields.day ||
    fields.hour > 23 ||
    fields.minute > 59 ||
    fields.second > 59
  ) {
    throw new RangeError(`Invalid date-time: "${text}" (a field is out of range)`);
  }
  return fields;
}

function utcFromFields(f: DateTimeFields): Date {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return d;
}

/**
 * Reads a date-time text of the server. A text ending in "Z" is held as UTC. A text with a zone
 * offset keeps its wall-clock reading, held as UTC, and drops the offset: "2024-05-13T10:15:00+02:00"
 * gives 10:15 on 13 May 2024 (UTC fields). A text with "T" and no zone gives a local date-time.
 * Fails on a text that is no date-time and on one without "T" that does not end in "Z".
 */
export function parseInLocalZone(text: string): Date {
  if (text.endsWith('Z')) return utcFromFields(readDateTime(text));
  const t = text.indexOf('T');
  if (t < 0) throw new RangeError(`Invalid date-time: "${text}" (no "T" and no "Z")`);
  const f = readDateTime(text);
  if (timeZoneStart.test(text.slice(t))) {
    // The offset is dropped; the reading before it is kept. Reading the whole text first
    // makes sure that what follows the last sign really is an offset.
    if (typeof f.zone !== 'number') throw new RangeError(`Invalid date-time: "${text}"`);
    return utcFromFields({ ...f, zone: 'Z' });
  }
  // Only a lower-case "z" can be left here; it marks UTC as well.
  if (f.zone !== null) return utcFromFields(f);
  const local = new Date(0);
  local.setFullYear(f.year, f.month - 1, f.day);
  local.setHours(f.hour, f.minute, f.second, f.ms);
  return local;
}

/**
 * The written form of a date-time: "yyyy-MM-dd HH:mm:ss.mmm" then "Z" for a value held as UTC (the
 * default: wall-clock values). A local value is written with "T" in place of the blank and no
 * zone, since `parseInLocalZone` refuses a zone-less text without "T"; so both read back to the
 * same value. A Date holds no microseconds, so the three optional microsecond digits never appear.
 */
export function dateTimeText(value: Date, heldAsUtc = true): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('Invalid date-time value');
  const [y, mo, d, h, mi, s, ms] = heldAsUtc
    ? [
        value.getUTCFullYear(),
        value.getUTCMonth() + 1,
        value.getUTCDate(),
        value.getUTCHours(),
        value.getUTCMinutes(),
        value.getUTCSeconds(),
        value.getUTCMilliseconds(),
      ]
    : [
        value.getFullYear(),
        value.getMonth() + 1,
        value.getDate(),
        value.getHours(),
        value.getMinutes(),
        value.getSeconds(),
        value.getMilliseconds(),
      ];
  const year = y < 0 ? '-' + pad(-y, 6) : y > 9999 ? '+' + pad(y, 6) : pad(y, 4);
  return (
    `${year}-${pad(mo, 2)}-${pad(d, 2)}${heldAsUtc ? ' ' : 'T'}${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}` +
    (heldAsUtc ? 'Z' : '')
  );
}

/** Date-time attributes: read with `parseInLocalZone`, written in the text form held as UTC. */
export const DateTimeConverter = {
  fromJson(json: unknown): Date {
    if (typeof json !== 'string') {
      throw new TypeError(`Expected a date-time text, got ${describe(json)}`);
    }
    return parseInLocalZone(json);
  },
  toJson(value: Date): string {
    return dateTimeText(value);
  },
} as const;
