// Builds the release app once for every browser test file. Outside services get fixed
// test host names; each test file's browser maps them to that file's own simulators.
import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { E2E_DIST, E2E_HOSTS, E2E_SENTRY_DSN } from './hosts';

export default function setup(project: TestProject) {
  if (process.env.VELMORA_E2E_SKIP_BUILD !== '1') {
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        // The test runner sets NODE_ENV=test, which would give React's development build.
        NODE_ENV: 'production',
        VELMORA_OUT_DIR: E2E_DIST,
        VELMORA_BUILD_DEMO: '1',
        VELMORA_STUDIP_URL: `http://${E2E_HOSTS.studip}`,
        VELMORA_SENTRY_DSN: E2E_SENTRY_DSN,
        VELMORA_BUG_REPORT_EMAIL: 'bugs@velmora.test',
        VELMORA_DOWNLOAD_URL: 'https://velmora.test/download',
        VELMORA_CAMPUS_PORTAL_URL: 'https://campus.velmora.test/',
        VELMORA_CHATBOT_URL: 'https://t.me/velmora_test_bot',
        VELMORA_FEEDBACK_EMAIL: 'feedback@velmora.test',
        VELMORA_TRANSLATION_URL: 'https://translate.velmora.test/velmora',
        VELMORA_SOURCE_URL: 'https://code.velmora.test/velmora',
      },
    });
    if (r.status !== 0) throw new Error('The release build for the browser tests failed');
  }
  project.provide('e2eDist', E2E_DIST);
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: string;
  }
}
