/**
 * The courses' news, state holder and repository, registered by the screens that use them when
 * their code loads (`useRegistrations`): the first screen's code does not carry them. What they
 * keep on the device is among the account's caches, which the app's table erases at sign-out.
 */
import { bloc, type BlocRegistration } from '../core/bloc-provider';
import { CrashState } from '../core/crash/facility';
import { StudIPDataProvider } from './providers/studip-provider';
import { StorageRepo } from './repos/storage-repo';
import { FetchTimes } from './fetch-times';
import { CoursesCubit } from './cubits/courses-cubit';
import { NewsRepo } from './repos/news-repo';
import { NewsCubit } from './cubits/news-cubit';
import { NewsState } from './states';

export const NEWS_BLOCS: readonly BlocRegistration[] = [
  bloc(NewsRepo, (get) => new NewsRepo(get(StudIPDataProvider))),
  bloc(
    NewsCubit,
    (get) => {
      const cubit = new NewsCubit(
        get(CoursesCubit),
        get(StorageRepo),
        get(NewsRepo),
        get(CrashState),
      );
      get(FetchTimes).watch('news', cubit);
      return cubit;
    },
    { reset: (news) => news.emit(new NewsState()) },
  ),
];
