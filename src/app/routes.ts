/** The app's named routes and the home-screen shortcuts that open them. */

export const ROUTE_NAMES = [
  '/login',
  '/schedule',
  '/mensa',
  '/files',
  '/roomfinder',
  '/news',
  '/settings',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: unknown): name is RouteName {
  return (ROUTE_NAMES as readonly unknown[]).includes(name);
}

/** A route the app can open after a login; every route but the login screen itself. */
export function isTargetRoute(name: unknown): name is Exclude<RouteName, '/login'> {
  return isRouteName(name) && name !== '/login';
}

export interface Shortcut {
  /** The shortcut's type: the route it opens. */
  readonly type: RouteName;
  /** Title on the home screen; German in every language. */
  readonly title: string;
}

/** The home-screen shortcuts, in the order in which they are registered. */
export const SHORTCUTS: readonly Shortcut[] = [
  { type: '/schedule', title: 'Stundenplan' },
  { type: '/mensa', title: 'Mensaplan' },
  { type: '/files', title: 'Dateien' },
  { type: '/roomfinder', title: 'Raumfinder' },
  { type: '/news', title: 'Neuigkeiten' },
];
