/**
 * The offline search on a large cache: 10,000 events and 5,000 file names indexed, then a word
 * typed letter by letter. Each keystroke's search time, times the bench's CPU slowdown, is set
 * against one frame (16.7 ms): a ratio at or under 1 answers within the frame. Also the longest
 * stretch the index building held the event loop, against the same frame.
 */
import { CPU_THROTTLING, median, type Figure } from './figure';

const FRAME_MS = 1000 / 60;

export async function measureSearch(runs: number): Promise<Figure[]> {
  const { SearchIndex, searchDocs } = await import('../../src/pages/search/search-index');
  const events = Array.from({ length: 10_000 }, (_, i) => [
    `ev${i}@${i}`,
    {
      title: ['Datenbanksysteme', 'Lineare Algebra', 'Algorithmen', 'Spanisch A1'][i % 4] + ` ${i}`,
      room: `H ${i % 40}`,
      start: new Date(Date.UTC(2026, 11, 30, 8 + (i % 10))),
      description: 'Kapitel 3',
    },
  ]) as [string, { title: string; room: string; start: Date; description: string }][];
  const files = Array.from({ length: 5_000 }, (_, i) => ({
    key: `f${i}`,
    name: `Übungsblatt ${i}.pdf`,
    where: `Kurs ${i % 30}`,
  }));
  const docs = searchDocs({
    courses: [],
    events,
    news: [],
    dishes: [],
    files,
    when: (d) => d.toISOString(),
  });
  const word = 'datenbanksys';
  const perKey: number[] = [];
  const slices: number[] = [];
  for (let r = 0; r < Math.max(3, runs); r++) {
    let last = performance.now();
    let longest = 0;
    const index = await SearchIndex.build(docs, async () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      await new Promise((done) => setTimeout(done, 0));
      last = performance.now();
    });
    longest = Math.max(longest, performance.now() - last);
    slices.push(longest);
    for (let n = 2; n <= word.length; n++) {
      const t0 = performance.now();
      index.search(word.slice(0, n));
      perKey.push(performance.now() - t0);
    }
  }
  const worst = Math.max(...perKey) * CPU_THROTTLING;
  return [
    {
      name: 'search: one keystroke on 10,000 events and 5,000 file names (×4 CPU, worst)',
      value: worst,
      baseline: FRAME_MS,
      ratio: worst / FRAME_MS,
      unit: 'ms',
      note: `median ${(median(perKey) * CPU_THROTTLING).toFixed(1)} ms; baseline: one frame; in Node, times scaled by the CPU slowdown`,
    },
    {
      name: 'search: longest slice of building that index (×4 CPU)',
      value: median(slices) * CPU_THROTTLING,
      baseline: FRAME_MS,
      ratio: (median(slices) * CPU_THROTTLING) / FRAME_MS,
      unit: 'ms',
      note: 'slices of 100 documents, the page given its turn between them',
    },
  ];
}
