// npm run bench: install what is missing, build the release app, then measure the figures.
import { ensureChromium, ensureInstalled, run, bin, root } from './lib.mjs';

ensureInstalled();
const chrome = ensureChromium();
const outDir = 'dist-bench';
const built = await run(bin('vite'), ['build', '--mode', 'production', '--logLevel', 'warn'], {
  // The demo page of the week view carries the frame-time figures.
  env: { ...process.env, VELMORA_OUT_DIR: outDir, VELMORA_BUILD_DEMO: '1', NODE_ENV: 'production' },
});
if (built !== 0) process.exit(built);
const code = await run(bin('tsx'), ['scripts/bench/run.ts'], {
  cwd: root,
  env: { ...process.env, BENCH_DIST: outDir, CHROME_PATH: chrome },
});
process.exit(code);
