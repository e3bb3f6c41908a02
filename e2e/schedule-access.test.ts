/**
 * The schedule screen for every student: where the days are in time, events as long as they
 * are, keyboard and screen-reader use, large text, reduced motion, wide screens and axe, each
 * test on its own page against the Stud.IP simulator.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { studipControl } from '../sim/studip/control';
import { VelmoraEvent } from '../src/models/velmora-event';
import { dateTime } from '../src/timetable';
import { expectNoAxeViolations } from './axe';
import { launchBrowser, phonePage, signIn, startStack, WIDE, type Stack } from './harness';

/** Monday 16 November 2026, 9:00 in Berlin. */
const NOW = new Date('2026-11-16T08:00:00.000Z');
/**
 * Must stay the Berlin calendar day of NOW; the selectors and isoDay build on it, and the
 * reduced-motion test spells out the day after it as a literal.
 */
const TODAY = '2026-11-16';
/**
 * Counts in UTC, where a day has 86,400,000 ms, so no change to or from summer time can shift the
 * date. isoDay(2) is 2026-11-18 and isoDay(15) crosses the month to 2026-12-01.
 */
const isoDay = (offset: number) =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

let stack: Stack;
let browser: Browser;
/**
 * Filled by open() and emptied after each test, so a test needs no cleanup of its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
  // The simulator has to share the pages' date, or its sessions would not fall on the day that
  // open() waits for.
  await studipControl(stack.sims.urls.studip!).setClock(NOW);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed a second
  // time after the next test.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before either variable was assigned.
  await browser?.close();
  await stack?.close();
});

interface OpenOptions {
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  locale?: string;
  reducedMotion?: 'reduce' | 'no-preference';
  /** Holds the page clock at this instant instead of NOW. */
  clock?: Date;
  /** Events in the schedule cache, with "schedule_auto_sync" off so they stay on screen. */
  cached?: VelmoraEvent[];
}

/** A signed-in schedule screen in a fresh context. */
async function open(o: OpenOptions = {}): Promise<Page> {
  const { context, page } = await phonePage(browser, {
    viewport: o.viewport,
    colorScheme: o.colorScheme,
    locale: o.locale,
  });
  // Registered before the steps that can fail, so a timeout during sign-in still gets the context
  // closed.
  contexts.push(context);
  // Set before the first navigation, so the app's first look at the date already gets this
  // instant. Date stands still from here while timers keep running, which lets waits inside the
  // page finish.
  await context.clock.setFixedTime(o.clock ?? NOW);
  if (o.reducedMotion) await page.emulateMedia({ reducedMotion: o.reducedMotion });
  if (o.cached) {
    // Each event becomes its own JSON string, and the list of strings is encoded once more below,
    // so the stored value is JSON within JSON.
    const list = o.cached.map((e) => JSON.stringify(e.toJson()));
    // Runs inside the page before the app's own scripts, on each load. It cannot see variables of
    // this file, which is why the list is passed as an argument.
    await context.addInitScript((texts: string[]) => {
      localStorage.setItem('velmora.pref.scheduleV2', JSON.stringify({ t: 'list', v: texts }));
      localStorage.setItem(
        'velmora.pref.schedule_auto_sync',
        JSON.stringify({ t: 'bool', v: false }),
      );
    }, list);
  }
  await page.goto(stack.appUrl);
  await signIn(page);
  await page.locator('[data-schedule-days]').waitFor({ timeout: 20_000 });
  // Waits for a tile just in the default case: a seeded list may be empty, and under another clock
  // the column of TODAY need not exist.
  if (!o.cached && !o.clock) {
    await page.locator(`[data-day-column="${TODAY}"] [data-event-id]`).first().waitFor();
  }
  return page;
}

const selectedDay = (page: Page) =>
  page.locator('[data-selected-date]').getAttribute('data-selected-date');

/** The day columns that are on screen and not inert, in order. */
function shownColumns(page: Page): Promise<string[]> {
  // Goes by the inert attribute on a page or an ancestor and measures no positions. Sorting the
  // ISO dates as text puts them in calendar order.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-schedule-days] [data-page]')]
      .filter((p) => !p.closest('[inert]'))
      .flatMap((p) =>
        [...p.querySelectorAll<HTMLElement>('[data-day-column]')].map((c) => c.dataset.dayColumn!),
      )
      .sort(),
  );
}

/**
 * Only id, title and times vary between tests; the id is what the selectors look for in
 * data-event-id and data-all-day-event.
 */
const session = (id: string, title: string, start: Date, end: Date) =>
  new VelmoraEvent({
    id,
    title,
    courseId: null,
    description: null,
    categories: [],
    room: 'HS 1',
    canceled: false,
    backgroundColor: 0xff129c94,
    start,
    end,
  });

describe('where the days are in time', () => {
  it('names the month and year, and moves header and bounds to the new today after midnight', async () => {
    // 23:59:30 in Berlin, on the page and on the server.
    const late = new Date('2026-11-30T22:59:30.000Z');
    await studipControl(stack.sims.urls.studip!).setClock(late);
    // open() signs in and loads while the server is at the late time too. finally puts the shared
    // simulator back to NOW even if that fails, so later tests keep their date.
    const page = await open({ clock: late }).finally(() =>
      studipControl(stack.sims.urls.studip!).setClock(NOW),
    );
    expect(await selectedDay(page)).toBe('2026-11-30');
    expect(await page.locator('[data-schedule-months]').textContent()).toBe('November 2026');
    await expect
      .poll(() => page.getByRole('button', { name: 'Previous day' }).isDisabled())
      .toBe(true);

    // Back in the front a minute later, on the next day.
    await page.clock.setFixedTime(new Date('2026-11-30T23:00:30.000Z'));
    // Changing the clock alone fires no event in the page; the focus event stands in for the user
    // coming back to the window.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => selectedDay(page)).toBe('2026-12-01');
    const header = page.locator('[data-schedule-header] [aria-current="date"]');
    await expect.poll(() => header.getAttribute('data-date-header')).toBe('2026-12-01');
    // The new today is the first day: nothing before it.
    expect(await page.getByRole('button', { name: 'Previous day' }).isDisabled()).toBe(true);
    expect(await page.locator('[data-schedule-months]').textContent()).toBe('December 2026');
  });

  it('names the date in the details dialog, both dates for an event over several days', async () => {
    const page = await open({
      cached: [session('trip', 'Exkursion', dateTime(2026, 11, 16, 9), dateTime(2026, 11, 18, 17))],
    });
    await page.locator(`[data-all-day="${TODAY}"] [data-all-day-event="trip"]`).click();
    const dialog = page.getByRole('dialog', { name: 'Exkursion' });
    await expect
      .poll(() => dialog.locator('[data-event-details]').textContent())
      .toContain('Date: Mon, Nov 16 – Wed, Nov 18\n');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Closing counts as done when the dialog has left the document, not merely when it is hidden.
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('events as they are', () => {
  it('shows a three-day event in the all-day row of each of its days and an event ending at 00:00 on its own day only', async () => {
    const page = await open({
      cached: [
        session('trip', 'Exkursion', dateTime(2026, 11, 16, 9), dateTime(2026, 11, 18, 17)),
        session('late', 'Nachtschicht', dateTime(2026, 11, 16, 22), dateTime(2026, 11, 17, 0)),
      ],
    });
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect.poll(() => selectedDay(page)).toBe(isoDay(1));
    const middle = page.locator(`[data-day-column="${isoDay(1)}"]`);
    // Above the hours with its title, not as a tile filling the whole day.
    const chip = page.locator(`[data-all-day="${isoDay(1)}"] [data-all-day-event="trip"]`);
    await chip.waitFor();
    expect(await chip.textContent()).toBe('Exkursion');
    // Counts elements in the document, so the neighbouring days are checked without moving to
    // them.
    for (const d of [TODAY, isoDay(2)]) {
      expect(await page.locator(`[data-all-day="${d}"] [data-all-day-event="trip"]`).count()).toBe(
        1,
      );
    }
    // A count of zero would also hold on a screen that has not rendered yet; the wait for the chip
    // above gives it meaning.
    expect(await page.locator('[data-day-column] [data-event-id="trip"]').count()).toBe(0);
    expect(await middle.locator('[data-event-id="late"]').count()).toBe(0);
    expect(await page.locator(`[data-day-column="${TODAY}"] [data-event-id="late"]`).count()).toBe(
      1,
    );
  });

  it('tells a student without sessions that the days are empty', async () => {
    // An empty array is truthy, so open() still seeds the cache and turns the sync off, and no
    // sessions from the simulator fill the days.
    const page = await open({ cached: [] });
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'No sessions' }).count())
      .toBe(1);
  });
});

describe('keyboard and screen readers', () => {
  it('names each tile with title, day, times, room and the cancellation', async () => {
    const page = await open();
    const tile = page.getByRole('button', {
      name: 'Spanisch A1, Monday, November 16, 2026, 14:15 – 15:45, Room SZ 012, Canceled',
    });
    expect(await tile.count()).toBe(1);
    // Said on the tile too, not by its grey alone.
    expect(
      await tile
        .locator('[data-event-title]')
        .evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe('line-through');
  });

  it('keeps Tab on the visible day and moves the day with the arrow keys, within the 16 days', async () => {
    const page = await open();
    const days = page.getByRole('group', { name: /^Day view/ });
    await days.focus();
    // More presses than the 15 steps from the first to the last day, so the surplus ones prove
    // that the selection stops at the end.
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => selectedDay(page)).toBe(isoDay(15));
    await expect.poll(() => page.getByRole('button', { name: 'Next day' }).isDisabled()).toBe(true);
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => selectedDay(page)).toBe(TODAY);

    // Tab walks through the tiles of today only, then leaves the day view.
    const reached: (string | null)[] = [];
    // The bound ends the loop even if focus never leaves the day view.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el?.closest('[data-schedule-days]')) return null;
        // 'view' stands for focus inside the day view but outside any column; it would make the
        // set comparison below fail.
        return el.closest('[data-day-column]')?.getAttribute('data-day-column') ?? 'view';
      });
      if (where === null) break;
      reached.push(where);
    }
    // Without this, focus leaving the day view after a tile or two would pass the set check as
    // well.
    expect(reached.length).toBeGreaterThan(3);
    expect(new Set(reached)).toEqual(new Set([TODAY]));
  });

  it('moves the hours and zooms with keys', async () => {
    const page = await open();
    const label = (hour: number) => page.locator(`[data-time-indicators] [data-hour="${hour}"]`);
    // The position of the 12 o'clock label serves as the measure of scrolling: moving to later
    // hours pushes it up, so its y shrinks.
    const hourTop = async () => (await label(12).boundingBox())!.y;
    const days = page.getByRole('group', { name: /^Day view/ });
    await days.focus();
    const before = await hourTop();
    await page.keyboard.press('ArrowDown');
    await expect.poll(hourTop).toBeLessThan(before - 10);
    // The distance between two neighbouring hour labels is the height of one hour, which scrolling
    // does not change, so it shows the zoom alone.
    const spacing = async () => (await label(13).boundingBox())!.y - (await hourTop());
    const wide = await spacing();
    await page.keyboard.press('+');
    await expect.poll(spacing).toBeGreaterThan(wide * 1.1);
  });

  it('jumps instead of animating when the user asks for less motion', async () => {
    const page = await open({ reducedMotion: 'reduce' });
    // Two frames after the press the day view already stands on the new day.
    const offset = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.getAttribute('aria-label') === 'Next day',
      )!;
      button.click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const area = document.querySelector('[data-schedule-days]')!.getBoundingClientRect();
      const col = document.querySelector<HTMLElement>('[data-day-column="2026-11-17"]')!;
      return Math.round(col.getBoundingClientRect().left - area.left);
    });
    expect(Math.abs(offset)).toBeLessThan(60);
  });
});

describe('text, width and contrast', () => {
  it('keeps tile text whole at 200 % text size: no line cut through its letters', async () => {
    const page = await open();
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const titles = page.locator(`[data-day-column="${TODAY}"] [data-event-title]`);
    await titles.first().waitFor({ state: 'attached' });
    const boxes = await titles.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const clip = el.parentElement!.getBoundingClientRect();
        // The computed line height is a text such as "20px", from which parseFloat takes the 20.
        const line = parseFloat(getComputedStyle(el).lineHeight);
        return { height: r.height, line, overflow: r.bottom - clip.bottom };
      }),
    );
    for (const b of boxes) {
      // Whole lines only, and never taller than the room it has.
      expect(b.height / b.line - Math.round(b.height / b.line)).toBeCloseTo(0, 1);
      expect(b.overflow).toBeLessThanOrEqual(0.5);
    }
    // Kept for looking at; nothing compares the picture.
    await page.screenshot({ path: '.e2e-artifacts/schedule-200-percent.png' });
  });

  it('shows three days side by side at 1280 px', async () => {
    const page = await open({ viewport: WIDE });
    await expect.poll(() => shownColumns(page)).toEqual([TODAY, isoDay(1), isoDay(2)]);
    expect(await page.locator('[data-schedule-months]').textContent()).toBe('November 2026');
  });

  it.each([
    ['light', 'en-US'],
    ['dark', 'en-US'],
    ['light', 'de-DE'],
    ['dark', 'de-DE'],
  ] as const)('has no axe violations, with its dialog, in %s %s', async (colorScheme, locale) => {
    const page = await open({ colorScheme, locale });
    // Checked before the click, so findings on the bare schedule are reported apart from those
    // with the dialog open.
    await expectNoAxeViolations(page, `the schedule (${colorScheme}, ${locale})`);
    await page.locator(`[data-day-column="${TODAY}"] [data-event-id]`).first().click();
    await page.getByRole('dialog').waitFor();
    await expectNoAxeViolations(page, `the event dialog (${colorScheme}, ${locale})`);
  });
});
