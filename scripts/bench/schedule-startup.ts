/**
 * The headline start-up figure: from navigation to the cached schedule on screen, signed in,
 * while the Stud.IP simulator answers slowly; as a ratio to the blank page served by the same
 * server in the same run. And the gzip size of the schedule route's JavaScript: the entry
 * chunk with its static imports plus the route's lazy chunk with its static imports.
 *
 * It starts its own Stud.IP simulator in test mode (for the delay fault and the sign-in) and
 * its own app server on the given build, and signs in once through the browser.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { studipControl, type StudipControl } from '../../sim/studip/control';
import { DEMO_USER_ID } from '../../sim/studip/index';
import { CPU_THROTTLING, median, withRatio, type Figure } from './figure';
import {
  PHONE_CONTEXT,
  listScript,
  phaseSummary,
  sampleGestures,
  timetableScript,
  zoomScript,
} from './timetable-frames';
import { GERMAN_PHONE, startSignedInStack } from './signed-in-stack';
import { BLANK_PAGE, initialScripts, staticImports, writeBlankPage } from './startup';

export interface ScheduleStartupContext {
  /** Address of the bench's own app server (unused: this figure needs a simulator in test mode). */
  baseUrl?: string;
  chromePath: string;
  /** The release build to serve. */
  distDir: string;
  /** Runs per measured page (median taken); default 7. */
  runs?: number;
  /** How slowly the simulator answers, in ms; default 1500. */
  delayMs?: number;
  /** Server of the timetable demo build, for the frame figures' list baseline. */
  demoBaseUrl?: string;
}

export const SCHEDULE_TILE = '[data-route="/schedule"]:not([hidden]) [data-event-id]';
/** The boot script's picture of the schedule, and where the app keeps it. */
const START_PICTURE = '#velmora-start-snapshot';
const START_PICTURE_KEY = 'velmora.startSnapshot';
export const BLANK_CONTENT = '[data-route="blank"] p';

// Runs in the page before its scripts: the time of the first frame after each selector matched.
// Plain JavaScript text, since the TypeScript runner's helpers do not exist in the page.
const observePaint = (selectors: string[]) => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const seen = selectors.map(() => false);
  const mo = new MutationObserver(() => {
    selectors.forEach((sel, i) => {
      if (seen[i] || !document.querySelector(sel)) return;
      seen[i] = true;
      requestAnimationFrame(() => window.__benchPainted(i, performance.now()));
    });
    if (seen.every(Boolean)) mo.disconnect();
  });
  mo.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Milliseconds from navigation start until the frame after each selector first matched. */
export async function paintTimes(
  context: BrowserContext,
  url: string,
  selectors: string[],
): Promise<number[]> {
  const page = await context.newPage();
  try {
    const times: number[] = [];
    let painted!: () => void;
    const done = new Promise<void>((ok) => (painted = ok));
    await page.exposeFunction('__benchPainted', (i: number, ms: number) => {
      times[i] = ms;
      if (selectors.every((_, j) => times[j] !== undefined)) painted();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addInitScript({ content: observePaint(selectors) });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${url}: ${selectors} not shown in 30 s`)), 30_000);
    });
    try {
      await Promise.race([done, timeout]);
      return times;
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await page.close();
  }
}

/** Signs the demo student in through the simulator's page; the context keeps the session. */
export async function signIn(context: BrowserContext, appUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForURL(/\/oauth2\/authorize/, { timeout: 30_000 });
  await page.getByLabel('User name').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator(SCHEDULE_TILE).first().waitFor({ timeout: 30_000 });
  // A build that keeps a start picture of the schedule stores it shortly after.
  await page
    .waitForFunction((k) => localStorage.getItem(k) !== null, START_PICTURE_KEY, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  await page.close();
}

/**
 * Two figures of one set of runs: until the cached schedule is on screen in any form (the
 * boot script's start picture or the app's own tiles), and until the app's own tiles are.
 */
async function measureScenario(
  context: BrowserContext,
  appUrl: string,
  runs: number,
  name: string,
  note: string,
): Promise<Figure[]> {
  const shown: number[] = [];
  const app: number[] = [];
  const blank: number[] = [];
  const targets = [`${START_PICTURE}, ${SCHEDULE_TILE}`, SCHEDULE_TILE];
  // One warm-up of each, not counted.
  await paintTimes(context, appUrl, targets);
  await paintTimes(context, `${appUrl}/${BLANK_PAGE}`, [BLANK_CONTENT]);
  for (let i = 0; i < runs; i++) {
    blank.push((await paintTimes(context, `${appUrl}/${BLANK_PAGE}`, [BLANK_CONTENT]))[0]);
    const [any, own] = await paintTimes(context, appUrl, targets);
    shown.push(any);
    app.push(own);
  }
  const fig = (what: string, values: number[]) =>
    withRatio({
      name: `start: ${what}, ${name}`,
      value: median(values),
      baseline: median(blank),
      unit: 'ms',
      note: `median of ${runs}, ${CPU_THROTTLING}× CPU, baseline: blank page; ${note}`,
    });
  return [
    fig('cached schedule on screen (start picture or app)', shown),
    fig("the app's own cached tiles painted", app),
  ];
}

/** Start-up to the cached schedule, signed in, with slow answers from the simulator. */
export async function measureScheduleStartup(ctx: ScheduleStartupContext): Promise<Figure[]> {
  const runs = ctx.runs ?? 7;
  const delay = ctx.delayMs ?? 1500;
  writeBlankPage(ctx.distDir);
  const stack = await startSignedInStack(ctx.distDir, ctx.chromePath);
  const { appUrl, browser } = stack;
  try {
    const context = await browser.newContext(GERMAN_PHONE);
    await signIn(context, appUrl);
    const control: StudipControl = studipControl(stack.simUrl);
    const api = '/studip/jsonapi.php/v1/';
    const slow = async (paths: string[]) => {
      await control.reset();
      for (const path of paths) await control.fault({ path, kind: 'delay', ms: delay });
    };

    await slow([`users/${DEMO_USER_ID}/schedule`, `users/${DEMO_USER_ID}/events`]);
    const scheduleSlow = await measureScenario(
      context,
      appUrl,
      runs,
      'schedule requests slow',
      `schedule and events answer after ${delay} ms`,
    );
    await slow([api]);
    const allSlow = await measureScenario(
      context,
      appUrl,
      runs,
      'every API request slow',
      `every API answer after ${delay} ms; the login waits for users/me`,
    );
    await control.reset();
    const frames = ctx.demoBaseUrl
      ? await routeFrames(browser, context, appUrl, ctx.demoBaseUrl)
      : [];
    return [...scheduleSlow, ...allSlow, ...frames, scheduleRouteJsFigure(ctx.distDir)];
  } finally {
    await stack.close();
  }
}

/**
 * Frame p95 of the gestures on the real schedule route (signed in, the demo student's data),
 * each against the same finger movement on the plain list of the demo build, and the longest
 * frame of the day swipes against the list's longest.
 */
async function routeFrames(
  browser: Browser,
  signedIn: BrowserContext,
  appUrl: string,
  demoUrl: string,
): Promise<Figure[]> {
  const route = `${appUrl}/schedule`;
  const main = phaseSummary(
    'route',
    await sampleGestures(signedIn, route, SCHEDULE_TILE, timetableScript),
  );
  const zoom = phaseSummary(
    'route',
    await sampleGestures(signedIn, route, SCHEDULE_TILE, zoomScript),
  );
  const listContext = await browser.newContext(PHONE_CONTEXT);
  let list: Record<string, number>;
  let listLongest: number;
  try {
    const sample = await sampleGestures(
      listContext,
      `${demoUrl}/timetable-demo.html?baseline=list`,
      '[data-baseline-list]',
      listScript,
    );
    list = phaseSummary('list', sample);
    listLongest = Math.max(0, ...sample.deltas);
  } finally {
    await listContext.close();
  }
  const base = list.list_pinch_frame_p95_ms;
  const row = (what: string, value: number): Figure =>
    withRatio({
      name: `schedule route frames: ${what} p95`,
      value,
      baseline: base,
      unit: 'ms',
      note: `${CPU_THROTTLING}× CPU, signed in; baseline: touch scroll of a plain list`,
    });
  return [
    row('pinch', main.route_pinch_frame_p95_ms),
    row('pan and fling', main.route_pan_fling_frame_p95_ms),
    row('day swipe', main.route_swipe_frame_p95_ms),
    row('pinch with fling', zoom.route_pinch_fling_frame_p95_ms),
    row('wheel zoom', zoom.route_wheel_zoom_frame_p95_ms),
    withRatio({
      name: 'schedule route frames: day swipe, longest frame',
      value: main.route_swipe_longest_frame_ms,
      baseline: listLongest,
      unit: 'ms',
      note: `${CPU_THROTTLING}× CPU, two swipes, each followed until the days rest (the landing on the new day counts); baseline: the longest frame of the plain list's scrolls`,
    }),
  ];
}

// ---------------------------------------------------------------------------------------------
// The schedule route's JavaScript

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** A chunk and every chunk it imports statically, as paths. */
export function staticClosure(start: string): string[] {
  const seen = new Set<string>();
  const queue = [start];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('/')) continue;
      queue.push(normalize(join(dirname(file), specifier)));
    }
  }
  return [...seen];
}

/** The lazy chunk of the schedule screen in the build's assets. */
export function scheduleRouteChunk(distDir: string): string {
  const assets = join(distDir, 'assets');
  const found = readdirSync(assets).filter((f) => /^schedule-page-[\w-]+\.js$/.test(f));
  if (found.length !== 1) {
    throw new Error(`expected one schedule-page chunk in ${assets}, found ${found.length}`);
  }
  return join(assets, found[0]);
}

/** What the JavaScript before the live tiles may come to, gzip. */
export const ROUTE_JS_BUDGET = 150_000;

/** Entry chunk with its static imports, plus the route chunk with its static imports, gzip. */
export function scheduleRouteJsFigure(distDir: string): Figure {
  const entry = initialScripts(distDir);
  const route = staticClosure(scheduleRouteChunk(distDir));
  const all = [...new Set([...entry, ...route])];
  const extra = all.length - entry.length;
  return withRatio({
    name: 'schedule route JS (entry + route chunk + static imports), gzip',
    value: all.reduce((n, f) => n + gzipSize(f), 0),
    baseline: ROUTE_JS_BUDGET,
    unit: 'B',
    note: `${entry.length} entry files + ${extra} for the route; baseline: the budget`,
  });
}
