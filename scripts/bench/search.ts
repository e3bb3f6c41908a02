/**
 * The offline search on a large cache, in headless Chromium at the bench's CPU slowdown: 10,000
 * events and 5,000 file names indexed as the search screen indexes them, then queries typed
 * letter by letter. The longest keystroke (the hits grouped by kind and the buildings, as the
 * screen computes them) is set against one frame (16.7 ms): a ratio at or under 1 answers within
 * the frame. Also the longest stretch the index building held the page, against the same frame.
 * The page code is the app's own, bundled for a blank page so that nothing else runs beside it.
 * BENCH_SEARCH_KEYS=1 prints the keystrokes that took more than half a frame.
 */
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../chromium';
import { CPU_THROTTLING, median, withRatio, type Figure } from './figure';
import type { PageRun } from './search-in-page';

const FRAME_MS = 1000 / 60;

/** The page side as one script that leaves `run` on the window. */
export async function pageScript(
  entry = join(import.meta.dirname, 'search-in-page.ts'),
): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: {
        entry,
        formats: ['iife'],
        name: '__searchBench',
        fileName: 'search-bench',
      },
    },
  });
  const [bundle] = (Array.isArray(out) ? out : [out]) as { output: { code?: string }[] }[];
  const code = bundle.output.find((o) => o.code !== undefined)?.code;
  if (code === undefined) throw new Error('the search page script was not built');
  return code;
}

export async function measureSearch(
  runs: number,
  chromePath = findChromium(),
  script?: string,
): Promise<Figure[]> {
  script ??= await pageScript();
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  const keystrokes: number[] = [];
  const slices: number[] = [];
  try {
    for (let r = 0; r < Math.max(3, runs); r++) {
      // A fresh page each run: its first keystrokes run cold, as when the screen opens.
      const page = await browser.newPage();
      try {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
        await page.setContent('<!doctype html><title>search</title>');
        await page.addScriptTag({ content: script });
        const result = await page.evaluate(() =>
          (
            window as unknown as { __searchBench: { run: () => Promise<PageRun> } }
          ).__searchBench.run(),
        );
        if (result.found.some((n) => n === 0)) {
          throw new Error(`a typed query found nothing: ${JSON.stringify(result.found)}`);
        }
        keystrokes.push(...result.keystrokes);
        if (process.env.BENCH_SEARCH_KEYS === '1') {
          const slow = result.keystrokes
            .map((ms, i) => `${ms.toFixed(1)} ms "${result.typed[i]}"`)
            .filter((_, i) => result.keystrokes[i] > FRAME_MS / 2);
          console.error(`run ${r + 1}: slow keystrokes: ${slow.join(', ') || 'none'}`);
        }
        slices.push(result.longestSlice);
      } finally {
        await page.close();
      }
    }
  } finally {
    await browser.close();
  }
  const worst = Math.max(...keystrokes);
  return [
    withRatio({
      name: 'search: one keystroke on 10,000 events and 5,000 file names (×4 CPU, worst)',
      value: worst,
      baseline: FRAME_MS,
      unit: 'ms',
      note: `median ${median(keystrokes).toFixed(1)} ms over ${keystrokes.length} keystrokes; baseline: one frame; Chromium, CPU throttled by CDP`,
    }),
    withRatio({
      name: 'search: longest slice of building that index (×4 CPU)',
      value: median(slices),
      baseline: FRAME_MS,
      unit: 'ms',
      note: 'documents in slices of 50 (the first of 10), then the words weighed; the page given its turn between them',
    }),
  ];
}
