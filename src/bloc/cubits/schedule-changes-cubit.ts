/**
 * What changed in the schedule since the sync before: each fetch that the server answers is
 * compared with the schedule held before it (the cached one, or the one fetched before). The
 * changes stay until the student has seen them. Nothing is said on the first sync, nor when the
 * schedule before was another student's.
 */
import { CACHE_KEYS } from '../../core/prefs';
import { VelmoraState } from '../../core/velmora-state';
import { scheduleChanges, type ScheduleChange } from '../../models/schedule-changes';
import { wallClockNow, type VelmoraEvent } from '../../models/velmora-event';
import { Cubit } from '../cubit';
import type { StorageRepo } from '../repos/storage-repo';
import type { Watched } from '../fetch-times';

/** How many days a fetch covers (today and the next 15). */
const DAYS = 16;
const DAY_MS = 86_400_000;

export class ScheduleChangesState {
  constructor(
    readonly changes: readonly ScheduleChange[] = [],
    /** How many of them the student has not seen yet. */
    readonly unseen: number = 0,
  ) {}
}

interface Kept {
  userId: string;
  /** Wall clock of the last fetch, in UTC-flagged ms. */
  fetchedAt: number;
  changes: ScheduleChange[];
  unseen: number;
}

function parseKept(text: string | undefined): Kept | null {
  if (text === undefined) return null;
  try {
    const k = JSON.parse(text) as Partial<Kept>;
    if (
      typeof k.userId !== 'string' ||
      typeof k.fetchedAt !== 'number' ||
      !Array.isArray(k.changes) ||
      typeof k.unseen !== 'number'
    ) {
      return null;
    }
    return { userId: k.userId, fetchedAt: k.fetchedAt, changes: k.changes, unseen: k.unseen };
  } catch {
    return null;
  }
}

type ScheduleRecord = {
  readonly state: VelmoraState;
  readonly schedule?: ReadonlyMap<string, VelmoraEvent>;
};

export class ScheduleChangesCubit extends Cubit<ScheduleChangesState> {
  private kept: Kept | null = null;
  private readonly loaded: Promise<void>;

  constructor(
    private readonly storage: Pick<StorageRepo, 'getString' | 'writeString'>,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(new ScheduleChangesState());
    this.loaded = storage.getString(CACHE_KEYS.scheduleChanges).then((text) => {
      this.kept = parseKept(text);
      if (this.kept !== null) {
        this.emit(new ScheduleChangesState(this.kept.changes, this.kept.unseen));
      }
    });
  }

  /** Compares every fetch of the schedule holder with what it held before. */
  watch(schedule: Watched<ScheduleRecord>, userId: () => string | null): void {
    let was: ScheduleRecord = schedule.state;
    schedule.subscribe((record) => {
      const before = was;
      was = record;
      if (before.state !== VelmoraState.fetching || record.state !== VelmoraState.fetched) return;
      const user = userId();
      if (user === null || record.schedule === undefined) return;
      void this.compare(user, before.schedule, record.schedule);
    });
  }

  private async compare(
    userId: string,
    before: ReadonlyMap<string, VelmoraEvent> | undefined,
    after: ReadonlyMap<string, VelmoraEvent>,
  ): Promise<void> {
    await this.loaded;
    const now = wallClockNow(this.clock()).getTime();
    const kept = this.kept?.userId === userId ? this.kept : null;
    let changes: ScheduleChange[] = kept?.unseen ? kept.changes : [];
    let unseen = kept?.unseen ?? 0;
    if (kept !== null && before !== undefined && before !== after) {
      const found = scheduleChanges(before, after, {
        now,
        beforeFrom: kept.fetchedAt - (kept.fetchedAt % DAY_MS),
        days: DAYS,
      });
      if (found.length > 0) {
        changes = [...changes, ...found];
        unseen += found.length;
      } else if (unseen === 0) changes = kept.changes;
    }
    this.kept = { userId, fetchedAt: now, changes, unseen };
    this.emit(new ScheduleChangesState(changes, unseen));
    await this.storage.writeString(CACHE_KEYS.scheduleChanges, JSON.stringify(this.kept));
  }

  /** The student has seen the list. */
  markSeen(): void {
    if (this.state.unseen === 0) return;
    this.emit(new ScheduleChangesState(this.state.changes, 0));
    if (this.kept !== null) {
      this.kept = { ...this.kept, unseen: 0 };
      void this.storage.writeString(CACHE_KEYS.scheduleChanges, JSON.stringify(this.kept));
    }
  }

  /** What the last calendar export said of each event (its text, as kept). */
  loadExportLedger(): Promise<string | undefined> {
    return this.storage.getString(CACHE_KEYS.calendarExport);
  }

  /** Keeps the ledger of an export that left the app, for the next one's sequence numbers. */
  async writeExportLedger(text: string): Promise<void> {
    const result = await this.storage.writeString(CACHE_KEYS.calendarExport, text);
    if (!result.ok) throw result.error;
  }

  /** Forgets everything (the stored copy is erased with the account's caches). */
  reset(): void {
    this.kept = null;
    this.emit(new ScheduleChangesState());
  }
}
