/**
 * The screen of "/news": binds the login, news and courses state holders to the list. It shows
 * the news held or cached at once, synchronises after its first frame (asking the server only
 * when "news_auto_sync" is on) and on every later refresh.
 */
import { List } from '@mui/material';
import { memo, useCallback, type ReactNode } from 'react';
import { NEWS_BLOCS } from '../../bloc/news-blocs';
import { useBloc, useRegistrations } from '../../core/bloc-provider';
import { CacheManager } from '../../core/studip-cache-manager';
import { PrefService } from '../../core/prefs';
import type { RouteName } from '../../core/routes';
import { useCubitState, useCubitStateInBackground } from '../../bloc/cubit';
import { CoursesCubit } from '../../bloc/cubits/courses-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { NewsCubit } from '../../bloc/cubits/news-cubit';
import type { NewsMap } from '../../bloc/states';
import { meOf } from '../../drawer/login-user';
import { useS } from '../../l10n/s';
import { NEWS_TEXTS } from '../../l10n/texts/news';
import type { NewsResource } from '../../models/news-attributes';
import { CenteredRetryScreen } from '../../ui/retry-screens';
import { ScreenFrame } from '../../ui/screen-frame';
import { FetchTimes } from '../../bloc/fetch-times';
import { NewsContentDialog } from './news-content-dialog';
import { NewsWidget, type CourseTitleOf } from './news-widget';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { useDialogState } from '../../ui/dialog-state';
import { useScreenRefresh, useSyncedRefresh } from '../../ui/first-refresh';

export const NEWS_ROUTE = '/news' satisfies RouteName;

export interface NewsListProps {
  news: NewsMap;
  courseTitle: CourseTitleOf;
  onOpen: (news: NewsResource) => void;
}

/**
 * Every item in map order (newest first); those past their publication end greyed. Drawn again
 * only when one of its values changes (the screen's other states leave it be).
 */
export const NewsList = memo(function NewsList(props: NewsListProps): ReactNode {
  return (
    <List data-news-list="">
      {[...props.news.values()].map((n) => (
        <NewsWidget key={n.id} news={n} courseTitle={props.courseTitle} onOpen={props.onOpen} />
      ))}
    </List>
  );
});

export default function NewsPage(): ReactNode {
  useRegistrations(NEWS_BLOCS);
  const s = useS(NEWS_TEXTS);
  const fetchTimes = useCubitState(useBloc(FetchTimes));
  const loginCubit = useBloc(LoginCubit);
  const newsCubit = useBloc(NewsCubit);
  const coursesCubit = useBloc(CoursesCubit);
  const login = useCubitState(loginCubit);
  // The list follows its answers in renders that leave the frames short.
  const news = useCubitStateInBackground(newsCubit);
  const courses = useCubitStateInBackground(coursesCubit);
  const me = meOf(login);

  // The first refresh follows the preference; every later one asks the server.
  const prefs = useBloc(PrefService);
  const cacheManager = useBloc(CacheManager);
  const dialog = useDialogState<NewsResource>();

  const userId = me?.id ?? null;
  const refresh = useSyncedRefresh(
    prefs.value('news_auto_sync'),
    useCallback(
      async (askServer: boolean) => {
        if (userId !== null) await newsCubit.fetchNews(userId, askServer);
      },
      [newsCubit, userId],
    ),
  );
  // After the first frame with a user, the indicator runs the first refresh (once).
  const { indicator, frame } = useScreenRefresh(news.state.isLoading, userId !== null);

  const allCourses = courses.allCourses;
  const courseTitle = useCallback<CourseTitleOf>(
    (id) => allCourses.get(id)?.attributes.formattedTitle ?? null,
    [allCourses],
  );
  const onOpen = dialog.show;

  return (
    <ScreenFrame
      route={NEWS_ROUTE}
      title={s.newsTitle}
      // The login-required screen has nothing to refresh.
      refresh={me === null ? undefined : frame}
      errorSources={[loginCubit, newsCubit, coursesCubit]}
      fillViewport
      fetchedAt={me === null ? null : (fetchTimes.news ?? null)}
    >
      {me === null ? (
        CenteredRetryScreen.login(NEWS_ROUTE)
      ) : (
        <PullToRefresh ref={indicator} onRefresh={refresh} label={s.newsTitle}>
          <NewsList news={news.newsOrEmpty} courseTitle={courseTitle} onOpen={onOpen} />
        </PullToRefresh>
      )}
      <NewsContentDialog
        cacheManager={cacheManager}
        news={dialog.value}
        open={dialog.open}
        onClose={dialog.close}
      />
    </ScreenFrame>
  );
}
