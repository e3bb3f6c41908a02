/**
 * The schedule's layout on every width, light and dark, with the browser and simulator fixed
 * on a Monday morning: the day headers stand over their own columns before and after paging,
 * dates that last the whole day stand in the all-day row, titles that do not fit end in an
 * ellipsis even at 200 % text, a swipe lands at once with less motion asked for, and the
 * after-midnight part of an overnight date brings its hours into view when focused.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { studipControl } from '../sim/studip/control';
import { atRest, frames, phoneContextOptions, setUpStack, signIn } from './harness';

/** Monday 16 November 2026, 9:00 in Berlin. */
const NOW = new Date('2026-11-16T08:00:00.000Z');
const TODAY = '2026-11-16';
const isoDay = (offset: number) =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
/** The simulator's personal date from 00:00 to 23:59 two days from today. */
const ALL_DAY_TITLE = 'Geburtstag Oma';

const s = setUpStack();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  await studipControl(s.stack.sims.urls.studip!).setClock(NOW);
  context = await s.browser.newContext(phoneContextOptions());
  await context.clock.setFixedTime(NOW);
  const first = await context.newPage();
  await first.goto(s.stack.appUrl);
  await signIn(first);
  await first.locator(`[data-day-column="${TODAY}"] [data-event-id]`).first().waitFor();
  await first.close();
});
afterAll(async () => {
  await context?.close();
});
beforeEach(async () => {
  page = await context.newPage();
});
afterEach(async () => {
  await page?.close();
});

async function openSchedule(
  width: number,
  colorScheme: 'light' | 'dark',
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.emulateMedia({ colorScheme, reducedMotion });
  await page.goto(s.stack.appUrl);
  await page.locator(`[data-day-column="${TODAY}"] [data-event-id]`).first().waitFor();
}

interface Shown {
  /** The dates of the day columns wholly in view, left to right. */
  columns: string[];
  /** For each of them, the header whose middle stands over the column. */
  above: (string | null)[];
  /** The header marked as the selected day. */
  pressed: string | null;
}

/** What the screen shows once both strips rest (and, given, with that many columns). */
function shown(days?: number): Promise<Shown> {
  return atRest(
    page,
    () =>
      page.evaluate(() => {
        // The box the day columns show through: the hours below the headers and all-day row.
        const area = document
          .querySelector('[data-schedule-days] [data-day-lines]')!
          .getBoundingClientRect();
        const cols = [...document.querySelectorAll<HTMLElement>('[data-day-column]')]
          .map((el) => ({ day: el.dataset.dayColumn!, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.left >= area.left - 1 && r.right <= area.right + 1 && r.width > 0)
          .sort((a, b) => a.r.left - b.r.left);
        const headers = [
          ...document.querySelectorAll<HTMLElement>('[data-schedule-header] [data-date-header]'),
        ].map((el) => ({ day: el.dataset.dateHeader!, r: el.getBoundingClientRect(), el }));
        const over = (r: DOMRect) => {
          const h = headers.filter(({ r: hr }) => {
            const mid = hr.left + hr.width / 2;
            return mid >= r.left && mid <= r.right && hr.bottom <= area.top + 1;
          });
          return h.length === 1 ? h[0].day : null;
        };
        return {
          columns: cols.map((c) => c.day),
          above: cols.map((c) => over(c.r)),
          pressed:
            headers.find(({ el }) => el.getAttribute('aria-pressed') === 'true')?.day ?? null,
        };
      }),
    { ready: (v) => days === undefined || v.columns.length === days },
  );
}

/** Each column has its own header right above it; one column alone is the selected day. */
function expectHeadersOverColumns(now: Shown, days: number, first: string): void {
  expect(now.columns).toHaveLength(days);
  expect(now.columns[0]).toBe(first);
  if (days === 1) expect(now.pressed).toBe(first);
  else expect(now.above).toEqual(now.columns);
}

describe.each(['light', 'dark'] as const)('%s', (scheme) => {
  it.each([
    [412, 1],
    [900, 3],
    [1280, 3],
    [1440, 5],
    [1700, 7],
  ])(
    'at %i px the %i day columns stand under their own headers, before and after paging',
    async (width, days) => {
      await openSchedule(width, scheme);
      expectHeadersOverColumns(await shown(days), days, TODAY);
      const next = page.getByRole('button', { name: 'Next day' });
      for (let i = 0; i < 3; i++) await next.click();
      expectHeadersOverColumns(await shown(days), days, isoDay(3));
      // And back by one through the keyboard, as the day view's arrow keys do.
      await page.locator('[data-schedule-days]').focus();
      await page.keyboard.press('ArrowLeft');
      expectHeadersOverColumns(await shown(days), days, isoDay(2));
    },
  );

  it.each([412, 1440])(
    'at %i px a date of the whole day stands in the all-day row, the timed tiles below it',
    async (width) => {
      await openSchedule(width, scheme);
      const day = isoDay(2);
      const next = page.getByRole('button', { name: 'Next day' });
      if (width < 900) for (let i = 0; i < 2; i++) await next.click();
      await shown();
      const chip = page.locator(`[data-all-day="${day}"] [data-all-day-event]`);
      await chip.waitFor();
      // Its title in full view on its own colour; its name says what and when.
      const look = await chip.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        return {
          text: el.textContent,
          visible: r.width > 40 && r.height >= 24,
          fits: el.scrollWidth <= el.clientWidth,
          background: cs.backgroundColor,
          color: cs.color,
          name: el.getAttribute('aria-label'),
        };
      });
      expect(look).toMatchObject({ text: ALL_DAY_TITLE, visible: true, fits: true });
      expect(look.background).not.toBe(look.color);
      expect(look.name).toMatch(new RegExp(`^${ALL_DAY_TITLE}, `));
      // Not a tile that fills the day: the day's timed tiles are readable, not painted over.
      const column = page.locator(`[data-day-column="${day}"]`);
      expect(await column.getByText(ALL_DAY_TITLE).count()).toBe(0);
      const covered = await column.locator('[data-event-id]').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + 4);
          return top === null || el.contains(top) || r.height === 0;
        }),
      );
      expect(covered.length).toBeGreaterThan(0);
      expect(covered.every(Boolean)).toBe(true);
      await chip.click();
      await expect.poll(() => page.getByRole('dialog').textContent()).toContain(ALL_DAY_TITLE);
    },
  );
});

/** Titles that run past their tile's edge or bottom without an ellipsis: none may. */
function cutTitles(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-event-id]')]
      .filter((tile) => tile.closest('[inert]') === null && tile.getBoundingClientRect().height > 0)
      .flatMap((tile) => {
        const title = tile.querySelector<HTMLElement>('[data-event-title]');
        if (!title) return [];
        const t = title.getBoundingClientRect();
        const box = tile.getBoundingClientRect();
        const sideways = title.scrollWidth > title.clientWidth + 1;
        // Clamped lines end in an ellipsis; lines below the tile's bottom would be cut.
        const below = t.height > 0 && t.bottom > box.bottom + 1;
        return sideways || below ? [title.textContent ?? ''] : [];
      }),
  );
}

it('at 200 % text every title wraps or ends in an ellipsis, names stay whole, no crash dialog', async () => {
  await openSchedule(412, 'light');
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await frames(page, 10);
  expect(await cutTitles()).toEqual([]);
  // The tiles' names keep the whole title; one is long enough to be clamped.
  const names = await page
    .locator(`[data-day-column="${TODAY}"] [data-event-id]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  const titles = await page
    .locator(`[data-day-column="${TODAY}"] [data-event-title]`)
    .allTextContents();
  expect(names.length).toBe(titles.length);
  titles.forEach((t, i) => expect(names[i].startsWith(`${t}, `)).toBe(true));
  // Every width of the day view, and a screen that puts 3 days side by side.
  await page.setViewportSize({ width: 1000, height: 900 });
  await shown();
  expect(await cutTitles()).toEqual([]);
  expect(await page.getByRole('dialog').allTextContents()).toEqual([]);
});

/** Drags the day view by `dx` pixels with one finger, a sample per frame, and lifts it. */
async function drag(cdp: CDPSession, dx: number): Promise<void> {
  const area = (await page.locator('[data-schedule-days]').boundingBox())!;
  const y = area.y + area.height / 2;
  const x0 = area.x + area.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', x0);
  for (let i = 1; i <= 8; i++) {
    await touch('touchMove', x0 + (dx * i) / 8);
    await frames(page);
  }
  await touch('touchEnd', x0 + dx);
}

it('with less motion asked for, a released swipe lands on the next day at once', async () => {
  await openSchedule(412, 'light', 'reduce');
  const cdp = await context.newCDPSession(page);
  // How far tomorrow's column stands from the left edge of the day view's pages.
  const offset = () =>
    page.locator(`[data-day-column="${isoDay(1)}"]`).evaluate((el) => {
      const view = el.closest('[data-date-page-view]')!.getBoundingClientRect();
      return Math.round(el.getBoundingClientRect().left - view.left);
    });
  // Past the middle of the day: the next day, whatever speed the finger had.
  await drag(cdp, -250);
  // The frame after the finger lifts already shows the next day in place.
  await frames(page, 2);
  expect(Math.abs(await offset())).toBeLessThanOrEqual(1);
  await cdp.detach();
});

it("focusing the after-midnight part of last night's session brings its early hours into view", async () => {
  await openSchedule(412, 'light');
  await page.getByRole('button', { name: 'Next day' }).click();
  await shown();
  // The session from 22:00 to 01:30 the day before: its part on this day ends at 01:30.
  const part = page.locator(`[data-day-column="${isoDay(1)}"] [aria-label*="22:00 – 01:30"]`);
  const inView = () =>
    part.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const days = document.querySelector('[data-schedule-days]')!.getBoundingClientRect();
      return r.bottom > days.top && r.top < days.bottom;
    });
  expect(await inView()).toBe(false);
  await part.focus();
  await expect.poll(inView).toBe(true);
});

it('at 200 % text on the phone a news title wraps inside its dialog', async () => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${s.stack.appUrl}/?shortcut=/news`);
  const item = page
    .locator('[data-route="/news"]:not([hidden]) [data-news-id]')
    .filter({ hasText: 'Probeklausur' })
    .getByRole('button');
  await item.waitFor();
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await item.click();
  const title = page.getByRole('dialog').locator('h2');
  await title.waitFor();
  const fit = await title.evaluate((el) => ({
    text: el.textContent,
    sideways: el.scrollWidth - el.clientWidth,
    inside:
      el.getBoundingClientRect().right <=
      el.closest('.MuiPaper-root')!.getBoundingClientRect().right + 1,
  }));
  expect(fit).toEqual({ text: 'Probeklausur Datenbanksysteme', sideways: 0, inside: true });
});
