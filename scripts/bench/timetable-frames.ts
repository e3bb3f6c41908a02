/**
 * Frame times of the week view while a scripted pinch, pan, fling and day swipe run on the demo
 * page (16 days × 12 events, 4× CPU throttling), next to a touch scroll of a plain list of the
 * same events in the same run. Frames are the deltas between requestAnimationFrame callbacks;
 * long tasks and long animation frames are counted with PerformanceObserver.
 *
 * Alone: `VELMORA_BUILD_DEMO=1 npx vite build && npx tsx scripts/bench/timetable-frames.ts`
 * (BENCH_DIST picks another build directory, CHROME_PATH another Chromium).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { CPU_THROTTLING } from './figure';

const PHONE = { width: 412, height: 915 };

interface Point {
  x: number;
  y: number;
}

export interface Sample {
  deltas: number[];
  longTasks: number;
  longAnimationFrames: number;
  /** Frame end times (the later rAF stamp of each delta) and long task start times. */
  frameEnds: number[];
  longTaskStarts: number[];
  /** Named phases of the script, as [name, start, end] in page time. */
  phases: [string, number, number][];
}

function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

const round = (x: number) => Math.round(x * 100) / 100;

/** Moves touch points from `from` to `to` in `steps` frames; lifts them at once unless `hold`. */
async function touchPath(
  cdp: CDPSession,
  page: Page,
  from: Point[],
  to: Point[],
  steps: number,
  hold = 0,
): Promise<void> {
  const at = (t: number) =>
    from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(s / steps) });
    await page.waitForTimeout(16);
  }
  if (hold) await page.waitForTimeout(hold);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// The in-page parts are plain text: a transpiler's helpers must not leak into the page.
const START_SAMPLING = `(() => {
  const b = (window.__bench = { stamps: [], longTasks: 0, loaf: 0, running: true, taskStarts: [], phases: [] });
  const tick = (t) => {
    if (!b.running) return;
    b.stamps.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const types = PerformanceObserver.supportedEntryTypes;
  if (types.includes('longtask'))
    new PerformanceObserver((l) => {
      b.longTasks += l.getEntries().length;
      for (const e of l.getEntries()) b.taskStarts.push(e.startTime);
    }).observe({ type: 'longtask' });
  if (types.includes('long-animation-frame'))
    new PerformanceObserver((l) => (b.loaf += l.getEntries().length)).observe({ type: 'long-animation-frame' });
})()`;

const STOP_SAMPLING = `(() => {
  const b = window.__bench;
  b.running = false;
  const deltas = b.stamps.slice(1).map((t, i) => t - b.stamps[i]);
  return {
    deltas,
    longTasks: b.longTasks,
    longAnimationFrames: b.loaf,
    frameEnds: b.stamps.slice(1),
    longTaskStarts: b.taskStarts,
    phases: b.phases,
  };
})()`;

/** Runs one part of a script as a named phase, for the per-phase figures. */
async function phase(page: Page, name: string, run: () => Promise<void>): Promise<void> {
  const start = (await page.evaluate('performance.now()')) as number;
  await run();
  // The frames that the last input of the phase caused.
  await page.waitForTimeout(50);
  const end = (await page.evaluate('performance.now()')) as number;
  await page.evaluate(
    `window.__bench.phases.push(${JSON.stringify([name])}.concat([${start}, ${end}]))`,
  );
}

async function startSampling(page: Page): Promise<void> {
  await page.evaluate(START_SAMPLING);
}

async function stopSampling(page: Page): Promise<Sample> {
  // Let the observers deliver the last entries.
  await page.waitForTimeout(100);
  return (await page.evaluate(STOP_SAMPLING)) as Sample;
}

export type GestureScript = (cdp: CDPSession, page: Page) => Promise<void>;

/** Opens `url` in a new page of `context`, waits for `ready`, then samples `script` throttled. */
export async function sampleGestures(
  context: BrowserContext,
  url: string,
  ready: string,
  script: GestureScript,
): Promise<Sample> {
  const page = await context.newPage();
  try {
    const response = await page.goto(url);
    if (!response?.ok()) throw new Error(`${url} answered ${response?.status()}`);
    await page.waitForSelector(ready, { timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // Let the first fetch of the screen settle before the gestures start.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(300);
    await startSampling(page);
    await script(cdp, page);
    return await stopSampling(page);
  } finally {
    await page.close();
  }
}

export const PHONE_CONTEXT = {
  viewport: PHONE,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Europe/Berlin',
} as const;

async function measure(
  browser: Browser,
  url: string,
  ready: string,
  script: GestureScript,
): Promise<Sample> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    return await sampleGestures(context, url, ready, script);
  } finally {
    await context.close();
  }
}

async function dayArea(page: Page) {
  const box = await page
    .locator('[data-timetable-content] > [data-timetable-days] [data-time-zoom]')
    .first()
    .boundingBox();
  if (!box) throw new Error('The page shows no day area');
  return box;
}

/** A released day swipe settles in about a second; the view rests 100 ms later. */
const SWIPE_TO_REST_MS = 1400;

/** Pinch out and in, pan, fling, and swipe a day forward and back. */
export async function timetableScript(cdp: CDPSession, page: Page): Promise<void> {
  const box = await dayArea(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const pair = (d: number) => [
    { x, y: y - d },
    { x, y: y + d },
  ];
  await phase(page, 'pinch', async () => {
    await touchPath(cdp, page, pair(40), pair(140), 30, 100);
    await touchPath(cdp, page, pair(140), pair(40), 30, 100);
  });
  await phase(page, 'pan_fling', async () => {
    await touchPath(cdp, page, [{ x, y: y - 150 }], [{ x, y: y + 150 }], 30, 100);
    await touchPath(cdp, page, [{ x, y: y + 150 }], [{ x, y: y - 100 }], 6);
    await page.waitForTimeout(600);
  });
  // Each swipe is followed until the day view rests: the work it does on landing counts.
  await phase(page, 'swipe', async () => {
    await touchPath(cdp, page, [{ x: x + 120, y }], [{ x: x - 120, y }], 12);
    await page.waitForTimeout(SWIPE_TO_REST_MS);
    await touchPath(cdp, page, [{ x: x - 120, y }], [{ x: x + 120, y }], 12);
    await page.waitForTimeout(SWIPE_TO_REST_MS);
  });
}

/** A pinch whose fingers are released while moving apart (so a fling follows), then a
 * trackpad pinch (wheel events with the control key) in and out. Not in the main figures. */
export async function zoomScript(cdp: CDPSession, page: Page): Promise<void> {
  const box = await dayArea(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const pair = (d: number, dy = 0) => [
    { x, y: y - d + dy },
    { x, y: y + d + dy },
  ];
  await phase(page, 'pinch_fling', async () => {
    await touchPath(cdp, page, pair(40), pair(120, 160), 20);
    await page.waitForTimeout(600);
  });
  await phase(page, 'wheel_zoom', async () => {
    for (const dir of [-1, 1]) {
      for (let i = 0; i < 30; i++) {
        await cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x,
          y,
          deltaX: 0,
          deltaY: dir * 4,
          modifiers: 2,
        });
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(300);
    }
  });
}

/** The same amount of finger movement as a scroll of the plain list. */
export async function listScript(cdp: CDPSession, page: Page): Promise<void> {
  const x = PHONE.width / 2;
  const y = PHONE.height / 2;
  await phase(page, 'pinch', async () => {
    await touchPath(cdp, page, [{ x, y: y + 200 }], [{ x, y: y - 200 }], 30, 100);
    await touchPath(cdp, page, [{ x, y: y - 200 }], [{ x, y: y + 200 }], 30, 100);
  });
  await touchPath(cdp, page, [{ x, y: y + 150 }], [{ x, y: y - 150 }], 30, 100);
  await touchPath(cdp, page, [{ x, y: y + 150 }], [{ x, y: y - 100 }], 6);
  await page.waitForTimeout(600);
  await touchPath(cdp, page, [{ x, y: y + 120 }], [{ x, y: y - 120 }], 12);
  await page.waitForTimeout(600);
  await touchPath(cdp, page, [{ x, y: y - 120 }], [{ x, y: y + 120 }], 12);
  await page.waitForTimeout(600);
}

function summary(prefix: string, s: Sample): Record<string, number> {
  return {
    [`${prefix}_frames`]: s.deltas.length,
    [`${prefix}_frame_median_ms`]: round(percentile(s.deltas, 50)),
    [`${prefix}_frame_p95_ms`]: round(percentile(s.deltas, 95)),
    [`${prefix}_longest_frame_ms`]: round(Math.max(0, ...s.deltas)),
    [`${prefix}_long_tasks`]: s.longTasks,
    [`${prefix}_long_animation_frames`]: s.longAnimationFrames,
  };
}

/** Frame p95, the longest frame and long tasks of each named phase. */
export function phaseSummary(prefix: string, s: Sample): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, start, end] of s.phases) {
    const deltas = s.deltas.filter((_, i) => s.frameEnds[i] > start && s.frameEnds[i] <= end);
    out[`${prefix}_${name}_frame_p95_ms`] = round(percentile(deltas, 95));
    // One slow frame (a swipe landing on its day) is lost in a percentile.
    out[`${prefix}_${name}_longest_frame_ms`] = round(Math.max(0, ...deltas));
    out[`${prefix}_${name}_long_tasks`] = s.longTaskStarts.filter(
      (t) => t >= start && t < end,
    ).length;
  }
  return out;
}

export async function measureTimetableFrames(ctx: {
  baseUrl: string;
  chromePath: string;
}): Promise<Record<string, number | string>> {
  const browser = await chromium.launch({
    executablePath: ctx.chromePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const demo = `${ctx.baseUrl}/timetable-demo.html`;
    const probe = await fetch(demo);
    if (!probe.ok || !(await probe.text()).includes('<title>Velmora timetable demo</title>')) {
      throw new Error('The build has no timetable demo page: build it with VELMORA_BUILD_DEMO=1.');
    }
    const timetable = await measure(
      browser,
      `${demo}?days=7`,
      '[data-event-tile]',
      timetableScript,
    );
    const list = await measure(
      browser,
      `${demo}?baseline=list`,
      '[data-baseline-list]',
      listScript,
    );
    const zoom = await measure(browser, `${demo}?days=7`, '[data-event-tile]', zoomScript);
    const tt = summary('timetable', timetable);
    const base = summary('list', list);
    const ttPhases = phaseSummary('timetable', timetable);
    const basePhases = phaseSummary('list', list);
    const zoomPhases = phaseSummary('timetable', zoom);
    const p95 = basePhases.list_pinch_frame_p95_ms;
    return {
      setup: `16 days × 12 events, ${CPU_THROTTLING}× CPU, ${PHONE.width}×${PHONE.height} touch`,
      ...tt,
      ...base,
      frame_median_ratio: round(tt.timetable_frame_median_ms / base.list_frame_median_ms),
      frame_p95_ratio: round(tt.timetable_frame_p95_ms / base.list_frame_p95_ms),
      ...ttPhases,
      ...zoomPhases,
      ...basePhases,
      // Each phase of the week view against the list's first two scrolls (the pinch's moves).
      pinch_frame_p95_ratio: round(ttPhases.timetable_pinch_frame_p95_ms / p95),
      pinch_fling_frame_p95_ratio: round(zoomPhases.timetable_pinch_fling_frame_p95_ms / p95),
      wheel_zoom_frame_p95_ratio: round(zoomPhases.timetable_wheel_zoom_frame_p95_ms / p95),
    };
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { startServer } = await import('../../server/index');
  const { readSettings } = await import('../../src/settings');
  const distDir = resolve(process.env.BENCH_DIST ?? 'dist');
  if (!existsSync(join(distDir, 'timetable-demo.html'))) {
    console.error(
      `No timetable demo in ${distDir}: run VELMORA_BUILD_DEMO=1 npx vite build first.`,
    );
    process.exit(1);
  }
  const server = await startServer({ port: 0, distDir, settings: readSettings({}) });
  try {
    const figures = await measureTimetableFrames({
      baseUrl: server.url,
      chromePath: process.env.CHROME_PATH ?? 'chromium',
    });
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await server.close();
  }
}
