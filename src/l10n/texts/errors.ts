/*
 * Gives the user-facing messages for failed or impossible loading, in English and German. The
 * messages separate causes by what the user can do: sign in again, connect to the internet, free
 * some space or simply wait and retry. Two of the offline and storage texts also promise that data
 * is on the screen, so they fit only where something is actually shown. The keys refresh and login
 * carry no feature prefix, yet they land in the same flat catalogue as all the others, so no other
 * table may use these names.
 */
import type { Catalog } from '../catalog';

/** Error messages of the fetch states, the refresh button and the retry screens. */
export const errorsEn = {
  /** A refused session: restarting would not help, signing in again does. */
  authenticationErrorText: 'Stud.IP did not accept your sign-in. Please sign in again.',
  httpErrorText: 'Sorry, the server is down at the moment. Please try again soon.',
  offlineText: 'You are offline — showing the data from your last visit.',
  /** The login without any saved data to show. */
  offlineNoDataText: 'You are offline. Please connect to the internet and try again.',
  serverUnavailableText:
    'Stud.IP is not available at the moment (maintenance or overload). Please try again later.',
  storageFullText:
    'Storage is full: the new data is shown, but it could not be saved on this device. Free some space to keep it for offline use.',
  fetchErrorText:
    'Unknown error. Please try again soon or send me a message (in the menu under "About this app").',
  refresh: 'Refresh',
  loginRequiredText:
    'You need to be logged in in order to use this feature. Please click the button below to login.',
  login: 'Login',
};

/**
 * fetchErrorText sends the reader to the menu entry "Über diese App" and must follow drawerAbout
 * in the drawer table if that label changes; the English text quotes "About this app" in the same
 * way. loginRequiredText speaks of a button below it, so it needs that button on the same screen.
 */
export const errorsDe: Catalog<typeof errorsEn> = {
  authenticationErrorText:
    'Stud.IP hat deine Anmeldung nicht angenommen. Bitte melde dich erneut an.',
  httpErrorText:
    'Der Server ist gerade leider nicht erreichbar. Probiere es demnächst doch noch einmal.',
  offlineText: 'Du bist offline – angezeigt werden die Daten deines letzten Besuchs.',
  offlineNoDataText:
    'Du bist offline. Bitte verbinde dich mit dem Internet und versuche es noch einmal.',
  serverUnavailableText:
    'Stud.IP ist gerade nicht verfügbar (Wartung oder Überlastung). Bitte versuche es später noch einmal.',
  storageFullText:
    'Der Speicher ist voll: Die neuen Daten werden angezeigt, konnten aber nicht auf diesem Gerät gespeichert werden. Gib etwas Speicher frei, um sie offline verfügbar zu halten.',
  fetchErrorText:
    'Unbekannter Fehler. Probiere es demnächst doch noch einmal oder sende mir eine Nachricht (im Menü unter "Über diese App").',
  refresh: 'Aktualisieren',
  loginRequiredText:
    'Du musst angemeldet sein, um diese Funktion nutzen zu können. Bitte klicke auf die Schaltfläche unten, um dich anzumelden.',
  login: 'Einloggen',
};
