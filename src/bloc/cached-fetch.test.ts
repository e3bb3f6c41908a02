/*
 * Checks which answers `cachedFetch` shows and stores when runs overlap, and which states a single
 * run passes through. `holder` records the states and errors it is given, `steps` supplies the
 * callbacks, and `later` makes a promise that the test settles by hand. The overlap tests start
 * one run without awaiting it, await a second to its end, and only then release the first, so the
 * order of the answers does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { cachedFetch, type CachedFetchSteps } from './cached-fetch';
import { VelmoraState, type StatusRecord } from './states';

class ListState implements StatusRecord<ListState> {
  constructor(
    readonly state: VelmoraState = VelmoraState.notFetched,
    readonly items?: readonly string[],
  ) {}
  copyWith(args: { state?: VelmoraState; items?: readonly string[] }): ListState {
    // The `in` test tells a missing `items` from one passed as undefined: the first keeps the
    // list, the second clears it.
    return new ListState(args.state ?? this.state, 'items' in args ? args.items : this.items);
  }
}

/** A holder that records every state it was given. */
function holder() {
  const h = {
    state: new ListState(),
    seen: [] as ListState[],
    errors: [] as unknown[],
    emit(s: ListState) {
      h.state = s;
      h.seen.push(s);
    },
    handleFetchError(e: unknown) {
      h.errors.push(e);
    },
    runs: 0,
    // Each run takes the next number, and its check holds until another run starts: once run 2
    // begins, run 1's check gives false and run 2's gives true.
    startFetchRun() {
      const run = ++h.runs;
      return () => run === h.runs;
    },
  };
  return h;
}

function steps(
  loadCache: () => Promise<readonly string[] | undefined>,
  fetch: () => Promise<readonly string[]>,
): CachedFetchSteps<ListState, readonly string[]> {
  return {
    // An empty list counts as held; only undefined means that there is no data yet.
    held: (s) => s.items !== undefined,
    loadCache,
    withData: (s, items) => s.copyWith({ items }),
    fetch,
    writeCache: async () => undefined,
  };
}

/** A promise answered from outside, to decide in which order overlapping runs answer. */
function later<T>() {
  let answer!: (v: T) => void;
  let fail!: (e: unknown) => void;
  // The executor runs synchronously, so `answer` and `fail` are set before the function returns.
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

// The first run is forced in every row; the boolean says whether the second is forced too. The
// last two columns are the items shown at the end and the lists written to the cache, in order.
describe('cachedFetch, overlapping runs', () => {
  // A slow run starts, a second one starts and ends, then the slow one ends.
  it.each<[string, 'answers' | 'fails', boolean, readonly string[], (readonly string[])[]]>([
    ['an older answer arriving last replaces nothing', 'answers', true, ['newer'], [['newer']]],
    ['an older failure arriving last shows no error', 'fails', true, ['newer'], [['newer']]],
    [
      'a run that only reads the cache leaves the fetch under way its answer',
      'answers',
      false,
      ['older'],
      [['older']],
    ],
  ])('%s', async (_title, olderEnds, secondFetches, shown, written) => {
    const h = holder();
    // Data is already held, so the unforced second run of the last row has no need to fetch, and
    // its "newer" appears nowhere.
    h.state = new ListState(VelmoraState.fetched, ['held']);
    const writes: (readonly string[])[] = [];
    const slow = later<readonly string[]>();
    const run = (fetch: () => Promise<readonly string[]>, force: boolean) =>
      cachedFetch(h, {
        ...steps(async () => undefined, fetch),
        force,
        // As a write in slices does: it asks before it stores.
        writeCache: async (items, isNewest) => {
          // The pause lets the check be asked after an asynchronous gap, when another run could
          // have started.
          await Promise.resolve();
          if (isNewest()) writes.push(items);
        },
      });
    const older = run(() => slow.promise, true);
    await run(async () => ['newer'], secondFetches);
    if (olderEnds === 'answers') slow.answer(['older']);
    else slow.fail(new Error('older request failed'));
    // In the failing row this await must not throw: the overtaken run's error neither rejects nor
    // reaches `handleFetchError`.
    await older;
    expect(h.state).toMatchObject({ state: VelmoraState.fetched, items: shown });
    expect(writes).toEqual(written);
    expect(h.errors).toEqual([]);
  });

  it('a run overtaken while it reads the cache asks the server no more', async () => {
    const h = holder();
    const cache = later<readonly string[] | undefined>();
    let olderAsked = 0;
    const older = cachedFetch(
      h,
      steps(
        () => cache.promise,
        async () => {
          olderAsked++;
          return ['older'];
        },
      ),
    );
    await cachedFetch(
      h,
      steps(
        async () => undefined,
        async () => ['newer'],
      ),
    );
    // The older run goes on only now, with a newer one finished; the zero below shows that it
    // stops before its own fetch.
    cache.answer(['cached']);
    await older;
    expect(olderAsked).toBe(0);
    expect(h.state).toMatchObject({ state: VelmoraState.fetched, items: ['newer'] });
  });
});

describe('cachedFetch', () => {
  it('a cache read that ends after a newer fetch never replaces its data', async () => {
    const h = holder();
    let answerCache!: (v: readonly string[]) => void;
    const slowCache = new Promise<readonly string[]>((resolve) => (answerCache = resolve));
    const first = cachedFetch(
      h,
      steps(
        () => slowCache,
        async () => ['new'],
      ),
    );
    // A second refresh (pulled while the first still reads the cache) finds no cache and
    // fetches at once.
    await cachedFetch(
      h,
      steps(
        async () => undefined,
        async () => ['new'],
      ),
    );
    // The first run is still waiting for its cache here, so this data comes from the second.
    expect(h.state.items).toEqual(['new']);
    answerCache(['old']);
    await first;
    // Both fetches answer "new", so the final state alone could not reveal a stale list shown for
    // a moment; the whole history is searched instead.
    expect(h.seen.map((s) => s.items)).not.toContainEqual(['old']);
    expect(h.state).toMatchObject({ state: VelmoraState.fetched, items: ['new'] });
    expect(h.errors).toEqual([]);
  });

  it('shows the cached copy with the fetch under way, then the fetched data', async () => {
    const h = holder();
    await cachedFetch(
      h,
      steps(
        async () => ['old'],
        async () => ['new'],
      ),
    );
    // Every emitted state counts, in order: loading with nothing to show, the cached list while
    // the fetch runs, then the fetched list.
    expect(h.seen.map((s) => [s.state, s.items])).toEqual([
      [VelmoraState.loading, undefined],
      [VelmoraState.fetching, ['old']],
      [VelmoraState.fetched, ['new']],
    ]);
  });
});
