/**
 * The objects that `VelmoraBlocProvider` creates, one line each: the repositories, then the
 * app-wide state holders (first the login, courses and semesters, then the holders that build
 * on them). A factory gets its dependencies with `get(Type)`; nothing is created before its
 * first lookup. The files screens own their state holders and are not listed here.
 */
import { SharedStorageDataProvider } from '../bloc/providers/shared-storage-provider';
import { StorageRepo } from '../bloc/repos/storage-repo';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import { bloc, type BlocRegistration } from './bloc-registry';

export const APP_BLOCS: readonly BlocRegistration[] = [
  // Repositories
  bloc(StorageRepo, () => new StorageRepo(new SharedStorageDataProvider())),
  // State holders: LoginCubit, CoursesCubit, SemestersCubit
  bloc(LoginCubit, (get) => new LoginCubit(get(StorageRepo))),
  // State holders that build on them: ScheduleCubit, MensaCubit, NewsCubit
];
