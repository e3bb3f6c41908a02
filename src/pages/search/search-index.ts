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
  const lower = term.toLowerCase();
  // Most of what is indexed is plain ASCII, and unfolding every text would slow the building.
  if (!NOT_ASCII.test(lower)) return lower;
  return lower.replace(/ß/g, 'ss').normalize('NFD').replace(/\p{M}/gu, '');
}

// eslint-disable-next-line no-control-regex
const NOT_ASCII = /[^\x00-\x7f]/;

/** The words of a text, folded: what both the documents and the query are cut into. */
export function foldedWords(text: string): string[] {
  return foldTerm(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** How much less a word counts when the query word only begins it. */
const PREFIX_WEIGHT = 0.375;

/**
 * The words known to the index, each once: minisearch finds the ones a query word may mean — the
 * word itself, longer words it begins, and words one letter off (two from eight letters) — with a
 * weight for how near each is. Which items hold a word is kept beside it in plain arrays: the
 * library's own per-item bookkeeping costs several milliseconds for a word that ten thousand
 * items share, far more than a frame at a phone's speed.
 */
const newVocabulary = () =>
  new MiniSearch<{ id: number; w: string }>({
    fields: ['w'],
    tokenize: (w) => [w],
    processTerm: (w) => w,
    searchOptions: {
      prefix: true,
      fuzzy: (w) => (w.length >= 8 ? 2 : w.length >= 5 ? 1 : false),
      combineWith: 'OR',
      weights: { prefix: PREFIX_WEIGHT, fuzzy: 0.45 },
    },
  });

/** A match in the title counts three times one in the text. */
const BOOST = [3, 1] as const;
const FIELDS = 2;

// BM25+, as the library weighs a word in a field of an item.
const K1 = 1.2;
const B = 0.7;
const DELTA = 0.5;

/** A known word a query word may mean, and how near it is (1: the word itself). */
interface Meaning {
  id: number;
  weight: number;
}

/** Where one word occurs: per field, the items (by number) and how often. */
interface Postings {
  items: number[][];
  counts: number[][];
  /** Per field, the word's weight in each of its items, once the index is complete. */
  weights?: Float64Array[];
}

/** The most words of a query that are read. */
const MAX_WORDS = 32;

/** The shortest query that is searched. */
export const MIN_QUERY = 2;

/** How many documents are added between two turns of the page. */
const SLICE = 50;
/** The first slice is smaller: its code runs for the first time, much slower. */
const FIRST_SLICE = 10;

export class SearchIndex {
  private readonly docs: SearchDoc[] = [];
  /**
   * Items of one kind with the same title and text are indexed once, as one entry: the weekly
   * dates of a course are searched as one, yet each is a hit of its own. Each entry's items
   * (in the order held), and the entry of each kind, title and text.
   */
  private readonly members: number[][] = [];
  private readonly entryOf = new Map<string, number>();
  /** Each entry's kind, as its place in SEARCH_KINDS. */
  private readonly kinds: number[] = [];
  private readonly vocabulary = newVocabulary();
  private readonly postings: Postings[] = [];
  private readonly words: string[] = [];
  private readonly wordIds = new Map<string, number>();
  /** The known words by their first character. */
  private readonly byInitial = new Map<string, number[]>();
  /** The score the vocabulary gives a word's own match: its scores are read relative to it. */
  private unit = 1;
  /** Words per field of each entry, and their sums over all items. */
  private readonly lengths: number[][] = [[], []];
  private readonly totalLength = [0, 0];
  /** The words of one field counted, reused from field to field. */
  private readonly counting = new Map<string, number>();
  /** Per entry: the search that last touched it, and how many query words it matched then. */
  private stamp = new Int32Array(0);
  private score = new Float64Array(0);
  private generation = 0;
  /** The meanings of the last query's words: typing on mostly repeats them. */
  private lastMeanings = new Map<string, Meaning[]>();

  private constructor() {}

  /** Builds the index in slices, giving the page its turn between them. */
  static async build(
    docs: Iterable<SearchDoc>,
    yieldToPage: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
  ): Promise<SearchIndex> {
    const index = new SearchIndex();
    const all = docs[Symbol.iterator]();
    for (let size = FIRST_SLICE; ; size = SLICE) {
      // The documents themselves are made slice by slice too: an event's line is formatted.
      const slice: SearchDoc[] = [];
      for (let next = all.next(); !next.done; next = all.next()) {
        if (slice.push(next.value) === size) break;
      }
      index.addSlice(slice);
      if (slice.length < size) break;
      await yieldToPage();
    }
    index.stamp = new Int32Array(index.members.length);
    index.score = new Float64Array(index.members.length);
    // Every word's weights, now that the index is complete, some 400 items a slice.
    for (let id = 0, weighed = 0; id < index.postings.length; id++) {
      weighed += index.size(id);
      index.weigh(index.postings[id]);
      if (weighed >= SLICE * 8) {
        weighed = 0;
        await yieldToPage();
      }
    }
    const [anyWord] = index.wordIds.keys();
    if (anyWord !== undefined) {
      index.unit = index.vocabulary.search(anyWord, { prefix: false, fuzzy: false })[0].score;
      // The buildings' table is made on first use, which would be the first keystroke.
      await yieldToPage();
      buildingHits(index.words[0]);
    }
    return index;
  }

  private size(id: number): number {
    return this.postings[id].items[0].length + this.postings[id].items[1].length;
  }

  private addSlice(slice: readonly SearchDoc[]): void {
    const fresh: { id: number; w: string }[] = [];
    for (const doc of slice) {
      const item = this.docs.length;
      this.docs.push({ ...doc, text: '' });
      const same = `${doc.kind}\n${doc.title}\n${doc.text}`;
      const known = this.entryOf.get(same);
      if (known !== undefined) {
        this.members[known].push(item);
        for (let field = 0; field < FIELDS; field++) {
          this.totalLength[field] += this.lengths[field][known];
        }
        continue;
      }
      const entry = this.members.length;
      this.entryOf.set(same, entry);
      this.members.push([item]);
      this.kinds.push(SEARCH_KINDS.indexOf(doc.kind));
      [doc.title, doc.text].forEach((value, field) => {
        const words = foldedWords(value);
        this.lengths[field].push(words.length);
        this.totalLength[field] += words.length;
        const counts = this.counting;
        counts.clear();
        for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
        for (const [w, n] of counts) {
          let id = this.wordIds.get(w);
          if (id === undefined) {
            id = this.postings.length;
            this.wordIds.set(w, id);
            this.words.push(w);
            const initial = this.byInitial.get(w[0]);
            if (initial === undefined) this.byInitial.set(w[0], [id]);
            else initial.push(id);
            this.postings.push({ items: [[], []], counts: [[], []] });
            fresh.push({ id, w });
          }
          this.postings[id].items[field].push(entry);
          this.postings[id].counts[field].push(n);
        }
      });
    }
    this.vocabulary.addAll(fresh);
  }

  /** The known words a query word may mean, with the weight of each. */
  private meanings(word: string): Meaning[] {
    if (word.length === 1) {
      // A single character begins a good part of all words: they are read from a plain list
      // with the weights the vocabulary would give, which is much cheaper than asking it.
      return (this.byInitial.get(word) ?? []).map((id) => {
        const length = this.words[id].length;
        const weight = length === 1 ? 1 : (PREFIX_WEIGHT * length) / (length + 0.3 * (length - 1));
        return { id, weight };
      });
    }
    return this.vocabulary
      .search(word)
      .map((r) => ({ id: r.id as number, weight: r.score / this.unit }));
  }

  /** The hits of a query, best first, at most `limit` of each kind. */
  search(query: string, limit = 20): SearchHit[] {
    // One letter would match half of everything: the search starts with the second.
    if (query.trim().length < MIN_QUERY || limit < 1) return [];
    // A query of more words than that is not typed; the cap keeps the stamps apart.
    const words = [...new Set(foldedWords(query))].slice(0, MAX_WORDS);
    if (words.length === 0) return [];
    const known = this.lastMeanings;
    this.lastMeanings = new Map(words.map((w) => [w, known.get(w) ?? this.meanings(w)]));
    const meant = [...this.lastMeanings.values()];
    // Every word must match: the rarest first, so that the others only keep what it found.
    const size = (m: readonly Meaning[]) => m.reduce((n, { id }) => n + this.size(id), 0);
    meant.sort((a, b) => size(a) - size(b));
    if (meant[0].length === 0) return [];

    if (this.generation >= 0x7fffffff / (MAX_WORDS + 1) - 1) {
      this.generation = 0;
      this.stamp.fill(0);
    }
    const base = ++this.generation * (MAX_WORDS + 1);
    const found: number[] = [];
    const last = meant.length - 1;
    meant.forEach((meanings, q) => {
      for (const { id, weight } of meanings) {
        const p = this.postings[id];
        const weights = p.weights ?? this.weigh(p);
        for (let field = 0; field < FIELDS; field++) {
          const items = p.items[field];
          const inItem = weights[field];
          for (let k = 0; k < items.length; k++) {
            const item = items[k];
            const part = weight * inItem[k];
            const s = this.stamp[item];
            if (s === base + q + 1) {
              // Another form of this word, or the other field.
              this.score[item] += part;
              continue;
            }
            // Past the first word, only what matched every word before stays in.
            if (q > 0 && s !== base + q) continue;
            this.stamp[item] = base + q + 1;
            this.score[item] = q === 0 ? part : this.score[item] + part;
            if (q === last) found.push(item);
          }
        }
      }
    });
    return this.best(found, limit);
  }

  /** A word's weight in each of its items, per field: fixed once the index is complete. */
  private weigh(p: Postings): Float64Array[] {
    // Weighed as if each item were indexed on its own: counted by items, not entries.
    const n = this.docs.length;
    p.weights = p.items.map((entries, field) => {
      const counts = p.counts[field];
      let holding = 0;
      for (const entry of entries) holding += this.members[entry].length;
      const idf = Math.log(1 + (n - holding + 0.5) / (holding + 0.5));
      const avg = this.totalLength[field] / n;
      const lengths = this.lengths[field];
      const weights = new Float64Array(entries.length);
      for (let k = 0; k < entries.length; k++) {
        const tf = counts[k];
        const norm = tf + K1 * (1 - B + (B * lengths[entries[k]]) / avg);
        weights[k] = BOOST[field] * idf * (DELTA + (tf * (K1 + 1)) / norm);
      }
      return weights;
    });
    return p.weights;
  }

  /** The `limit` best of each kind, then all of them best first; ties in the order held. */
  private best(found: readonly number[], limit: number): SearchHit[] {
    const score = this.score;
    const first = (entry: number) => this.members[entry][0];
    const before = (a: number, b: number) =>
      score[a] > score[b] || (score[a] === score[b] && first(a) < first(b));
    // The best entries of each kind: each entry ranked above another has an item (its first)
    // above all of the other's, so the best `limit` items are all in the best `limit` entries.
    const kept = SEARCH_KINDS.map((): number[] => []);
    for (const entry of found) {
      const list = kept[this.kinds[entry]];
      if (list.length === limit && !before(entry, list[limit - 1])) continue;
      let at = list.length;
      while (at > 0 && before(entry, list[at - 1])) at--;
      list.splice(at, 0, entry);
      if (list.length > limit) list.pop();
    }
    const byItem = (a: Ranked, b: Ranked) => b.score - a.score || a.item - b.item;
    const best: Ranked[] = [];
    for (const list of kept) {
      const items: Ranked[] = [];
      for (const entry of list) {
        for (const item of this.members[entry].slice(0, limit)) {
          items.push({ item, score: score[entry] });
        }
      }
      best.push(...items.sort(byItem).slice(0, limit));
    }
    return best.sort(byItem).map(({ item, score }) => ({ doc: this.docs[item], score }));
  }
}

/** An item found, and its score. */
interface Ranked {
  item: number;
  score: number;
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
  foldedBuildings ??= buildings().map((b) => ({
    b,
    texts: [b.abbreviation, b.name, b.address].map(foldTerm),
  }));
  return foldedBuildings
    .filter(({ texts }) => texts.some((t) => t.includes(folded)))
    .slice(0, limit)
    .map(({ b }) => b);
}

/** The buildings' texts folded, once: the table does not change. */
let foldedBuildings: { b: Building; texts: string[] }[] | undefined;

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
  return [...eachSearchDoc(src)];
}

/** The same, made one by one as they are asked for: the index is built from them in slices. */
export function* eachSearchDoc(src: SearchSources): Generator<SearchDoc> {
  for (const c of src.courses) {
    yield {
      id: `course:${c.id}`,
      kind: 'course',
      key: c.id,
      title: c.attributes.formattedTitle,
      detail: c.attributes.subtitle ?? '',
      text: c.attributes.subtitle ?? '',
    };
  }
  for (const [key, e] of src.events) {
    yield {
      id: `event:${key}`,
      kind: 'event',
      key,
      title: e.title,
      detail: [src.when(e.start), e.room].filter(Boolean).join(', '),
      text: `${e.room} ${e.description ?? ''}`,
    };
  }
  for (const n of src.news) {
    yield {
      id: `news:${n.id}`,
      kind: 'news',
      key: n.id,
      title: n.attributes.title,
      detail: '',
      text: plain(n.attributes.content),
    };
  }
  for (const d of src.dishes) {
    yield {
      id: `dish:${d.key}`,
      kind: 'dish',
      key: d.key,
      title: d.name,
      detail: `${d.day}, ${d.category}`,
      text: d.category,
    };
  }
  for (const f of src.files) {
    yield {
      id: `file:${f.key}`,
      kind: 'file',
      key: f.key,
      title: f.name,
      detail: f.where,
      text: '',
    };
  }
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
