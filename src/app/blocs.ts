/**
 * Everything the app's container creates, one line each: the services every screen shares
 * (settings, router, message queue, dialogs, the signed-in Stud.IP session), the data
 * providers and repositories, then the app-wide state holders (first the login, courses and
 * semesters, then the holders that build on them). A factory gets its dependencies with
 * `get(Type)`; nothing is created before its first lookup. The files screens own their state
 * holders and are not listed here.
 */
import { CachedPreferences, PrefService } from '../core/prefs';
import { Router } from '../core/router';
import { SnackBarQueue } from '../ui/snack-bar';
import { CacheManager, createStudIPCacheManager } from '../core/studip-cache-manager';
import { AboutRequests } from '../drawer/about-requests';
import { SharedStorageDataProvider } from '../bloc/providers/shared-storage-provider';
import { StorageRepo } from '../bloc/repos/storage-repo';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import { StudIPDataProvider, StudIPSession } from '../bloc/providers/studip-provider';
import { CoursesRepo } from '../bloc/repos/courses-repo';
import { SemestersRepo } from '../bloc/repos/semesters-repo';
import { ScheduleRepo } from '../bloc/repos/schedule-repo';
import { FilesRepo } from '../bloc/repos/files-repo';
import { CoursesCubit } from '../bloc/cubits/courses-cubit';
import { SemestersCubit } from '../bloc/cubits/semesters-cubit';
import { ScheduleCubit } from '../bloc/cubits/schedule-cubit';
import { SignOut } from '../bloc/sign-out';
import { eraseStartSnapshot } from '../ui/start-snapshot';
import { fileStore } from '../platform/index';
import { CoursesState } from '../bloc/cubits/courses-cubit';
import { SemestersState } from '../bloc/cubits/semesters-cubit';
import { ScheduleState } from '../bloc/cubits/schedule-cubit';
import { MensaRepo } from '../bloc/repos/mensa-repo';
import { MensaCubit } from '../bloc/cubits/mensa-cubit';
import { NewsRepo } from '../bloc/repos/news-repo';
import { NewsCubit } from '../bloc/cubits/news-cubit';
import { NewsState } from '../bloc/states';
import { bloc, BlocContainer, type BlocRegistration } from '../core/bloc-provider';

/** What start-up opened before the container exists: the two views of the preferences store. */
export interface AppStartup {
  readonly prefService: PrefService;
  readonly cacheView: CachedPreferences;
}

export function appBlocs(startup: AppStartup): readonly BlocRegistration[] {
  return [
    // Services
    bloc(PrefService, () => startup.prefService),
    bloc(Router, () => new Router()),
    bloc(SnackBarQueue, () => new SnackBarQueue()),
    bloc(AboutRequests, () => new AboutRequests()),
    bloc(StudIPSession, () => new StudIPSession()),
    bloc(CacheManager, (get) => createStudIPCacheManager(get(StudIPSession))),
    // Data providers and repositories
    bloc(SharedStorageDataProvider, () => new SharedStorageDataProvider(startup.cacheView)),
    bloc(StudIPDataProvider, (get) => new StudIPDataProvider(get(StudIPSession))),
    bloc(StorageRepo, (get) => new StorageRepo(get(SharedStorageDataProvider))),
    bloc(
      ScheduleRepo,
      (get) =>
        new ScheduleRepo(get(StudIPDataProvider), {
          showScheduleOnly: () => get(PrefService).value('show_schedule_only'),
        }),
    ),
    bloc(CoursesRepo, (get) => new CoursesRepo(get(StudIPDataProvider))),
    bloc(SemestersRepo, (get) => new SemestersRepo(get(StudIPDataProvider))),
    bloc(FilesRepo, (get) => new FilesRepo(get(StudIPDataProvider))),
    bloc(MensaRepo, () => new MensaRepo()),
    bloc(NewsRepo, (get) => new NewsRepo(get(StudIPDataProvider))),
    // State holders: login, courses, semesters
    bloc(
      LoginCubit,
      (get) =>
        new LoginCubit(get(StorageRepo), get(StudIPSession), undefined, undefined, {
          forgetPreviousUser: () => get(SignOut).forgetPreviousUser(),
        }),
    ),
    bloc(CoursesCubit, (get) => new CoursesCubit(get(StorageRepo), get(CoursesRepo))),
    bloc(SemestersCubit, (get) => new SemestersCubit(get(StorageRepo), get(SemestersRepo))),
    // State holders that build on them: schedule (menu and news join here)
    bloc(
      ScheduleCubit,
      (get) => new ScheduleCubit(get(CoursesCubit), get(StorageRepo), get(ScheduleRepo)),
    ),
    bloc(
      MensaCubit,
      (get) =>
        new MensaCubit(get(StorageRepo), get(MensaRepo), () =>
          get(PrefService).value('mensa_source'),
        ),
    ),
    bloc(NewsCubit, (get) => new NewsCubit(get(CoursesCubit), get(StorageRepo), get(NewsRepo))),
    // Signing out: every personal store, and every holder back to its first state.
    bloc(
      SignOut,
      (get) =>
        new SignOut({
          storage: get(StorageRepo),
          erasePictures: () => get(CacheManager).emptyCache(),
          eraseDownloads: () => fileStore.eraseAll(),
          extra: [async () => eraseStartSnapshot()],
          resets: [
            () => get(LoginCubit).forgetUser(),
            () => get(CoursesCubit).emit(new CoursesState()),
            () => get(SemestersCubit).emit(new SemestersState()),
            () => get(ScheduleCubit).emit(new ScheduleState()),
            () => get(NewsCubit).emit(new NewsState()),
          ],
        }),
    ),
  ];
}

/** The app's one container; tests pass overrides for single types. */
export function createAppContainer(
  startup: AppStartup,
  overrides: readonly BlocRegistration[] = [],
): BlocContainer {
  return new BlocContainer([...appBlocs(startup), ...overrides]);
}
