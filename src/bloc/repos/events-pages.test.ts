/*
 * Runs `getAllPages` against an in-memory paging server and checks the joined list as well as the
 * requests made for it. `serve` turns a `Server` description into a source and logs each path in
 * `asked`, so a test can compare the ids received with the offsets requested. The cases cover
 * where paging ends, when the first answer stands alone, and which later pages reject the whole
 * call. The page size is 2 throughout, which keeps the expected offsets easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { JsonApiFormatError } from '../../models/jsonapi';
import { getAllPages, type JsonApiSource } from './schedule-repo';

const resources = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 'x', id: `r${i}` }));

/**
 * The settings have an order: `at` wins over everything for its offset, `noMeta` over `meta`, and
 * `meta` over `total`.
 */
interface Server {
  /** The whole list. */
  all: readonly unknown[];
  /** The most the server sends in one page, whatever was asked. */
  cap?: number;
  /** Leaves "meta" out. */
  noMeta?: boolean;
  /** A "meta.page" of this form instead of the real one. */
  meta?: unknown;
  /** The total it claims, if not the list's length. */
  total?: number;
  /** What it answers for the page at this offset instead. */
  at?: Record<number, () => unknown>;
}

/** A paging server: reads page[offset] and page[limit] from the path and answers the slice. */
function serve(server: Server) {
  const asked: string[] = [];
  const source: JsonApiSource = {
    apiGetJson: async (path) => {
      // Logged before any answer is chosen, so a page that fails still counts as asked.
      asked.push(path);
      const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
      const offset = Number(query.get('page[offset]'));
      // The `meta.page` below reports this capped limit, not the one asked for: 2 asked with a cap
      // of 1 gives 1.
      const limit = Math.min(Number(query.get('page[limit]')), server.cap ?? Infinity);
      const special = server.at?.[offset];
      if (special) return special();
      const data = server.all.slice(offset, offset + limit);
      const total = server.total ?? server.all.length;
      if (server.noMeta) return { data };
      return { meta: { page: server.meta ?? { offset, limit, total } }, links: {}, data };
    },
  };
  return { source, asked };
}

const offsets = (asked: string[]) =>
  asked.map((p) => new URLSearchParams(p.slice(p.indexOf('?') + 1)).get('page[offset]'));
const ids = (json: unknown) => (json as { data: { id: string }[] }).data.map((r) => r.id);

describe('getAllPages', () => {
  it.each([
    {
      name: 'several pages, the last one short',
      server: { all: resources(5) },
      pages: ['0', '2', '4'],
    },
    {
      name: 'a list that fills its pages exactly',
      server: { all: resources(4) },
      pages: ['0', '2'],
    },
    {
      name: 'a server that sends fewer than asked while the total says more',
      server: { all: resources(3), cap: 1 },
      pages: ['0', '1', '2'],
    },
    { name: 'an empty list', server: { all: [] }, pages: ['0'] },
  ])('$name: every resource once, in order', async ({ server, pages }) => {
    const { source, asked } = serve(server);
    const json = await getAllPages(source, 'users/u1/events', 2);
    expect(ids(json)).toEqual(server.all.map((r) => r.id));
    // Offsets advance by what arrived, not by the limit: with a cap of 1 they run 0, 1, 2, where
    // steps of 2 would miss r1. Four resources need no third request, because the total is reached
    // after offset 2.
    expect(offsets(asked)).toEqual(pages);
    expect(asked[0]).toBe('users/u1/events?page[offset]=0&page[limit]=2');
  });

  it.each([
    { name: 'no "meta"', server: { all: resources(5), noMeta: true } },
    { name: 'paging that does not read', server: { all: resources(5), meta: { total: 'many' } } },
  ])('$name: the first answer is the whole list', async ({ server }) => {
    const { source, asked } = serve(server);
    expect(ids(await getAllPages(source, 'users/u1/events', 2))).toEqual(['r0', 'r1']);
    expect(asked).toHaveLength(1);
  });

  it('stops at an empty page when the list shrank below its total', async () => {
    const { source, asked } = serve({ all: resources(3), total: 9 });
    expect(ids(await getAllPages(source, 'users/u1/events', 2))).toEqual(['r0', 'r1', 'r2']);
    // The second page holds only r2, so the next offset is 3, not 4; that page is empty and ends
    // the loop although the total still says 9.
    expect(offsets(asked)).toEqual(['0', '2', '3']);
  });

  it("adds the paging to a path that has a query and keeps the first page's members", async () => {
    const { source, asked } = serve({ all: resources(3) });
    const json = (await getAllPages(source, 'users/u1/events?filter[timestamp]=7', 2)) as Record<
      string,
      unknown
    >;
    expect(asked[1]).toBe('users/u1/events?filter[timestamp]=7&page[offset]=2&page[limit]=2');
    expect(json['links']).toEqual({});
    expect(ids(json)).toEqual(['r0', 'r1', 'r2']);
  });

  it('answers a first error document as it is, for the caller to judge', async () => {
    const refused = { errors: [{ status: '403', title: 'Forbidden' }] };
    const { source, asked } = serve({ all: resources(3), at: { 0: () => refused } });
    // `toBe` demands the very object the source answered, not a copy.
    expect(await getAllPages(source, 'courses/c1/events', 2)).toBe(refused);
    expect(asked).toHaveLength(1);
  });

  it.each([
    {
      name: 'a later page that fails',
      // A function, so that the rejected promise exists only once the page is requested; built in
      // the table, it would be an unhandled rejection.
      at: () => Promise.reject(new TypeError('Failed to fetch')),
      error: TypeError,
    },
    {
      name: 'a later page that is an error document',
      at: () => ({ errors: [{ status: '500' }] }),
      error: JsonApiFormatError,
    },
    {
      name: 'a later page that is no collection',
      at: () => ({ data: {} }),
      error: JsonApiFormatError,
    },
  ])('$name fails the whole', async ({ at, error }) => {
    // Offset 2 is the second page, so r0 and r1 have already arrived and must not come back as a
    // partial list.
    const { source } = serve({ all: resources(5), at: { 2: at } });
    await expect(getAllPages(source, 'users/u1/events', 2)).rejects.toBeInstanceOf(error);
  });
});
