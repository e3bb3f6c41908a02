/** Pieces of the start-up sequence that `main` runs in order. */
import { rootCertificates } from '../platform/index';
import { DEFAULT_ROUTE, isTargetRoute, type TargetRouteName } from '../core/routes';
import { setTargetRoute } from '../core/target-route';

/** The start route when "start_route" names no screen the app can open. */
export const DEFAULT_TARGET_ROUTE: TargetRouteName = DEFAULT_ROUTE;

/**
 * Makes the bundled root certificates trusted where the device's own store is too old
 * (Android below SDK level 26). A no-op on the web: the browser keeps its trust store current.
 */
export function installRootCertificates(): Promise<void> {
  return rootCertificates.install();
}

/** `targetRoute` from the "start_route" setting; a value naming no screen gives the default. */
export function targetRouteFromSetting(startRoute: string): TargetRouteName {
  return isTargetRoute(startRoute) ? startRoute : DEFAULT_TARGET_ROUTE;
}

/**
 * The quick-action handler: a selected shortcut becomes `targetRoute`. Launch parameters come
 * from outside, so anything that is not a route the app can open is ignored.
 */
export function handleShortcut(type: string): void {
  if (isTargetRoute(type)) setTargetRoute(type);
}

/**
 * The route of the address the app was opened at ("/news" after a reload or from a link), or
 * null for the start address, the login screen and anything that names no screen.
 */
export function openedRoute(pathname: string): string | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return isTargetRoute(path) ? path : null;
}
