/** The entries of the navigation drawer, in the order it shows them. */
import type { ReactElement } from 'react';
import EventNote from '@mui/icons-material/EventNote';
import Restaurant from '@mui/icons-material/Restaurant';
import FolderOpen from '@mui/icons-material/FolderOpen';
import Search from '@mui/icons-material/Search';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Newspaper from '@mui/icons-material/Newspaper';
import InsertLink from '@mui/icons-material/InsertLink';
import Build from '@mui/icons-material/Build';
import BugReport from '@mui/icons-material/BugReport';
import Share from '@mui/icons-material/Share';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import DatasetOutlined from '@mui/icons-material/DatasetOutlined';
import type { SWith } from '../l10n/s';
import { DRAWER_TEXTS } from '../l10n/texts/drawer-panel';
import { ROUTES, type RouteDrawerEntry, type RouteName, type RouteInfo } from '../core/routes';
import { VelmoraIcons } from './velmora-icons';

type DrawerS = SWith<typeof DRAWER_TEXTS>;

// Apart, for the screen frame: it makes room for the drawer before the drawer's code is there.
export { DRAWER_WIDTH } from './drawer-width';

/** Names of the drawer's own entries (actions, dividers, headers); route entries take theirs from the route table. */
export type DrawerItemName =
  | 'schedule'
  | 'mensaPlan'
  | 'files'
  | 'roomFinder'
  | 'news'
  | 'divider1'
  | 'misc'
  | 'browser'
  | 'settings'
  | 'bugReport'
  | 'share'
  | 'about'
  | 'divider2'
  | 'tools'
  | 'campusPortal'
  | 'telegramBot'
  | (string & {});

export interface DrawerItem {
  readonly name: DrawerItemName;
  /** None for dividers and section headers. */
  readonly icon: (() => ReactElement) | null;
  /** None where the entry runs an action instead. */
  readonly route: RouteName | null;
  readonly divider: boolean;
  readonly sectionHeader: boolean;
  /** The title in the app's language ("" for dividers). */
  readonly title: (s: DrawerS) => string;
}

/** The icons that route entries name in the route table. */
const ROUTE_ICONS: Readonly<Record<string, () => ReactElement>> = {
  schedule: () => <EventNote />,
  mensa: () => <Restaurant />,
  files: () => <FolderOpen />,
  roomfinder: () => <ExploreOutlined />,
  news: () => <Newspaper />,
  settings: () => <Build />,
  search: () => <Search />,
};

const entry = (
  name: DrawerItemName,
  icon: () => ReactElement,
  route: RouteName | null,
  title: (s: DrawerS) => string,
): DrawerItem => ({ name, icon, route, divider: false, sectionHeader: false, title });

const routeEntry = (route: RouteName, d: RouteDrawerEntry): DrawerItem =>
  entry(d.name, ROUTE_ICONS[d.icon] ?? (() => <InsertLink />), route, d.title);

const divider = (name: DrawerItemName): DrawerItem => ({
  name,
  icon: null,
  route: null,
  divider: true,
  sectionHeader: false,
  title: () => '',
});

const header = (name: DrawerItemName, title: (s: DrawerS) => string): DrawerItem => ({
  name,
  icon: null,
  route: null,
  divider: false,
  sectionHeader: true,
  title,
});

const routeEntries = (routes: Readonly<Record<string, RouteInfo>>, section: 'main' | 'misc') =>
  Object.entries(routes).flatMap(([route, r]) =>
    r.drawer?.section === section ? [routeEntry(route as RouteName, r.drawer)] : [],
  );

/**
 * The drawer's entries for a route table, in the order it shows them: the main routes, then
 * the "misc" section (the web site, its routes, bug report, share, about), then the tools.
 */
export function drawerItemsOf(routes: Readonly<Record<string, RouteInfo>>): DrawerItem[] {
  const [browser, ...afterRoutes] = [
    DrawerItem.browser,
    DrawerItem.bugReport,
    DrawerItem.share,
    DrawerItem.about,
  ];
  return [
    ...routeEntries(routes, 'main'),
    DrawerItem.divider1,
    DrawerItem.misc,
    browser,
    ...routeEntries(routes, 'misc'),
    ...afterRoutes,
    DrawerItem.divider2,
    DrawerItem.tools,
    DrawerItem.campusPortal,
    DrawerItem.telegramBot,
  ];
}

const byRoute = (route: RouteName): DrawerItem => {
  const d = (ROUTES[route] as RouteInfo).drawer;
  if (!d) throw new Error(`Route ${route} has no drawer entry`);
  return routeEntry(route, d);
};

export const DrawerItem = {
  schedule: byRoute('/schedule'),
  mensaPlan: byRoute('/mensa'),
  files: byRoute('/files'),
  roomFinder: byRoute('/roomfinder'),
  news: byRoute('/news'),
  divider1: divider('divider1'),
  misc: header('misc', (s) => s.drawerMisc),
  browser: entry(
    'browser',
    () => <InsertLink />,
    null,
    (s) => s.drawerBrowser,
  ),
  settings: byRoute('/settings'),
  bugReport: entry(
    'bugReport',
    () => <BugReport />,
    null,
    (s) => s.drawerBugReport,
  ),
  share: entry(
    'share',
    () => <Share />,
    null,
    (s) => s.drawerShare,
  ),
  about: entry(
    'about',
    () => <InfoOutlined />,
    null,
    (s) => s.drawerAbout,
  ),
  divider2: divider('divider2'),
  tools: header('tools', (s) => s.drawerTools),
  campusPortal: entry(
    'campusPortal',
    () => <DatasetOutlined />,
    null,
    (s) => s.drawerCampusPortal,
  ),
  telegramBot: entry(
    'telegramBot',
    () => <VelmoraIcons.telegram />,
    null,
    (s) => s.drawerTelegramBot,
  ),
} as const;

/** All entries, in the drawer's order. */
export const DRAWER_ITEMS: readonly DrawerItem[] = drawerItemsOf(ROUTES);

/** The drawer entry of a route, for screens that find theirs by route name. */
export function drawerItemOfRoute(route: string): DrawerItem | null {
  return DRAWER_ITEMS.find((i) => i.route === route) ?? null;
}
