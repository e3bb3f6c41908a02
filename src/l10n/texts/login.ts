import type { Catalog } from '../catalog';

/** The login screen. Its server-down message is the shared `httpErrorText`. */
export const loginEn = {
  loginTitle: 'Velmora Login',
  loginStarting: 'Starting authentication...',
  loginBrowserOpen:
    'A browser should be open right now. If not, please install a compatible one (recommended: Google Chrome) or, if one is already installed, report this please as a bug!',
  loginAuthenticating: 'Authenticating...',
  loginError: 'An error occurred while logging in.',
  loginTryAgain: 'Try again',
  loginContinueWithout: 'Continue without Login',
};

export const loginDe: Catalog<typeof loginEn> = {
  loginTitle: 'Velmora Login',
  loginStarting: 'Starte Authentifikation...',
  loginBrowserOpen:
    'Ein Browser sollte gerade geöffnet sein. Falls nicht, installiere bitte einen kompatiblen (empfohlen: Google Chrome) oder, falls bereits einer installiert ist, melde dies bitte als Bug!',
  loginAuthenticating: 'Authentifiziere...',
  loginError: 'Bei der Anmeldung ist ein Fehler aufgetreten.',
  loginTryAgain: 'Nochmal versuchen',
  loginContinueWithout: 'Ohne Anmeldung fortfahren',
};
