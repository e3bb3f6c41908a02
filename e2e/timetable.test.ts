// The week view's demo page on a phone: day swipes with snapping and bounds, pinch and pan of
// the hours, alignment of labels and columns, and the localised header.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { atRest, frames, setUpStack } from './harness';

const s = setUpStack({ noSims: true });

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * Date pages are whole days since 1 January 1970. Parsing as UTC keeps the number whole in any
 * time zone: 2024-05-13 is page 19856 and the next day 19857.
 */
const pageOf = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / DAY_MS;

interface Point {
  x: number;
  y: number;
}

async function open(query: string, locale = 'en-US'): Promise<{ page: Page; cdp: CDPSession }> {
  const { page } = await s.page({ locale });
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are caught; they are
  // checked once the first tile stands.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${s.stack.appUrl}/timetable-demo.html?${query}`);
  await page.waitForSelector('[data-event-tile]');
  expect(errors).toEqual([]);
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** Frames a finger stays still before it lifts: long enough that the lift starts no fling. */
const HOLD_FRAMES = 10;

/** Moves fingers from `from` to `to` in steps, holds still, then lifts them (no fling). */
async function gesture(cdp: CDPSession, page: Page, from: Point[], to: Point[], steps = 12) {
  // Finger positions at the fraction t of the way, so `from` and `to` need the same number of
  // points. The index serves as id, which lets the browser follow each finger from one event to
  // the next.
  const at = (t: number) =>
    from.map((p, i) => ({
      x: p.x + (to[i].x - p.x) * t,
      y: p.y + (to[i].y - p.y) * t,
      id: i,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(s / steps) });
    // One frame per step lets the page handle and draw a move before the next one arrives.
    await frames(page);
  }
  await frames(page, HOLD_FRAMES);
  // An empty list of touch points lifts all the fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const datePage = (page: Page) =>
  page.evaluate(() => window.timetableDemo!.dateController.value.page);
const timeRange = (page: Page) =>
  page.evaluate(() => {
    // Only plain data crosses from the page to the test, so the two times, in milliseconds, are
    // copied out of the controller's value.
    const r = window.timetableDemo!.timeController.value;
    return { start: r.startTime, end: r.endTime };
  });

/** Waits until the date page has come to rest and returns it. */
const settledPage = (page: Page): Promise<number> => atRest(page, () => datePage(page));

async function dayZoomBox(page: Page) {
  // The child selector picks the day area directly inside the content. The box is in viewport
  // pixels, the same units the touch events take.
  const box = await page
    .locator('[data-timetable-content] > [data-timetable-days] [data-time-zoom]')
    .boundingBox();
  if (!box) throw new Error('no day area');
  return box;
}

describe('day swipe', () => {
  it('snaps a half-page swipe to the next day', async () => {
    const { page, cdp } = await open('date=2024-05-13&days=1');
    expect(await settledPage(page)).toBe(pageOf('2024-05-13'));
    const box = await dayZoomBox(page);
    const y = box.y + 300;
    // On a day area 360 px wide the finger goes from 340 to 108, which is 232 px to the left and
    // about 64% of a page, so the nearer page is the next day.
    await gesture(
      cdp,
      page,
      [{ x: box.x + box.width - 20, y }],
      [{ x: box.x + box.width * 0.3, y }],
    );
    expect(await settledPage(page)).toBe(pageOf('2024-05-14'));
    const header = page.locator('[data-header-row] [data-date-header="2024-05-14"]');
    const headerBox = await header.boundingBox();
    // The header row follows the same controller.
    expect(Math.abs(headerBox!.x - box.x)).toBeLessThan(2);
  });

  it.each([
    ['the first date', '2024-05-13', 1],
    ['the last date', '2024-05-28', -1],
  ])('stops the drag at %s', async (_name, at, direction) => {
    const { page, cdp } = await open(`date=2024-05-13&days=1&at=${at}`);
    const bound = pageOf(at);
    expect(await settledPage(page)).toBe(bound);
    const box = await dayZoomBox(page);
    const y = box.y + 300;
    const cx = box.x + box.width / 2;
    // Starts 120 px to one side of the centre and moves ten steps of 24 px, ending 120 px to the
    // other side. Direction 1 drags right, towards earlier days; -1 drags left, towards later
    // ones.
    const from = { x: cx - direction * 120, y };
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ ...from, id: 0 }],
    });
    const seen: number[] = [];
    for (let s = 1; s <= 10; s++) {
      const x = from.x + direction * 24 * s;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y, id: 0 }],
      });
      await frames(page);
      // Sampled while the finger is still down: the page must not leave the bound at all, which a
      // check after the lift alone would miss, since snapping back would hide it.
      seen.push(await datePage(page));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(seen.every((p) => p === bound)).toBe(true);
    expect(await settledPage(page)).toBe(bound);
  });
});

describe('time zoom', () => {
  it('zooms in around the fingers when they spread vertically', async () => {
    const { page, cdp } = await open('date=2024-05-13&days=1&range=7.5-20.5');
    const box = await dayZoomBox(page);
    const before = await timeRange(page);
    const localY = 300;
    // The time under the fingers, by linear interpolation: in an area 650 px high showing 7.5 to
    // 20.5, pixel 300 is 6 hours down, at 13:30.
    const focusBefore = before.start + ((before.end - before.start) * localY) / box.height;
    const y = box.y + localY;
    const x = box.x + box.width / 2;
    // The fingers go from 80 px apart to 160 px around a fixed midpoint, a factor of 2, so the 13
    // hours shown become 6.5.
    await gesture(
      cdp,
      page,
      [
        { x, y: y - 40 },
        { x, y: y + 40 },
      ],
      [
        { x, y: y - 80 },
        { x, y: y + 80 },
      ],
    );
    const after = await timeRange(page);
    // The span doubled: half the duration, with the time under the fingers kept.
    expect((after.end - after.start) / HOUR_MS).toBeCloseTo(6.5, 3);
    const focusAfter = after.start + ((after.end - after.start) * localY) / box.height;
    // Each finger's move arrives as its own event, so the focal point wobbles by half a step.
    const perPixel = (before.end - before.start) / box.height;
    expect(Math.abs(focusAfter - focusBefore)).toBeLessThan(3 * perPixel);
    expect(await settledPage(page)).toBe(pageOf('2024-05-13'));
  });

  it('pans the hours with one finger and keeps label and tile on the same line', async () => {
    const { page, cdp } = await open('date=2024-05-13&days=3&range=7.5-20.5');
    const box = await dayZoomBox(page);
    const before = await timeRange(page);
    const x = box.x + box.width / 2;
    // 200 px down in 40 steps makes 5 px a step. The 6 px of sideways drift must not turn the
    // page, which the date check below confirms.
    await gesture(cdp, page, [{ x, y: box.y + 200 }], [{ x: x + 6, y: box.y + 400 }], 40);
    const after = await timeRange(page);
    const perPixel = (before.end - before.start) / box.height;
    // The content follows the finger from the move that passed the 18 px slop (steps of 5 px).
    const pannedPixels = (before.start - after.start) / perPixel;
    // Together the two bounds allow 176.5 to 182.5 px of the 200: the slop is lost, and up to one
    // step with it.
    expect(pannedPixels).toBeGreaterThan(200 - 18 - 5 - 0.5);
    expect(pannedPixels).toBeLessThan(200 - 18 + 0.5);
    // Exact equality: panning shifts both ends by the same amount and must not zoom.
    expect(after.end - after.start).toBe(before.end - before.start);
    expect(await settledPage(page)).toBe(pageOf('2024-05-13'));

    const content = await page
      .locator('[data-timetable-content] > [data-timetable-days] [data-time-zoom-content]')
      .boundingBox();
    const label = await page.locator('[data-time-indicators] [data-hour="10"]').boundingBox();
    const tile = await page
      .locator('[data-day-column="2024-05-13"] [data-event-tile]:has([data-event-start="10:00"])')
      .boundingBox();
    // The content box spans all 24 hours, including those scrolled out of view. With a height of
    // 1200 px, ten o'clock lies 500 px below its top.
    const tenOClock = content!.y + (content!.height * 10) / 24;
    // The label is centred on its hour line, so its middle is compared; a tile starts on the line,
    // so its top edge is.
    expect(Math.abs(label!.y + label!.height / 2 - tenOClock)).toBeLessThan(1);
    expect(Math.abs(tile!.y - tenOClock)).toBeLessThan(1);
    // Databases runs two hours.
    expect(Math.abs(tile!.height - (content!.height * 2) / 24)).toBeLessThan(1);
  });
});

/** Where the day area's 10:00 lies, with the 10 o'clock label and the 10:00 tile of 2024-05-13. */
const tenOClockGeometry = (page: Page) =>
  page.evaluate(() => {
    // All three elements are measured within one call in the page, so the numbers belong to the
    // same moment even while a zoom is going on.
    const rect = (sel: string) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) throw new Error(`no ${sel}`);
      const r = el.getBoundingClientRect();
      // The rectangle's height includes CSS transforms and offsetHeight does not, so the two
      // differ as long as a tile is merely scaled.
      return { y: r.y, height: r.height, layoutHeight: el.offsetHeight };
    };
    return {
      content: rect('[data-timetable-content] > [data-timetable-days] [data-time-zoom-content]'),
      label: rect('[data-time-indicators] [data-hour="10"]'),
      tile: rect(
        '[data-day-column="2024-05-13"] [data-event-tile]:has([data-event-start="10:00"])',
      ),
    };
  });

/** Label and tile sit on the hour, and the two-hour tile is as high as two hours. */
function expectOnTheHour(g: Awaited<ReturnType<typeof tenOClockGeometry>>) {
  const tenOClock = g.content.y + (g.content.height * 10) / 24;
  expect(Math.abs(g.label.y + g.label.height / 2 - tenOClock)).toBeLessThan(1);
  expect(Math.abs(g.tile.y - tenOClock)).toBeLessThan(1);
  expect(Math.abs(g.tile.height - (g.content.height * 2) / 24)).toBeLessThan(1);
}

/** Waits until the 10:00 tile is laid out at the height it shows, and answers the geometry. */
async function laidOut(page: Page) {
  let g = await tenOClockGeometry(page);
  await expect
    .poll(
      async () => {
        g = await tenOClockGeometry(page);
        // A tile laid out at 100 px and stretched to 175 keeps the poll going. The tolerance of
        // one pixel absorbs the rounding of offsetHeight to whole pixels.
        return Math.abs(g.tile.layoutHeight - g.tile.height) < 1;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // Holds the measurement from the poll that passed, so callers check the same geometry that was
  // found to be laid out.
  return g;
}

describe('time zoom at rest after zooming', () => {
  it('keeps labels and tiles on the same hours during a pinch and lays the tiles out after it', async () => {
    const { page, cdp } = await open('date=2024-05-13&days=3&range=7.5-20.5');
    const box = await dayZoomBox(page);
    const x = box.x + box.width / 2;
    const y = box.y + 300;
    // d is half the distance between the fingers. It grows from 40 to 70, a factor of 1.75, so the
    // 13 hours shown shrink to about 7.43.
    const fingers = (d: number) => [
      { x, y: y - d, id: 0 },
      { x, y: y + d, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let s = 1; s <= 10; s++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(40 + 3 * s),
      });
      await frames(page);
    }
    // While the fingers are still down.
    expectOnTheHour(await tenOClockGeometry(page));
    // Held still before the lift, as in gesture(), so that no fling changes the range that is
    // measured afterwards.
    await frames(page, HOLD_FRAMES);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Laid out at the height it shows, not stretched to it.
    const g = await laidOut(page);
    const after = await timeRange(page);
    expect((after.end - after.start) / HOUR_MS).toBeCloseTo(13 / 1.75, 3);
    expectOnTheHour(g);
  });

  it('lays the tiles out at the new height once a trackpad pinch stops', async () => {
    const { page, cdp } = await open('date=2024-05-13&days=3&range=7.5-20.5');
    const box = await dayZoomBox(page);
    const before = await timeRange(page);
    for (let i = 0; i < 8; i++) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: box.x + box.width / 2,
        y: box.y + 300,
        deltaX: 0,
        deltaY: -5,
        modifiers: 2, // Control: how a trackpad pinch arrives
      });
      await frames(page);
    }
    // Wheel events have no counterpart to lifting the fingers, so the page has to notice by itself
    // that the pinch is over; laidOut polls until it has.
    const g = await laidOut(page);
    const after = await timeRange(page);
    // Checks only the direction: a negative deltaY zooms in, so fewer hours are shown than before.
    expect(after.end - after.start).toBeLessThan(before.end - before.start);
    expectOnTheHour(g);
  });
});

describe('date header', () => {
  it.each([
    ['en-US', 'Monday, May 13, 2024', '10 AM'],
    ['de-AT', 'Montag, 13. Mai 2024', '10 Uhr'],
    ['iw', 'Monday, May 13, 2024', '10 AM'],
  ])('in %s reads %s', async (locale, tooltip, tenOClock) => {
    // The locale goes both into the page's query and into the browser context, so the two agree.
    // The "iw" row expects the English texts.
    const { page } = await open(`date=2024-05-13&days=7&locale=${locale}`, locale);
    const header = page.locator('[data-header-row] [data-date-header="2024-05-13"]');
    await expect(header.getAttribute('title')).resolves.toBe(tooltip);
    await expect(
      page.locator('[data-time-indicators] [data-hour="10"]').textContent(),
    ).resolves.toBe(tenOClock);
  });
});
