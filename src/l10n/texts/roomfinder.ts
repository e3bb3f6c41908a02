/*
 * Supplies the room finder's wording in English and German and joins both into one export when the
 * module is loaded. The address entry is a plain string with a %s marker, not a function, so the
 * code that shows it has to put the address in. The two notices on a missing map background differ
 * by cause, no connection or a silent server, and both say that buildings and search still work.
 */
import type { Catalog } from '../catalog';
import { screenTexts } from '../s';

/** The room finder: its search bar, map and building dialog. */
export const roomFinderEn = {
  roomFinderTitle: 'Velmora Room finder',
  roomFinderSearchHint: 'Search buildings...',
  roomFinderAddress: 'Address: %s',
  roomFinderOpenMaps: 'Open in Google Maps',
  roomFinderCloseSearch: 'Close search',
  roomFinderZoomIn: 'Zoom in',
  roomFinderZoomOut: 'Zoom out',
  roomFinderResetRotation: 'Reset rotation',
  roomFinderAttributions: 'Attributions',
  roomFinderMap:
    'Campus map. Arrow keys move it, plus and minus zoom, Enter opens the building in the middle.',
  roomFinderTilesOffline:
    'No connection: the map background cannot be loaded. Buildings and search still work.',
  roomFinderTilesFailed:
    'The map server is not answering: the map background is missing. Buildings and search still work.',
};

/**
 * The %s has to stay in the translated address text, or the address has no place to go. The map's
 * description names the arrow keys, plus, minus and Enter, so it must change together with the
 * map's keyboard control.
 */
export const roomFinderDe: Catalog<typeof roomFinderEn> = {
  roomFinderTitle: 'Velmora Raumfinder',
  roomFinderSearchHint: 'Suche Gebäude...',
  roomFinderAddress: 'Adresse: %s',
  roomFinderOpenMaps: 'In Google Maps öffnen',
  roomFinderCloseSearch: 'Suche schließen',
  roomFinderZoomIn: 'Vergrößern',
  roomFinderZoomOut: 'Verkleinern',
  roomFinderResetRotation: 'Nach Norden ausrichten',
  roomFinderAttributions: 'Quellenangaben',
  roomFinderMap:
    'Campusplan. Pfeiltasten verschieben ihn, Plus und Minus zoomen, Enter öffnet das Gebäude in der Mitte.',
  roomFinderTilesOffline:
    'Keine Verbindung: Der Kartenhintergrund kann nicht geladen werden. Gebäude und Suche funktionieren weiter.',
  roomFinderTilesFailed:
    'Der Kartenserver antwortet nicht: Der Kartenhintergrund fehlt. Gebäude und Suche funktionieren weiter.',
};

/** The room finder's texts. */
export const ROOMFINDER_TEXTS = screenTexts({ en: roomFinderEn, de: roomFinderDe });
