import { idMap } from '../../models/jsonapi';
import { SkippedResources } from '../../models/skipped-resources';
import { readSemesterAttributes, writeSemesterAttributes } from '../../models/semester-attributes';
import { cachedFetch } from '../cached-fetch';
import { ErroringCubit, type ErrorReports } from '../erroring-cubit';
import type { SemesterResource, SemestersRepo } from '../repos/semesters-repo';
import type { StorageRepo } from '../repos/storage-repo';
import { reportSkipped } from '../skipped-report';
import { BlocState, VelmoraState, type StatusRecord } from '../states';
import { loadResourceCache, writeResourceCache } from './courses-cubit';

export type SemesterMap = ReadonlyMap<string, SemesterResource>;

const EMPTY: SemesterMap = new Map();

/** The university's semesters. */
export class SemestersState extends BlocState implements StatusRecord<SemestersState> {
  constructor(
    state: VelmoraState = VelmoraState.notFetched,
    /** Semesters by id, in server order. */
    readonly semesters?: SemesterMap,
  ) {
    super(state);
  }

  get semestersOrEmpty(): SemesterMap {
    return this.semesters ?? EMPTY;
  }

  /** Keeps every field not given; the map once set cannot be reset to none. */
  copyWith(args: { state?: VelmoraState; semesters?: SemesterMap }): SemestersState {
    return new SemestersState(args.state ?? this.state, args.semesters ?? this.semesters);
  }
}

/** Holds the semesters of the whole app: cached copy first, then the server's answer. */
export class SemestersCubit extends ErroringCubit<SemestersState> {
  constructor(
    private readonly storage: StorageRepo,
    private readonly repo: SemestersRepo,
    reports?: ErrorReports,
  ) {
    super(new SemestersState(), reports);
  }

  /** Shows the cached semesters (only while none are held), then fetches them. Never fails. */
  fetchSemesters(): Promise<void> {
    return cachedFetch<SemestersState, SemesterMap>(this, {
      held: (st) => st.semesters !== undefined,
      loadCache: () =>
        loadResourceCache(this.storage.loadSemestersCache, readSemesterAttributes, this.reports),
      withData: (st, semesters) => st.copyWith({ semesters }),
      fetch: async () => {
        const skipped = new SkippedResources();
        const semesters = idMap(await this.repo.getSemesters(skipped));
        reportSkipped(this.reports, skipped);
        return semesters;
      },
      writeCache: (semesters) =>
        writeResourceCache(this.storage.writeSemestersCache, semesters, writeSemesterAttributes),
    });
  }
}
