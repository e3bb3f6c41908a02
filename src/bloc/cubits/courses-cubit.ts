import { readCourseAttributes, writeCourseAttributes } from '../../models/course-attributes';
import {
  readCourseMembershipAttributes,
  writeCourseMembershipAttributes,
} from '../../models/course-membership-attributes';
import {
  type AttributeReader,
  type AttributeWriter,
  idMap,
  JsonApiResource,
} from '../../models/jsonapi';
import { SkippedResources } from '../../models/skipped-resources';
import type { Color } from '../../models/studip-colors';
import { sameEntriesInOrder } from '../../models/value-equality';
import type { CourseColorGetter } from '../../models/velmora-event';
import { ErroringCubit, type ErrorReports } from '../erroring-cubit';
import type { CourseMembershipResource, CourseResource, CoursesRepo } from '../repos/courses-repo';
import type { StorageRepo, StorageWriteResult } from '../repos/storage-repo';
import { reportSkipped } from '../skipped-report';
import { BlocState, VelmoraState, type StatusRecord } from '../states';

export type CourseMap = ReadonlyMap<string, CourseResource>;
export type CourseMembershipMap = ReadonlyMap<string, CourseMembershipResource>;

const EMPTY: ReadonlyMap<string, never> = new Map<string, never>();

/** The user's courses and memberships, and the courses asked for by id. */
export class CoursesState extends BlocState implements StatusRecord<CoursesState> {
  private all?: CourseMap;

  constructor(
    state: VelmoraState = VelmoraState.notFetched,
    /** The user's own courses by id, in server order. */
    readonly courses?: CourseMap,
    /** Courses asked for by id although the user is not a member (those of course news). */
    readonly extraCourses?: CourseMap,
    /** The user's memberships by membership id, in server order. */
    readonly courseMemberships?: CourseMembershipMap,
  ) {
    super(state);
  }

  get coursesOrEmpty(): CourseMap {
    return this.courses ?? EMPTY;
  }

  get extraCoursesOrEmpty(): CourseMap {
    return this.extraCourses ?? EMPTY;
  }

  /**
   * Own courses, then extra ones; an extra course with an own course's id replaces its value
   * at the own course's position. For looking a course up by id.
   */
  get allCourses(): CourseMap {
    if (this.all === undefined) {
      const all = new Map(this.coursesOrEmpty);
      for (const [id, course] of this.extraCoursesOrEmpty) all.set(id, course);
      this.all = all;
    }
    return this.all;
  }

  /** Keeps every field not given; a map once set cannot be reset to none. */
  copyWith(args: {
    state?: VelmoraState;
    courses?: CourseMap;
    extraCourses?: CourseMap;
    courseMemberships?: CourseMembershipMap;
  }): CoursesState {
    return new CoursesState(
      args.state ?? this.state,
      args.courses ?? this.courses,
      args.extraCourses ?? this.extraCourses,
      args.courseMemberships ?? this.courseMemberships,
    );
  }
}

/**
 * The colour of each course for the schedule: the colour of the user's membership in it, found
 * by the membership's "course" relationship (a Stud.IP membership id is
 * "<course id>_<user id>", never the course id); a membership whose id is the course id
 * matches too. Null for a course without membership and when there is no map.
 */
export function courseColorGetter(memberships?: CourseMembershipMap): CourseColorGetter {
  if (memberships === undefined) return () => null;
  const byCourse = new Map<string, CourseMembershipResource>();
  for (const m of memberships.values()) {
    const courseId = m.relationships?.get('course')?.firstOrNull?.id;
    if (courseId !== undefined && !byCourse.has(courseId)) byCourse.set(courseId, m);
  }
  return (courseId): Color | null => {
    if (courseId === null) return null;
    const m = byCourse.get(courseId) ?? memberships.get(courseId);
    return m === undefined ? null : m.attributes.color;
  };
}

/**
 * Reads a cached list of resources into an id map; undefined when nothing is cached. A damaged
 * entry is reported and read as nothing.
 */
export async function loadResourceCache<A>(
  load: () => Promise<string[] | undefined>,
  readAttributes: AttributeReader<A>,
  reports: ErrorReports,
): Promise<Map<string, JsonApiResource<A>> | undefined> {
  try {
    const texts = await load();
    if (texts === undefined) return undefined;
    return idMap(texts.map((t) => JsonApiResource.fromJson(JSON.parse(t), readAttributes)));
  } catch (e) {
    reports.reportError(e, e instanceof Error ? e.stack : undefined);
    return undefined;
  }
}

/** Writes the map's resources as the cache list; a refused write fails like any other step. */
export async function writeResourceCache<A>(
  write: (items: readonly string[]) => Promise<StorageWriteResult>,
  map: ReadonlyMap<string, JsonApiResource<A>>,
  writeAttributes: AttributeWriter<A>,
): Promise<void> {
  const result = await write(
    [...map.values()].map((r) => JSON.stringify(r.toJson(writeAttributes))),
  );
  if (!result.ok) throw result.error;
}

export interface FetchCoursesOptions {
  /** Course ids to fetch one by one when they are not among the user's own courses. */
  extra?: Iterable<string>;
}

/** Holds the courses state of the whole app: cached copy first, then the server's answer. */
export class CoursesCubit extends ErroringCubit<CoursesState> {
  constructor(
    private readonly storage: StorageRepo,
    private readonly repo: CoursesRepo,
    reports?: ErrorReports,
  ) {
    super(new CoursesState(), reports);
  }

  /**
   * Publishes the cached courses, extra courses and memberships that are not held yet,
   * without asking the server. The schedule shows its cached sessions in their course
   * colours with it, also when its own fetch fails (offline) and no course fetch follows.
   */
  async loadCachedCourses(): Promise<void> {
    // The three entries are read together and published in one change: one render, not three.
    const [courses, extraCourses, courseMemberships] = await Promise.all([
      this.state.courses === undefined
        ? loadResourceCache(this.storage.loadCoursesCache, readCourseAttributes, this.reports)
        : undefined,
      this.state.extraCourses === undefined
        ? loadResourceCache(this.storage.loadExtraCoursesCache, readCourseAttributes, this.reports)
        : undefined,
      this.state.courseMemberships === undefined
        ? loadResourceCache(
            this.storage.loadCourseMembershipsCache,
            readCourseMembershipAttributes,
            this.reports,
          )
        : undefined,
    ]);
    // A fetch may have answered while the cache was read: its data is newer.
    const found = {
      ...(courses && this.state.courses === undefined ? { courses } : {}),
      ...(extraCourses && this.state.extraCourses === undefined ? { extraCourses } : {}),
      ...(courseMemberships && this.state.courseMemberships === undefined
        ? { courseMemberships }
        : {}),
    };
    if (Object.keys(found).length > 0) this.emit(this.state.copyWith(found));
  }

  /**
   * Shows the cached courses and memberships (only while none are held), fetches the user's
   * courses and memberships, then the `extra` courses that are not the user's own. Never
   * fails: errors end in the state.
   */
  async fetchCourses(userId: string, { extra = [] }: FetchCoursesOptions = {}): Promise<void> {
    this.emit(this.state.copyWith({ state: VelmoraState.loading }));
    await this.loadCachedCourses();
    this.emit(this.state.copyWith({ state: VelmoraState.fetching }));
    try {
      const skipped = new SkippedResources();
      const [courseList, membershipList] = await Promise.all([
        this.repo.getCourses(userId, skipped),
        this.repo.getCourseMemberships(userId, skipped),
      ]);
      reportSkipped(this.reports, skipped);
      const courses = idMap(courseList);
      const courseMemberships = idMap(membershipList);
      // What equals the held maps keeps them: the colours and titles drawn from them stay.
      const held = this.state;
      this.emit(
        this.state.copyWith({
          state: VelmoraState.fetched,
          courses: held.courses && sameEntriesInOrder(held.courses, courses) ? undefined : courses,
          courseMemberships:
            held.courseMemberships && sameEntriesInOrder(held.courseMemberships, courseMemberships)
              ? undefined
              : courseMemberships,
        }),
      );
      await writeResourceCache(this.storage.writeCoursesCache, courses, writeCourseAttributes);
      await writeResourceCache(
        this.storage.writeCourseMembershipsCache,
        courseMemberships,
        writeCourseMembershipAttributes,
      );

      const missing = [...new Set(extra)].filter((id) => !courses.has(id));
      if (missing.length === 0) return;
      const fetched = await Promise.all(missing.map((id) => this.repo.getCourse(id)));
      // Extra courses only grow: earlier ones stay, a fetched one replaces its old value.
      const extraCourses = new Map(this.state.extraCoursesOrEmpty);
      for (const [id, course] of idMap(fetched)) extraCourses.set(id, course);
      this.emit(this.state.copyWith({ state: VelmoraState.fetched, extraCourses }));
      await writeResourceCache(
        this.storage.writeExtraCoursesCache,
        extraCourses,
        writeCourseAttributes,
      );
    } catch (e) {
      this.handleFetchError(e, e instanceof Error ? e.stack : undefined);
    }
  }
}
