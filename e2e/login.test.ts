/**
 * Signing in to the Stud.IP simulator in a real browser: the full-page sign-in, the silent
 * start afterwards, refresh and revocation, Cancel on the sign-in page, going on without a
 * login, going on offline with the cached user, and no token readable in the page's storage
 * or its console.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { studipControl, type StudipControl } from '../sim/studip/control';
import {
  launchBrowser,
  PHONE,
  phonePage,
  SIGN_IN_PAGE,
  signIn,
  startStack,
  type Stack,
} from './harness';
import { E2E_HOSTS } from './hosts';

const DEMO_NAME = 'Lena Müller';

let stack: Stack;
let browser: Browser;
let control: StudipControl;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
  control = studipControl(stack.sims.urls.studip!);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** The route on screen: the one visible element that carries a route name. */
async function visibleRoute(page: Page): Promise<string | null> {
  const el = page.locator('[data-route]:not([hidden])');
  await el.waitFor();
  return el.getAttribute('data-route');
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]:not([hidden])`).waitFor({ timeout: 20_000 });
}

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

describe('without signing in', () => {
  let context: BrowserContext;
  const crashReports: string[] = [];

  beforeAll(async () => {
    // No page CSP here, so that any crash report would reach the stand-in service below.
    context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Europe/Berlin',
      bypassCSP: true,
    });
    await context.route(`http://${E2E_HOSTS.sentry}/**`, async (route) => {
      crashReports.push(route.request().postData() ?? '');
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
  });

  afterAll(async () => {
    await context?.close();
  });

  it('Cancel on the sign-in page ends in the login error with both buttons and no report', async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('An error occurred while logging in.').waitFor({ timeout: 20_000 });
    expect(await visibleRoute(page)).toBe('/login');
    expect(await page.getByRole('button', { name: 'TRY AGAIN' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'CONTINUE WITHOUT LOGIN' }).isVisible()).toBe(
      true,
    );
    // A report would open the release build's crash dialog and be sent.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(crashReports).toEqual([]);
    await page.close();
  });

  it('"Continue without Login" opens the target route, which asks for a login', async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'CONTINUE WITHOUT LOGIN' }).click();
    await waitForRoute(page, '/schedule');
    await page
      .getByText(
        'You need to be logged in in order to use this feature. Please click the button below to login.',
      )
      .waitFor();
    // Its button signs in and comes back here.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await signIn(page);
    await waitForRoute(page, '/schedule');
    expect(await page.getByText(/You need to be logged in/).count()).toBe(0);
    expect(crashReports).toEqual([]);
    await page.close();
  });
});

describe('the route chosen before the sign-in', () => {
  it('survives the trip to the sign-in page: a shortcut launch signs in, then opens its route', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(`${stack.appUrl}/?shortcut=/roomfinder`);
      await signIn(page);
      await waitForRoute(page, '/roomfinder');
      expect(await visibleRoute(page)).toBe('/roomfinder');
    } finally {
      await context.close();
    }
  });

  it('survives it from the login-required screen of another route', async () => {
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(stack.appUrl);
      await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'CONTINUE WITHOUT LOGIN' }).click();
      await waitForRoute(page, '/schedule');
      await page.goto(`${stack.appUrl}/?shortcut=/files`);
      await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'CONTINUE WITHOUT LOGIN' }).click();
      await waitForRoute(page, '/files');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await signIn(page);
      await waitForRoute(page, '/files');
      expect(await page.getByText(/You need to be logged in/).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('signed in through the simulator', () => {
  let context: BrowserContext;
  /** Access and refresh tokens as the token endpoint handed them out. */
  const tokens = new Set<string>();
  const consoleLines: string[] = [];
  /** Addresses of every sign-in page the browser opened. */
  const signInPages: string[] = [];

  beforeAll(async () => {
    ({ context } = await phonePage(browser));
    context.on('console', (m) => consoleLines.push(m.text()));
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
  });

  afterAll(async () => {
    await context?.close();
  });

  it('signs in on the first start, caches the user and shows name and picture in the drawer', async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await signIn(page);
    await waitForRoute(page, '/schedule');
    expect(new URL(page.url()).search).toBe('');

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
    await page.close();
  });

  it('starts signed in on the next start, without the sign-in page', async () => {
    signInPages.length = 0;
    await control.clearRequests();
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await waitForRoute(page, '/schedule');
    expect(signInPages).toEqual([]);
    const log = await control.requests();
    expect(log.some((r) => r.path.includes('oauth2/token'))).toBe(false);
    expect(log.some((r) => r.path.includes('users/me') && r.status === 200)).toBe(true);
    await page.close();
  });

  it('refreshes an expired access token silently', async () => {
    await control.expireAccessTokens();
    await control.clearRequests();
    signInPages.length = 0;
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await waitForRoute(page, '/schedule');
    const log = await control.requests();
    const steps = log
      .filter((r) => r.path.includes('users/me') || r.path.includes('oauth2/'))
      .map((r) => `${r.method} ${r.path.includes('users/me') ? 'users/me' : 'token'} ${r.status}`);
    expect(steps).toEqual(['GET users/me 401', 'POST token 200', 'GET users/me 200']);
    expect(signInPages).toEqual([]);
    expect(tokens.size).toBe(4);
    await page.close();
  });

  it('keeps every token out of the page storage and the console', async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await waitForRoute(page, '/schedule');
    const { texts, databases } = await storedTexts(page);
    // The token is there, encrypted: the secure store holds a record.
    expect(databases['velmora-secure-store']).toBeGreaterThan(0);
    expect(tokens.size).toBeGreaterThanOrEqual(4);
    for (const token of tokens) {
      expect(texts.filter((t) => t.includes(token))).toEqual([]);
      expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
    }
    await page.close();
  });

  it('opens the sign-in page again once the refresh token is revoked', async () => {
    await control.expireAccessTokens();
    await control.revokeRefreshTokens();
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    // Signing in again brings the user back.
    await signIn(page);
    await waitForRoute(page, '/schedule');
    await page.close();
  });

  it('goes on to the target route with the cached user when the server is down', async () => {
    await stack.sims.close();
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await waitForRoute(page, '/schedule');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect.poll(() => page.getByTestId('drawer-name').textContent()).toBe(DEMO_NAME);
    // The login retry screen is not shown: the cached user counts.
    expect(await page.getByText(/You need to be logged in/).count()).toBe(0);
    await page.close();
  });
});
