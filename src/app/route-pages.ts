/**
 * The screen of each named route, each loaded with its own chunk on first use. To put a
 * screen in place, point its line at the screen's module.
 */
import { createElement, use, type ComponentType } from 'react';
import type { RouteName } from '../core/routes';

/** What a route's screen receives: the arguments it was pushed with. */
export interface RoutePageProps {
  args?: unknown;
}

/** A screen loaded with its own chunk; `preload` fetches the chunk ahead of the first render. */
export interface RoutePage {
  (props: RoutePageProps): ReturnType<typeof createElement>;
  preload(): Promise<unknown>;
}

/**
 * Like `React.lazy`, but a screen whose chunk was preloaded renders at once instead of
 * suspending (React holds a revealed boundary back for a moment, which start-up would pay).
 */
function routePage(load: () => Promise<{ default: ComponentType<RoutePageProps> }>): RoutePage {
  let loaded: ComponentType<RoutePageProps> | undefined;
  let pending: Promise<ComponentType<RoutePageProps>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        // A chunk that failed to load is fetched again on the next try.
        pending = undefined;
        throw e;
      },
    ));
  const Page = (props: RoutePageProps) => createElement(loaded ?? use(preload()), props);
  return Object.assign(Page, { preload });
}

export const ROUTE_PAGES: Readonly<Record<RouteName, RoutePage>> = {
  '/login': routePage(() => import('../pages/login/login-page')),
  '/schedule': routePage(() => import('../pages/schedule/schedule-page')),
  '/mensa': routePage(() => import('../pages/mensa/mensa-page')),
  '/files': routePage(() => import('../pages/files/files-page')),
  '/roomfinder': routePage(() => import('../pages/roomfinder/roomfinder-page')),
  '/news': routePage(() => import('../pages/news/news-page')),
  '/settings': routePage(() => import('../pages/settings/settings-page')),
};
