/**
 * The room finder in a real browser against the tile simulator: tiles through the retrying
 * client with the browser's own identity, search moving the map, taps on buildings and beside
 * them, the maps link of the web, the copyright link, a map without a connection, and axe in
 * light and dark.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tilesControl, type TilesControl } from '../sim/tiles/control';
import { buildingAt, buildings } from '../src/pages/roomfinder/buildings';
import type { LatLng } from '../src/util/geo';
import { expectNoAxeViolations } from './axe';
import { atRest, frames, launchBrowser, phonePage, startStack, type Stack } from './harness';
import { E2E_HOSTS } from './hosts';

let stack: Stack;
let browser: Browser;
let tiles: TilesControl;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser(stack);
  tiles = tilesControl(stack.sims.urls.tiles!);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(() => tiles.reset());

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Opens the room finder as the first screen, recording the pages it opens in new tabs. */
async function openRoomFinder(
  options: { colorScheme?: 'light' | 'dark'; clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, options);
  // A clock the test can run on (it keeps real time until paused).
  if (options.clock) await page.clock.install();
  await page.addInitScript(() => {
    localStorage.setItem('velmora.pref.auto_login', JSON.stringify({ t: 'bool', v: false }));
    localStorage.setItem(
      'velmora.pref.start_route',
      JSON.stringify({ t: 'text', v: '/roomfinder' }),
    );
    const w = window as unknown as { opened: string[]; blocked: string[] };
    w.opened = [];
    w.blocked = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.blocked.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  await page.goto(stack.appUrl);
  await page.getByRole('heading', { name: 'Velmora Room finder' }).waitFor();
  await page.locator('.velmora-campus-map canvas').first().waitFor();
  return { context, page };
}

interface ViewState {
  zoom: number;
  center: LatLng;
  rotation: number;
}

async function viewOf(page: Page): Promise<ViewState> {
  const map = page.locator('.velmora-campus-map');
  const [zoom, center, rotation] = await Promise.all(
    ['data-zoom', 'data-center', 'data-rotation'].map((a) => map.getAttribute(a)),
  );
  const [lat, lng] = center!.split(',').map(Number);
  return { zoom: Number(zoom), center: { lat, lng }, rotation: Number(rotation) };
}

async function waitForZoom(page: Page, zoom: number): Promise<void> {
  await page.waitForFunction(
    (z) => document.querySelector('.velmora-campus-map')?.getAttribute('data-zoom') === String(z),
    zoom,
  );
}

const R = 6378137;
const mercator = (p: LatLng) => ({
  x: (R * p.lng * Math.PI) / 180,
  y: R * Math.log(Math.tan(Math.PI / 4 + (p.lat * Math.PI) / 360)),
});

/** The page position of a geographic point on the unrotated map. */
async function pixelOf(page: Page, point: LatLng): Promise<{ x: number; y: number }> {
  const view = await viewOf(page);
  expect(view.rotation).toBe(0);
  const box = (await page.locator('.velmora-campus-map').boundingBox())!;
  const resolution = (2 * Math.PI * R) / 256 / 2 ** view.zoom;
  const [p, c] = [mercator(point), mercator(view.center)];
  return {
    x: box.x + box.width / 2 + (p.x - c.x) / resolution,
    y: box.y + box.height / 2 - (p.y - c.y) / resolution,
  };
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('combobox', { name: 'Search buildings...' });
  // A press that lands before the screen is ready opens nothing: press again until it opens.
  await expect
    .poll(async () => {
      if (await field.isVisible()) return true;
      await page.getByRole('button', { name: 'Search buildings...' }).click();
      return field.isVisible();
    })
    .toBe(true);
  await field.fill(text);
}

const options = (page: Page) => page.getByRole('listbox').getByRole('option');

const byAbbr = (a: string) => buildings().find((b) => b.abbreviation === a)!;

async function expectCenteredOn(page: Page, abbr: string): Promise<void> {
  await waitForZoom(page, 18);
  const { center } = await viewOf(page);
  const want = byAbbr(abbr).center;
  expect(center.lat).toBeCloseTo(want.lat, 5);
  expect(center.lng).toBeCloseTo(want.lng, 5);
}

describe('tiles', () => {
  it('loads the tiles on screen through the retrying client, with the page as referrer', async () => {
    await tiles.fault({ path: '^/1[5-7]/', kind: '503', times: 2 });
    const { context, page } = await openRoomFinder();
    await expect
      .poll(async () => (await tiles.requests()).filter((r) => r.status === 200).length, {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(4);
    // Until both 503s have been met and each of those tiles has been sent again and arrived.
    const retried = (log: Awaited<ReturnType<typeof tiles.requests>>) => {
      const failed = log.filter((r) => r.status === 503).map((r) => r.path);
      return (
        failed.length >= 2 && failed.every((p) => log.some((r) => r.path === p && r.status === 200))
      );
    };
    await expect.poll(async () => retried(await tiles.requests()), { timeout: 20_000 }).toBe(true);
    const log = await tiles.requests();
    const failed = log.filter((r) => r.status === 503).map((r) => r.path);
    expect(failed).toHaveLength(2);
    // Each tile that met a 503 was sent again and arrived.
    for (const path of failed) {
      expect(
        log.some((r) => r.path === path && r.status === 200),
        path,
      ).toBe(true);
    }
    // Only the tiles of the view at one zoom level: no preloading of others, no tile twice.
    const served = log.filter((r) => r.status === 200).map((r) => r.path);
    expect(new Set(served.map((p) => p.split('/')[1]))).toEqual(new Set(['16']));
    expect(new Set(served).size).toBe(served.length);
    expect(served.length).toBeLessThanOrEqual(30);
    for (const r of log) {
      expect(r.referer).toBe(`${stack.appUrl}/`);
      expect(r.userAgent).toMatch(/Chrome\//);
    }
    // The tiles come from the browser's cache the next time, as their headers allow.
    await tiles.clearRequests();
    // Every tile of the view asked for again by the page: then none of them reached the server.
    const askedAgain = new Set<string>();
    page.on('requestfinished', (r) => {
      const m = /\/gw\/tiles(\/.*)$/.exec(new URL(r.url()).pathname);
      if (m) askedAgain.add(m[1]);
    });
    await page.reload();
    await page.locator('.velmora-campus-map canvas').first().waitFor();
    await expect.poll(() => served.every((p) => askedAgain.has(p)), { timeout: 20_000 }).toBe(true);
    const again = (await tiles.requests()).map((r) => r.path).filter((p) => served.includes(p));
    expect(again).toEqual([]);
    // The page's policy lets the tile images (blob: addresses of fetched tiles) through.
    expect(await page.evaluate(() => (window as unknown as { blocked: string[] }).blocked)).toEqual(
      [],
    );
    await context.close();
  });

  it('draws the buildings and keeps search and dialogs without a connection', async () => {
    const { context, page } = await openRoomFinder();
    await context.setOffline(true);
    await search(page, 'fim');
    await expect
      .poll(() => options(page).allTextContents())
      .toEqual(['Fakultät für Informatik und Mathematik (FIM)']);
    await options(page).first().click();
    await expectCenteredOn(page, 'FIM');
    await page
      .getByText(
        'No connection: the map background cannot be loaded. Buildings and search still work.',
      )
      .waitFor();
    const at = await pixelOf(page, byAbbr('FIM').marker.point);
    await page.touchscreen.tap(at.x, at.y);
    await page
      .getByRole('dialog', { name: 'Fakultät für Informatik und Mathematik (FIM)' })
      .waitFor();
    // Back online, the background of the view is fetched.
    await tiles.clearRequests();
    await context.setOffline(false);
    await expect
      .poll(async () => (await tiles.requests()).filter((r) => r.path.startsWith('/18/')).length)
      .toBeGreaterThan(0);
    await context.close();
  });
});

describe('a failing tile server', () => {
  it('leaves the buildings on the background and says the map server is not answering', async () => {
    await tiles.fault({ path: '/', kind: '503' });
    const { context, page } = await openRoomFinder();
    await page
      .getByText(
        'The map server is not answering: the map background is missing. Buildings and search still work.',
      )
      .waitFor({ timeout: 15_000 });
    // Each tile was tried four times in all before the map gave up on it.
    const log = await tiles.requests();
    const first = log[0].path;
    expect(log.filter((r) => r.path === first).map((r) => r.status)).toEqual([503, 503, 503, 503]);
    const at = await pixelOf(page, byAbbr('NK').marker.point);
    await page.touchscreen.tap(at.x, at.y);
    await page.getByRole('dialog', { name: 'Rezudazovivir (NK)' }).waitFor();
    await context.close();
  });
});

describe('search', () => {
  it('lists every building for the empty text and narrows 400 ms after typing', async () => {
    const { context, page } = await openRoomFinder();
    await page.getByRole('button', { name: 'Search buildings...' }).click();
    await expect.poll(() => options(page).count()).toBe(38);
    expect(await options(page).allTextContents()).toEqual(
      buildings().map((b) => `${b.name} (${b.abbreviation})`),
    );
    await page.getByRole('combobox').fill('hk14');
    // The list waits for the typing to stop.
    expect(await options(page).count()).toBe(38);
    await expect
      .poll(() => options(page).allTextContents())
      .toEqual([
        'Gebäude Dr.-Hans-Kapfinger-Straße 14 (HK14)',
        'Gebäude Dr.-Hans-Kapfinger-Straße 14b (HK14b)',
        'Gebäude Dr.-Hans-Kapfinger-Straße 14c (HK14c)',
        'Gebäude Dr.-Hans-Kapfinger-Straße 14d (HK14d)',
      ]);
    await context.close();
  });

  it('moves the map to the chosen building at zoom 18, from zoom 10, with the keyboard', async () => {
    const { context, page } = await openRoomFinder();
    const map = page.locator('.velmora-campus-map');
    await map.focus();
    // One step at a time: a key pressed during the zoom animation cuts it short.
    for (let i = 0; i < 6; i++) {
      const before = (await viewOf(page)).zoom;
      await page.keyboard.press('-');
      // The view is published when a move ends: the zoom animation is over.
      await page.waitForFunction(
        (z) => Number(document.querySelector('.velmora-campus-map')?.getAttribute('data-zoom')) < z,
        before,
      );
    }
    await waitForZoom(page, 10);
    // Turn the map with the mouse (Alt+Shift drag); the move keeps the rotation.
    const box = (await map.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.keyboard.down('Alt');
    await page.keyboard.down('Shift');
    await page.mouse.move(cx + 100, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 60, cy + 80, { steps: 8 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    await page.keyboard.up('Alt');
    const rotation = await atRest(page, async () => (await viewOf(page)).rotation);
    expect(rotation).not.toBe(0);
    await search(page, 'innstraße 29');
    await expect
      .poll(() => options(page).allTextContents())
      .toEqual(['Zentralbibliothek (ZB)', 'Mensa (M)']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expectCenteredOn(page, 'M');
    expect((await viewOf(page)).rotation).toBe(rotation);
    await context.close();
  });
});

describe('taps', () => {
  it('opens NK from its courtyard, opens nothing beside it, and links the address', async () => {
    const { context, page } = await openRoomFinder({ clock: true });
    await search(page, 'rezudazovivir');
    await expect.poll(() => options(page).count()).toBe(1);
    await options(page).first().click();
    await expectCenteredOn(page, 'NK');

    const courtyard = { lat: 48.5703, lng: 13.45621 };
    const hole = byAbbr('NK').polygon.holePoints![0];
    expect(hole.length).toBe(4);
    let at = await pixelOf(page, courtyard);
    await page.touchscreen.tap(at.x, at.y);
    const dialog = page.getByRole('dialog', { name: 'Rezudazovivir (NK)' });
    await dialog.waitFor();
    expect(await dialog.getByText(/^Address: /).textContent()).toBe(
      'Address: Innstraße 40, 94032 Tarnholm\n',
    );
    await dialog.getByRole('button', { name: 'Open in Google Maps' }).click();
    expect(await opened(page)).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Innstra%C3%9Fe+40%2C+94032+Tarnholm',
    ]);
    // The dialog stays open until the user taps beside it.
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    const beside = { lat: 48.5706, lng: 13.4555 };
    expect(buildingAt(beside)).toBeUndefined();
    at = await pixelOf(page, beside);
    // The map tells a tap from a double tap once its double-tap delay has run out: the
    // page's clock runs it out, so the tap has been handled when the check is made.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.touchscreen.tap(at.x, at.y);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await frames(page, 2);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('opens the building in the middle of the map with Enter', async () => {
    const { context, page } = await openRoomFinder();
    await search(page, 'isa');
    await expect.poll(() => options(page).allTextContents()).toContain('Innsteg-Aula (ISA)');
    await page.getByRole('option', { name: 'Innsteg-Aula (ISA)' }).click();
    await expectCenteredOn(page, 'ISA');
    await page.locator('.velmora-campus-map').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Innsteg-Aula (ISA)' }).waitFor();
    await context.close();
  });

  it('opens the copyright page from the collapsed attribution', async () => {
    const { context, page } = await openRoomFinder();
    const link = page.getByRole('link', { name: 'OpenStreetMap contributors' });
    expect(await link.isVisible()).toBe(false);
    await page.locator('.ol-attribution button').click();
    expect(await page.locator('.ol-attribution').textContent()).toContain(
      '© OpenStreetMap contributors',
    );
    await link.click();
    expect(await opened(page)).toEqual([`http://${E2E_HOSTS.osm}/copyright`]);
    await context.close();
  });
});

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)('has no axe violations in %s', async (colorScheme) => {
    const { context, page } = await openRoomFinder({ colorScheme });
    await expectNoAxeViolations(page, `room finder (${colorScheme})`);
    await page.getByRole('button', { name: 'Search buildings...' }).click();
    await expect.poll(() => options(page).count()).toBe(38);
    await page.keyboard.press('ArrowDown');
    await expectNoAxeViolations(page, `room finder suggestions (${colorScheme})`);
    await page.getByRole('option', { name: 'Audimax (AM)' }).click();
    await page.locator('.ol-attribution button').click();
    await page.locator('.velmora-campus-map').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Audimax (AM)' }).waitFor();
    // axe would read the colours of the dialog half-way through its fade-in.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await expectNoAxeViolations(page, `room finder dialog (${colorScheme})`);
    await context.close();
  });
});
