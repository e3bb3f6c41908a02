/**
 * The page side of the search figure, bundled and run in Chromium: a large cache indexed in
 * slices as the search screen indexes it (its documents made slice by slice), then queries typed
 * letter by letter. Each keystroke does what the screen does for a new query: the index's hits
 * grouped by kind, and the buildings.
 */
import {
  SearchIndex,
  buildingHits,
  eachSearchDoc,
  groupHits,
  type SearchSources,
} from '../../src/pages/search/search-index';
import { Formats } from '../../src/util/format';

/** Typed as a student would, typos, missing umlauts and two-letter beginnings included. */
export const QUERIES = [
  'datenbanksysteme',
  'Übungsblatt 12',
  'ubungsblat',
  'algoritmen',
  'linare algebra',
  'termin 4710',
  'kapitel 3',
  'strasse',
  'müller',
  'h 12',
  'fim',
] as const;

const EVENT_TITLES = [
  'Datenbanksysteme',
  null,
  'Lineare Algebra',
  'Algorithmen und Datenstrukturen',
];
const FILE_NAMES = ['Übungsblatt', 'Lösung zu Blatt', 'Vorlesung Folien', 'Straßenplan'];

/**
 * 10,000 events (a quarter of one title, a quarter of numbered dates as the simulator's crowded
 * calendar has them), 5,000 file names sharing a few words, and what else a student holds.
 */
export function largeCache(): SearchSources {
  const events: SearchSources['events'] = Array.from({ length: 10_000 }, (_, i) => [
    `ev${i}@${i}`,
    {
      title: EVENT_TITLES[i % 4] ?? `Termin ${i + 1}`,
      room: i % 2 === 0 ? `H ${i % 40}` : `Raum ${100 + (i % 50)}`,
      start: new Date(Date.UTC(2026, 11, 30 + (i % 16), 7 + (i % 14))),
      description: i % 3 === 0 ? `Kapitel ${i % 12} vorbereiten` : null,
    },
  ]);
  const files = Array.from({ length: 5_000 }, (_, i) => ({
    key: `f${i}`,
    name: `${FILE_NAMES[i % 4]} ${Math.floor(i / 4) + 1}.pdf`,
    where: `Kurs ${i % 30}`,
  }));
  const courses = Array.from({ length: 30 }, (_, i) => ({
    id: `c${i}`,
    attributes: {
      formattedTitle: `${i}.10${i % 10} ${EVENT_TITLES[i % 4] ?? 'Seminar'} ${i}`,
      subtitle: i % 2 === 0 ? 'Prof. Dr. Müller' : 'Dr. Groß',
    },
  }));
  const news = Array.from({ length: 50 }, (_, i) => ({
    id: `n${i}`,
    attributes: {
      title: i % 10 === 0 ? 'Sperrung der Innstraße' : `Mitteilung ${i}`,
      content: '<p>Die <b>Bibliothek</b> hat am Samstag geöffnet.</p>',
    },
  }));
  const dishes = Array.from({ length: 60 }, (_, i) => ({
    key: `d${i}`,
    name: ['Grießnockerlsuppe', 'Käsespätzle', 'Gemüsecurry mit Reis'][i % 3],
    category: ['Suppe', 'Hauptgericht', 'Beilage'][i % 3],
    day: `Tag ${i % 5}`,
  }));
  // Each event's line as the screen formats it.
  const formats = new Formats('de-DE');
  const when = (d: Date) => `${formats.formatShortDay(d)} ${formats.formatHmTime(d)}`;
  return { courses, events, news, dishes, files, when };
}

export interface PageRun {
  /** The time of each keystroke, ms, and what was typed by then. */
  keystrokes: number[];
  typed: string[];
  /** The longest stretch the building held the page, ms. */
  longestSlice: number;
  /** Hits of the whole queries, to see that the search found something. */
  found: number[];
}

export async function run(): Promise<PageRun> {
  const cache = largeCache();
  // The app has formatted dates long before its search opens; the first formatting of a page
  // loads the locale's data, which is no part of the search.
  cache.when(new Date());
  let last = performance.now();
  let longestSlice = 0;
  const index = await SearchIndex.build(eachSearchDoc(cache), async () => {
    longestSlice = Math.max(longestSlice, performance.now() - last);
    await new Promise((done) => setTimeout(done, 0));
    last = performance.now();
  });
  longestSlice = Math.max(longestSlice, performance.now() - last);
  const keystrokes: number[] = [];
  const typedSoFar: string[] = [];
  const found: number[] = [];
  for (const query of QUERIES) {
    for (let n = 1; n <= query.length; n++) {
      const typed = query.slice(0, n);
      const t0 = performance.now();
      const hits = groupHits(index.search(typed)).length + buildingHits(typed).length;
      keystrokes.push(performance.now() - t0);
      typedSoFar.push(typed);
      if (n === query.length) found.push(hits);
      // The next key comes after the page had its turn.
      await new Promise((done) => setTimeout(done, 0));
    }
  }
  return { keystrokes, typed: typedSoFar, longestSlice, found };
}
