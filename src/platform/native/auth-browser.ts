import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformError } from '../../core/errors';
import type { AuthBrowser } from '../auth-browser';

/** The redirect URI registered for the Android app. */
export const NATIVE_REDIRECT_URI = 'velmora://oauth_callback';

// The app's URL event may arrive just after the custom tab reports that it closed.
const FINISH_GRACE_MS = 750;

/**
 * The browser step in a custom tab: resolves with the "velmora://" address that the server
 * redirects to; closing the tab without it, or an answer with neither code nor error, is "CANCELED".
 */
class NativeAuthBrowser implements AuthBrowser {
  private pending: string | null = null;

  async authorize(url: string, redirectUri: string): Promise<string> {
    const handles: PluginListenerHandle[] = [];
    let settle: ((outcome: { url: string } | { error: PlatformError }) => void) | undefined;
    const outcome = new Promise<{ url: string } | { error: PlatformError }>((resolve) => {
      let done = false;
      settle = (o) => {
        if (done) return;
        done = true;
        resolve(o);
      };
    });
    try {
      handles.push(
        await App.addListener('appUrlOpen', ({ url: opened }) => {
          if (!opened.startsWith(redirectUri)) return;
          void Browser.close().catch(() => undefined);
          let answered = false;
          try {
            const params = new URL(opened).searchParams;
            // A code, or the server's error: the client tells them apart.
            answered = params.has('code') || params.has('error');
          } catch {
            answered = false;
          }
          settle?.(
            answered
              ? { url: opened }
              : { error: new PlatformError('CANCELED', 'The sign-in came back without an answer') },
          );
        }),
        await Browser.addListener('browserFinished', () => {
          setTimeout(
            () => settle?.({ error: new PlatformError('CANCELED', 'The browser was closed') }),
            FINISH_GRACE_MS,
          );
        }),
      );
      try {
        await Browser.open({ url });
      } catch (e) {
        throw new PlatformError('BROWSER_UNAVAILABLE', e instanceof Error ? e.message : String(e));
      }
      const o = await outcome;
      if ('error' in o) throw o.error;
      return o.url;
    } finally {
      for (const h of handles) void h.remove();
    }
  }

  hasCapturedRedirect(): boolean {
    return false;
  }

  // The custom tab's closing ends its sign-in at once; no start follows a left page.
  hasAbandonedSignIn(): boolean {
    return false;
  }

  takeAbandonedSignIn(): boolean {
    return false;
  }

  // The app stays alive during the custom tab, so memory is enough.
  savePendingRequest(record: string): void {
    this.pending = record;
  }

  loadPendingRequest(): string | null {
    return this.pending;
  }

  clearPendingRequest(): void {
    this.pending = null;
  }
}

export const nativeAuthBrowser: AuthBrowser = new NativeAuthBrowser();
