/*
 * Pins down how JSON:API documents are read into records, compared, indexed and written back.
 * Sample documents go through `parseObject` or `parseCollection` with a small attribute reader,
 * and the result is checked with the records' own `equals` and `hashCode` against records built by
 * hand. Malformed documents must fail with the exact path of the offending key. The property test
 * near the end closes the loop: random resources are read, written to JSON text and read again,
 * and must come out equal. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  JsonApiDocumentList,
  JsonApiFormatError,
  JsonApiMeta,
  JsonApiPageMeta,
  JsonApiRelationship,
  JsonApiRelationshipDataMany,
  JsonApiRelationshipDataOne,
  JsonApiResource,
  JsonApiResourceLinkage,
  StringConverter,
  idMap,
  idMapCustom,
  parseCollection,
  parseObject,
  valueEquals,
} from './jsonapi';

/** A small attribute record with value equality, as the feature records have. */
class Named {
  constructor(readonly name: string) {}
  static fromJson(json: unknown): Named {
    // `typeof null` is also "object", so null needs its own check. An array passes here and reads
    // as the name "", because its `name` is undefined.
    if (typeof json !== 'object' || json === null) throw new TypeError('attributes missing');
    return new Named(StringConverter.fromJson((json as Record<string, unknown>)['name']));
  }
  /** Accepts anything but the text "bad", for the cases that are about other keys. */
  static lenient(json: unknown): unknown {
    // A plain TypeError without a path: `JsonApiResource.fromJson` catches it and rethrows a
    // JsonApiFormatError that starts with "data.attributes". Absent attributes must pass, because
    // they are read before relationships and meta, and an error here would hide the one a case is
    // about.
    if (json === 'bad') throw new TypeError('attributes missing');
    return json;
  }
  toJson(): { name: string } {
    return { name: this.name };
  }
  equals(o: unknown): boolean {
    return o instanceof Named && o.name === this.name;
  }
  /**
   * Equal names have equal lengths, which is all a hash must guarantee. "x" and "y" both hash to
   * 1, so telling them apart is left to `equals`.
   */
  hashCode(): number {
    return this.name.length;
  }
}

/**
 * Passes attributes through untouched, as reader or as writer. A resource without "attributes"
 * then holds undefined, which is why the expected records below are built with undefined.
 */
const raw = (a: unknown) => a;
const link = (id: string, type = 'courses') => new JsonApiResourceLinkage(id, type);
const rels = (entries: Record<string, JsonApiRelationship>) => new Map(Object.entries(entries));

describe('parsing documents', () => {
  it.each([
    [
      'minimal resource: no relationships, no meta',
      { data: { id: '1', type: 'users' } },
      new JsonApiResource('1', 'users', undefined, null, null),
    ],
    [
      'attributes handed to the reader, meta kept as it is',
      { data: { id: '1', type: 'users', attributes: { a: 1 }, meta: { avatar: { small: 'x' } } } },
      new JsonApiResource('1', 'users', { a: 1 }, null, { avatar: { small: 'x' } }),
    ],
    [
      'relationship kinds: one, many, empty many, null data, links only',
      {
        data: {
          id: '1',
          type: 'users',
          relationships: {
            one: { data: { id: 'c', type: 'courses' }, links: { related: '/x' } },
            many: {
              data: [
                { id: 'c', type: 'courses' },
                { id: 'd', type: 'courses' },
              ],
            },
            empty: { data: [] },
            none: { data: null },
            linksOnly: { links: { related: '/y' } },
          },
        },
      },
      new JsonApiResource(
        '1',
        'users',
        undefined,
        rels({
          one: new JsonApiRelationship(new JsonApiRelationshipDataOne(link('c'))),
          many: new JsonApiRelationship(new JsonApiRelationshipDataMany([link('c'), link('d')])),
          empty: new JsonApiRelationship(new JsonApiRelationshipDataMany([])),
          none: new JsonApiRelationship(null),
          linksOnly: new JsonApiRelationship(null),
        }),
        null,
      ),
    ],
    [
      'null relationships and meta are none',
      { data: { id: '1', type: 'u', relationships: null, meta: null } },
      new JsonApiResource('1', 'u', undefined, null, null),
    ],
  ])('parseObject: %s', (_name, doc, expected) => {
    // No case may fail on attributes here, since `raw` accepts everything, so a failure points at
    // the resource structure itself.
    const r = parseObject(doc, raw);
    expect(r.equals(expected)).toBe(true);
    // Equal records must also hash alike, or lookups keyed by hash would miss them.
    expect(r.hashCode()).toBe(expected.hashCode());
  });

  // The ids arrive as b, a, so any sorting by id would show. The limit 30.9 is truncated, not
  // rounded, and reads as 30.
  it('parseCollection keeps document order and reads paging', () => {
    const doc = {
      meta: { page: { offset: 0, limit: 30.9, total: 2 } },
      data: [
        { id: 'b', type: 'news', attributes: { name: 'B' } },
        { id: 'a', type: 'news', attributes: { name: 'A' } },
      ],
    };
    // `Named.fromJson` is handed over without its class, which works because its body refers to
    // `Named` and not to `this`.
    expect(parseCollection(doc, Named.fromJson).map((r) => r.attributes.name)).toEqual(['B', 'A']);
    expect(parseCollection({ data: [] }, raw)).toEqual([]);
    const list = JsonApiDocumentList.fromJson(doc, Named.fromJson);
    expect(list.meta?.equals(new JsonApiMeta(new JsonApiPageMeta(0, 30, 2)))).toBe(true);
    // `toBeNull` rejects undefined, so this also proves that the meta record exists: a "meta"
    // without "page" gives a record whose page is null, not a null meta.
    expect(
      JsonApiDocumentList.fromJson({ data: [], meta: { semester: '/x' } }, raw).meta?.page,
    ).toBeNull();
  });

  // The second column picks the parser and the last one gives the message, path first. List
  // positions count from zero, so the second linkage of relationship c is reported as
  // `data.relationships.c.data[1].id`. Reading stops at the first problem, so everything read
  // before the key under test has to be valid.
  it.each([
    ['document not an object', 'object', null, 'document: expected an object, got null'],
    ['"data" missing', 'object', {}, 'data: expected an object, got nothing'],
    [
      '"data" an array in a single document',
      'object',
      { data: [] },
      'data: expected an object, got an array',
    ],
    ['"id" missing', 'object', { data: { type: 'u' } }, 'data.id: expected a string, got nothing'],
    [
      '"id" a number',
      'object',
      { data: { id: 1, type: 'u' } },
      'data.id: expected a string, got the number 1',
    ],
    [
      '"type" missing',
      'object',
      { data: { id: '1' } },
      'data.type: expected a string, got nothing',
    ],
    [
      '"relationships" not an object',
      'object',
      { data: { id: '1', type: 'u', relationships: 'x' } },
      'data.relationships: expected an object, got the string "x"',
    ],
    [
      'a relationship not an object',
      'object',
      { data: { id: '1', type: 'u', relationships: { c: [] } } },
      'data.relationships.c: expected an object, got an array',
    ],
    [
      'relationship data neither object, array nor null',
      'object',
      { data: { id: '1', type: 'u', relationships: { c: { data: 'x' } } } },
      'data.relationships.c.data: expected an object, an array or null, got the string "x"',
    ],
    [
      'linkage without "type"',
      'object',
      { data: { id: '1', type: 'u', relationships: { c: { data: { id: 'c' } } } } },
      'data.relationships.c.data.type: expected a string, got nothing',
    ],
    [
      'linkage in a list with a numeric id',
      'object',
      {
        data: {
          id: '1',
          type: 'u',
          relationships: {
            c: {
              data: [
                { id: 'a', type: 't' },
                { id: 2, type: 't' },
              ],
            },
          },
        },
      },
      'data.relationships.c.data[1].id: expected a string, got the number 2',
    ],
    [
      'resource "meta" not an object',
      'object',
      { data: { id: '1', type: 'u', meta: 3 } },
      'data.meta: expected an object, got the number 3',
    ],
    [
      'document "meta" not an object',
      'object',
      { data: { id: '1', type: 'u' }, meta: [] },
      'meta: expected an object, got an array',
    ],
    [
      'attribute reader fails',
      'object',
      { data: { id: '1', type: 'u', attributes: 'bad' } },
      'data.attributes: attributes missing',
    ],
    ['collection "data" null', 'collection', { data: null }, 'data: expected an array, got null'],
    [
      'collection "data" an object',
      'collection',
      { data: {} },
      'data: expected an array, got an object',
    ],
    [
      'collection element not an object',
      'collection',
      { data: [{ id: 'a', type: 't', attributes: {} }, 1] },
      'data[1]: expected an object, got the number 1',
    ],
    [
      'paging without "total"',
      'collection',
      { data: [], meta: { page: { offset: 0, limit: 30 } } },
      'meta.page.total: expected a number, got nothing',
    ],
    [
      'paging with a text offset',
      'collection',
      { data: [], meta: { page: { offset: '0', limit: 1, total: 1 } } },
      'meta.page.offset: expected a number, got the string "0"',
    ],
  ] as const)('fails when %s', (_name, kind, doc, message) => {
    // Wrapped in a function so that `expect` makes the call and can catch the error.
    const parse = () =>
      kind === 'object' ? parseObject(doc, Named.lenient) : parseCollection(doc, Named.lenient);
    expect(parse).toThrow(JsonApiFormatError);
    // A text argument matches when the message contains it. The document is parsed a second time
    // here, which is harmless because parsing leaves its input alone.
    expect(parse).toThrow(message);
  });
});

describe('relationship accessors', () => {
  const resource = parseObject(
    {
      data: {
        id: '1',
        type: 'u',
        relationships: {
          one: { data: { id: 'c', type: 't' } },
          many: {
            data: [
              { id: 'a', type: 't' },
              { id: 'b', type: 't' },
            ],
          },
          empty: { data: [] },
          none: { data: null },
        },
      },
    },
    raw,
  );

  // A null in the second column means that `first` has to throw, not that it returns null. "empty"
  // throws from the list data and "none" from the relationship itself, while `firstOrNull` gives
  // null for both.
  it.each([
    ['one', 'c', 'c'],
    ['many', 'a', 'a'],
    ['empty', null, null],
    ['none', null, null],
  ])('%s: first %s, firstOrNull %s', (name, first, firstOrNull) => {
    const r = resource.relationship(name);
    // `?.` turns a null linkage into undefined; `?? null` turns it back so it can match the table.
    expect(r.firstOrNull?.id ?? null).toBe(firstOrNull);
    // `first` is a getter that throws on access, so the access has to happen inside the function.
    if (first === null) expect(() => r.first).toThrow();
    else expect(r.first.id).toBe(first);
  });

  it('relationship() fails for an unknown name and on a resource without relationships', () => {
    expect(() => resource.relationship('missing')).toThrow('has no relationship "missing"');
    // Only id, type and attributes are given, so relationships default to null. The lookup then
    // yields undefined and ends in the same RangeError as an unknown name.
    expect(() => new JsonApiResource('2', 'u', null).relationship('one')).toThrow(RangeError);
  });
});

describe('id maps', () => {
  it('a later duplicate replaces the value and keeps the first position', () => {
    const docs = parseCollection(
      {
        data: [
          { id: 'a', type: '1' },
          { id: 'b', type: '2' },
          { id: 'a', type: '3' },
        ],
      },
      raw,
    );
    // Setting a key that a Map already holds swaps the value but not the position: a→"1", b→"2",
    // a→"3" leaves the keys a, b with type "3" under a.
    const map = idMap(docs);
    expect([...map.keys()]).toEqual(['a', 'b']);
    expect(map.get('a')?.type).toBe('3');
    // Keyed by type, the same three resources have distinct keys, so none is replaced although the
    // id a occurs twice.
    const byType = idMapCustom((r: JsonApiResource<unknown>) => r.type, docs);
    expect([...byType.keys()]).toEqual(['1', '2', '3']);
  });
});

describe('value equality', () => {
  // A function rather than a constant: each call builds new objects, so equality cannot succeed
  // merely because both sides are the same instance.
  const base = () =>
    new JsonApiResource(
      '1',
      'u',
      new Named('x'),
      rels({
        c: new JsonApiRelationship(new JsonApiRelationshipDataMany([link('a'), link('b')])),
      }),
      { n: [1, { k: 'v' }] },
    );

  // Each row changes one field of `base()` and takes the rest from it, so an `equals` that skipped
  // that field would fail in exactly one named case.
  it.each([
    ['id', new JsonApiResource('2', 'u', new Named('x'), base().relationships, base().meta)],
    ['type', new JsonApiResource('1', 'v', new Named('x'), base().relationships, base().meta)],
    [
      'attributes',
      new JsonApiResource('1', 'u', new Named('y'), base().relationships, base().meta),
    ],
    [
      'linkage order',
      new JsonApiResource(
        '1',
        'u',
        new Named('x'),
        rels({
          c: new JsonApiRelationship(new JsonApiRelationshipDataMany([link('b'), link('a')])),
        }),
        base().meta,
      ),
    ],
    [
      'one-kind instead of many-kind',
      new JsonApiResource(
        '1',
        'u',
        new Named('x'),
        rels({
          c: new JsonApiRelationship(new JsonApiRelationshipDataOne(link('a'))),
        }),
        base().meta,
      ),
    ],
    [
      'nested meta value',
      new JsonApiResource('1', 'u', new Named('x'), base().relationships, { n: [1, { k: 'w' }] }),
    ],
    ['meta none', new JsonApiResource('1', 'u', new Named('x'), base().relationships, null)],
    ['relationships none', new JsonApiResource('1', 'u', new Named('x'), null, base().meta)],
  ])('differs in %s', (_field, other) => {
    expect(base().equals(other)).toBe(false);
    // Checked from both sides, because equality must be symmetric even where one side holds null
    // or another kind of data.
    expect(other.equals(base())).toBe(false);
  });

  it('equal records built apart are equal with equal hashes; map entry order does not count', () => {
    expect(base().equals(base())).toBe(true);
    expect(base().hashCode()).toBe(base().hashCode());
    const a = new Map([
      ['x', 1],
      ['y', 2],
    ]);
    const b = new Map([
      ['y', 2],
      ['x', 1],
    ]);
    expect(valueEquals(a, b)).toBe(true);
    // Same numbers with limit and total swapped: fields are compared by position, not as a set.
    expect(new JsonApiPageMeta(0, 1, 2).equals(new JsonApiPageMeta(0, 2, 1))).toBe(false);
  });

  it('hands out read-only lists and maps, and does not freeze the caller’s document', () => {
    const doc = {
      data: { id: '1', type: 'u', relationships: { c: { data: [] } }, meta: { m: { k: 1 } } },
    };
    const r = parseObject(doc, raw);
    // The type is a ReadonlyMap without `set`, so the cast is needed to reach the method. The
    // refusal tested here happens at run time.
    expect(() =>
      (r.relationships as Map<string, JsonApiRelationship>).set('x', new JsonApiRelationship(null)),
    ).toThrow();
    expect(() => (r.relationships as Map<string, JsonApiRelationship>).delete('c')).toThrow();
    // Freezing goes down into nested meta values, not just the outer object.
    expect(Object.isFrozen(r.meta?.['m'])).toBe(true);
    // The resource copies meta before freezing it. Without that copy the caller's own nested
    // object would be frozen too.
    expect(Object.isFrozen(doc.data.meta.m)).toBe(false);
    // An ordinary empty array does not count as frozen, since it can still grow, so this holds
    // even with no elements to protect.
    expect(Object.isFrozen(parseCollection({ data: [] }, raw))).toBe(true);
  });
});

describe('writing (cache form)', () => {
  it('writes all five keys, null where a field is none', () => {
    const r = parseObject(
      { data: { id: '1', type: 'u', attributes: { name: 'n' } } },
      Named.fromJson,
    );
    // The strict comparison also rejects extra keys whose value is undefined, which `toEqual`
    // would let through.
    expect(r.toJson((a) => a.toJson())).toStrictEqual({
      id: '1',
      type: 'u',
      attributes: { name: 'n' },
      relationships: null,
      meta: null,
    });
  });

  it('writes relationships of every kind', () => {
    const r = parseObject(
      {
        data: {
          id: '1',
          type: 'u',
          relationships: {
            one: { data: { id: 'c', type: 't' }, links: { self: '/x' } },
            many: { data: [{ id: 'a', type: 't' }] },
            none: {},
          },
        },
      },
      raw,
    );
    // Links are dropped on reading and so are not written. A relationship without "data" comes
    // back as an explicit null.
    expect(r.toJson(raw).relationships).toStrictEqual({
      one: { data: { id: 'c', type: 't' } },
      many: { data: [{ id: 'a', type: 't' }] },
      none: { data: null },
    });
  });

  const linkageArb = fc.record({ id: fc.string(), type: fc.string() });
  // Covers the three forms of "data": null, a single linkage and a list of zero to three linkages.
  const relationshipArb = fc.oneof(
    fc.record({ data: fc.constant(null) }),
    fc.record({ data: linkageArb }),
    fc.record({ data: fc.array(linkageArb, { maxLength: 3 }) }),
  );
  // Numbers are integers, so NaN and infinities, which JSON text turns into null, do not occur.
  const scalar = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null));
  // Relationships and meta can be absent, null or filled: `requiredKeys` leaves them out at times
  // and `fc.option` adds null. Absent and null both read as null.
  const resourceArb = fc.record(
    {
      id: fc.string(),
      type: fc.string(),
      attributes: fc.record({ name: fc.string() }),
      relationships: fc.option(fc.dictionary(fc.string(), relationshipArb, { maxKeys: 4 })),
      meta: fc.option(
        fc.dictionary(fc.string(), fc.oneof(scalar, fc.array(scalar, { maxLength: 3 })), {
          maxKeys: 4,
        }),
      ),
    },
    { requiredKeys: ['id', 'type', 'attributes'] },
  );

  it('reading a written resource (through JSON text) gives an equal resource', () => {
    fc.assert(
      fc.property(resourceArb, (json) => {
        // The comparison starts from this first reading, not from the generated JSON, because
        // reading already evens out absent and null keys.
        const first = JsonApiResource.fromJson(json, Named.fromJson);
        // Going through real text matters: `JSON.stringify` drops undefined values, so a field
        // written as undefined would be lost here and not in an in-memory copy.
        const text = JSON.stringify(first.toJson((a) => a.toJson()));
        const again = JsonApiResource.fromJson(JSON.parse(text), Named.fromJson);
        expect(again.equals(first)).toBe(true);
        expect(again.hashCode()).toBe(first.hashCode());
      }),
    );
  });
});

describe('StringConverter', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['text', 'text'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [['a'], '["a"]'],
  ])('reads %j as %j', (json, text) => {
    // Objects and arrays become JSON text, so ['a'] reads as '["a"]' where `String` would give a
    // bare "a". Numbers and booleans do go through `String`.
    expect(StringConverter.fromJson(json)).toBe(text);
  });
});
