/**
 * The student's session in a real browser: a reload or an opened address keeps its place,
 * and signing out leaves nothing of the student behind and does not sign in again by itself.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { launchBrowser, phonePage, signIn, startStack, type Stack } from './harness';

/**
 * Runs the built app through one shared stack and browser, started once before the tests and
 * closed after them, while each case asks for its own page and closes that page's context. Cases
 * sign in, then judge the result from outside: by the visible route element, the address bar and
 * what the browser's storage still holds. The sign-out case reads storage before and after, so an
 * empty result at the end counts as an erasure and not as something that was never there.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
});

afterAll(async () => {
  // If the setup failed halfway, either variable is still undefined; the optional calls let
  // cleanup close whatever did start.
  await browser?.close();
  await stack?.close();
});

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]:not([hidden])`).waitFor({ timeout: 20_000 });
}

/** What the page keeps of the student: the cached user, sealed secrets, downloaded files. */
function personalData(
  page: Page,
): Promise<{ user: string | null; secrets: number; downloads: boolean }> {
  return page.evaluate(async () => {
    const user = localStorage.getItem('velmora.pref.user_dataV2');
    const root = await navigator.storage.getDirectory();
    // Without `create`, a missing folder rejects, which is turned into false instead of failing
    // the check.
    const downloads = await root.getDirectoryHandle('downloads').then(
      () => true,
      () => false,
    );
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('velmora-secure-store');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    let secrets = 0;
    // Opening a database that does not exist creates an empty one, and a transaction on a missing
    // store throws. Such a database therefore counts as 0 secrets.
    if (db.objectStoreNames.contains('values')) {
      secrets = await new Promise<number>((ok) => {
        const r = db.transaction('values').objectStore('values').count();
        r.onsuccess = () => ok(r.result);
      });
    }
    db.close();
    return { user, secrets, downloads };
  });
}

describe('addresses', () => {
  it.each([
    ['/settings', '/settings'],
    ['/news', '/news'],
    ['/nowhere/at/all', '/schedule'],
  ])('opening %s lands on %s after the sign-in', async (address, route) => {
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(`${stack.appUrl}${address}`);
      await signIn(page);
      await waitForRoute(page, route);
      // And a reload stays there.
      await page.reload();
      await waitForRoute(page, route);
      // The route element alone would not show that the address was rewritten too:
      // `/nowhere/at/all` has to read `/schedule` here.
      expect(new URL(page.url()).pathname).toBe(route);
    } finally {
      await context.close();
    }
  });
});

describe('signing out', () => {
  it.each(['light', 'dark'] as const)(
    'asks first, erases the token and the cached user, and waits on the login screen (%s)',
    async (colorScheme) => {
      const { context, page } = await phonePage(browser, { colorScheme });
      try {
        await page.goto(stack.appUrl);
        await signIn(page);
        await page.locator('[data-event-id]').first().waitFor({ timeout: 20_000 });
        expect((await personalData(page)).secrets).toBeGreaterThan(0);
        // A file kept from the files screen.
        await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('downloads', { create: true });
          // The file sits one folder down, so `downloads` is not empty and can only be removed
          // recursively.
          const file = await (
            await dir.getDirectoryHandle('f1', { create: true })
          ).getFileHandle('Blatt 1.pdf', { create: true });
          const out = await file.createWritable();
          await out.write('%PDF-1.4');
          // Written bytes reach the file only when the stream is closed.
          await out.close();
        });
        expect((await personalData(page)).downloads).toBe(true);

        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('button', { name: 'Sign out' }).click();
        const dialog = page.getByRole('dialog', { name: 'Sign out?' });
        await dialog.waitFor();
        await expectNoAxeViolations(
          page,
          `the sign-out question (${colorScheme})`,
          '[role="dialog"][aria-labelledby="sign-out-title"]',
        );
        await dialog.getByRole('button', { name: 'Sign out' }).click();

        await waitForRoute(page, '/login');
        await page
          .getByText('You are signed out. Your data has been removed from this device.')
          .waitFor();
        // Read once, without polling: the erasure must be complete by the time the message is on
        // screen.
        expect(await personalData(page)).toEqual({ user: null, secrets: 0, downloads: false });
        await expectNoAxeViolations(page, `the signed-out login screen (${colorScheme})`);

        // A reload does not sign in again by itself (the Stud.IP session might still be open).
        await page.reload();
        await waitForRoute(page, '/schedule');
        await page.getByText(/You need to be logged in/).waitFor();
        // `count()` does not wait, so the login notice above has to appear first; otherwise 0
        // could just mean a screen still loading.
        expect(await page.locator('[data-event-id]').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});
