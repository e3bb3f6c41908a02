/**
 * The news screen against the Stud.IP simulator, fixed on a Monday morning: the list in both
 * languages with its order, course lines and greyed item; the welcome news with its injection
 * attempts opened without running anything; "news_auto_sync"; a lost connection with the
 * cached list kept; the accessibility gate in light and dark; and the same list from the
 * 5.4 and 6.3 forms of the server.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { studipControl, type StudipControl } from '../sim/studip/control';
import { DEMO_COURSES } from '../sim/studip/demo-data';
import { expectNoAxeViolations } from './axe';
import { frames, launchBrowser, phonePage, signIn, startStack, type Stack } from './harness';
import { E2E_HOSTS } from './hosts';

/** Monday 16 November 2026, 9:00 in Berlin. */
const NOW = new Date('2026-11-16T08:00:00.000Z');
const NEWS_REQUEST = /\/jsonapi\.php\/v1\/(studip\/)?news\b|\/courses\/[0-9a-f]{32}\/news\b/;

/** Newest first; equal creation dates (Friday 9:00): the global one before the student's own. */
const TITLES = [
  'Probeklausur Datenbanksysteme',
  'Kolloquium: Gravitationswellen',
  'Wartungsarbeiten am Wochenende',
  'Willkommen im neuen Semester!',
  'Tutorium: Zusatztermin',
  'Bibliothek: längere Öffnungszeiten',
  'Raumänderung AlgoDat',
  'Suche Lerngruppe für Lineare Algebra',
];

let stack: Stack;
let browser: Browser;
let control: StudipControl;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
  control = studipControl(stack.sims.urls.studip!);
  await control.setClock(NOW);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const screenOf = (page: Page) => page.locator('[data-route="/news"]:not([hidden])');
const entries = (page: Page) => screenOf(page).locator('[data-news-id]');
const entry = (page: Page, title: string) => entries(page).filter({ hasText: title });

async function openContext(
  options: { locale?: string; colorScheme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, options);
  await context.clock.setFixedTime(NOW);
  // Outside sites answer here: the tests never leave the machine.
  await context.route(/^https:\/\/[^/]*uni-velmora\.example\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
  return { context, page };
}

/** Opens the news screen through its shortcut, signs in and waits for the full list. */
async function signInToNews(page: Page): Promise<void> {
  await page.goto(`${stack.appUrl}/?shortcut=/news`);
  await signIn(page);
  await fullList(page);
}

/** Waits until the screen lists every demo news item. */
function fullList(page: Page) {
  return page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-route="/news"]:not([hidden]) [data-news-id]').length === n,
    TITLES.length,
    { timeout: 20_000 },
  );
}

/** A one-finger pull down over the list, from its top. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const area = (await screenOf(page).locator('[data-pull-to-refresh]').boundingBox())!;
  const x = area.x + area.width / 2;
  const y0 = area.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + i * 12 }],
    });
    await frames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const titles = (page: Page) =>
  entries(page).evaluateAll((els) =>
    els.map((el) => el.querySelector('.MuiListItemText-primary')?.textContent ?? ''),
  );

describe('signed in', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openContext());
    // The title of the course the student does not attend comes late.
    await control.fault({ path: `courses/${DEMO_COURSES.kolloquium}`, kind: 'delay', ms: 3000 });
    await signInToNews(page);
  });

  afterAll(async () => {
    await control.reset();
    await control.setClock(NOW);
    await context?.close();
  });

  it('lists global, own and course news newest first, and names the course once it is known', async () => {
    expect(await titles(page)).toEqual(TITLES);
    const kolloquium = entry(page, 'Kolloquium: Gravitationswellen');
    expect(await kolloquium.textContent()).toContain('Course: Loading...');
    await expect
      .poll(() => kolloquium.textContent(), { timeout: 10_000 })
      .toContain('Course: PHY-K1 Kolloquium Theoretische Physik');
    // A course news item that only the course's own list holds, with its course named.
    expect(await entry(page, 'Probeklausur').textContent()).toContain(
      'Course: INF-305 Datenbanksysteme',
    );
    expect(await entry(page, 'Raumänderung').textContent()).toContain(
      'Course: INF-201 Algorithmen und Datenstrukturen',
    );
    // Global news, the one without ranges and the profile news have no course line.
    for (const t of ['Wartungsarbeiten', 'Bibliothek', 'Suche Lerngruppe']) {
      expect(await entry(page, t).textContent()).not.toContain('Course');
    }
    // Edited: creation, then the change; not edited: the creation alone.
    expect(await entry(page, 'Wartungsarbeiten').textContent()).toMatch(
      /14\.11\.2026|11\/14\/2026/,
    );
    expect(await entry(page, 'Wartungsarbeiten').textContent()).toContain('(edited: ');
    expect(await entry(page, 'Willkommen').textContent()).not.toContain('edited');
    // Only the profile news is past its publication end.
    expect(await entries(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-public'))))
      .toEqual(['true', 'true', 'true', 'true', 'true', 'true', 'true', 'false']); // prettier-ignore
    await expectNoAxeViolations(page, 'the news list (light)');
  });

  it('opens the welcome news without running any of its injections, keeping the https link', async () => {
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));

    await entry(page, 'Willkommen').getByRole('button').click();
    const dialog = page.getByRole('dialog', { name: 'Willkommen im neuen Semester!' });
    await dialog.waitFor();
    const content = dialog.locator('[data-news-content]');
    await content.getByText('Liebe Studierende').waitFor();
    // A handler run on insertion would have run by the next frames; one that waits for a load
    // needs an element to sit on, and the checks below find none.
    await frames(page, 2);

    expect(alerts).toEqual([]);
    expect(await page.evaluate(() => (window as { __velmoraInjected?: unknown }).__velmoraInjected))
      .toBeUndefined(); // prettier-ignore
    expect(await content.locator('script, img, svg, iframe, style, form, input, button').count()).toBe(0);
    expect(await content.locator('[style], [onclick], [onerror], [onload]').count()).toBe(0);
    // The picture on another host was not fetched; its alt text links to it.
    expect(requested.filter((u) => u.includes('cdn.uni-velmora.example'))).toEqual([]);
    const picture = content.getByRole('link', { name: '[Picture: Campusplan]' });
    expect(await picture.getAttribute('href')).toBe('https://cdn.uni-velmora.example/campusplan.png');

    // Links: http(s), mailto and tel stay links; javascript: and data: ones are gone.
    const hrefs = await content.locator('a[href]').evaluateAll((els) => els.map((a) => a.getAttribute('href')));
    expect(hrefs).toEqual([
      'https://www.uni-velmora.example/semesterstart',
      'mailto:studienbuero@uni-velmora.example',
      'tel:+49941123456',
      // The broken picture "x" of the onerror attempt, an address on the Stud.IP server.
      `http://${E2E_HOSTS.studip}/x`,
      '#',
      'https://cdn.uni-velmora.example/campusplan.png',
    ]);
    // Script links are traps, and a form's controls are no content: their texts go too.
    const text = await content.innerText();
    for (const trap of ['Gewinnspiel', 'Bildergalerie', 'Senden']) expect(text).not.toContain(trap);
    const https = content.getByRole('link', { name: 'Semesterseite' });
    expect(await https.getAttribute('target')).toBe('_blank');
    expect(await https.getAttribute('rel')).toBe('noopener noreferrer');
    await expectNoAxeViolations(page, 'the content dialog (light)');

    // It opens in a new tab that has no hold on the app.
    const [tab] = await Promise.all([context.waitForEvent('page'), https.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://www.uni-velmora.example/semesterstart');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();

    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(alerts).toEqual([]);
  }); // prettier-ignore

  it('is usable with the keyboard: an entry opens with Enter, Escape closes it', async () => {
    const item = entry(page, 'Probeklausur').getByRole('button');
    await item.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Probeklausur Datenbanksysteme' });
    await dialog.waitFor();
    // Plain text: its line breaks, the addresses as links.
    const content = dialog.locator('[data-news-content]');
    expect(await content.locator('br').count()).toBe(2);
    expect(
      await content.locator('a').evaluateAll((els) => els.map((a) => a.getAttribute('href'))),
    ).toEqual([
      'https://www.uni-velmora.example/dbs/probeklausur',
      'mailto:dbs-team@uni-velmora.example',
    ]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The focus is back on the entry.
    expect(await item.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('with "news_auto_sync" off, the first refresh asks no server; the next one does', async () => {
    await page.evaluate(() =>
      localStorage.setItem('velmora.pref.news_auto_sync', JSON.stringify({ t: 'bool', v: false })),
    );
    const next = await context.newPage();
    await control.clearRequests();
    await next.goto(`${stack.appUrl}/?shortcut=/news`);
    await fullList(next);
    const refresh = screenOf(next).getByRole('button', { name: 'Refresh' });
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    await expect
      .poll(async () => (await control.requests()).some((r) => r.path.endsWith('/users/me')))
      .toBe(true);
    // The refresh button is enabled again only once the start's refresh has ended: had it
    // asked the server, the simulator would have logged it by now.
    const newsRequests = async () =>
      (await control.requests()).filter((r) => NEWS_REQUEST.test(r.path));
    expect(await newsRequests()).toEqual([]);

    await refresh.click();
    await expect.poll(async () => (await newsRequests()).length).toBeGreaterThanOrEqual(2);
    const paths = (await newsRequests()).map((r) => r.path.replace(/.*\/v1\//, ''));
    expect(paths).toContain('news?page[limit]=10000');
    expect(paths).toContain('studip/news?page[limit]=10000');

    // A pull down from the top of the list asks again.
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    const before = (await newsRequests()).length;
    await pullDown(next);
    await expect.poll(async () => (await newsRequests()).length).toBeGreaterThan(before);
    await next.close();
    await page.evaluate(() => localStorage.removeItem('velmora.pref.news_auto_sync'));
  });

  it('keeps the list and says so when the connection is lost', async () => {
    await control.fault({ path: 'studip/news', kind: 'drop' });
    const next = await context.newPage();
    await next.goto(`${stack.appUrl}/?shortcut=/news`);
    await next
      .getByText('Sorry, the server is down at the moment. Please try again soon.')
      .first()
      .waitFor({ timeout: 20_000 });
    expect(await titles(next)).toEqual(TITLES);
    expect(await next.getByText(/Unknown error/).count()).toBe(0);
    await next.close();
    await control.reset();
    await control.setClock(NOW);
  });
});

describe('in German and dark', () => {
  it('lists the news with German texts, axe clean with the dialog open', async () => {
    const { context, page } = await openContext({ locale: 'de-DE', colorScheme: 'dark' });
    await control.fault({ path: `courses/${DEMO_COURSES.kolloquium}`, kind: 'delay', ms: 3000 });
    await signInToNews(page);
    await screenOf(page).getByRole('heading', { name: 'Velmora Neuigkeiten' }).waitFor();
    const kolloquium = entry(page, 'Kolloquium');
    expect(await kolloquium.textContent()).toContain('Kurs: Laden...');
    expect(await entry(page, 'Wartungsarbeiten').textContent()).toMatch(
      /14\.11\.2026 14:00 \(bearbeitet: 15\.11\.2026 10:00\)/,
    );
    await expect
      .poll(() => kolloquium.textContent(), { timeout: 10_000 })
      .toContain('Kurs: PHY-K1 Kolloquium Theoretische Physik');
    await expectNoAxeViolations(page, 'the news list (dark)');

    await entry(page, 'Willkommen').getByRole('button').click();
    const dialog = page.getByRole('dialog', { name: 'Willkommen im neuen Semester!' });
    await dialog.getByText('Liebe Studierende').waitFor();
    expect(await dialog.getByRole('link', { name: '[Bild: Campusplan]' }).count()).toBe(1);
    await expectNoAxeViolations(page, 'the content dialog (dark)');
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
    await control.reset();
  });
});

describe.each(['5.4', '6.3'] as const)('against Stud.IP %s', (version) => {
  it('lists the same news with their course titles', async () => {
    await control.setVersion(version);
    await control.setClock(NOW);
    const { context, page } = await openContext();
    await signInToNews(page);
    expect(await titles(page)).toEqual(TITLES);
    await expect
      .poll(() => entry(page, 'Kolloquium').textContent(), { timeout: 10_000 })
      .toContain('Course: PHY-K1 Kolloquium Theoretische Physik');
    expect(await entry(page, 'Probeklausur').textContent()).toContain(
      'Course: INF-305 Datenbanksysteme',
    );
    await context.close();
    await control.reset();
  });
});
