/**
 * A shared device after a student signed out: after a session that visited every screen and
 * downloaded a file, nothing of the student is left in any of the browser's stores, nor in its
 * HTTP cache. A sign-out in one tab reaches the other open tabs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_COURSES, DEMO_USER_ID } from '../sim/studip/demo-data';
import { openDrawer, setUpStack, signIn, waitForRoute } from './harness';

const s = setUpStack();

/** Texts that only the demo student's data holds: name, e-mail, id, a course, a file's text. */
const STUDENT_MARKERS = [
  'Lena',
  'Müller',
  'lena.mueller',
  DEMO_USER_ID,
  'Algorithmen und Datenstrukturen',
  '2. Mergesort',
];

const SCREENS = ['/schedule', '/mensa', '/news', '/roomfinder', '/settings', '/files'] as const;

interface Traces {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  /** "database/store": every record, as text (blobs read, keys named). */
  indexedDb: Record<string, string[]>;
  /** The address of every response kept in Cache Storage. */
  cacheStorage: string[];
  /** Every path in the origin-private file system. */
  opfs: string[];
}

/** Everything the page's origin keeps in the browser's stores. */
function traces(page: Page): Promise<Traces> {
  return page.evaluate(async () => {
    const asText = async (v: unknown): Promise<string> => {
      if (v instanceof Blob) return `Blob(${await v.text()})`;
      if (v instanceof CryptoKey) return `CryptoKey(${v.algorithm.name})`;
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
      if (typeof v === 'object' && v !== null) {
        const parts = await Promise.all(
          Object.entries(v).map(async ([k, x]) => `${k}=${await asText(x)}`),
        );
        return `{${parts.join(',')}}`;
      }
      return String(v);
    };
    const storage = (s: Storage) =>
      Object.fromEntries(
        Array.from({ length: s.length }, (_, i) => s.key(i)!).map((k) => [k, s.getItem(k)!]),
      );
    const indexedDb: Record<string, string[]> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        indexedDb[`${name}/${store}`] = await Promise.all(records.map(asText));
      }
      db.close();
    }
    const cacheStorage: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cacheStorage.push(request.url);
    }
    const opfs: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      const entries = (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        opfs.push(`${path}/${name}`);
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return {
      localStorage: storage(localStorage),
      sessionStorage: storage(sessionStorage),
      indexedDb,
      cacheStorage,
      opfs,
    };
  });
}

/** Which of the addresses the browser's HTTP cache still answers without asking the network. */
function cachedOf(page: Page, urls: readonly string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const cached: string[] = [];
    for (const url of list) {
      try {
        const r = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
        if (r.ok) cached.push(url);
      } catch {
        // Not cached: "only-if-cached" fails instead of asking the network.
      }
    }
    return cached;
  }, urls);
}

/** Opens the files of the AlgoDat course on the page's screen. */
async function openAlgoDat(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/files`);
  const files = page.locator('[data-route="/files"]:not([hidden])');
  await files.locator(`[data-course-id="${DEMO_COURSES.algodat}"]`).click({ timeout: 20_000 });
  return files;
}

async function signOut(page: Page): Promise<void> {
  await (await openDrawer(page)).getByRole('button', { name: 'Sign out' }).click();
  await page
    .getByRole('dialog', { name: 'Sign out?' })
    .getByRole('button', { name: 'Sign out' })
    .click();
  await waitForRoute(page, '/login');
  await page
    .getByText('You are signed out. Your data has been removed from this device.')
    .waitFor();
}

describe('after signing out', () => {
  it('nothing of the student is left in any store of the browser, nor in its HTTP cache', async () => {
    const { context, page } = await s.page();
    const studipAnswers = new Set<string>();
    const tiles = new Set<string>();
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (r.request().method() !== 'GET' || r.status() !== 200) return;
      if (url.pathname.startsWith('/gw/studip/')) studipAnswers.add(r.url());
      if (url.pathname.startsWith('/gw/tiles/')) tiles.add(r.url());
    });
    await page.goto(s.stack.appUrl);
    await signIn(page);
    await page.locator('[data-event-id]').first().waitFor({ timeout: 20_000 });
    // The start picture of the schedule, taken once the screen has rested.
    await page.waitForFunction(() => localStorage.getItem('velmora.startSnapshot') !== null, null, {
      timeout: 20_000,
    });
    for (const route of SCREENS) {
      await page.goto(`${s.stack.appUrl}${route}`);
      await waitForRoute(page, route);
      if (route === '/roomfinder')
        await expect.poll(() => tiles.size, { timeout: 20_000 }).toBeGreaterThan(0);
    }
    // The files screen: a course, and a file downloaded and shown in a tab.
    const files = await openAlgoDat(page, s.stack.appUrl);
    const tab = context.waitForEvent('page');
    await files.getByRole('button', { name: /^Live-Mitschrift\.txt/ }).click({ timeout: 20_000 });
    const opened = await tab;
    await opened.waitForLoadState();
    expect(await opened.locator('body').innerText()).toContain('2. Mergesort');
    await opened.close();
    await page.locator('[data-download-dialog]').waitFor({ state: 'detached' });

    // The probes find the student's data while signed in, and the HTTP cache keeps what it may.
    const before = JSON.stringify(await traces(page));
    for (const marker of ['Lena', 'Müller', 'Live-Mitschrift.txt'])
      expect(before).toContain(marker);
    expect(await cachedOf(page, [...tiles])).not.toEqual([]);
    expect(studipAnswers.size).toBeGreaterThan(5);

    await signOut(page);
    const after = await traces(page);
    const text = JSON.stringify(after);
    for (const marker of STUDENT_MARKERS) expect(text, marker).not.toContain(marker);
    expect(after.opfs).toEqual([]);
    expect(after.indexedDb['velmora-secure-store/values'] ?? []).toEqual([]);
    expect(after.indexedDb['StudIPCache/files'] ?? []).toEqual([]);
    // Cache Storage holds the app's own code only, nothing the gateway answered.
    for (const url of after.cacheStorage) expect(new URL(url).pathname).not.toMatch(/^\/gw\//);
    expect(await context.cookies()).toEqual([]);
    expect(await cachedOf(page, [...studipAnswers])).toEqual([]);
  });

  it('reaches every open tab: a download under way in another tab stops, and the erase ends', async () => {
    const context = await s.context();
    const page = await context.newPage();
    await page.goto(s.stack.appUrl);
    await signIn(page);
    await page.locator('[data-event-id]').first().waitFor({ timeout: 20_000 });
    // A second tab of the same browser downloads a large file, slowly.
    const other = await context.newPage();
    const files = await openAlgoDat(other, s.stack.appUrl);
    const cdp = await context.newCDPSession(other);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 512 * 1024,
      uploadThroughput: -1,
    });
    await files.getByRole('button', { name: /^Vorlesungsaufzeichnung\.mp4/ }).click();
    await other.locator('[data-download-progress]').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => traces(other).then((t) => t.opfs.length), { timeout: 20_000 })
      .toBeGreaterThan(0);

    await signOut(page);
    // The other tab stopped its download and shows the login screen too.
    await waitForRoute(other, '/login');
    await other.locator('[data-download-dialog]').waitFor({ state: 'detached' });
    expect(await other.locator('[data-route="/files"]').count()).toBe(0);
    expect((await traces(page)).opfs).toEqual([]);
    expect((await traces(other)).opfs).toEqual([]);
    await cdp.detach();
  });
});
