/**
 * Changing the browser's text size with the app open: no crash dialog and no report, on the
 * schedule, with the event dialog, the drawer and the about dialog open; and the week view
 * sizes itself without the browser's "ResizeObserver loop" notice.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { frames, openDrawer, setUpStack, signIn, throwUncaught } from './harness';
import { E2E_HOSTS } from './hosts';

const s = setUpStack();

/** Sets the root font size step by step, each drawn before the next. */
async function resizeText(page: Page): Promise<void> {
  for (const size of ['125%', '150%', '200%', '100%']) {
    await page.evaluate((v) => {
      document.documentElement.style.fontSize = v;
    }, size);
    await frames(page, 3);
  }
}

it('asks nothing and reports nothing, in every state, and the week view causes no notice', async () => {
  const reports: string[] = [];
  const context = await s.context({}, { bypassCSP: true });
  await context.route(`http://${E2E_HOSTS.sentry}/**`, async (route) => {
    reports.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await context.addInitScript(() => {
    const w = window as unknown as { notices: number };
    w.notices = 0;
    addEventListener('error', (e) => {
      if (e.error == null && /^ResizeObserver loop/.test(e.message)) w.notices++;
    });
  });
  const page = await context.newPage();
  await page.goto(s.stack.appUrl);
  await signIn(page);
  await page.locator('[data-schedule-days] [data-event-id]').first().waitFor({ timeout: 20_000 });

  await resizeText(page);
  expect(await page.evaluate(() => (window as unknown as { notices: number }).notices)).toBe(0);

  await page.locator('[data-schedule-days] [data-event-id]').first().click();
  await page.getByRole('dialog').waitFor();
  await resizeText(page);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'hidden' });

  await openDrawer(page);
  await resizeText(page);
  await page.getByRole('button', { name: 'About this app' }).click();
  await page.getByRole('dialog').waitFor();
  await resizeText(page);

  // A marker report last: had anything been reported before, its dialog would stand first
  // and take the answer meant for the marker.
  await throwUncaught(page, 'text size marker');
  const crash = page.getByRole('dialog', { name: 'Crash' });
  await crash.getByRole('button', { name: 'Accept' }).click();
  await expect
    .poll(() => reports.some((r) => r.includes('text size marker')), { timeout: 10_000 })
    .toBe(true);
  expect(reports.filter((r) => !r.includes('text size marker'))).toEqual([]);
});
