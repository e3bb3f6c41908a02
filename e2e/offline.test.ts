/**
 * Starting without any connection: after one signed-in visit, the app's own files come from
 * the offline shell and the last schedule from the cache, with the server-down message.
 */
import { expect, it } from 'vitest';
import { setUpStack, signIn } from './harness';

const s = setUpStack();

it('opens offline on the cached schedule once the app has been used', async () => {
  const { context, page } = await s.page();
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
  await page
    .getByText('Sorry, the server is down at the moment. Please try again soon.')
    .first()
    .waitFor({ timeout: 20_000 });
  await tiles.first().waitFor();
  expect(await titles()).toEqual(before);
  expect(await page.getByText(/Unknown error/).count()).toBe(0);
});
