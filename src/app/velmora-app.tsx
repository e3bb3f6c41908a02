/**
 * `VelmoraApp`, the root screen object: the named routes, the light and dark themes with the
 * mode from "ui_theme", the app's language, the task title, and the first route.
 */
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useAppLanguage } from '../l10n/locale';
import { lookupS, SLanguageProvider, useS } from '../l10n/s';
import { SnackBarHost, SnackBarQueue } from '../ui/snack-bar';
import { CrashBoundary } from '../core/crash/crash-boundary';
import { PrefService } from '../core/prefs';
import { useBloc } from '../core/bloc-provider';
import { ROUTE_PAGES } from './route-pages';
import { Router, useRouteStack, type RouteEntry } from '../core/router';
import { isRouteName, type RouteName } from '../core/routes';
import { AboutRequests } from '../drawer/about-requests';
import { drawerItemOfRoute } from '../drawer/drawer-item';
import { DrawerMenuButton } from '../drawer/drawer-menu-button';
import { FrameDrawerProvider, type FrameDrawer, type FrameDrawerProps } from '../ui/screen-frame';
import { targetRoute } from '../core/target-route';
import { authBrowser } from '../platform/index';
import { releaseStartSnapshot } from '../ui/start-snapshot';
import { LoginCubit } from '../bloc/cubits/login-cubit';

const hasCapturedRedirect = (): boolean => authBrowser.hasCapturedRedirect();
import { appTheme, THEME_TRANSITION_MS, useBrightness, type Brightness } from './theme';

export { getThemeMode } from './theme';

/**
 * "/login" when "auto_login" is on, otherwise `targetRoute`. A start on the sign-in callback
 * opens "/login" too, so the sign-in the user just finished is completed.
 */
export function firstRoute(prefs: PrefService): RouteName {
  return prefs.value('auto_login') || hasCapturedRedirect() ? '/login' : targetRoute;
}

// The drawer and the about dialog are not part of the first screen: each loads on first use.
const VelmoraDrawer = lazy(() =>
  import('../drawer/velmora-drawer').then((m) => ({ default: m.VelmoraDrawer })),
);
const VelmoraAboutHost = lazy(() =>
  import('../drawer/about-dialog').then((m) => ({ default: m.VelmoraAboutHost })),
);

/** True from the first render on which `now` is true (what was opened once stays mounted). */
function useOnceTrue(now: boolean): boolean {
  const [once, setOnce] = useState(now);
  if (now && !once) setOnce(true);
  return once || now;
}

/** The drawer of every screen frame: the app's drawer, marking the screen's own entry. */
function AppFrameDrawer(props: FrameDrawerProps) {
  if (!useOnceTrue(props.open)) return null;
  return (
    <Suspense fallback={null}>
      <VelmoraDrawer
        current={drawerItemOfRoute(props.route)}
        open={props.open}
        onClose={props.onClose}
      />
    </Suspense>
  );
}

function AboutHost(props: { requests: AboutRequests }) {
  const { requests } = props;
  const current = useSyncExternalStore(
    requests.subscribe,
    () => requests.current,
    () => requests.current,
  );
  if (!useOnceTrue(current !== undefined)) return null;
  return (
    <Suspense fallback={null}>
      <VelmoraAboutHost requests={requests} />
    </Suspense>
  );
}

const FRAME_DRAWER: FrameDrawer = { Drawer: AppFrameDrawer, MenuButton: DrawerMenuButton };

// While the theme changes, colours blend linearly instead of jumping.
const transitionStyles = (
  <GlobalStyles
    styles={{
      'html[data-theme-transition] *, html[data-theme-transition] *::before, html[data-theme-transition] *::after':
        {
          transition: `background-color ${THEME_TRANSITION_MS}ms linear, color ${THEME_TRANSITION_MS}ms linear, border-color ${THEME_TRANSITION_MS}ms linear, fill ${THEME_TRANSITION_MS}ms linear !important`,
        },
    }}
  />
);

/** Marks the document for the length of the transition whenever the brightness changes. */
function useThemeTransition(brightness: Brightness): void {
  const previous = useRef(brightness);
  useLayoutEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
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
  }, [brightness]);
}

function RouteFailed() {
  useEffect(releaseStartSnapshot, []);
  return <p role="alert">{useS().fetchErrorText}</p>;
}

/** The longest the boot script's picture of the schedule stays while the app is not there. */
export const START_SNAPSHOT_LONGEST_MS = 6000;

/**
 * The picture of the schedule stays while the login under way leads to the schedule; it goes
 * as soon as another screen is on top, the login fails, or the start takes too long.
 */
function useStartSnapshotHandOver(top: string | undefined): void {
  const login = useBloc(LoginCubit);
  useEffect(() => {
    if (top !== undefined && top !== '/login' && top !== '/schedule') releaseStartSnapshot();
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

function RouteContent(props: { entry: RouteEntry }) {
  const { name, args } = props.entry;
  // No screen outside the route table.
  if (!isRouteName(name)) throw new Error(`No route named "${name}"`);
  const Page = ROUTE_PAGES[name];
  return <Page args={args} />;
}

/** One route of the stack; only the top one is shown, the others keep their state. */
function RouteView(props: { entry: RouteEntry; top: boolean }) {
  return (
    <div data-route={props.entry.name} hidden={!props.top} style={{ minHeight: '100dvh' }}>
      <CrashBoundary fallback={<RouteFailed />}>
        <Suspense fallback={null}>
          <RouteContent entry={props.entry} />
        </Suspense>
      </CrashBoundary>
    </div>
  );
}

/** The app's theme for what renders outside the app object (the crash dialog). */
export function AppThemed(props: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme(useBrightness())}>{props.children}</ThemeProvider>;
}

export function VelmoraApp() {
  const r = useBloc(Router);
  const prefs = useBloc(PrefService);
  const about = useBloc(AboutRequests);
  const messages = useBloc(SnackBarQueue);
  const language = useAppLanguage();
  const brightness = useBrightness();
  const stack = useRouteStack(r);
  // The first route is chosen once, when the app object is created.
  const [first] = useState(() => firstRoute(prefs));

  useLayoutEffect(() => {
    if (r.entries.length === 0) r.replaceAll(first);
  }, [r, first]);

  useEffect(() => {
    document.title = lookupS(language).appTitle;
    document.documentElement.lang = language;
  }, [language]);

  useThemeTransition(brightness);
  useStartSnapshotHandOver(stack.at(-1)?.name);

  return (
    <SLanguageProvider language={language}>
      <ThemeProvider theme={appTheme(brightness)}>
        <CssBaseline enableColorScheme />
        {transitionStyles}
        <FrameDrawerProvider value={FRAME_DRAWER}>
          {stack.map((entry, i) => (
            <RouteView key={entry.key} entry={entry} top={i === stack.length - 1} />
          ))}
        </FrameDrawerProvider>
        <AboutHost requests={about} />
        <SnackBarHost queue={messages} />
      </ThemeProvider>
    </SLanguageProvider>
  );
}
