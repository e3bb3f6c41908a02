/**
 * Browser-test harness: each test file starts its own simulators (test mode) and app server
 * on free ports, and a Chromium whose host rules send the build's test host names there.
 *
 * `setUpStack()` ties that to the test lifecycle: stack and browser for the file (or describe
 * block), a fresh context per test, closed after it whether the test passed or not. The page
 * helpers below wait for a state of the page — a route on screen, a frame drawn, a value at
 * rest — never for a stretch of time.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import http from 'node:http';
import { startServer } from '../server/index';
import { startSimulators, type RunningSims } from '../sim/index';
import type { StudipVersion } from '../sim/studip/versions';
import { readSettings } from '../src/settings';
import { findChromium } from '../scripts/chromium';
import { E2E_HOSTS, E2E_SENTRY_DSN } from './hosts';

export const PHONE = { width: 412, height: 915 } as const;
export const WIDE = { width: 1280, height: 800 } as const;

export interface Stack {
  appUrl: string;
  sims: RunningSims;
  /** Extra host mappings, e.g. a crash-report sink started by the test. */
  hostRules: Record<string, string>;
  close: () => Promise<void>;
}

export interface StackOptions {
  /** Start without simulators (a server that cannot be reached). */
  noSims?: boolean;
  hostRules?: Record<string, string>;
  /** The Stud.IP version the simulator imitates (default: VELMORA_SIM_STUDIP_VERSION, else 6.1). */
  studipVersion?: StudipVersion;
}

/** Asks the OS for a free loopback port. */
export async function freePort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  // A port found free can be taken by another test file before the server binds it: try anew.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startStackOnce(opts);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 3) throw e;
    }
  }
}

async function startStackOnce(opts: StackOptions): Promise<Stack> {
  const appPort = await freePort();
  const appUrl = `http://localhost:${appPort}`;
  const sims: RunningSims = opts.noSims
    ? { urls: {}, env: {}, close: async () => undefined }
    : await startSimulators({
        testMode: true,
        redirectUris: [`${appUrl}/oauth/callback`],
        publicUrls: { studip: `http://${E2E_HOSTS.studip}` },
        studipVersion: opts.studipVersion,
      });
  // The server's policy must allow the build's crash-report service.
  const env: Record<string, string> = { VELMORA_SENTRY_DSN: E2E_SENTRY_DSN, ...sims.env };
  const server = await startServer({
    port: appPort,
    distDir: inject('e2eDist'),
    settings: readSettings(env),
  }).catch(async (e: unknown) => {
    await sims.close();
    throw e;
  });
  const hostRules: Record<string, string> = { ...opts.hostRules };
  if (sims.urls.studip) hostRules[E2E_HOSTS.studip] = new URL(sims.urls.studip).host;
  return {
    appUrl,
    sims,
    hostRules,
    close: async () => {
      await server.close();
      await sims.close();
    },
  };
}

/** Launches Debian's Chromium (CHROME_PATH or PATH) with the stack's host mappings. */
export async function launchBrowser(stack: Pick<Stack, 'hostRules'>): Promise<Browser> {
  const rules = Object.entries(stack.hostRules)
    .map(([host, target]) => `MAP ${host} ${target}`)
    .join(', ');
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(rules ? [`--host-resolver-rules=${rules}`] : []),
    ],
  });
}

export interface PhoneOptions {
  locale?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
}

/** The context options of a phone with touch in Berlin; `extra` may override any of them. */
export function phoneContextOptions(
  options: PhoneOptions = {},
  extra: BrowserContextOptions = {},
): BrowserContextOptions {
  return {
    viewport: options.viewport ?? PHONE,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: 'Europe/Berlin',
    ...extra,
  };
}

/** Contexts `phonePage` opened during a test: closed after that test, passed or failed. */
const openedInTest: BrowserContext[] = [];
// Whether a test body (or its own beforeEach) runs: a `beforeAll` of the next block must not
// count, which the runner's current test name would still suggest.
let inTest = false;
beforeEach(() => {
  inTest = true;
});
afterEach(async () => {
  inTest = false;
  await Promise.allSettled(openedInTest.splice(0).map((c) => c.close()));
});

/**
 * A phone-sized page with touch, in a fresh profile. Opened in a test, its context is closed
 * after the test; opened in a `beforeAll`, it lives until its block closes it.
 */
export async function phonePage(
  browser: Browser,
  options: PhoneOptions = {},
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContextOptions(options, extra));
  if (inTest) openedInTest.push(context);
  const page = await context.newPage();
  return { context, page };
}

/** Runs `body` on a fresh phone page and closes its context afterwards, even on failure. */
export async function withPage<T>(
  browser: Browser,
  body: (page: Page, context: BrowserContext) => Promise<T>,
  options: PhoneOptions = {},
): Promise<T> {
  const { context, page } = await phonePage(browser, options);
  try {
    return await body(page, context);
  } finally {
    await context.close();
  }
}

/** A stack and its browser for one file or describe block; see `setUpStack`. */
export interface StackScope {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A phone page in a fresh context, closed after the current test. */
  page(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** A fresh phone context with further options, closed after the current test. */
  context(options?: PhoneOptions, extra?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Starts a stack and a browser before the tests of the enclosing file or describe block and
 * closes them after; every context opened through the scope is closed after its test. So each
 * test starts from an empty profile and runs the same alone (`vitest -t`) as in the file.
 */
export function setUpStack(opts: StackOptions = {}): StackScope {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];
  const started = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`setUpStack: no ${what} outside a test`);
    return v;
  };

  beforeAll(async () => {
    stack = await startStack(opts);
    browser = await launchBrowser(stack);
  });
  afterEach(async () => {
    await Promise.allSettled(open.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  const scope: StackScope = {
    get stack() {
      return started(stack, 'stack');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async context(options, extra) {
      const context = await scope.browser.newContext(phoneContextOptions(options, extra));
      open.push(context);
      return context;
    },
    async page(options) {
      const context = await scope.context(options);
      return { context, page: await context.newPage() };
    },
  };
  return scope;
}

/** A stored setting in the web store's format: `{"t":"bool","v":false}`. */
export type PrefValue =
  | { t: 'bool'; v: boolean }
  | { t: 'text'; v: string }
  | { t: 'int'; v: number }
  | { t: 'list'; v: string[] };

/** Seeds settings before the app's own scripts run, on every page of the target. */
export async function seedPrefs(
  target: Page | BrowserContext,
  prefs: Record<string, PrefValue>,
): Promise<void> {
  await target.addInitScript((entries: Record<string, PrefValue>) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`velmora.pref.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

/** The route on screen: the one visible element that carries a route name. */
export async function visibleRoute(page: Page): Promise<string | null> {
  const el = page.locator('[data-route]:not([hidden])');
  await el.waitFor({ timeout: 20_000 });
  return el.getAttribute('data-route');
}

/** Waits until `route` is the screen on show. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]:not([hidden])`).waitFor({ timeout: 20_000 });
}

/** Opens the navigation drawer from the app bar and answers its panel. */
export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.locator('.MuiDrawer-paper');
  await drawer.waitFor();
  return drawer;
}

/**
 * Waits until the page has drawn `count` more frames. Gestures feed one finger sample per
 * frame, as a finger on a real screen does; a finger held still for some frames lifts
 * without a fling.
 */
export async function frames(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );
}

/**
 * Reads `read` once per frame until its value stays the same for `still` frames (and
 * satisfies `ready`, if given), and answers it: an animation or a fling has come to rest.
 */
export async function atRest<T>(
  page: Page,
  read: () => Promise<T>,
  {
    still = 6,
    ready = () => true,
    maxFrames = 900,
  }: {
    still?: number;
    ready?: (value: T) => boolean;
    maxFrames?: number;
  } = {},
): Promise<T> {
  let last = '';
  let same = 0;
  for (let i = 0; i < maxFrames; i++) {
    const value = await read();
    const key = JSON.stringify(value);
    same = key === last ? same + 1 : 0;
    last = key;
    if (same >= still && ready(value)) return value;
    await frames(page);
  }
  throw new Error(`Did not come to rest within ${maxFrames} frames; last seen: ${last}`);
}

/** Waits until no animation that ends is running (a dialog's fade, a drawer's slide). */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          !Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
      ),
  );
}

/** Throws an error nothing in the page catches (it reaches the app's crash reporting). */
export function throwUncaught(page: Page, message: string): Promise<void> {
  return page.evaluate((m) => {
    // A task of its own, so that the error escapes every caller.
    setTimeout(() => {
      throw new Error(m);
    });
  }, message);
}

/** Answers the crash dialog that is on screen with `button` and waits until it has gone. */
export async function answerCrashDialog(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The simulated Stud.IP sign-in page (a top-level navigation away from the app). */
export const SIGN_IN_PAGE = /\/studip\/\/dispatch\.php\/api\/oauth2\/authorize/;

/** Waits for the simulator's sign-in page and fills its form (the demo student by default). */
export async function signIn(page: Page, username = 'demo', password = 'demo'): Promise<void> {
  await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
