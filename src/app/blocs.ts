/**
 * Everything the app's container creates, one line each: the services every screen shares
 * (settings, router, message queue, dialogs, the signed-in Stud.IP session), the data
 * providers and repositories, then the app-wide state holders (first the login, courses and
 * semesters, then the holders that build on them); the holders only some screens use come
 * with those screens' code (`bloc/*-blocs.ts`). A factory gets its dependencies with
 * `get(Type)`; nothing is created before its first lookup. The files screens own their state
 * holders and are not listed here.
 *
 * Every registration that keeps anything of the student declares how it forgets it (`erase`
 * for what is on the device, `reset` for what is in memory); signing out runs exactly these.
 */
import { CachedPreferences, PrefService } from '../core/prefs';
import { Router } from '../core/router';
import { SnackBarQueue } from '../ui/snack-bar';
import { CacheManager, createStudIPCacheManager } from '../core/studip-cache-manager';
import { AboutRequests } from '../drawer/about-requests';
import { SharedStorageDataProvider } from '../bloc/providers/shared-storage-provider';
import { StorageRepo } from '../bloc/repos/storage-repo';
import { LoginCubit, studIPClients } from '../bloc/cubits/login-cubit';
import { StudIPDataProvider, StudIPSession } from '../bloc/providers/studip-provider';
import { CoursesRepo } from '../bloc/repos/courses-repo';
import { SemestersRepo } from '../bloc/repos/semesters-repo';
import { ScheduleRepo } from '../bloc/repos/schedule-repo';
import { CoursesCubit } from '../bloc/cubits/courses-cubit';
import { SemestersCubit } from '../bloc/cubits/semesters-cubit';
import { ScheduleCubit } from '../bloc/cubits/schedule-cubit';
import { SignOut, type PersonalData } from '../bloc/sign-out';
import { Platform } from '../platform/index';
import { eraseStudIPToken, hasStoredStudIPToken } from '../studip/studip-client';
import { StartPicture, removeStartSnapshotNow } from '../ui/start-snapshot';
import { KeptFiles } from '../bloc/repos/kept-files';
import { TargetRoute } from '../core/target-route';
import { RetryingClient } from '../util/retrying-client';
import { AppVersion, Formats } from '../util/format';
import { CrashDialogQueue } from '../core/crash/crash-dialog-queue';
import { CrashState } from '../core/crash/facility';
import { Secrets } from '../core/crash/scrub';
import { CoursesState } from '../bloc/cubits/courses-cubit';
import { SemestersState } from '../bloc/cubits/semesters-cubit';
import { ScheduleState } from '../bloc/cubits/schedule-cubit';
import { bloc, BlocContainer, type BlocRegistration } from '../core/bloc-provider';
import { FetchTimes } from '../bloc/fetch-times';
import { ScheduleChangesCubit } from '../bloc/cubits/schedule-changes-cubit';

/**
 * What start-up opened before the container exists: the platform and the two views of the
 * preferences store.
 */
export interface AppStartup {
  readonly platform: Platform;
  /** The formats of the system locale (the runtime's own when absent). */
  readonly formats?: Formats;
  /** The version read from the package information. */
  readonly version?: AppVersion;
  readonly prefService: PrefService;
  readonly cacheView: CachedPreferences;
}

export function appBlocs(
  startup: AppStartup,
  /** The container that holds these registrations, which erases what they declare. */
  container: PersonalData,
): readonly BlocRegistration[] {
  return [
    // Services. The signed-in session first: whatever fails later at sign-out, nobody can act
    // as the student any more once its token is gone.
    bloc(Platform, () => startup.platform, {
      erase: (platform) => platform.httpCache.clear(),
    }),
    bloc(StudIPSession, () => new StudIPSession(), {
      erase: () => eraseStudIPToken({ store: startup.platform.secureStore }),
      reset: (session) => session.uninstall(),
    }),
    bloc(PrefService, () => startup.prefService, {
      // The device's settings stay; what the student eats and cannot eat is theirs.
      erase: async (prefs) => {
        await prefs.setString('mensa_diet', 'none');
        await prefs.setStringList('mensa_avoid', []);
      },
    }),
    bloc(TargetRoute, (get) => new TargetRoute(get(Platform).sessionTexts)),
    bloc(CrashDialogQueue, () => new CrashDialogQueue()),
    // Reports made after sign-out name nobody.
    bloc(CrashState, () => new CrashState(), { reset: (crash) => crash.setUser(null) }),
    // Kept at sign-out on purpose: a late report must not carry the token just erased.
    bloc(Secrets, () => new Secrets()),
    // The menu and the map tiles share one retrying client; each login makes its own.
    bloc(
      RetryingClient,
      (get) => new RetryingClient(undefined, undefined, get(Platform).connectivity),
    ),
    bloc(Formats, () => startup.formats ?? new Formats()),
    bloc(AppVersion, () => startup.version ?? new AppVersion()),
    bloc(Router, () => new Router()),
    bloc(SnackBarQueue, () => new SnackBarQueue()),
    bloc(AboutRequests, () => new AboutRequests()),
    bloc(
      CacheManager,
      (get) => createStudIPCacheManager(get(StudIPSession), get(Platform).pictureStore),
      { erase: (cache) => cache.emptyCache() },
    ),
    bloc(StartPicture, (get) => new StartPicture(get(Platform).localTexts), {
      erase: (picture) => {
        picture.drop();
        removeStartSnapshotNow();
      },
    }),
    bloc(KeptFiles, (get) => new KeptFiles(get(Platform).fileStore, get(Platform).locks), {
      erase: (files) => files.eraseAll(),
      reset: (files) => files.abortAll(),
    }),
    // Data providers and repositories
    bloc(SharedStorageDataProvider, () => new SharedStorageDataProvider(startup.cacheView)),
    bloc(StudIPDataProvider, (get) => new StudIPDataProvider(get(StudIPSession))),
    bloc(StorageRepo, (get) => new StorageRepo(get(SharedStorageDataProvider)), {
      erase: (storage) => storage.eraseAccountCaches(),
    }),
    bloc(
      ScheduleRepo,
      (get) =>
        new ScheduleRepo(get(StudIPDataProvider), {
          showScheduleOnly: () => get(PrefService).value('show_schedule_only'),
        }),
    ),
    bloc(CoursesRepo, (get) => new CoursesRepo(get(StudIPDataProvider))),
    bloc(SemestersRepo, (get) => new SemestersRepo(get(StudIPDataProvider))),
    // State holders: login, courses, semesters
    bloc(
      LoginCubit,
      (get) =>
        new LoginCubit(
          get(StorageRepo),
          get(StudIPSession),
          studIPClients(
            {
              secrets: get(Secrets),
              store: startup.platform.secureStore,
              browser: startup.platform.authBrowser,
              redirectUri: startup.platform.oauthRedirectUri(),
            },
            () => new RetryingClient(undefined, undefined, startup.platform.connectivity),
          ),
          undefined,
          {
            hasStoredToken: () => hasStoredStudIPToken({ store: startup.platform.secureStore }),
            dropToken: () => eraseStudIPToken({ store: startup.platform.secureStore }),
            completingSignIn: () => startup.platform.authBrowser.hasCapturedRedirect(),
            forgetPreviousUser: () => get(SignOut).forgetPreviousUser(),
            crash: get(CrashState),
          },
        ),
      { reset: (login) => login.forgetUser() },
    ),
    bloc(
      CoursesCubit,
      (get) => {
        const cubit = new CoursesCubit(get(StorageRepo), get(CoursesRepo), get(CrashState));
        get(FetchTimes).watch('courses', cubit);
        return cubit;
      },
      { reset: (courses) => courses.emit(new CoursesState()) },
    ),
    bloc(
      SemestersCubit,
      (get) => new SemestersCubit(get(StorageRepo), get(SemestersRepo), get(CrashState)),
      { reset: (semesters) => semesters.emit(new SemestersState()) },
    ),
    // State holders that build on them: schedule
    // When each cache was filled, and what changed in the schedule between two fetches.
    bloc(FetchTimes, (get) => new FetchTimes(get(StorageRepo)), {
      // The stored copy goes with the account's caches; the menu's time stays.
      reset: (times) => times.reset(),
    }),
    bloc(ScheduleChangesCubit, (get) => new ScheduleChangesCubit(get(StorageRepo)), {
      // The stored copy and the export's ledger go with the account's caches.
      reset: (changes) => changes.reset(),
    }),
    bloc(
      ScheduleCubit,
      (get) => {
        const cubit = new ScheduleCubit(
          get(CoursesCubit),
          get(StorageRepo),
          get(ScheduleRepo),
          get(CrashState),
        );
        get(FetchTimes).watch('schedule', cubit);
        get(ScheduleChangesCubit).watch(cubit, () => get(LoginCubit).state.me?.id ?? null);
        return cubit;
      },
      { reset: (schedule) => schedule.emit(new ScheduleState()) },
    ),
    // Signing out and a change of user: what the registrations above declare.
    bloc(SignOut, (get) => new SignOut(container, [StudIPSession], get(Platform).tabs)),
  ];
}

/** The app's one container; tests pass overrides for single types. */
export function createAppContainer(
  startup: AppStartup,
  overrides: readonly BlocRegistration[] = [],
): BlocContainer {
  const container: BlocContainer = new BlocContainer([
    ...appBlocs(startup, { forgetPersonalData: (o) => container.forgetPersonalData(o) }),
    ...overrides,
  ]);
  return container;
}
