/**
 * Lighthouse's mobile performance score, three runs each: signed in (the schedule from the
 * cache), and a first visit on the app's own page (automatic login off, so the app shows its
 * screen instead of leaving for the sign-in page). Each score is given against the goal of 95.
 *
 * Lighthouse is large and not one of the project's packages: install it anywhere (Lighthouse
 * 12 runs on Node 20) and name its folder in BENCH_LIGHTHOUSE, e.g.
 *   npm i -E --prefix /tmp/lh lighthouse@12.2.3 && BENCH_LIGHTHOUSE=/tmp/lh npm run bench
 * Without it, the figure says it was skipped.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type BenchContext, type Figure } from './figure';
import { signIn } from './schedule-startup';
import { GERMAN_PHONE, startSignedInStack } from './signed-in-stack';
import { freePort } from '../launch';

const GOAL = 95;
const RUNS = 3;

type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  | {
      lhr: {
        categories: { performance: { score: number | null } };
        audits: Record<string, { numericValue?: number }>;
      };
    }
  | undefined
>;

async function loadLighthouse(): Promise<RunLighthouse | null> {
  const dir = process.env.BENCH_LIGHTHOUSE;
  if (!dir) return null;
  const entry = join(dir, 'node_modules', 'lighthouse', 'core', 'index.js');
  return ((await import(pathToFileURL(entry).href)) as { default: RunLighthouse }).default;
}

export async function measureLighthouse(ctx: BenchContext): Promise<Figure[]> {
  const lighthouse = await loadLighthouse();
  if (!lighthouse) {
    return [
      {
        name: 'Lighthouse mobile performance',
        value: Number.NaN,
        unit: '',
        note: 'skipped: set BENCH_LIGHTHOUSE to a folder with lighthouse installed (see lighthouse.ts)',
      },
    ];
  }
  const stack = await startSignedInStack(ctx.distDir, ctx.chromePath);
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  try {
    const port = await freePort();
    // A browser of its own with a debugging port, whose profile keeps the session.
    const browser = await chromium.launchPersistentContext(profile, {
      ...GERMAN_PHONE,
      executablePath: ctx.chromePath,
      headless: true,
      args: [`--remote-debugging-port=${port}`, ...stack.browserArgs],
    });
    const rows: Figure[] = [];
    try {
      const audit = async (what: string) => {
        const scores: number[] = [];
        const tbt: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const result = await lighthouse(stack.appUrl + '/', {
            port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            // The stored session and settings are what is measured.
            disableStorageReset: true,
          });
          scores.push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100));
          tbt.push(result?.lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN);
        }
        rows.push({
          name: `Lighthouse mobile performance, ${what}`,
          value: median(scores),
          baseline: GOAL,
          ratio: median(scores) / GOAL,
          unit: '',
          note: `runs ${scores.join(', ')}; total blocking time ${tbt.map((t) => t.toFixed(0)).join(', ')} ms; baseline: the goal (1× or more meets it)`,
        });
      };
      // First visit on the app's own page: automatic login off, nothing cached.
      const first = await browser.newPage();
      await first.goto(`${stack.appUrl}/no-such-file.txt`).catch(() => undefined);
      await first.evaluate(() => {
        localStorage.clear();
        localStorage.setItem('velmora.pref.auto_login', JSON.stringify({ t: 'bool', v: false }));
      });
      await first.close();
      await audit('first visit (automatic login off)');
      // Signed in: the next start draws the cached schedule.
      const page = await browser.newPage();
      await page.goto(`${stack.appUrl}/no-such-file.txt`).catch(() => undefined);
      await page.evaluate(() => localStorage.clear());
      await page.close();
      await signIn(browser, stack.appUrl);
      await audit('signed in');
    } finally {
      await browser.close();
    }
    return rows;
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await stack.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import('../chromium');
  const { resolve } = await import('node:path');
  const rows = await measureLighthouse({
    baseUrl: '',
    chromePath: findChromium(),
    distDir: resolve(process.argv[2] ?? 'dist-bench'),
    runs: RUNS,
    demoBaseUrl: '',
  });
  for (const r of rows) console.log(r.name, r.value, r.note);
}
