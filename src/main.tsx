/**
 * Start-up, strictly in this order, each step finished before the next. A failure before the
 * crash-report facility runs ends start-up with the error shown on the page.
 */
import type { ReactNode } from 'react';
import { CrashState, Secrets, buildCrashConfigs, runApp } from './core/crash';
import { VelmoraBlocProvider } from './app/bloc-provider';
import { CACHE_KEYS, initPreferences } from './core/prefs';
import { createAppContainer } from './app/blocs';
import { SHORTCUTS, isRouteName } from './core/routes';
import {
  checkSignInInBackground,
  checksSignInInBackground,
  handleShortcut,
  installRootCertificates,
  openedRoute,
  targetRouteFromSetting,
} from './app/startup';
import { TargetRoute } from './core/target-route';
import { CrashDialogQueue } from './core/crash/crash-dialog-queue';
import { AppThemed, VelmoraApp, firstRoute, startFacts } from './app/velmora-app';
import { ROUTE_PAGES } from './app/route-pages';
import { createPlatform } from './platform/index';
import { hasStoredStudIPToken } from './studip/studip-client';
import { LoginCubit } from './bloc/cubits/login-cubit';
import { ScheduleCubit } from './bloc/cubits/schedule-cubit';
import { Router } from './core/router';
import { SnackBarQueue } from './ui/snack-bar';
import { AppVersion, Formats } from './util/format';
import { SNAPSHOT_ELEMENT_ID } from './ui/start-snapshot';

async function main(): Promise<void> {
  // 0. The facilities of the platform, then the web sign-in callback: capture the redirect's
  //    parameters before anything reads or rewrites the address.
  const platform = createPlatform();
  const { appInfo, shortcuts } = platform;
  const returnedFromSignIn = platform.captureOAuthCallback();

  // 1. React needs no toolkit binding before platform calls.

  // 2. The system locale becomes the default formatting locale.
  const formats = new Formats(await appInfo.systemLocale());
  // The page's first date format loads the runtime's calendar data (about 30 ms on a phone, 120
  // at a quarter of the speed): in a task of its own, not inside the first screen's render.
  setTimeout(() => formats.formatMonthYear(new Date()));

  // 3. Package information.
  const packageInfo = await appInfo.packageInfo();
  const version = new AppVersion(packageInfo);

  // 4. Extra root certificates (no-op on the web).
  await installRootCertificates(platform.rootCertificates);

  // 5. The parameters every crash report carries.
  const device = await appInfo.deviceInfo();
  const deviceParameters = {
    ...device,
    userAgent: navigator.userAgent,
    languages: [...(navigator.languages ?? [])],
  };
  const applicationParameters = { ...packageInfo };

  // 6–7. Legacy migration, both cached views of the store, the defaults.
  const { prefService, cacheView } = await initPreferences(platform.preferences);
  const blocs = createAppContainer({ platform, prefService, cacheView, formats, version });
  // Both crash-report configurations, over this app's crash state and secrets.
  const crash = blocs.get(CrashState);
  const crashConfigs = buildCrashConfigs({
    service: platform.crashReports,
    secrets: blocs.get(Secrets),
    user: () => crash.user,
    release: version.text,
  });

  // 8. The route to open after the login (or at once without automatic login).
  //    Back from the web sign-in, the route chosen before it holds; a reload or an opened
  //    address keeps its place.
  const target = blocs.get(TargetRoute);
  const before = returnedFromSignIn ? target.beforeSignIn() : null;
  const opened = openedRoute(location.pathname);
  target.set(targetRouteFromSetting(before ?? opened ?? prefService.value('start_route')));

  // 9. Quick actions; a launch from a shortcut calls the handler now.
  await shortcuts.initialize(handleShortcut(target));

  // 10. The five home-screen shortcuts.
  await shortcuts.register(SHORTCUTS);

  // 11–12. The root, handed to the crash-report facility, which installs the global hooks
  //        and renders it. The first screen's chunk is loaded first so that it renders at
  //        once; the target route's follows in the background.
  //        Someone who signed in before and whose token is still stored sees the target
  //        route at once; the login runs in the background from here, not on a login screen.
  const signedInBefore = cacheView.get(CACHE_KEYS.userData) !== undefined;
  const facts = startFacts(prefService, target, platform.authBrowser, {
    hasCachedUser: signedInBefore,
    hasToken:
      signedInBefore &&
      (await hasStoredStudIPToken({ store: platform.secureStore }).catch(() => false)),
  });
  const first = firstRoute(target, facts);
  const background = checksSignInInBackground(facts);
  if (background) {
    void checkSignInInBackground(
      blocs.get(LoginCubit),
      blocs.get(Router),
      blocs.get(SnackBarQueue),
    );
  }
  // A start on the schedule draws the cached events in its first render.
  //    Only for the login in the background: without it no user is held, and nothing cached
  //    of the last one is read.
  const cachedSchedule =
    background && first === '/schedule' ? blocs.get(ScheduleCubit).showCachedSchedule() : null;
  if (isRouteName(first)) await ROUTE_PAGES[first].preload().catch(() => undefined);
  await cachedSchedule;
  // Only for someone who has signed in before: a first visit goes to the sign-in page and
  // needs none of the target screen's code.
  if (isRouteName(target.value) && signedInBefore && first !== target.value) {
    void ROUTE_PAGES[target.value].preload().catch(() => undefined);
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const AppProviders = (props: { children: ReactNode }) => (
    <VelmoraBlocProvider container={blocs}>{props.children}</VelmoraBlocProvider>
  );
  runApp(<VelmoraApp first={first} />, {
    configs: crashConfigs,
    container,
    deviceParameters,
    applicationParameters,
    providers: AppProviders,
    themed: AppThemed,
    dialogs: blocs.get(CrashDialogQueue),
    crash,
  });

  // After start-up, in the background: keep the app's files for starts without a connection.
  void platform.offlineShell.install();
}

/** Shows a start-up failure as plain text (the crash-report facility is not running yet). */
function showStartupFailure(error: unknown): void {
  console.error(error);
  document.getElementById(SNAPSHOT_ELEMENT_ID)?.remove();
  const target = document.getElementById('root') ?? document.body;
  const pre = document.createElement('pre');
  pre.setAttribute('role', 'alert');
  pre.style.cssText = 'white-space: pre-wrap; padding: 16px; font: 14px/1.4 monospace;';
  pre.textContent =
    error instanceof Error
      ? `${error.name}: ${error.message}\n\n${error.stack ?? ''}`
      : String(error);
  target.replaceChildren(pre);
}

main().catch(showStartupFailure);
