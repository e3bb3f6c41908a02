/**
 * `VelmoraApp`, the root screen object: the named routes, the light and dark themes with the
 * mode from "ui_theme", the app's language, the task title, and the first route.
 */
import { AppVersion } from '../util/format';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import {
  memo,
  Suspense,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { lazyPiece, preloadShellPieces } from '../core/lazy-shell';
import { useAppLanguage } from '../l10n/locale';
import { lookupS, SLanguageProvider, useS } from '../l10n/s';
import { SnackBarHost, SnackBarQueue } from '../ui/snack-bar';
import { CrashBoundary } from '../core/crash/crash-boundary';
import { CrashState } from '../core/crash/facility';
import { PrefService } from '../core/prefs';
import { useBloc } from '../core/bloc-provider';
import { ROUTE_PAGES } from './route-pages';
import { ScreenCodeAtOnce } from './screen-code-at-once';
import { RouteViewContext, Router, useRouteStack, type RouteEntry } from '../core/router';
import { isRouteName, ROUTES, type RouteName } from '../core/routes';
import { OverlayHistoryProvider } from '../ui/back-close';
import { useReducedMotion } from '../ui/motion';
import { AboutRequests } from '../drawer/about-requests';
import { DRAWER_WIDTH } from '../drawer/drawer-width';
import { DrawerMenuButton } from '../drawer/drawer-menu-button';
import { useSignOutElsewhere } from '../drawer/sign-out-elsewhere';
import {
  documentTitle,
  FrameDrawerProvider,
  type FrameDrawer,
  type FrameDrawerProps,
} from '../ui/screen-frame';
import { TargetRoute } from '../core/target-route';
import { Platform, type AuthBrowser } from '../platform/index';
import { releaseStartSnapshot } from '../ui/start-snapshot';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import { chooseFirstRoute, type StartFacts } from './startup';
import { navigateTo } from '../util/navigation';

import {
  appBarColors,
  appTheme,
  THEME_TRANSITION_MS,
  useBrightness,
  type Brightness,
} from './theme';

export { getThemeMode } from './theme';

/** What start-up knows of this start; `session` tells what an earlier login left. */
export function startFacts(
  prefs: PrefService,
  target: TargetRoute,
  /** The sign-in browser: whether this start came back from the sign-in page, or left it. */
  signIn: Pick<AuthBrowser, 'hasCapturedRedirect' | 'hasAbandonedSignIn'>,
  session: { hasCachedUser: boolean; hasToken: boolean } = {
    hasCachedUser: false,
    hasToken: false,
  },
): StartFacts {
  return {
    autoLogin: prefs.value('auto_login'),
    autoLoginSkipped: target.autoLoginSkipped,
    returnedFromSignIn: signIn.hasCapturedRedirect(),
    leftSignIn: signIn.hasAbandonedSignIn(),
    ...session,
  };
}

/**
 * "/login" when "auto_login" is on (unless the student went on without a login or signed out
 * in this session, or a cached user and a stored token let the login run in the background),
 * otherwise `targetRoute`. A start on the sign-in callback opens "/login" too, so the sign-in
 * the user just finished is completed.
 */
export function firstRoute(target: TargetRoute, facts: StartFacts): RouteName {
  return chooseFirstRoute(facts, target.value);
}

// The drawer and the about dialog are not part of the first screen: each loads on first use.
const RouteDrawer = lazyPiece(() => import('../drawer/velmora-drawer').then((m) => m.RouteDrawer));
const VelmoraAboutHost = lazyPiece(() =>
  import('../drawer/about-dialog').then((m) => m.VelmoraAboutHost),
);

/** True from the first render on which `now` is true (what was opened once stays mounted). */
function useOnceTrue(now: boolean): boolean {
  const [once, setOnce] = useState(now);
  if (now && !once) setOnce(true);
  return once || now;
}

/** The screens the drawer offers, in its order. */
const DRAWER_ROUTES = (Object.keys(ROUTES) as RouteName[]).filter((r) => ROUTES[r].drawer !== null);

/**
 * Runs `run` when the page is idle, `longestMs` later at the latest (`withoutIdleMs` later where
 * the browser does not tell idle time); answers the cancel.
 */
function whenIdle(run: () => void, longestMs: number, withoutIdleMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: longestMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, withoutIdleMs);
  return () => clearTimeout(timer);
}

/**
 * While the drawer is open, the screens it offers fetch their code, one at a time when the
 * page is idle: the tap on an entry then only builds its screen. A fetch that fails is tried
 * again when the screen opens.
 */
function usePreloadedDrawerRoutes(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    let cancel = () => {};
    let stopped = false;
    const next = (i: number) => {
      if (stopped || i >= DRAWER_ROUTES.length) return;
      cancel = whenIdle(
        () =>
          void ROUTE_PAGES[DRAWER_ROUTES[i]]
            .preload()
            .catch(() => undefined)
            .then(() => next(i + 1)),
        1000,
        50,
      );
    };
    next(0);
    return () => {
      stopped = true;
      cancel();
    };
  }, [open]);
}

/** The drawer of every screen frame: the app's drawer, marking the screen's own entry. */
function AppFrameDrawer(props: FrameDrawerProps) {
  usePreloadedDrawerRoutes(props.open || props.docked === true);
  // A docked drawer is part of the screen; a modal one loads when it is first opened.
  if (!useOnceTrue(props.open || props.docked === true)) return null;
  return (
    <Suspense fallback={null}>
      <RouteDrawer
        route={props.route}
        open={props.open}
        docked={props.docked}
        onClose={props.onClose}
      />
    </Suspense>
  );
}

function AboutHost(props: { requests: AboutRequests }) {
  const { requests } = props;
  const { launcher } = useBloc(Platform);
  const version = useBloc(AppVersion).text;
  const current = useSyncExternalStore(
    requests.subscribe,
    () => requests.current,
    () => requests.current,
  );
  if (!useOnceTrue(current !== undefined)) return null;
  return (
    <Suspense fallback={null}>
      <VelmoraAboutHost requests={requests} launcher={launcher} version={version} />
    </Suspense>
  );
}

const FRAME_DRAWER: FrameDrawer = {
  Drawer: AppFrameDrawer,
  MenuButton: DrawerMenuButton,
  width: DRAWER_WIDTH,
};

// While the theme changes, colours blend linearly instead of jumping. Overscroll never
// becomes the browser's back gesture or a pull-to-reload; with reduced motion, nothing moves.
const globalStyles = (
  <GlobalStyles
    styles={{
      'html, body': { overscrollBehavior: 'none' },
      '@media (prefers-reduced-motion: reduce)': {
        '*, *::before, *::after': {
          animationDuration: '0s !important',
          animationDelay: '0s !important',
          animationIterationCount: '1 !important',
          transitionDuration: '0s !important',
          transitionDelay: '0s !important',
          scrollBehavior: 'auto !important',
        },
      },
      'html[data-theme-transition] *, html[data-theme-transition] *::before, html[data-theme-transition] *::after':
        {
          transition: `background-color ${THEME_TRANSITION_MS}ms linear, color ${THEME_TRANSITION_MS}ms linear, border-color ${THEME_TRANSITION_MS}ms linear, fill ${THEME_TRANSITION_MS}ms linear !important`,
        },
    }}
  />
);

/**
 * Marks the document for the length of the transition whenever the brightness changes (not
 * when the user asks for less motion), and gives the browser the app bar's colour.
 */
function useThemeTransition(brightness: Brightness, reducedMotion: boolean): void {
  const previous = useRef(brightness);
  useLayoutEffect(() => {
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
      meta.setAttribute('content', appBarColors(brightness).background);
    }
    if (previous.current === brightness) return;
    previous.current = brightness;
    if (reducedMotion) return;
    const html = document.documentElement;
    html.setAttribute('data-theme-transition', '');
    const timer = setTimeout(
      () => html.removeAttribute('data-theme-transition'),
      THEME_TRANSITION_MS,
    );
    return () => {
      clearTimeout(timer);
      html.removeAttribute('data-theme-transition');
    };
  }, [brightness, reducedMotion]);
}

function RouteFailed() {
  useEffect(releaseStartSnapshot, []);
  return <p role="alert">{useS().fetchErrorText}</p>;
}

/**
 * Once the first screen is up and the page is idle, the code of the shell's other parts (snack
 * bar, drawer, dialogs) is fetched, so that they still open after the connection is lost.
 */
function usePreloadedShell(): void {
  useEffect(() => whenIdle(() => void preloadShellPieces(), 3000, 1000), []);
}

/** The longest the boot script's picture of the schedule stays while the app is not there. */
export const START_SNAPSHOT_LONGEST_MS = 6000;

/**
 * The picture of the schedule stays only while the schedule is the screen; it goes as soon as
 * another screen is on top (the login screen too: who signs in there is not known yet), the
 * login fails, or the start takes too long.
 */
function useStartSnapshotHandOver(top: string | undefined): void {
  const login = useBloc(LoginCubit);
  useEffect(() => {
    if (top !== undefined && top !== '/schedule') releaseStartSnapshot();
  }, [top]);
  useEffect(
    () =>
      login.subscribe((state) => {
        if (state.state.isError) releaseStartSnapshot();
      }),
    [login],
  );
  useEffect(() => {
    const timer = setTimeout(releaseStartSnapshot, START_SNAPSHOT_LONGEST_MS);
    return () => clearTimeout(timer);
  }, []);
}

/**
 * A session found over while the student uses the app (its renewal refused) is said on the
 * login screen, which waits for the student; nothing of it stays on screen.
 */
function useSessionEndedScreen(router: Router): void {
  const login = useBloc(LoginCubit);
  useEffect(
    () =>
      login.subscribe((state) => {
        if (state.failure !== 'ended' || router.current?.name === '/login') return;
        void navigateTo('/login', router);
      }),
    [login, router],
  );
}

function RouteContent(props: { entry: RouteEntry }) {
  const { name, args } = props.entry;
  // No screen outside the route table.
  if (!isRouteName(name)) throw new Error(`No route named "${name}"`);
  const Page = ROUTE_PAGES[name];
  return <Page args={args} />;
}

/**
 * One route of the stack; only the top one is shown, the others keep their state. Drawn again
 * only when it comes to the top or leaves it: a new route leaves the screens below as they are.
 */
const RouteView = memo(
  function RouteView(props: { entry: RouteEntry; top: boolean; codeAtOnce: boolean }) {
    const { top } = props;
    const view = useMemo(() => ({ top }), [top]);
    const crash = useBloc(CrashState);
    // How the screen mounted is what counts: kept from the first render.
    const [codeAtOnce] = useState(props.codeAtOnce);
    return (
      <div data-route={props.entry.name} hidden={!top} style={{ minHeight: '100dvh' }}>
        <RouteViewContext value={view}>
          <CrashBoundary fallback={<RouteFailed />} crash={crash}>
            <Suspense fallback={null}>
              <ScreenCodeAtOnce value={codeAtOnce}>
                <RouteContent entry={props.entry} />
              </ScreenCodeAtOnce>
            </Suspense>
          </CrashBoundary>
        </RouteViewContext>
      </div>
    );
  },
  (a, b) => a.entry === b.entry && a.top === b.top,
);

/** The app's theme for what renders outside the app object (the crash dialog). */
export function AppThemed(props: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme(useBrightness(), useReducedMotion())}>
      {props.children}
    </ThemeProvider>
  );
}

export function VelmoraApp(props: { first?: RouteName } = {}) {
  const r = useBloc(Router);
  const prefs = useBloc(PrefService);
  const target = useBloc(TargetRoute);
  const about = useBloc(AboutRequests);
  const messages = useBloc(SnackBarQueue);
  const language = useAppLanguage();
  const brightness = useBrightness();
  const reducedMotion = useReducedMotion();
  // The first screen is drawn at once, and so is a step back (the screen below is built). A new
  // route comes in a render that gives way to the browser: the tap that opened it does not wait
  // for the screen on top to be taken down, and nothing below is drawn again.
  const routes = useRouteStack(r);
  const deferred = useDeferredValue(routes);
  const back = routes.length < deferred.length && routes.every((entry, i) => deferred[i] === entry);
  const stack = deferred.length === 0 || back ? routes : deferred;
  const top = stack[stack.length - 1];
  // The first screen is built in a transition of its own once its code is there; every later
  // one mounts in the deferred render above and is drawn in it, with no empty frame before.
  const [firstDrawn, setFirstDrawn] = useState(false);
  const hasScreen = stack.length > 0;
  useEffect(() => {
    if (hasScreen) setFirstDrawn(true);
  }, [hasScreen]);
  // The first route is chosen once, when the app object is created.
  const { authBrowser } = useBloc(Platform);
  const [first] = useState(
    () => props.first ?? firstRoute(target, startFacts(prefs, target, authBrowser)),
  );

  useLayoutEffect(() => {
    if (r.entries.length === 0) r.replaceAll(first);
  }, [r, first]);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  // The screen's title; a screen frame with a title of its own sets that one after this.
  const topName = top?.name;
  useLayoutEffect(() => {
    const s = lookupS(language);
    document.title =
      topName && isRouteName(topName) ? documentTitle(ROUTES[topName].title(s), s) : s.appTitle;
  }, [language, topName]);

  useThemeTransition(brightness, reducedMotion);
  useStartSnapshotHandOver(stack.at(-1)?.name);
  useSessionEndedScreen(r);
  usePreloadedShell();
  useSignOutElsewhere();

  return (
    <SLanguageProvider language={language}>
      <ThemeProvider theme={appTheme(brightness, reducedMotion)}>
        <CssBaseline enableColorScheme />
        {globalStyles}
        <OverlayHistoryProvider value={r}>
          <FrameDrawerProvider value={FRAME_DRAWER}>
            {stack.map((entry, i) => (
              <RouteView
                key={entry.key}
                entry={entry}
                top={i === stack.length - 1}
                codeAtOnce={firstDrawn}
              />
            ))}
          </FrameDrawerProvider>
          <AboutHost requests={about} />
        </OverlayHistoryProvider>
        <SnackBarHost queue={messages} />
      </ThemeProvider>
    </SLanguageProvider>
  );
}
