/**
 * When each cache was last filled from its server: the age the screens show. A fetch counts
 * when a holder goes from fetching to fetched (the server answered); reading the cache does not.
 * The menu's time is nobody's and is kept apart from the student's, which go at sign-out.
 */
import { CACHE_KEYS } from '../core/prefs';
import { VelmoraState } from '../core/velmora-state';
import { Cubit } from './cubit';
import type { StorageRepo } from './repos/storage-repo';

/** A state holder as seen from outside: its state and its listeners. */
export interface Watched<R> {
  readonly state: R;
  subscribe(listener: (record: R) => void): () => void;
}

export type FetchSource = 'schedule' | 'mensa' | 'news' | 'courses';

export type FetchTimesState = Readonly<Partial<Record<FetchSource, number>>>;

function parseTimes(text: string | undefined): FetchTimesState {
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return {};
    return Object.fromEntries(
      Object.entries(json).filter(([, v]) => typeof v === 'number' && Number.isFinite(v)),
    );
  } catch {
    return {};
  }
}

function parseTime(text: string | undefined): FetchTimesState {
  const ms = text === undefined ? NaN : Number(text);
  return Number.isFinite(ms) ? { mensa: ms } : {};
}

export class FetchTimes extends Cubit<FetchTimesState> {
  private readonly loaded: Promise<void>;

  constructor(
    private readonly storage: Pick<StorageRepo, 'getString' | 'writeString'>,
    private readonly clock: () => number = Date.now,
  ) {
    super({});
    this.loaded = Promise.all([
      storage.getString(CACHE_KEYS.fetchTimes),
      storage.getString(CACHE_KEYS.mensaFetchedAt),
    ]).then(([own, menu]) => {
      // A fetch that ended while the store was read is newer than what it held.
      const { mensa: _ignored, ...personal } = parseTimes(own);
      this.emit({ ...personal, ...parseTime(menu), ...this.state });
    });
  }

  /** Records every fetch of the holder from now on. */
  watch(source: FetchSource, holder: Watched<{ readonly state: VelmoraState }>): void {
    let was = holder.state.state;
    holder.subscribe((record) => {
      if (was === VelmoraState.fetching && record.state === VelmoraState.fetched) {
        this.record(source);
      }
      was = record.state;
    });
  }

  record(source: FetchSource, at: number = this.clock()): void {
    this.emit({ ...this.state, [source]: at });
    void this.persist(source);
  }

  /** Forgets the times of the student's own caches (their stored copy goes with them). */
  reset(): void {
    this.emit(this.state.mensa === undefined ? {} : { mensa: this.state.mensa });
  }

  private async persist(source: FetchSource): Promise<void> {
    await this.loaded;
    if (source === 'mensa') {
      await this.storage.writeString(CACHE_KEYS.mensaFetchedAt, String(this.state.mensa));
      return;
    }
    const { mensa: _menu, ...personal } = this.state;
    await this.storage.writeString(CACHE_KEYS.fetchTimes, JSON.stringify(personal));
  }
}
