/**
 * The offline search: after one visit to each screen, with the network gone, one field finds a
 * course, a file name, a news title, a building by its abbreviation and a dish, and opens each —
 * asking no server.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_COURSES } from '../sim/studip/demo-data';
import { expectNoAxeViolations } from './axe';
import { openDrawer, setUpStack, signIn } from './harness';

const s = setUpStack();

const top = (page: Page) => page.locator('[data-route]:not([hidden])');

async function visit(page: Page, entry: string, route: string) {
  await (await openDrawer(page)).getByRole('button', { name: entry }).click();
  await page.locator(`[data-route="${route}"]:not([hidden])`).waitFor();
}

/** Requests through the gateway since the last query. */
const asked: string[] = [];

/**
 * Waits for a files level opened from the results: drawn, and its own first refresh sent (it
 * goes out a frame after the level is drawn, and is not the search's).
 */
async function filesLevelOpened(page: Page) {
  await page.locator('[data-route="/files"]:not([hidden]) [data-go-up]').waitFor();
  await expect.poll(() => asked.some((url) => url.includes('/folders'))).toBe(true);
}

/** Types a query and waits for its results; finding them asks no server. */
async function search(page: Page, query: string) {
  // A screen opened before asks its server after its first frame: that is not the search's.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))),
  );
  asked.length = 0;
  const field = page.getByRole('searchbox', { name: /^Search courses/ });
  await field.fill(query);
  await top(page)
    .getByText(/^(\d+ results|One result)$/)
    .waitFor();
  expect(asked).toEqual([]);
}

it('finds and opens a course, a file, a news item, a building and a dish offline', async () => {
  const { page, context } = await s.page();
  await page.goto(s.stack.appUrl);
  await signIn(page);
  await page.locator('[data-event-id]').first().waitFor({ timeout: 20_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // One visit to each screen: the menu, a course's files, the news.
  await visit(page, 'Mensa plan', '/mensa');
  await top(page)
    .getByText(/Grießnockerlsuppe/)
    .first()
    .waitFor({ timeout: 20_000 });
  await visit(page, 'Files', '/files');
  await top(page).locator(`[data-course-id="${DEMO_COURSES.algodat}"]`).click();
  await top(page).getByText('Live-Mitschrift.txt').waitFor({ timeout: 20_000 });
  await page.goBack();
  await visit(page, 'News', '/news');
  await top(page).getByText('Willkommen im neuen Semester!').waitFor({ timeout: 20_000 });

  await context.setOffline(true);
  page.on('request', (r) => {
    if (/\/gw\//.test(r.url())) asked.push(r.url());
  });
  // The "/" key opens the search from a main screen.
  await page.locator('body').press('/');
  await page.locator('[data-route="/search"]:not([hidden])').waitFor();
  await expectNoAxeViolations(page, 'the search screen');

  await search(page, 'mitschrift');
  await top(page)
    .getByRole('button', { name: /^Live-Mitschrift\.txt/ })
    .click();
  // The folder it is in (the course's own level) opens.
  await filesLevelOpened(page);
  await page.goBack();

  await search(page, 'algoritmen datenstrukturen');
  await top(page)
    .locator('[data-search-kind="course"]')
    .filter({ hasText: 'Algorithmen und Datenstrukturen' })
    .first()
    .click();
  await filesLevelOpened(page);
  await page.goBack();

  await search(page, 'willkommen semester');
  await top(page)
    .getByRole('button', { name: /^Willkommen im neuen Semester!/ })
    .click();
  await page.getByRole('dialog', { name: 'Willkommen im neuen Semester!' }).waitFor();
  await page.keyboard.press('Escape');

  await search(page, 'griessnockerl');
  await top(page).locator('[data-search-kind="dish"]').first().click();
  await page.getByRole('dialog', { name: /Grießnockerlsuppe/ }).waitFor();
  await page.keyboard.press('Escape');

  await search(page, 'FIM');
  await expectNoAxeViolations(page, 'the search with results');
  await top(page).locator('[data-search-kind="building"]').first().click();
  await page.locator('[data-route="/roomfinder"]:not([hidden])').waitFor();
  await page.getByRole('dialog').filter({ hasText: 'FIM' }).waitFor();
});

it('speaks German, is axe clean in the dark, and opens from the app-bar button', async () => {
  const { page } = await s.page({ locale: 'de-DE', colorScheme: 'dark' });
  await page.goto(s.stack.appUrl);
  await signIn(page);
  await page.locator('[data-event-id]').first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Suchen' }).click();
  const field = page.getByRole('searchbox', { name: /^Kurse, Dateien/ });
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill('datenbank');
  await top(page).getByRole('heading', { name: 'Stundenplan' }).waitFor();
  await top(page)
    .getByText('Öffne die Dateien eines Kurses einmal, um sie zu durchsuchen')
    .waitFor();
  await expectNoAxeViolations(page, 'the search with results, dark');
  await field.fill('xyzzy');
  await top(page).getByText('Nichts gefunden für „xyzzy“.').waitFor();
  // The bar's own button clears the field and leaves the focus in it.
  await top(page).getByRole('button', { name: 'Suche leeren' }).click();
  await top(page).getByText('Durchsucht, was auf diesem Gerät ist, auch offline.').waitFor();
  expect(await field.inputValue()).toBe('');
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await expect(top(page).getByRole('button', { name: 'Suche leeren' }).count()).resolves.toBe(0);
});
