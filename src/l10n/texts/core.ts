import type { Catalog } from '../catalog';

/** The shell's own texts: the app title and the titles of the named routes. */
export const coreEn = {
  appTitle: 'Velmora',
  routeTitleLogin: 'Login',
  routeTitleSchedule: 'Schedule',
  routeTitleMensa: 'Mensa plan',
  routeTitleFiles: 'Files',
  routeTitleRoomfinder: 'Room finder',
  routeTitleNews: 'News',
  routeTitleSettings: 'Preferences',
  /** Told to screen readers while a screen's refresh runs, and when it has succeeded. */
  refreshStatusBusy: 'Refreshing…',
  refreshStatusDone: 'Updated',
};

export const coreDe: Catalog<typeof coreEn> = {
  appTitle: 'Velmora',
  routeTitleLogin: 'Einloggen',
  routeTitleSchedule: 'Stundenplan',
  routeTitleMensa: 'Mensaplan',
  routeTitleFiles: 'Dateien',
  routeTitleRoomfinder: 'Raumfinder',
  routeTitleNews: 'Neuigkeiten',
  routeTitleSettings: 'Einstellungen',
  refreshStatusBusy: 'Wird aktualisiert…',
  refreshStatusDone: 'Aktualisiert',
};
