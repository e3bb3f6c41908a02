import { SkippedResources } from '../../models/skipped-resources';
import { VelmoraEvent } from '../../models/velmora-event';
import { ErroringCubit, reportError } from '../erroring-cubit';
import { reportSkipped } from '../skipped-report';
import { idMapEvent, type ScheduleRepo } from '../repos/schedule-repo';
import type { StorageRepo } from '../repos/storage-repo';
import { BlocState, VelmoraState, type StatusRecord } from '../states';
import type { CoursesCubit } from './courses-cubit';

export type ScheduleMap = ReadonlyMap<string, VelmoraEvent>;

const EMPTY: ScheduleMap = new Map();

/** The user's schedule: events by id and start, in the order the week view gets them. */
export class ScheduleState extends BlocState implements StatusRecord<ScheduleState> {
  constructor(
    state: VelmoraState = VelmoraState.notFetched,
    readonly schedule?: ScheduleMap,
  ) {
    super(state);
  }

  get scheduleOrEmpty(): ScheduleMap {
    return this.schedule ?? EMPTY;
  }

  /** Keeps every field not given; the map once set cannot be reset to none. */
  copyWith(args: { state?: VelmoraState; schedule?: ScheduleMap }): ScheduleState {
    return new ScheduleState(args.state ?? this.state, args.schedule ?? this.schedule);
  }
}

/** Holds the schedule of the whole app: the cached events first, then the server's. */
export class ScheduleCubit extends ErroringCubit<ScheduleState> {
  constructor(
    private readonly coursesCubit: Pick<CoursesCubit, 'fetchCourses' | 'loadCachedCourses'>,
    private readonly storage: StorageRepo,
    private readonly repo: ScheduleRepo,
  ) {
    super(new ScheduleState());
  }

  /**
   * Shows the cached schedule (only while none is held); with `force`, fetches the schedule,
   * replaces the held one, starts the course fetch for the colours and titles, and writes the
   * cache. Never fails: errors end in the state, the schedule held stays.
   */
  async fetchSchedule(userId: string, force: boolean): Promise<void> {
    this.emit(this.state.copyWith({ state: VelmoraState.loading }));
    if (this.state.schedule === undefined) {
      await this.loadCachedSchedule();
      // The cached sessions need the cached memberships for their colours.
      void this.coursesCubit.loadCachedCourses();
    }
    if (!force) {
      this.emit(this.state.copyWith({ state: VelmoraState.fetched }));
      return;
    }
    this.emit(this.state.copyWith({ state: VelmoraState.fetching }));
    try {
      const skipped = new SkippedResources();
      const schedule = idMapEvent(await this.repo.parseSchedule(userId, skipped));
      this.emit(this.state.copyWith({ state: VelmoraState.fetched, schedule }));
      reportSkipped(skipped);
      void this.coursesCubit.fetchCourses(userId);
      const texts = [...schedule.values()].map((e) => JSON.stringify(e.toJson()));
      const result = await this.storage.writeScheduleCache(texts);
      if (!result.ok) throw result.error;
    } catch (e) {
      this.handleFetchError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** Emits the cached events; a damaged cache is reported and ignored. */
  private async loadCachedSchedule(): Promise<void> {
    try {
      const texts = await this.storage.loadScheduleCache();
      if (texts === undefined) return;
      const events = texts.map((t) => VelmoraEvent.fromJson(JSON.parse(t)));
      this.emit(this.state.copyWith({ schedule: idMapEvent(events) }));
    } catch (e) {
      reportError(e, e instanceof Error ? e.stack : undefined);
    }
  }
}
