/** Host names baked into the browser-test build; each browser maps them to local ports. */
export const E2E_HOSTS = {
  studip: 'studip.velmora.test',
  sentry: 'sentry.velmora.test',
} as const;

export const E2E_SENTRY_DSN = `http://e2epublickey@${E2E_HOSTS.sentry}/1`;

export const E2E_DIST = 'dist-e2e';
