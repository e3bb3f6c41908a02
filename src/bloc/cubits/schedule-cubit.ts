import { SkippedResources } from '../../models/skipped-resources';
import { sameEntriesInOrder } from '../../models/value-equality';
import { VelmoraEvent } from '../../models/velmora-event';
import { mapInSlices, yieldToPage } from '../../util/slices';
import { cachedFetch } from '../cached-fetch';
import { ErroringCubit, type ErrorReports } from '../erroring-cubit';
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
    reports?: ErrorReports,
  ) {
    super(new ScheduleState(), reports);
  }

  /**
   * Shows the cached schedule (only while none is held); with `force`, fetches the schedule,
   * replaces the held one, starts the course fetch for the colours and titles, and writes the
   * cache. Never fails: errors end in the state, the schedule held stays.
   */
  fetchSchedule(userId: string, force: boolean): Promise<void> {
    return cachedFetch<ScheduleState, ScheduleMap>(this, {
      held: (st) => st.schedule !== undefined,
      loadCache: () => this.loadScheduleCache(),
      withData: (st, schedule) => st.copyWith({ schedule }),
      // Held events read from the cache count as the same as fetched ones they were written from.
      sameAsHeld: (st, schedule) =>
        st.schedule !== undefined &&
        sameEntriesInOrder(st.schedule, schedule, (a, b) => a.sameAsCached(b)),
      // The cached sessions need the cached memberships for their colours.
      afterCache: () => void this.coursesCubit.loadCachedCourses(),
      force,
      fetch: async () => {
        const skipped = new SkippedResources();
        const schedule = idMapEvent(await this.repo.parseSchedule(userId, skipped));
        reportSkipped(this.reports, skipped);
        return schedule;
      },
      afterFetch: () => void this.coursesCubit.fetchCourses(userId),
      writeCache: async (schedule, isNewest) => {
        // Thousands of events are written out in slices, with the page's turn between them (the
        // first after the render of the new schedule).
        await yieldToPage();
        const texts = await mapInSlices([...schedule.values()], (slice) =>
          slice.map((e) => JSON.stringify(e.toJson())),
        );
        if (!isNewest()) return;
        const result = await this.storage.writeScheduleCache(texts);
        if (!result.ok) throw result.error;
      },
    });
  }

  /**
   * For a start on the schedule: the cached events and the cached course colours, held before
   * the screen's first render (only while no schedule is held). Asks no server; the screen's
   * first refresh then finds them held and draws the days once, not three times.
   */
  async showCachedSchedule(): Promise<void> {
    if (this.state.schedule !== undefined) return;
    const cached = await this.loadScheduleCache();
    await this.coursesCubit.loadCachedCourses();
    if (cached !== undefined && this.state.schedule === undefined) {
      this.emit(this.state.copyWith({ state: VelmoraState.fetched, schedule: cached }));
    }
  }

  /** The cached events; a damaged cache is reported and read as none. */
  private async loadScheduleCache(): Promise<ScheduleMap | undefined> {
    try {
      const texts = await this.storage.loadScheduleCache();
      if (texts === undefined) return undefined;
      const events = await mapInSlices(texts, (slice) =>
        slice.map((t) => VelmoraEvent.fromJson(JSON.parse(t))),
      );
      const schedule = idMapEvent(events);
      // The screen's render of the cached schedule follows in a task of its own.
      await yieldToPage();
      return schedule;
    } catch (e) {
      this.reports.reportError(e, e instanceof Error ? e.stack : undefined);
      return undefined;
    }
  }
}
