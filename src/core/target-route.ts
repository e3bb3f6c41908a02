/**
 * `targetRoute`: the route the app opens after a successful login, or at start when automatic
 * login is off. Set at start-up from "start_route", by a home-screen shortcut and by the login
 * retry screen.
 *
 * The web sign-in leaves the page and starts the app anew on its return, so the route is also
 * kept for this tab in session storage, where start-up finds it again after the sign-in.
 */
import { DEFAULT_ROUTE, type RouteName } from './routes';

export let targetRoute: RouteName = DEFAULT_ROUTE;

const SESSION_KEY = 'velmora.targetRoute';

export function setTargetRoute(route: RouteName): void {
  targetRoute = route;
  try {
    globalThis.sessionStorage?.setItem(SESSION_KEY, route);
  } catch {
    /* storage refused: the route then lasts only for this page */
  }
}

/** The route this tab chose before it left for the sign-in page, if any. */
export function targetRouteBeforeSignIn(): string | null {
  try {
    return globalThis.sessionStorage?.getItem(SESSION_KEY) ?? null;
  } catch {
    return null;
  }
}

const NO_AUTO_LOGIN_KEY = 'velmora.noAutoLogin';

/**
 * "Continue without Login" and signing out hold for the rest of this tab's session: a reload
 * or an opened address then starts on the route, not on the sign-in page.
 */
export function skipAutoLoginThisSession(skip: boolean): void {
  try {
    if (skip) globalThis.sessionStorage?.setItem(NO_AUTO_LOGIN_KEY, '1');
    else globalThis.sessionStorage?.removeItem(NO_AUTO_LOGIN_KEY);
  } catch {
    /* storage refused: the choice then lasts only for this page */
  }
}

export function autoLoginSkippedThisSession(): boolean {
  try {
    return globalThis.sessionStorage?.getItem(NO_AUTO_LOGIN_KEY) === '1';
  } catch {
    return false;
  }
}
