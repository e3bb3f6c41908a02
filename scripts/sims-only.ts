// The simulators alone, for `npm run dev` (the dev server proxies /gw/* to them).
import { startSimulators } from '../sim/index';

const port = Number(process.env.PORT ?? 8080);
const sims = await startSimulators({ redirectUris: [`http://localhost:${port}/oauth/callback`] });
for (const [name, url] of Object.entries(sims.urls))
  console.log(`  simulator ${name.padEnd(9)} ${url}`);
process.on('SIGTERM', () => void sims.close().then(() => process.exit(0)));
process.on('SIGINT', () => void sims.close().then(() => process.exit(0)));
