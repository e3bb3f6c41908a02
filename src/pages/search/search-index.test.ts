import { describe, expect, it } from 'vitest';
import { SearchIndex, buildingHits, foldTerm, groupHits, searchDocs } from './search-index';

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
  when: (d) => d.toISOString().slice(11, 16),
});

describe('the offline search', () => {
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
    expect(groupHits(index.search('daten')).map(([kind]) => kind)).toEqual(['event', 'course']);
  });

  it('builds a large index in slices, giving the page its turn between them', async () => {
    let turns = 0;
    const many = Array.from({ length: 420 }, (_, i) => ({ ...docs[0], id: `x${i}` }));
    await SearchIndex.build(many, async () => {
      turns++;
    });
    expect(turns).toBe(4);
  });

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
