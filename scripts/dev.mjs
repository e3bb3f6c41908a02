// npm run dev: the simulators and the Vite dev server (debug crash-report configuration).
import { spawn } from 'node:child_process';
import { ensureInstalled, bin, root } from './lib.mjs';

ensureInstalled();
const sims = spawn(bin('tsx'), ['scripts/sims-only.ts'], { cwd: root, stdio: 'inherit' });
const vite = spawn(bin('vite'), ['--mode', 'development', '--port', process.env.PORT ?? '8080'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELMORA_BUILD_DEMO: '1' },
});
const stop = () => {
  sims.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  sims.kill('SIGTERM');
  process.exit(code ?? 0);
});
