/*
 * Operates the settings pages the way a user does, by role and visible name, and then reads the
 * preferences store to see what was written. A table pairs each preference key with an action and
 * the value expected from it, and it runs once in English and once in German. One store, created
 * before the first test, serves the whole run, so its defaults are written back before each test
 * and the rendered page is removed after it. Further tests go the other way and check that the
 * controls show what the store holds, then cover the radio dialog and the list of groups.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import {
  initPreferences,
  PREF_KEYS,
  PREF_DEFAULTS,
  type PrefKey,
  type PrefService,
} from '../../core/prefs';
import { BlocProvider } from '../../core/bloc-provider';
import { testServices } from '../../app/test-blocs';
import { appTheme } from '../../app/theme';
import { SLanguageProvider } from '../../l10n/s';
import { SettingsGroupControls, SettingsGroupList } from './settings-page';
import { settingsGroup, type SettingsGroupId } from './settings-groups';
import { createMemoryPlatform } from '../../platform/memory-platform';

type Lang = 'en' | 'de';

/**
 * Renders the controls of one group without the page around them. The providers supply the shared
 * store, the language and the light theme. The id type admits only ids that the groups table
 * contains, which is why the result of settingsGroup can be asserted as present.
 */
function renderGroup(id: SettingsGroupId, language: Lang) {
  render(
    <BlocProvider registrations={testServices({ prefService })}>
      <SLanguageProvider language={language}>
        <ThemeProvider theme={appTheme('light')}>
          <SettingsGroupControls group={settingsGroup(id)!} />
        </ThemeProvider>
      </SLanguageProvider>
    </BlocProvider>,
  );
}

/**
 * Assigned in beforeAll, so it may be read only while a test or hook runs. Code in a describe body
 * runs earlier, when the tests are collected, and would find it undefined.
 */
let prefService: PrefService;

// The store is created once for all tests, on the preferences of an in-memory platform.
beforeAll(async () => {
  localStorage.clear();
  ({ prefService } = await initPreferences(createMemoryPlatform().preferences));
});

// Without this, a value written by one test would still be there in the next. The check that no
// other key changed compares with these defaults, and the switch tests need their switch to start
// out on.
beforeEach(async () => {
  for (const key of PREF_KEYS) await prefService.set(key, PREF_DEFAULTS[key]);
});

// Removes the rendered page, since the getByRole lookups fail when a second copy of the same
// control is in the document.
afterEach(cleanup);

/**
 * Gives the value with its type tag, such as { t: 'bool', v: false }, so a comparison also fails
 * when the right value is stored under the wrong type.
 */
const stored = (key: PrefKey) => prefService.getTyped(key);

/** Opens a radio dialog by its button and picks an option. */
async function chooseInDialog(user: UserEvent, button: string, option: string) {
  // Anchored at the start only, because the button's name goes on with its second line, the option
  // chosen or the subtitle.
  await user.click(screen.getByRole('button', { name: new RegExp(`^${button}`) }));
  // The name is matched in full here. This works because the dialogs in the groups table use the
  // same text for the row and the dialog title.
  const dialog = await screen.findByRole('dialog', { name: button });
  await user.click(within(dialog).getByRole('radio', { name: option }));
}

async function chooseInDropdown(user: UserEvent, title: string, option: string) {
  // The title may stand anywhere in the name, so the value currently shown by the drop-down does
  // not disturb the match.
  await user.click(screen.getByRole('combobox', { name: new RegExp(title) }));
  // The entries exist only once the list is open, so the lookup waits for them.
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Switches off a preference that is on by default. The check before the click matters: had the
 * switch started off, the click would store true and the test would fail with a less clear
 * message. The full title matches because the subtitle is attached as a description and is not
 * part of the name.
 */
async function toggle(user: UserEvent, title: string) {
  const sw = screen.getByRole('switch', { name: title });
  expect(sw).toBeChecked();
  await user.click(sw);
}

/**
 * Opens the color dialog, replaces the hex code and confirms. The button text defaults to the same
 * word for both languages, as no caller passes another.
 */
async function pickColor(user: UserEvent, title: string, hexField: string, okay = 'Okay') {
  await user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByRole('textbox', { name: hexField });
  // Typing adds to what the field holds, so the old code has to go first.
  await user.clear(field);
  await user.type(field, 'ff0000');
  await user.click(within(dialog).getByRole('button', { name: okay }));
}

/**
 * One user action on a rendered page. The helpers below take their texts for both languages up
 * front and return an Act, which picks the right ones when the test runs. That lets a single table
 * row serve both languages.
 */
type Act = (user: UserEvent, lang: Lang) => Promise<void>;
const hex = { en: 'Hex code', de: 'Hex-Code' };
const dialog =
  (titles: Record<Lang, string>, options: Record<Lang, string>): Act =>
  (user, lang) =>
    chooseInDialog(user, titles[lang], options[lang]);
const dropdown =
  (titles: Record<Lang, string>, options: Record<Lang, string>): Act =>
  (user, lang) =>
    chooseInDropdown(user, titles[lang], options[lang]);
const switchOff =
  (titles: Record<Lang, string>): Act =>
  (user, lang) =>
    toggle(user, titles[lang]);
const color =
  (titles: Record<Lang, string>): Act =>
  (user, lang) =>
    pickColor(user, titles[lang], hex[lang]);

/**
 * Ticks several boxes and then checks the line behind the dialog. The options must be given in the
 * reverse of their list order: ticking Milk and then Gluten has to produce a line containing
 * "Gluten, Milk". This shows that the order of the ticks does not matter.
 */
const checkAll =
  (titles: Record<Lang, string>, options: Record<Lang, string[]>): Act =>
  async (user, lang) => {
    await user.click(screen.getByRole('button', { name: new RegExp(`^${titles[lang]}`) }));
    const box = await screen.findByRole('dialog', { name: titles[lang] });
    for (const o of options[lang]) await user.click(within(box).getByRole('checkbox', { name: o }));
    // The line names what is chosen.
    await user.keyboard('{Escape}');
    // The button can be found by role only after Escape has closed the dialog, because an open
    // dialog hides the page behind it from such lookups. toReversed returns a copy and leaves the
    // table's array as it is.
    await screen.findByRole('button', { name: new RegExp(options[lang].toReversed().join(', ')) });
  };

/**
 * The number is 0xFFFF0000: the typed ff0000 with a full ff byte above it, 4278190080 + 16711680.
 */
const RED = { t: 'int', v: 4294901760 };
/**
 * Shared by the schedule, mensa and news rows. Each test renders one group, so there is just one
 * switch with this title to find.
 */
const autoSync = switchOff({ en: 'Auto Sync', de: 'Auto Sync' });

// Each control, found by its own title in each language, writes its key.
const BINDINGS: [SettingsGroupId, PrefKey, Act, unknown][] = [
  [
    'general',
    'ui_theme',
    dialog({ en: 'App Theme', de: 'App-Thema' }, { en: 'Dark Theme', de: 'Dunkler Modus' }),
    { t: 'text', v: 'dark' },
  ],
  [
    'general',
    'start_route',
    dropdown({ en: 'Home screen', de: 'Startbildschirm' }, { en: 'Room finder', de: 'Raumfinder' }),
    { t: 'text', v: '/roomfinder' },
  ],
  [
    'general',
    'auto_login',
    switchOff({ en: 'Auto Login', de: 'Automatischer Login' }),
    { t: 'bool', v: false },
  ],
  ['schedule', 'schedule_auto_sync', autoSync, { t: 'bool', v: false }],
  [
    'schedule',
    'non_regular_color',
    color({ en: 'Non-regular session color', de: 'Unregulär-Farbe' }),
    RED,
  ],
  [
    'schedule',
    'not_found_color',
    color({ en: 'Not-found lecture color', de: 'Nicht gefundene Sitzungs-Farbe' }),
    RED,
  ],
  [
    'schedule',
    'canceled_color',
    color({ en: 'Canceled lecture color', de: 'Abgesagte Sitzungs-Farbe' }),
    RED,
  ],
  [
    'schedule',
    'show_schedule_only',
    switchOff({
      en: 'Show schedule-specific lectures',
      de: 'Zeige Stundenplan-exklusive Sitzungen',
    }),
    { t: 'bool', v: false },
  ],
  ['mensa', 'mensa_auto_sync', autoSync, { t: 'bool', v: false }],
  [
    'mensa',
    'mensa_source',
    dialog(
      { en: 'Mensa Plan Source', de: 'Mensaplan-Quelle' },
      { en: 'OpenMensa', de: 'OpenMensa' },
    ),
    { t: 'text', v: 'OpenMensa' },
  ],
  [
    'mensa',
    'mensa_type',
    dialog({ en: 'Status', de: 'Status' }, { en: 'Employee', de: 'Beschäftigter' }),
    { t: 'text', v: 'employee' },
  ],
  [
    'mensa',
    'mensa_diet',
    dialog({ en: 'My diet', de: 'Meine Ernährung' }, { en: 'Vegan', de: 'Vegan' }),
    { t: 'text', v: 'vegan' },
  ],
  [
    'mensa',
    'mensa_avoid',
    checkAll({ en: 'Avoid', de: 'Meiden' }, { en: ['Milk', 'Gluten'], de: ['Milch', 'Gluten'] }),
    // In the order of the list, not of the ticks.
    { t: 'list', v: ['gluten', 'milk'] },
  ],
  ['mensa', 'soup_color', color({ en: 'Soup color', de: 'Suppen-Farbe' }), RED],
  ['mensa', 'main_dish_color', color({ en: 'Main dish color', de: 'Hauptgericht-Farbe' }), RED],
  ['mensa', 'garnish_color', color({ en: 'Garnish color', de: 'Beilagen-Farbe' }), RED],
  ['mensa', 'dessert_color', color({ en: 'Dessert color', de: 'Nachspeisen-Farbe' }), RED],
  ['news', 'news_auto_sync', autoSync, { t: 'bool', v: false }],
];

// Runs the whole table per language, with a fresh page and freshly reset defaults for each row.
describe.each<Lang>(['en', 'de'])('in %s, each control writes its own key', (lang) => {
  it.each(BINDINGS)('%s: "%s"', async (group, key, act, value) => {
    const user = userEvent.setup();
    renderGroup(group, lang);
    await act(user, lang);
    expect(stored(key)).toEqual(value);
    // Nothing else changed.
    for (const other of PREF_KEYS.filter((k) => k !== key)) {
      // The second argument puts the key into the failure message, since the loop would otherwise
      // not tell which preference had changed.
      expect(stored(other), other).toEqual(PREF_DEFAULTS[other]);
    }
  });
});

// Compares both ways: a key without a row fails, and so does a row whose key is not in the list. A
// new preference therefore needs a control in the groups table and a row in BINDINGS.
it('every settings key has a control', () => {
  expect(new Set(BINDINGS.map(([, key]) => key))).toEqual(new Set(PREF_KEYS));
});

describe('controls show the stored value', () => {
  it('switches, drop-down and radio dialog follow the store, also when it changes elsewhere', async () => {
    await prefService.set('auto_login', false);
    await prefService.set('start_route', '/news');
    await prefService.set('ui_theme', 'light');
    const user = userEvent.setup();
    renderGroup('general', 'en');
    expect(screen.getByRole('switch', { name: 'Auto Login' })).not.toBeChecked();
    expect(screen.getByRole('combobox', { name: /Home screen/ })).toHaveTextContent('News');

    await user.click(screen.getByRole('button', { name: /^App Theme/ }));
    const dialog = await screen.findByRole('dialog', { name: 'App Theme' });
    expect(within(dialog).getByRole('radio', { name: 'Light Theme' })).toBeChecked();

    await prefService.set('ui_theme', 'default');
    // The dialog is still open here, so the radio has to follow a write that did not come from a
    // click.
    expect(await within(dialog).findByRole('radio', { name: 'System Default' })).toBeChecked();
    await prefService.set('auto_login', true);
    // The open dialog hides the switch from role lookups, and hidden: true finds it all the same.
    expect(screen.getByRole('switch', { name: 'Auto Login', hidden: true })).toBeChecked();
  });

  it.each<[Lang, string, string]>([
    ['en', 'App Theme', 'Light Theme'],
    ['de', 'App-Thema', 'Heller Modus'],
    ['en', 'Home screen', 'News'],
  ])('%s: the row "%s" shows the option chosen as its second line', async (lang, title, label) => {
    await prefService.set('ui_theme', 'light');
    await prefService.set('start_route', '/news');
    renderGroup('general', lang);
    // The selector keeps the lookup to the row's first line; its parent element holds both lines.
    const row = screen.getByText(title, { selector: '.MuiListItemText-primary' }).parentElement!;
    expect(row.querySelector('.MuiListItemText-secondary')?.textContent).toBe(label);
  });

  // Neither value is among the options of its control. The drop-down then gets an empty string and
  // the radio group null, so nothing is shown as chosen.
  it('a value outside the options checks no radio and selects no entry', async () => {
    await prefService.set('mensa_type', 'professor');
    await prefService.set('start_route', '/login');
    const user = userEvent.setup();
    renderGroup('general', 'en');
    expect(screen.getByRole('combobox', { name: /Home screen/ })).not.toHaveTextContent(
      /Schedule|Mensa plan|Files|Room finder|News/,
    );
    // The second page is rendered within the same test, before afterEach could remove the first.
    cleanup();
    renderGroup('mensa', 'en');
    await user.click(screen.getByRole('button', { name: /^Status/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Status' });
    for (const radio of within(dialog).getAllByRole('radio')) expect(radio).not.toBeChecked();
  });
});

describe('radio dialog', () => {
  it('stores each choice at once, stays open, and closes without a change on Escape', async () => {
    const user = userEvent.setup();
    renderGroup('mensa', 'en');
    await user.click(screen.getByRole('button', { name: /^Status/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Status' });
    expect(within(dialog).queryAllByRole('button')).toEqual([]);
    await user.click(within(dialog).getByRole('radio', { name: 'Guest' }));
    expect(stored('mensa_type')).toEqual({ t: 'text', v: 'guest' });
    // An arrow key moves the choice to the next radio, here from Guest to Pupil, and that counts
    // as a change like a click.
    await user.keyboard('{ArrowDown}');
    expect(stored('mensa_type')).toEqual({ t: 'text', v: 'pupil' });
    expect(screen.getByRole('dialog', { name: 'Status' })).toBeVisible();

    await user.keyboard('{Escape}');
    // Closing is animated, so the dialog leaves the document a little after the key press.
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    expect(stored('mensa_type')).toEqual({ t: 'text', v: 'pupil' });
  });
});

describe('group list', () => {
  it.each<[Lang, string[]]>([
    [
      'en',
      [
        'General General behavior of the app',
        'Schedule Customization of the schedule',
        'Mensa plan Customization of the mensa plan',
        'News Customization of the news section',
      ],
    ],
    [
      'de',
      [
        'Allgemein Allgemeines Verhalten der App',
        'Stundenplan Anpassung des Stundenplans',
        'Mensaplan Anpassung des Mensaplans',
        'Neuigkeiten Anpassung der Neuigkeiten',
      ],
    ],
  ])('in %s shows the four groups in order, each opening its own page', async (lang, names) => {
    const opened: string[] = [];
    const user = userEvent.setup();
    render(
      <BlocProvider registrations={testServices({ prefService })}>
        <SLanguageProvider language={lang}>
          <SettingsGroupList onOpen={(id) => opened.push(id)} />
        </SLanguageProvider>
      </BlocProvider>,
    );
    const buttons = screen.getAllByRole('button');
    // textContent joins title and subtitle without a gap. The pattern puts a space at the first
    // place where a small letter meets a capital, so "Mensa planCustomization" becomes "Mensa plan
    // Customization".
    expect(buttons.map((b) => b.textContent?.replace(/(?<=[a-z])(?=[A-Z])/, ' '))).toEqual(names);
    for (const b of buttons) await user.click(b);
    expect(opened).toEqual(['general', 'schedule', 'mensa', 'news']);
  });
});
