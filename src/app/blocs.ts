/**
 * The objects that `VelmoraBlocProvider` creates, one line each: the repositories, then the
 * app-wide state holders (first the login, courses and semesters, then the holders that build
 * on them). A factory gets its dependencies with `get(Type)`; nothing is created before its
 * first lookup. The files screens own their state holders and are not listed here.
 */
import { SharedStorageDataProvider } from '../bloc/providers/shared-storage-provider';
import { StorageRepo } from '../bloc/repos/storage-repo';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import { StudIPDataProvider } from '../bloc/providers/studip-provider';
import { CoursesRepo } from '../bloc/repos/courses-repo';
import { SemestersRepo } from '../bloc/repos/semesters-repo';
import { ScheduleRepo } from '../bloc/repos/schedule-repo';
import { CoursesCubit } from '../bloc/cubits/courses-cubit';
import { SemestersCubit } from '../bloc/cubits/semesters-cubit';
import { ScheduleCubit } from '../bloc/cubits/schedule-cubit';
import { SignOut } from '../bloc/sign-out';
import { CoursesState } from '../bloc/cubits/courses-cubit';
import { SemestersState } from '../bloc/cubits/semesters-cubit';
import { ScheduleState } from '../bloc/cubits/schedule-cubit';
import { bloc, type BlocRegistration } from './bloc-registry';

export const APP_BLOCS: readonly BlocRegistration[] = [
  // Repositories
  bloc(StorageRepo, () => new StorageRepo(new SharedStorageDataProvider())),
  bloc(ScheduleRepo, () => new ScheduleRepo(new StudIPDataProvider())),
  bloc(CoursesRepo, () => new CoursesRepo(new StudIPDataProvider())),
  bloc(SemestersRepo, () => new SemestersRepo(new StudIPDataProvider())),
  // State holders: login, courses, semesters
  bloc(LoginCubit, (get) => new LoginCubit(get(StorageRepo))),
  bloc(CoursesCubit, (get) => new CoursesCubit(get(StorageRepo), get(CoursesRepo))),
  bloc(SemestersCubit, (get) => new SemestersCubit(get(StorageRepo), get(SemestersRepo))),
  // State holders that build on them: schedule (menu and news join here)
  bloc(
    ScheduleCubit,
    (get) => new ScheduleCubit(get(CoursesCubit), get(StorageRepo), get(ScheduleRepo)),
  ),
  // Signing out: every personal store, and every holder back to its first state.
  bloc(
    SignOut,
    (get) =>
      new SignOut({
        storage: get(StorageRepo),
        resets: [
          () => get(LoginCubit).forgetUser(),
          () => get(CoursesCubit).emit(new CoursesState()),
          () => get(SemestersCubit).emit(new SemestersState()),
          () => get(ScheduleCubit).emit(new ScheduleState()),
        ],
      }),
  ),
];
