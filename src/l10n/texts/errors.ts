import type { Catalog } from '../catalog';

/** Error messages of the fetch states, the refresh button and the retry screens. */
export const errorsEn = {
  authenticationErrorText: 'Authentication error. Please try restarting the app.',
  httpErrorText: 'Sorry, the server is down at the moment. Please try again soon.',
  fetchErrorText:
    'Unknown error. Please try again soon or send me a message (in the menu under "About this app").',
  refresh: 'Refresh',
  loginRequiredText:
    'You need to be logged in in order to use this feature. Please click the button below to login.',
  login: 'Login',
};

export const errorsDe: Catalog<typeof errorsEn> = {
  authenticationErrorText:
    'Authentifikation fehlgeschlagen. Versuche bitte, die App neu zu starten.',
  httpErrorText:
    'Der Server ist gerade leider nicht erreichbar. Probiere es demnächst doch noch einmal.',
  fetchErrorText:
    'Unbekannter Fehler. Probiere es demnächst doch noch einmal oder sende mir eine Nachricht (im Menü unter "Über diese App").',
  refresh: 'Aktualisieren',
  loginRequiredText:
    'Du musst angemeldet sein, um diese Funktion nutzen zu können. Bitte klicke auf die Schaltfläche unten, um dich anzumelden.',
  login: 'Einloggen',
};
