/**
 * The menu screen against the canteen simulators, with browser and simulators fixed on a
 * Tuesday morning: the days from today on under their headers in both languages, the quick
 * price of the chosen group on wide windows only, the details dialog, the cached menu when
 * offline or when the operator's server fails, the OpenMensa source, and axe in both themes.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canteenControl, type CanteenControl } from '../sim/stwno/index';
import { expectNoAxeViolations } from './axe';
import {
  launchBrowser,
  phonePage,
  seedPrefs,
  startStack,
  WIDE,
  type PrefValue,
  type Stack,
} from './harness';

/** Tuesday 17 November 2026, 10:00 in Berlin: ISO week 47. */
const NOW = new Date('2026-11-17T09:00:00.000Z');

/**
 * Shown when a refresh gets no answer at all, as in the hanging-server test. A failure status or a
 * success without a menu brings MENSA_ERROR instead, which also points to the source setting.
 */
const HTTP_ERROR = 'Sorry, the server is down at the moment. Please try again soon.';
const OFFLINE = 'You are offline — showing the data from your last visit.';
const MENSA_ERROR =
  'Sorry, the server is down at the moment. Please try again soon or change the mensa plan source in the settings.';

/** Tuesday's meals of the operator's file, as the name rule gives them. */
const TUESDAY = [
  'Grießnockerlsuppe',
  'Köttbullar mit Rahmsoße, Preiselbeeren und Kartoffelpüree',
  'Cevapcici mit Tzaziki und Djuvec-Reis',
  'Salatmix I (Zucchinirohkost, Balsamico Dressing)',
  'Apfelstrudel mit Vanillesoße',
];

/**
 * Shared by all tests of the file: starting a stack and a browser once is enough, because each
 * test opens its own context and the simulators are reset before it.
 */
let stack: Stack;
let browser: Browser;
let stwno: CanteenControl;
let openMensa: CanteenControl;

// The order matters: the browser is launched for a stack that already runs, and the controls need
// the simulator addresses that exist only after the start.
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
  stwno = canteenControl(stack.sims.urls.stwno!);
  openMensa = canteenControl(stack.sims.urls.openmensa!);
});

// Several tests compare the whole list of requests, so neither requests nor faults of an earlier
// test may remain. The clock is set after the reset, and to the same instant as the browser's, so
// that both sides agree on what today is.
beforeEach(async () => {
  for (const c of [stwno, openMensa]) {
    await c.reset();
    await c.setClock(NOW);
  }
});

// The optional calls cover a setup that failed halfway: whatever did start is still closed, and
// the first error is not hidden by one about an undefined variable.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

type Pref = PrefValue;

/**
 * Everything here goes to phonePage as it is; openMenu itself reads only the prefs, which it lays
 * over its own defaults.
 */
interface Open {
  locale?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  prefs?: Record<string, Pref>;
}

/** A context whose clock stands at NOW, opening on the menu without a login. */
async function openMenu(o: Open = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, o);
  // Set before the page loads, so that the app's first look at the date already gives Tuesday. A
  // fixed time freezes only what Date returns; timers go on running, so time limits inside the app
  // still expire.
  await context.clock.setFixedTime(NOW);
  // The test's own entries are spread last and win over the defaults. With a mensa_source of
  // OpenMensa, for instance, the page still skips the login and starts on the menu, but asks the
  // other source.
  const prefs: Record<string, Pref> = {
    auto_login: { t: 'bool', v: false },
    start_route: { t: 'text', v: '/mensa' },
    ...o.prefs,
  };
  // The settings have to be in place before the app starts on the next line. The page is returned
  // without waiting for the menu, so callers wait themselves, and they also close the context.
  await seedPrefs(page, prefs);
  await page.goto(stack.appUrl);
  return { context, page };
}

const headers = (page: Page) => page.locator('[data-day-header]');
/**
 * Finds a day by its ISO date, which is the same in every locale, while the visible header text
 * changes. A closed day has a section but no names in it, so the count is 0.
 */
const mealNames = (page: Page, day: string) =>
  page.locator(`section:has([data-day-header="${day}"]) [data-meal-name]`);

/**
 * The meal is awaited first on purpose: waiting for a detached indicator succeeds at once when
 * none has appeared yet, so on its own it could pass before the first load had even begun.
 */
async function waitForMenu(page: Page): Promise<void> {
  await page.locator('[data-meal]').first().waitFor({ timeout: 20_000 });
  // The refresh has ended.
  await page.locator('[data-refresh-indicator]').waitFor({ state: 'detached' });
}

/**
 * Reads what is on the page at this moment and does not wait; with nothing drawn yet the result is
 * an empty list. Callers therefore wait for the menu first or poll.
 */
const texts = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).map((t) => t.trim());

describe('the operator source', () => {
  // Each row gives the locale, the page title, the first three day headers and the last one, so
  // date format and weekday names are checked at both ends of the list.
  it.each([
    [
      'en-US',
      'Velmora Mensa Plan',
      ['Tuesday, 11/17/2026', 'Wednesday, 11/18/2026', 'Thursday, 11/19/2026'],
      'Friday, 11/27/2026',
    ],
    [
      'de-DE',
      'Velmora Mensaplan',
      ['Dienstag, 17.11.2026', 'Mittwoch, 18.11.2026', 'Donnerstag, 19.11.2026'],
      'Freitag, 27.11.2026',
    ],
  ])('lists the days from today on, in %s', async (locale, title, first, last) => {
    const { context, page } = await openMenu({ locale });
    try {
      await waitForMenu(page);
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      // The count comes from 17 to 20 November, four days, and 23 to 27 November, five days: nine
      // headers, the last being Friday the 27th.
      const all = await texts(page, '[data-day-header]');
      // This week from Tuesday, next week whole; last week's file adds only past days.
      expect(all).toHaveLength(9);
      expect(all.slice(0, 3)).toEqual(first);
      expect(all.at(-1)).toBe(last);
      expect((await mealNames(page, '2026-11-17').allTextContents()).map((t) => t.trim())).toEqual(
        TUESDAY,
      );
      // The clock stands in week 47, so the files of the week before, the current and the next
      // week are asked for. Comparing the whole list also fixes their order and shows that no file
      // is fetched twice.
      const asked = (await stwno.requests()).map((r) => r.path);
      expect(asked).toEqual([
        '/infomax/daten-extern/csv/UNI-MENSA/46.csv',
        '/infomax/daten-extern/csv/UNI-MENSA/47.csv',
        '/infomax/daten-extern/csv/UNI-MENSA/48.csv',
      ]);
    } finally {
      await context.close();
    }
  });

  it('keeps the header of a day pinned while its meals scroll beneath it', async () => {
    // The low window makes the list longer than its region; without that there would be nothing to
    // scroll and the header would stay put in any case.
    const { context, page } = await openMenu({ viewport: { width: 412, height: 500 } });
    try {
      await waitForMenu(page);
      const region = page.locator('[data-pull-to-refresh]');
      const top = (await region.boundingBox())!.y;
      await region.evaluate((el) => el.scrollBy(0, 150));
      const header = headers(page).first();
      // Zero digits of precision allow a difference of less than half a pixel. A header that was
      // not pinned would sit up to 150 pixels higher after the scroll.
      expect((await header.boundingBox())!.y).toBeCloseTo(top, 0);
      expect(await header.textContent()).toBe('Tuesday, 11/17/2026');
    } finally {
      await context.close();
    }
  });

  // The two prices belong to the first two meals of Tuesday, the soup and the main dish. Pupils
  // get "no price" even there, as the menu has prices for students, employees and guests only.
  it.each([
    ['guest', '€1.40', '€4.80'],
    ['pupil', 'no price', 'no price'],
    ['student', '€0.70', '€2.50'],
  ])('shows the "%s" price on a wide window', async (mensaType, soup, main) => {
    const { context, page } = await openMenu({
      viewport: WIDE,
      prefs: { mensa_type: { t: 'text', v: mensaType } },
    });
    try {
      await waitForMenu(page);
      const prices = await texts(page, 'section:first-of-type [data-quick-price]');
      expect(prices.slice(0, 2)).toEqual([soup, main]);
    } finally {
      await context.close();
    }
  });

  it('shows an unpublished price (0,00) as no price, and opens the details of a meal', async () => {
    const { context, page } = await openMenu({ viewport: WIDE });
    try {
      await waitForMenu(page);
      // The index counts from zero, so this is Thursday's second meal.
      const pizza = page.locator('section:has([data-day-header="2026-11-19"]) [data-meal]').nth(1);
      expect(await pizza.locator('[data-meal-name]').textContent()).toBe('Pizza Margherita');
      expect(await pizza.locator('[data-quick-price]').textContent()).toBe('no price');
      await pizza.getByRole('button').click();
      const dialog = page.getByRole('dialog', { name: 'Pizza Margherita' });
      await dialog.waitFor();
      // The text is compared whole, so it also proves that the price lines are left out altogether
      // when no price is published, instead of showing zero amounts.
      expect(await dialog.locator('[data-meal-details]').textContent()).toBe(
        'Category: Hauptgericht\n' +
          'Notes: vegetarisch, mit Farbstoff, Milch und Milchprodukte, Alkohol, Weizengluten',
      );
      await page.keyboard.press('Escape');
      // The closed dialog must be gone before the next one opens: the lookup below names no title,
      // and Playwright refuses to read from a locator that matches two dialogs.
      await dialog.waitFor({ state: 'detached' });

      await mealNames(page, '2026-11-17').first().click();
      expect(await page.getByRole('dialog').locator('[data-meal-details]').textContent()).toBe(
        'Category: Suppe\nStudents: €0.70\nEmployees: €0.90\nGuests: €1.40\n' +
          'Notes: vegetarisch, Eier, Milch und Milchprodukte, Alkohol, Weizengluten',
      );
    } finally {
      await context.close();
    }
  });

  // The two widths lie on either side of the limit: 600 pixels still counts as narrow, 601 is the
  // first wide window.
  it.each([
    [601, true],
    [600, false],
  ])('on a window %i px wide, shows the quick price: %s', async (width, shown) => {
    const { context, page } = await openMenu({ viewport: { width, height: 800 } });
    try {
      await waitForMenu(page);
      const rows = await page.locator('[data-meal]').count();
      expect(rows).toBeGreaterThan(0);
      // On a wide window each meal has a price element, even if it only says "no price", so the
      // count equals the rows. On a narrow one the elements are absent from the page, not just
      // hidden.
      expect(await page.locator('[data-quick-price]').count()).toBe(shown ? rows : 0);
    } finally {
      await context.close();
    }
  });

  it('keeps the menu and shows its own message when the server fails', async () => {
    const { context, page } = await openMenu();
    try {
      await waitForMenu(page);
      const before = await texts(page, '[data-meal-name]');
      // Set only after the first load has filled the list and the cache. The path is the common
      // start of the weekly files, so all three requests of the refresh fail.
      await stwno.fault({ path: '/infomax/', kind: '500' });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByText(MENSA_ERROR, { exact: true }).waitFor();
      expect(await texts(page, '[data-meal-name]')).toEqual(before);

      // The next start shows the cache at once, though the server still fails.
      await page.reload();
      await page.locator('[data-meal]').first().waitFor();
      expect(await texts(page, '[data-meal-name]')).toEqual(before);
    } finally {
      await context.close();
    }
  });

  // Both faults answer with a success status but a body that holds no menu, so the app has to
  // judge the content and not the status. The const assertion keeps the literal types of source
  // and kind, which would otherwise widen to string.
  it.each([
    ['the operator', 'STWNO', '/infomax/', 'html'],
    ['OpenMensa', 'OpenMensa', '/api/', 'object'],
  ] as const)(
    'keeps the cached menu when %s answers success with no menu (%s, %s %s)',
    async (_who, source, path, kind) => {
      const { context, page } = await openMenu({
        prefs: { mensa_source: { t: 'text', v: source } },
      });
      try {
        await waitForMenu(page);
        const before = await texts(page, '[data-meal-name]');
        expect(before.length).toBeGreaterThan(0);
        // The fault goes to the simulator that this run reads from; on the other one it would
        // never be met and the refresh would succeed.
        await (source === 'STWNO' ? stwno : openMensa).fault({ path, kind });
        await page.getByRole('button', { name: 'Refresh' }).click();
        await page.getByText(MENSA_ERROR, { exact: true }).waitFor();
        expect(await texts(page, '[data-meal-name]')).toEqual(before);
        // Not written to the cache: the next start offline still shows the menu.
        await page.evaluate(async () => {
          // Resolves once a service worker is active. Going offline earlier could leave the reload
          // with nothing to serve the page itself, and the test would fail before reaching the
          // cached menu.
          await navigator.serviceWorker.ready;
        });
        await context.setOffline(true);
        await page.reload();
        await page.getByText(OFFLINE, { exact: true }).waitFor({ timeout: 20_000 });
        // The list is drawn in renders of its own, which may end after the message.
        await expect.poll(() => texts(page, '[data-meal-name]')).toEqual(before);
      } finally {
        await context.close();
      }
    },
  );

  it('gives up on a server that does not answer: no endless spinner, the menu stays', async () => {
    const { context, page } = await openMenu();
    try {
      await waitForMenu(page);
      const before = await texts(page, '[data-meal-name]');
      await stwno.fault({ path: '/infomax/', kind: 'hang' });
      await page.getByRole('button', { name: 'Refresh' }).click();
      // The spinner has to be seen first. Otherwise the later wait for its removal would also pass
      // if the refresh had never shown one.
      await page.locator('[data-refresh-indicator]').waitFor();
      // The hanging server sends nothing, so this message appears only when the app ends the
      // request by itself; the wait allows 30 seconds for that.
      await page.getByText(HTTP_ERROR, { exact: true }).waitFor({ timeout: 30_000 });
      await page.locator('[data-refresh-indicator]').waitFor({ state: 'detached' });
      expect(await texts(page, '[data-meal-name]')).toEqual(before);
    } finally {
      await context.close();
    }
  });

  it('opens offline on the cached menu with the shared offline message', async () => {
    const { context, page } = await openMenu();
    try {
      await waitForMenu(page);
      const before = await texts(page, '[data-meal-name]');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      await page.reload();
      await page.getByText(OFFLINE, { exact: true }).waitFor({ timeout: 20_000 });
      // The list is drawn in renders of its own, which may end after the message.
      await expect.poll(() => texts(page, '[data-meal-name]')).toEqual(before);
      // Counting does not wait, so it comes after the message and the list have settled. Being
      // offline must not be reported as a failure of the menu source.
      expect(await page.getByText(MENSA_ERROR).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

it('asks OpenMensa, and not the operator, when "mensa_source" is "OpenMensa"', async () => {
  const { context, page } = await openMenu({
    prefs: { mensa_source: { t: 'text', v: 'OpenMensa' } },
  });
  try {
    await waitForMenu(page);
    // Five headers, one of them for a closed day: such a day keeps its place in the list instead
    // of being skipped.
    expect(await texts(page, '[data-day-header]')).toEqual([
      'Tuesday, 11/17/2026',
      // Closed: the header and "Closed".
      'Wednesday, 11/18/2026',
      'Thursday, 11/19/2026',
      'Friday, 11/20/2026',
      'Monday, 11/23/2026',
    ]);
    expect(await mealNames(page, '2026-11-17').allTextContents()).toEqual([
      'Spinatlasagne',
      'Grillteller vom Aktionsstand',
      'Pommes frites',
    ]);
    expect(await mealNames(page, '2026-11-18').count()).toBe(0);
    // The text content joins header and notice without a space, since they are separate elements.
    // The exact match shows that the section holds nothing else.
    expect(await page.locator('section:has([data-day-header="2026-11-18"])').textContent()).toBe(
      'Wednesday, 11/18/2026Closed',
    );
    // One request brings all days from this source, where the operator's takes one file per week.
    expect((await openMensa.requests()).map((r) => r.path)).toEqual(['/api/v2/canteens/196/meals']);
    expect(await stwno.requests()).toEqual([]);
  } finally {
    await context.close();
  }
});

it('says "Geschlossen" under a closed day in German', async () => {
  const { context, page } = await openMenu({
    locale: 'de-DE',
    prefs: { mensa_source: { t: 'text', v: 'OpenMensa' } },
  });
  try {
    await waitForMenu(page);
    expect(await page.locator('section:has([data-day-header="2026-11-18"])').textContent()).toBe(
      'Mittwoch, 18.11.2026Geschlossen',
    );
    // Exactly one day carries the closed mark, so the open days are not labelled by mistake.
    expect(await page.locator('[data-day-closed]').count()).toBe(1);
  } finally {
    await context.close();
  }
});

it('with "mensa_auto_sync" off opens on the cache, and the next refresh asks the source', async () => {
  // This first start runs with the setting untouched, because the cache must be filled from the
  // source before a start without syncing has anything to show.
  const first = await openMenu();
  await waitForMenu(first.page);
  const cached = await texts(first.page, '[data-meal-name]');
  // The same profile, opened again with the setting off.
  await first.page.evaluate(() =>
    localStorage.setItem('velmora.pref.mensa_auto_sync', '{"t":"bool","v":false}'),
  );
  // Clears the three requests of the first load, so that the empty list checked below speaks for
  // the reload alone. The clock is set again afterwards, as before each test.
  await stwno.reset();
  await stwno.setClock(NOW);
  const page = first.page;
  try {
    await page.reload();
    await page.locator('[data-meal]').first().waitFor();
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    expect(await texts(page, '[data-meal-name]')).toEqual(cached);
    expect(await stwno.requests()).toEqual([]);
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Polled because the click returns before the requests have gone out. Three is one for each
    // weekly file, 46 to 48.
    await expect.poll(async () => (await stwno.requests()).length).toBe(3);
  } finally {
    await first.context.close();
  }
});

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'has no axe violations in the %s theme, list and dialog',
    async (colorScheme) => {
      // The wide window brings the quick prices onto the page, so their colours are checked in
      // both themes too.
      const { context, page } = await openMenu({ colorScheme, viewport: WIDE });
      try {
        await waitForMenu(page);
        await expectNoAxeViolations(page, `the menu (${colorScheme})`);
        await mealNames(page, '2026-11-17').first().click();
        await page.getByRole('dialog').waitFor();
        // The dialog fades in: axe must read its final colours.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('.MuiDialog-container, .MuiBackdrop-root')].every(
            (el) => getComputedStyle(el).opacity === '1',
          ),
        );
        await expectNoAxeViolations(page, `the details dialog (${colorScheme})`);
      } finally {
        await context.close();
      }
    },
  );

  it('is usable with the keyboard: a row opens its details with Enter', async () => {
    const { context, page } = await openMenu();
    try {
      await waitForMenu(page);
      const first = page.locator('[data-meal] [role="button"]').first();
      await first.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: TUESDAY[0] });
      await dialog.waitFor();
      // Like every other dialog, it has a Close button, reached with Tab.
      const close = dialog.getByRole('button', { name: 'Close' });
      // Focus is tested before each press, so no Tab is sent if Close already has it. The limit of
      // three keeps the loop from running forever when the button cannot be reached.
      for (
        let i = 0;
        i < 3 && !(await close.evaluate((el) => el === document.activeElement));
        i++
      ) {
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      // After closing, focus must be back on the row that opened the dialog, or keyboard users
      // would lose their place in the list.
      expect(await first.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
