// Screenshots of the login screen states (temporary; not committed).
import { chromium } from 'playwright-core';
import { startServer } from './server/index';
import { startSimulators } from './sim/index';
import { readSettings } from './src/settings';
import { studipControl } from './sim/studip/control';
import { E2E_HOSTS, E2E_SENTRY_DSN } from './e2e/hosts';
import http from 'node:http';

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is fully closed
 * before the number is returned, so that `startServer` can bind it.
 */
async function freePort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}

/**
 * The port is settled before anything starts, because the simulators need the app's callback
 * address and the server in turn needs `sims.env`.
 */
const port = await freePort();
const appUrl = `http://localhost:${port}`;
const sims = await startSimulators({
  testMode: true,
  redirectUris: [`${appUrl}/oauth/callback`],
  publicUrls: { studip: `http://${E2E_HOSTS.studip}` },
});
const server = await startServer({
  port,
  distDir: 'dist-e2e',
  settings: readSettings({ VELMORA_SENTRY_DSN: E2E_SENTRY_DSN, ...sims.env }),
});
const control = studipControl(sims.urls.studip!);
/**
 * The browser resolves the public Stud.IP host name to the simulator's own host and port, so pages
 * can use that name without DNS.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [`--host-resolver-rules=MAP ${E2E_HOSTS.studip} ${new URL(sims.urls.studip!).host}`],
});
try {
  for (const locale of ['en-GB', 'de-DE']) {
    for (const scheme of ['light', 'dark'] as const) {
      // Two locales, two schemes and two widths make 8 rounds of two screenshots, 16 files in all.
      for (const width of [412, 1440]) {
        const ctx = await browser.newContext({
          locale,
          colorScheme: scheme,
          viewport: { width, height: width === 412 ? 915 : 900 },
        });
        const page = await ctx.newPage();
        await page.goto(appUrl);
        await page.waitForURL(/authorize/);
        await page.getByLabel(/User name|Benutzername/).fill('demo');
        await page.getByLabel(/Password|Passwort/).fill('demo');
        await page.getByRole('button', { name: /Sign in|Anmelden/ }).click();
        // Sign-in must have finished before the tokens are ended below.
        await page.locator('[data-route="/schedule"]:not([hidden])').waitFor();
        await control.expireAccessTokens();
        await control.revokeRefreshTokens();
        // A second page in the same context shares the first one's cookies and storage, so it
        // opens with the session that was just ended.
        const p2 = await ctx.newPage();
        await p2.goto(appUrl);
        await p2.locator('[data-route="/login"]:not([hidden])').waitFor();
        await p2.waitForTimeout(1500);
        await p2.screenshot({ path: `/tmp/signin-shots/ended-${locale}-${scheme}-${width}.png` });
        await control.fault({ path: 'discovery', kind: 'hang' });
        // A fresh context carries no session over from `ctx`.
        const ctx2 = await browser.newContext({ locale, colorScheme: scheme, viewport: { width, height: width === 412 ? 915 : 900 } });
        const p3 = await ctx2.newPage();
        await p3.goto(appUrl);
        await p3.waitForTimeout(1500);
        await p3.screenshot({ path: `/tmp/signin-shots/waiting-${locale}-${scheme}-${width}.png` });
        // Without this the hanging discovery would carry over into the next round's sign-in.
        await control.reset();
        await ctx2.close();
        await ctx.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
  await sims.close();
}
