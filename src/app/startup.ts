/** Pieces of the start-up sequence that `main` runs in order. */
import type { RootCertificates } from '../platform/index';
import { DEFAULT_ROUTE, isTargetRoute, type RouteName, type TargetRouteName } from '../core/routes';
import type { TargetRoute } from '../core/target-route';
import type { Router } from '../core/router';
import { navigateTo } from '../util/navigation';
import { showErrorMessage, type SnackBarQueue } from '../ui/snack-bar';
import type { LoginCubit } from '../bloc/cubits/login-cubit';
import { VelmoraState } from '../bloc/states';

/** The start route when "start_route" names no screen the app can open. */
export const DEFAULT_TARGET_ROUTE: TargetRouteName = DEFAULT_ROUTE;

/**
 * Makes the bundled root certificates trusted where the device's own store is too old
 * (Android below SDK level 26). A no-op on the web: the browser keeps its trust store current.
 */
export function installRootCertificates(certificates: RootCertificates): Promise<void> {
  return certificates.install();
}

/** `targetRoute` from the "start_route" setting; a value naming no screen gives the default. */
export function targetRouteFromSetting(startRoute: string): TargetRouteName {
  return isTargetRoute(startRoute) ? startRoute : DEFAULT_TARGET_ROUTE;
}

/**
 * The quick-action handler: a selected shortcut becomes `targetRoute`. Launch parameters come
 * from outside, so anything that is not a route the app can open is ignored.
 */
export function handleShortcut(target: TargetRoute): (type: string) => void {
  return (type) => {
    if (isTargetRoute(type)) target.set(type);
  };
}

/**
 * The route of the address the app was opened at ("/news" after a reload or from a link), or
 * null for the start address, the login screen and anything that names no screen.
 */
export function openedRoute(pathname: string): string | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return isTargetRoute(path) ? path : null;
}

/** What start-up knows before the first screen is chosen. */
export interface StartFacts {
  /** "auto_login". */
  autoLogin: boolean;
  /** "Continue without Login" or a sign-out earlier in this tab's session. */
  autoLoginSkipped: boolean;
  /** The page was opened on the sign-in callback. */
  returnedFromSignIn: boolean;
  /** The page was opened again after its sign-in page was left without an answer (Back). */
  leftSignIn?: boolean;
  /** A user is cached from an earlier login. */
  hasCachedUser: boolean;
  /** A Stud.IP token is stored. */
  hasToken: boolean;
}

/**
 * A student who signed in before, whose token is still stored, sees the target route at once
 * while the login runs in the background. The sign-in callback must be completed by the
 * login screen; without automatic login no login runs at start.
 */
export function checksSignInInBackground(facts: StartFacts): boolean {
  return (
    !facts.returnedFromSignIn &&
    facts.leftSignIn !== true &&
    facts.autoLogin &&
    !facts.autoLoginSkipped &&
    facts.hasCachedUser &&
    facts.hasToken
  );
}

/**
 * The first route: "/login" whenever the login screen has to run the login or tell how the
 * sign-in page was left, else `target`.
 */
export function chooseFirstRoute(facts: StartFacts, target: RouteName): RouteName {
  if (facts.returnedFromSignIn || facts.leftSignIn === true) return '/login';
  if (!facts.autoLogin || facts.autoLoginSkipped) return target;
  return checksSignInInBackground(facts) ? target : '/login';
}

/**
 * The login of a start on the target route. Without a connection or with Stud.IP down the
 * student stays where they are, with the cached data, and is told once why it may be old; a
 * refused or lapsed session goes to the login screen, which says so and waits for the
 * student: this login never leaves for the sign-in page.
 */
export async function checkSignInInBackground(
  login: LoginCubit,
  router: Router,
  messages: SnackBarQueue,
): Promise<void> {
  let told = false;
  // The login reports a server that keeps it waiting before its request ends.
  const off = login.subscribe((next) => {
    if (told || !next.state.isUnreachable || next.me == null) return;
    told = true;
    showErrorMessage(messages)(next);
  });
  try {
    await login.authenticate(false);
  } finally {
    off();
  }
  if (login.state.state === VelmoraState.authenticationError) await navigateTo('/login', router);
}
