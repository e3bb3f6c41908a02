// npm test: the one gate. Typecheck, lint and format, unit tests (Europe/Berlin, and the
// time-zone-sensitive ones again west of UTC), then the browser tests against the release
// build. Ends with one line "N passed, N failed".
import { readFileSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, ensureChromium, run, bin, root } from './lib.mjs';

ensureInstalled();
const chrome = ensureChromium();
const out = join(root, '.e2e-artifacts');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const step = async (name, cmd, args, env = {}) => {
  console.log(`\n── ${name}`);
  const code = await run(cmd, args, { env: { ...process.env, ...env } });
  if (code === 0) passed++;
  else failed++;
  console.log(`── ${name}: ${code === 0 ? 'ok' : 'FAILED'}`);
  return code;
};

// Vitest writes its counts to a JSON report; each test counts once per run.
const vitest = async (name, args, env) => {
  const report = join(out, `${name.replace(/\W+/g, '-')}.json`);
  console.log(`\n── ${name}`);
  const code = await run(
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args],
    {
      env: { ...process.env, ...env },
    },
  );
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A file that fails to load has no tests but must still fail the run.
    if (code !== 0 && r.numFailedTests === 0) failed++;
  } else if (code !== 0) failed++;
  console.log(`── ${name}: ${code === 0 ? 'ok' : 'FAILED'}`);
};

await step('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
await step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
await step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
await vitest('unit tests (Europe/Berlin)', [], { TZ: 'Europe/Berlin' });
await vitest('time-zone tests (America/Los_Angeles)', ['--passWithNoTests', '.tz.test.'], {
  TZ: 'America/Los_Angeles',
});
await vitest('browser tests', ['--config', 'vitest.e2e.config.ts'], {
  CHROME_PATH: chrome,
  TZ: 'Europe/Berlin',
});

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
