/**
 * The settings screen in a real browser: the theme switching the running app, the colour
 * dialog's two ways out, the start screen taking effect at the next start, and axe on every
 * page and dialog in light and dark, English and German.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { launchBrowser, phonePage, signIn, startStack, type Stack } from './harness';

/**
 * Both are shared by every test below and stay unset until `beforeAll` has run. Each test takes
 * its own context from `phonePage`, so stored settings and sign-in do not pass from one test to
 * the next.
 */
let stack: Stack;
let browser: Browser;

// The stack comes first because `launchBrowser` takes it as an argument.
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
});

// If `beforeAll` fails half way, one or both variables are still undefined in spite of their
// types. The `?.` keeps the teardown from throwing a second error over the first.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * One stored setting: `t` names the kind of value (`bool`, `int` and `text` occur below) and `v`
 * holds it. Null means the key is missing, which differs from a stored false or 0.
 */
type Stored = { t: string; v: unknown } | null;

/** Turns automatic login off before the app's first start in this profile. */
async function seedNoAutoLogin(page: Page): Promise<void> {
  // An init script runs again on every page load, so this must be registered before the first
  // `goto`. The `seeded` mark in sessionStorage outlives a reload in the same tab; without it, the
  // second `goto` in the start screen test would write the setting again.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('velmora.pref.auto_login', JSON.stringify({ t: 'bool', v: false }));
  });
}

/** A setting as the web store holds it. */
function stored(page: Page, key: string): Promise<Stored> {
  // The callback runs in the browser and can't see variables of the test, so `key` is handed over
  // as an argument.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`velmora.pref.${k}`);
    return raw === null ? null : (JSON.parse(raw) as Stored);
  }, key);
}

/**
 * Waits for a screen to show before reading its route, so it can be called straight after a
 * `goto`. Playwright locators are strict: two screens visible at once would fail here.
 */
async function visibleRoute(page: Page): Promise<string | null> {
  const el = page.locator('[data-route]:not([hidden])');
  await el.waitFor();
  return el.getAttribute('data-route');
}

function isDarkBackground(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // The computed colour is text such as `rgb(255, 255, 255)`; the first three numbers are taken
    // and an alpha value is dropped. The weights add up to 1, so the sum stays within 0 to 255:
    // white gives 255, and a grey of 18, 18, 18 gives 18 and counts as dark.
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
  });
}

/** Opens the settings screen from the drawer of the start screen. */
async function openSettings(page: Page, drawerEntry = 'Preferences'): Promise<void> {
  // This loads the app anew, so init scripts have to be registered before the call. The menu
  // button is matched in both languages, but the drawer entry must be passed in the language of
  // the page.
  await page.goto(stack.appUrl);
  await visibleRoute(page);
  await page
    .locator('[data-route]:not([hidden])')
    .getByRole('button', { name: /navigation|Navigationsmenü/ })
    .click();
  await page.getByRole('button', { name: drawerEntry }).click();
  await page.locator('[data-route="/settings"]:not([hidden])').waitFor();
}

/** Waits until every transition on the page has ended (a fading dialog mixes its colours). */
async function settled(page: Page): Promise<void> {
  // True at once when nothing is animated. Only running animations hold it up, so one that repeats
  // forever would keep it waiting until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/**
 * Scopes a query to the visible screen, since hidden screens can stay in the document with buttons
 * of the same name. The locator is resolved anew at each use, so it follows navigation.
 */
const top = (page: Page) => page.locator('[data-route]:not([hidden])');

it('"Dark Theme" switches the running app at once; back returns to the groups', async () => {
  const { context, page } = await phonePage(browser, { colorScheme: 'light' });
  await seedNoAutoLogin(page);
  await openSettings(page);
  await page.getByRole('heading', { name: 'Velmora Einstellungen' }).waitFor();
  expect(await isDarkBackground(page)).toBe(false);
  // A mark on `window` is lost when the document is reloaded. Finding it again at the end proves
  // that the theme changed without a reload.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  await top(page)
    .getByRole('button', { name: /^General/ })
    .click();
  await page.getByRole('heading', { name: 'General settings' }).waitFor();
  await page.getByRole('button', { name: /^App Theme/ }).click();
  const dialog = page.getByRole('dialog', { name: 'App Theme' });
  await dialog.getByRole('radio', { name: 'Dark Theme' }).check();
  // Behind the dialog, the app is dark already.
  await expect.poll(() => isDarkBackground(page)).toBe(true);
  expect(await stored(page, 'ui_theme')).toEqual({ t: 'text', v: 'dark' });
  // Choosing a theme applies and stores it but leaves the dialog open. Escape then only closes it:
  // the dark background is checked again afterwards.
  await expect.poll(() => dialog.isVisible()).toBe(true);

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Velmora Einstellungen' }).waitFor();
  expect(await isDarkBackground(page)).toBe(true);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await context.close();
});

describe('colour dialog', () => {
  it('closed by a tap outside after the picker moved, it stores nothing', async () => {
    const { context, page } = await phonePage(browser);
    await seedNoAutoLogin(page);
    await openSettings(page);
    await top(page)
      .getByRole('button', { name: /^Schedule/ })
      .click();
    const before = await stored(page, 'canceled_color');
    // The number is the colour as 0xAARRGGBB: 4284703587 is 0xFF636363, an opaque grey whose hex
    // code is 636363.
    expect(before).toEqual({ t: 'int', v: 4284703587 });

    await page.getByRole('button', { name: /^Canceled lecture color/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Pick a color...' });
    const area = dialog.getByRole('slider', { name: 'Saturation and brightness' });
    // The box is in viewport coordinates, as `page.mouse` expects. The drag runs from 80% across
    // and 20% down to 90% and 10%, well inside the area.
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.1);
    await page.mouse.up();
    // Proves that the drag did change the picked colour. Without this the test would also pass if
    // the picker had never moved.
    await expect
      .poll(() => dialog.getByRole('textbox', { name: 'Hex code' }).inputValue())
      .not.toBe('636363');

    // A tap on the dimmed page beside the dialog.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'hidden' });
    expect(await stored(page, 'canceled_color')).toEqual(before);
    await context.close();
  });

  it('"Okay" without a change stores the default; a picked colour shows in the square', async () => {
    const { context, page } = await phonePage(browser);
    await seedNoAutoLogin(page);
    // Takes the stored colour away before the app starts, so the row has to show the default. It
    // runs on every load, so a reload later in this test would also delete the colour just saved.
    await page.addInitScript(() => localStorage.removeItem('velmora.pref.soup_color'));
    await openSettings(page);
    await top(page)
      .getByRole('button', { name: /^Mensa plan/ })
      .click();
    const row = page.getByRole('button', { name: /^Soup color/ });
    await expect.poll(() => row.locator('[data-color]').getAttribute('data-color')).toBe('#7bad41');

    await row.click();
    const dialog = page.getByRole('dialog', { name: 'Pick a color...' });
    await expect.poll(() => dialog.textContent()).toContain('123, 173, 65');
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The default #7bad41 is 123, 173, 65 and, with full alpha, 0xFF7BAD41 = 4286295361.
    expect(await stored(page, 'soup_color')).toEqual({ t: 'int', v: 4286295361 });

    // By keyboard only: the hue slider, then the hex field, then "Okay".
    await row.focus();
    await page.keyboard.press('Enter');
    await dialog.getByRole('slider', { name: 'Hue' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => dialog.getByRole('textbox', { name: 'Hex code' }).inputValue())
      .not.toBe('7BAD41');
    // Replaces whatever the hue step gave, so the stored value is exact: FF0000 with full alpha is
    // 0xFFFF0000 = 4294901760.
    await dialog.getByRole('textbox', { name: 'Hex code' }).fill('FF0000');
    await dialog.getByRole('button', { name: 'Okay' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    expect(await stored(page, 'soup_color')).toEqual({ t: 'int', v: 4294901760 });
    expect(await row.locator('[data-color]').getAttribute('data-color')).toBe('#ff0000');
    await context.close();
  });
});

it('"/roomfinder" as start screen opens the room finder at the next start, not at once', async () => {
  const { context, page } = await phonePage(browser);
  await seedNoAutoLogin(page);
  await openSettings(page);
  await top(page)
    .getByRole('button', { name: /^General/ })
    .click();
  await page.getByRole('combobox', { name: /Home screen/ }).click();
  await page.getByRole('option', { name: 'Room finder' }).click();
  expect(await stored(page, 'start_route')).toEqual({ t: 'text', v: '/roomfinder' });
  // The choice is stored, yet the settings screen stays in front.
  expect(await visibleRoute(page)).toBe('/settings');

  // News sync off, kept across the restart too.
  await page.getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: /^News/ }).click();
  await page.getByRole('switch', { name: 'Auto Sync' }).click();
  expect(await stored(page, 'news_auto_sync')).toEqual({ t: 'bool', v: false });

  // A full load in the same context keeps localStorage, so this counts as the next start.
  await page.goto(stack.appUrl);
  expect(await visibleRoute(page)).toBe('/roomfinder');
  expect(await stored(page, 'news_auto_sync')).toEqual({ t: 'bool', v: false });
  await context.close();
});

describe.each([
  ['en-US', 'light', 'Preferences'],
  ['de-DE', 'dark', 'Einstellungen'],
  ['en-US', 'dark', 'Preferences'],
  ['de-DE', 'light', 'Einstellungen'],
] as const)('axe in %s, %s', (locale, colorScheme, entry) => {
  it('has no violations on the groups, every group page and its dialogs', async () => {
    const { context, page } = await phonePage(browser, { locale, colorScheme });
    await seedNoAutoLogin(page);
    await openSettings(page, entry);
    await expectNoAxeViolations(page, 'settings groups');
    const de = locale === 'de-DE';
    // The order matters: the dialogs below are picked by index, the theme and home screen list on
    // the first group and the soup colour on the third.
    const groups = de
      ? ['Allgemein', 'Stundenplan', 'Mensaplan', 'Neuigkeiten']
      : ['General', 'Schedule', 'Mensa plan', 'News'];
    for (const group of groups) {
      await top(page)
        .getByRole('button', { name: new RegExp(`^${group}`) })
        .click();
      // The Back button shows that the group page has opened, so axe doesn't run on the list of
      // groups.
      await top(page)
        .getByRole('button', { name: de ? 'Zurück' : 'Back' })
        .waitFor();
      await expectNoAxeViolations(page, `${group} page`);
      if (group === groups[0]) {
        await page
          .getByRole('button', { name: new RegExp(de ? '^App-Thema' : '^App Theme') })
          .click();
        await page.getByRole('dialog').waitFor();
        // Axe measures contrast from the colours on screen; half way through a fade it could
        // report a violation that the finished dialog doesn't have.
        await settled(page);
        await expectNoAxeViolations(page, 'theme dialog');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'hidden' });
        await page.getByRole('combobox').click();
        await page.getByRole('listbox').waitFor();
        await settled(page);
        await expectNoAxeViolations(page, 'home screen list');
        await page.keyboard.press('Escape');
        await page.getByRole('listbox').waitFor({ state: 'hidden' });
      }
      if (group === groups[2]) {
        await page
          .getByRole('button', { name: new RegExp(de ? '^Suppen-Farbe' : '^Soup color') })
          .click();
        await page.getByRole('dialog').waitFor();
        await settled(page);
        await expectNoAxeViolations(page, 'colour dialog');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'hidden' });
      }
      await top(page)
        .getByRole('button', { name: de ? 'Zurück' : 'Back' })
        .click();
      // The heading is the same in both languages. Waiting for it makes sure the next group button
      // is there to click.
      await top(page).getByRole('heading', { name: 'Velmora Einstellungen' }).waitFor();
    }
    await context.close();
  });
});

describe('focus', () => {
  it.each([
    ['its Back button', (page: Page) => top(page).getByRole('button', { name: 'Back' }).click()],
    ['the browser back', (page: Page) => page.goBack().then(() => undefined)],
  ])('returns to the group that was left, after %s', async (_, back) => {
    const { context, page } = await phonePage(browser);
    await seedNoAutoLogin(page);
    await openSettings(page);
    const group = top(page).getByRole('button', { name: /^Mensa plan/ });
    await group.focus();
    await page.keyboard.press('Enter');
    await top(page).getByRole('heading', { name: 'Mensa plan settings' }).waitFor();
    await back(page);
    await top(page).getByRole('heading', { name: 'Velmora Einstellungen' }).waitFor();
    // Focus may return a moment after the heading shows, so this polls. The focused element or an
    // ancestor must carry the group's key; with no such element the result is undefined and
    // polling goes on.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement
            ?.closest('[data-settings-group]')
            ?.getAttribute('data-settings-group'),
        ),
      )
      .toBe('mensa');
    await context.close();
  });
});

describe.each(['light', 'dark'] as const)('signed in, %s', (colorScheme) => {
  it('has no violations on the groups with "Abmelden" under them', async () => {
    const { context, page } = await phonePage(browser, { locale: 'de-DE', colorScheme });
    await page.goto(stack.appUrl);
    await signIn(page);
    await page.locator('[data-route="/schedule"]:not([hidden])').waitFor({ timeout: 20_000 });
    await page
      .locator('[data-route]:not([hidden])')
      .getByRole('button', { name: /Navigationsmenü/ })
      .click();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    // "Abmelden" has to be on screen before axe runs, or the check would miss the button this test
    // is about.
    await top(page).getByRole('button', { name: 'Abmelden' }).waitFor();
    await expectNoAxeViolations(page, `signed-in settings (${colorScheme})`);
    await context.close();
  });
});
