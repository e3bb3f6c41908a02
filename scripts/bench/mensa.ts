/**
 * The menu's figures: the CSV parse throughput of three weeks' exports against a plain split of
 * the same text into lines and fields, and the menu route's JavaScript in gzip bytes against the
 * schedule route's.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { weekCsvBytes } from '../../sim/stwno/menu-data';
import { median, withRatio, type Figure } from './figure';
import { scheduleRouteJsFigure, staticClosure } from './schedule-startup';
import { initialScripts } from './startup';

// The parser reads the build flag that Vite defines; the release build drops lines silently.
(globalThis as { __VELMORA_RELEASE__?: boolean }).__VELMORA_RELEASE__ = true;

const WEEK_MS = 7 * 86_400_000;

/** Milliseconds per call of `work`, the median of `rounds` rounds of `reps` calls. */
function timePerCall(work: () => unknown, reps: number, rounds = 9): number {
  for (let i = 0; i < reps; i++) work();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) work();
    times.push((performance.now() - t0) / reps);
  }
  return median(times);
}

export async function csvParseFigure(): Promise<Figure> {
  const { parsePlan } = await import('../../src/bloc/providers/stwno-mensa-provider');
  const { decodeLatin1 } = await import('../../src/util/latin1');
  const monday = Date.UTC(2026, 10, 16);
  const files = [monday - WEEK_MS, monday, monday + WEEK_MS].map((m) =>
    decodeLatin1(new Uint8Array(weekCsvBytes(m))),
  );
  let sink = 0;
  const parse = () => {
    for (const f of files) sink += parsePlan(f).length;
  };
  const split = () => {
    for (const f of files) sink += f.split('\r\n').map((l) => l.split(';')).length;
  };
  const reps = 200;
  const parsed = timePerCall(parse, reps);
  const plain = timePerCall(split, reps);
  if (sink === 0) throw new Error('nothing parsed');
  return withRatio({
    name: 'menu CSV parse, three weeks',
    value: parsed * 1000,
    baseline: plain * 1000,
    unit: 'µs',
    note: `per three files (${files.reduce((n, f) => n + f.length, 0)} chars); baseline: split into lines and fields`,
  });
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Entry chunk with its static imports plus the menu route's chunk with its own, gzip. */
export function mensaRouteJsFigure(distDir: string): Figure {
  const assets = join(distDir, 'assets');
  const found = readdirSync(assets).filter((f) => /^mensa-page-[\w-]+\.js$/.test(f));
  if (found.length !== 1) throw new Error(`expected one mensa-page chunk, found ${found.length}`);
  const entry = initialScripts(distDir);
  const route = staticClosure(join(assets, found[0]));
  const all = [...new Set([...entry, ...route])];
  const schedule = scheduleRouteJsFigure(distDir);
  return withRatio({
    name: 'menu route JS (entry + route chunk + static imports), gzip',
    value: all.reduce((n, f) => n + gzipSize(f), 0),
    baseline: schedule.value,
    unit: 'B',
    note: `baseline: the schedule route; ${all.length - entry.length} files for the route`,
  });
}

export async function measureMensa(distDir: string): Promise<Figure[]> {
  return [await csvParseFigure(), mensaRouteJsFigure(distDir)];
}
