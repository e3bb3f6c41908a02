/**
 * Downloads through the files screen: the peak JS heap while the 200 MB recording streams into
 * the private file system, as a ratio to the peak while 2 MB do (about 1 when nothing is held
 * whole), and the time of the app's 200 MB download as a ratio to a plain fetch of the same
 * file through the same gateway, read and thrown away.
 *
 * Alone: `npx vite build && npx tsx scripts/bench/file-download.ts`.
 */
import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../../server/index';
import { signInOverHttp } from '../../sim/studip/control';
import { DEMO_COURSES, startStudipSim } from '../../sim/studip/index';
import { readSettings } from '../../src/settings';
import { findChromium } from '../chromium';
import { median, withRatio, type Figure } from './figure';
import { freePort } from '../launch';

/**
 * Used both directly on the simulator and, behind /gw/studip, on the app server.
 */
const V1 = '/studip/jsonapi.php/v1/';
/**
 * Both names must equal the simulator's file names: they find the download button, and this one
 * also finds the file's id in the listing.
 */
const BIG = 'Vorlesungsaufzeichnung komplett.mp4';
const SMALL = 'Messdaten.bin';

export interface FileDownloadContext {
  distDir: string;
  chromePath: string;
  runs?: number;
}

/**
 * Leaves the page on the course's file list with at least one file shown, the state in which
 * appDownload can find its buttons.
 */
async function signInToCourse(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForURL(/\/oauth2\/authorize/, { timeout: 30_000 });
  await page.getByLabel('User name').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-event-id]').first().waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Files' }).click();
  // The selector takes only the files route that is not hidden, so a hidden screen in the document
  // cannot receive the click.
  const top = page.locator('[data-route="/files"]:not([hidden])');
  await top.locator(`[data-course-id="${DEMO_COURSES.algodat}"]`).click({ timeout: 30_000 });
  await top.locator('[data-file-id]').first().waitFor({ timeout: 30_000 });
}

/** Runs the app's download of one file; answers its duration and the peak JS heap meanwhile. */
async function appDownload(
  page: Page,
  cdp: CDPSession,
  name: string,
): Promise<{ ms: number; peak: number }> {
  // Collects garbage first, so that leftovers of the previous download do not count towards this
  // peak.
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = 0;
  let polling = true;
  // Samples the heap alongside the download, pausing 20 ms after each answer; a spike between two
  // samples goes unseen.
  const poll = (async () => {
    while (polling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // The wait is set up before the click, since an event raised earlier than the listener would be
  // missed.
  const saved = page.waitForEvent('download', { timeout: 120_000 });
  const start = Date.now();
  await page
    .locator('[data-route="/files"]:not([hidden])')
    .getByRole('button', { name: new RegExp(`^${name.replace(/\./g, '\\.')}`) })
    .click();
  const download = await saved;
  // The clock runs from just before the click to the browser's download event, not to the end of
  // the browser's own saving.
  const ms = Date.now() - start;
  polling = false;
  // Lets the last sample finish, so that peak is final and no polling runs on into the next
  // measurement.
  await poll;
  await download.cancel().catch(() => undefined);
  // The next run clicks in the same list, so the dialog has to be gone first.
  await page.locator('[data-download-dialog]').waitFor({ state: 'detached' });
  return { ms, peak };
}

/** A plain fetch of the same file in the page, its body read and dropped. */
function plainFetch(page: Page, url: string, token: string): Promise<number> {
  // The callback runs inside the page and cannot see this function's variables, so the address and
  // token are passed as arguments.
  return page.evaluate(
    async ([u, t]) => {
      const start = performance.now();
      const r = await fetch(u, { headers: { Authorization: `Bearer ${t}` } });
      const reader = r.body!.getReader();
      // Reads to the end but keeps no chunk, so the time covers the full transfer without holding
      // the file.
      while (!(await reader.read()).done);
      return performance.now() - start;
    },
    [url, token] as const,
  );
}

export async function measureFileDownload(ctx: FileDownloadContext): Promise<Figure[]> {
  const runs = ctx.runs ?? 3;
  // The Stud.IP address from the environment's settings. The browser's resolver rule below sends
  // this host to the simulator, so it has to be the address the app was built with.
  const buildStudip = new URL(readSettings(process.env).studipUrl);
  // The port is chosen first because the simulator needs the app's callback address at start,
  // while the app server in turn needs the simulator's address.
  const appPort = await freePort();
  const appUrl = `http://localhost:${appPort}`;
  const sim = await startStudipSim({
    port: 0,
    redirectUris: [`${appUrl}/oauth/callback`],
    publicUrl: buildStudip.origin,
  });
  const server = await startServer({
    port: appPort,
    distDir: ctx.distDir,
    settings: readSettings({ VELMORA_STUDIP_URL: sim.url }),
  });
  // Declared outside the try block so that the cleanup also works when the launch itself fails and
  // there is no browser to close.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: ctx.chromePath,
      headless: true,
      args: [
        '--disable-background-networking',
        '--no-first-run',
        `--host-resolver-rules=MAP ${buildStudip.host} ${new URL(sim.url).host}`,
      ],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signInToCourse(page, appUrl);
    const cdp = await context.newCDPSession(page);

    // A sign-in of its own, apart from the page's session, for the listings fetched here and the
    // plain fetch.
    const token = (await signInOverHttp(sim.url)).access_token;
    const listing = (await (
      await fetch(`${sim.url}${V1}courses/${DEMO_COURSES.algodat}/folders?page[limit]=10000`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { id: string; attributes: { 'folder-type': string } }[] };
    const root = listing.data.find((f) => f.attributes['folder-type'] === 'RootFolder')!;
    const files = (await (
      await fetch(`${sim.url}${V1}folders/${root.id}/file-refs?page[limit]=10000`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { id: string; attributes: { name: string } }[] };
    const bigId = files.data.find((f) => f.attributes.name === BIG)!.id;
    // Goes through the app server's gateway, so the baseline carries the same proxy cost as the
    // app's download.
    const bigUrl = `${appUrl}/gw/studip${V1}file-refs/${bigId}/content`;

    const small: number[] = [];
    const big: number[] = [];
    const appMs: number[] = [];
    const fetchMs: number[] = [];
    // Each round takes all the measurements in turn, so a machine that slows down over time
    // affects values and baselines alike.
    for (let i = 0; i < runs; i++) {
      small.push((await appDownload(page, cdp, SMALL)).peak);
      const b = await appDownload(page, cdp, BIG);
      big.push(b.peak);
      appMs.push(b.ms);
      fetchMs.push(await plainFetch(page, bigUrl, token));
    }
    const mb = (x: number) => x / (1024 * 1024);
    // With median peaks of 30 MB for the big file and 25 MB for the small one, the first ratio is
    // 1.2.
    return [
      withRatio({
        name: 'download: peak JS heap, 200 MB file',
        value: mb(median(big)),
        baseline: mb(median(small)),
        unit: 'MB',
        note: `median of ${runs}, baseline: the same with a 2 MB file (goal: about 1)`,
      }),
      withRatio({
        name: 'download: 200 MB into the file store',
        value: median(appMs),
        baseline: median(fetchMs),
        unit: 'ms',
        note: `median of ${runs}, baseline: a plain fetch of the file, read and dropped`,
      }),
    ];
  } finally {
    await browser?.close();
    await server.close();
    await sim.close();
  }
}

// Measures only when started as a script; importing the module just provides the function.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureFileDownload({
    distDir: resolve(process.env.BENCH_DIST ?? 'dist'),
    chromePath: findChromium(),
  });
  console.log(figures);
}
