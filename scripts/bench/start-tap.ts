/**
 * Interactive soon after the start picture, signed in, at 4× CPU, with every API request slow
 * (the start is drawn from the cache): how long a tap on a tile takes to open the tile's
 * dialog, as a ratio to the blank page's load from the same server, in the same run.
 *
 * - A tap on a live tile as soon as the app's own tiles are painted: the time from the tap to
 *   the dialog's first frame.
 * - A tap on the start picture as soon as it is painted, before the app has run: whether it is
 *   answered (the dialog of the tile tapped opens once the app is there), and when.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { studipControl } from '../../sim/studip/control';
import { CPU_THROTTLING, median, withRatio, type BenchContext, type Figure } from './figure';
import { BLANK_CONTENT, SCHEDULE_TILE, paintTimes, signIn } from './schedule-startup';
import { GERMAN_PHONE, startSignedInStack } from './signed-in-stack';
import { BLANK_PAGE, writeBlankPage } from './startup';

const PICTURE_TILE = '#velmora-start-snapshot .velmora-event-tile';
/** A tap not answered by then counts as lost. */
const ANSWER_TIMEOUT_MS = 15_000;

// Runs before the page's scripts: the time of each tap, and of the frame after a dialog
// appeared. Plain JavaScript: the runner's helpers are not in the page.
const OBSERVE_TAP = `(() => {
  const t = (window.__tap = { tapped: [], dialog: null });
  addEventListener('touchstart', () => t.tapped.push(performance.now()), { capture: true, passive: true });
  new MutationObserver((_, mo) => {
    if (t.dialog !== null || !document.querySelector('[role="dialog"]')) return;
    mo.disconnect();
    requestAnimationFrame(() => (t.dialog = performance.now()));
  }).observe(document, { subtree: true, childList: true });
})();`;

interface Tap {
  /** From the tap to the dialog's first frame, ms; null when no dialog opened. */
  toDialog: number | null;
  /** From navigation to the tap, ms. */
  at: number;
}

async function tapOnce(context: BrowserContext, url: string, target: string): Promise<Tap> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addInitScript({ content: OBSERVE_TAP });
    await page.goto(url, { waitUntil: 'commit' });
    // The first tile in full view, found and measured in one step: the picture may go at
    // any moment.
    const handle = await page.waitForFunction(
      (sel) => {
        for (const el of document.querySelectorAll(sel)) {
          const r = el.getBoundingClientRect();
          if (r.width > 8 && r.height > 8 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0)
            return { x: r.x + r.width / 2, y: r.y + Math.min(r.height / 2, 12) };
        }
        return null;
      },
      target,
      { timeout: 30_000, polling: 'raf' },
    );
    const at = (await handle.jsonValue()) as { x: number; y: number };
    await page.touchscreen.tap(at.x, at.y);
    const answered = await page
      .waitForFunction(
        () => (window as unknown as { __tap: { dialog: number | null } }).__tap.dialog !== null,
        null,
        {
          timeout: ANSWER_TIMEOUT_MS,
        },
      )
      .then(() => true)
      .catch(() => false);
    const t = (await page.evaluate('window.__tap')) as { tapped: number[]; dialog: number | null };
    const tap = t.tapped[0] ?? Number.NaN;
    return { toDialog: answered && t.dialog !== null ? t.dialog - tap : null, at: tap };
  } finally {
    await page.close();
  }
}

export async function measureStartTap(ctx: BenchContext): Promise<Figure[]> {
  writeBlankPage(ctx.distDir);
  const stack = await startSignedInStack(ctx.distDir, ctx.chromePath);
  try {
    const context = await stack.browser.newContext(GERMAN_PHONE);
    await signIn(context, stack.appUrl);
    const control = studipControl(stack.simUrl);
    await control.reset();
    await control.fault({ path: '/studip/jsonapi.php/v1/', kind: 'delay', ms: 1500 });
    const blank: number[] = [];
    const live: Tap[] = [];
    const early: Tap[] = [];
    const blankLoad = async () =>
      (await paintTimes(context, `${stack.appUrl}/${BLANK_PAGE}`, [BLANK_CONTENT]))[0];
    // One warm-up of each, not counted.
    await blankLoad();
    await tapOnce(context, stack.appUrl, SCHEDULE_TILE);
    for (let i = 0; i < ctx.runs; i++) {
      blank.push(await blankLoad());
      live.push(await tapOnce(context, stack.appUrl, SCHEDULE_TILE));
      early.push(await tapOnce(context, stack.appUrl, PICTURE_TILE));
    }
    await control.reset();
    const base = median(blank);
    const answered = (taps: Tap[]) => taps.filter((t) => t.toDialog !== null);
    const fig = (name: string, taps: Tap[], what: string): Figure => {
      const ok = answered(taps);
      return withRatio({
        name,
        value: median(ok.map((t) => t.toDialog!)),
        baseline: base,
        unit: 'ms',
        note:
          `median of ${ok.length} answered of ${taps.length}; tapped ${median(taps.map((t) => t.at)).toFixed(0)} ms ` +
          `after navigation (${what}); ${CPU_THROTTLING}× CPU, every API answer after 1500 ms; ` +
          'baseline: blank page load',
      });
    };
    return [
      fig('start: tap on a live tile → its dialog', live, 'as the live tiles painted'),
      fig('start: tap on the start picture → its dialog', early, 'as the picture painted'),
      {
        name: 'start: taps on the start picture answered',
        value: answered(early).length,
        baseline: early.length,
        ratio: answered(early).length / early.length,
        unit: '',
        note: 'a tap before the app has run is not lost: 1× when every one is answered',
      },
    ];
  } finally {
    await stack.close();
  }
}
