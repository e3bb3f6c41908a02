/**
 * The frame of every main screen: the app bar with the menu button, the screen's title and its
 * refresh action, the navigation drawer, and the snack-bar messages of the screen's state
 * holders. The drawer itself belongs to a higher layer; the composition root supplies it.
 */
import { AppBar, Box, Toolbar, Typography, useMediaQuery } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { RouteViewContext, useRouter } from '../core/router';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton } from '@mui/material';
import { HoverHint } from './hover-hint';
import { ROUTES, type RouteName, type RouteInfo } from '../core/routes';
import { useS, type S } from '../l10n/s';
import { useAppLanguage } from '../l10n/locale';
import { FRESH_MS, dataAgeText } from './data-age';
import { Formats } from '../util/format';
import { RefreshIconButton } from './refresh-button';
import { documentTitle, useScreenEntry } from './screen-entry';
import { useBloc } from '../core/bloc-provider';
import { NO_CLEARANCE, SnackBarQueue, useErrorMessages, type StatusSource } from './snack-bar';

export { documentTitle } from './screen-entry';

/** From this width the drawer stays open beside the content. */
export const DOCKED_DRAWER_QUERY = '(min-width: 1200px)';

export interface FrameDrawerProps {
  /** The route of the screen that carries the drawer. */
  route: RouteName;
  open: boolean;
  onClose: () => void;
  /** Shown beside the content, always open, instead of over it. */
  docked: boolean;
}

/** The drawer and its menu button, as the composition root provides them. */
export interface FrameDrawer {
  Drawer: ComponentType<FrameDrawerProps>;
  MenuButton: ComponentType<{ onClick: () => void }>;
  /** The drawer's width in px: messages keep clear of it. */
  width: number;
}

const FrameDrawerContext = createContext<FrameDrawer | null>(null);

/** Makes the drawer available to every screen frame below it. */
export const FrameDrawerProvider = FrameDrawerContext.Provider;

export interface ScreenFrameProps {
  route: RouteName;
  /** The app-bar title; the route's title by default. */
  title?: ReactNode;
  /** The refresh action of the app bar, if the screen has one. */
  refresh?: { busy: boolean; action: () => void };
  /** More app-bar actions, after the refresh button. */
  actions?: ReactNode;
  /** An open search field, shown in the title's place (the title stays for screen readers). */
  search?: ReactNode;
  /** State holders whose error statuses show as snack-bar messages while the screen is mounted. */
  errorSources?: readonly StatusSource[];
  /** The content fills the rest of the viewport (and scrolls itself) instead of growing the page. */
  fillViewport?: boolean;
  /**
   * A button before the title in the menu button's place (a page's Back): the drawer then
   * shows only where it stays docked beside the content.
   */
  leading?: ReactNode;
  /** Height in px of controls the screen keeps along its bottom edge: messages stand above them. */
  bottomControls?: number;
  /** When the data on screen came from its server (ms since the epoch); null when never. */
  fetchedAt?: number | null;
  children?: ReactNode;
}

/** The clock, read again every half minute while `ticking` (the age on screen moves on). */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Back in the front after a while: the age is read at once.
    const onVisible = () => {
      if (document.visibilityState === 'visible') setNow(Date.now());
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [ticking]);
  return now;
}

/** Whether the latest record of the holders is an error (a refresh that ended in one). */
function useLastFailed(sources: readonly StatusSource[]): boolean {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const off = sources.map((source) =>
      source.subscribe((record) => setFailed(record.state.isError)),
    );
    return () => off.forEach((f) => f());
    // The holders are app-wide objects; their identity is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...sources]);
  return failed;
}

export function ScreenFrame(props: ScreenFrameProps) {
  const s = useS();
  const frameDrawer = useContext(FrameDrawerContext);
  const view = useContext(RouteViewContext);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const errorSources = props.errorSources ?? [];
  const language = useAppLanguage();
  const formats = useBloc(Formats);
  const router = useRouter();
  const active = view?.top ?? true;
  // The main screens lead to the search (the room finder's own search finds buildings).
  const searchable =
    ROUTES[props.route].drawer?.section === 'main' &&
    props.route !== '/search' &&
    props.route !== '/roomfinder';
  const openSearch = useCallback(() => router.push('/search'), [router]);
  useEffect(() => {
    if (!searchable || !active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== '/' || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
      const t = e.target as HTMLElement | null;
      if (t?.closest('input, textarea, select, [contenteditable="true"], [role="dialog"]')) return;
      e.preventDefault();
      openSearch();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [searchable, active, openSearch]);
  const fetchedAt = props.fetchedAt ?? null;
  const now = useNow(fetchedAt !== null);
  const age = (t: S) =>
    fetchedAt === null ? null : dataAgeText(fetchedAt, Date.now(), t, formats, language);
  useErrorMessages(errorSources, age);
  const failed = useLastFailed(errorSources);
  const route: RouteInfo = ROUTES[props.route];
  const hasDrawer = frameDrawer !== null && route.drawer !== null;
  const docked = useMediaQuery(DOCKED_DRAWER_QUERY, { noSsr: true }) && hasDrawer;
  const title = props.title ?? route.title(s);
  const heading = useRef<HTMLHeadingElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  useScreenEntry({
    active: view?.top ?? true,
    // The route's own title: the app bar's may carry more ("Velmora Schedule").
    title: documentTitle(route.title(s), s),
    heading,
    screen,
  });
  const messages = useBloc(SnackBarQueue);
  const drawerWidth = hasDrawer ? frameDrawer.width : 0;
  const overDrawer = hasDrawer && !docked && drawerOpen;
  const bottomControls = props.bottomControls ?? 0;
  useEffect(() => {
    if (!active) return;
    messages.setClearance({ left: docked ? drawerWidth : 0, bottom: bottomControls, overDrawer });
    return () => messages.setClearance(NO_CLEARANCE);
  }, [messages, active, docked, drawerWidth, overDrawer, bottomControls]);
  const height = props.fillViewport ? { height: '100dvh' } : { minHeight: '100dvh' };
  return (
    <Box ref={screen} sx={{ display: 'flex', ...height }}>
      {hasDrawer && (
        <frameDrawer.Drawer
          route={props.route}
          open={docked || (drawerOpen && !props.leading)}
          onClose={closeDrawer}
          docked={docked}
        />
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, ...height }}>
        <AppBar position="static">
          <Toolbar>
            {props.leading ??
              (hasDrawer && !docked && (
                <frameDrawer.MenuButton onClick={() => setDrawerOpen(true)} />
              ))}
            <Typography
              ref={heading}
              tabIndex={-1}
              variant="h6"
              component="h1"
              sx={
                props.search
                  ? visuallyHidden
                  : {
                      flex: 1,
                      // A long title beside several actions ends in an ellipsis on a phone.
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      ml: props.leading || (hasDrawer && !docked) ? 1 : 0,
                      // Focus lands here on each screen change only to start reading here; the
                      // heading is not a control, and Tab never reaches it.
                      '&:focus': { outline: 'none' },
                    }
              }
            >
              {title}
            </Typography>

            {props.search}
            {props.refresh && (
              <RefreshIconButton
                busy={props.refresh.busy}
                failed={failed}
                action={props.refresh.action}
              />
            )}
            {props.actions}
            {searchable && (
              <HoverHint title={s.searchOpen}>
                <IconButton
                  color="inherit"
                  aria-label={s.searchOpen}
                  aria-keyshortcuts="/"
                  sx={{ p: 1.5 }}
                  onClick={openSearch}
                >
                  <SearchIcon />
                </IconButton>
              </HoverHint>
            )}
          </Toolbar>
          {fetchedAt !== null && now - fetchedAt >= FRESH_MS && (
            <Typography
              variant="caption"
              component="p"
              data-age
              sx={{ px: { xs: 2, sm: 3 }, pb: 0.5, mt: -1, lineHeight: 1.4 }}
            >
              {dataAgeText(fetchedAt, now, s, formats, language)}
            </Typography>
          )}
        </AppBar>
        <Box
          component="main"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            ...(props.fillViewport ? { flex: '1 1 0', minHeight: 0 } : { flex: 1 }),
            // The safe area of a phone with a notch or a gesture bar.
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          }}
        >
          {props.children}
        </Box>
      </Box>
    </Box>
  );
}

// In pixels: a bare 1 in `sx` means 100 %, and a full-width heading moved right by the menu
// button would widen the page.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
