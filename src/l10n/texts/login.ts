/*
 * Keeps two separate pairs of English and German texts, one for signing out and one for the login
 * screen, and joins each pair with its own call to screenTexts. The split lets the settings texts
 * take in the sign-out entry without the login screen's wording. Both calls run when the module is
 * loaded, so the four objects have to be declared above them. All entries are fixed strings, so no
 * caller has to pass a value.
 */
import type { Catalog } from '../catalog';
import { screenTexts } from '../s';

/** Signing out: the drawer's entry and the settings' own. */
export const signOutEn = {
  signOut: 'Sign out',
  signOutConfirmTitle: 'Sign out?',
  signOutConfirmText:
    'Signing out removes your Stud.IP sign-in and the data of your account from this device: schedule, courses, news, pictures and downloaded files.',
  signOutFailed: 'Signing out did not finish. Please try again.',
};

/**
 * The confirmation names the same things as the English one, in the same order: sign-in, schedule,
 * courses, news, pictures and downloaded files. It tells the user what is about to be deleted, so
 * a change to what signing out removes has to reach both languages.
 */
export const signOutDe: Catalog<typeof signOutEn> = {
  signOut: 'Abmelden',
  signOutConfirmTitle: 'Abmelden?',
  signOutConfirmText:
    'Beim Abmelden werden deine Stud.IP-Anmeldung und die Daten deines Kontos von diesem Gerät entfernt: Stundenplan, Veranstaltungen, Neuigkeiten, Bilder und heruntergeladene Dateien.',
  signOutFailed: 'Das Abmelden wurde nicht abgeschlossen. Bitte versuche es noch einmal.',
};

/** The login screen. Its server-down message is the shared `httpErrorText`. */
export const loginPageEn = {
  loginTitle: 'Velmora Login',
  loginStarting: 'Starting authentication...',
  loginBrowserOpen:
    'A browser should be open right now. If not, please install a compatible one (recommended: Google Chrome) or, if one is already installed, report this please as a bug!',
  /** The web build signs in on Stud.IP's own page, not in an installed browser app. */
  loginSignInPage:
    'The Stud.IP sign-in page should open right now. If it does not, please try again.',
  loginAuthenticating: 'Authenticating...',
  loginError: 'An error occurred while logging in.',
  loginCancelled: 'The sign-in was cancelled.',
  loginSessionEnded: 'Your Stud.IP session has ended. Please sign in again.',
  /** Ends a login that keeps the student waiting. */
  loginCancel: 'Cancel',
  loginSignedOut: 'You are signed out. Your data has been removed from this device.',
  loginTryAgain: 'Try again',
  loginContinueWithout: 'Continue without Login',
};

/**
 * The notes on single keys stand at the English object and hold here too. An error, a cancelled
 * sign-in and an ended session each keep their own sentence, so the user can tell them apart. The
 * German texts address the reader as "du", which new entries should follow.
 */
export const loginPageDe: Catalog<typeof loginPageEn> = {
  loginTitle: 'Velmora Login',
  loginStarting: 'Starte Authentifikation...',
  loginBrowserOpen:
    'Ein Browser sollte gerade geöffnet sein. Falls nicht, installiere bitte einen kompatiblen (empfohlen: Google Chrome) oder, falls bereits einer installiert ist, melde dies bitte als Bug!',
  loginSignInPage:
    'Die Anmeldeseite von Stud.IP sollte sich gerade öffnen. Falls nicht, versuche es bitte noch einmal.',
  loginAuthenticating: 'Authentifiziere...',
  loginError: 'Bei der Anmeldung ist ein Fehler aufgetreten.',
  loginCancelled: 'Die Anmeldung wurde abgebrochen.',
  loginSessionEnded: 'Deine Stud.IP-Sitzung ist abgelaufen. Bitte melde dich erneut an.',
  loginCancel: 'Abbrechen',
  loginSignedOut: 'Du bist abgemeldet. Deine Daten wurden von diesem Gerät entfernt.',
  loginTryAgain: 'Nochmal versuchen',
  loginContinueWithout: 'Ohne Anmeldung fortfahren',
};

/** The login screen's texts. */
export const LOGIN_TEXTS = screenTexts({ en: loginPageEn, de: loginPageDe });

/** The sign-out entry's texts. */
export const SIGN_OUT_TEXTS = screenTexts({ en: signOutEn, de: signOutDe });
