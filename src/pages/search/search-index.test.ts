/*
 * Checks the offline search from held items to ranked hits. A small fixture goes through
 * searchDocs and is indexed anew for the cases on folding, near matches, grouping and slicing; the
 * cases on many items mostly query one shared index instead. That index keeps scratch state
 * between searches, so one case compares its answers with those of fresh indexes. Builds are
 * asynchronous and must be awaited before a search, whereas the building lookup is called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import {
  SearchIndex,
  buildingHits,
  foldTerm,
  groupHits,
  searchDocs,
  type SearchDoc,
  type SearchKind,
} from './search-index';

/**
 * "Datenbanksysteme" names both a course and an event, so one word yields hits of two kinds. The
 * build copies each document it takes in, so this array can be indexed again and again.
 */
const docs = searchDocs({
  courses: [
    {
      id: 'c1',
      attributes: { formattedTitle: '5.101 Algorithmen und Datenstrukturen', subtitle: '' },
    },
    { id: 'c2', attributes: { formattedTitle: 'Datenbanksysteme', subtitle: 'Prof. Müller' } },
  ],
  events: [
    [
      'd1@1',
      {
        title: 'Datenbanksysteme',
        room: 'H 4',
        start: new Date(Date.UTC(2026, 11, 30, 9)),
        description: null,
      },
    ],
    [
      'p1@2',
      {
        title: 'Zahnarzt',
        room: 'Praxis am Dom',
        start: new Date(Date.UTC(2026, 11, 30, 8)),
        description: null,
      },
    ],
  ],
  news: [
    {
      id: 'n1',
      attributes: { title: 'Sperrung der Innstraße', content: '<p>Die <b>Brücke</b> ist zu.</p>' },
    },
  ],
  dishes: [
    { key: '2026-12-30#0', name: 'Grießnockerlsuppe', category: 'Suppe', day: 'Mi., 30. Dez.' },
  ],
  files: [{ key: 'f1', name: 'Übungsblatt 3.pdf', where: 'Algorithmen' }],
  // Cut from the UTC string, so the detail line reads "09:00" in whatever time zone the tests run.
  when: (d) => d.toISOString().slice(11, 16),
});

describe('the offline search', () => {
  // "Algoritmen" has ten letters, so up to two may differ. "zahnarzt" and "suppe" each match an
  // item, but not the same one, which leaves nothing. "d" stays below MIN_QUERY.
  it.each([
    ['a word of a title', 'Datenbank', ['course:c2', 'event:d1@1']],
    ['ß written as ss', 'innstrasse', ['news:n1']],
    ['an umlaut left out', 'muller', ['course:c2']],
    ['one letter off', 'Algoritmen', ['course:c1']],
    ['a word of a news text, not its markup', 'brucke', ['news:n1']],
    ['a dish without its umlauts and ß', 'griessnockerl', ['dish:2026-12-30#0']],
    ['a file name', 'ubungsblatt', ['file:f1']],
    ['a room', 'praxis', ['event:p1@2']],
    ['every word must match', 'zahnarzt suppe', []],
    ['nothing', '   ', []],
    ['not yet: one letter', 'd', []],
  ])('finds %s ("%s")', async (_what, query, ids) => {
    const index = await SearchIndex.build(docs);
    expect(
      index
        .search(query)
        .map((h) => h.doc.id)
        .sort(),
    ).toEqual([...ids].sort());
  });

  it('ranks a match in the title above one in the text', async () => {
    const index = await SearchIndex.build(docs);
    const [first] = index.search('muller datenbanksysteme');
    expect(first.doc.id).toBe('course:c2');
  });

  it('groups the hits by kind, events first', async () => {
    const index = await SearchIndex.build(docs);
    // Both courses and the event hold a word beginning with "daten". The groups follow
    // SEARCH_KINDS whatever the scores, and a kind without hits gets no group.
    expect(groupHits(index.search('daten')).map(([kind]) => kind)).toEqual(['event', 'course']);
  });

  // Always nine turns between the ten slices of documents (10, eight of 50, 10) and one before
  // the buildings' table is made; in between, a turn each time some 400 entries of words have
  // been weighed.
  it.each([
    // One entry: its five words are weighed in one go.
    ['420 equal items', (i: number) => ({ ...docs[0], id: `x${i}` }), 10],
    // Five words of 420 entries (a turn after each), then 418 numbers of one (a turn at 400).
    [
      '420 numbered items',
      (i: number) => ({ ...docs[0], id: `x${i}`, title: `${docs[0].title} ${i}` }),
      16,
    ],
  ])(
    'builds a large index of %s in slices, giving the page its turn between them',
    async (_what, doc, expected) => {
      let turns = 0;
      // Numbers 5 and 101 are already words of the title "5.101 …", so 420 numbered items add 418
      // new words, not 420. Changing that title or the count shifts the expected turns.
      const many = Array.from({ length: 420 }, (_, i) => doc(i));
      await SearchIndex.build(many, async () => {
        turns++;
      });
      expect(turns).toBe(expected);
    },
  );

  it.each([
    ['an abbreviation', 'hk14', 'HK14'],
    ['folded', 'FIM', 'FIM'],
  ])('finds a building by %s', (_what, query, abbreviation) => {
    expect(buildingHits(query)[0]?.abbreviation).toBe(abbreviation);
  });

  it('folds case, accents and ß', () => {
    expect(foldTerm('Straße Übung Café')).toBe('strasse ubung cafe');
  });
});

/** A held item of each kind, for the larger cases below. */
const item = (kind: SearchKind, key: string, title: string, text = ''): SearchDoc => ({
  id: `${kind}:${key}`,
  kind,
  key,
  title,
  detail: '',
  text,
});

describe('the offline search on many items', () => {
  // 30 dates of one course, numbered sheets, and a room shared by half of the dates.
  const many = [
    ...Array.from({ length: 30 }, (_, i) =>
      item('event', `e${i}`, 'Datenbanksysteme', i % 2 === 0 ? 'H 3' : 'Raum 12'),
    ),
    item('event', 'u', 'Übung zu Datenbanksysteme und Datenstrukturen'),
    ...[1, 12, 2, 21, 3].map((n) => item('file', `b${n}`, `Blatt ${n}.pdf`)),
    item('course', 'c', 'Datenbanksysteme', 'Prof. Müller'),
  ];
  // One index for every case: each query must be answered as if it were the first.
  const shared = SearchIndex.build(many);
  // Without a limit, the search's default of 20 per kind applies.
  const ids = async (query: string, limit?: number) =>
    (await shared).search(query, limit).map((h) => h.doc.id);

  it.each([
    ['the exact title before a longer one, ties in the order held', 'datenbanksysteme', 'event:e0'],
    ['the same for a long beginning', 'datenbanksystem', 'event:e0'],
    ['the item that holds both words begun', 'ubung daten', 'event:u'],
    ['a whole number before the numbers it begins', 'blatt 1', 'file:b1'],
  ])('ranks first %s ("%s")', async (_what, query, first) => {
    // For "blatt 1", the word "1" weighs 1 and "12" weighs 0.375 · 2 / (2 + 0.3) ≈ 0.33, so sheet
    // 1 comes before sheet 12.
    expect((await ids(query))[0]).toBe(first);
  });

  it('keeps at most the limit of each kind, and every other kind with it', async () => {
    const found = await ids('datenbank', 20);
    // The two rooms split the 30 dates into two entries with equal scores, so their items must be
    // merged back into the order held. The longer "Übung" title scores lower and falls outside the
    // 20.
    expect(found.filter((id) => id.startsWith('event:'))).toEqual(
      Array.from({ length: 20 }, (_, i) => `event:e${i}`),
    );
    expect(found).toContain('course:c');
  });

  it.each([
    ['a one-letter word and a number', 'h 3', 'datenbank h', 15],
    ['a word shared by most items and a rare one', 'datenbank muller', 'muller datenbank', 1],
    ['a number begun', 'blatt 2', '2 blatt', 2],
  ])('finds the same for %s in either order', async (_what, one, other, count) => {
    // The first pair is two different queries that both mean the 15 dates in H 3. Order is left
    // out of the comparison, and the counts stay under the default limit, which would otherwise
    // cut the lists.
    const a = await ids(one);
    expect(a).toHaveLength(count);
    expect([...(await ids(other))].sort()).toEqual([...a].sort());
  });

  it('gives each of several equal items a hit of its own, with its own key and line', async () => {
    const dates = [3, 1, 2].map((d) => ({
      ...item('event', `d${d}`, 'Mathe', 'H 1'),
      detail: `Tag ${d}`,
    }));
    const index = await SearchIndex.build([...dates, item('event', 'x', 'Mathe', 'H 2')]);
    // The three equal dates share one entry, while "x" has another room and so its own. All four
    // score the same and keep the order held, not that of their keys.
    expect(index.search('mathe h').map((h) => [h.doc.key, h.doc.detail])).toEqual([
      ['d3', 'Tag 3'],
      ['d1', 'Tag 1'],
      ['d2', 'Tag 2'],
      ['x', ''],
    ]);
    // The limit counts items, not entries: one entry of three dates gives just two hits.
    expect(index.search('mathe', 2).map((h) => h.doc.key)).toEqual(['d3', 'd1']);
  });

  it('answers a query after others as a fresh index does', async () => {
    const queries = ['datenbank h', 'blatt 2', 'muller', 'datenbank raum', 'h 3', 'datenbank h'];
    const fresh = await Promise.all(
      queries.map(async (q) => (await SearchIndex.build(many)).search(q).map((h) => h.doc.id)),
    );
    const used: string[][] = [];
    // One after another on purpose: stamps, scores and the last query's meanings carry over. The
    // final "datenbank h" follows "h 3", so it reuses the meanings of "h".
    for (const q of queries) used.push(await ids(q));
    expect(used).toEqual(fresh);
  });
});
