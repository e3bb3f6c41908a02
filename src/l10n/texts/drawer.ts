import type { Catalog } from '../catalog';

/**
 * The route entries of the navigation drawer and the button that opens it; the drawer's own
 * texts load with it (`drawer-panel.ts`).
 */
export const drawerEn = {
  drawerSchedule: 'Schedule',
  drawerMensaPlan: 'Mensa plan',
  drawerFiles: 'Files',
  drawerRoomFinder: 'Room finder',
  drawerNews: 'News',
  drawerSettings: 'Preferences',
  drawerOpenMenu: 'Open navigation menu',
  aboutClose: 'Close',
};

export const drawerDe: Catalog<typeof drawerEn> = {
  drawerSchedule: 'Stundenplan',
  drawerMensaPlan: 'Mensaplan',
  drawerFiles: 'Dateien',
  drawerRoomFinder: 'Raumfinder',
  drawerNews: 'Neuigkeiten',
  drawerSettings: 'Einstellungen',
  drawerOpenMenu: 'Navigationsmenü öffnen',
  aboutClose: 'Schließen',
};
