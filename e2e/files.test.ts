/**
 * The files screens against the Stud.IP simulator: semester sections and natural order, the
 * walk down the folder tree and back, details, streamed downloads into the origin-private file
 * system (with and without a length, cut, refused, cancelled) and the kept copy offline.
 */
import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInOverHttp, studipControl, type StudipControl } from '../sim/studip/control';
import { DEMO_COURSES } from '../sim/studip/demo-data';
import { expectNoAxeViolations } from './axe';
import {
  animationsEnded,
  frames,
  launchBrowser,
  phonePage,
  seedPrefs,
  SIGN_IN_PAGE,
  signIn,
  startStack,
  WIDE,
  type Stack,
} from './harness';

/** Monday 16 November 2026, 9:00 in Berlin: winter semester 2026/27. */
const NOW = new Date('2026-11-16T08:00:00.000Z');
/**
 * Ends with a slash and is put right after the simulator's origin, so the paths given to `api`
 * start without one.
 */
const V1 = '/studip/jsonapi.php/v1/';

const NO_PERMISSION = 'You have no permission to download this file.';
const GONE = 'This file no longer exists on the server.';
const SERVER_DOWN = 'Sorry, the server is down at the moment. Please try again soon.';
/**
 * Expected when an HTML page comes in place of a PDF and after a 500. Bodies that end early are
 * reported with SERVER_DOWN instead.
 */
const UNAVAILABLE =
  'Stud.IP is not available at the moment (maintenance or overload). Please try again later.';
/**
 * Checked only for its absence: a failed download, a 403 included, must not be taken for a lost
 * session.
 */
const SIGN_IN_AGAIN = 'Stud.IP did not accept your sign-in. Please sign in again.';
/**
 * The year is fixed because the pages run at NOW; a text with "11/16/2026 09:00" matches, one with
 * a one-digit hour does not.
 */
const KEPT_COPY = /^Showing the copy downloaded on \d+\/\d+\/2026 \d\d:\d\d\.$/;

/**
 * Set once in the outer `beforeAll` and shared by all groups below, which open their own browser
 * contexts on the same stack and simulator.
 */
let stack: Stack;
let browser: Browser;
let control: StudipControl;
let simUrl: string;
let token: string;
/** File-ref ids of the AlgoDat course by name (root folder and its subfolders). */
const fileIds = new Map<string, string>();

/**
 * Asks the simulator directly from Node with the test's own token, so expected ids never come from
 * the page under test.
 */
async function api(
  path: string,
): Promise<{ data: { id: string; attributes: Record<string, unknown> }[] }> {
  const r = await fetch(`${simUrl}${V1}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await r.json()) as { data: { id: string; attributes: Record<string, unknown> }[] };
}

/** SHA-256 and length of what the server sends for a file. */
async function served(id: string): Promise<{ sha: string; size: number }> {
  const r = await fetch(`${simUrl}${V1}file-refs/${id}/content`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The body is hashed as it arrives, so a 50 MB video does not have to be held in memory as a
  // whole.
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) {
    hash.update(chunk);
    size += chunk.length;
  }
  // The field names are those of the entries from `keptFiles`, so a test can spread this result
  // next to a name and compare the two directly.
  return { sha: hash.digest('hex'), size };
}

beforeAll(async () => {
  // The order matters: the browser is launched from the stack, the control needs the simulator's
  // URL, and the clock stands at NOW before the token is requested.
  stack = await startStack();
  browser = await launchBrowser(stack);
  simUrl = stack.sims.urls.studip!;
  control = studipControl(simUrl);
  // Sets the simulator's time only. Each page gets the same NOW through `context.clock`, and the
  // two have to agree for semesters and dates to come out as expected.
  await control.setClock(NOW);
  token = (await signInOverHttp(simUrl)).access_token;
  // The large limit asks for the whole list in one answer, as nothing here follows further pages.
  const folders = await api(`courses/${DEMO_COURSES.algodat}/folders?page[limit]=10000`);
  for (const f of folders.data) {
    for (const file of (await api(`folders/${f.id}/file-refs?page[limit]=10000`)).data) {
      // All folders share one flat map, so a file name must be unique within the course; of two
      // equal names only the id read last would remain.
      fileIds.set(String(file.attributes.name), file.id);
    }
  }
});

afterAll(async () => {
  // The optional calls let the clean-up run even if `beforeAll` failed before the browser or the
  // stack was assigned.
  await browser?.close();
  await stack?.close();
});

/**
 * Throws for an unknown name, so a missing demo file is reported by name instead of as a selector
 * that never matches.
 */
const id = (name: string) => {
  const v = fileIds.get(name);
  if (!v) throw new Error(`no file ${name}`);
  return v;
};

/** Opens the app (signing in as the demo student when asked) and "Files" from the drawer. */
async function openFiles(page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  const tiles = page.locator('[data-event-id]').first();
  // A fresh context ends up on the sign-in page, one with a session goes straight to the tiles,
  // and it is not known beforehand which will happen. The race also takes care of the later
  // timeout of the wait that lost.
  await Promise.race([
    page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 }),
    tiles.waitFor({ timeout: 20_000 }),
  ]);
  // Decided by the address and not by which wait won, so the helper can be called again in a
  // context that is already signed in.
  if (SIGN_IN_PAGE.test(page.url())) await signIn(page);
  await tiles.waitFor({ timeout: 20_000 });
  // From 1200 px the drawer stays docked beside the screen, without a menu button.
  if ((page.viewportSize()?.width ?? 0) < 1200) {
    // A page without a fixed viewport counts as width 0 above and is therefore treated as narrow.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
  }
  // Limited to the drawer, because a name given as a string also matches buttons that merely
  // contain it.
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Files' }).click();
  // Needs at least one semester on the screen. A student without courses never gets a header,
  // which is why that test reaches the screen by its start route instead.
  await top(page).locator('[data-semester-header]').first().waitFor({ timeout: 20_000 });
}

/** The route on top of the stack (lower ones stay in the page, hidden). */
const top = (page: Page) => page.locator('[data-route="/files"]:not([hidden])');

/**
 * Returns the titles in document order, so comparing them checks the sorting too. It reads what is
 * there at once without waiting: callers first wait for something that only the wanted level
 * shows.
 */
const titles = (page: Page, selector: string) =>
  top(page)
    .locator(`${selector} .MuiListItemText-primary`)
    .evaluateAll((els) => els.map((e) => e.textContent!.trim()));

/** The AlgoDat course level, reached afresh from the start of the app. */
async function toAlgoDat(page: Page): Promise<void> {
  await openFiles(page);
  await openCourse(page, DEMO_COURSES.algodat);
}

async function openCourse(page: Page, courseId: string): Promise<void> {
  await top(page).locator(`[data-course-id="${courseId}"]`).click();
  // The go-up entry shows that the course list has been left, and the first row that the content
  // has arrived. The course must therefore hold at least one file or folder.
  await top(page).locator('[data-go-up]').waitFor();
  await top(page).locator('[data-file-id], [data-folder-id]').first().waitFor();
}

/** The level's title in the app bar, its path under it, and the way up, as read and as seen. */
async function expectLevel(page: Page, title: string, path: string, goUp: string) {
  expect(await top(page).getByRole('heading', { level: 1 }).innerText()).toBe(title);
  expect(await top(page).locator('[data-files-path]').innerText()).toBe(path);
  expect(await titles(page, '[data-go-up]')).toEqual([goUp]);
  // `titles` above has compared the visible text; this finds the entry by its accessible name,
  // which must be equal and not just contain the wanted text.
  await top(page).getByRole('button', { name: goUp, exact: true }).waitFor();
}

/** Name, size and SHA-256 of every file kept for an entry in the origin-private file system. */
function keptFiles(page: Page, fileId: string) {
  // The function runs inside the page and can't reach anything of this module, so the id is handed
  // over as an argument and the result consists of plain values.
  return page.evaluate(async (key) => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; size: number; sha: string }[] = [];
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(key);
    } catch {
      // A missing directory gives the same empty list as an empty one, so "nothing kept" holds
      // whether or not the app removes the directory along with the file.
      return out;
    }
    const entries = (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, handle] of entries) {
      const file = await (handle as FileSystemFileHandle).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Each byte becomes two hex digits, 10 giving "0a" and not "a"; without the padding the text
      // would differ from Node's hex digest in `served`.
      const sha = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      out.push({ name, size: file.size, sha });
    }
    return out;
  }, fileId);
}

/** Records every progress text the download dialog shows, and whether it was struck through. */
function recordProgress(page: Page) {
  // Has to be called before the click that starts a download, or the first texts are missed.
  // Calling it again starts with an empty list.
  return page.evaluate(() => {
    const w = window as unknown as { progressSeen: string[] };
    w.progressSeen = [];
    new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>('[data-download-progress]');
      // With the dialog gone there is nothing to read, but the texts recorded so far stay on
      // `window` for `progressSeen`.
      if (!el) return;
      const text = `${el.textContent}${getComputedStyle(el).textDecorationLine === 'line-through' ? ' struck' : ''}`;
      // The observer reacts to changes anywhere in the body, so an unchanged text would be seen
      // many times. Only a change is stored: 10, 10, 11 leaves two entries. The strike-through is
      // part of the text and makes an entry of its own.
      if (w.progressSeen.at(-1) !== text) w.progressSeen.push(text);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

/** Axe once every transition has ended (a dialog fading in reads as low contrast). */
async function settledAxe(page: Page, what: string): Promise<void> {
  // Only CSS transitions are waited for. A looping keyframe animation stays in the running state,
  // and waiting for it would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
  await expectNoAxeViolations(page, what);
}

const dialog = (page: Page) => page.locator('[data-download-dialog]');

/**
 * The limit is in bytes per second, and -1 means none. Tests on the shared page lift it again, or
 * the downloads after them would be slowed as well.
 */
async function throttle(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

describe('signed in, light', () => {
  let context: BrowserContext;
  let page: Page;

  // One context serves the whole group, so the session and the files kept by one test are still
  // there for the next. The order of the tests matters: those expecting no kept file run before
  // the one that downloads the same file successfully, and the offline test needs a copy made
  // earlier.
  beforeAll(async () => {
    ({ context, page } = await phonePage(browser));
    // Fixes what the page reads as the current time but leaves its timers running, so delays and
    // time-outs in the app still work.
    await context.clock.setFixedTime(NOW);
    await openFiles(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  beforeEach(async () => {
    // Only the simulator starts afresh for each test, with its clock set again afterwards. What
    // the browser has kept is left alone.
    await control.reset();
    await control.setClock(NOW);
  });

  it('lists the current semester first, then the later and the earlier ones, courses by title in natural order, headers pinned', async () => {
    const headers = await top(page).locator('[data-semester-header]').allTextContents();
    expect(headers).toEqual(['WiSe 2026/27', 'SoSe 2027', 'SoSe 2026', 'WiSe 2025/26']);
    const current = top(page).locator('[data-semester-section]').nth(0);
    const courses = await current
      .locator('.MuiListItemText-primary')
      .evaluateAll((els) => els.map((e) => e.textContent!.trim()));
    // By title, not by the number in front of it: Datenbanksysteme (INF-305) before Hochschulchor (MUS-01).
    expect(courses).toEqual([
      'INF-201 Algorithmen und Datenstrukturen',
      'INF-305 Datenbanksysteme',
      'MUS-01 Hochschulchor',
      'MAT-102 Lineare Algebra II',
      'INF-P2 Praktikum Softwaretechnik',
      'Ringvorlesung Nachhaltigkeit',
      'INF-S10 Seminar: Geschichte der Informatik',
      'SPR-ES1 Spanisch A1',
      'INF-T1 Tutorium Programmieren',
      'INF-201Ü Übung zu Algorithmen und Datenstrukturen',
    ]);

    // Scrolled into the current semester, its header stays at the top of the list.
    const scroller = top(page).locator('[data-pull-to-refresh]');
    const box = (await scroller.boundingBox())!;
    await scroller.evaluate((el) => (el.scrollTop = 400));
    // Measured after scrolling by 400 px: a header that moved with its section would be far above
    // the list's upper edge. Less than one pixel of difference is allowed for fractional layout
    // positions.
    const header = (await current.locator('[data-semester-header]').boundingBox())!;
    expect(Math.abs(header.y - box.y)).toBeLessThan(1);
    expect(header.height).toBe(60);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await settledAxe(page, 'files top level (light)');
  });

  it('walks down into a course and a folder, up with the go-up entry and Back', async () => {
    // Carries on from the course list that the test before left open and scrolled back to the top.
    await openCourse(page, DEMO_COURSES.algodat);
    const algoDat = 'INF-201 Algorithmen und Datenstrukturen';
    await expectLevel(page, algoDat, algoDat, 'Up to all courses');
    // The go-up entry first, then folders, then files, each in natural order.
    expect(await titles(page, '[data-folder-id]')).toEqual([
      'Hausaufgaben',
      'Klausurvorbereitung',
      'Material',
      'Vorlesungsfolien',
      'Übungsblätter',
    ]);
    // Numbers count by value, so file9 comes before file10. Otherwise capitals precede small
    // letters, "Ü" follows both, and a space precedes a dot, which puts "… komplett.mp4" ahead of
    // the shorter name.
    expect(await titles(page, '[data-file-id]')).toEqual([
      'Anleitung.html',
      'Graph.svg',
      'Leere Datei.txt',
      'Live-Mitschrift.txt',
      'Lösungen 1/2.pdf',
      'Messdaten.bin',
      'Noten.xml',
      'Vorlesungsaufzeichnung komplett.mp4',
      'Vorlesungsaufzeichnung.mp4',
      'file9.pdf',
      'file10.pdf',
      'sortieren.js',
      'Übung.pdf',
    ]);
    // Narrow screen: no download counts.
    expect(await top(page).locator('[data-download-count]').count()).toBe(0);
    await settledAxe(page, 'course folder (light)');

    await top(page)
      .getByRole('button', { name: /^Vorlesungsfolien/ })
      .click();
    // This file exists only on the new level, so once it shows, the titles read next can't be
    // those of the course level.
    await top(page).getByText('Folien 10.pdf').waitFor();
    expect(await titles(page, '[data-file-id]')).toEqual([
      'Folien 01.pdf',
      'Folien 02.pdf',
      'Folien 10.pdf',
    ]);
    await expectLevel(
      page,
      'Vorlesungsfolien',
      `${algoDat} / Vorlesungsfolien`,
      `Up to ${algoDat}`,
    );
    await top(page)
      .getByRole('button', { name: /^Archiv/ })
      .click();
    await top(page).getByText('Ältere Jahrgänge').waitFor();
    await expectLevel(
      page,
      'Archiv',
      `${algoDat} / Vorlesungsfolien / Archiv`,
      'Up to Vorlesungsfolien',
    );
    await top(page).locator('[data-go-up]').click();
    await top(page).getByText('Folien 10.pdf').waitFor();
    // Going up from Archiv led to Vorlesungsfolien, and Back must now lead to the course. If the
    // go-up entry had added a step to the history, Back would return to Archiv and "Übung.pdf"
    // would never appear.
    await page.goBack();
    await top(page).getByText('Übung.pdf').waitFor();
    await top(page).locator('[data-go-up]').click();
    await top(page).locator('[data-semester-header]').first().waitFor();
  });

  it('shows the details of folders and files on a long press, none for the go-up entry', async () => {
    await toAlgoDat(page);
    const details = page.locator('[data-entry-details]');
    // A right click raises the same context menu event that a long press does; the press with a
    // real touch is tested at the end of this group.
    await top(page)
      .getByRole('button', { name: /^Übung\.pdf/ })
      .click({ button: 'right' });
    const text = await details.innerText();
    // The whole list is compared, so an additional line, such as an empty description, fails as
    // well. Sizes may look like "512 B" or "47.11 KB".
    expect(text.split('\n')).toEqual([
      expect.stringMatching(/^\d+ downloads$/),
      expect.stringMatching(/^Modification date: \d+\/\d+\/2026 \d\d:\d\d$/),
      expect.stringMatching(/^Creation date: \d+\/\d+\/2026 \d\d:\d\d$/),
      expect.stringMatching(/^Size: \d+(\.\d\d)? (B|KB)$/),
    ]);
    await settledAxe(page, 'file details (light)');
    await page.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });

    await top(page)
      .getByRole('button', { name: /^Vorlesungsfolien/ })
      .click({ button: 'right' });
    expect((await details.innerText()).split('\n').at(-1)).toBe(
      'Description: Folien zur Vorlesung',
    );
    await page.keyboard.press('Escape');
    // The dialog and its backdrop must be gone before the next row is clicked, as they would catch
    // the click.
    await details.waitFor({ state: 'detached' });

    await top(page)
      .getByRole('button', { name: /^Material/ })
      .click({ button: 'right' });
    expect(await details.innerText()).not.toContain('Description');
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });

    await top(page).locator('[data-go-up]').click({ button: 'right' });
    // Context clicks are handled in order: once Material's details are up, the one on the way
    // up has been handled, and had it opened details (or a backdrop), this would not be alone.
    await top(page)
      .getByRole('button', { name: /^Material/ })
      .click({ button: 'right' });
    await details.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await details.innerText()).not.toContain('Description');
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    await top(page).locator('[data-go-up]').click();
  });

  it('streams a file with a length into the private file system, showing progress', async () => {
    await toAlgoDat(page);
    const name = 'Vorlesungsaufzeichnung.mp4';
    const cdp = await context.newCDPSession(page);
    // Slow enough for the progress to be seen; the body still streams in pieces.
    await throttle(cdp, 20 * 1024 * 1024);
    await recordProgress(page);
    // Registered before the click and awaited only at the end, because an event that fires before
    // anyone waits for it is lost.
    const saved = page.waitForEvent('download');
    await top(page)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    await dialog(page).waitFor();
    // The file's name and how much of its size has come.
    expect(await dialog(page).locator('[data-download-name]').innerText()).toBe(name);
    // Polled because the first number keeps changing while the total stays at 50 MB.
    await expect
      .poll(() => dialog(page).locator('[data-download-size]').innerText())
      .toMatch(/^\d+(\.\d\d)? (B|KB|MB) \/ 50 MB$/);
    await settledAxe(page, 'download dialog (light)');
    // At 20 MiB per second the 50 MB take about two and a half seconds, so the limit leaves ample
    // room for slow machines.
    await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
    await throttle(cdp, -1);
    await cdp.detach();

    // A video is not shown in a tab: the stored file is offered for saving.
    expect((await saved).suggestedFilename()).toBe(name);
    const seen = await progressSeen(page);
    // More than two different texts means that there were steps before the end; a jump from the
    // start to the finish would give fewer.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe('100/100 struck');
    // "37/100" becomes 37 and "100/100 struck" becomes 100. The numbers are compared with a sorted
    // copy to show that progress never runs backwards; sorting in place would compare the array
    // with itself and always pass.
    const numbers = seen.map((t) => Number(t.split('/')[0]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // Exactly one entry is expected, so a partial file left beside the finished one would fail
    // here, as would any byte that differs from what the server sends.
    expect(await keptFiles(page, id(name))).toEqual([{ name, ...(await served(id(name))) }]);
    await top(page)
      .locator(`[data-file-id="${id(name)}"] [data-kept]`)
      .waitFor();
  });

  it('downloads a file sent without a length and shows it in a new tab', async () => {
    await toAlgoDat(page);
    const name = 'Live-Mitschrift.txt';
    await recordProgress(page);
    const tab = context.waitForEvent('page');
    await top(page)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    const opened = await tab;
    await opened.waitForLoadState();
    // Sent as UTF-8 without a charset: read as UTF-8, not as windows-1252 ("EinfÃ¼gen").
    expect((await opened.locator('body').innerText()).trim().split('\n')).toEqual([
      'Mitschrift der Vorlesung',
      '1. Sortieren durch Einfügen',
      '2. Mergesort',
    ]);
    await opened.close();
    await dialog(page).waitFor({ state: 'detached' });
    // No length, no progress until the end.
    expect(await progressSeen(page)).toEqual(['100/100 struck']);
    expect(await keptFiles(page, id(name))).toEqual([{ name, ...(await served(id(name))) }]);
  });

  it('stores a name with "/" under its last part', async () => {
    await toAlgoDat(page);
    // Whether a PDF is saved or opens in a tab depends on the browser, so either will do. The one
    // that doesn't happen ends as null instead of as an unhandled rejection.
    const saved = page.waitForEvent('download').catch(() => null);
    const tab = context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
    await top(page)
      .getByRole('button', { name: /^Lösungen 1\/2\.pdf/ })
      .click();
    await dialog(page).waitFor({ state: 'detached' });
    await Promise.race([saved, tab]);
    const kept = await keptFiles(page, id('Lösungen 1/2.pdf'));
    // A slash can't be part of a file name in this file system, so "Lösungen 1/2.pdf" is kept as
    // "2.pdf".
    expect(kept.map((k) => k.name)).toEqual(['2.pdf']);
    // A tab may have opened for the PDF. Every page but the shared one is closed, so later tests
    // start with that one alone.
    for (const p of context.pages()) if (p !== page) await p.close();
  });

  it.each([
    ['a body cut half-way', 'Vorlesungsaufzeichnung komplett.mp4', 'cut', SERVER_DOWN],
    ['a 403', 'file9.pdf', '403', NO_PERMISSION],
    ['a 404', 'file10.pdf', '404', GONE],
    // Nothing tells the body is short but the file's size.
    ['a body without a length that ends early', 'Messdaten.bin', 'short', SERVER_DOWN],
    ['an HTML page instead of a PDF', 'Übung.pdf', 'page', UNAVAILABLE],
    ['a 500', 'Noten.xml', '500', UNAVAILABLE],
  ] as const)(
    'ends %s with a message, the dialog closed and no file',
    async (_w, name, kind, message) => {
      await toAlgoDat(page);
      // A single faulty answer must be enough to end the download: if the app asked again, it
      // would get the real file and the message would not appear.
      await control.fault({ path: `file-refs/${id(name)}/content`, kind, times: 1 });
      // The dots are escaped so that they match only a dot: "file9.pdf" turns into "^file9\.pdf".
      await top(page)
        .getByRole('button', { name: new RegExp(`^${name.replace(/\./g, '\\.')}`) })
        .click();
      await page.getByText(message).first().waitFor({ timeout: 20_000 });
      // A pointer resting on the snack bar would hold it on screen.
      await page.mouse.move(1, 1);
      await dialog(page).waitFor({ state: 'detached' });
      expect(await keptFiles(page, id(name))).toEqual([]);
      expect(await page.getByText(/Unknown error/).count()).toBe(0);
      expect(await page.getByText(SIGN_IN_AGAIN).count()).toBe(0);
      // Two cases in a row expect the same text (the HTML page and the 500). A message still on
      // screen would satisfy the second one before its own download had failed.
      await page.getByText(message).first().waitFor({ state: 'detached', timeout: 10_000 });
    },
  );

  it('refuses a file that may not be downloaded, keeping nothing', async () => {
    await toAlgoDat(page);
    await top(page)
      .getByRole('button', { name: /^Klausurvorbereitung/ })
      .click();
    // No fault is set here: the simulator itself refuses this file.
    await top(page).getByText('Musterlösung.pdf').click();
    await page.getByText(NO_PERMISSION).first().waitFor({ timeout: 20_000 });
    expect(await keptFiles(page, id('Musterlösung.pdf'))).toEqual([]);
    await top(page).locator('[data-go-up]').click();
    await top(page).getByText('Übung.pdf').waitFor();
    await page.getByText(NO_PERMISSION).first().waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('cancels a running download and removes the partial file', async () => {
    await toAlgoDat(page);
    const name = 'Vorlesungsaufzeichnung komplett.mp4';
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, 4 * 1024 * 1024);
    await top(page)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    // Cancelling only after progress has shown makes sure that a running transfer is stopped and
    // not one that has yet to begin.
    await page.locator('[data-download-progress]').waitFor({ timeout: 20_000 });
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await throttle(cdp, -1);
    await cdp.detach();
    // The partial file existed while the download ran; it goes once the cancel has ended.
    await expect.poll(() => keptFiles(page, id(name)), { timeout: 10_000 }).toEqual([]);
    // Cancelling is the user's own choice and must not be reported as a failure.
    expect(await page.getByText(/Unknown error|server is down/).count()).toBe(0);
    expect(
      await top(page)
        .locator(`[data-file-id="${id(name)}"] [data-kept]`)
        .count(),
    ).toBe(0);
  });

  it('opens the kept copy while offline', async () => {
    await toAlgoDat(page);
    const name = 'Live-Mitschrift.txt';
    // The copy comes from the test that downloaded this file without a length, earlier in the same
    // context.
    await top(page)
      .locator(`[data-file-id="${id(name)}"] [data-kept]`)
      .waitFor();
    await context.setOffline(true);
    try {
      const tab = context.waitForEvent('page');
      await top(page)
        .getByRole('button', { name: new RegExp(`^${name}`) })
        .click();
      const opened = await tab;
      await opened.waitForLoadState();
      expect(await opened.locator('body').innerText()).toContain('1. Sortieren durch Einfügen');
      await opened.close();
      expect(await page.getByText(SERVER_DOWN).count()).toBe(0);
      // Never passed off as the current file.
      expect(await top(page).locator('[data-kept-copy-notice]').innerText()).toMatch(/^Showing/);
    } finally {
      // The context is shared, so it must go online again even when an expectation above fails;
      // otherwise the tests after it would fail too.
      await context.setOffline(false);
    }
  });

  it('says so when a failed download opens the kept copy, and tries again on request', async () => {
    await toAlgoDat(page);
    const name = 'Noten.xml';
    const button = () => top(page).getByRole('button', { name: /^Noten\.xml/ });
    // A first download keeps a copy (an XML file is saved, never shown in a tab).
    let saved = page.waitForEvent('download');
    await button().click();
    expect((await saved).suggestedFilename()).toBe(name);
    await top(page)
      .locator(`[data-file-id="${id(name)}"] [data-kept]`)
      .waitFor();
    const notice = top(page).locator('[data-kept-copy-notice]');
    // A download that succeeded must not show the notice, so its appearance below is due to the
    // failure.
    expect(await notice.count()).toBe(0);

    // The server is down: the first answer and the three repetitions.
    await control.fault({ path: `file-refs/${id(name)}/content`, kind: '503', times: 4 });
    saved = page.waitForEvent('download');
    await button().click();
    expect((await saved).suggestedFilename()).toBe(name);
    await notice.waitFor();
    // Only the message part is read, since the pattern covers the whole text and the label of the
    // "Try again" button would break the match.
    expect(await notice.locator('.MuiAlert-message').innerText()).toMatch(KEPT_COPY);
    await settledAxe(page, 'kept-copy notice (light)');

    await control.clearRequests();
    saved = page.waitForEvent('download');
    await notice.getByRole('button', { name: 'Try again' }).click();
    await saved;
    await notice.waitFor({ state: 'detached' });
    const asked = (await control.requests()).filter((r) => r.path.endsWith('/content'));
    // The four 503 answers were used up before the log was cleared, so trying again makes exactly
    // one request, which succeeds. With fewer repetitions before, a leftover 503 would turn up
    // here.
    expect(asked.map((r) => r.status)).toEqual([200]);
  });

  it('opens a PDF under its own name, not a random id', async () => {
    await toAlgoDat(page);
    const name = 'Übung.pdf';
    // `ready` resolves once a worker is active, but the page already open need not be controlled
    // by it yet; the reload that follows puts the page under its control.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Once the app is served by its worker, the files it keeps are too.
    await page.reload();
    await openCourse(page, DEMO_COURSES.algodat);
    const tab = context.waitForEvent('page');
    await top(page)
      .getByRole('button', { name: /^Übung\.pdf/ })
      .click();
    const opened = await tab;
    // A browser that shows the PDF itself never raises a download, so running into the five
    // seconds counts as "none" and not as an error.
    const saved = opened.waitForEvent('download', { timeout: 5_000 }).catch(() => null);
    await opened.waitForLoadState();
    // The address holds the name percent-encoded, "%C3%9Cbung.pdf" for "Übung.pdf", so it is
    // decoded before comparing.
    expect(decodeURIComponent(new URL(opened.url()).pathname)).toBe(
      `/downloads/${id(name)}/${name}`,
    );
    // A browser without a viewer saves it, under the same name.
    const download = await saved;
    if (download !== null) expect(download.suggestedFilename()).toBe(name);
    await opened.close();
  });

  it('keeps the details that a long press with a finger opened, when the finger lifts', async () => {
    await toAlgoDat(page);
    const entry = top(page).getByRole('button', { name: /^Übung\.pdf/ });
    // Raw touch events take viewport coordinates and don't scroll by themselves, so the row has to
    // be in view before its box is measured.
    await entry.scrollIntoViewIfNeeded();
    const box = (await entry.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 }];
    const details = page.locator('[data-entry-details]');
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
      // Held until the details show.
      await details.waitFor();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Lifting the finger might also count as a tap that closes the details. Some frames and the
      // end of all animations give such a closing time to show; full backdrop opacity rules out
      // that it is just fading.
      await frames(page, 5);
      await animationsEnded(page);
      expect(await details.count()).toBe(1);
      expect(
        await page
          .locator('.MuiBackdrop-root')
          .first()
          .evaluate((b) => getComputedStyle(b).opacity),
      ).toBe('1');
      await page.getByRole('button', { name: 'Close' }).click();
      await details.waitFor({ state: 'detached' });
    } finally {
      await cdp.detach();
    }
  });
});

describe('wide, and pulled to refresh', () => {
  it('shows download counts in a wide layout and reloads the level when pulled down', async () => {
    const { context, page } = await phonePage(browser, { viewport: WIDE });
    try {
      await context.clock.setFixedTime(NOW);
      await toAlgoDat(page);
      const entry = top(page).locator(`[data-file-id="${id('Übung.pdf')}"]`);
      expect((await entry.locator('[data-download-count]').innerText()).trim()).toMatch(/^\d+$/);

      // Cleared after the level has loaded, so that only the requests caused by the pull are
      // counted.
      await control.clearRequests();
      const box = (await top(page).locator('[data-pull-to-refresh]').boundingBox())!;
      const cdp = await context.newCDPSession(page);
      const x = box.x + box.width / 2;
      const at = (y: number) => [{ x, y: box.y + y, id: 0 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
      // Moves the finger in steps of 10 px, from 20 to 160 px below the top of the list, so that
      // the page sees a drag of 140 px and not one jump.
      for (let y = 30; y <= 160; y += 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Reloading a level asks once for its subfolders and once for its files, hence two. Other
      // requests don't match the pattern and are not counted.
      await expect
        .poll(
          async () =>
            (await control.requests())
              .map((r) => r.path)
              .filter((p) => /\/folders\/[0-9a-f]+\/(folders|file-refs)/.test(p)).length,
          { timeout: 10_000 },
        )
        .toBe(2);
      await cdp.detach();
    } finally {
      await context.close();
    }
  });
});

describe('dark', () => {
  it('has no axe violations on the levels, the details and the download dialog', async () => {
    const { context, page } = await phonePage(browser, { colorScheme: 'dark' });
    try {
      await context.clock.setFixedTime(NOW);
      await openFiles(page);
      await settledAxe(page, 'files top level (dark)');
      await openCourse(page, DEMO_COURSES.algodat);
      await settledAxe(page, 'course folder (dark)');
      await top(page)
        .getByRole('button', { name: /^Übung\.pdf/ })
        .click({ button: 'right' });
      await page.locator('[data-entry-details]').waitFor();
      await settledAxe(page, 'file details (dark)');
      await page.keyboard.press('Escape');
      await page.locator('[data-entry-details]').waitFor({ state: 'detached' });
      const cdp = await context.newCDPSession(page);
      // At 2 MiB per second the 50 MB need about 25 seconds, so the dialog is still open while axe
      // examines it.
      await throttle(cdp, 2 * 1024 * 1024);
      await top(page)
        .getByRole('button', { name: /^Vorlesungsaufzeichnung\.mp4/ })
        .click();
      await page.locator('[data-download-progress]').waitFor({ timeout: 20_000 });
      await settledAxe(page, 'download dialog (dark)');
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await dialog(page).waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

describe('offline', () => {
  it('shows a folder seen before with its kept files, and opens them', async () => {
    const { context, page } = await phonePage(browser);
    await context.clock.setFixedTime(NOW);
    await toAlgoDat(page);
    const name = 'Live-Mitschrift.txt';
    let tab = context.waitForEvent('page');
    await top(page)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    await (await tab).close();
    await top(page)
      .locator(`[data-file-id="${id(name)}"] [data-kept]`)
      .waitFor();
    // Taken while online, as the list that the offline visit has to reproduce in content and
    // order.
    const shown = await titles(page, '[data-folder-id], [data-file-id]');
    // The reload without a network depends on the worker, so it has to be active before the
    // connection is cut.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await toAlgoDat(page);
    // The mark of the kept copy follows the list: the titles are compared once it is there.
    await top(page)
      .locator(`[data-file-id="${id(name)}"] [data-kept]`)
      .waitFor();
    expect(await titles(page, '[data-folder-id], [data-file-id]')).toEqual(shown);
    // Only one file was downloaded in this new context, so exactly one row may carry the mark.
    expect(await top(page).locator('[data-kept]').count()).toBe(1);
    tab = context.waitForEvent('page');
    await top(page)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    const opened = await tab;
    await opened.waitForLoadState();
    expect(await opened.locator('body').innerText()).toContain('1. Sortieren durch Einfügen');
    await opened.close();
    expect(await top(page).locator('[data-kept-copy-notice]').innerText()).toMatch(/^Showing/);
  });
});

describe('a new student', () => {
  it.each([
    ['en-US', 'No courses with files yet.'],
    ['de-DE', 'Noch keine Kurse mit Dateien.'],
  ])('is told in %s that there are no courses yet', async (locale, text) => {
    const { context, page } = await phonePage(browser, { locale });
    await context.clock.setFixedTime(NOW);
    // Leads straight to the files after the sign-in, without `openFiles`, which would wait for a
    // semester header that this student doesn't have.
    await seedPrefs(page, { start_route: { t: 'text', v: '/files' } });
    await page.goto(stack.appUrl);
    await page.waitForURL(SIGN_IN_PAGE, { timeout: 20_000 });
    await signIn(page, 'neu', 'neu');
    await top(page).locator('[data-files-empty]').waitFor({ timeout: 20_000 });
    expect(await top(page).locator('[data-files-empty]').innerText()).toBe(text);
    expect(await top(page).locator('[data-semester-header]').count()).toBe(0);
    await settledAxe(page, `files of a new student (${locale})`);
  });
});

describe('signed out', () => {
  it('asks for a login', async () => {
    const { context, page } = await phonePage(browser);
    try {
      // Seeded before the app's scripts run: a first start would already be on its way to the
      // sign-in page (another origin) by the time a script of the test could write them.
      await seedPrefs(page, {
        auto_login: { t: 'bool', v: false },
        start_route: { t: 'text', v: '/files' },
      });
      await page.goto(stack.appUrl);
      await page
        .getByText('You need to be logged in in order to use this feature.', { exact: false })
        .waitFor({ timeout: 20_000 });
      // The heading shows that the user stays on the files screen with the notice and is not sent
      // to the sign-in page.
      expect(await page.getByRole('heading', { name: 'Velmora Files' }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
