/**
 * A Stud.IP that misbehaves the way real ones do, against a signed-in student with cached
 * data: for the login's "users/me", the schedule and the courses request, each fault of the
 * table. Every case must keep the cached data and a screen with content, show the right text,
 * and open the crash dialog only for an answer of the wrong shape (a fault of the server's
 * code, worth a report).
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { studipControl, type FaultRule, type StudipControl } from '../sim/studip/control';
import { DEMO_USER_ID } from '../sim/studip/index';
import { frames, launchBrowser, phonePage, signIn, startStack, type Stack } from './harness';
import { E2E_HOSTS } from './hosts';

const TEXT = {
  offline: 'You are offline — showing the data from your last visit.',
  down: 'Sorry, the server is down at the moment. Please try again soon.',
  maintenance:
    'Stud.IP is not available at the moment (maintenance or overload). Please try again later.',
  refused: 'Stud.IP did not accept your sign-in. Please sign in again.',
  ended: 'Your Stud.IP session has ended. Please sign in again.',
  unknown: 'Unknown error. Please try again soon',
  loginError: 'An error occurred while logging in.',
} as const;
type Text = keyof typeof TEXT;

/** The faults: one device state (offline) and the simulator's injected answers. */
const FAULTS = {
  offline: null,
  '503 ×3 then OK': { kind: '503', times: 3 },
  '503 always': { kind: '503' },
  '500': { kind: '500' },
  '401 always': { kind: '401' },
  hang: { kind: 'hang' },
  'slow 5 s': { kind: 'delay', ms: 5000 },
  'dropped body': { kind: 'cut' },
  'not JSON': { kind: 'badjson' },
  'wrong shape': { kind: 'shape' },
} as const satisfies Record<string, Omit<FaultRule, 'path'> | null>;
type Fault = keyof typeof FAULTS;

/**
 * What the student sees: the screen (the schedule with its cached events, or the login screen
 * when the session itself is in question), the text (none: no message at all), and whether
 * the crash dialog opens first.
 */
interface Outcome {
  screen: '/schedule' | '/login';
  text: Text | null;
  crash?: true;
}

const onSchedule = (text: Text | null): Outcome => ({ screen: '/schedule', text });

/** Shared by every request: the same failure reads the same wherever it happens. */
const DATA_REQUEST: Record<Fault, Outcome> = {
  offline: onSchedule('offline'),
  '503 ×3 then OK': onSchedule(null),
  '503 always': onSchedule('maintenance'),
  '500': onSchedule('maintenance'),
  '401 always': onSchedule('refused'),
  hang: onSchedule('down'),
  'slow 5 s': onSchedule(null),
  'dropped body': onSchedule('down'),
  'not JSON': onSchedule('maintenance'),
  'wrong shape': { screen: '/schedule', text: 'unknown', crash: true },
};

const REQUESTS: { name: string; path: string; expected: Record<Fault, Outcome> }[] = [
  {
    name: 'users/me',
    path: 'users/me',
    expected: {
      ...DATA_REQUEST,
      // A refused session is the one failure that takes the student to the login screen,
      // which says that the session has ended.
      '401 always': { screen: '/login', text: 'ended' },
      'wrong shape': { screen: '/login', text: 'loginError', crash: true },
    },
  },
  { name: 'schedule', path: `users/${DEMO_USER_ID}/schedule`, expected: DATA_REQUEST },
  { name: 'courses', path: `users/${DEMO_USER_ID}/courses`, expected: DATA_REQUEST },
];

let stack: Stack;
let browser: Browser;
let control: StudipControl;
/** Rows of the table as they came out, printed at the end. */
const seen: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
  control = studipControl(stack.sims.urls.studip!);
});

afterAll(async () => {
  if (seen.length) console.log(['fault matrix:', ...seen].join('\n'));
  await browser?.close();
  await stack?.close();
});

const tiles = (page: Page) => page.locator('[data-event-id]');
const crashDialog = (page: Page) => page.getByRole('dialog', { name: 'Crash' });

/** Whether any of the table's texts is on screen. */
async function textsOnScreen(page: Page): Promise<Text[]> {
  const found: Text[] = [];
  for (const [key, text] of Object.entries(TEXT) as [Text, string][]) {
    if ((await page.getByText(text).count()) > 0) found.push(key);
  }
  return found;
}

/** Waits until the faulted request has been answered (or failed) at the simulator. */
async function untilAnswered(path: string): Promise<void> {
  await expect
    .poll(
      async () => (await control.requests()).some((r) => r.path.includes(path) && r.status === 200),
      { timeout: 30_000, interval: 250 },
    )
    .toBe(true);
}

describe.each(REQUESTS)('a fault of $name', ({ path, expected }) => {
  let context: BrowserContext;
  let page: Page;
  let cachedTitles: string[];
  const crashReports: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await phonePage(browser));
    await context.route(`http://${E2E_HOSTS.sentry}/**`, async (route) => {
      crashReports.push(route.request().postData() ?? '');
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    await page.goto(stack.appUrl);
    await signIn(page);
    await tiles(page).first().waitFor({ timeout: 30_000 });
    // The offline start needs the app's own files kept by the service worker.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    cachedTitles = (await page.locator('[data-event-title]').allTextContents()).sort();
  });

  afterAll(async () => {
    await context?.close();
  });

  it.each(Object.keys(FAULTS) as Fault[])('%s', async (fault) => {
    const want = expected[fault];
    await control.reset();
    const rule = FAULTS[fault];
    if (rule === null) await context.setOffline(true);
    else await control.fault({ path, ...rule });
    const reportsBefore = crashReports.length;
    try {
      await page.reload();

      if (want.crash) {
        await crashDialog(page).waitFor({ timeout: 30_000 });
        await crashDialog(page).getByRole('button', { name: 'Cancel' }).click();
        await crashDialog(page).waitFor({ state: 'hidden' });
      }
      if (want.text !== null) {
        // The screen first, then its message: a message read before a change of screen may
        // have timed out by the time the screen is there.
        await page
          .locator(`[data-route="${want.screen}"]:not([hidden])`)
          .waitFor({ timeout: 30_000 });
        await page.getByText(TEXT[want.text]).first().waitFor({ timeout: 30_000 });
      } else {
        await untilAnswered(path);
        // Once the screen's refresh has ended, any message it brings is on screen.
        await page
          .locator('[data-route]:not([hidden]) button[aria-disabled="false"]')
          .first()
          .waitFor({ timeout: 30_000 });
        await frames(page, 3);
      }

      await page.locator(`[data-route="${want.screen}"]:not([hidden])`).waitFor();
      const texts = await textsOnScreen(page);
      expect(texts).toEqual(want.text === null ? [] : [want.text]);
      if (!want.crash) {
        expect(await crashDialog(page).count()).toBe(0);
        // Cancelled dialogs send nothing; no other report may have been made.
        expect(crashReports.length).toBe(reportsBefore);
      }
      if (want.screen === '/schedule') {
        // The cached data stays on screen.
        await tiles(page).first().waitFor();
        const titles = (await page.locator('[data-event-title]').allTextContents()).sort();
        expect(titles.length).toBeGreaterThan(0);
        if (fault !== '503 ×3 then OK' && fault !== 'slow 5 s') {
          expect(titles).toEqual(cachedTitles);
        }
      } else {
        // Never a blank screen: the login screen offers its two ways on (a session that has
        // ended is begun anew: Login).
        const again = want.text === 'ended' ? 'Login' : 'Try again';
        expect(await page.getByRole('button', { name: again, exact: true }).isVisible()).toBe(true);
        expect(await page.getByRole('button', { name: 'Continue without Login' }).isVisible()).toBe(
          true,
        );
      }
      seen.push(
        `| ${path.replace(DEMO_USER_ID, '{id}')} | ${fault} | ${want.screen} | ${
          want.text === null ? '—' : TEXT[want.text]
        } | ${want.crash ? 'crash dialog' : 'no report'} |`,
      );
    } finally {
      await context.setOffline(false);
      await control.reset();
    }
  });
});
