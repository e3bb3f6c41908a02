/**
 * Every other screen, opened from the drawer, signed in, at 4× CPU: the time from the tap on
 * the drawer entry to the screen's content on screen, as a ratio to the same for the schedule
 * (opened from the news screen), and the longest animation frame in the second after the tap
 * (goal: 100 ms). Each visit is a fresh page, so each screen is opened for the first time.
 */
import type { BrowserContext } from 'playwright-core';
import { ROUTES, type RouteName } from '../../src/core/routes';
import { SDe } from '../../src/l10n/s-de';
import { CPU_THROTTLING, median, withRatio, type BenchContext, type Figure } from './figure';
import { SCHEDULE_TILE, signIn } from './schedule-startup';
import { GERMAN_PHONE, startSignedInStack } from './signed-in-stack';

/** What shows that a screen has its content (not only its frame or a spinner). */
const CONTENT: Partial<Record<RouteName, string>> = {
  '/schedule': SCHEDULE_TILE,
  '/mensa': '[data-route="/mensa"]:not([hidden]) [data-meal]',
  '/files': '[data-route="/files"]:not([hidden]) [data-semester-section]',
  '/news': '[data-route="/news"]:not([hidden]) [data-news-id]',
  '/roomfinder': '[data-route="/roomfinder"]:not([hidden]) canvas',
  '/settings': '[data-route="/settings"]:not([hidden]) main li',
  '/search': '[data-route="/search"]:not([hidden]) input[type="search"]',
};
/** The longest frame after a tap that still counts as answering at once. */
const FRAME_GOAL_MS = 100;
const AFTER_TAP_MS = 1000;

// Runs before the page's scripts: the tap's time, when the content selector first matched
// (the frame after), and every long animation frame. Plain JavaScript for the page.
const observe = (selector: string) => `(() => {
  const b = (window.__drawerTap = { tap: null, content: null, frames: [] });
  addEventListener('touchstart', () => (b.tap = performance.now()), { capture: true, passive: true });
  new MutationObserver((_, mo) => {
    if (b.tap === null || b.content !== null || !document.querySelector(${JSON.stringify(selector)})) return;
    mo.disconnect();
    requestAnimationFrame(() => (b.content = performance.now()));
  }).observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.frames.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

interface Visit {
  toContent: number;
  longestFrame: number;
}

async function openFromDrawer(
  context: BrowserContext,
  appUrl: string,
  from: RouteName,
  to: RouteName,
): Promise<Visit> {
  const selector = CONTENT[to]!;
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: observe(selector) });
    await page.goto(`${appUrl}${from}`);
    await page.locator(CONTENT[from]!).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.getByRole('button', { name: SDe.drawerOpenMenu }).tap();
    const entry = page.getByRole('button', { name: ROUTES[to].drawer!.title(SDe), exact: true });
    await entry.waitFor({ timeout: 10_000 });
    // The drawer's opening animation is over.
    await page.waitForTimeout(600);
    await entry.tap();
    await page.waitForFunction(
      () =>
        (window as unknown as { __drawerTap: { content: number | null } }).__drawerTap.content !==
        null,
      null,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(AFTER_TAP_MS);
    const b = (await page.evaluate('window.__drawerTap')) as {
      tap: number;
      content: number;
      frames: { start: number; duration: number }[];
    };
    const after = b.frames.filter(
      (f) => f.start + f.duration >= b.tap && f.start <= b.tap + AFTER_TAP_MS,
    );
    return {
      toContent: b.content - b.tap,
      longestFrame: Math.max(0, ...after.map((f) => f.duration)),
    };
  } finally {
    await page.close();
  }
}

export async function measureDrawerTaps(ctx: BenchContext): Promise<Figure[]> {
  const runs = Math.min(ctx.runs, 3);
  const stack = await startSignedInStack(ctx.distDir, ctx.chromePath, true);
  try {
    const context = await stack.browser.newContext(GERMAN_PHONE);
    await signIn(context, stack.appUrl);
    const others = (Object.keys(CONTENT) as RouteName[]).filter(
      (r) => r !== '/schedule' && ROUTES[r].drawer !== null,
    );
    const visits = new Map<RouteName, Visit[]>();
    const visit = async (from: RouteName, to: RouteName) => {
      const v = await openFromDrawer(context, stack.appUrl, from, to).catch((e: unknown) => {
        throw new Error(`${from} → ${to}: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
      });
      visits.set(to, [...(visits.get(to) ?? []), v]);
    };
    // One warm-up, not counted.
    await openFromDrawer(context, stack.appUrl, '/news', '/schedule');
    for (let i = 0; i < runs; i++) {
      await visit('/news', '/schedule');
      for (const r of others) await visit('/schedule', r);
    }
    const base = median(visits.get('/schedule')!.map((v) => v.toContent));
    const rows: Figure[] = [];
    for (const r of others) {
      const vs = visits.get(r)!;
      rows.push(
        withRatio({
          name: `drawer tap → content: ${r}`,
          value: median(vs.map((v) => v.toContent)),
          baseline: base,
          unit: 'ms',
          note: `median of ${vs.length}, ${CPU_THROTTLING}× CPU, first visit of the screen; baseline: the schedule opened from the news`,
        }),
        withRatio({
          name: `drawer tap → longest frame: ${r}`,
          value: median(vs.map((v) => v.longestFrame)),
          baseline: FRAME_GOAL_MS,
          unit: 'ms',
          note: `median of ${vs.length}, in the ${AFTER_TAP_MS} ms after the tap; baseline: the goal of ${FRAME_GOAL_MS} ms`,
        }),
      );
    }
    return rows;
  } finally {
    await stack.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import('../chromium');
  const { resolve } = await import('node:path');
  const distDir = resolve(process.argv[2] ?? 'dist-bench');
  const rows = await measureDrawerTaps({
    baseUrl: '',
    chromePath: findChromium(),
    distDir,
    runs: 3,
    demoBaseUrl: '',
  });
  for (const r of rows) console.log(r.name, r.value.toFixed(1), r.unit, r.ratio?.toFixed(2));
}
