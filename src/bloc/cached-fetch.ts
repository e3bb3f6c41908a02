/**
 * The one sequence every data holder follows: `loading`; the cached copy (while nothing is
 * held) together with `fetching`, in one change; the server's data as `fetched`; the cache
 * written. Any failure ends in the
 * holder's error status through `handleFetchError`, with the data held kept on screen.
 */
import type { ErroringCubit } from './erroring-cubit';
import type { StatusRecord } from './states';
import { VelmoraState } from './states';

export interface CachedFetchSteps<S, D> {
  /** Whether the state already holds data (then the cache is not read). */
  readonly held: (state: S) => boolean;
  /** The cached copy, or undefined. A damaged entry is reported and read as undefined by the caller. */
  readonly loadCache: () => Promise<D | undefined>;
  /** The state with the data put in. */
  readonly withData: (state: S, data: D) => S;
  /** Asks the server. */
  readonly fetch: () => Promise<D>;
  /**
   * Replaces the cache; a refused write throws and ends in the error status. A write that takes
   * turns checks `isNewest` before it stores, so an older answer never replaces a newer one.
   */
  readonly writeCache: (data: D, isNewest: () => boolean) => Promise<void>;
  /** Without it the sequence ends after the cache, as `fetched` (no server asked). */
  readonly force?: boolean;
  /** Runs once the cached copy is on screen (or none was read). */
  readonly afterCache?: () => void;
  /**
   * Whether the server's data equals the data held: then the held objects stay, and only the
   * status changes (nothing drawn from them is drawn again).
   */
  readonly sameAsHeld?: (state: S, data: D) => boolean;
  /** Runs once the server's data is on screen, before the cache is written. */
  readonly afterFetch?: (data: D) => void;
}

/** What the sequence needs of a state holder: its state, `emit` and the error handling. */
type FetchingCubit<S extends StatusRecord<S>> = Pick<
  ErroringCubit<S>,
  'state' | 'handleFetchError' | 'emit' | 'startFetchRun'
>;

/** Runs the cached-fetch sequence on `cubit`. Never fails: errors end in the state. */
export async function cachedFetch<S extends StatusRecord<S>, D>(
  cubit: FetchingCubit<S>,
  steps: CachedFetchSteps<S, D>,
): Promise<void> {
  const status = (state: VelmoraState) => cubit.emit(cubit.state.copyWith({ state }));
  // Runs that ask the server overlap (a pull while the start's refresh is under way): the newest
  // one decides, whichever answers last. A run that only reads the cache supersedes none.
  const isNewest = steps.force === false ? () => true : cubit.startFetchRun();
  status(VelmoraState.loading);
  // The cached copy comes with the next status in one change: one render for the cache, not two.
  const next = steps.force === false ? VelmoraState.fetched : VelmoraState.fetching;
  let shown = false;
  const readCache = !steps.held(cubit.state);
  if (readCache) {
    const cached = await steps.loadCache();
    // A fetch may have answered while the cache was read: its data is newer.
    if (cached !== undefined && !steps.held(cubit.state)) {
      cubit.emit(steps.withData(cubit.state, cached).copyWith({ state: next }));
      shown = true;
    }
  }
  // A newer run took over while the cache was read: it ends the sequence, not this one.
  if (!isNewest()) return;
  if (!shown) status(next);
  if (readCache) steps.afterCache?.();
  if (steps.force === false) return;
  try {
    const data = await steps.fetch();
    if (!isNewest()) return;
    const held = steps.sameAsHeld?.(cubit.state, data) === true;
    cubit.emit(
      (held ? cubit.state : steps.withData(cubit.state, data)).copyWith({
        state: VelmoraState.fetched,
      }),
    );
    steps.afterFetch?.(data);
    await steps.writeCache(data, isNewest);
  } catch (e) {
    if (isNewest()) cubit.handleFetchError(e, e instanceof Error ? e.stack : undefined);
  }
}
