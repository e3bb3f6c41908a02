/**
 * The screen of "/news": binds the login, news and courses state holders to the list. It shows
 * the news held or cached at once, synchronises after its first frame (asking the server only
 * when "news_auto_sync" is on) and on every later refresh.
 */
import { AppBar, Box, List, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc } from '../../app/bloc-provider';
import { getPref } from '../../app/prefs';
import { useCubitState } from '../../bloc/cubit';
import { CoursesCubit } from '../../bloc/cubits/courses-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { NewsCubit } from '../../bloc/cubits/news-cubit';
import type { NewsMap } from '../../bloc/states';
import { DrawerItem } from '../../drawer/drawer-item';
import { meOf } from '../../drawer/login-user';
import { DrawerMenuButton, VelmoraDrawer } from '../../drawer/velmora-drawer';
import { useS } from '../../l10n/s';
import type { NewsResource } from '../../models/news-attributes';
import { RefreshIconButton } from '../../util/refresh-button';
import { CenteredRetryScreen } from '../../util/retry-screens';
import { showErrorMessage } from '../../util/snack-bar';
import { RefreshIndicator, type RefreshIndicatorHandle } from '../schedule/refresh-indicator';
import { NewsContentDialog } from './news-content-dialog';
import { NewsWidget, type CourseTitleOf } from './news-widget';

export const NEWS_ROUTE = '/news';

export interface NewsListProps {
  news: NewsMap;
  courseTitle: CourseTitleOf;
  onOpen: (news: NewsResource) => void;
}

/** Every item in map order (newest first); those past their publication end greyed. */
export function NewsList(props: NewsListProps): ReactNode {
  return (
    <List data-news-list="">
      {[...props.news.values()].map((n) => (
        <NewsWidget key={n.id} news={n} courseTitle={props.courseTitle} onOpen={props.onOpen} />
      ))}
    </List>
  );
}

export default function NewsPage(): ReactNode {
  const s = useS();
  const loginCubit = useBloc(LoginCubit);
  const newsCubit = useBloc(NewsCubit);
  const coursesCubit = useBloc(CoursesCubit);
  const login = useCubitState(loginCubit);
  const news = useCubitState(newsCubit);
  const courses = useCubitState(coursesCubit);
  const me = meOf(login);

  // The first refresh follows the preference; every later one asks the server.
  const askServer = useRef(getPref('news_auto_sync'));
  const indicator = useRef<RefreshIndicatorHandle>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const [dialog, setDialog] = useState<{ news: NewsResource | null; open: boolean }>({
    news: null,
    open: false,
  });

  useEffect(() => loginCubit.subscribe(showErrorMessage), [loginCubit]);
  useEffect(() => newsCubit.subscribe(showErrorMessage), [newsCubit]);
  useEffect(() => coursesCubit.subscribe(showErrorMessage), [coursesCubit]);

  const userId = me?.id ?? null;
  const refresh = useCallback(async () => {
    if (userId === null) return;
    await newsCubit.fetchNews(userId, askServer.current);
    askServer.current = true;
  }, [newsCubit, userId]);

  // After the first frame with a user, the indicator runs the first refresh (once).
  const started = useRef(false);
  useEffect(() => {
    if (userId === null || started.current) return;
    started.current = true;
    requestAnimationFrame(() => void indicator.current?.show());
  }, [userId]);

  const allCourses = courses.allCourses;
  const courseTitle = useCallback<CourseTitleOf>(
    (id) => allCourses.get(id)?.attributes.formattedTitle ?? null,
    [allCourses],
  );
  const onOpen = useCallback((n: NewsResource) => setDialog({ news: n, open: true }), []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <DrawerMenuButton onClick={() => setDrawerOpen(true)} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {s.newsTitle}
          </Typography>
          <RefreshIconButton
            busy={news.state.isLoading}
            action={() => void indicator.current?.show()}
          />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {me === null ? (
          CenteredRetryScreen.login(NEWS_ROUTE)
        ) : (
          <RefreshIndicator ref={indicator} onRefresh={refresh}>
            <Box sx={{ height: '100%', overflowY: 'auto' }}>
              <NewsList news={news.newsOrEmpty} courseTitle={courseTitle} onOpen={onOpen} />
            </Box>
          </RefreshIndicator>
        )}
      </Box>
      <VelmoraDrawer current={DrawerItem.news} open={drawerOpen} onClose={closeDrawer} />
      <NewsContentDialog
        news={dialog.news}
        open={dialog.open}
        onClose={() => setDialog((d) => ({ ...d, open: false }))}
      />
    </Box>
  );
}
