/**
 * Starting without any connection: after one signed-in visit, the app's own files come from
 * the offline shell and the last schedule from the cache, with the offline message.
 */
import { expect, it } from 'vitest';
import { setUpStack, signIn } from './harness';

const s = setUpStack();

it.each([
  ['says it has no network', false],
  // A Wi-Fi without internet, a captive portal or a dead cell link: the flag says online.
  ['still says it is online', true],
])(
  'opens offline on the cached schedule once the app has been used, when the device %s',
  async (_what, claimsOnline) => {
    const { context, page } = await s.page();
    if (claimsOnline) {
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
      });
    }
    await page.goto(s.stack.appUrl);
    await signIn(page);
    const tiles = page.locator('[data-event-id]');
    await tiles.first().waitFor({ timeout: 20_000 });
    const titles = async () =>
      (await page.locator('[data-event-title]').allTextContents()).map((t) => t.trim()).sort();
    const before = await titles();
    // The shell is installed once the service worker controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.onLine)).toBe(claimsOnline);
    // Nothing of ours can be reached: offline, not a server that is down.
    await page
      .getByText('You are offline — showing the data from your last visit.')
      .first()
      .waitFor({ timeout: 20_000 });
    expect(await page.getByText(/the server is down/).count()).toBe(0);
    await tiles.first().waitFor();
    expect(await titles()).toEqual(before);
    expect(await page.getByText(/Unknown error/).count()).toBe(0);
  },
);
