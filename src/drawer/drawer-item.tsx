/** The entries of the navigation drawer, in the order it shows them. */
import type { ReactElement } from 'react';
import EventNote from '@mui/icons-material/EventNote';
import Restaurant from '@mui/icons-material/Restaurant';
import FolderOpen from '@mui/icons-material/FolderOpen';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Newspaper from '@mui/icons-material/Newspaper';
import InsertLink from '@mui/icons-material/InsertLink';
import Build from '@mui/icons-material/Build';
import BugReport from '@mui/icons-material/BugReport';
import Share from '@mui/icons-material/Share';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import DatasetOutlined from '@mui/icons-material/DatasetOutlined';
import type { S } from '../l10n/s';
import { VelmoraIcons } from './velmora-icons';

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
  | 'telegramBot';

export interface DrawerItem {
  readonly name: DrawerItemName;
  /** None for dividers and section headers. */
  readonly icon: (() => ReactElement) | null;
  /** None where the entry runs an action instead. */
  readonly route: string | null;
  readonly divider: boolean;
  readonly sectionHeader: boolean;
  /** The title in the app's language ("" for dividers). */
  readonly title: (s: S) => string;
}

const entry = (
  name: DrawerItemName,
  icon: () => ReactElement,
  route: string | null,
  title: (s: S) => string,
): DrawerItem => ({ name, icon, route, divider: false, sectionHeader: false, title });

const divider = (name: DrawerItemName): DrawerItem => ({
  name,
  icon: null,
  route: null,
  divider: true,
  sectionHeader: false,
  title: () => '',
});

const header = (name: DrawerItemName, title: (s: S) => string): DrawerItem => ({
  name,
  icon: null,
  route: null,
  divider: false,
  sectionHeader: true,
  title,
});

export const DrawerItem = {
  schedule: entry(
    'schedule',
    () => <EventNote />,
    '/schedule',
    (s) => s.drawerSchedule,
  ),
  mensaPlan: entry(
    'mensaPlan',
    () => <Restaurant />,
    '/mensa',
    (s) => s.drawerMensaPlan,
  ),
  files: entry(
    'files',
    () => <FolderOpen />,
    '/files',
    (s) => s.drawerFiles,
  ),
  roomFinder: entry(
    'roomFinder',
    () => <ExploreOutlined />,
    '/roomfinder',
    (s) => s.drawerRoomFinder,
  ),
  news: entry(
    'news',
    () => <Newspaper />,
    '/news',
    (s) => s.drawerNews,
  ),
  divider1: divider('divider1'),
  misc: header('misc', (s) => s.drawerMisc),
  browser: entry(
    'browser',
    () => <InsertLink />,
    null,
    (s) => s.drawerBrowser,
  ),
  settings: entry(
    'settings',
    () => <Build />,
    '/settings',
    (s) => s.drawerSettings,
  ),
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
} as const satisfies Record<DrawerItemName, DrawerItem>;

/** All sixteen members, in the drawer's order. */
export const DRAWER_ITEMS: readonly DrawerItem[] = [
  DrawerItem.schedule,
  DrawerItem.mensaPlan,
  DrawerItem.files,
  DrawerItem.roomFinder,
  DrawerItem.news,
  DrawerItem.divider1,
  DrawerItem.misc,
  DrawerItem.browser,
  DrawerItem.settings,
  DrawerItem.bugReport,
  DrawerItem.share,
  DrawerItem.about,
  DrawerItem.divider2,
  DrawerItem.tools,
  DrawerItem.campusPortal,
  DrawerItem.telegramBot,
];

/** The drawer entry of a route, for screens that find theirs by route name. */
export function drawerItemOfRoute(route: string): DrawerItem | null {
  return DRAWER_ITEMS.find((i) => i.route === route) ?? null;
}
