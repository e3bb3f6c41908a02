/**
 * The frame around every screen in a real browser: Back closes the drawer and its dialogs
 * before it leaves anything, an overscroll is never the browser's back gesture, reduced
 * motion, the docked drawer of a wide screen, the browser's theme colour, screen changes, the
 * dialogs on a landscape phone, and axe on the drawer and the about dialog.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import {
  animationsEnded,
  atRest,
  launchBrowser,
  phonePage,
  signIn,
  startStack,
  WIDE,
  type Stack,
} from './harness';

/**
 * One stack and one browser serve every block below. Isolation comes from the browser contexts,
 * which the tests or their block open and close themselves.
 */
let stack: Stack;
let browser: Browser;

// The stack has to be up first, because launchBrowser takes it as its argument.
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
});

// The optional calls matter when beforeAll failed halfway: what was never assigned is skipped, so
// the teardown adds no error of its own. The browser goes first, so no page is left talking to a
// stopped stack.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Whatever phonePage accepts, plus reducedMotion, which signedIn and freshPage apply themselves.
 */
type Options = Parameters<typeof phonePage>[1] & { reducedMotion?: 'reduce' | 'no-preference' };

/** A context signed in as the demo student, and a page on the schedule. */
async function signedIn(options: Options = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, options);
  // emulateMedia belongs to a single page, not to the context, so freshPage has to repeat it for
  // its own page. It runs before goto so that the app's first render already sees the preference.
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion });
  await page.goto(stack.appUrl);
  await signIn(page);
  await page.locator('[data-route="/schedule"]:not([hidden])').waitFor({ timeout: 20_000 });
  return { context, page };
}

/** A second page of the context: signs in silently, with an entry of its own before the app. */
async function freshPage(context: BrowserContext, options: Options = {}): Promise<Page> {
  // The page shares cookies and storage with the context's first page, which is why no signIn call
  // follows here.
  const page = await context.newPage();
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion });
  // Gives Back a known place outside the app to land on, recognisable by its URL. The Back test
  // relies on this entry when it leaves the app.
  await page.goto(`${stack.appUrl}/manifest.webmanifest`);
  await page.goto(stack.appUrl);
  await page.locator('[data-route="/schedule"]:not([hidden])').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Matching only the start of the name lets one locator serve the English and the German drawer. A
 * locator is looked up again at each use, so it may be created before the drawer exists and stays
 * usable after a screen change.
 */
const drawerOf = (page: Page) => page.getByRole('navigation', { name: /^Navigation/ });

/**
 * The default is the English label; a test in another locale must pass its own. The drawer is
 * visible on return, but its slide may still be running.
 */
async function openDrawer(page: Page, name = 'Open navigation menu') {
  await page.getByRole('button', { name }).click();
  const nav = drawerOf(page);
  await nav.waitFor();
  return nav;
}

/** Presses the browser's Back and lets the app take it in. */
async function pressBack(page: Page): Promise<void> {
  // The listener is registered before history.back(), since the popstate event comes later and
  // must not be missed. The extra 50 ms let the app's own handlers run. popstate fires only for a
  // move within the same document, so this helper suits a Back that stays in the app; one that
  // leaves needs page.goBack().
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        window.addEventListener('popstate', () => setTimeout(ok, 50), { once: true });
        history.back();
      }),
  );
}

/** Still this document of the app: a navigation away would have dropped the mark. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  // The mark sits on the window object, so it survives history changes and in-app routing but not
  // a reload or a new document. The returned check also answers false when the evaluation itself
  // fails, for instance because a navigation is under way.
  await page.evaluate(() => Object.assign(window, { frameMark: true }));
  return () =>
    page.evaluate(() => (window as { frameMark?: boolean }).frameMark === true).catch(() => false);
}

/**
 * Turns a computed colour into the lowercase form the meta tags are compared in: "rgb(29, 32, 36)"
 * gives 29, 32, 36 and then "#1d2024". The slice drops an alpha value, and padStart keeps small
 * channels at two digits, so 5 becomes "05". A string without digits would throw.
 */
const hex = (rgb: string) =>
  '#' +
  rgb
    .match(/\d+/g)!
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('');

describe('Back', () => {
  // Signing in happens once for the block; each test then takes a fresh page, so the history
  // entries of one cannot leak into the other.
  let context: BrowserContext;
  beforeAll(async () => {
    ({ context } = await signedIn());
  });
  afterAll(async () => context?.close());

  it('closes the about dialog, then the drawer under it, and stays in the app', async () => {
    const page = await freshPage(context);
    const same = await markDocument(page);
    const nav = await openDrawer(page);
    await nav.getByRole('button', { name: 'About this app' }).click();
    // The dialog is found by its accessible name, which differs from the label of the button that
    // opens it.
    const about = page.getByRole('dialog', { name: 'Velmora' });
    await about.waitFor();

    await pressBack(page);
    await about.waitFor({ state: 'detached' });
    // One Back may take away only the topmost layer, so the drawer must still be there.
    expect(await nav.isVisible()).toBe(true);

    await pressBack(page);
    await nav.waitFor({ state: 'hidden' });
    // Both checks are needed: the mark would survive a change of screen inside the app, and the
    // path would look the same after a reload.
    expect(await same()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/schedule');
    expect(await page.locator('[data-route]:not([hidden])').getAttribute('data-route')).toBe(
      '/schedule',
    );
    // Focus returns to the button that opened the drawer.
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
    ).toBe('Open navigation menu');
    await page.close();
  });

  it('closes the chat-bot dialog; a drawer closed by its own entry leaves no Back behind', async () => {
    const page = await freshPage(context);
    const same = await markDocument(page);
    const nav = await openDrawer(page);
    await nav.getByRole('button', { name: 'Telegram bot' }).click();
    const bot = page.getByRole('dialog', { name: 'Telegram Bot' });
    await bot.waitFor();
    await pressBack(page);
    await bot.waitFor({ state: 'detached' });
    // The next openDrawer clicks the menu button, which works only once no drawer covers it any
    // more.
    expect(await same()).toBe(true);

    // Opened and closed by its own "Schedule" entry: the next Back leaves the app.
    await (await openDrawer(page)).getByRole('button', { name: 'Schedule' }).click();
    await drawerOf(page).waitFor({ state: 'hidden' });
    // A hidden drawer is not enough, because history moves finish asynchronously. Going back while
    // the current entry still carries an overlay would only use up that entry and stay in the app.
    // A null state counts as no overlay.
    await page.waitForFunction(
      () => (history.state as { overlay?: number })?.overlay === undefined,
    );
    // This Back leaves the document, so pressBack would wait for a popstate that never comes.
    await page.goBack();
    expect(page.url()).toMatch(/manifest\.webmanifest$/);
    await page.close();
  });
});

describe('screen changes', () => {
  it('move focus to the new screen heading and set the document title, in both languages', async () => {
    for (const [locale, menu, entry, title] of [
      ['en-US', 'Open navigation menu', 'Mensa plan', 'Mensa plan – Velmora'],
      ['de-DE', 'Navigationsmenü öffnen', 'Mensaplan', 'Mensaplan – Velmora'],
    ] as const) {
      const { context, page } = await signedIn({ locale });
      // One pattern covers the start title of both locales.
      expect(await page.title()).toMatch(/^(Schedule|Stundenplan) – Velmora$/);
      const nav = await openDrawer(page, menu);
      await nav.getByRole('button', { name: entry }).click();
      await page.locator('[data-route="/mensa"]:not([hidden])').waitFor();
      // The title may follow slightly after the route becomes visible, so it is polled; the focus
      // below is polled for the same reason.
      await expect.poll(() => page.title()).toBe(title);
      // Focus is on the heading of the screen now on top.
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Anything other than an H1 yields null and keeps the poll going. Returning the route
            // around the heading, not just its tag, rules out a heading of the screen that was
            // left.
            const el = document.activeElement;
            return el?.tagName === 'H1'
              ? el.closest('[data-route]')?.getAttribute('data-route')
              : null;
          }),
        )
        .toBe('/mensa');
      await context.close();
    }
  });
});

describe('overscroll', () => {
  it('swiping towards the past on the first day stays in the app', async () => {
    const { context } = await signedIn();
    const page = await freshPage(context);
    const same = await markDocument(page);
    // The style is checked before the gestures, which then test its effect. The selector is passed
    // as an argument because the function runs in the page and cannot see the test's variables.
    for (const el of ['html', 'body']) {
      expect(
        await page.evaluate(
          (sel) => getComputedStyle(document.querySelector(sel)!).overscrollBehaviorX,
          el,
        ),
      ).toBe('none');
    }
    const area = (await page.locator('[data-schedule-days]').boundingBox())!;
    const y = area.y + area.height / 2;
    // A drag made of separate touch events is sent over the DevTools protocol, which ties this
    // test to a Chromium browser.
    const cdp = await context.newCDPSession(page);
    // A fast finger swipe from the left edge towards the right (the past), twice.
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: area.x + 5, y, id: 0 }],
      });
      // Eight steps of 40 px carry the finger from 5 px to 325 px right of the strip's left edge.
      for (let s = 1; s <= 8; s++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: area.x + 5 + s * 40, y, id: 0 }],
        });
      }
      // The protocol wants an empty list of touch points when the finger lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    // A sideways wheel (a trackpad's two-finger swipe) towards the past.
    await page.mouse.move(area.x + area.width / 2, y);
    // Wheel events go to whatever is under the pointer, hence the move to the middle of the strip
    // first. Ten steps of -200 add up to 2000 px to the left.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(-200, 0);
    // Until the day strip has come to rest (a navigation away would end this document first).
    await atRest(page, () =>
      page.evaluate(() => ({
        href: location.href,
        days: [...document.querySelectorAll('[data-day-column]')].map((el) =>
          Math.round(el.getBoundingClientRect().x),
        ),
      })),
    );
    await cdp.detach();
    expect(await same()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/schedule');
    await context.close();
  });
});

describe('reduced motion', () => {
  /** The animations and transitions running somewhere on the page, a moment after `act`. */
  async function runningAfter(page: Page, act: () => Promise<void>): Promise<string[]> {
    await act();
    return page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          // Only plain data can come back from the page, so each animation becomes a string. It
          // names the property and the element, so a failure tells what moved: "transform on DIV"
          // for an element without a class.
          const target = (a.effect as KeyframeEffect | null)?.target;
          const name =
            a instanceof CSSAnimation
              ? a.animationName
              : a instanceof CSSTransition
                ? a.transitionProperty
                : a.constructor.name;
          return `${name} on ${target?.getAttribute('class') ?? target?.tagName ?? '?'}`;
        }),
    );
  }

  it('opens the drawer and the about dialog, and refreshes, without any transition running', async () => {
    const { context } = await signedIn({ reducedMotion: 'reduce' });
    const page = await freshPage(context, { reducedMotion: 'reduce' });
    expect(
      await runningAfter(page, () =>
        page.getByRole('button', { name: 'Open navigation menu' }).click(),
      ),
    ).toEqual([]);
    expect(
      await runningAfter(page, () =>
        drawerOf(page).getByRole('button', { name: 'About this app' }).click(),
      ),
    ).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();
    // While the dialog is open the drawer under it is hidden from the tree too: Escape goes to
    // the drawer once it is back.
    await drawerOf(page).waitFor();
    await page.keyboard.press('Escape');
    await drawerOf(page).waitFor({ state: 'hidden' });
    expect(
      await runningAfter(page, () => page.getByRole('button', { name: 'Refresh' }).click()),
    ).toEqual([]);
    await context.close();
  });

  it('without the request, the drawer slides in (the check above can see motion)', async () => {
    const { context, page } = await signedIn({ reducedMotion: 'no-preference' });
    const running = await runningAfter(page, () =>
      page.getByRole('button', { name: 'Open navigation menu' }).click(),
    );
    expect(running.length).toBeGreaterThan(0);
    await context.close();
  });
});

describe('wide screen', () => {
  it('keeps the drawer docked beside the content at 1280 px, without a menu button', async () => {
    const { context, page } = await signedIn({ viewport: WIDE });
    const nav = drawerOf(page);
    await nav.waitFor();
    // count() does not wait, so it is only meaningful after the drawer has appeared and the wide
    // layout is in place.
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    const navBox = (await nav.boundingBox())!;
    const mainBox = (await page.locator('[data-route="/schedule"] main').boundingBox())!;
    expect(navBox.x).toBe(0);
    // The content starts where the drawer ends, with 1 px of slack for fractional widths: a 280 px
    // drawer allows an x of 279 or more.
    expect(mainBox.x).toBeGreaterThanOrEqual(navBox.x + navBox.width - 1);
    expect(await nav.getByRole('button', { name: 'Schedule' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // The header's name has a row of its own, below the mark.
    const logo = (await nav.getByTestId('drawer-logo').boundingBox())!;
    const name = (await nav.getByTestId('drawer-name').boundingBox())!;
    expect(name.y).toBeGreaterThanOrEqual(logo.y + logo.height);
    // The content stays usable beside it: another screen opens from the docked drawer.
    await nav.getByRole('button', { name: 'Mensa plan' }).click();
    await page.locator('[data-route="/mensa"]:not([hidden])').waitFor();
    expect(
      await drawerOf(page).getByRole('button', { name: 'Mensa plan' }).getAttribute('aria-current'),
    ).toBe('page');
    await context.close();
  });
});

describe('theme colour', () => {
  it('matches the app bar in light and dark, and follows a change of the theme', async () => {
    const { context, page } = await signedIn({ colorScheme: 'light' });
    // The screen's chunk may still be on its way when its route is in place.
    await page.locator('[data-route]:not([hidden]) header').first().waitFor();
    // Bar and meta tags are read in a single evaluation, so both values belong to the same moment
    // even while the theme changes.
    const colours = () =>
      page.evaluate(() => ({
        bar: getComputedStyle(document.querySelector('[data-route]:not([hidden]) header')!)
          .backgroundColor,
        metas: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) =>
          m.getAttribute('content'),
        ),
      }));
    const light = await colours();
    // every() is true for an empty list, so the presence of a meta tag is established first.
    expect(light.metas.length).toBeGreaterThan(0);
    expect(light.metas.every((m) => m === hex(light.bar))).toBe(true);

    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme changes without a reload. The first meta leaving the light colour shows that the
    // app has reacted, and the wait after it lets the transition finish, so that the bar is not
    // read halfway between two colours.
    await expect.poll(async () => (await colours()).metas[0]).not.toBe(hex(light.bar));
    await page.waitForFunction(
      () => !document.documentElement.hasAttribute('data-theme-transition'),
    );
    const dark = await colours();
    expect(dark.metas.every((m) => m === hex(dark.bar))).toBe(true);
    // The dark bar is one of the dark surfaces, not the light theme's primary colour.
    expect(hex(dark.bar)).toBe('#1d2024');
    await context.close();
  });
});

describe('dialogs on a landscape phone (915 × 412)', () => {
  it.each(['About this app', 'Telegram bot'])(
    '"%s" keeps its buttons on screen and scrolls its text',
    async (entry) => {
      const { context, page } = await signedIn({ viewport: { width: 915, height: 412 } });
      await (await openDrawer(page)).getByRole('button', { name: entry }).click();
      const dialog = page.getByRole('dialog', {
        name: entry === 'Telegram bot' ? 'Telegram Bot' : 'Velmora',
      });
      await dialog.waitFor();
      // Positions measured during the opening animation could differ from the final ones.
      await animationsEnded(page);
      const buttons = dialog.locator('.MuiDialogActions-root button');
      for (const b of await buttons.all()) {
        const box = (await b.boundingBox())!;
        // Each button must lie wholly within the 412 px of height and be at least 44 px tall: one
        // at y 360 with a height of 44 ends at 404 and passes.
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(412);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      const content = dialog.locator('.MuiDialogContent-root');
      // The text area has to scroll by itself and end within the viewport; otherwise long text
      // would push the dialog past the screen.
      const fits = await content.evaluate((el) => ({
        scrollable: getComputedStyle(el).overflowY === 'auto',
        bottom: el.getBoundingClientRect().bottom,
      }));
      expect(fits.scrollable).toBe(true);
      expect(fits.bottom).toBeLessThanOrEqual(412);
      if (entry === 'About this app') {
        // Not justified on a phone: the greeting's lines keep their natural spacing.
        expect(
          await dialog
            .getByTestId('about-greeting')
            .evaluate((el) => getComputedStyle(el).textAlign),
        ).not.toBe('justify');
        // The text scrolls to its last button.
        await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // Bounding boxes are relative to the viewport, so this one is taken after the scroll and
        // shows where the button has ended up.
        const source = (await dialog
          .getByRole('button', { name: 'View Source on GitHub' })
          .boundingBox())!;
        expect(source.y + source.height).toBeLessThanOrEqual(412);
      }
      await context.close();
    },
  );
});

describe('axe', () => {
  it.each([
    ['en-US', 'light', 'Open navigation menu', 'About this app'],
    ['en-US', 'dark', 'Open navigation menu', 'About this app'],
    ['de-DE', 'light', 'Navigationsmenü öffnen', 'Über diese App'],
    ['de-DE', 'dark', 'Navigationsmenü öffnen', 'Über diese App'],
  ] as const)(
    'finds nothing on the drawer and the about dialog (%s, %s)',
    async (locale, colorScheme, menu, about) => {
      const { context, page } = await signedIn({ locale, colorScheme });
      // The drawer is checked before the dialog opens over it, so each gets a run and a label of
      // its own in the report.
      const nav = await openDrawer(page, menu);
      // The gate waits for the drawer's slide and the dialog's fade itself.
      await expectNoAxeViolations(page, `drawer (${locale}, ${colorScheme})`);
      await nav.getByRole('button', { name: about }).click();
      await page.getByRole('dialog', { name: 'Velmora' }).waitFor();
      await expectNoAxeViolations(page, `about dialog (${locale}, ${colorScheme})`);
      await context.close();
    },
  );
});
