/**
 * Start-up figures: how long from navigation until the first screen is painted, against a
 * blank page served by the same server; and how much JavaScript the first route needs.
 */
import { chromium, type Browser } from 'playwright-core';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CPU_THROTTLING, median, withRatio, type BenchContext, type Figure } from './figure';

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
  /** first-contentful-paint, ms after navigation start; null when the page left before it. */
  fcp: number | null;
  /** When the shown route first had content, ms after navigation start. */
  route: number;
  /** Script addresses loaded by then. */
  scripts: string[];
}

interface Visit extends PaintTimes {
  /** Bytes each response of the visit took on the wire (headers and body), by address. */
  wire: Map<string, number>;
  /** The Content-Encoding each response came with ('' for none), by address. */
  encodings: Map<string, string>;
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
  // A first screen that leaves for the sign-in page before its first frame has no paint time.
  addEventListener('pagehide', () => {
    if (b.route !== undefined && !b.sent) {
      b.sent = true;
      window.__benchReport({ route: b.route, fcp: null, scripts: b.scripts });
    }
  });
  mo.observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
})();`;

async function measureOnce(browser: Browser, url: string): Promise<Visit> {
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // What went over the wire: the encoded length of every finished response.
    const wire = new Map<string, number>();
    const encodings = new Map<string, string>();
    const urls = new Map<string, string>();
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (e) => {
      urls.set(e.requestId, e.response.url);
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      encodings.set(e.response.url, headers['content-encoding'] ?? '');
    });
    cdp.on('Network.loadingFinished', (e) => {
      const u = urls.get(e.requestId);
      if (u) wire.set(u, (wire.get(u) ?? 0) + e.encodedDataLength);
    });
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
      const times = await Promise.race([reported, timeout]);
      // The requests the first screen started after it rendered (its lazy chunks) count too.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      return { ...times, wire, encodings };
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

const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The file of the build an address of the app's own origin names, if there is one. */
function buildFile(distDir: string, url: string): string | undefined {
  const path = decodeURIComponent(new URL(url).pathname);
  const file = join(distDir, path === '/' || !/\.\w+$/.test(path) ? 'index.html' : path.slice(1));
  return inside(distDir, file) && existsSync(file) ? file : undefined;
}

/**
 * Bytes a first visit took on the wire, against the gzip size of the same files: a ratio near
 * 1 (or below, with brotli) means the server compresses what it sends.
 */
export function wireFigure(distDir: string, visit: Visit, baseUrl: string): Figure {
  const origin = new URL(baseUrl).origin;
  let sent = 0;
  let gzip = 0;
  let raw = 0;
  let files = 0;
  const byEncoding = new Map<string, number>();
  for (const [url, bytes] of visit.wire) {
    if (new URL(url).origin !== origin) continue;
    const file = buildFile(distDir, url);
    if (!file) continue;
    files++;
    sent += bytes;
    gzip += gzipOf(file);
    raw += readFileSync(file).length;
    const enc = visit.encodings.get(url) || 'identity';
    byEncoding.set(enc, (byEncoding.get(enc) ?? 0) + 1);
  }
  const encs = [...byEncoding].map(([e, n]) => `${n} ${e}`).join(', ');
  return withRatio({
    name: 'first visit: bytes sent (wire)',
    value: sent,
    baseline: gzip,
    unit: 'B',
    note: `baseline: gzip -9 of the same ${files} files (uncompressed ${raw} B); ${encs}`,
  });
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
    const app: Visit[] = [];
    const blank: Visit[] = [];
    // One warm-up of each, not counted (process start-up, disk caches).
    await measureOnce(browser, ctx.baseUrl + '/');
    await measureOnce(browser, `${ctx.baseUrl}/${BLANK_PAGE}`);
    for (let i = 0; i < ctx.runs; i++) {
      blank.push(await measureOnce(browser, `${ctx.baseUrl}/${BLANK_PAGE}`));
      app.push(await measureOnce(browser, ctx.baseUrl + '/'));
    }
    const fig = (name: string, pick: (t: PaintTimes) => number | null): Figure => {
      const values = app.map(pick).filter((v): v is number => v !== null);
      const left = ctx.runs - values.length;
      return withRatio({
        name,
        value: median(values),
        baseline: median(blank.map(pick).filter((v): v is number => v !== null)),
        unit: 'ms',
        note:
          `median of ${values.length}, ${CPU_THROTTLING}× CPU, first visit; baseline: blank page` +
          (left ? `; ${left} left for the sign-in page before their first paint` : ''),
      });
    };
    return {
      figures: [
        fig('start: first contentful paint', (t) => t.fcp),
        fig('start: first route rendered', (t) => t.route),
        wireFigure(ctx.distDir, app.at(-1)!, ctx.baseUrl),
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
