/**
 * What the settings screen shows: its four groups, each with the controls of its page, every
 * control bound to one key of the preferences store. Texts are named by their catalogue key,
 * so one table serves both languages.
 */
import type { PrefKey, PrefTypes } from '../../core/prefs';
import { ROUTES, START_ROUTE_OPTIONS } from '../../core/routes';
import type { SWith } from '../../l10n/s';
import { SETTINGS_TEXTS } from '../../l10n/texts/settings';
import { ALLERGENS, DIETS } from '../../bloc/food-safety';
import { ALLERGEN_LABEL, DIET_LABEL } from '../mensa/food-labels';

type SettingsS = SWith<typeof SETTINGS_TEXTS>;

/** A catalogue key whose entry is a plain text. */
export type TextKey = {
  /**
   * Maps each key to itself if its entry is a string and to never otherwise; indexing by all keys
   * then drops the never members. An entry that is a function is thus rejected as a title at
   * compile time.
   */
  [K in keyof SettingsS]: SettingsS[K] extends string ? K : never;
}[keyof SettingsS];

/**
 * Selects preference keys by the type of their value, in the same way as TextKey. The four types
 * below keep a control from being bound to a key it cannot write, such as a switch to a text
 * preference.
 */
type KeysOf<T> = { [K in PrefKey]: PrefTypes[K] extends T ? K : never }[PrefKey];
export type BoolPrefKey = KeysOf<boolean>;
export type TextPrefKey = KeysOf<string>;
/**
 * Goes by the value type alone, so any preference holding a number is accepted as a color.
 */
export type ColorPrefKey = KeysOf<number>;
export type ListPrefKey = KeysOf<string[]>;

/** An option's label: a catalogue key, or a function of the catalogue. */
export type OptionLabel = TextKey | ((s: SettingsS) => string);

/**
 * The value is what gets stored and compared, the label is only shown. Renaming a value means that
 * choices already stored under the old one match no option any more. Values must be unique within
 * a list, as the controls also use them as React keys.
 */
export interface PrefOption {
  readonly value: string;
  readonly label: OptionLabel;
}

/**
 * Both kinds of label end as a text in the current language. After the function check only a
 * TextKey remains, so the lookup gives a string.
 */
export function labelOf(s: SettingsS, label: OptionLabel): string {
  return typeof label === 'function' ? label(s) : s[label];
}

/**
 * The kind field decides which other fields exist and which keys are allowed: 'switch' takes a
 * boolean key, 'multi' a list key, and 'section' has no key because it stores nothing.
 */
export type SettingsControl =
  | { readonly kind: 'section'; readonly title: TextKey }
  | {
      readonly kind: 'switch';
      readonly key: BoolPrefKey;
      readonly title: TextKey;
      readonly subtitle: TextKey;
    }
  | {
      readonly kind: 'dropdown';
      readonly key: TextPrefKey;
      readonly title: TextKey;
      readonly subtitle: TextKey;
      readonly options: readonly PrefOption[];
    }
  | {
      readonly kind: 'dialog';
      readonly key: TextPrefKey;
      readonly title: TextKey;
      readonly subtitle: TextKey;
      /**
       * Heads the open dialog. The entries below repeat the row's title here, and the tests rely
       * on that when they look up a dialog by the name of its row.
       */
      readonly dialogTitle: TextKey;
      readonly options: readonly PrefOption[];
    }
  | {
      readonly kind: 'multi';
      readonly key: ListPrefKey;
      readonly title: TextKey;
      /**
       * Shown inside the dialog, above the check boxes, and not on the line itself.
       */
      readonly hint: TextKey;
      /** The line's text when nothing is chosen. */
      readonly empty: TextKey;
      readonly options: readonly PrefOption[];
    }
  | {
      readonly kind: 'color';
      readonly key: ColorPrefKey;
      readonly title: TextKey;
      readonly subtitle: TextKey;
    };

export type SettingsGroupId = 'general' | 'schedule' | 'mensa' | 'news';

export interface SettingsGroup {
  readonly id: SettingsGroupId;
  readonly title: TextKey;
  readonly subtitle: TextKey;
  readonly pageTitle: TextKey;
  readonly controls: readonly SettingsControl[];
}

/**
 * Builds the sync switch for the pages that have one. Only the key differs, so the same title and
 * subtitle appear on each of them.
 */
const autoSync = (key: BoolPrefKey): SettingsControl => ({
  kind: 'switch',
  key,
  title: 'settingsAutoSync',
  subtitle: 'settingsAutoSyncSubtitle',
});

/**
 * These two headings are shared objects that sit in the control lists of several groups. Their
 * fields are readonly, so one page cannot alter the heading of another.
 */
const syncSection: SettingsControl = { kind: 'section', title: 'settingsSyncSection' };
const colorsSection: SettingsControl = { kind: 'section', title: 'settingsColorsSection' };

/**
 * The order of the groups is the order in which the settings list shows them, and a test checks
 * it. Start screens, diets and allergens are mapped from lists kept in other modules, so an entry
 * added there becomes an option here. Their order matters too: the allergens chosen are stored in
 * the order of ALLERGENS, as in ['gluten', 'milk'].
 */
export const SETTINGS_GROUPS: readonly SettingsGroup[] = [
  {
    id: 'general',
    title: 'settingsGeneral',
    subtitle: 'settingsGeneralSubtitle',
    pageTitle: 'settingsGeneralPage',
    controls: [
      { kind: 'section', title: 'settingsThemeSection' },
      {
        kind: 'dialog',
        key: 'ui_theme',
        title: 'appThemeTitle',
        subtitle: 'appThemeSubtitle',
        dialogTitle: 'appThemeTitle',
        options: [
          { value: 'default', label: 'themeSystemDefault' },
          { value: 'light', label: 'themeLight' },
          { value: 'dark', label: 'themeDark' },
        ],
      },
      { kind: 'section', title: 'settingsOthersSection' },
      {
        kind: 'dropdown',
        key: 'start_route',
        title: 'settingsHomeScreen',
        subtitle: 'settingsHomeScreenSubtitle',
        // The route table says which screens can start the app, and names them.
        options: START_ROUTE_OPTIONS.map((route) => ({ value: route, label: ROUTES[route].title })),
      },
      {
        kind: 'switch',
        key: 'auto_login',
        title: 'settingsAutoLogin',
        subtitle: 'settingsAutoLoginSubtitle',
      },
    ],
  },
  {
    id: 'schedule',
    title: 'settingsSchedule',
    subtitle: 'settingsScheduleSubtitle',
    pageTitle: 'settingsSchedulePage',
    controls: [
      syncSection,
      autoSync('schedule_auto_sync'),
      colorsSection,
      {
        kind: 'color',
        key: 'non_regular_color',
        title: 'settingsNonRegularColor',
        subtitle: 'settingsNonRegularColorSubtitle',
      },
      {
        kind: 'color',
        key: 'not_found_color',
        title: 'settingsNotFoundColor',
        subtitle: 'settingsNotFoundColorSubtitle',
      },
      {
        kind: 'color',
        key: 'canceled_color',
        title: 'settingsCanceledColor',
        subtitle: 'settingsCanceledColorSubtitle',
      },
      { kind: 'section', title: 'settingsCategoriesSection' },
      {
        kind: 'switch',
        key: 'show_schedule_only',
        title: 'settingsShowScheduleOnly',
        subtitle: 'settingsShowScheduleOnlySubtitle',
      },
    ],
  },
  {
    id: 'mensa',
    title: 'settingsMensa',
    subtitle: 'settingsMensaSubtitle',
    pageTitle: 'settingsMensaPage',
    controls: [
      syncSection,
      autoSync('mensa_auto_sync'),
      {
        kind: 'dialog',
        key: 'mensa_source',
        title: 'settingsMensaSource',
        subtitle: 'settingsMensaSourceSubtitle',
        dialogTitle: 'settingsMensaSource',
        options: [
          // Source names are the same in every language.
          { value: 'STWNO', label: 'settingsSourceStwno' },
          { value: 'OpenMensa', label: 'settingsSourceOpenMensa' },
        ],
      },
      { kind: 'section', title: 'settingsMiscSection' },
      {
        kind: 'dialog',
        key: 'mensa_type',
        title: 'settingsMensaType',
        subtitle: 'settingsMensaTypeSubtitle',
        dialogTitle: 'settingsMensaType',
        options: [
          { value: 'student', label: 'settingsTypeStudent' },
          { value: 'employee', label: 'settingsTypeEmployee' },
          { value: 'guest', label: 'settingsTypeGuest' },
          { value: 'pupil', label: 'settingsTypePupil' },
        ],
      },
      { kind: 'section', title: 'foodSection' },
      {
        kind: 'dialog',
        key: 'mensa_diet',
        title: 'foodDiet',
        subtitle: 'foodDietSubtitle',
        dialogTitle: 'foodDiet',
        options: DIETS.map((d) => ({ value: d, label: DIET_LABEL[d] })),
      },
      {
        kind: 'multi',
        key: 'mensa_avoid',
        title: 'foodAvoid',
        hint: 'foodAvoidHint',
        empty: 'foodAvoidNothing',
        options: ALLERGENS.map((a) => ({ value: a, label: ALLERGEN_LABEL[a] })),
      },
      colorsSection,
      {
        kind: 'color',
        key: 'soup_color',
        title: 'settingsSoupColor',
        subtitle: 'settingsSoupColorSubtitle',
      },
      {
        kind: 'color',
        key: 'main_dish_color',
        title: 'settingsMainDishColor',
        subtitle: 'settingsMainDishColorSubtitle',
      },
      {
        kind: 'color',
        key: 'garnish_color',
        title: 'settingsGarnishColor',
        subtitle: 'settingsGarnishColorSubtitle',
      },
      {
        kind: 'color',
        key: 'dessert_color',
        title: 'settingsDessertColor',
        subtitle: 'settingsDessertColorSubtitle',
      },
    ],
  },
  {
    id: 'news',
    title: 'settingsNews',
    subtitle: 'settingsNewsSubtitle',
    pageTitle: 'settingsNewsPage',
    controls: [syncSection, autoSync('news_auto_sync')],
  },
];

/**
 * Accepts any value, so a caller can pass an id it has not checked yet. The comparison is strict:
 * 'mensa' gives the third group, while 'Mensa', null or an unknown id gives undefined, which the
 * caller has to handle.
 */
export function settingsGroup(id: unknown): SettingsGroup | undefined {
  return SETTINGS_GROUPS.find((g) => g.id === id);
}
