/**
 * Texts and pictures that Stud.IP writes with its editor, in a real browser against the
 * simulator: HTML descriptions of a course, a folder and a file shown rendered and safe (not as
 * raw markup), and a news item's pictures — the one uploaded to the server loaded through the
 * signed-in client and shown inline, the one on another host left a link and never fetched —
 * and an avatar answered with a script-bearing SVG, which the picture cache refuses.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { studipControl, type StudipControl } from '../sim/studip/control';
import { DEMO_COURSES } from '../sim/studip/demo-data';
import { expectNoAxeViolations } from './axe';
import { frames, openDrawer, setUpStack, signIn } from './harness';

/** Monday 16 November 2026, 9:00 in Berlin. */
const NOW = new Date('2026-11-16T08:00:00.000Z');

const s = setUpStack();
let control: StudipControl;

beforeAll(async () => {
  control = studipControl(s.stack.sims.urls.studip!);
  await control.setClock(NOW);
});

async function open(options: { locale?: string; colorScheme?: 'light' | 'dark' } = {}) {
  const { context, page } = await s.page(options);
  await context.clock.setFixedTime(NOW);
  const outside: string[] = [];
  // Outside sites answer here, so a fetch of one would be seen, not lost.
  await context.route(/^https:\/\/[^/]*uni-velmora\.example\//, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' });
  });
  return { page, outside };
}

const injected = (page: Page) =>
  page.evaluate(() => (window as { __velmoraInjected?: unknown }).__velmoraInjected);

describe('HTML descriptions on the files screens', () => {
  const top = (page: Page) => page.locator('[data-route="/files"]:not([hidden])');

  async function toAlgoDat(page: Page): Promise<void> {
    await page.goto(`${s.stack.appUrl}/?shortcut=/files`);
    await signIn(page);
    await top(page).locator(`[data-course-id="${DEMO_COURSES.algodat}"]`).waitFor({ timeout: 20_000 }); // prettier-ignore
  }

  it.each([
    ['en', 'light', 'Description: ', 'Close'],
    ['de', 'dark', 'Beschreibung: ', 'Schließen'],
  ] as const)('are rendered, not shown as markup, in %s (%s)', async (locale, colorScheme, label, close) => {
    const { page, outside } = await open({ locale, colorScheme });
    await toAlgoDat(page);
    const dialog = page.getByRole('dialog');
    const details = dialog.locator('[data-entry-details]');

    // The course: its HTML description with its paragraphs and link.
    await top(page).locator(`[data-course-id="${DEMO_COURSES.algodat}"]`).click({ button: 'right' });
    await details.getByText('Grundlegende Algorithmen: Sortieren, Suchen, Graphen.').waitFor();
    expect(await details.innerText()).not.toMatch(/<!--HTML-->|<p>|<\/p>/);
    expect(await details.locator('p', { hasText: 'Grundlegende Algorithmen' }).count()).toBe(1);
    const link = details.getByRole('link', { name: 'Kursseite' });
    expect(await link.getAttribute('href')).toBe('https://www.uni-velmora.example/algodat');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    await expectNoAxeViolations(page, `course details (${colorScheme})`, '[role="dialog"]');
    await dialog.getByRole('button', { name: close }).click();
    await dialog.waitFor({ state: 'detached' });

    // A folder: the description after its label, with its emphasis; no form, no script.
    await top(page).locator(`[data-course-id="${DEMO_COURSES.algodat}"]`).click();
    const folder = top(page).getByRole('button', { name: /^Übungsblätter/ });
    await folder.waitFor();
    // The list entry names it in plain words.
    expect(await folder.locator('.MuiListItemText-secondary').textContent()).toBe(
      'Abgabe bis Freitag, 12 Uhr',
    );
    await folder.click({ button: 'right' });
    const description = details.locator('[data-entry-description]');
    await description.waitFor();
    expect(await description.innerText()).toMatch(new RegExp(`^${label.trim()}\\s*Abgabe bis Freitag, 12 Uhr$`));
    expect(await description.locator('strong').textContent()).toBe('Freitag, 12 Uhr');
    expect(await details.locator('script, form, button').count()).toBe(0);
    expect(await details.getByText('Abgeben').count()).toBe(0);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // A file: the same, its broken picture never loaded.
    await folder.click();
    const file = top(page).getByRole('button', { name: /^Blatt 2\.pdf/ });
    await file.waitFor();
    expect(await file.locator('.MuiListItemText-secondary').textContent()).toBe(
      'Mit Bonusaufgabe, siehe Hinweise',
    );
    await file.click({ button: 'right' });
    await description.locator('em', { hasText: 'Bonusaufgabe' }).waitFor();
    expect(await details.locator('img, [onerror]').count()).toBe(0);
    await frames(page, 2);
    expect(await injected(page)).toBeUndefined();
    expect(outside).toEqual([]);
    await expectNoAxeViolations(page, `file details (${colorScheme})`, '[role="dialog"]');
  }); // prettier-ignore
});

describe('pictures in news', () => {
  const screen = (page: Page) => page.locator('[data-route="/news"]:not([hidden])');

  it('shows the server’s own picture inline with its alt text; another host’s stays a link', async () => {
    const { page, outside } = await open();
    await page.goto(`${s.stack.appUrl}/?shortcut=/news`);
    await signIn(page);
    const entry = screen(page).locator('[data-news-id]').filter({ hasText: 'Raumänderung AlgoDat' });
    await entry.waitFor({ timeout: 20_000 });
    await control.clearRequests();
    await entry.getByRole('button').click();
    const dialog = page.getByRole('dialog', { name: 'Raumänderung AlgoDat' });
    const content = dialog.locator('[data-news-content]');

    const picture = content.getByRole('img', { name: 'Lageplan des Hörsaals H 16' });
    await picture.waitFor({ timeout: 20_000 });
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    // Decoded: a real picture, at its own size within the column.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(120);
    // Fetched through the API with the student's token (the editor's address needs a session).
    const asked = (await control.requests()).filter((r) => /file-refs\/[0-9a-f]{32}\/content/.test(r.path));
    expect(asked.map((r) => [r.status, r.authorization])).toEqual([[200, true]]);

    const elsewhere = content.getByRole('link', { name: '[Picture: Foto von H 16]' });
    expect(await elsewhere.getAttribute('href')).toBe('https://cdn.uni-velmora.example/h16-foto.jpg');
    expect(await content.locator('img').count()).toBe(1);
    expect(outside).toEqual([]);
    await expectNoAxeViolations(page, 'news with a picture', '[role="dialog"]');
  }); // prettier-ignore

  it('a picture the server does not hand out stays its alt text, with no error', async () => {
    const { page } = await open({ locale: 'de' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${s.stack.appUrl}/?shortcut=/news`);
    await signIn(page);
    const entry = screen(page).locator('[data-news-id]').filter({ hasText: 'Raumänderung AlgoDat' });
    await entry.waitFor({ timeout: 20_000 });
    await control.fault({ path: '^/studip/jsonapi\\.php/v1/file-refs/[0-9a-f]+/content', kind: '404' });
    try {
      await entry.getByRole('button').click();
      const content = page.getByRole('dialog').locator('[data-news-content]');
      await content.locator('[data-cached-picture="error"]').waitFor({ timeout: 20_000 });
      expect(await content.getByText('[Bild: Lageplan des Hörsaals H 16]').count()).toBe(1);
      expect(await content.locator('img').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await control.reset();
      await control.setClock(NOW);
    }
  }); // prettier-ignore
});

describe('a hostile avatar', () => {
  it('an SVG answered for the avatar is never shown: the error icon stands', async () => {
    const { context, page } = await s.page();
    await context.clock.setFixedTime(NOW);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__velmoraInjected=7"><script>window.__velmoraInjected=8</script><rect width="10" height="10"/></svg>';
    const answered: string[] = [];
    // The server hands out a script-bearing SVG where the avatar should be.
    await context.route(/\/gw\/studip\/studip\/(pictures|assets)\//, (route) => {
      answered.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
    });
    await page.goto(`${s.stack.appUrl}/?shortcut=/news`);
    await signIn(page);
    await page.locator('[data-route="/news"]:not([hidden]) [data-news-id]').first().waitFor({ timeout: 20_000 });
    const drawer = await openDrawer(page);
    await drawer.getByRole('img', { name: 'The profile picture could not be loaded' }).waitFor({ timeout: 20_000 });
    expect(answered.length).toBeGreaterThan(0);
    expect(await drawer.locator('[data-testid="drawer-avatar"] img').count()).toBe(0);
    expect(await injected(page)).toBeUndefined();
  }); // prettier-ignore
});
