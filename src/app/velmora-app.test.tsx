import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPreferences, type CachedPreferences, type PrefService } from '../core/prefs';
import { bloc } from '../core/bloc-provider';
import { VelmoraBlocProvider } from './bloc-provider';
import { createAppContainer } from './blocs';
import { createPlatform } from '../platform/index';

/**
 * Both are assigned in `beforeAll`, so they can be read inside hooks and tests but not while the
 * `describe` blocks are being collected.
 */
let prefService: PrefService;
let cacheView: CachedPreferences;
import { Router } from '../core/router';
import { TargetRoute } from '../core/target-route';
import type { RouteName } from '../core/routes';
import { SEED_SCHEMES } from './seed-schemes';
import { VelmoraApp } from './velmora-app';
// The sign-in return is planted where the web sign-in leaves it.
// eslint-disable-next-line no-restricted-imports
import { CAPTURED_REDIRECT_KEY } from '../platform/web/auth-browser';
import { createMemoryPlatform } from '../platform/memory-platform';

// Stand-in screens, loaded lazily like the real ones: the shell is tested, not the screens.
vi.mock('./route-pages', async () => {
  // Vitest moves `vi.mock` above the file's imports, so the factory loads what it needs itself.
  const { lazy } = await import('react');
  const { useS } = await import('../l10n/s');
  const { ROUTE_NAMES } = await import('../core/routes');
  // The heading joins the route with a translated text, so one check covers both: "/login App
  // Theme" in English, "/login App-Thema" in German.
  const Screen = (props: { route: string }) => (
    <h1>
      {props.route} {useS().appThemeTitle}
    </h1>
  );
  return {
    ROUTE_PAGES: Object.fromEntries(
      ROUTE_NAMES.map((route) => [
        route,
        lazy(async () => ({ default: () => <Screen route={route} /> })),
      ]),
    ),
  };
});

/** A system colour scheme the test can switch, as `prefers-color-scheme` media queries see it. */
const system = { dark: false, listeners: new Set<() => void>() };
function installMatchMedia() {
  window.matchMedia = ((query: string) => ({
    // A getter, so that a query object a hook holds on to reports the new value after a switch; a
    // plain property would keep the value from its creation.
    get matches() {
      return query.includes('dark') ? system.dark : false;
    },
    media: query,
    onchange: null,
    // The event name is ignored and all queries share one set, so a switch notifies every
    // subscriber, whichever of the two listener styles it used.
    addEventListener: (_: string, l: () => void) => system.listeners.add(l),
    removeEventListener: (_: string, l: () => void) => system.listeners.delete(l),
    addListener: (l: () => void) => system.listeners.add(l),
    removeListener: (l: () => void) => system.listeners.delete(l),
    dispatchEvent: () => true,
  })) as unknown as typeof window.matchMedia;
}
const setSystemDark = (dark: boolean) =>
  act(() => {
    // The value changes before the listeners run, because they read `matches` again. The loop goes
    // over a copy, since a listener may subscribe or unsubscribe meanwhile.
    system.dark = dark;
    for (const l of [...system.listeners]) l();
  });

/**
 * Computed styles give colours as rgb() while the schemes hold hex: "#36618e" becomes "rgb(54, 97,
 * 142)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const bodyBackground = () => getComputedStyle(document.body).backgroundColor;

beforeAll(async () => {
  localStorage.clear();
  installMatchMedia();
  ({ prefService, cacheView } = await initPreferences(createMemoryPlatform().preferences));
});

// "default" is neither "light" nor "dark", so the theme follows the system, which starts out
// light.
beforeEach(async () => {
  system.dark = false;
  await prefService.set('auto_login', true);
  await prefService.set('ui_theme', 'default');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With "auto_login" on, as `beforeEach` leaves it, the default target is not opened: the app
 * starts on "/login".
 */
async function start(target: RouteName = '/schedule') {
  const router = new Router(undefined);
  // The app resolves its router from this container, so a test that pushes on the returned one
  // moves the app itself.
  const container = createAppContainer({ platform: createPlatform(), prefService, cacheView }, [
    bloc(Router, () => router),
  ]);
  container.get(TargetRoute).set(target);
  render(
    <VelmoraBlocProvider container={container}>
      <VelmoraApp />
    </VelmoraBlocProvider>,
  );
  // The screen's chunk loads lazily.
  await screen.findByRole('heading');
  return router;
}

describe('first route', () => {
  it.each([
    { autoLogin: true, target: '/mensa', route: '/login', title: 'Login' } as const,
    { autoLogin: false, target: '/mensa', route: '/mensa', title: 'Mensa plan' } as const,
    {
      autoLogin: false,
      target: '/roomfinder',
      route: '/roomfinder',
      title: 'Room finder',
    } as const,
  ])('auto_login $autoLogin with targetRoute $target opens $route', async (c) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    await prefService.set('auto_login', c.autoLogin);
    const router = await start(c.target);
    // The whole stack is compared, so a login screen left below the target would fail too.
    expect(router.entries.map((e) => e.name)).toEqual([c.route]);
    expect(screen.getByRole('heading')).toHaveTextContent(`${c.route} App Theme`);
    expect(screen.getByRole('heading').closest('[data-route]')).toHaveAttribute(
      'data-route',
      c.route,
    );
    // The screen's title with the app's, for the browser's tab and task list.
    expect(document.title).toBe(`${c.title} – Velmora`);
  });

  it('with auto_login off, a return from the sign-in page opens "/login" to complete it', async () => {
    await prefService.set('auto_login', false);
    // Planted before `start`; with "auto_login" off, this return is what leads to "/login" instead
    // of "/news".
    sessionStorage.setItem(CAPTURED_REDIRECT_KEY, '?code=c&state=s');
    try {
      const router = await start('/news');
      expect(router.entries.map((e) => e.name)).toEqual(['/login']);
    } finally {
      // Session storage outlasts the test, and a key left behind would send later starts to
      // "/login".
      sessionStorage.removeItem(CAPTURED_REDIRECT_KEY);
    }
  });

  it('shows German for a French browser', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr-FR']);
    await start();
    expect(screen.getByRole('heading')).toHaveTextContent('/login App-Thema');
    expect(document.documentElement.lang).toBe('de');
  });

  it('keeps lower routes mounted but shows only the top one', async () => {
    const router = await start();
    // The app draws a pushed route in a deferred render, hence the wait for its text before the
    // document is read.
    act(() => router.push('/settings'));
    await screen.findByText(/\/settings/);
    const routes = [...document.querySelectorAll('[data-route]')];
    expect(routes.map((r) => [r.getAttribute('data-route'), (r as HTMLElement).hidden])).toEqual([
      ['/login', true],
      ['/settings', false],
    ]);
  });
});

describe('theme', () => {
  // The expected values come from the same `surface` role that the theme uses as the page's
  // background.
  const light = rgb(SEED_SCHEMES.light.surface);
  const dark = rgb(SEED_SCHEMES.dark.surface);

  it('"dark" gives the dark theme on a light system; "default" then follows the system, live', async () => {
    await prefService.set('ui_theme', 'dark');
    await start();
    expect(bodyBackground()).toBe(dark);

    await act(() => prefService.set('ui_theme', 'default'));
    expect(bodyBackground()).toBe(light);

    setSystemDark(true);
    expect(bodyBackground()).toBe(dark);

    // The system is still dark here, so a light page proves that the explicit choice wins.
    await act(() => prefService.set('ui_theme', 'light'));
    expect(bodyBackground()).toBe(light);
  });

  it('blends a change over 200 ms', async () => {
    await start();
    // Switched only after `start`, whose wait for the heading needs real time; the blend's timer
    // is set later and so runs on the fake clock.
    vi.useFakeTimers();
    await act(() => prefService.set('ui_theme', 'dark'));
    expect(document.documentElement).toHaveAttribute('data-theme-transition');
    // The mark must still be there at 199 ms and be gone at 199 + 1 = 200 ms, which is
    // `THEME_TRANSITION_MS`.
    act(() => vi.advanceTimersByTime(199));
    expect(document.documentElement).toHaveAttribute('data-theme-transition');
    act(() => vi.advanceTimersByTime(1));
    expect(document.documentElement).not.toHaveAttribute('data-theme-transition');
  });
});
