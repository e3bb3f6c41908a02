// npm run bench: install what is missing, build the release app, then measure the figures.
import { ensureChromium, ensureInstalled, run, bin, root } from './lib.mjs';

ensureInstalled();
const chrome = ensureChromium();
// The measured build is the one `npm start` serves (scripts/start.mjs): the same command and
// environment, only another output directory.
const outDir = 'dist-bench';
const demoDir = 'dist-bench-demo';
const build = (dir, extra = {}) =>
  run(bin('vite'), ['build', '--mode', 'production', '--logLevel', 'warn'], {
    env: { ...process.env, VELMORA_OUT_DIR: dir, ...extra },
  });
const built = await build(outDir);
if (built !== 0) process.exit(built);
// The timetable demo page (frame figures and their list baseline) is a build of its own.
const builtDemo = await build(demoDir, { VELMORA_BUILD_DEMO: '1' });
if (builtDemo !== 0) process.exit(builtDemo);
const code = await run(bin('tsx'), ['scripts/bench/run.ts'], {
  cwd: root,
  env: { ...process.env, BENCH_DIST: outDir, BENCH_DEMO_DIST: demoDir, CHROME_PATH: chrome },
});
process.exit(code);
