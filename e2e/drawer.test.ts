/**
 * The navigation drawer in a real browser: its entries, the signed-in header with the avatar
 * loaded with the user's token, moving between screens with one history entry, the outside
 * links, share, the chat-bot dialog and the about dialog; and the header with nobody signed in.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { studipControl } from '../sim/studip/control';
import {
  openDrawer,
  phoneContextOptions,
  seedPrefs,
  setUpStack,
  signIn,
  visibleRoute,
  waitForRoute,
} from './harness';

const s = setUpStack();
const control = () => studipControl(s.stack.sims.urls.studip!);

const ENTRIES = [
  'Schedule',
  'Mensa plan',
  'Files',
  'Room finder',
  'News',
  'Search',
  'Miscellaneous',
  'Open in Browser',
  'Preferences',
  'Report a bug',
  'Share...',
  'About this app',
  'Other useful tools',
  'Campus Portal',
  'Telegram bot',
];

/** Outside sites the drawer opens: answered here, the test never leaves the machine. */
async function stubOutsideSites(context: BrowserContext): Promise<void> {
  for (const site of ['https://t.me/**', 'https://campus.velmora.test/**']) {
    await context.route(site, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
  }
}

/** Records mail links and shares instead of handing them to the system. */
async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[]; shared: ShareData[] };
    w.launched = [];
    w.shared = [];
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.launched.push(this.href);
    };
    navigator.share = async (data?: ShareData) => {
      w.shared.push(data ?? {});
    };
    navigator.canShare = () => true;
  });
}

const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { launched: string[] }).launched);

describe('signed in', () => {
  let context: BrowserContext;
  let page: Page;

  // Signed in once; each test opens its own page in it.
  beforeAll(async () => {
    context = await s.browser.newContext(phoneContextOptions());
    await stubOutsideSites(context);
    const first = await context.newPage();
    await first.goto(s.stack.appUrl);
    await signIn(first);
    await waitForRoute(first, '/schedule');
    await first.close();
  });

  afterAll(async () => {
    await context?.close();
  });

  // Each test starts on a fresh page that signs in silently: one history entry.
  async function freshPage(): Promise<Page> {
    page = await context.newPage();
    await recordLaunches(page);
    await page.goto(s.stack.appUrl);
    await waitForRoute(page, '/schedule');
    return page;
  }

  it('lists the entries and shows the user with the avatar fetched with the token', async () => {
    await control().clearRequests();
    const p = await freshPage();
    const drawer = await openDrawer(p);
    const rows = drawer.locator('li');
    // The seventeen entries, then, while signed in, a divider and "Sign out".
    expect(await rows.count()).toBe(19);
    expect((await rows.allTextContents()).filter((t) => t !== '')).toEqual([
      ...ENTRIES,
      'Sign out',
    ]);
    expect(await drawer.getByRole('button', { name: 'Schedule' }).getAttribute('class')).toMatch(
      /Mui-selected/,
    );
    await expect.poll(() => p.getByTestId('drawer-name').textContent()).toBe('Lena Müller');
    expect(await p.getByTestId('drawer-username').textContent()).toBe('demo');
    const avatar = p.getByRole('img', { name: 'Profile picture' });
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(250);
    const pictures = (await control().requests()).filter((r) => r.path.includes('/pictures/'));
    expect(pictures.map((r) => [r.authorization, r.status])).toEqual([[true, 200]]);

    // The picture now comes from the file cache: another start fetches it no more.
    await p.close();
    await control().clearRequests();
    const again = await freshPage();
    await openDrawer(again);
    await expect
      .poll(() =>
        again
          .getByRole('img', { name: 'Profile picture' })
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(250);
    expect((await control().requests()).filter((r) => r.path.includes('/pictures/'))).toEqual([]);
    await again.close();
  });

  it('only closes the drawer for the current screen, and moves to another with one history entry', async () => {
    const p = await freshPage();
    let drawer = await openDrawer(p);
    await drawer.getByRole('button', { name: 'Schedule' }).click();
    await drawer.waitFor({ state: 'hidden' });
    expect(await visibleRoute(p)).toBe('/schedule');

    const entriesBefore = await p.evaluate(() => history.length);
    drawer = await openDrawer(p);
    await drawer.getByRole('button', { name: 'News' }).click();
    await p.locator('[data-route="/news"]:not([hidden])').waitFor();
    expect(new URL(p.url()).pathname).toBe('/news');
    // The news screen replaced the schedule as the only route: back leaves the app.
    expect(await p.evaluate(() => history.length)).toBe(entriesBefore);
    expect(await p.locator('[data-route]').count()).toBe(1);
    await p.close();
  });

  it('opens the Stud.IP site, the bug-report mail and the campus portal', async () => {
    const p = await freshPage();
    let drawer = await openDrawer(p);
    const [site] = await Promise.all([
      context.waitForEvent('page'),
      drawer.getByRole('button', { name: 'Open in Browser' }).click(),
    ]);
    await site.waitForLoadState('domcontentloaded').catch(() => undefined);
    expect(site.url()).toBe('http://studip.velmora.test/studip/');
    await site.close();
    await drawer.waitFor({ state: 'hidden' });

    drawer = await openDrawer(p);
    await drawer.getByRole('button', { name: 'Report a bug' }).click();
    await expect
      .poll(() => launched(p))
      .toEqual(['mailto:bugs@velmora.test?subject=[Bug]%20Bug%20in%20Velmora']);

    drawer = await openDrawer(p);
    const [portal] = await Promise.all([
      context.waitForEvent('page'),
      drawer.getByRole('button', { name: 'Campus Portal' }).click(),
    ]);
    expect(portal.url()).toBe('https://campus.velmora.test/');
    await portal.close();
    await p.close();
  });

  it('shares the app with its subject, text and download address', async () => {
    const p = await freshPage();
    const drawer = await openDrawer(p);
    await drawer.getByRole('button', { name: 'Share...' }).click();
    await drawer.waitFor({ state: 'hidden' });
    await expect
      .poll(() => p.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        {
          title: 'Velmora App',
          text: 'Hey, check this out! There is an app called "Velmora", which helps you manage your lectures easier:\nhttps://velmora.test/download',
        },
      ]);
    await p.close();
  });

  it('asks before opening the chat bot', async () => {
    const p = await freshPage();
    let drawer = await openDrawer(p);
    await drawer.getByRole('button', { name: 'Telegram bot' }).click();
    let dialog = p.getByRole('dialog', { name: 'Telegram Bot' });
    await dialog
      .getByText(
        'The bot is developed and maintained by another person. Please contact its developer for help on any issues!',
      )
      .waitFor();
    const opened: Page[] = [];
    const onPage = (x: Page) => opened.push(x);
    context.on('page', onPage);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });

    drawer = await openDrawer(p);
    await drawer.getByRole('button', { name: 'Telegram bot' }).click();
    dialog = p.getByRole('dialog', { name: 'Telegram Bot' });
    const [bot] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Okay' }).click(),
    ]);
    expect(bot.url()).toBe('https://t.me/velmora_test_bot');
    // Pages open in order: one opened by Cancel would stand before the bot's.
    context.off('page', onPage);
    expect(opened).toEqual([bot]);
    await bot.close();
    await p.close();
  });

  it('shows the about dialog over the drawer, greeting the user', async () => {
    const p = await freshPage();
    const drawer = await openDrawer(p);
    await drawer.getByRole('button', { name: 'About this app' }).click();
    const about = p.getByRole('dialog', { name: 'Velmora' });
    await about.waitFor();
    const greeting = await about.getByTestId('about-greeting').innerText();
    expect(greeting.startsWith('Hello, Lena Müller!')).toBe(true);
    expect(greeting.endsWith('I do not assume liability for any error!')).toBe(true);
    expect(await about.getByText(String(new Date().getFullYear()), { exact: false }).count()).toBe(
      1,
    );
    await about.getByRole('button', { name: 'Email: feedback@velmora.test' }).click();
    await expect
      .poll(() => launched(p))
      .toEqual(['mailto:feedback@velmora.test?subject=Velmora%20Feedback']);
    await about.getByRole('button', { name: 'Close' }).click();
    await about.waitFor({ state: 'hidden' });
    // The drawer stayed open under the dialog.
    expect(await drawer.isVisible()).toBe(true);
    await p.close();
  });
});

it('shows "Not logged in", a neutral figure and the stranger greeting with nobody signed in', async () => {
  const { page } = await s.page();
  await seedPrefs(page, {
    auto_login: { t: 'bool', v: false },
    start_route: { t: 'text', v: '/mensa' },
  });
  await control().clearRequests();
  await page.goto(s.stack.appUrl);
  expect(await visibleRoute(page)).toBe('/mensa');
  const drawer = await openDrawer(page);
  expect(await page.getByTestId('drawer-name').textContent()).toBe('Not logged in');
  expect(await page.getByTestId('drawer-username').textContent()).toBe('Not logged in');
  await page.getByTestId('drawer-avatar-nobody').waitFor();
  expect(
    await page.getByRole('img', { name: 'The profile picture could not be loaded' }).count(),
  ).toBe(0);
  expect(await drawer.getByRole('button', { name: 'Mensa plan' }).getAttribute('class')).toMatch(
    /Mui-selected/,
  );
  await drawer.getByRole('button', { name: 'About this app' }).click();
  const greeting = await page.getByTestId('about-greeting').innerText();
  expect(greeting.startsWith('Hello, Stranger!')).toBe(true);
  // Nobody signed in: nothing was asked of the Stud.IP server.
  expect(await control().requests()).toEqual([]);
});
