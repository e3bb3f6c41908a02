/**
 * Start-up figures: how long from navigation until the first screen is painted, against a
 * blank page served by the same server; and how much JavaScript the first route needs.
 */
import { chromium, type Browser } from 'playwright-core';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, withRatio, type BenchContext, type Figure } from './figure';

/** The baseline page: as little as paints, with the same route marker as the app. */
export const BLANK_PAGE = 'bench-blank.html';
const BLANK_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmora</title>' +
  '</head><body><div data-route="blank"><p>Velmora</p></div></body></html>\n';

/** Writes the baseline page into the build the server serves. */
export function writeBlankPage(distDir: string): void {
  writeFileSync(join(distDir, BLANK_PAGE), BLANK_HTML);
}

interface PaintTimes {
  /** first-contentful-paint, ms after navigation start. */
  fcp: number;
  /** When the shown route first had content, ms after navigation start. */
  route: number;
  /** Script addresses loaded by then. */
  scripts: string[];
}

// Runs in the page before its own scripts: notes when the shown route first has content and
// the first contentful paint. Plain JavaScript text: the TypeScript runner's helpers do not
// exist in the page.
const OBSERVE_FIRST_ROUTE = `(() => {
  const b = (window.__bench = {});
  const mo = new MutationObserver(() => {
    if (b.route !== undefined) return;
    const el = document.querySelector('[data-route]:not([hidden])');
    if (!el || el.childElementCount === 0) return;
    b.route = performance.now();
    b.scripts = performance.getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || /\\.m?js(\\?|$)/.test(e.name))
      .map((e) => e.name);
    mo.disconnect();
    report();
  });
  const report = () => {
    if (b.route !== undefined && b.fcp !== undefined && !b.sent) {
      b.sent = true;
      window.__benchReport({ route: b.route, fcp: b.fcp, scripts: b.scripts });
    }
  };
  mo.observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
})();`;

async function measureOnce(browser: Browser, url: string): Promise<PaintTimes> {
  const origin = new URL(url).origin;
  // A fresh profile per run: cold caches, no stored preferences (a first start).
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  try {
    // Stay on the app: the first screen may start a sign-in that leaves for another origin.
    await context.route(
      (u) => u.origin !== origin,
      (r) => r.abort(),
    );
    const page = await context.newPage();
    // The page reports through a binding: a later navigation (a sign-in redirect) cannot lose it.
    let resolveTimes!: (t: PaintTimes) => void;
    const reported = new Promise<PaintTimes>((ok) => (resolveTimes = ok));
    await page.exposeBinding('__benchReport', (_source, t: PaintTimes) => resolveTimes(t));
    await page.addInitScript({ content: OBSERVE_FIRST_ROUTE });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${url}: no route rendered within 30 s`)), 30_000);
    });
    try {
      return await Promise.race([reported, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

export interface StartupResult {
  figures: Figure[];
  /** Scripts the first route had loaded when it painted (from the last app run). */
  loadedScripts: string[];
}

/** Median first paint and first-route times of the app and of the blank page, runs interleaved. */
export async function measureStartup(ctx: BenchContext): Promise<StartupResult> {
  writeBlankPage(ctx.distDir);
  const browser = await chromium.launch({
    executablePath: ctx.chromePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const app: PaintTimes[] = [];
    const blank: PaintTimes[] = [];
    // One warm-up of each, not counted (process start-up, disk caches).
    await measureOnce(browser, ctx.baseUrl + '/');
    await measureOnce(browser, `${ctx.baseUrl}/${BLANK_PAGE}`);
    for (let i = 0; i < ctx.runs; i++) {
      blank.push(await measureOnce(browser, `${ctx.baseUrl}/${BLANK_PAGE}`));
      app.push(await measureOnce(browser, ctx.baseUrl + '/'));
    }
    const fig = (name: string, pick: (t: PaintTimes) => number): Figure =>
      withRatio({
        name,
        value: median(app.map(pick)),
        baseline: median(blank.map(pick)),
        unit: 'ms',
        note: `median of ${ctx.runs}, baseline: blank page`,
      });
    return {
      figures: [
        fig('start: first contentful paint', (t) => t.fcp),
        fig('start: first route rendered', (t) => t.route),
      ],
      loadedScripts: app.at(-1)?.scripts ?? [],
    };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Initial JavaScript

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Static `import … from "x"`, `import "x"` and `export … from "x"` of a built chunk. */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.m?js)["']/g;
  for (const m of code.matchAll(re)) out.push(m[1]);
  return out;
}

/** The entry module of index.html with its modulepreloads, as paths under distDir. */
export function entryScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*type=["']module["'][^>]*\bsrc=["']([^"']+)["']/g))
    out.push(m[1]);
  for (const m of html.matchAll(
    /<link\b[^>]*rel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g,
  ))
    out.push(m[1]);
  return out;
}

function inside(distDir: string, file: string): boolean {
  const rel = relative(distDir, file);
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep);
}

/** Every script the page loads before running: the entry, its preloads and static imports. */
export function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = entryScripts(html).map((src) => normalize(join(distDir, src.replace(/^\//, ''))));
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !inside(distDir, file) || !existsSync(file)) continue;
    seen.add(file);
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      const next = specifier.startsWith('/')
        ? join(distDir, specifier.slice(1))
        : join(dirname(file), specifier);
      queue.push(normalize(next));
    }
  }
  return [...seen];
}

/** The initial JavaScript in gzip bytes; with the scripts loaded before the first route painted. */
export function initialJsFigures(distDir: string, loadedScripts: readonly string[]): Figure[] {
  const files = initialScripts(distDir);
  const figures: Figure[] = [
    {
      name: 'initial JS (entry + static imports), gzip',
      value: files.reduce((n, f) => n + gzipSize(f), 0),
      unit: 'B',
      note: `${files.length} files`,
    },
  ];
  if (loadedScripts.length) {
    const loaded = [
      ...new Set(
        loadedScripts
          .map((u) => join(distDir, decodeURIComponent(new URL(u).pathname).replace(/^\//, '')))
          .filter((f) => inside(distDir, f) && existsSync(f)),
      ),
    ];
    figures.push({
      name: 'JS loaded until the first route rendered, gzip',
      value: loaded.reduce((n, f) => n + gzipSize(f), 0),
      unit: 'B',
      note: `${loaded.length} files`,
    });
  }
  return figures;
}
