/**
 * The screen of each named route, each loaded with its own chunk on first use. To put a
 * screen in place, point its line at the screen's module.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteName } from './routes';

/** What a route's screen receives: the arguments it was pushed with. */
export interface RoutePageProps {
  args?: unknown;
}

type RoutePage = LazyExoticComponent<ComponentType<RoutePageProps>>;

const placeholder = (name: keyof typeof import('../pages/placeholders')): RoutePage =>
  lazy(() => import('../pages/placeholders').then((m) => ({ default: m[name] })));

export const ROUTE_PAGES: Readonly<Record<RouteName, RoutePage>> = {
  '/login': lazy(() => import('../pages/login/login-page')),
  '/schedule': lazy(() => import('../pages/schedule/schedule-page')),
  '/mensa': placeholder('MensaPlaceholder'),
  '/files': placeholder('FilesPlaceholder'),
  '/roomfinder': placeholder('RoomfinderPlaceholder'),
  '/news': placeholder('NewsPlaceholder'),
  '/settings': placeholder('SettingsPlaceholder'),
};
