/**
 * A very large schedule in the real browser: the demo student with 10,000 more personal dates
 * over the 16 days (about 625 a day), signed in through the simulator's page, at 4× CPU. Two
 * scenarios of one profile: the first sign-in (every page of the events fetched, parsed, laid
 * out, painted and the cache written) and the next start (the cached schedule read and painted,
 * then the same refresh). Each records the longest task of the app's page, from navigation
 * until the events are painted and the page has been quiet for a while.
 *
 * The same two scenarios run with the demo student's ordinary schedule, interleaved. Each figure
 * is given against the goal (no task of 200 ms or more at 4× CPU, the responsiveness bound of an
 * interaction): a ratio above 1 misses it.
 *
 * BENCH_LONG_TASKS=1 prints the longest animation frames of each visit with their scripts;
 * BENCH_PROFILE=<folder> writes a CPU profile of each visit there (open it in DevTools).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { studipControl } from '../../sim/studip/control';
import { CPU_THROTTLING, median, withRatio, type Figure } from './figure';
import { GERMAN_PHONE, startSignedInStack } from './signed-in-stack';

export interface LargeScheduleBrowserContext {
  chromePath: string;
  /** The release build to serve. */
  distDir: string;
  /** Runs per scenario (median taken); at most 3 are made, a run takes a minute. */
  runs?: number;
}

/** The extra dates of the large schedule. */
export const LARGE_EVENT_COUNT = 10_000;
/** The responsiveness bound every task of the page is to stay under (INP "good"). */
const GOAL_MS = 200;
/** The page counts as at rest after this long without a request or a long task. */
const QUIET_MS = 3000;
/** A visit that has not come to rest by then fails. */
const VISIT_TIMEOUT_MS = 180_000;

const TILE = '[data-route="/schedule"]:not([hidden]) [data-event-id]';

// Runs in every document before its scripts. Plain JavaScript: the runner's helpers are not
// there in the page.
const OBSERVE_TASKS = `(() => {
  const b = (window.__largeBench = { tasks: [], frames: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.frames.push({
        start: e.startTime,
        duration: e.duration,
        blocking: e.blockingDuration,
        scripts: e.scripts.map((s) => ({
          duration: s.duration,
          invoker: s.invoker,
          fn: s.sourceFunctionName,
          src: (s.sourceURL || '').replace(/^.*\\//, ''),
          at: s.sourceCharPosition,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  scripts: { duration: number; invoker: string; fn: string; src: string; at: number }[];
}

interface VisitResult {
  /** The longest task of the app's page, ms (0 when none was long). */
  longestTask: number;
  /** The longest animation frame, ms. */
  longestFrame: number;
  /** When the events were first on screen, ms after navigation. */
  painted: number;
  tiles: number;
  tasks: { start: number; duration: number }[];
  frames: LongFrame[];
}

/** Counts the page's requests in flight and notes when the last one ended. */
function trackRequests(page: Page) {
  let inFlight = 0;
  let last = Date.now();
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { idle: () => inFlight === 0, lastActivity: () => last };
}

/**
 * One visit of the app in a page of `context`: with `signIn`, through the simulator's sign-in
 * page; then until at least `minTiles` event tiles are on screen and the page is at rest.
 */
async function visit(
  context: BrowserContext,
  appUrl: string,
  signIn: boolean,
  minTiles: number,
  label: string,
): Promise<VisitResult> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.addInitScript({ content: OBSERVE_TASKS });
    const requests = trackRequests(page);
    const deadline = Date.now() + VISIT_TIMEOUT_MS;
    await page.goto(appUrl, { waitUntil: 'commit' });
    if (signIn) {
      await page.waitForURL(/\/oauth2\/authorize/, { timeout: 60_000 });
      await page.getByLabel('User name').fill('demo');
      await page.getByLabel('Password').fill('demo');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL((u) => u.href.startsWith(appUrl), { timeout: 60_000 });
    }
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number),
      [TILE, minTiles] as const,
      { polling: 250, timeout: Math.max(1, deadline - Date.now()) },
    );
    const painted = await page.evaluate(() => performance.now());
    // At rest: nothing in flight, and neither a request nor a long task for QUIET_MS.
    let seen = -1;
    let lastTask = Date.now();
    for (;;) {
      if (Date.now() > deadline) throw new Error(`${appUrl}: page not at rest after the visit`);
      const count = await page.evaluate(() => {
        const b = (window as unknown as { __largeBench: { tasks: unknown[]; frames: unknown[] } })
          .__largeBench;
        return b.tasks.length + b.frames.length;
      });
      if (count !== seen) {
        seen = count;
        lastTask = Date.now();
      }
      const quietSince = Math.max(lastTask, requests.lastActivity());
      if (requests.idle() && Date.now() - quietSince >= QUIET_MS) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    const result = await page.evaluate((sel) => {
      const b = (
        window as unknown as {
          __largeBench: { tasks: { start: number; duration: number }[]; frames: LongFrame[] };
        }
      ).__largeBench;
      return {
        tasks: b.tasks,
        frames: b.frames,
        tiles: document.querySelectorAll(sel).length,
      };
    }, TILE);
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(profileDir, { recursive: true });
      writeFileSync(join(profileDir, `${label}.cpuprofile`), JSON.stringify(profile));
    }
    return {
      longestTask: Math.max(0, ...result.tasks.map((t) => t.duration)),
      tasks: result.tasks,
      longestFrame: Math.max(0, ...result.frames.map((f) => f.duration)),
      painted,
      tiles: result.tiles,
      frames: result.frames,
    };
  } finally {
    await page.close();
  }
}

function printFrames(what: string, r: VisitResult): void {
  const top = [...r.frames].sort((a, b) => b.duration - a.duration).slice(0, 6);
  console.error(
    `\n${what}: longest task ${r.longestTask.toFixed(0)} ms, ${r.tiles} tiles, painted at ${r.painted.toFixed(0)} ms`,
  );
  const tasks = [...r.tasks].sort((a, b) => b.duration - a.duration).slice(0, 6);
  console.error(
    `  tasks: ${tasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)}`).join(', ')}`,
  );
  for (const f of top) {
    console.error(
      `  frame at ${f.start.toFixed(0)} ms: ${f.duration.toFixed(0)} ms (blocking ${f.blocking.toFixed(0)})`,
    );
    for (const s of [...f.scripts].sort((a, b) => b.duration - a.duration).slice(0, 4)) {
      console.error(
        `    ${s.duration.toFixed(0)} ms ${s.invoker} ${s.fn || '(anonymous)'} ${s.src}:${s.at}`,
      );
    }
  }
}

/** Longest task on the first sign-in and on the next start, large schedule and ordinary one. */
export async function measureLargeScheduleBrowser(
  ctx: LargeScheduleBrowserContext,
): Promise<Figure[]> {
  const runs = Math.min(3, Math.max(1, ctx.runs ?? 3));
  const verbose = process.env.BENCH_LONG_TASKS === '1';
  const stack = await startSignedInStack(ctx.distDir, ctx.chromePath);
  const { appUrl } = stack;
  const control = studipControl(stack.simUrl);
  try {
    const b = stack.browser;
    /** Both scenarios in one fresh profile: the first sign-in, then the next start. */
    const scenarios = async (events: number) => {
      await control.reset();
      await control.setBulkEvents(events);
      const context = await b.newContext(GERMAN_PHONE);
      try {
        const minTiles = events > 0 ? 500 : 1;
        const first = await visit(context, appUrl, true, minTiles, `${events}-first`);
        const next = await visit(context, appUrl, false, minTiles, `${events}-next`);
        if (verbose) {
          printFrames(`${events} extra events, first sign-in`, first);
          printFrames(`${events} extra events, next start`, next);
        }
        return { first, next };
      } finally {
        await context.close();
      }
    };
    // One warm-up, not counted (process start-up, disk caches, the simulator's first data).
    await scenarios(0);
    const large: { first: VisitResult; next: VisitResult }[] = [];
    const small: { first: VisitResult; next: VisitResult }[] = [];
    for (let i = 0; i < runs; i++) {
      small.push(await scenarios(0));
      large.push(await scenarios(LARGE_EVENT_COUNT));
    }
    type Pick = (r: { first: VisitResult; next: VisitResult }) => VisitResult;
    type Measure = 'longestTask' | 'longestFrame';
    const values = (of: typeof large, pick: Pick, measure: Measure) =>
      of.map((r) => pick(r)[measure]);
    const list = (xs: number[]) => xs.map((v) => v.toFixed(0)).join(', ');
    // Against the goal: a ratio above 1 is a task over the bound.
    const fig = (who: string, of: typeof large, what: string, pick: Pick, measure: Measure) => {
      const xs = values(of, pick, measure);
      return withRatio({
        name:
          `${who} in the browser: ` +
          `${measure === 'longestTask' ? 'longest task' : 'longest animation frame'}, ${what}`,
        value: median(xs),
        baseline: GOAL_MS,
        unit: 'ms',
        note:
          `median of ${runs} (${list(xs)}), ${CPU_THROTTLING}× CPU, ` +
          `until painted and quiet ${QUIET_MS / 1000} s; ` +
          (measure === 'longestFrame' ? 'a frame includes style, layout and paint; ' : '') +
          (of === large
            ? `the demo student's own schedule: ${median(values(small, pick, measure)).toFixed(0)} ms; `
            : '') +
          `baseline: the goal, no task over ${GOAL_MS} ms`,
      });
    };
    const first: Pick = (r) => r.first;
    const next: Pick = (r) => r.next;
    const many = `${LARGE_EVENT_COUNT.toLocaleString('en-US')} events`;
    const demo = "the demo student's schedule";
    return [
      fig(demo, small, 'first sign-in', first, 'longestTask'),
      fig(demo, small, 'next start (cached)', next, 'longestTask'),
      fig(many, large, 'first sign-in', first, 'longestTask'),
      fig(many, large, 'next start (cached)', next, 'longestTask'),
      fig(many, large, 'first sign-in', first, 'longestFrame'),
      fig(many, large, 'next start (cached)', next, 'longestFrame'),
    ];
  } finally {
    await stack.close();
  }
}
