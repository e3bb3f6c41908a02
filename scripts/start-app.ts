/**
 * `npm start` after the install: the simulators of the services that are not configured, a
 * release build that knows their addresses, and the app server. The last line is the address.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/index';
import { startSimulators } from '../sim/index';
import { readSettings } from '../src/settings';
import {
  checkSettings,
  chooseAppPort,
  listenError,
  runScript,
  serviceLines,
  stopOnSignal,
} from './launch';

const root = join(import.meta.dirname, '..');

runScript(async () => {
  checkSettings(process.env);
  const port = await chooseAppPort(process.env);
  const origin = `http://localhost:${port}`;
  const sims = await startSimulators({
    env: process.env,
    redirectUris: [`${origin}/oauth/callback`],
  });
  // The server exists only after the build; a stop during the build closes the simulators.
  const running: { server?: { close: () => Promise<void> } } = {};
  stopOnSignal(() => Promise.all([running.server?.close(), sims.close()]));

  // Each copy builds into its own folder: the build carries its simulators' addresses.
  const outDir = join('dist-start', String(port));
  // vite.config.ts reads the VELMORA_* values from the environment of this process.
  Object.assign(process.env, sims.env, { VELMORA_OUT_DIR: outDir, NODE_ENV: 'production' });
  console.log('Building the release app…');
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
    });
  } catch {
    // Vite has printed what failed.
    await sims.close();
    console.error('The build failed (see above).');
    process.exit(1);
  }

  running.server = await startServer({
    port,
    host: '0.0.0.0',
    distDir: join(root, outDir),
    settings: readSettings(process.env),
  }).catch(async (err: unknown) => {
    await sims.close();
    throw listenError(port, err);
  });

  for (const line of serviceLines(sims, process.env)) console.log(line);
  console.log(`Velmora is running at ${origin}`);
});
