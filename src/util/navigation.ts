/**
 * Moving between the app's named routes and opening outside addresses.
 */
import type { Router } from '../core/router';
import type { RouteName } from '../core/routes';
import { PlatformError } from '../core/errors';
import type { LaunchMode, Launcher } from '../platform/index';

/**
 * Opens `route` as the only route, so that the back button then leaves the app. Does nothing
 * for no route or for the route already on screen. The change happens on the next turn of the
 * event loop (the caller's event handling finishes first); the promise resolves after it.
 */
export function navigateTo(
  route: RouteName | null | undefined,
  router: Router,
  args?: unknown,
): Promise<void> {
  if (!route || (router.current?.name === route && args === undefined)) return Promise.resolve();
  // A second tap before the first one took effect joins it: the screen is built once.
  const waiting = pendingNavigations.get(router);
  if (waiting && waiting.route === route && args === undefined) return waiting.done;
  const done = new Promise<void>((resolve) => {
    setTimeout(() => {
      if (pendingNavigations.get(router)?.done === done) pendingNavigations.delete(router);
      if (router.current?.name !== route || args !== undefined) router.replaceAll(route, args);
      resolve();
    }, 0);
  });
  pendingNavigations.set(router, { route, done });
  return done;
}

const pendingNavigations = new WeakMap<Router, { route: string; done: Promise<void> }>();

// The open drawers, most recent last; the drawer component registers its close function.
const openDrawers: (() => void)[] = [];

/**
 * Called by a drawer when it opens, with the function that closes it; returns the function the
 * drawer calls when it has closed.
 */
export function registerOpenDrawer(close: () => void): () => void {
  openDrawers.push(close);
  return () => {
    const i = openDrawers.lastIndexOf(close);
    if (i >= 0) openDrawers.splice(i, 1);
  };
}

/** Closes the drawer of the current screen; nothing happens when none is open. */
export function closeDrawer(): void {
  openDrawers.pop()?.();
}

const LAUNCH_MODES: readonly LaunchMode[] = [
  'externalNonBrowserApplication',
  'externalApplication',
  'platformDefault',
];

/**
 * The launch mode to use: an outside application that is not a browser, else any outside
 * application, else the platform default — the first that the platform supports.
 */
export async function _launchMode(launcher: Launcher): Promise<LaunchMode> {
  for (const mode of LAUNCH_MODES.slice(0, -1)) {
    if (await launcher.supportsMode(mode)) return mode;
  }
  return 'platformDefault';
}

const cantLaunch = (code: string, uri: URL | string) =>
  new PlatformError(code, `Can't launch URI ${typeof uri === 'string' ? uri : uri.href}`);

/**
 * Opens an outside address after checking that the platform supports the launch mode
 * ("UNSUPPORTED_LAUNCH_MODE") and that some application can open it ("CANT_LAUNCH_URI");
 * both fail with a `PlatformError` before anything is opened.
 */
export async function launchUri(uri: URL, launcher: Launcher): Promise<void> {
  const mode = await _launchMode(launcher);
  if (!(await launcher.supportsMode(mode))) throw cantLaunch('UNSUPPORTED_LAUNCH_MODE', uri);
  if (!(await launcher.canLaunch(uri))) throw cantLaunch('CANT_LAUNCH_URI', uri);
  await launcher.launch(uri, mode);
}

/** Parses `text` as an address and opens it with `launchUri`; text that is no address cannot be launched. */
export async function launchUriString(text: string, launcher: Launcher): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    throw cantLaunch('CANT_LAUNCH_URI', text);
  }
  await launchUri(uri, launcher);
}

/** Opens an outside address without asking first whether anything can open it (map links). */
export async function launchUriForce(uri: URL, launcher: Launcher): Promise<void> {
  await launcher.launch(uri, await _launchMode(launcher));
}
