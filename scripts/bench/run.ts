/**
 * The bench runner: serves the release build with the app server and the simulators on free
 * ports, runs each figure in turn and prints one table. Timings are given as ratios to a
 * baseline measured in the same run, since the machine's speed varies from run to run.
 *
 * Add a figure: append to FIGURES a name and a function that returns figures.
 * BENCH_RUNS sets the runs per measured page (default 7); BENCH_ONLY a part of the names of the
 * figure groups to run (all when unset); BENCH_DIST the build to serve (the
 * release build, as `npm start` builds it); BENCH_DEMO_DIST a build with the timetable demo page.
 */
import { existsSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from '../../server/index';
import { startSimulators } from '../../sim/index';
import { readSettings } from '../../src/settings';
import { findChromium } from '../chromium';
import type { BenchContext, Figure } from './figure';
import { initialJsFigures, measureStartup } from './startup';

interface FigureGroup {
  name: string;
  run: (ctx: BenchContext, earlier: Map<string, unknown>) => Promise<Figure[]>;
}

const here = import.meta.dirname;

/** Loads an optional figure module; undefined when its file does not exist. */
async function optional<T>(file: string): Promise<T | undefined> {
  const path = join(here, file);
  if (!existsSync(path)) return undefined;
  return (await import(pathToFileURL(path).href)) as T;
}

/**
 * Accepts what a figure module returns: one figure, a list of them, or a record of named
 * numbers (one row each; texts become notes).
 */
function asFigures(name: string, result: unknown): Figure[] {
  const list = Array.isArray(result) ? result : [result];
  return list.flatMap((f: unknown): Figure[] => {
    const x = f as Partial<Figure> | null;
    if (x && typeof x === 'object' && typeof x.value === 'number') {
      const fig: Figure = {
        name: x.name ?? name,
        value: x.value,
        unit: x.unit ?? '',
        baseline: x.baseline,
        note: x.note,
      };
      const ratio = x.ratio ?? (x.baseline ? x.value / x.baseline : undefined);
      return [ratio === undefined ? fig : { ...fig, ratio }];
    }
    if (x && typeof x === 'object') {
      return Object.entries(x).map(([key, v]): Figure => {
        if (typeof v !== 'number')
          return { name: `${name}: ${key}`, value: Number.NaN, unit: '', note: String(v) };
        const isRatio = key.endsWith('_ratio');
        return {
          name: `${name}: ${key}`,
          value: isRatio ? Number.NaN : v,
          unit: key.endsWith('_ms') ? 'ms' : '',
          ...(isRatio ? { ratio: v } : {}),
        };
      });
    }
    return [{ name, value: Number.NaN, unit: '', note: JSON.stringify(f) }];
  });
}

const FIGURES: FigureGroup[] = [
  {
    name: 'start-up',
    run: async (ctx, earlier) => {
      const r = await measureStartup(ctx);
      earlier.set('loadedScripts', r.loadedScripts);
      return r.figures;
    },
  },
  {
    name: 'initial JavaScript',
    run: async (ctx, earlier) =>
      initialJsFigures(ctx.distDir, (earlier.get('loadedScripts') as string[] | undefined) ?? []),
  },
  {
    name: 'timetable frames',
    run: async (ctx) => {
      type Mod = {
        measureTimetableFrames: (c: { baseUrl: string; chromePath: string }) => Promise<unknown>;
      };
      const mod = await optional<Mod>('timetable-frames.ts');
      if (!mod) {
        return [
          {
            name: 'timetable frames',
            value: Number.NaN,
            unit: '',
            note: 'skipped: scripts/bench/timetable-frames.ts is not there yet',
          },
        ];
      }
      const result = await mod.measureTimetableFrames({
        baseUrl: ctx.demoBaseUrl,
        chromePath: ctx.chromePath,
      });
      return asFigures('timetable frames', result);
    },
  },
  {
    name: 'file download',
    run: async (ctx) => {
      const { measureFileDownload } = await import('./file-download');
      return measureFileDownload(ctx);
    },
  },
  {
    name: 'room finder',
    run: async (ctx) => (await import('./roomfinder')).measureRoomFinder(ctx),
  },
  {
    name: 'schedule start-up',
    run: async (ctx) => {
      const { measureScheduleStartup } = await import('./schedule-startup');
      return measureScheduleStartup(ctx);
    },
  },
  {
    name: 'start taps',
    run: async (ctx) => (await import('./start-tap')).measureStartTap(ctx),
  },
  {
    name: 'drawer taps',
    run: async (ctx) => (await import('./drawer-taps')).measureDrawerTaps(ctx),
  },
  {
    name: 'lighthouse',
    run: async (ctx) => (await import('./lighthouse')).measureLighthouse(ctx),
  },
  {
    name: 'entry contents',
    run: async () => {
      const { entryContents, entryContentsFigures } = await import('./entry-contents');
      return entryContentsFigures(await entryContents());
    },
  },
  {
    name: 'menu',
    run: async (ctx) => (await import('./mensa')).measureMensa(ctx.distDir),
  },
  {
    name: 'search',
    run: async (ctx) => (await import('./search')).measureSearch(ctx.runs, ctx.chromePath),
  },
  {
    name: 'large schedule',
    run: async (ctx) => [await (await import('./large-schedule')).measureLargeSchedule(ctx.runs)],
  },
  {
    name: 'large schedule in the browser',
    run: async (ctx) =>
      (await import('./large-schedule-browser')).measureLargeScheduleBrowser({
        chromePath: ctx.chromePath,
        distDir: ctx.distDir,
        runs: ctx.runs,
      }),
  },
];

const fmt = (x: number | undefined, digits = 1) =>
  x === undefined || Number.isNaN(x)
    ? '—'
    : x.toLocaleString('en-US', { maximumFractionDigits: digits });

/** A figure with the machine's load when its group started. */
type Row = Figure & { load?: number };

/** The 1-minute load average. */
const loadNow = () => loadavg()[0];

function printTable(rows: Row[]): void {
  const table = [
    ['figure', 'value', 'baseline', 'ratio', 'load', 'note'],
    ...rows.map((f) => [
      f.name,
      Number.isNaN(f.value) ? '—' : `${fmt(f.value)} ${f.unit}`.trim(),
      f.baseline === undefined ? '—' : `${fmt(f.baseline)} ${f.unit}`.trim(),
      f.ratio === undefined ? '—' : `${fmt(f.ratio, 2)}×`,
      f.load === undefined ? '—' : fmt(f.load, 1),
      f.note ?? '',
    ]),
  ];
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
  const line = (r: string[]) =>
    r
      .map((cell, c) => cell.padEnd(widths[c]))
      .join('  ')
      .trimEnd();
  console.log('\n' + line(table[0]));
  console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const r of table.slice(1)) console.log(line(r));
}

async function main(): Promise<number> {
  const distDir = resolve(process.env.BENCH_DIST ?? 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No build in ${distDir}: run "npm run bench", which builds first.`);
  }
  const sims = await startSimulators();
  const server = await startServer({ port: 0, distDir, settings: readSettings(sims.env) });
  // The demo page is its own build: an extra entry would change how the release build is split.
  const demoDir = resolve(process.env.BENCH_DEMO_DIST ?? distDir);
  const demo =
    demoDir === distDir
      ? server
      : await startServer({ port: 0, distDir: demoDir, settings: readSettings(sims.env) });
  const runs = Number.parseInt(process.env.BENCH_RUNS ?? '7', 10);
  const ctx: BenchContext = {
    baseUrl: server.url,
    chromePath: findChromium(),
    distDir,
    runs: Number.isFinite(runs) && runs > 0 ? runs : 7,
    demoBaseUrl: demo.url,
  };
  const rows: Row[] = [];
  let failed = 0;
  const loadAtStart = loadNow();
  const earlier = new Map<string, unknown>();
  try {
    const only = process.env.BENCH_ONLY;
    for (const group of FIGURES.filter((g) => !only || g.name.includes(only))) {
      const load = loadNow();
      process.stdout.write(`measuring ${group.name}… (load average ${fmt(load, 1)})\n`);
      try {
        rows.push(...(await group.run(ctx, earlier)).map((f) => ({ ...f, load })));
      } catch (e) {
        failed++;
        const message = e instanceof Error ? e.message.split('\n')[0] : String(e);
        rows.push({
          name: group.name,
          value: Number.NaN,
          unit: '',
          load,
          note: `failed: ${message}`,
        });
      }
    }
  } finally {
    if (demo !== server) await demo.close();
    await server.close();
    await sims.close();
  }
  printTable(rows);
  // Ratios hold up on a busy machine better than times, but not on any: say how busy it was.
  const [one, five, fifteen] = loadavg();
  console.log(
    `\nload average (1, 5, 15 min): at the start ${fmt(loadAtStart, 1)}; at the end ${fmt(one, 1)}, ` +
      `${fmt(five, 1)}, ${fmt(fifteen, 1)}; ${availableParallelism()} cores`,
  );
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
