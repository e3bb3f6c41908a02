// npm start: install what is missing, build the release app, run the server and the simulators.
import { ensureInstalled, run, bin, root } from './lib.mjs';

ensureInstalled();
const built = await run(bin('vite'), ['build', '--mode', 'production', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
const child = await run(bin('tsx'), ['server/main.ts'], { cwd: root });
process.exit(child);
