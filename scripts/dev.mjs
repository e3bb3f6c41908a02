// npm run dev: install what is missing, then the simulators and the Vite dev server
// (scripts/dev-app.ts). Ctrl-C stops everything.
import { ensureInstalled, run, bin } from './lib.mjs';

ensureInstalled();
process.exit(await run(bin('tsx'), ['scripts/dev-app.ts']));
