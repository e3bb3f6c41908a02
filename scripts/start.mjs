// npm start: install what is missing, then the simulators, the release build and the server
// (scripts/start-app.ts). Its last line is the app's address; Ctrl-C stops everything.
import { ensureInstalled, run, bin } from './lib.mjs';

ensureInstalled();
process.exit(await run(bin('tsx'), ['scripts/start-app.ts']));
