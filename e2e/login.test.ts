/**
 * Signing in to the Stud.IP simulator in a real browser: the full-page sign-in, the silent
 * start afterwards, refresh and revocation, Cancel on the sign-in page, going on without a
 * login, going on offline with the cached user, and no token readable in the page's storage
 * or its console.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { studipControl } from '../sim/studip/control';
import {
  answerCrashDialog,
  SIGN_IN_PAGE,
  setUpStack,
  signIn,
  throwUncaught,
  visibleRoute,
  waitForRoute,
  type StackScope,
} from './harness';
import { E2E_HOSTS } from './hosts';

const DEMO_NAME = 'Lena Müller';

const s = setUpStack();
const control = () => studipControl(s.stack.sims.urls.studip!);

/** Every key and value of localStorage, sessionStorage and every IndexedDB store, as text. */
function storedTexts(page: Page): Promise<{ texts: string[]; databases: Record<string, number> }> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const databases: Record<string, number> = {};
    const bytesText = (b: Uint8Array) => {
      let s = '';
      for (const x of b) s += String.fromCharCode(x);
      return s;
    };
    // Bytes become Latin-1 text, so a token stored as raw bytes would show too.
    const textOf = async (v: unknown): Promise<string> => {
      if (v instanceof Blob) return v.text();
      if (v instanceof ArrayBuffer) return bytesText(new Uint8Array(v));
      if (ArrayBuffer.isView(v))
        return bytesText(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey]';
      if (Array.isArray(v)) return (await Promise.all(v.map(textOf))).join(' ');
      if (typeof v === 'object' && v !== null) {
        const parts = await Promise.all(
          Object.entries(v).map(async ([k, x]) => `${k}=${await textOf(x)}`),
        );
        return parts.join(' ');
      }
      return String(v);
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)!;
        texts.push(k, store.getItem(k) ?? '');
      }
    }
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    for (const info of await indexedDB.databases()) {
      const db = await done(indexedDB.open(info.name!));
      databases[db.name] = 0;
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        databases[db.name] += values.length;
        texts.push(name, ...(await Promise.all(keys.map(textOf))));
        texts.push(...(await Promise.all(values.map(textOf))));
      }
      db.close();
    }
    return { texts, databases };
  });
}

/**
 * A context without the page's CSP, whose crash reports reach a stand-in service here, so
 * that any report the app sends is seen.
 */
async function reportingContext(): Promise<{ context: BrowserContext; reports: string[] }> {
  const reports: string[] = [];
  const context = await s.context({}, { bypassCSP: true });
  await context.route(`http://${E2E_HOSTS.sentry}/**`, async (route) => {
    reports.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  return { context, reports };
}

/**
 * Sends one marker report through the crash dialog and waits until it arrives. A report the
 * app had made before would have opened its dialog first, so the marker's would never be sent.
 */
async function settleReports(page: Page, reports: string[]): Promise<void> {
  await throwUncaught(page, 'settle marker');
  await answerCrashDialog(page, 'Accept');
  await expect
    .poll(() => reports.some((r) => r.includes('settle marker')), { timeout: 10_000 })
    .toBe(true);
}

describe('without signing in', () => {
  it('Cancel on the sign-in page says the sign-in was cancelled, with both buttons and no report', async () => {
    const { context, reports } = await reportingContext();
    const page = await context.newPage();
    await page.goto(s.stack.appUrl);
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('The sign-in was cancelled.').waitFor({ timeout: 20_000 });
    expect(await page.getByText('An error occurred while logging in.').count()).toBe(0);
    expect(await visibleRoute(page)).toBe('/login');
    // As written, in sentence case: read as shown (capitals would be spelled by some readers).
    expect(await page.getByRole('button', { name: 'Try again' }).innerText()).toBe('Try again');
    expect(await page.getByRole('button', { name: 'Continue without Login' }).innerText()).toBe(
      'Continue without Login',
    );
    await settleReports(page, reports);
    expect(reports.filter((r) => !r.includes('settle marker'))).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('"Continue without Login" opens the target route, which asks for a login', async () => {
    const { context, reports } = await reportingContext();
    const page = await context.newPage();
    await page.goto(s.stack.appUrl);
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Continue without Login' }).click();
    await waitForRoute(page, '/schedule');
    await page
      .getByText(
        'You need to be logged in in order to use this feature. Please click the button below to login.',
      )
      .waitFor();
    // The choice holds for the session: a reload stays here instead of leaving for Stud.IP.
    await page.reload();
    await waitForRoute(page, '/schedule');
    await page.getByText(/You need to be logged in/).waitFor();
    expect(SIGN_IN_PAGE.test(page.url())).toBe(false);
    // Its button signs in and comes back here.
    await page.getByRole('button', { name: 'Login' }).click();
    await signIn(page);
    await waitForRoute(page, '/schedule');
    expect(await page.getByText(/You need to be logged in/).count()).toBe(0);
    await settleReports(page, reports);
    expect(reports.filter((r) => !r.includes('settle marker'))).toEqual([]);
  });
});

describe('answers that belong to no sign-in', () => {
  it('a replayed callback address is dropped without a crash dialog, and signing in still works', async () => {
    const { page } = await s.page();
    await page.goto(`${s.stack.appUrl}/oauth/callback?code=def50200stolen&state=forged`);
    // Nothing was pending: the address is dropped and the sign-in starts afresh.
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    await signIn(page);
    await waitForRoute(page, '/schedule');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('the route chosen before the sign-in', () => {
  it('survives the trip to the sign-in page: a shortcut launch signs in, then opens its route', async () => {
    const { page } = await s.page();
    await page.goto(`${s.stack.appUrl}/?shortcut=/roomfinder`);
    await signIn(page);
    await waitForRoute(page, '/roomfinder');
    expect(await visibleRoute(page)).toBe('/roomfinder');
  });

  it('survives it from the login-required screen of another route', async () => {
    const { page } = await s.page();
    await page.goto(s.stack.appUrl);
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Continue without Login' }).click();
    await waitForRoute(page, '/schedule');
    // Going on without a login holds for the session: the shortcut opens its route at once.
    await page.goto(`${s.stack.appUrl}/?shortcut=/files`);
    await waitForRoute(page, '/files');
    await page.getByRole('button', { name: 'Login' }).click();
    await signIn(page);
    await waitForRoute(page, '/files');
    expect(await page.getByText(/You need to be logged in/).count()).toBe(0);
  });
});

interface SignedIn {
  context: BrowserContext;
  /** The page that signed in, on the schedule (closed unless kept). */
  page: Page;
  /** Access and refresh tokens as the token endpoint handed them out. */
  tokens: Set<string>;
  consoleLines: string[];
  /** Addresses of every sign-in page the browser opened. */
  signInPages: string[];
  /** Status and path of every answer of the gateway with a status of 400 or more. */
  failedAnswers: string[];
}

/**
 * A fresh context that has signed in as the demo student, watching tokens and console. The
 * signing page is closed unless kept, so that none of its later requests mix with the next.
 */
async function signedIn(scope: StackScope, keepPage = false): Promise<SignedIn> {
  const context = await scope.context();
  const tokens = new Set<string>();
  const consoleLines: string[] = [];
  const signInPages: string[] = [];
  context.on('console', (m) => consoleLines.push(m.text()));
  // Every failed answer to the app's own requests is a red line in the browser's console.
  const failedAnswers: string[] = [];
  context.on('response', (r) => {
    if (r.status() >= 400 && new URL(r.url()).pathname.startsWith('/gw/')) {
      failedAnswers.push(`${r.status()} ${new URL(r.url()).pathname}`);
    }
  });
  context.on('request', (r) => {
    if (SIGN_IN_PAGE.test(r.url()) && r.isNavigationRequest()) signInPages.push(r.url());
  });
  await context.route('**/oauth2/token', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    try {
      const json = JSON.parse(body) as { access_token?: string; refresh_token?: string };
      if (json.access_token) tokens.add(json.access_token);
      if (json.refresh_token) tokens.add(json.refresh_token);
    } catch {
      // An error answer carries no token.
    }
    await route.fulfill({ response, body });
  });
  const page = await context.newPage();
  await page.goto(scope.stack.appUrl);
  await signIn(page);
  await waitForRoute(page, '/schedule');
  if (!keepPage) await page.close();
  return { context, page, tokens, consoleLines, signInPages, failedAnswers };
}

/** Starts the app again in the signed-in context and waits for the schedule. */
async function restart(u: SignedIn, scope: StackScope = s): Promise<Page> {
  const page = await u.context.newPage();
  await page.goto(scope.stack.appUrl);
  await waitForRoute(page, '/schedule');
  return page;
}

describe('signed in through the simulator', () => {
  it('signs in on the first start, caches the user and shows name and picture in the drawer', async () => {
    const { page, tokens, failedAnswers } = await signedIn(s, true);
    expect(new URL(page.url()).search).toBe('');
    // The check that the server is there before the sign-in asks what every version answers.
    expect(failedAnswers).toEqual([]);

    const cached = await page.evaluate(() => localStorage.getItem('velmora.pref.user_dataV2'));
    const user = JSON.parse((JSON.parse(cached!) as { v: string }).v) as {
      id: string;
      type: string;
      attributes: Record<string, string>;
      meta: { avatar: { normal: string } };
    };
    expect(user).toMatchObject({ type: 'users', attributes: { username: 'demo' } });
    expect(user.attributes['formatted-name']).toBe(DEMO_NAME);
    // 5.4 sends a PNG address, later versions a WebP one in a two-character folder.
    expect(user.meta.avatar.normal).toMatch(/_normal\.(png|webp)/);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect.poll(() => page.getByTestId('drawer-name').textContent()).toBe(DEMO_NAME);
    expect(await page.getByTestId('drawer-username').textContent()).toBe('demo');
    const avatar = page.getByRole('img', { name: 'Profile picture' });
    await avatar.waitFor();
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(250);
    expect(tokens.size).toBe(2);
  });

  it('starts signed in on the next start, without the sign-in page', async () => {
    const u = await signedIn(s);
    u.signInPages.length = 0;
    await control().clearRequests();
    await restart(u);
    // The schedule is there before the login in the background has ended.
    await expect
      .poll(async () =>
        (await control().requests()).some((r) => r.path.includes('users/me') && r.status === 200),
      )
      .toBe(true);
    expect(u.signInPages).toEqual([]);
    const log = await control().requests();
    expect(log.some((r) => r.path.includes('oauth2/token'))).toBe(false);
  });

  it('refreshes an expired access token silently', async () => {
    const u = await signedIn(s);
    await control().expireAccessTokens();
    await control().clearRequests();
    u.signInPages.length = 0;
    await restart(u);
    // The schedule is there before the login in the background has ended.
    const steps = async () =>
      (await control().requests())
        .filter((r) => r.path.includes('users/me') || r.path.includes('oauth2/'))
        .map(
          (r) => `${r.method} ${r.path.includes('users/me') ? 'users/me' : 'token'} ${r.status}`,
        );
    await expect.poll(steps).toEqual(['GET users/me 401', 'POST token 200', 'GET users/me 200']);
    expect(u.signInPages).toEqual([]);
    expect(u.tokens.size).toBe(4);
  });

  it('keeps every token, first and refreshed, out of the page storage and the console', async () => {
    const u = await signedIn(s);
    await control().expireAccessTokens();
    const page = await restart(u);
    // The refresh of the login in the background has brought the second pair.
    await expect.poll(() => u.tokens.size).toBe(4);
    const { texts, databases } = await storedTexts(page);
    // The token is there, encrypted: the secure store holds a record.
    expect(databases['velmora-secure-store']).toBeGreaterThan(0);
    for (const token of u.tokens) {
      expect(texts.filter((t) => t.includes(token))).toEqual([]);
      expect(u.consoleLines.filter((l) => l.includes(token))).toEqual([]);
    }
  });

  describe('with the server down', () => {
    // Its own stack: the test stops the simulators.
    const down = setUpStack();

    it('goes on to the target route with the cached user', async () => {
      const u = await signedIn(down);
      await down.stack.sims.close();
      const page = await restart(u, down);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect.poll(() => page.getByTestId('drawer-name').textContent()).toBe(DEMO_NAME);
      // The login retry screen is not shown: the cached user counts.
      expect(await page.getByText(/You need to be logged in/).count()).toBe(0);
    });
  });
});

describe('a first start with Stud.IP unreachable', () => {
  // No simulators: the build's Stud.IP host answers nothing.
  const none = setUpStack({ noSims: true });

  it('stays in the app and says the server is down', async () => {
    const { page } = await none.page();
    await page.goto(none.stack.appUrl);
    await page
      .getByText('Sorry, the server is down at the moment. Please try again soon.')
      .waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).origin).toBe(none.stack.appUrl);
    expect(await page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
  });
});
