/**
 * The route table: every named route of the app with its title, its drawer entry and its
 * home-screen shortcut. The router, the drawer, the start-route setting, the shortcuts and the
 * web manifest all read this one table; the composition root gives each route its screen
 * (`app/route-pages.ts`, typed so that a route without a screen does not compile).
 * Plain data only: the build reads it too.
 */
import type { S } from '../l10n/s';

/** Where a route appears in the drawer: its entry's name, section, icon and title. */
export interface RouteDrawerEntry {
  readonly name: string;
  /** "main" entries come first; "misc" entries stand in the second section. */
  readonly section: 'main' | 'misc';
  /** The icon's name; the drawer maps names to icons. */
  readonly icon: string;
  readonly title: (s: S) => string;
}

export interface RouteInfo {
  /** The screen's title (app bar and document title). */
  readonly title: (s: S) => string;
  /** The drawer entry, if the route has one. */
  readonly drawer: RouteDrawerEntry | null;
  /** The home-screen shortcut's title (German in every language), if the route has one. */
  readonly shortcut: string | null;
  /** Whether the "start_route" setting offers the route. */
  readonly startOption: boolean;
}

/** The app's routes, in the order in which the drawer, shortcuts and settings list them. */
export const ROUTES = {
  '/login': {
    title: (s) => s.routeTitleLogin,
    drawer: null,
    shortcut: null,
    startOption: false,
  },
  '/schedule': {
    title: (s) => s.routeTitleSchedule,
    drawer: { name: 'schedule', section: 'main', icon: 'schedule', title: (s) => s.drawerSchedule },
    shortcut: 'Stundenplan',
    startOption: true,
  },
  '/mensa': {
    title: (s) => s.routeTitleMensa,
    drawer: { name: 'mensaPlan', section: 'main', icon: 'mensa', title: (s) => s.drawerMensaPlan },
    shortcut: 'Mensaplan',
    startOption: true,
  },
  '/files': {
    title: (s) => s.routeTitleFiles,
    drawer: { name: 'files', section: 'main', icon: 'files', title: (s) => s.drawerFiles },
    shortcut: 'Dateien',
    startOption: true,
  },
  '/roomfinder': {
    title: (s) => s.routeTitleRoomfinder,
    drawer: {
      name: 'roomFinder',
      section: 'main',
      icon: 'roomfinder',
      title: (s) => s.drawerRoomFinder,
    },
    shortcut: 'Raumfinder',
    startOption: true,
  },
  '/news': {
    title: (s) => s.routeTitleNews,
    drawer: { name: 'news', section: 'main', icon: 'news', title: (s) => s.drawerNews },
    shortcut: 'Neuigkeiten',
    startOption: true,
  },
  '/search': {
    title: (s) => s.routeTitleSearch,
    drawer: { name: 'search', section: 'main', icon: 'search', title: (s) => s.drawerSearch },
    shortcut: 'Suche',
    startOption: false,
  },
  '/settings': {
    title: (s) => s.routeTitleSettings,
    drawer: { name: 'settings', section: 'misc', icon: 'settings', title: (s) => s.drawerSettings },
    shortcut: null,
    startOption: false,
  },
} as const satisfies Record<`/${string}`, RouteInfo>;

export type RouteName = keyof typeof ROUTES;

/** A route the app can open after a login; every route but the login screen itself. */
export type TargetRouteName = Exclude<RouteName, '/login'>;

export const ROUTE_NAMES = Object.keys(ROUTES) as readonly RouteName[];

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ROUTES, name);
}

export function isTargetRoute(name: unknown): name is TargetRouteName {
  return isRouteName(name) && name !== '/login';
}

/** The route on screen when nothing else is chosen. */
export const DEFAULT_ROUTE: TargetRouteName = '/schedule';

export interface Shortcut {
  /** The shortcut's type: the route it opens. */
  readonly type: RouteName;
  /** Title on the home screen; German in every language. */
  readonly title: string;
}

/** The routes with a shortcut, table order; pure, so tests can pass a table of their own. */
export function shortcutsOf(routes: Readonly<Record<string, RouteInfo>>): Shortcut[] {
  return Object.entries(routes).flatMap(([type, r]) =>
    r.shortcut === null ? [] : [{ type: type as RouteName, title: r.shortcut }],
  );
}

/** The home-screen shortcuts, in the order in which they are registered. */
export const SHORTCUTS: readonly Shortcut[] = shortcutsOf(ROUTES);

/** The routes a "start_route" setting offers, table order. */
export function startRouteOptionsOf(routes: Readonly<Record<string, RouteInfo>>): string[] {
  return Object.entries(routes).flatMap(([name, r]) =>
    name !== '/login' && r.startOption ? [name] : [],
  );
}

/** The routes the "start_route" setting offers, table order. */
export const START_ROUTE_OPTIONS = startRouteOptionsOf(ROUTES) as readonly TargetRouteName[];

/** The manifest's "shortcuts" member for a table of routes. */
export function manifestShortcuts(
  routes: Readonly<Record<string, RouteInfo>>,
): { name: string; url: string }[] {
  return shortcutsOf(routes).map((s) => ({ name: s.title, url: `/?shortcut=${s.type}` }));
}
