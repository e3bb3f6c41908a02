/*
 * Holds the English and German texts of the drawer and its dialogs, and joins them with the
 * sign-out texts into one table for `useS` or `lookupS`. The route entries and `aboutClose` are
 * not here: they are in the shared catalogue, which is spread beneath this table when the two are
 * combined. On an equal key the later source wins, so a sign-out text replaces one from here, and
 * either replaces a shared one.
 */
import type { Catalog } from '../catalog';
import { screenTexts } from '../s';
import { SIGN_OUT_TEXTS } from './login';

/** The drawer itself, its chat-bot and about dialogs. */
export const drawerPanelEn = {
  drawerMisc: 'Miscellaneous',
  drawerBrowser: 'Open in Browser',
  drawerBugReport: 'Report a bug',
  drawerShare: 'Share...',
  drawerAbout: 'About this app',
  drawerTools: 'Other useful tools',
  drawerCampusPortal: 'Campus Portal',
  drawerTelegramBot: 'Telegram bot',
  drawerNotLoggedIn: 'Not logged in',
  drawerLabel: 'Navigation menu',
  drawerAvatar: 'Profile picture',
  drawerAvatarError: 'The profile picture could not be loaded',
  shareSubject: 'Velmora App',
  shareText:
    'Hey, check this out! There is an app called "Velmora", which helps you manage your lectures easier:',
  /** Shown when the browser has no share sheet and the text went to the clipboard instead. */
  shareCopied: 'Copied to the clipboard.',
  telegramBotTitle: 'Telegram Bot',
  telegramBotText:
    'The bot is developed and maintained by another person. Please contact its developer for help on any issues!',
  dialogCancel: 'Cancel',
  dialogOkay: 'Okay',
  // The name is inserted as it is: `aboutStranger` gives "Hello, Stranger!", while an empty string
  // would leave "Hello, !".
  aboutHello: (name: string) => `Hello, ${name}!`,
  aboutStranger: 'Stranger',
  /**
   * Used when the build sets no maintainer text: an introduction, the ways of contact the build
   * has (an e-mail address, the "Report a bug" entry), and a sign-off.
   */
  aboutMaintainerDefault: (email: boolean, bugReport: boolean) =>
    `Velmora is developed and maintained in spare time.${
      email && bugReport
        ? ' If you find an error or miss something, please send an e-mail or use "Report a bug" in the menu.'
        : email
          ? ' If you find an error or miss something, please send an e-mail.'
          : bugReport
            ? ' If you find an error or miss something, please use "Report a bug" in the menu.'
            : ''
    }\n\nHave fun with the app and good luck with your studies!`,
  /** Which build setting holds the maintainer text of this language. */
  aboutMaintainerSetting: 'maintainerTextEn' as 'maintainerTextEn' | 'maintainerTextDe',
  aboutNoLiability: 'I do not assume liability for any error!',
  aboutEmail: 'Email: ',
  aboutTranslate: 'Help with translation',
  aboutSource: 'View Source on GitHub',
  // Adds only the word, so "1.2.0" becomes "Version 1.2.0" and a prefix such as "v" in the
  // argument would stay visible.
  aboutVersion: (version: string) => `Version ${version}`,
};

/**
 * `Catalog` demands the same keys and value types as the English table, so a text added there must
 * be added here too, and a function must accept the same arguments. This is also why
 * `aboutMaintainerSetting` is typed above as a union of both setting names: with the English name
 * alone as its type, the German value would not compile.
 */
export const drawerPanelDe: Catalog<typeof drawerPanelEn> = {
  drawerMisc: 'Verschiedenes',
  drawerBrowser: 'Im Browser öffnen',
  drawerBugReport: 'Einen Fehler melden',
  drawerShare: 'Teilen...',
  drawerAbout: 'Über diese App',
  drawerTools: 'Andere nützliche Tools',
  drawerCampusPortal: 'Campus Portal',
  drawerTelegramBot: 'Telegram Bot',
  drawerNotLoggedIn: 'Nicht angemeldet',
  drawerLabel: 'Navigationsmenü',
  drawerAvatar: 'Profilbild',
  drawerAvatarError: 'Das Profilbild konnte nicht geladen werden',
  shareSubject: 'Velmora App',
  shareText:
    'Hey, schau dir das mal an! Es gibt eine App "Velmora", die dir hilft, deine Vorlesungen besser zu managen:',
  shareCopied: 'In die Zwischenablage kopiert.',
  telegramBotTitle: 'Telegram Bot',
  telegramBotText:
    'Der Bot wird von einer anderen Person entwickelt und gewartet. Bitte kontaktieren Sie bei Problemen oder Fragen diese Person!',
  dialogCancel: 'Abbrechen',
  dialogOkay: 'Okay',
  aboutHello: (name: string) => `Hallo, ${name}!`,
  aboutStranger: 'Fremder',
  // The case with both contacts is tested first; were `email` tested before it, a build with both
  // would never mention the menu entry. Each hint starts with its own space, so with neither
  // contact the first sentence is followed directly by the blank line and the sign-off. The quoted
  // menu entry repeats `drawerBugReport` by hand, here and in the English text, so a change to
  // that label must be made in both places.
  aboutMaintainerDefault: (email: boolean, bugReport: boolean) =>
    `Velmora wird in der Freizeit entwickelt und gepflegt.${
      email && bugReport
        ? ' Wenn du einen Fehler findest oder etwas vermisst, schreib bitte eine E-Mail oder nutze "Einen Fehler melden" im Menü.'
        : email
          ? ' Wenn du einen Fehler findest oder etwas vermisst, schreib bitte eine E-Mail.'
          : bugReport
            ? ' Wenn du einen Fehler findest oder etwas vermisst, nutze bitte "Einen Fehler melden" im Menü.'
            : ''
    }\n\nViel Spaß mit der App und viel Erfolg im Studium!`,
  aboutMaintainerSetting: 'maintainerTextDe',
  aboutNoLiability: 'Ich übernehme keine Haftung für jegliche Fehler!',
  aboutEmail: 'E-Mail: ',
  aboutTranslate: 'Helfe beim Übersetzen',
  aboutSource: 'Quellcode auf GitHub ansehen',
  // Reads the same as in English, but the key is still required by `Catalog`.
  aboutVersion: (version: string) => `Version ${version}`,
};

/** The drawer's texts, with those of its sign-out entry. */
export const DRAWER_TEXTS = screenTexts({ en: drawerPanelEn, de: drawerPanelDe }, SIGN_OUT_TEXTS);
