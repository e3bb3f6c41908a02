/*
 * Checks the redirect sign-in of the web build on fake page objects, with no real navigation. Each
 * `page()` stands for one load of the app and records navigations and address-bar changes as mock
 * calls; loads given the same storage act as successive loads of one tab. Where a test judges how
 * the app was started, captureOAuthCallback runs before authorize, because it settles from the
 * address and the pending request what the next authorize answers. The last suite drives the real
 * client through two loads against a fake server.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../core/errors';
import { StudIPClient } from '../../studip/studip-client';
import { s256Challenge } from '../../studip/pkce';
import { RetryingClient } from '../../util/retrying-client';
import { CAPTURED_REDIRECT_KEY, PENDING_REQUEST_KEY, WebAuthBrowser } from './auth-browser';

const REDIRECT = 'https://app.test/oauth/callback';

/**
 * Answers null for a missing key, as DOM storage does; the `toBeNull` checks below depend on it.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

/**
 * The default storage is made anew on each call, so pages share state only when a test passes the
 * same storage in.
 */
function page(href: string, storage = memoryStorage()) {
  // The sign-in page gets an entry of its own above the app's.
  const assign = vi.fn();
  // The mocks only record: `href` never changes after a navigation or a replaced address, so
  // arriving elsewhere takes another `page()`.
  const replaceState = vi.fn();
  const listeners: ((e: Event) => void)[] = [];
  const browser = new WebAuthBrowser({
    storage: () => storage,
    location: () => ({ href, origin: new URL(href).origin, assign }),
    history: () => ({ replaceState }),
    // Listeners are collected whatever their event type, and a test fires them by hand. Removing
    // one does nothing here.
    window: () =>
      ({
        addEventListener: (_t: string, l: (e: Event) => void) => void listeners.push(l),
        removeEventListener: () => undefined,
      }) as unknown as Window,
  });
  return { browser, storage, assign, replaceState, listeners };
}

/**
 * Gives the code of a PlatformError rejection, and undefined both for a fulfilled promise and for
 * another kind of error, so comparing with "CANCELED" fails in either case.
 */
async function canceled(p: Promise<unknown>): Promise<string | undefined> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  return e instanceof PlatformError ? e.code : undefined;
}

describe('WebAuthBrowser', () => {
  it('captures the callback address, clears it from the address bar, and answers with it once', async () => {
    const cb = `${REDIRECT}?code=c1&state=s1`;
    const storage = memoryStorage();
    // The pending request is what makes the callback count; the same kind of address without it is
    // dropped in a later test.
    storage.setItem(PENDING_REQUEST_KEY, '{"state":"s1"}');
    const p = page(cb, storage);
    expect(p.browser.captureOAuthCallback(REDIRECT)).toBe(true);
    expect(p.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(p.browser.hasCapturedRedirect()).toBe(true);
    await expect(p.browser.authorize('https://studip.test/authorize?x', REDIRECT)).resolves.toBe(
      cb,
    );
    expect(p.assign).not.toHaveBeenCalled();
    expect(p.storage.getItem(CAPTURED_REDIRECT_KEY)).toBeNull();
    // The next sign-in navigates again.
    void p.browser.authorize('https://studip.test/authorize?y', REDIRECT);
    // Nothing is awaited since the call, so this holds only if authorize navigates before its
    // first await. The promise is left alone, as no answer arrives on this page.
    expect(p.assign).toHaveBeenCalledWith('https://studip.test/authorize?y');
  });

  const pending = () => {
    const storage = memoryStorage();
    storage.setItem(PENDING_REQUEST_KEY, '{"state":"s1"}');
    return storage;
  };

  it('a return without code or error is CANCELED', async () => {
    const p = page(REDIRECT, pending());
    p.browser.captureOAuthCallback(REDIRECT);
    expect(await canceled(p.browser.authorize('https://studip.test/a', REDIRECT))).toBe('CANCELED');
  });

  // An error answer resolves with the whole address instead of rejecting; only a return with
  // neither code nor error is turned into CANCELED here.
  it.each(['access_denied', 'server_error'])(
    'a return with the server’s error "%s" goes to the client, which tells them apart',
    async (error) => {
      const cb = `${REDIRECT}?error=${error}&state=s1`;
      const p = page(cb, pending());
      p.browser.captureOAuthCallback(REDIRECT);
      await expect(p.browser.authorize('https://studip.test/a', REDIRECT)).resolves.toBe(cb);
    },
  );

  it('drops a callback address while no sign-in is pending: stale, replayed or forged', async () => {
    // The address looks complete, but the storage is new and holds no pending request, and that
    // alone decides.
    const p = page(`${REDIRECT}?code=stolen&state=s1`);
    expect(p.browser.captureOAuthCallback(REDIRECT)).toBe(false);
    // Out of the address bar all the same, and nothing is kept for a later sign-in.
    expect(p.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(p.browser.hasCapturedRedirect()).toBe(false);
    void p.browser.authorize('https://studip.test/a', REDIRECT);
    expect(p.assign).toHaveBeenCalledWith('https://studip.test/a');
  });

  it('leaves other start addresses alone', () => {
    // A `code` parameter is not enough: the path differs from the redirect address, so the page
    // must keep its address.
    const p = page('https://app.test/schedule?code=x');
    expect(p.browser.captureOAuthCallback(REDIRECT)).toBe(false);
    expect(p.replaceState).not.toHaveBeenCalled();
    expect(p.browser.hasCapturedRedirect()).toBe(false);
  });

  it('a start with a sign-in pending but no answer (back button) counts as CANCELED once', async () => {
    const storage = memoryStorage();
    storage.setItem(PENDING_REQUEST_KEY, '{"state":"s"}');
    // The start address is the plain app page, so the pending request is the only trace of the
    // unfinished sign-in. The first authorize uses it up and the second navigates.
    const p = page('https://app.test/', storage);
    p.browser.captureOAuthCallback(REDIRECT);
    expect(await canceled(p.browser.authorize('https://studip.test/a', REDIRECT))).toBe('CANCELED');
    expect(p.assign).not.toHaveBeenCalled();
    void p.browser.authorize('https://studip.test/b', REDIRECT);
    expect(p.assign).toHaveBeenCalledWith('https://studip.test/b');
  });

  it('a page revived from the back/forward cache ends the waiting sign-in as CANCELED', async () => {
    const p = page('https://app.test/');
    const waiting = p.browser.authorize('https://studip.test/a', REDIRECT);
    // A plain Event has no `persisted` field, so it is added. The listeners are called without an
    // await after authorize, which therefore has to register its own synchronously.
    const shown = Object.assign(new Event('pageshow'), { persisted: true });
    p.listeners.forEach((l) => l(shown));
    expect(await canceled(waiting)).toBe('CANCELED');
  });
});

describe('sign-in across the full-page redirect', () => {
  it('resumes on the callback page with the state and verifier of the page that started it', async () => {
    const storage = memoryStorage();
    const secure = new Map<string, string>();
    const store = {
      read: async (k: string) => secure.get(k) ?? null,
      write: async (k: string, v: string) => void secure.set(k, v),
      delete: async (k: string) => void secure.delete(k),
    };
    // Filled in from the first page's authorize address; the server below reads it only when the
    // token request comes.
    let challenge = '';
    // Grants a token only when the code, the redirect address and the hash of the verifier all
    // match, so success proves that the verifier survived the page change. Other requests need the
    // granted token, else they get 401.
    const server = async (input: string | URL | Request, init?: RequestInit) => {
      const req = new Request(input, init);
      if (req.url.endsWith('/oauth2/token')) {
        const form = new URLSearchParams(await req.text());
        const ok =
          form.get('code') === 'c1' &&
          form.get('redirect_uri') === REDIRECT &&
          (await s256Challenge(form.get('code_verifier') ?? '')) === challenge;
        return ok
          ? Response.json({
              token_type: 'Bearer',
              expires_in: 3600,
              access_token: 'at',
              refresh_token: 'rt',
            })
          : Response.json({ error: 'invalid_grant' }, { status: 400 });
      }
      return req.headers.get('Authorization') === 'Bearer at'
        ? new Response('{"data":{"id":"u","type":"users"}}')
        : new Response(null, { status: 401 });
    };
    // Each page gets a new client, as after a real reload; only the secure store and the tab's
    // storage carry over.
    const client = (browser: WebAuthBrowser) =>
      new StudIPClient(new RetryingClient(server), {
        store,
        browser,
        serverBase: 'https://app.test/gw/studip',
        authorizeBase: 'https://studip.test',
        redirectUri: REDIRECT,
      });

    // The first page sends the user to the sign-in page.
    const first = page('https://app.test/', storage);
    first.browser.captureOAuthCallback(REDIRECT);
    void client(first.browser).apiGet('users/me');
    // The client does asynchronous work before it navigates, so the call has to be waited for. The
    // request itself stays open, because this page is left.
    await vi.waitFor(() => expect(first.assign).toHaveBeenCalledTimes(1));
    const authorize = new URL(first.assign.mock.calls[0][0] as string);
    expect(authorize.origin).toBe('https://studip.test');
    challenge = authorize.searchParams.get('code_challenge') ?? '';
    const state = authorize.searchParams.get('state');
    expect(storage.getItem(PENDING_REQUEST_KEY)).not.toBeNull();

    // The server sends the browser back; the app starts again on the callback address.
    const second = page(`${REDIRECT}?code=c1&state=${state}`, storage);
    expect(second.browser.captureOAuthCallback(REDIRECT)).toBe(true);
    // One call covers the rest of the flow: the captured code is exchanged for a token, and the
    // user data comes back only with that token.
    await expect(client(second.browser).apiGet('users/me')).resolves.toContain('"users"');
    expect(second.assign).not.toHaveBeenCalled();
    // Both entries must be gone, so that a later start finds neither a pending request nor an old
    // answer.
    expect(storage.getItem(PENDING_REQUEST_KEY)).toBeNull();
    expect(storage.getItem(CAPTURED_REDIRECT_KEY)).toBeNull();
    expect(
      JSON.parse(secure.get('https://app.test/gw/studip/studip//dispatch.php/api/oauth2/token')!),
    ).toMatchObject({ _default_: { access_token: 'at' } });
  });
});
