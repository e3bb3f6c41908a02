import { describe, expect, it } from 'vitest';
import { cachedFetch, type CachedFetchSteps } from './cached-fetch';
import { VelmoraState, type StatusRecord } from './states';

class ListState implements StatusRecord<ListState> {
  constructor(
    readonly state: VelmoraState = VelmoraState.notFetched,
    readonly items?: readonly string[],
  ) {}
  copyWith(args: { state?: VelmoraState; items?: readonly string[] }): ListState {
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
  };
  return h;
}

function steps(
  loadCache: () => Promise<readonly string[] | undefined>,
  fetch: () => Promise<readonly string[]>,
): CachedFetchSteps<ListState, readonly string[]> {
  return {
    held: (s) => s.items !== undefined,
    loadCache,
    withData: (s, items) => s.copyWith({ items }),
    fetch,
    writeCache: async () => undefined,
  };
}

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
    expect(h.state.items).toEqual(['new']);
    answerCache(['old']);
    await first;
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
    expect(h.seen.map((s) => [s.state, s.items])).toEqual([
      [VelmoraState.loading, undefined],
      [VelmoraState.fetching, ['old']],
      [VelmoraState.fetched, ['new']],
    ]);
  });
});
