/**
 * The JSON:API documents of the Stud.IP server as immutable value records, generic over the
 * attribute record of the resource type; the parse functions, id maps and the text converter of
 * all attribute records. Value equality lives in `value-equality.ts`, the server's date-time
 * texts in `date-time-text.ts` (both re-exported here).
 *
 * The JSON written by `toJson` is also the cache form of the resources: reading a written
 * resource gives an equal resource.
 */

import { hashFields, valueEquals, type ValueRecord } from './value-equality';

export { valueEquals, valueHash, type ValueRecord } from './value-equality';
export { DateTimeConverter, dateTimeText, parseInLocalZone } from './date-time-text';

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
