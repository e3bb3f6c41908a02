// npm run bench: install what is missing, build the release app, then measure the figures.
import { ensureChromium, ensureInstalled, run, bin, root } from './lib.mjs';

ensureInstalled();
const chrome = ensureChromium();
const outDir = 'dist-bench';
const built = await run(bin('vite'), ['build', '--mode', 'production', '--logLevel', 'warn'], {
  env: { ...process.env, VELMORA_OUT_DIR: outDir },
});
if (built !== 0) process.exit(built);
const code = await run(bin('tsx'), ['scripts/bench/run.ts'], {
  cwd: root,
  env: { ...process.env, BENCH_DIST: outDir, CHROME_PATH: chrome },
});
process.exit(code);
