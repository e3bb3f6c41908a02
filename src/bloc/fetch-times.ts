/**
 * When each cache was last filled from its server: the age the screens show. A fetch counts
 * when a holder goes from fetching to fetched (the server answered); reading the cache does not.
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

/** The menu is nobody's: its age outlives a sign-out. */
const SHARED: readonly FetchSource[] = ['mensa'];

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

export class FetchTimes extends Cubit<FetchTimesState> {
  private readonly loaded: Promise<void>;

  constructor(
    private readonly storage: Pick<StorageRepo, 'getString' | 'writeString'>,
    private readonly clock: () => number = Date.now,
  ) {
    super({});
    this.loaded = storage.getString(CACHE_KEYS.fetchTimes).then((text) => {
      // A fetch that ended while the store was read is newer than what it held.
      this.emit({ ...parseTimes(text), ...this.state });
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
    void this.persist();
  }

  /** Forgets the times of the student's own caches; the menu's stays. */
  forgetPersonal(): void {
    this.emit(
      Object.fromEntries(SHARED.flatMap((k) => (k in this.state ? [[k, this.state[k]]] : []))),
    );
    void this.persist();
  }

  private async persist(): Promise<void> {
    await this.loaded;
    await this.storage.writeString(CACHE_KEYS.fetchTimes, JSON.stringify(this.state));
  }
}
