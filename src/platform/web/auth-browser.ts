import { PlatformError } from '../../core/errors';
import { settings } from '../../settings';
import type { AuthBrowser } from '../auth-browser';

/** sessionStorage entries of the sign-in that spans a page load. */
export const PENDING_REQUEST_KEY = 'velmora.oauth.pending';
export const CAPTURED_REDIRECT_KEY = 'velmora.oauth.callback';

/** The web build's OAuth redirect URI: the build setting, or the app's own callback address. */
export function webRedirectUri(origin: string = location.origin): string {
  return settings.oauthRedirectUri || origin + '/oauth/callback';
}

function withoutQuery(url: string): string {
  const u = new URL(url);
  return u.origin + u.pathname;
}

function canceled(message: string): PlatformError {
  return new PlatformError('CANCELED', message);
}

export interface WebAuthBrowserEnv {
  storage: () => Storage;
  location: () => Pick<Location, 'href' | 'origin' | 'assign'>;
  history: () => Pick<History, 'replaceState'>;
  window: () => Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const browserEnv: WebAuthBrowserEnv = {
  storage: () => sessionStorage,
  location: () => location,
  history: () => history,
  window: () => window,
};

/**
 * The browser step as a full-page redirect. `authorize` navigates to the authorization page;
 * the answer comes back as a new start of the app on the callback address, which
 * `captureOAuthCallback` takes out of the address bar at once, and the next `authorize` resolves
 * with it instead of navigating.
 */
export class WebAuthBrowser implements AuthBrowser {
  /** A sign-in was under way when this page started, but no answer came back (back button). */
  private abandonedAtStart = false;

  constructor(private readonly env: WebAuthBrowserEnv = browserEnv) {}

  /**
   * Called first at start-up. When the page starts on the callback address, keeps the whole
   * callback address for the next `authorize` and replaces the address with "/", so that the
   * code stays neither in the address bar nor in the history. Returns whether it did.
   */
  captureOAuthCallback(redirectUri: string = webRedirectUri(this.env.location().origin)): boolean {
    const href = this.env.location().href;
    const storage = this.env.storage();
    let onCallback = false;
    try {
      onCallback = withoutQuery(href) === withoutQuery(redirectUri);
    } catch {
      onCallback = false;
    }
    if (!onCallback) {
      this.abandonedAtStart = storage.getItem(PENDING_REQUEST_KEY) !== null;
      return false;
    }
    // The address leaves the address bar and the history in any case.
    this.env.history().replaceState(null, '', '/');
    // An answer is taken only while a sign-in of this tab waits for it: a stale or replayed
    // callback address (history, a bookmark, a link from someone else) is dropped unread.
    if (storage.getItem(PENDING_REQUEST_KEY) === null) {
      storage.removeItem(CAPTURED_REDIRECT_KEY);
      return false;
    }
    storage.setItem(CAPTURED_REDIRECT_KEY, href);
    return true;
  }

  hasCapturedRedirect(): boolean {
    return this.env.storage().getItem(CAPTURED_REDIRECT_KEY) !== null;
  }

  hasAbandonedSignIn(): boolean {
    return this.abandonedAtStart;
  }

  takeAbandonedSignIn(): boolean {
    if (!this.abandonedAtStart) return false;
    this.abandonedAtStart = false;
    this.env.storage().removeItem(PENDING_REQUEST_KEY);
    return true;
  }

  authorize(url: string, redirectUri: string): Promise<string> {
    const storage = this.env.storage();
    const captured = storage.getItem(CAPTURED_REDIRECT_KEY);
    if (captured !== null) {
      // An answer is taken once.
      storage.removeItem(CAPTURED_REDIRECT_KEY);
      this.abandonedAtStart = false;
      let answered = false;
      try {
        if (withoutQuery(captured) === withoutQuery(redirectUri)) {
          const params = new URL(captured).searchParams;
          // A code, or the server's error: the client tells them apart.
          answered = params.has('code') || params.has('error');
        }
      } catch {
        answered = false;
      }
      if (!answered) return Promise.reject(canceled('The sign-in came back without an answer'));
      return Promise.resolve(captured);
    }
    if (this.takeAbandonedSignIn()) {
      // The user came back from the sign-in page without signing in: like closing the
      // browser. Opening the page again at once would trap the user in a loop.
      return Promise.reject(canceled('The sign-in page was left without an answer'));
    }
    return new Promise<string>((_resolve, reject) => {
      const win = this.env.window();
      // Coming back through the back/forward cache revives this page: the sign-in was left.
      const onShow = (e: Event) => {
        if ((e as PageTransitionEvent).persisted) {
          win.removeEventListener('pageshow', onShow);
          reject(canceled('The sign-in page was left without an answer'));
        }
      };
      win.addEventListener('pageshow', onShow);
      // A new entry: the app's own (its login screen) stays behind the sign-in page, so Back
      // from there returns to the app. The callback's address replaces its entry at start.
      this.env.location().assign(url);
    });
  }

  savePendingRequest(record: string): void {
    this.env.storage().setItem(PENDING_REQUEST_KEY, record);
  }

  loadPendingRequest(): string | null {
    return this.env.storage().getItem(PENDING_REQUEST_KEY);
  }

  clearPendingRequest(): void {
    this.env.storage().removeItem(PENDING_REQUEST_KEY);
  }
}

export const webAuthBrowser = new WebAuthBrowser();
