/**
 * The offline search: one index over what the app already holds — courses, news, the menu's
 * dishes and the schedule's events — built in slices so that typing never waits for it, and
 * the campus buildings ranked as the room finder ranks them. No request leaves the device.
 * Terms are folded (case, accents and umlauts, ß as ss), so "strasse" finds "Straße" and
 * "muller" finds "Müller"; a term may be a prefix or one letter off.
 */
import MiniSearch from 'minisearch';
import { buildings, type Building } from '../roomfinder/buildings';
import { searchBuildings } from '../roomfinder/building-search';

export type SearchKind = 'course' | 'event' | 'news' | 'dish' | 'building' | 'file';

/** The kinds in the order their groups are listed. */
export const SEARCH_KINDS: readonly SearchKind[] = [
  'event',
  'course',
  'file',
  'news',
  'building',
  'dish',
];

export interface SearchDoc {
  /** Unique over all kinds: the kind and the item's own key. */
  id: string;
  kind: SearchKind;
  /** The item's own key in its holder (event key, course id, news id, meal key). */
  key: string;
  title: string;
  /** The line under the title. */
  detail: string;
  /** More text that is searched but not shown (a news text, lecturers, a dish's notes). */
  text: string;
}

export interface SearchHit {
  doc: SearchDoc;
  score: number;
}

/** Lower case, no accents, ß as ss: the form both the index and the query are read in. */
export function foldTerm(term: string): string {
  return term.toLowerCase().replace(/ß/g, 'ss').normalize('NFD').replace(/\p{M}/gu, '');
}

const newIndex = () =>
  new MiniSearch<SearchDoc>({
    fields: ['title', 'text'],
    storeFields: ['kind', 'key', 'title', 'detail'],
    processTerm: (term) => foldTerm(term) || null,
    searchOptions: {
      boost: { title: 3 },
      prefix: true,
      // One letter off in a word of five or more.
      fuzzy: (term) => (term.length >= 8 ? 2 : term.length >= 5 ? 1 : false),
      combineWith: 'AND',
    },
  });

/** The shortest query that is searched. */
export const MIN_QUERY = 2;

/** How many documents are added between two turns of the page. */
const SLICE = 100;

export class SearchIndex {
  private constructor(private readonly index: MiniSearch<SearchDoc>) {}

  /** Builds the index in slices, giving the page its turn between them. */
  static async build(
    docs: readonly SearchDoc[],
    yieldToPage: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
  ): Promise<SearchIndex> {
    const index = newIndex();
    for (let i = 0; i < docs.length; i += SLICE) {
      index.addAll(docs.slice(i, i + SLICE));
      if (i + SLICE < docs.length) await yieldToPage();
    }
    return new SearchIndex(index);
  }

  /** The hits of a query, best first, at most `limit` of each kind. */
  search(query: string, limit = 20): SearchHit[] {
    // One letter would match half of everything: the search starts with the second.
    if (query.trim().length < MIN_QUERY) return [];
    const perKind = new Map<SearchKind, number>();
    const hits: SearchHit[] = [];
    for (const r of this.index.search(query)) {
      const kind = r.kind as SearchKind;
      const n = perKind.get(kind) ?? 0;
      if (n >= limit) continue;
      perKind.set(kind, n + 1);
      hits.push({
        score: r.score,
        doc: {
          id: r.id as string,
          kind,
          key: r.key as string,
          title: r.title as string,
          detail: r.detail as string,
          text: '',
        },
      });
    }
    return hits;
  }
}

/**
 * The buildings for a query, as the room finder's search ranks them; the query is also read
 * folded, so an abbreviation or a name without its umlauts is found.
 */
export function buildingHits(query: string, limit = 8): Building[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const direct = searchBuildings(q);
  if (direct.length > 0) return direct.slice(0, limit);
  const folded = foldTerm(q);
  return buildings()
    .filter((b) => [b.abbreviation, b.name, b.address].some((t) => foldTerm(t).includes(folded)))
    .slice(0, limit);
}

export interface SearchSources {
  courses: Iterable<{ id: string; attributes: { formattedTitle: string; subtitle?: string } }>;
  events: Iterable<
    [string, { title: string; room: string; start: Date; description: string | null }]
  >;
  news: Iterable<{ id: string; attributes: { title: string; content: string } }>;
  dishes: Iterable<{ key: string; name: string; category: string; day: string }>;
  files: Iterable<{ key: string; name: string; where: string }>;
  /** Formats an event's start for its detail line. */
  when: (start: Date) => string;
}

/** Markup out of a Stud.IP text, for the index only (never shown). */
const plain = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/&[a-z#0-9]+;/gi, ' ');

/** The documents of everything held, one per item. */
export function searchDocs(src: SearchSources): SearchDoc[] {
  const docs: SearchDoc[] = [];
  for (const c of src.courses) {
    docs.push({
      id: `course:${c.id}`,
      kind: 'course',
      key: c.id,
      title: c.attributes.formattedTitle,
      detail: c.attributes.subtitle ?? '',
      text: c.attributes.subtitle ?? '',
    });
  }
  for (const [key, e] of src.events) {
    docs.push({
      id: `event:${key}`,
      kind: 'event',
      key,
      title: e.title,
      detail: [src.when(e.start), e.room].filter(Boolean).join(', '),
      text: `${e.room} ${e.description ?? ''}`,
    });
  }
  for (const n of src.news) {
    docs.push({
      id: `news:${n.id}`,
      kind: 'news',
      key: n.id,
      title: n.attributes.title,
      detail: '',
      text: plain(n.attributes.content),
    });
  }
  for (const d of src.dishes) {
    docs.push({
      id: `dish:${d.key}`,
      kind: 'dish',
      key: d.key,
      title: d.name,
      detail: `${d.day}, ${d.category}`,
      text: d.category,
    });
  }
  for (const f of src.files) {
    docs.push({
      id: `file:${f.key}`,
      kind: 'file',
      key: f.key,
      title: f.name,
      detail: f.where,
      text: '',
    });
  }
  return docs;
}

/** The hits grouped by kind, in the listing order of the kinds. */
export function groupHits(hits: readonly SearchHit[]): [SearchKind, SearchDoc[]][] {
  const groups = new Map<SearchKind, SearchDoc[]>();
  for (const h of hits) {
    const list = groups.get(h.doc.kind) ?? [];
    list.push(h.doc);
    groups.set(h.doc.kind, list);
  }
  return SEARCH_KINDS.flatMap((k) => (groups.has(k) ? [[k, groups.get(k)!]] : []));
}
