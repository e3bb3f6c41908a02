/**
 * The screen of each named route, each loaded with its own chunk on first use. To put a
 * screen in place, point its line at the screen's module.
 */
import {
  createElement,
  startTransition,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { codeOnFirstUse, type CodeOnFirstUse } from '../core/lazy-shell';
import { ScreenCodeAtOnce } from './screen-code-at-once';
import type { RouteName } from '../core/routes';

/** What a route's screen receives: the arguments it was pushed with. */
export interface RoutePageProps {
  args?: unknown;
}

/** A screen loaded with its own chunk; `preload` fetches the chunk ahead of the first render. */
export interface RoutePage {
  (props: RoutePageProps): ReturnType<typeof createElement> | null;
  preload(): Promise<unknown>;
}

/**
 * The screen's code once it is there, taken up in a render the page may interrupt: a screen's
 * first render (hundreds of tiles, every style of the screen) then yields to taps and frames
 * instead of holding the page in one long task. The render before draws nothing in its place.
 */
function useCodeInTransition<T>(code: CodeOnFirstUse<T>, atOnce: boolean): T | undefined {
  const [shown, setShown] = useState<T | undefined>(() => (atOnce ? code.loaded() : undefined));
  useEffect(() => {
    const show = () => {
      const loaded = code.loaded();
      // Wrapped: the code is a component, which the state setter would call.
      if (loaded !== undefined) startTransition(() => setShown(() => loaded));
    };
    show();
    return code.subscribe(show);
  }, [code]);
  return shown;
}

/**
 * Like `React.lazy`, but the screen does not suspend: it draws nothing until its chunk is there
 * and then draws itself in the next render (React holds a revealed Suspense boundary back for a
 * moment, which every start and every first visit of a screen would pay). A chunk that failed to load
 * fails the screen; the screen opened again fetches it again.
 */
export function routePage(
  load: () => Promise<{ default: ComponentType<RoutePageProps> }>,
): RoutePage {
  const code = codeOnFirstUse(() => load().then((m) => m.default), true);
  const Page = (props: RoutePageProps) => {
    useState(() => void code.fetch());
    const component = useCodeInTransition(code, useContext(ScreenCodeAtOnce));
    const failure = useSyncExternalStore(code.subscribe, code.failure, code.failure);
    if (component) return createElement(component, props);
    if (failure !== undefined) throw failure;
    return null;
  };
  const preload = () =>
    code.fetch().then((component) => component ?? Promise.reject(code.failure()));
  return Object.assign(Page, { preload });
}

export { ScreenCodeAtOnce };

export const ROUTE_PAGES: Readonly<Record<RouteName, RoutePage>> = {
  '/login': routePage(() => import('../pages/login/login-page')),
  '/schedule': routePage(() => import('../pages/schedule/schedule-page')),
  '/mensa': routePage(() => import('../pages/mensa/mensa-page')),
  '/files': routePage(() => import('../pages/files/files-page')),
  '/roomfinder': routePage(() => import('../pages/roomfinder/roomfinder-page')),
  '/news': routePage(() => import('../pages/news/news-page')),
  '/search': routePage(() => import('../pages/search/search-page')),
  '/settings': routePage(() => import('../pages/settings/settings-page')),
};
