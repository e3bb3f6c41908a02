/**
 * Room finder figures: frame times while the campus map is panned, flung and pinched under
 * 4× CPU throttling, next to a plain list scrolled by the same finger paths in the same run
 * (the week-view demo's baseline list); and the JavaScript that opening the room finder loads,
 * in gzip bytes, next to what opening the schedule loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { BenchContext, Figure } from './figure';
import { median, withRatio } from './figure';

const CPU_THROTTLING = 4;
/**
 * In CSS pixels. The list run touches around its centre, (206, 457.5), so the longest stroke of
 * 150 px either way stays inside the 915 px height.
 */
const PHONE = { width: 412, height: 915 };

interface Point {
  x: number;
  y: number;
}

/**
 * Nearest-rank percentile on a sorted copy: for 40 samples, p = 95 gives ceil(38) - 1 = 37, the
 * 38th smallest. The clamps keep p = 0 at index 0, and an empty list gives NaN, which the runner
 * prints as a dash.
 */
const percentile = (xs: readonly number[], p: number) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

/** Moves touch points from `from` to `to` in `steps` frames, then lifts them. */
async function touchPath(cdp: CDPSession, page: Page, from: Point[], to: Point[], steps: number) {
  // Straight-line interpolation at t from 0 to 1. `to` needs a point for every one in `from`, and
  // the index serves as touch id so each finger keeps its identity between events.
  const at = (t: number) =>
    from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because touchStart already sent t = 0; the last move lands exactly on `to`.
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(s / steps) });
    // About one frame at 60 Hz, so 30 steps take at least 480 ms.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pan, fling, pinch out and in, and a two-finger turn, around the middle of the map. */
async function mapGestures(cdp: CDPSession, page: Page, center: Point): Promise<void> {
  const { x, y } = center;
  await touchPath(cdp, page, [{ x, y: y + 150 }], [{ x, y: y - 150 }], 30);
  // 240 px in only 6 moves, 40 px each against 10 px in the pan above, so the finger lifts at
  // speed.
  await touchPath(cdp, page, [{ x: x - 120, y }], [{ x: x + 120, y }], 6);
  // Sampling runs on through this pause, so frames drawn after the lift count too.
  await page.waitForTimeout(600);
  // Two fingers 2d apart: going from 40 to 140 widens the gap from 80 to 280 px, a factor of 3.5.
  const pair = (d: number) => [
    { x, y: y - d },
    { x, y: y + d },
  ];
  await touchPath(cdp, page, pair(40), pair(140), 30);
  await touchPath(cdp, page, pair(140), pair(40), 30);
  // Opposite points on a circle of radius 100, angle in radians. Only the end points lie on it:
  // touchPath moves in straight lines, so halfway to 0.6 the radius dips to about 95.5 px.
  const turn = (a: number) => [
    { x: x - 100 * Math.cos(a), y: y - 100 * Math.sin(a) },
    { x: x + 100 * Math.cos(a), y: y + 100 * Math.sin(a) },
  ];
  await touchPath(cdp, page, turn(0), turn(0.6), 30);
  await page.waitForTimeout(400);
}

/**
 * The same number of moves and pauses as a scroll of the plain list; vertical only, since a
 * sideways fling on a plain page is the browser's back gesture.
 */
async function listGestures(cdp: CDPSession, page: Page, center: Point): Promise<void> {
  const { x, y } = center;
  // The step counts (30, 6, 30, 30, 30) and both pauses mirror mapGestures; change them together,
  // or the two sets of frame times stop being comparable.
  await touchPath(cdp, page, [{ x, y: y + 150 }], [{ x, y: y - 150 }], 30);
  await touchPath(cdp, page, [{ x, y: y + 120 }], [{ x, y: y - 120 }], 6);
  await page.waitForTimeout(600);
  await touchPath(cdp, page, [{ x, y: y + 140 }], [{ x, y: y - 140 }], 30);
  await touchPath(cdp, page, [{ x, y: y - 140 }], [{ x, y: y + 140 }], 30);
  await touchPath(cdp, page, [{ x, y: y + 100 }], [{ x, y: y - 100 }], 30);
  await page.waitForTimeout(400);
}

// Page scripts as text: the bench runs through a transpiler whose helpers do not exist in the page.
const START_SAMPLING = `(() => {
  const b = (window.__frames = { stamps: [], running: true });
  const tick = (t) => {
    if (!b.running) return;
    b.stamps.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Turns n stamps into n - 1 gaps: 0, 16, 50 becomes 16, 34. Fewer than two stamps give an empty
 * list, hence NaN from percentile.
 */
const STOP_SAMPLING = `(() => {
  const b = window.__frames;
  b.running = false;
  return b.stamps.slice(1).map((t, i) => t - b.stamps[i]);
})()`;

/**
 * Each value is stored as JSON text under its prefixed key, for example velmora.pref.start_route
 * holding {"t":"text","v":"/roomfinder"}.
 */
const seedPrefs = (prefs: Record<string, unknown>) =>
  `(() => { for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('velmora.pref.' + k, JSON.stringify(v)); })()`;

/**
 * Each call opens its own context, so storage and cache from one run do not reach the next.
 */
async function frameDeltas(
  browser: Browser,
  url: string,
  ready: string,
  prefs: Record<string, unknown> | null,
  area: (page: Page) => Promise<Point>,
  gestures: (cdp: CDPSession, page: Page, center: Point) => Promise<void>,
): Promise<number[]> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    if (prefs) {
      // Must be registered before goto: init scripts run ahead of the page's own, so the
      // preferences are there at the first read.
      await page.addInitScript(seedPrefs(prefs));
    }
    await page.goto(url);
    await page.waitForSelector(ready, { timeout: 20_000 });
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    // Throttled only once the page is ready and settled, so loading runs at full speed and stays
    // out of the samples.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.waitForTimeout(300);
    await page.evaluate(START_SAMPLING);
    await gestures(cdp, page, await area(page));
    return (await page.evaluate(STOP_SAMPLING)) as number[];
  } finally {
    await context.close();
  }
}

const ROOM_FINDER_PREFS = {
  auto_login: { t: 'bool', v: false },
  start_route: { t: 'text', v: '/roomfinder' },
};

/** Gzip bytes of the app's own scripts that opening the route loads, and whether the map library is among them. */
async function routeScripts(
  browser: Browser,
  ctx: BenchContext,
  route: string,
  ready: string,
): Promise<{ gzip: number; files: number; hasMap: boolean }> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      seedPrefs({ auto_login: { t: 'bool', v: false }, start_route: { t: 'text', v: route } }),
    );
    // A set, so a script requested twice is counted once.
    const scripts = new Set<string>();
    // Attached before goto, or the first scripts would be missed.
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && r.url().startsWith(ctx.baseUrl)) scripts.add(r.url());
    });
    await page.goto(ctx.baseUrl);
    await page.waitForSelector(ready, { timeout: 20_000 });
    // Scripts may still be arriving after the ready selector matches; this wait lets them join the
    // set.
    await page.waitForLoadState('networkidle');
    let gzip = 0;
    let hasMap = false;
    for (const url of scripts) {
      // Sizes come from the build on disk, not the response: the URL path /assets/x.js maps to
      // distDir/assets/x.js, and any query is dropped.
      const code = readFileSync(join(ctx.distDir, new URL(url).pathname));
      gzip += gzipSync(code, { level: 9 }).length;
      // The map library is recognised by this projection code, a string literal that minifying
      // leaves intact.
      hasMap ||= code.includes('EPSG:3857');
    }
    return { gzip, files: scripts.size, hasMap };
  } finally {
    await context.close();
  }
}

export async function measureRoomFinder(ctx: BenchContext): Promise<Figure[]> {
  const browser = await chromium.launch({
    executablePath: ctx.chromePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    // Held between 1 and 3, so the runner's default of 7 becomes 3 here.
    const runs = Math.max(1, Math.min(ctx.runs, 3));
    const map: number[][] = [];
    const list: number[][] = [];
    const middle = async (page: Page, selector: string): Promise<Point> => {
      const box = (await page.locator(selector).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Map and list runs alternate, so a drift in machine speed falls on both sides of the ratio.
    for (let i = 0; i < runs; i++) {
      map.push(
        await frameDeltas(
          browser,
          ctx.baseUrl,
          '.velmora-campus-map canvas',
          ROOM_FINDER_PREFS,
          (p) => middle(p, '.velmora-campus-map'),
          mapGestures,
        ),
      );
      list.push(
        await frameDeltas(
          browser,
          `${ctx.demoBaseUrl}/timetable-demo.html?baseline=list`,
          '[data-baseline-list]',
          null,
          async () => ({ x: PHONE.width / 2, y: PHONE.height / 2 }),
          listGestures,
        ),
      );
    }
    // Takes the percentile within each run, then the median across runs: p95 values of 20, 22 and
    // 60 give 22, so one disturbed run does not set the figure.
    const stat = (runsOf: number[][], p: number) => median(runsOf.map((d) => percentile(d, p)));
    const schedule = await routeScripts(browser, ctx, '/schedule', '[data-route="/schedule"]');
    const roomFinder = await routeScripts(
      browser,
      ctx,
      '/roomfinder',
      '.velmora-campus-map canvas',
    );
    const setup = `${CPU_THROTTLING}× CPU, ${PHONE.width}×${PHONE.height} touch, median of ${runs}`;
    return [
      withRatio({
        name: 'room finder map frames, median',
        value: stat(map, 50),
        baseline: stat(list, 50),
        unit: 'ms',
        note: `pan, fling, pinch, turn vs plain list; ${setup}`,
      }),
      withRatio({
        name: 'room finder map frames, p95',
        value: stat(map, 95),
        baseline: stat(list, 95),
        unit: 'ms',
        note: 'baseline: the same finger paths on a plain list',
      }),
      withRatio({
        name: 'room finder route JS, gzip',
        value: roomFinder.gzip,
        baseline: schedule.gzip,
        unit: 'B',
        note: `${roomFinder.files} files; baseline: the schedule route (${schedule.files} files, map library in it: ${schedule.hasMap ? 'YES' : 'no'})`,
      }),
    ];
  } finally {
    await browser.close();
  }
}
