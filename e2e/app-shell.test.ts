/**
 * The shell in a real browser: first route from the settings and a shortcut launch, the
 * language of a French browser, and the theme following "ui_theme" and the system, live.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedPrefs as seed, setUpStack, visibleRoute, type PrefValue } from './harness';

const s = setUpStack();

const noAutoLogin: Record<string, PrefValue> = { auto_login: { t: 'bool', v: false } };

/** Whether the page's background is dark (relative luminance below one half). */
function isDarkBackground(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
  });
}

describe('first route', () => {
  it('opens the menu with "auto_login" off and "start_route" "/mensa"', async () => {
    const { page } = await s.page();
    await seed(page, { ...noAutoLogin, start_route: { t: 'text', v: '/mensa' } });
    await page.goto(s.stack.appUrl);
    expect(await visibleRoute(page)).toBe('/mensa');
    expect(new URL(page.url()).pathname).toBe('/mensa');
    expect(await page.title()).toBe('Mensa plan – Velmora');
  });

  it('opens "/roomfinder" when launched from its shortcut, and clears the launch parameter', async () => {
    const { page } = await s.page();
    await seed(page, noAutoLogin);
    await page.goto(`${s.stack.appUrl}/?shortcut=/roomfinder`);
    expect(await visibleRoute(page)).toBe('/roomfinder');
    expect(new URL(page.url()).search).toBe('');
  });

  it('ignores a shortcut that names no screen', async () => {
    const { page } = await s.page();
    await seed(page, noAutoLogin);
    await page.goto(`${s.stack.appUrl}/?shortcut=https://evil.example/`);
    expect(await visibleRoute(page)).toBe('/schedule');
  });
});

it('shows German in a browser set to French', async () => {
  const { page } = await s.page({ locale: 'fr-FR' });
  await seed(page, { ...noAutoLogin, start_route: { t: 'text', v: '/mensa' } });
  await page.goto(s.stack.appUrl);
  await page.getByRole('heading', { name: 'Mensaplan' }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
});

it('"dark" gives the dark theme on a light system; back on "default" it follows the system, without reload', async () => {
  const { page } = await s.page({ colorScheme: 'light' });
  await seed(page, { ...noAutoLogin, ui_theme: { t: 'text', v: 'dark' } });
  await page.goto(`${s.stack.appUrl}/?shortcut=/settings`);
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
});
