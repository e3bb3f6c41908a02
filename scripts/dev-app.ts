/**
 * `npm run dev` after the install: the simulators of the services that are not configured,
 * then the Vite dev server (debug crash-report configuration) whose proxy stands in for the
 * gateway. A simulator that cannot start stops it before the dev server starts.
 */
import { join } from 'node:path';
import { createServer } from 'vite';
import { startSimulators } from '../sim/index';
import {
  LaunchError,
  checkSettings,
  chooseAppPort,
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
  // vite.config.ts reads the VELMORA_* values (proxy targets, baked settings) from here.
  Object.assign(process.env, sims.env, { VELMORA_BUILD_DEMO: '1' });
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'development',
    server: { port, strictPort: true },
  });
  stopOnSignal(() => Promise.all([vite.close(), sims.close()]));
  try {
    await vite.listen();
  } catch (err) {
    await Promise.allSettled([vite.close(), sims.close()]);
    throw new LaunchError(
      `Port ${port} (PORT) cannot be used: ${err instanceof Error ? err.message : String(err)}`,
    );
  }

  for (const line of serviceLines(sims, process.env)) console.log(line);
  console.log(`Velmora (development) is running at ${origin}`);
});
