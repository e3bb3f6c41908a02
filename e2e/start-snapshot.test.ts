/**
 * The start picture: after a signed-in start, the next start paints the stored picture of the
 * schedule before the app's code has run, and the app's own screen replaces it in place. A
 * picture of another user, another day, another window size or another build is never shown.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRest, launchBrowser, phonePage, signIn, startStack, type Stack } from './harness';

const SNAPSHOT_KEY = 'velmora.startSnapshot';
const LIVE_TILE = '[data-route="/schedule"]:not([hidden]) [data-event-id]';

// Runs before the page's scripts: notes when the picture appears and goes, whether the app's
// code had run by then, where each text stood in the picture and later in the app, and the
// layout shifts from the hand-over on (what the picture covered was never on screen).
const WATCH = `(() => {
  const w = (window.__watch = { shown: false, appBeforePicture: false, gone: false, goneAt: 0, shift: 0,
    picture: null, live: null, titles: [] });
  const rects = (root) => {
    const out = {};
    for (const el of root.querySelectorAll('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent.trim()).join('');
      if (!own) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      out[own] = [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
    }
    return out;
  };
  new MutationObserver(() => {
    const pic = document.getElementById('velmora-start-snapshot');
    if (pic && !w.shown) {
      w.shown = true;
      w.appBeforePicture = document.querySelector('[data-route]') !== null;
      w.decorative = pic.hasAttribute('inert') && pic.getAttribute('aria-hidden') === 'true';
      w.picture = rects(pic);
    }
    if (!pic && w.shown && !w.gone) {
      w.gone = true;
      w.goneAt = performance.now();
      const route = document.querySelector('[data-route="/schedule"]:not([hidden])');
      w.live = route ? rects(route) : {};
    }
    for (const t of document.querySelectorAll('[data-event-title]')) w.titles.push(t.textContent);
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (!e.hadRecentInput && w.gone && e.startTime >= w.goneAt - 50) w.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface Watch {
  shown: boolean;
  appBeforePicture: boolean;
  decorative: boolean;
  gone: boolean;
  shift: number;
  picture: Record<string, number[]> | null;
  live: Record<string, number[]> | null;
}

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Holds the app's entry chunk back, so that what paints before it is the boot script's. */
async function holdEntryChunk(context: BrowserContext, ms: number): Promise<void> {
  await context.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await new Promise((ok) => setTimeout(ok, ms));
    // The page may have gone meanwhile (the offline shell fetches the entry too).
    await route.continue().catch(() => undefined);
  });
}

async function storedSnapshot(page: Page): Promise<string> {
  const handle = await page.waitForFunction((k) => localStorage.getItem(k), SNAPSHOT_KEY, {
    timeout: 15_000,
  });
  return (await handle.jsonValue()) as string;
}

/** Where the schedule's tiles stand, to tell when they have stopped moving. */
function tileBoxes(page: Page): Promise<number[][]> {
  return page.evaluate((sel) => {
    return [...document.querySelectorAll(sel)].map((el) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    });
  }, LIVE_TILE);
}

/** Starts the app again in a new page of the context and waits for the app's own tiles. */
async function restart(context: BrowserContext, url: string): Promise<{ page: Page; w: Watch }> {
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH });
  await page.goto(url);
  await page.locator(LIVE_TILE).first().waitFor({ timeout: 20_000 });
  // The picture goes two frames after the app's screen is ready.
  await page
    .waitForFunction(() => !document.getElementById('velmora-start-snapshot'), null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  return { page, w: (await page.evaluate('window.__watch')) as Watch };
}

describe('the start picture of the schedule', () => {
  let context: BrowserContext;
  let snapshot: string;
  let demoTitles: string[];

  beforeAll(async () => {
    ({ context } = await phonePage(browser));
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await signIn(page);
    await page.locator(LIVE_TILE).first().waitFor({ timeout: 20_000 });
    snapshot = await storedSnapshot(page);
    demoTitles = await page.locator('[data-event-title]').allTextContents();
    await page.close();
  }, 60_000);

  afterAll(async () => {
    await context?.close();
  });

  it('paints before the app has run and is replaced in place, without a layout shift', async () => {
    await holdEntryChunk(context, 1500);
    try {
      const { page, w } = await restart(context, stack.appUrl);
      expect(w.shown).toBe(true);
      expect(w.appBeforePicture).toBe(false);
      expect(w.gone).toBe(true);
      // Every text of the picture that the app shows too stands where the app shows it.
      const common = Object.keys(w.picture!).filter((t) => t in w.live!);
      expect(common.length).toBeGreaterThan(5);
      for (const text of common) expect([text, w.live![text]]).toEqual([text, w.picture![text]]);
      // Shifts would come from the refresh after the hand-over: wait until it is done and the
      // tiles stand still.
      await page.waitForLoadState('networkidle');
      await atRest(page, () => tileBoxes(page));
      expect(await page.evaluate('window.__watch.shift')).toBeLessThan(0.001);
      // A picture only: out of the Tab order and of what assistive technology reads.
      expect(w.decorative).toBe(true);
      await page.close();
    } finally {
      await context.unroute(/\/assets\/main-[\w-]+\.js$/);
    }
  }, 60_000);

  it("fetches the schedule's code next to the entry, and answers a tap on the picture made before the app ran", async () => {
    // Without the offline shell, which would serve the entry from its cache past the hold.
    const setup = await context.newPage();
    await setup.goto(`${stack.appUrl}/no-such-file.txt`).catch(() => undefined);
    await setup.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    await setup.close();
    await holdEntryChunk(context, 1500);
    const page = await context.newPage();
    try {
      // Requests and answers in the order they happened.
      const events: string[] = [];
      page.on('request', (r) => events.push(`request ${new URL(r.url()).pathname}`));
      page.on('response', (r) => events.push(`answer ${new URL(r.url()).pathname}`));
      await page.goto(stack.appUrl, { waitUntil: 'commit' });
      await page.locator('#velmora-start-snapshot').waitFor({ state: 'attached', timeout: 10_000 });
      // A tile of the picture in full view, and the start of its text.
      const tile = await page.evaluate(() => {
        for (const el of document.querySelectorAll('#velmora-start-snapshot .velmora-event-tile')) {
          const r = el.getBoundingClientRect();
          if (r.width > 20 && r.height > 20 && r.top > 0 && r.bottom < innerHeight && r.left >= 0)
            return { x: r.x + r.width / 2, y: r.y + 10, text: (el.textContent ?? '').trim() };
        }
        return null;
      });
      expect(tile).not.toBeNull();
      // Not yet run: the picture is all there is.
      expect(await page.locator('[data-route]').count()).toBe(0);
      await page.touchscreen.tap(tile!.x, tile!.y);
      // While the entry is held back, the schedule screen's chunk is already on its way.
      const entryAnswered = () => events.findIndex((e) => /^answer \/assets\/main-/.test(e));
      await expect.poll(entryAnswered, { timeout: 10_000 }).toBeGreaterThan(-1);
      const scheduleRequested = events.findIndex((e) =>
        /^request \/assets\/schedule-page-/.test(e),
      );
      expect(scheduleRequested).toBeGreaterThan(-1);
      expect(scheduleRequested).toBeLessThan(entryAnswered());
      // Once the app's screen is under the picture, the tap opens that tile's details.
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ timeout: 20_000 });
      expect(tile!.text).toContain(
        (await dialog.getByRole('heading').first().textContent())!.trim(),
      );
    } finally {
      await page.close();
      await context.unroute(/\/assets\/main-[\w-]+\.js$/);
    }
  }, 60_000);

  it('leaves no focus stop, id or name of its own on the page while it is shown', async () => {
    const record = JSON.parse(snapshot) as { html: string };
    expect(record.html).not.toMatch(/\s(id|tabindex|role|aria-label|data-event-id|data-route)=/);
    expect(record.html).toContain('</');
  });

  it.each([
    ['another day', (s: Record<string, unknown>) => ({ ...s, day: '2001-01-01' })],
    ['another user', (s: Record<string, unknown>) => ({ ...s, user: 'someone-else' })],
    ['another window size', (s: Record<string, unknown>) => ({ ...s, width: 999 })],
    ['another build', (s: Record<string, unknown>) => ({ ...s, build: '/assets/main-old.js' })],
    ['other settings', (s: Record<string, unknown>) => ({ ...s, prefs: ['{"t":"text","v":"x"}'] })],
    ['a damaged record', () => '{"v":1,'],
  ])(
    'is not shown for %s',
    async (_name, change) => {
      const page = await context.newPage();
      await page.goto(`${stack.appUrl}/no-such-file.txt`).catch(() => undefined);
      const changed = change(JSON.parse(snapshot) as Record<string, unknown>);
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
        SNAPSHOT_KEY,
        typeof changed === 'string' ? changed : JSON.stringify(changed),
      ] as const);
      await page.close();
      await holdEntryChunk(context, 800);
      try {
        const { page: again, w } = await restart(context, stack.appUrl);
        expect(w.shown).toBe(false);
        await again.close();
      } finally {
        await context.unroute(/\/assets\/main-[\w-]+\.js$/);
      }
      // The app's own screen takes a new picture; put the good one back for the next case.
      const reset = await context.newPage();
      await reset.goto(`${stack.appUrl}/no-such-file.txt`).catch(() => undefined);
      await reset.evaluate(([k, v]) => localStorage.setItem(k, v), [
        SNAPSHOT_KEY,
        snapshot,
      ] as const);
      await reset.close();
    },
    60_000,
  );

  it('lays the schedule out once: without a picture, nothing on the first screen moves', async () => {
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/no-such-file.txt`).catch(() => undefined);
    await page.evaluate((k) => localStorage.removeItem(k), SNAPSHOT_KEY);
    await page.close();
    const fresh = await context.newPage();
    // Every shift from the navigation on, whatever came before it.
    await fresh.addInitScript(() => {
      const shifts: number[] = ((window as unknown as { shifts: number[] }).shifts = []);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) shifts.push((e as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await fresh.goto(stack.appUrl);
    await fresh.locator(LIVE_TILE).first().waitFor({ timeout: 20_000 });
    await fresh.waitForLoadState('networkidle');
    await atRest(fresh, () => tileBoxes(fresh));
    expect(await fresh.evaluate('window.shifts')).toEqual([]);
    await fresh.close();
  }, 60_000);

  it("never shows one user's schedule to the next user who signs in", async () => {
    const { context: other, page } = await phonePage(browser);
    try {
      // The first user's picture is in the store when the second one signs in.
      await page.goto(`${stack.appUrl}/no-such-file.txt`).catch(() => undefined);
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
        SNAPSHOT_KEY,
        snapshot,
      ] as const);
      await page.goto(stack.appUrl);
      await signIn(page, 'neu', 'neu');
      await page
        .locator('[data-route="/schedule"]:not([hidden]) [data-timetable-content]')
        .waitFor({
          timeout: 20_000,
        });
      // The second user's own picture replaces the first user's in the store.
      const firstUser = (JSON.parse(snapshot) as { user: string }).user;
      await page.waitForFunction(
        ([k, u]) => JSON.parse(localStorage.getItem(k) ?? '{}').user !== u,
        [SNAPSHOT_KEY, firstUser] as const,
        { timeout: 15_000 },
      );
      const next = await other.newPage();
      await next.addInitScript({ content: WATCH });
      await next.goto(stack.appUrl);
      await next
        .locator('[data-route="/schedule"]:not([hidden]) [data-timetable-content]')
        .waitFor({
          timeout: 20_000,
        });
      await next.waitForFunction(() => !document.getElementById('velmora-start-snapshot'), null, {
        timeout: 10_000,
      });
      await next.waitForLoadState('networkidle');
      const w = (await next.evaluate('window.__watch')) as Watch & { titles: string[] };
      // A picture of the new user's own (empty) schedule may show; nothing of the first user's.
      expect(demoTitles.length).toBeGreaterThan(0);
      const pictured = Object.keys(w.picture ?? {});
      expect(demoTitles.filter((t) => pictured.includes(t) || w.titles.includes(t))).toEqual([]);
      const stored = (await next.evaluate((k) => localStorage.getItem(k), SNAPSHOT_KEY)) ?? '';
      expect(demoTitles.filter((t) => stored.includes(t))).toEqual([]);
    } finally {
      await other.close();
    }
  }, 90_000);
});
