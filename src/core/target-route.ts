/**
 * `TargetRoute`: the route the app opens after a successful login, or at start when automatic
 * login is off. Set at start-up from "start_route", by a home-screen shortcut and by the login
 * retry screen. The container holds the one instance.
 *
 * The web sign-in leaves the page and starts the app anew on its return, so the route is also
 * kept for this tab in the platform's session texts, where start-up finds it again after the
 * sign-in.
 */
import { DEFAULT_ROUTE, type RouteName } from './routes';
import type { TextStore } from '../platform/index';

const SESSION_KEY = 'velmora.targetRoute';
const NO_AUTO_LOGIN_KEY = 'velmora.noAutoLogin';

export class TargetRoute {
  private route: RouteName = DEFAULT_ROUTE;

  constructor(private readonly session: TextStore) {}

  get value(): RouteName {
    return this.route;
  }

  set(route: RouteName): void {
    this.route = route;
    this.session.set(SESSION_KEY, route);
  }

  /** The route this tab chose before it left for the sign-in page, if any. */
  beforeSignIn(): string | null {
    return this.session.get(SESSION_KEY);
  }

  /**
   * "Continue without Login" and signing out hold for the rest of this tab's session: a reload
   * or an opened address then starts on the route, not on the sign-in page.
   */
  skipAutoLogin(skip: boolean): void {
    if (skip) this.session.set(NO_AUTO_LOGIN_KEY, '1');
    else this.session.remove(NO_AUTO_LOGIN_KEY);
  }

  get autoLoginSkipped(): boolean {
    return this.session.get(NO_AUTO_LOGIN_KEY) === '1';
  }
}
