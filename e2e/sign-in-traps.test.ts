/**
 * The sign-in never traps a student, and no student sees another's data: a shared browser
 * where the next student signs in (and their first fetch fails), going on without a login with
 * a user cached, a session that lapsed before the start, a 401 that stays, Back from the
 * sign-in page, and a login that keeps the student waiting.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { studipControl } from '../sim/studip/control';
import { expectNoAxeViolations } from './axe';
import { SIGN_IN_PAGE, setUpStack, signIn, visibleRoute, waitForRoute } from './harness';

const s = setUpStack();
const control = () => studipControl(s.stack.sims.urls.studip!);
// Faults and lifetimes of one test never reach the next.
afterEach(() => control().reset());

const ENDED = 'Your Stud.IP session has ended. Please sign in again.';
const LOGIN_REQUIRED = /You need to be logged in/;
const TITLES = '[data-route="/schedule"]:not([hidden]) [data-event-title]';

// Runs before the page's scripts: every text that was ever in the page (the start picture
// included), and whether the start picture was shown at all.
const WATCH = `(() => {
  const w = (window.__seen = { texts: new Set(), picture: false });
  new MutationObserver((records) => {
    if (document.getElementById('velmora-start-snapshot')) w.picture = true;
    for (const r of records)
      for (const n of r.addedNodes) {
        const t = n.textContent;
        if (t) w.texts.add(t);
      }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Seen {
  texts: string[];
  picture: boolean;
}

const seenIn = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const w = (window as unknown as { __seen: { texts: Set<string>; picture: boolean } }).__seen;
    return { texts: [...w.texts], picture: w.picture };
  });

/** Every navigation of the context to the sign-in page. */
function signInVisits(context: BrowserContext): string[] {
  const visits: string[] = [];
  context.on('request', (r) => {
    if (SIGN_IN_PAGE.test(r.url()) && r.isNavigationRequest() && r.method() === 'GET') {
      visits.push(r.url());
    }
  });
  return visits;
}

/** A context signed in as the demo student, with the titles of the schedule it showed. */
async function signedInDemo(): Promise<{ context: BrowserContext; titles: string[] }> {
  const context = await s.context();
  const page = await context.newPage();
  await page.goto(s.stack.appUrl);
  await signIn(page);
  await waitForRoute(page, '/schedule');
  await page.locator(TITLES).first().waitFor({ timeout: 20_000 });
  // The start picture of this schedule is stored for the next start.
  await page.waitForFunction(() => localStorage.getItem('velmora.startSnapshot') !== null, null, {
    timeout: 15_000,
  });
  const titles = await page.locator(TITLES).allTextContents();
  await page.close();
  return { context, titles };
}

/** The demo student's session lapses: the access token expires, the refresh token is revoked. */
async function lapse(): Promise<void> {
  await control().expireAccessTokens();
  await control().revokeRefreshTokens();
}

async function endedScreen(page: Page): Promise<void> {
  await page.getByText(ENDED).waitFor({ timeout: 20_000 });
  expect(await visibleRoute(page)).toBe('/login');
  expect(await page.getByRole('button', { name: 'Login', exact: true }).isVisible()).toBe(true);
  expect(await page.getByRole('button', { name: 'Continue without Login' }).isVisible()).toBe(true);
}

describe('one student at a time', () => {
  it("the next student never sees the one before's schedule, even when their first fetch fails", async () => {
    const { context, titles } = await signedInDemo();
    expect(titles.length).toBeGreaterThan(0);
    await lapse();
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    await page.goto(s.stack.appUrl);
    await endedScreen(page);
    // The next student signs in, and Stud.IP fails their first schedule.
    await control().fault({
      path: '^/studip/jsonapi\\.php/v1/users/[^/]+/(schedule|events)',
      kind: '500',
    });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(page, 'neu', 'neu');
    await waitForRoute(page, '/schedule');
    await page
      .getByText(
        'Stud.IP is not available at the moment (maintenance or overload). Please try again later.',
      )
      .waitFor({ timeout: 20_000 });
    expect(await page.locator(TITLES).count()).toBe(0);
    const seen = await seenIn(page);
    // Since the callback's start, when the next student came back signed in: none of it.
    expect(titles.filter((t) => seen.texts.some((x) => x.includes(t)))).toEqual([]);
    expect(seen.picture).toBe(false);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(titles.filter((t) => stored.includes(t))).toEqual([]);
    expect(stored).not.toContain('Lena');
  });
});

describe('Continue without Login', () => {
  it('holds with a cached user: no server asked, no sign-in page, across reloads', async () => {
    const { context, titles } = await signedInDemo();
    await lapse();
    const visits = signInVisits(context);
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    await page.goto(s.stack.appUrl);
    await endedScreen(page);
    await control().clearRequests();
    await page.getByRole('button', { name: 'Continue without Login' }).click();
    await waitForRoute(page, '/schedule');
    await page.getByText(LOGIN_REQUIRED).waitFor();
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await waitForRoute(page, '/schedule');
      await page.getByText(LOGIN_REQUIRED).waitFor();
      const seen = await seenIn(page);
      expect(seen.picture).toBe(false);
      expect(titles.filter((t) => seen.texts.some((x) => x.includes(t)))).toEqual([]);
    }
    // Other screens ask for a login too.
    await page.goto(`${s.stack.appUrl}/news`);
    await waitForRoute(page, '/news');
    await page.getByText(LOGIN_REQUIRED).waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog').waitFor();
    expect(await page.getByText('Lena Müller').count()).toBe(0);
    expect((await control().requests()).filter((r) => r.path.includes('/studip/'))).toEqual([]);
    expect(visits).toEqual([]);
    // Only a sign-in button leaves for the sign-in page.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(page);
    await waitForRoute(page, '/news');
    expect(visits).toHaveLength(1);
  });
});

describe('a session that has ended', () => {
  it('lapsed before the start: said on the login screen, which waits; LOGIN signs in again', async () => {
    const { context } = await signedInDemo();
    await lapse();
    const visits = signInVisits(context);
    const page = await context.newPage();
    await page.goto(s.stack.appUrl);
    await endedScreen(page);
    expect(new URL(page.url()).origin).toBe(s.stack.appUrl);
    await expectNoAxeViolations(page, 'the session has ended');
    // Later still there: the refusal came long ago, and nothing led away.
    await page.reload();
    await endedScreen(page);
    expect(visits).toEqual([]);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(page);
    await waitForRoute(page, '/schedule');
    await page.locator(TITLES).first().waitFor({ timeout: 20_000 });
  });

  it('refused with a 401 that stays: said, and TRY AGAIN drops the token and opens the sign-in page', async () => {
    const { context } = await signedInDemo();
    const visits = signInVisits(context);
    await control().fault({ path: 'users/me', kind: '401' });
    await control().clearRequests();
    const page = await context.newPage();
    await page.goto(s.stack.appUrl);
    await endedScreen(page);
    // The refresh was tried once, and the 401 stayed.
    const steps = (await control().requests())
      .filter((r) => r.path.includes('users/me') || r.path.includes('oauth2/token'))
      .map((r) => `${r.path.includes('users/me') ? 'users/me' : 'token'} ${r.status}`);
    expect(steps).toEqual(['users/me 401', 'token 200', 'users/me 401']);
    expect(visits).toEqual([]);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(page);
    // A sign-in just made and still refused: said too, and TRY AGAIN opens the page again
    // instead of repeating the refused request.
    await page
      .getByText('Stud.IP did not accept your sign-in. Please sign in again.')
      .waitFor({ timeout: 20_000 });
    await control().clearRequests();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    expect(
      (await control().requests()).filter((r) => r.path.includes('users/me')).map((r) => r.path),
    ).toEqual([]);
    await control().reset();
    await signIn(page);
    await waitForRoute(page, '/schedule');
    expect(visits).toHaveLength(2);
  });
});

describe('the sign-in page', () => {
  it("Back from it returns to the app's login screen, which says so and waits", async () => {
    const context = await s.context();
    const visits = signInVisits(context);
    const page = await context.newPage();
    await page.goto(s.stack.appUrl);
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    await page.goBack();
    await page.getByText('The sign-in was cancelled.').waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).origin).toBe(s.stack.appUrl);
    expect(await visibleRoute(page)).toBe('/login');
    expect(await page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Continue without Login' }).click();
    await page.getByText(LOGIN_REQUIRED).waitFor();
    // No new trip to the sign-in page by itself.
    expect(visits).toHaveLength(1);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(page);
    await waitForRoute(page, '/schedule').catch(async (e: unknown) => {
      await page.screenshot({ path: '/tmp/signin-back.png' });
      console.log('URL', page.url(), await page.locator('body').innerText());
      throw e;
    });
  });

  it('while Stud.IP keeps the login waiting, Cancel and Continue without Login are there at once', async () => {
    const { context } = await s.page();
    const visits = signInVisits(context);
    // The check that Stud.IP answers before leaving hangs.
    await control().fault({ path: 'semesters', kind: 'hang' });
    const page = await context.newPage();
    await page.goto(s.stack.appUrl);
    await page
      .getByText(
        'The Stud.IP sign-in page should open right now. If it does not, please try again.',
      )
      .waitFor({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Continue without Login' }).isVisible()).toBe(
      true,
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('The sign-in was cancelled.').waitFor();
    await control().reset();
    await page.getByRole('button', { name: 'Continue without Login' }).click();
    await page.getByText(LOGIN_REQUIRED).waitFor();
    expect(visits).toEqual([]);
  });
});
