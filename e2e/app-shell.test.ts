/**
 * The shell in a real browser: first route from the settings and a shortcut launch, the
 * language of a French browser, and the theme following "ui_theme" and the system, live.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

type Seed = Record<string, { t: 'bool' | 'text'; v: boolean | string }>;

/** Seeds settings in the web store's format before the app's own scripts run. */
async function seed(page: Page, prefs: Seed): Promise<void> {
  await page.addInitScript((entries: Seed) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`velmora.pref.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

const noAutoLogin: Seed = { auto_login: { t: 'bool', v: false } };

/** The route on screen: the one visible element that carries a route name. */
async function visibleRoute(page: Page): Promise<string | null> {
  const el = page.locator('[data-route]:not([hidden])');
  await el.waitFor();
  return el.getAttribute('data-route');
}

/** Whether the page's background is dark (relative luminance below one half). */
function isDarkBackground(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
  });
}

describe('first route', () => {
  it('opens the menu with "auto_login" off and "start_route" "/mensa"', async () => {
    const { context, page } = await phonePage(browser);
    await seed(page, { ...noAutoLogin, start_route: { t: 'text', v: '/mensa' } });
    await page.goto(stack.appUrl);
    expect(await visibleRoute(page)).toBe('/mensa');
    expect(new URL(page.url()).pathname).toBe('/mensa');
    expect(await page.title()).toBe('Mensa plan – Velmora');
    await context.close();
  });

  it('opens "/roomfinder" when launched from its shortcut, and clears the launch parameter', async () => {
    const { context, page } = await phonePage(browser);
    await seed(page, noAutoLogin);
    await page.goto(`${stack.appUrl}/?shortcut=/roomfinder`);
    expect(await visibleRoute(page)).toBe('/roomfinder');
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  it('ignores a shortcut that names no screen', async () => {
    const { context, page } = await phonePage(browser);
    await seed(page, noAutoLogin);
    await page.goto(`${stack.appUrl}/?shortcut=https://evil.example/`);
    expect(await visibleRoute(page)).toBe('/schedule');
    await context.close();
  });
});

it('shows German in a browser set to French', async () => {
  const { context, page } = await phonePage(browser, { locale: 'fr-FR' });
  await seed(page, { ...noAutoLogin, start_route: { t: 'text', v: '/mensa' } });
  await page.goto(stack.appUrl);
  await page.getByRole('heading', { name: 'Mensaplan' }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  await context.close();
});

it('"dark" gives the dark theme on a light system; back on "default" it follows the system, without reload', async () => {
  const { context, page } = await phonePage(browser, { colorScheme: 'light' });
  await seed(page, { ...noAutoLogin, ui_theme: { t: 'text', v: 'dark' } });
  await page.goto(`${stack.appUrl}/?shortcut=/settings`);
  expect(await visibleRoute(page)).toBe('/settings');
  expect(await isDarkBackground(page)).toBe(true);
  // Marks this document: a reload would lose it.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  // The theme control of the settings screen.
  await page.getByRole('button', { name: /^General/ }).click();
  await page.getByRole('button', { name: /^App Theme/ }).click();
  await page.getByRole('radio', { name: 'System Default' }).check();
  await page.keyboard.press('Escape');
  await expect.poll(() => isDarkBackground(page)).toBe(false);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => isDarkBackground(page)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => isDarkBackground(page)).toBe(false);

  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await context.close();
});
