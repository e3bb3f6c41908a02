/**
 * `targetRoute`: the route the app opens after a successful login, or at start when automatic
 * login is off. Set at start-up from "start_route", by a home-screen shortcut and by the login
 * retry screen.
 */
export let targetRoute = '/schedule';

export function setTargetRoute(route: string): void {
  targetRoute = route;
}
