/**
 * The room finder in a real browser against the tile simulator: tiles through the retrying
 * client with the browser's own identity, what the map draws (every outline whole, labels that
 * do not overlap), search moving the map, taps on buildings and beside them, the maps link of
 * the web, the copyright link, a map without a connection, a page that never widens, the map's
 * buttons, reduced motion, and axe in light and dark.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tilesControl, type TilesControl } from '../sim/tiles/control';
import { LABEL_FONT, buildingAt, buildings } from '../src/pages/roomfinder/buildings';
import type { LatLng } from '../src/util/geo';
import { expectNoAxeViolations } from './axe';
import {
  atRest,
  frames,
  launchBrowser,
  phonePage,
  startStack,
  type PhoneOptions,
  type Stack,
} from './harness';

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
  options: PhoneOptions & { clock?: boolean; extra?: BrowserContextOptions } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, options, options.extra);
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
  await page.getByRole('heading', { name: /^Velmora R(oom finder|aumfinder)$/ }).waitFor();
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

type Px = { x: number; y: number };

/** The page positions of geographic points in the unrotated map's current view. */
async function projector(page: Page): Promise<(point: LatLng) => Px> {
  const view = await viewOf(page);
  expect(view.rotation).toBe(0);
  const box = (await page.locator('.velmora-campus-map').boundingBox())!;
  const resolution = (2 * Math.PI * R) / 256 / 2 ** view.zoom;
  const c = mercator(view.center);
  return (point) => {
    const p = mercator(point);
    return {
      x: box.x + box.width / 2 + (p.x - c.x) / resolution,
      y: box.y + box.height / 2 - (p.y - c.y) / resolution,
    };
  };
}

/** The page position of a geographic point on the unrotated map. */
async function pixelOf(page: Page, point: LatLng): Promise<Px> {
  return (await projector(page))(point);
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
  const want = byAbbr(abbr).center;
  // The view is published when the move has been drawn.
  await expect
    .poll(async () => {
      const { center } = await viewOf(page);
      return Math.max(Math.abs(center.lat - want.lat), Math.abs(center.lng - want.lng));
    })
    .toBeLessThan(5e-6);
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
    // The tile that failed first was tried four times in all before the map gave up on it, and no
    // tile more often. (A straggler of the previous test's page may be logged once too.)
    const log = await tiles.requests();
    expect(new Set(log.map((r) => r.status))).toEqual(new Set([503]));
    const attempts = new Map<string, number>();
    for (const r of log) attempts.set(r.path, (attempts.get(r.path) ?? 0) + 1);
    expect(Math.max(...attempts.values())).toBe(4);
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

  it('opens the OpenStreetMap copyright page from the collapsed attribution by default', async () => {
    const { context, page } = await openRoomFinder();
    const link = page.getByRole('link', { name: 'OpenStreetMap contributors' });
    expect(await link.isVisible()).toBe(false);
    await page.locator('.ol-attribution button').click();
    expect(await page.locator('.ol-attribution').textContent()).toContain(
      '© OpenStreetMap contributors',
    );
    // Underlined, as a link must look where the licence asks for one.
    expect(await link.evaluate((a) => getComputedStyle(a).textDecorationLine)).toBe('underline');
    await link.click();
    expect(await opened(page)).toEqual(['https://www.openstreetmap.org/copyright']);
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

const DESKTOP = { width: 1440, height: 900 };
const byTitle = (page: Page, b: { name: string; abbreviation: string }) =>
  page.getByRole('option', { name: `${b.name} (${b.abbreviation})`, exact: true });

/** Whether the point lies inside the ring (even-odd). */
function inRing(p: Px, ring: readonly Px[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [a, b] = [ring[i], ring[j]];
    if (p.y < a.y !== p.y < b.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x)
      inside = !inside;
  }
  return inside;
}

/** The distance from the point to the ring's nearest edge. */
function edgeDistance(p: Px, ring: readonly Px[]): number {
  let best = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [a, b] = [ring[j], ring[i]];
    const [dx, dy] = [b.x - a.x, b.y - a.y];
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy));
  }
  return best;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
const inRect = (p: Px, r: Rect) =>
  p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;

/** The colours of the page's pixels at the points (whole page pixels), as the screen shows them. */
async function pixelsAt(page: Page, points: readonly Px[]): Promise<number[][]> {
  const png = await page.screenshot();
  return page.evaluate(
    async ({ b64, pts }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return pts.map(({ x, y }) => {
        const i = (y * bitmap.width + x) * 4;
        return [d[i], d[i + 1], d[i + 2]];
      });
    },
    { b64: png.toString('base64'), pts: points },
  );
}

/** The boxes of what covers the map: its buttons. */
const coverRects = (page: Page): Promise<Rect[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('.ol-control')].map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x - 2, y: r.y - 2, width: r.width + 4, height: r.height + 4 };
    }),
  );

const BACKGROUND = [0xe0, 0xe0, 0xe0];
/** A half-transparent ARGB fill over the map's background, as the canvas blends it. */
function blended(argb: number): number[] {
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  return [16, 8, 0].map((shift, i) =>
    Math.round(BACKGROUND[i] + (((argb >>> shift) & 0xff) - BACKGROUND[i]) * alpha),
  );
}

describe('what the map draws', () => {
  it('fills every outline to each corner, and leaves courtyards and the ground beside bare', async () => {
    // No background: what is not an outline shows the map's own grey.
    await tiles.fault({ path: '/', kind: '503' });
    const { context, page } = await openRoomFinder({
      viewport: DESKTOP,
      extra: { hasTouch: false },
    });
    // The map says once that its background is missing; its message and shadow come and go first.
    const message = page.getByText(
      'The map server is not answering: the map background is missing. Buildings and search still work.',
    );
    await message.waitFor({ timeout: 20_000 });
    await message.waitFor({ state: 'detached', timeout: 20_000 });
    const map = page.locator('.velmora-campus-map');
    const unchecked = new Map(buildings().map((b) => [b.abbreviation, b]));
    const wrong: string[] = [];
    while (unchecked.size > 0) {
      const [next] = unchecked.values();
      await search(page, next.name);
      await byTitle(page, next).click();
      await expectCenteredOn(page, next.abbreviation);
      const box = (await map.boundingBox())!;
      const fits = async () => {
        const at = await projector(page);
        const b = next.bounds;
        const [sw, ne] = [at({ lat: b.south, lng: b.west }), at({ lat: b.north, lng: b.east })];
        return ne.x - sw.x < box.width - 120 && sw.y - ne.y < box.height - 120;
      };
      // At zoom 17 (or further out, for a large one) a view holds its neighbours as well.
      for (let zoom = 18; zoom > 17 || !(await fits()); zoom--) {
        await map.focus();
        await page.keyboard.press('-');
        await waitForZoom(page, zoom - 1);
      }
      await frames(page, 3);

      const at = await projector(page);
      const shapes = buildings().map((b) => ({
        b,
        rings: [b.polygon.points, ...(b.polygon.holePoints ?? [])].map((r) => r.map(at)),
        marker: at(b.marker.point),
        label: at(b.polygon.labelPosition),
      }));
      const covers = await coverRects(page);
      const clear = (p: Px) =>
        inRect(p, { x: box.x + 2, y: box.y + 2, width: box.width - 4, height: box.height - 4 }) &&
        !covers.some((r) => inRect(p, r));
      // Beside every edge the canvas smooths; markers and labels lie over the fill.
      const plain = (p: Px) =>
        shapes.every(
          (s) =>
            Math.hypot(p.x - s.marker.x, p.y - s.marker.y) > 13 &&
            !inRect(p, {
              x: s.label.x - 5 * s.b.polygon.label.length - 6,
              y: s.label.y - 12,
              width: 10 * s.b.polygon.label.length + 12,
              height: 24,
            }) &&
            s.rings.every((r) => edgeDistance(p, r) > 2),
        );
      const fills = (s: (typeof shapes)[number], p: Px) =>
        inRing(p, s.rings[0]) && !s.rings.slice(1).some((h) => inRing(p, h));

      const samples: { p: Px; abbr: string; want: number[] }[] = [];
      for (const s of shapes) {
        if (!unchecked.has(s.b.abbreviation)) continue;
        const xs = s.rings[0].map((p) => p.x);
        const ys = s.rings[0].map((p) => p.y);
        const [x0, x1, y0, y1] = [
          Math.min(...xs) - 8,
          Math.max(...xs) + 8,
          Math.min(...ys) - 8,
          Math.max(...ys) + 8,
        ];
        // Only outlines wholly in the clear part of this view are judged here.
        const corners = [
          { x: x0, y: y0 },
          { x: x1, y: y1 },
          { x: x0, y: y1 },
          { x: x1, y: y0 },
        ];
        const inView = corners.every((p) =>
          inRect(p, { x: box.x + 2, y: box.y + 2, width: box.width - 4, height: box.height - 4 }),
        );
        const covered = covers.some(
          (r) => x0 < r.x + r.width && r.x < x1 && y0 < r.y + r.height && r.y < y1,
        );
        // The building the view was moved to is judged in it; others only when nothing covers them.
        if (s.b !== next && (!inView || covered)) continue;
        expect(inView, s.b.abbreviation).toBe(true);
        unchecked.delete(s.b.abbreviation);
        for (let y = Math.ceil(y0); y < y1; y += 2) {
          for (let x = Math.ceil(x0); x < x1; x += 2) {
            const p = { x: x + 0.5, y: y + 0.5 };
            if (!clear(p) || !plain(p)) continue;
            const under = shapes.filter((o) => fills(o, p));
            if (under.length > 1) continue;
            samples.push({
              p: { x, y },
              abbr: s.b.abbreviation,
              want: under.length ? blended(under[0].b.polygon.color) : BACKGROUND,
            });
          }
        }
      }
      const seen = await pixelsAt(
        page,
        samples.map((s) => s.p),
      );
      const misses = new Map<string, { n: number; of: number; first: string }>();
      samples.forEach((s, i) => {
        const got = seen[i];
        const m = misses.get(s.abbr) ?? { n: 0, of: 0, first: '' };
        m.of++;
        if (got.some((v, k) => Math.abs(v - s.want[k]) > 3)) {
          if (m.n++ === 0) m.first = `(${s.p.x},${s.p.y}) ${got.join(',')} for ${s.want.join(',')}`;
        }
        misses.set(s.abbr, m);
      });
      for (const [abbr, m] of misses) {
        expect(m.of, abbr).toBeGreaterThan(20);
        if (m.n) wrong.push(`${abbr}: ${m.n} of ${m.of} pixels, first ${m.first}`);
      }
    }
    expect(wrong).toEqual([]);
    await context.close();
  });

  /** The labels on screen with their boxes, as measured in the page's own font. */
  async function shownLabels(page: Page): Promise<{ text: string; box: Rect }[]> {
    const texts = ((await page.locator('.velmora-campus-map').getAttribute('data-labels')) ?? '')
      .split(' ')
      .filter(Boolean);
    const widths = await page.evaluate(
      ({ font, texts }) => {
        const g = new OffscreenCanvas(1, 1).getContext('2d')!;
        g.font = font;
        return texts.map((t) => g.measureText(t).width);
      },
      { font: LABEL_FONT, texts },
    );
    const at = await projector(page);
    return texts.map((text, i) => {
      const c = at(buildings().find((b) => b.polygon.label === text)!.polygon.labelPosition);
      return { text, box: { x: c.x - widths[i] / 2, y: c.y - 8, width: widths[i], height: 16 } };
    });
  }
  const overlaps = (a: Rect, b: Rect) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it('shows no two labels on top of each other, and the ones left out closer in', async () => {
    const { context, page } = await openRoomFinder();
    await expect.poll(async () => (await shownLabels(page)).length).toBeGreaterThan(10);
    const start = await shownLabels(page);
    const piled = start.flatMap((a, i) =>
      start
        .slice(i + 1)
        .filter((b) => overlaps(a.box, b.box))
        .map((b) => `${a.text}/${b.text}`),
    );
    expect(piled).toEqual([]);
    const names = start.map((l) => l.text);
    expect(names.includes('FIM') && names.includes('ZIM')).toBe(false);
    // Larger buildings keep their labels.
    expect(names).toEqual(expect.arrayContaining(['NK', 'FIM', 'SP']));

    for (const [abbr, together] of [
      ['FIM', ['FIM', 'ZIM']],
      ['HK14', ['HK14', 'HK14b', 'HK14d', 'HK12']],
    ] as const) {
      await search(page, byAbbr(abbr).name);
      await byTitle(page, byAbbr(abbr)).click();
      await expectCenteredOn(page, abbr);
      await expect
        .poll(async () => (await shownLabels(page)).map((l) => l.text))
        .toEqual(expect.arrayContaining([...together]));
    }
    await context.close();
  });
});

describe('the page', () => {
  it('keeps its width and place through the search and a building dialog', async () => {
    // A phone browser widens its layout to whatever sticks out.
    const { context, page } = await openRoomFinder({ extra: { isMobile: true } });
    const header = page.locator('header');
    const layout = () =>
      page.evaluate(() => ({
        width: innerWidth,
        scrollWidth: document.documentElement.scrollWidth,
        padding: getComputedStyle(document.body).paddingRight,
        header: document.querySelector('header')!.getBoundingClientRect().width,
      }));
    const want = { width: 412, scrollWidth: 412, padding: '0px', header: 412 };
    expect(await layout()).toEqual(want);
    await search(page, 'isa');
    await expect.poll(() => options(page).allTextContents()).toContain('Innsteg-Aula (ISA)');
    expect(await layout()).toEqual(want);
    await page.getByRole('option', { name: 'Innsteg-Aula (ISA)' }).click();
    await expectCenteredOn(page, 'ISA');
    expect(await layout()).toEqual(want);
    const at = await pixelOf(page, byAbbr('ISA').center);
    await page.touchscreen.tap(at.x, at.y);
    await page.getByRole('dialog', { name: 'Innsteg-Aula (ISA)' }).waitFor();
    expect(await layout()).toEqual(want);
    expect((await header.boundingBox())!.x).toBe(0);
    await context.close();
  });
});

describe('the map buttons', () => {
  it.each([
    ['de-DE', DESKTOP, ['Vergrößern', 'Verkleinern', 'Quellenangaben']],
    ['en-US', undefined, ['Zoom in', 'Zoom out', 'Attributions']],
  ] as const)('are named in %s and at least 44 px square', async (locale, viewport, names) => {
    const { context, page } = await openRoomFinder({ locale, viewport });
    for (const name of names) {
      const button = page.getByRole('button', { name, exact: true });
      const box = (await button.boundingBox())!;
      expect(box.width, name).toBeGreaterThanOrEqual(44);
      expect(box.height, name).toBeGreaterThanOrEqual(44);
    }
    await context.close();
  });

  it('leave nothing that takes the focus under the open suggestion list', async () => {
    const { context, page } = await openRoomFinder({ viewport: DESKTOP });
    await page.getByRole('button', { name: 'Search buildings...' }).click();
    await expect.poll(() => options(page).count()).toBe(38);
    const field = page.getByRole('combobox', { name: 'Search buildings...' });
    expect(await field.getAttribute('aria-expanded')).toBe('true');
    const underList = () =>
      page.evaluate(() => {
        const list = document.querySelector('[role="listbox"]')!;
        const l = list.getBoundingClientRect();
        const focusable = 'a[href], button, input, [tabindex]:not([tabindex="-1"])';
        return [...document.querySelectorAll<HTMLElement>(focusable)]
          .filter((e) => !list.contains(e) && !e.closest('[inert]') && e.checkVisibility())
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.left < l.right && l.left < r.right && r.top < l.bottom && l.top < r.bottom;
          })
          .map((e) => e.getAttribute('aria-label') ?? e.className);
      });
    expect(await underList()).toEqual([]);
    // Tab leaves the field, the list and the search: the list closes before the map's turn.
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    for (let i = 0; i < 5 && !(await zoomIn.evaluate((b) => b === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
      const focusInSearch = await page.evaluate(
        () => document.activeElement?.closest('header') !== null,
      );
      if (!focusInSearch) expect(await field.getAttribute('aria-expanded')).toBe('false');
    }
    expect(await zoomIn.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await page.getByRole('listbox').isVisible()).toBe(false);
    // Open again, a press on the map beside the list closes it, and the map is live again.
    await field.focus();
    await page.getByRole('listbox').waitFor();
    const list = (await page.getByRole('listbox').boundingBox())!;
    const map = (await page.locator('.velmora-campus-map').boundingBox())!;
    await page.mouse.click(
      list.x + list.width / 2,
      (list.y + list.height + map.y + map.height) / 2,
    );
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    await page.locator('.velmora-campus-map').focus();
    expect(
      await page.locator('.velmora-campus-map').evaluate((m) => m === document.activeElement),
    ).toBe(true);
    await context.close();
  });
});

describe('reduced motion', () => {
  it.each([
    ['reduce', true],
    ['no-preference', false],
  ] as const)('with %s, the arrow keys and + jump: %s', async (reducedMotion, jumps) => {
    const { context, page } = await openRoomFinder({ clock: true, extra: { reducedMotion } });
    const map = page.locator('.velmora-campus-map');
    await map.focus();
    const before = await viewOf(page);
    // The page's clock stands still but for one frame's time after each press.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.keyboard.press('ArrowRight');
    await page.clock.runFor(20);
    const panned = (await viewOf(page)).center.lng > before.center.lng;
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.clock.runFor(20);
    const zoomed = (await viewOf(page)).zoom === before.zoom + 1;
    expect({ panned, zoomed }).toEqual({ panned: jumps, zoomed: jumps });
    // Animated or not, both arrive.
    await page.clock.runFor(1000);
    await page.clock.resume();
    await waitForZoom(page, before.zoom + 1);
    expect((await viewOf(page)).center.lng).toBeGreaterThan(before.center.lng);
    await context.close();
  });
});
