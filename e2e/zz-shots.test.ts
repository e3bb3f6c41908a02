/*
 * Walks the app in a real browser through course files, a download, an offline copy, the canteen
 * menu and an empty account, saving a picture under /tmp at each stop. Every test takes the
 * browser and addresses from the one shared stack, but opens its own context and closes it at the
 * end. Nothing here compares the pictures: a test fails when a step or wait fails, not when a
 * screen looks different.
 */
import { it } from 'vitest';
import { DEMO_COURSES } from '../sim/studip/demo-data';
import { canteenControl } from '../sim/stwno/index';
import { phonePage, seedPrefs, setUpStack, signIn, SIGN_IN_PAGE } from './harness';

const s = setUpStack();
/**
 * A Tuesday, 10:00 in Germany. The menu test gives the same instant to the browser and the canteen
 * simulator.
 */
const NOW = new Date('2026-11-17T09:00:00.000Z');

/**
 * Four pairings instead of all eight combinations: each width still appears in both colour schemes
 * and both languages.
 */
const variants = [
  { width: 412, height: 915, colorScheme: 'light', locale: 'en-US' },
  { width: 412, height: 915, colorScheme: 'dark', locale: 'de-DE' },
  { width: 1440, height: 900, colorScheme: 'dark', locale: 'en-US' },
  { width: 1440, height: 900, colorScheme: 'light', locale: 'de-DE' },
] as const;

it.each(variants)('shots $width $colorScheme $locale', async (v) => {
  // Keeps the variants' files apart, for example "412-light-en-US"; a second run overwrites the
  // first.
  const tag = `${v.width}-${v.colorScheme}-${v.locale}`;
  const { context, page } = await phonePage(s.browser, {
    viewport: { width: v.width, height: v.height },
    colorScheme: v.colorScheme,
    locale: v.locale,
  });
  // Pins what Date reports while timers keep running, so the page's own delays still finish.
  await context.clock.setFixedTime(NOW);
  await seedPrefs(page, { start_route: { t: 'text', v: '/files' } });
  await page.goto(s.stack.appUrl);
  await page.waitForURL(SIGN_IN_PAGE);
  await signIn(page);
  // Screens hidden with the attribute are skipped. The locator is looked up afresh on every use,
  // so it survives the navigation below.
  const top = page.locator('[data-route="/files"]:not([hidden])');
  await top.locator(`[data-course-id="${DEMO_COURSES.algodat}"]`).click();
  await top.locator('[data-file-id]').first().waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/fm-shot-course-${tag}.png` });
  await top.locator('[data-folder-id]').filter({ hasText: 'Vorlesungsfolien' }).click();
  await top.locator('[data-folder-id]').filter({ hasText: 'Archiv' }).click();
  await top.locator('[data-folder-id]').first().waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/fm-shot-archiv-${tag}.png` });
  // Two steps up undo the two folder clicks and lead back to the course's top level, where the
  // recording is listed.
  await top.locator('[data-go-up]').click();
  await top.locator('[data-go-up]').click();
  await top.locator('[data-file-id]').first().waitFor();
  // Download dialog, throttled.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // 2 MiB per second keeps the download going long enough to photograph its progress; -1 means no
  // limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 2 * 1024 * 1024, uploadThroughput: -1 });
  await top.getByRole('button', { name: /^Vorlesungsaufzeichnung\.mp4/ }).click();
  await page.locator('[data-download-progress]').waitFor({ timeout: 20000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/fm-shot-dialog-${tag}.png` });
  await page.locator('[data-download-dialog]').getByRole('button').click();
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.locator('[data-download-dialog]').waitFor({ state: 'detached' });
  // Kept copy notice: download a text file, then offline.
  const tab = context.waitForEvent('page');
  await top.getByRole('button', { name: /^Live-Mitschrift/ }).click();
  await (await tab).close();
  await top.locator('[data-kept]').first().waitFor();
  // The same file is opened again without a network, which brings up the kept copy notice.
  await context.setOffline(true);
  const tab2 = context.waitForEvent('page');
  await top.getByRole('button', { name: /^Live-Mitschrift/ }).click();
  await (await tab2).close();
  await top.locator('[data-kept-copy-notice]').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/fm-shot-notice-${tag}.png` });
  await context.setOffline(false);
  await context.close();
});

it.each(variants)('menu $width $colorScheme $locale', async (v) => {
  const tag = `${v.width}-${v.colorScheme}-${v.locale}`;
  // Must match the page's fixed time, or the two would disagree about today.
  await canteenControl(s.stack.sims.urls.openmensa!).setClock(NOW);
  const { context, page } = await phonePage(s.browser, {
    viewport: { width: v.width, height: v.height },
    colorScheme: v.colorScheme,
    locale: v.locale,
  });
  await context.clock.setFixedTime(NOW);
  await seedPrefs(page, {
    auto_login: { t: 'bool', v: false },
    start_route: { t: 'text', v: '/mensa' },
    mensa_source: { t: 'text', v: 'OpenMensa' },
  });
  await page.goto(s.stack.appUrl);
  await page.locator('[data-meal]').first().waitFor({ timeout: 20000 });
  await page.locator('[data-day-closed]').scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/fm-shot-menu-${tag}.png` });
  await context.close();
});

it('new student', async () => {
  const { context, page } = await phonePage(s.browser, { locale: 'de-DE', colorScheme: 'dark' });
  await seedPrefs(page, { start_route: { t: 'text', v: '/files' } });
  await page.goto(s.stack.appUrl);
  await page.waitForURL(SIGN_IN_PAGE);
  await signIn(page, 'neu', 'neu');
  await page.locator('[data-files-empty]').waitFor();
  await page.screenshot({ path: `/tmp/fm-shot-empty.png` });
  await context.close();
});
