/*
 * Names the choice between the system's, a light and a dark appearance, in English and German, for
 * use on the settings screen.
 */
import type { Catalog } from '../catalog';

/** The app-theme choice ("ui_theme"). */
export const themeEn = {
  appThemeTitle: 'App Theme',
  appThemeSubtitle: 'Switch between Dark and Light mode',
  themeSystemDefault: 'System Default',
  themeLight: 'Light Theme',
  themeDark: 'Dark Theme',
};

/**
 * themeSystemDefault is a third option beside light and dark, although the subtitle mentions only
 * those two.
 */
export const themeDe: Catalog<typeof themeEn> = {
  appThemeTitle: 'App-Thema',
  appThemeSubtitle: 'Zwischen dunklem und hellem Modus wechseln',
  themeSystemDefault: 'System-Standard',
  themeLight: 'Heller Modus',
  themeDark: 'Dunkler Modus',
};
