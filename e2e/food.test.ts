/**
 * The menu for a student's diet and allergens, against the canteen simulators on a Tuesday:
 * "vegan" and "Avoid: milk" mark the operator's dishes as its code tables say, OpenMensa's
 * dishes without allergens in their notes say so, the chip hides what the student cannot eat
 * and counts it, and axe finds nothing in either theme.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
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

/** Tuesday 17 November 2026, 10:00 in Berlin. */
const NOW = new Date('2026-11-17T09:00:00.000Z');

let stack: Stack;
let browser: Browser;
let canteens: CanteenControl[];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
  canteens = [stack.sims.urls.stwno!, stack.sims.urls.openmensa!].map((u) => canteenControl(u));
});

beforeEach(async () => {
  for (const c of canteens) {
    await c.reset();
    await c.setClock(NOW);
  }
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

type Pref = PrefValue;

const VEGAN_NO_MILK: Record<string, Pref> = {
  mensa_diet: { t: 'text', v: 'vegan' },
  mensa_avoid: { t: 'list', v: ['milk'] },
};

async function openMenu(o: {
  prefs: Record<string, Pref>;
  locale?: string;
  colorScheme?: 'light' | 'dark';
}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, {
    locale: o.locale,
    colorScheme: o.colorScheme,
    viewport: WIDE,
  });
  await context.clock.setFixedTime(NOW);
  const prefs: Record<string, Pref> = {
    auto_login: { t: 'bool', v: false },
    start_route: { t: 'text', v: '/mensa' },
    ...o.prefs,
  };
  await seedPrefs(page, prefs);
  await page.goto(stack.appUrl);
  await page.locator('[data-meal]').first().waitFor({ timeout: 20_000 });
  await page.locator('[data-refresh-indicator]').waitFor({ state: 'detached' });
  return { context, page };
}

/** Each row of a day as its name and its marks' texts. */
const rowsOf = (page: Page, day: string) =>
  page
    .locator(`section:has([data-day-header="${day}"]) [data-meal]`)
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('[data-meal-name]')!.textContent!.trim(),
        [...row.querySelectorAll('[data-food-mark]')].map(
          (m) => `${m.getAttribute('data-food-mark')}: ${m.textContent!.trim()}`,
        ),
      ]),
    );

const LEAF = 'diet: Vegan';
const MILK = 'contains: Contains: Milk';
const NO_DATA = 'no-data: no allergen data';

it('marks the operator\'s dishes for "vegan" and "Avoid: milk" as the code tables say', async () => {
  const { context, page } = await openMenu({ prefs: VEGAN_NO_MILK });
  try {
    expect(await rowsOf(page, '2026-11-17')).toEqual([
      ['Grießnockerlsuppe', [MILK]], // (C,G,A,AA), V
      ['Köttbullar mit Rahmsoße, Preiselbeeren und Kartoffelpüree', [MILK]],
      ['Cevapcici mit Tzaziki und Djuvec-Reis', [MILK]],
      // VG, but lists eggs (C): no leaf; no milk among its codes.
      ['Salatmix I (Zucchinirohkost, Balsamico Dressing)', []],
      ['Apfelstrudel mit Vanillesoße', [MILK]],
    ]);
    const wednesday = new Map(
      (await rowsOf(page, '2026-11-18')).map(([name, marks]) => [
        (name as string).split(' ')[0],
        marks,
      ]),
    );
    expect(wednesday.get('Linsensuppe')).toEqual([LEAF]); // (I), VG
    expect(wednesday.get('Putengeschnetzeltes')).toEqual([MILK]); // (G,I), no properties
    // VG without any code: vegan, but nothing is said about its allergens.
    expect(wednesday.get('Pommes')).toEqual([LEAF, NO_DATA]);
    expect(wednesday.get('Grießbrei')).toEqual([MILK]);

    // The chip keeps only the dishes marked vegan with codes that name no milk.
    const all = await page.locator('[data-meal]').count();
    const chip = page.getByRole('button', { name: 'Only what I can eat' });
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    await chip.click();
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    const kept = await page.locator('[data-meal]').count();
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(all);
    expect(await page.getByRole('status').filter({ hasText: 'hidden' }).textContent()).toBe(
      `${all - kept} dishes hidden`,
    );
    expect(await rowsOf(page, '2026-11-17')).toEqual([]);
    expect((await rowsOf(page, '2026-11-18')).map(([, marks]) => marks)).toEqual([[LEAF]]);
    await chip.click();
    expect(await page.locator('[data-meal]').count()).toBe(all);
  } finally {
    await context.close();
  }
});

it('says "no allergen data" for OpenMensa dishes whose notes name no allergen, in German', async () => {
  const { context, page } = await openMenu({
    locale: 'de-DE',
    prefs: { mensa_source: { t: 'text', v: 'OpenMensa' }, ...VEGAN_NO_MILK },
  });
  try {
    expect(await rowsOf(page, '2026-11-17')).toEqual([
      ['Spinatlasagne', ['contains: Enthält: Milch']],
      ['Grillteller vom Aktionsstand', ['no-data: keine Allergenangaben']],
      ['Pommes frites', ['diet: Vegan', 'no-data: keine Allergenangaben']],
    ]);
    // Empty notes.
    expect(await rowsOf(page, '2026-11-23')).toContainEqual([
      'Tagessuppe',
      ['no-data: keine Allergenangaben'],
    ]);
    await page.getByRole('button', { name: 'Nur, was ich essen kann' }).click();
    await page.getByText(/^\d+ Gerichte ausgeblendet$/).waitFor();
  } finally {
    await context.close();
  }
});

it.each(['light', 'dark'] as const)(
  'has no axe violations with marks and the chip on, %s',
  async (colorScheme) => {
    const { context, page } = await openMenu({
      colorScheme,
      prefs: { ...VEGAN_NO_MILK, mensa_source: { t: 'text', v: 'OpenMensa' } },
    });
    try {
      await expectNoAxeViolations(page, `the menu with marks (${colorScheme})`);
      await page.getByRole('button', { name: 'Only what I can eat' }).click();
      await expectNoAxeViolations(page, `the filtered menu (${colorScheme})`);
    } finally {
      await context.close();
    }
  },
);
