/**
 * Browser-test harness: each test file starts its own simulators (test mode) and app server
 * on free ports, and a Chromium whose host rules send the build's test host names there.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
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
  const appPort = await freePort();
  const appUrl = `http://localhost:${appPort}`;
  const sims = opts.noSims
    ? { urls: {}, close: async () => undefined }
    : await startSimulators({
        testMode: true,
        ports: { studip: 0, stwno: 0, openmensa: 0, tiles: 0 },
        redirectUris: [`${appUrl}/oauth/callback`],
        publicUrls: { studip: `http://${E2E_HOSTS.studip}` },
        studipVersion: opts.studipVersion,
      });
  // The server's policy must allow the build's crash-report service.
  const env: Record<string, string> = { VELMORA_SENTRY_DSN: E2E_SENTRY_DSN };
  if (sims.urls.studip) env.VELMORA_STUDIP_URL = sims.urls.studip;
  if (sims.urls.stwno) env.VELMORA_STWNO_URL = sims.urls.stwno;
  if (sims.urls.openmensa) env.VELMORA_OPENMENSA_URL = sims.urls.openmensa;
  if (sims.urls.tiles) env.VELMORA_TILE_URL = `${sims.urls.tiles}/{z}/{x}/{y}.png`;
  const server = await startServer({
    port: appPort,
    distDir: inject('e2eDist'),
    settings: readSettings(env),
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

/** A phone-sized page with touch, in a fresh profile. */
export async function phonePage(
  browser: Browser,
  options: {
    locale?: string;
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  return { context, page };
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
