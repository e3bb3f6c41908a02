/*
 * Defines the English and German wording of the settings screen and its colour dialog, then hands
 * both to screenTexts together with the food and sign-out texts, so the screen gets what it shows
 * from one export. That call runs when the module is loaded and needs the finished exports of the
 * food and login texts, so neither of those may import this one in turn. Within each language the
 * entries follow the screen's groups: general, schedule, mensa plan, news, then the dialog. Nearly
 * all are fixed strings; the two slider readings are functions because they speak the current
 * value.
 */
import type { Catalog } from '../catalog';
import { screenTexts } from '../s';
import { FOOD_TEXTS } from './food';
import { SIGN_OUT_TEXTS } from './login';

/**
 * The settings screen: its groups, their pages and controls, and the colour dialog. The app
 * theme's texts live in the theme table.
 */
export const settingsEn = {
  settingsTitle: 'Velmora Einstellungen',
  settingsBack: 'Back',

  settingsGeneral: 'General',
  settingsGeneralSubtitle: 'General behavior of the app',
  settingsGeneralPage: 'General settings',
  settingsThemeSection: 'Theme',
  settingsOthersSection: 'Others',
  settingsHomeScreen: 'Home screen',
  settingsHomeScreenSubtitle: 'Change home screen',
  settingsAutoLogin: 'Auto Login',
  settingsAutoLoginSubtitle: 'Automatically login when the app is opened',

  settingsSchedule: 'Schedule',
  settingsScheduleSubtitle: 'Customization of the schedule',
  settingsSchedulePage: 'Schedule settings',
  settingsSyncSection: 'Synchronization',
  settingsAutoSync: 'Auto Sync',
  settingsAutoSyncSubtitle: 'Synchronize automatically on start',
  settingsColorsSection: 'Colors',
  settingsNonRegularColor: 'Non-regular session color',
  settingsNonRegularColorSubtitle: 'Color of non-regular sessions (exams etc.)',
  settingsNotFoundColor: 'Not-found lecture color',
  settingsNotFoundColorSubtitle:
    'Color of sessions that could not be connected to a specific lecture',
  settingsCanceledColor: 'Canceled lecture color',
  settingsCanceledColorSubtitle: 'Color of sessions that have been canceled',
  settingsCategoriesSection: 'Categories',
  settingsShowScheduleOnly: 'Show schedule-specific lectures',
  settingsShowScheduleOnlySubtitle:
    'Show lectures that are only shown in the schedule. These are mostly custom added lectures',

  settingsMensa: 'Mensa plan',
  settingsMensaSubtitle: 'Customization of the mensa plan',
  settingsMensaPage: 'Mensa plan settings',
  settingsMensaSource: 'Mensa Plan Source',
  settingsSourceStwno: 'STWNO',
  settingsSourceOpenMensa: 'OpenMensa',
  settingsMensaSourceSubtitle: 'Change the mensa plan source',
  settingsMiscSection: 'Miscellaneous',
  settingsMensaType: 'Status',
  settingsMensaTypeSubtitle: 'Changes the price in the quick view (only on wide screens)',
  settingsTypeStudent: 'Student',
  settingsTypeEmployee: 'Employee',
  settingsTypeGuest: 'Guest',
  settingsTypePupil: 'Pupil',
  settingsSoupColor: 'Soup color',
  settingsSoupColorSubtitle: 'Color of soups in the mensa plan',
  settingsMainDishColor: 'Main dish color',
  settingsMainDishColorSubtitle: 'Color of main dishes in the mensa plan',
  settingsGarnishColor: 'Garnish color',
  settingsGarnishColorSubtitle: 'Color of garnishes in the mensa plan',
  settingsDessertColor: 'Dessert color',
  settingsDessertColorSubtitle: 'Color of desserts in the mensa plan',

  settingsNews: 'News',
  settingsNewsSubtitle: 'Customization of the news section',
  settingsNewsPage: 'News settings',

  colorDialogTitle: 'Pick a color...',
  colorDialogOkay: 'Okay',
  /** Accessible name of the text field that takes a colour as six hex digits. */
  colorDialogHex: 'Hex code',
  colorDialogHexInvalid: 'Six hex digits, e.g. 7BAD41',
  /** The picker's two sliders, as a screen reader names them and reads their values. */
  colorSliderArea: 'Saturation and brightness',
  // Expects percentages, not fractions: 40 and 80 give "Saturation 40%, brightness 80%", while 0.4
  // would be read out as "0.4%". Nothing is scaled or rounded here, so the caller has to pass
  // whole numbers for a short reading. Saturation comes first; both arguments are numbers, so the
  // type check would not notice a swap.
  colorSliderAreaValue: (saturation: number, brightness: number) =>
    `Saturation ${saturation}%, brightness ${brightness}%`,
  colorSliderHue: 'Hue',
  // Takes the hue as an angle and inserts it as it is: 210 gives "210 degrees", and 209.6 would be
  // read out with its decimal.
  colorSliderHueValue: (degrees: number) => `${degrees} degrees`,
};

/**
 * Follows the English object group by group, which makes the two easy to compare. The type is
 * derived from settingsEn, so a new text starts there and gets its translation here under the same
 * key. The names of the two mensa plan sources are the same in both languages. The hint for an
 * invalid colour keeps the same sample code, 7BAD41, since the field takes six hex digits whatever
 * the language.
 */
export const settingsDe: Catalog<typeof settingsEn> = {
  settingsTitle: 'Velmora Einstellungen',
  settingsBack: 'Zurück',

  settingsGeneral: 'Allgemein',
  settingsGeneralSubtitle: 'Allgemeines Verhalten der App',
  settingsGeneralPage: 'Allgemeine Einstellungen',
  settingsThemeSection: 'Thema',
  settingsOthersSection: 'Anderes',
  settingsHomeScreen: 'Startbildschirm',
  settingsHomeScreenSubtitle: 'Startbildschirm ändern',
  settingsAutoLogin: 'Automatischer Login',
  settingsAutoLoginSubtitle: 'Automatisch einloggen sobald die App geöffnet wird',

  settingsSchedule: 'Stundenplan',
  settingsScheduleSubtitle: 'Anpassung des Stundenplans',
  settingsSchedulePage: 'Stundenplan-Einstellungen',
  settingsSyncSection: 'Synchronisation',
  settingsAutoSync: 'Auto Sync',
  settingsAutoSyncSubtitle: 'Beim Starten automatisch synchronisieren',
  settingsColorsSection: 'Farben',
  settingsNonRegularColor: 'Unregulär-Farbe',
  settingsNonRegularColorSubtitle: 'Farbe der unregulären Sitzungen (Klausuren etc.)',
  settingsNotFoundColor: 'Nicht gefundene Sitzungs-Farbe',
  settingsNotFoundColorSubtitle:
    'Farbe der Sitzungen, die keiner Vorlesung zugeordnet werden konnten',
  settingsCanceledColor: 'Abgesagte Sitzungs-Farbe',
  settingsCanceledColorSubtitle: 'Farbe der Sitzungen, die abgesagt wurden',
  settingsCategoriesSection: 'Kategorien',
  settingsShowScheduleOnly: 'Zeige Stundenplan-exklusive Sitzungen',
  settingsShowScheduleOnlySubtitle:
    'Sitzungen, welche nur im Stundenplan stehen, anzeigen. Meistens sind dies selbst hinzugefügte Sitzungen',

  settingsMensa: 'Mensaplan',
  settingsMensaSubtitle: 'Anpassung des Mensaplans',
  settingsMensaPage: 'Mensaplan-Einstellungen',
  settingsMensaSource: 'Mensaplan-Quelle',
  settingsSourceStwno: 'STWNO',
  settingsSourceOpenMensa: 'OpenMensa',
  settingsMensaSourceSubtitle: 'Die Mensaplan-Quelle ändern',
  settingsMiscSection: 'Verschiedenes',
  settingsMensaType: 'Status',
  settingsMensaTypeSubtitle:
    'Ändert den Preis in der Schnellanzeige (nur auf breiten Bildschirmen)',
  settingsTypeStudent: 'Student',
  settingsTypeEmployee: 'Beschäftigter',
  settingsTypeGuest: 'Gast',
  settingsTypePupil: 'Schüler',
  settingsSoupColor: 'Suppen-Farbe',
  settingsSoupColorSubtitle: 'Farbe der Suppen im Mensaplan',
  settingsMainDishColor: 'Hauptgericht-Farbe',
  settingsMainDishColorSubtitle: 'Farbe der Hauptgericht im Mensaplan',
  settingsGarnishColor: 'Beilagen-Farbe',
  settingsGarnishColorSubtitle: 'Farbe der Beilagen im Mensaplan',
  settingsDessertColor: 'Nachspeisen-Farbe',
  settingsDessertColorSubtitle: 'Farbe der Nachspeisen im Mensaplan',

  settingsNews: 'Neuigkeiten',
  settingsNewsSubtitle: 'Anpassung der Neuigkeiten',
  settingsNewsPage: 'Neuigkeiten-Einstellungen',

  colorDialogTitle: 'Wähle eine Farbe...',
  colorDialogOkay: 'Okay',
  colorDialogHex: 'Hex-Code',
  colorDialogHexInvalid: 'Sechs Hex-Ziffern, z. B. 7BAD41',
  colorSliderArea: 'Sättigung und Helligkeit',
  // Takes the same percentages in the same order as the English function. German sets a space
  // before the percent sign, so 40 and 80 give "Sättigung 40 %, Helligkeit 80 %".
  colorSliderAreaValue: (saturation: number, brightness: number) =>
    `Sättigung ${saturation} %, Helligkeit ${brightness} %`,
  colorSliderHue: 'Farbton',
  // "Grad" has the same form for every number, so no case for 1 is needed: 1 gives "1 Grad", 210
  // gives "210 Grad".
  colorSliderHueValue: (degrees: number) => `${degrees} Grad`,
};

/** The settings screen's texts, with the diets and allergens to choose from and its sign-out. */
export const SETTINGS_TEXTS = screenTexts(
  { en: settingsEn, de: settingsDe },
  FOOD_TEXTS,
  SIGN_OUT_TEXTS,
);
