/** `npm start`: the simulators and the app server in one process; Ctrl-C stops both. */
import { readSettings } from '../src/settings';
import { startSimulators } from '../sim/index';
import { startServer } from './index';

/**
 * Fixes the app's origin first, because the simulators are given its callback address when they
 * start. The app server follows once they are up, then the addresses are printed and signal
 * handlers are set.
 */
const port = Number(process.env.PORT ?? 8080);
const settings = readSettings(process.env);
const appOrigin = `http://localhost:${port}`;
const sims = await startSimulators({ redirectUris: [`${appOrigin}/oauth/callback`] });
const server = await startServer({
  port,
  distDir: process.env.VELMORA_DIST ?? 'dist',
  settings,
  host: '0.0.0.0',
});

for (const [name, url] of Object.entries(sims.urls))
  console.log(`  simulator ${name.padEnd(9)} ${url}`);
console.log(`\nVelmora is running: open ${appOrigin}\n(Ctrl-C stops it)`);

let stopping = false;
const stop = async () => {
  // A second signal during shutdown returns here, so nothing is closed twice.
  if (stopping) return;
  stopping = true;
  // allSettled lets the exit happen even if one close rejects.
  await Promise.allSettled([server.close(), sims.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
