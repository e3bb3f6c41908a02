/**
 * The schedule screen against the Stud.IP simulator, with browser and simulator fixed on a
 * Monday morning: the tiles of the day in their colours and the details dialog against the
 * 5.4, 6.1 and 6.3 forms of the server, the 16th day and a repeating personal date, the two
 * date strips and their bounds, the cached schedule with the server down, and
 * "schedule_auto_sync".
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInOverHttp, studipControl, type StudipControl } from '../sim/studip/control';
import { DEMO_USER_ID } from '../sim/studip/demo-data';
import type { StudipVersion } from '../sim/studip/versions';
import {
  atRest,
  frames,
  phoneContextOptions,
  setUpStack,
  signIn,
  type StackScope,
} from './harness';

/** Monday 16 November 2026, 9:00 in Berlin. */
const NOW = new Date('2026-11-16T08:00:00.000Z');
const TODAY = '2026-11-16';
const SCHEDULE_REQUEST = /\/users\/[^/]+\/(schedule|events)/;

const CANCELED = '#636363';
const NOT_FOUND = '#ea3838';
/** The course colour table, index 1 first. */
const COURSE_COLORS = [
  '#682c8b', '#b02e7c', '#d60000', '#f26e00', '#ffbd33', '#6ead10', '#008512', '#129c94',
  '#a85d45', '#a480b9', '#d082b0', '#e66666', '#f7a866', '#ffd785', '#a8ce70',
]; // prettier-ignore

const isoDay = (offset: number) =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

function rgb(hex: string): string {
  const v = parseInt(hex.slice(1), 16);
  return `rgb(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255})`;
}

/** A stack for the enclosing block whose simulator, like every page, stands still at NOW. */
function stackAtNow(studipVersion: StudipVersion = '6.1'): StackScope & {
  control: () => StudipControl;
} {
  const scope = setUpStack({ studipVersion });
  beforeAll(async () => {
    await studipControl(scope.stack.sims.urls.studip!).setClock(NOW);
  });
  return Object.assign(scope, { control: () => studipControl(scope.stack.sims.urls.studip!) });
}

/** Stops the page's clock at NOW before its scripts run. */
async function atNow(context: BrowserContext): Promise<BrowserContext> {
  await context.clock.setFixedTime(NOW);
  return context;
}

function setPref(page: Page, key: string, value: { t: 'bool'; v: boolean }): Promise<void> {
  return page.evaluate(([k, v]) => localStorage.setItem(`velmora.pref.${k}`, JSON.stringify(v)), [
    key,
    value,
  ] as const);
}

const tiles = (page: Page, day: string) =>
  page.locator(`[data-day-column="${day}"] [data-event-id]`);

/** Opens the app, signs in as the demo student and waits for today's tiles. */
async function signInToSchedule(s: StackScope, page: Page): Promise<void> {
  await page.goto(s.stack.appUrl);
  await signIn(page);
  await tiles(page, TODAY).first().waitFor({ timeout: 20_000 });
}

/** Title and painted colour of every tile of a day, sorted. */
async function paintedTiles(page: Page, day: string): Promise<string[]> {
  const out = await tiles(page, day).evaluateAll((els) =>
    els.map((el) => {
      const title = el.querySelector('[data-event-title]')?.textContent?.trim() ?? '';
      return `${title} ${getComputedStyle(el).backgroundColor}`;
    }),
  );
  return out.sort();
}

/** The membership group of each course title of the demo student, read from the API. */
async function membershipColors(simUrl: string): Promise<Map<string, string>> {
  const { access_token } = await signInOverHttp(simUrl);
  const get = async (path: string) => {
    const r = await fetch(`${simUrl}/studip/jsonapi.php/v1/${path}`, {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    return (await r.json()) as {
      data: {
        id: string;
        attributes: Record<string, unknown>;
        relationships?: Record<string, { data: { id: string } }>;
      }[];
    };
  };
  const base = `users/${DEMO_USER_ID}`;
  const courses = await get(`${base}/courses?page[limit]=100`);
  const memberships = await get(`${base}/course-memberships?page[limit]=100`);
  const titleOf = new Map(courses.data.map((c) => [c.id, String(c.attributes.title).trim()]));
  const colors = new Map<string, string>();
  for (const m of memberships.data) {
    const courseId = m.relationships!.course.data.id;
    colors.set(titleOf.get(courseId)!, COURSE_COLORS[Number(m.attributes.group)]);
  }
  return colors;
}

/** The header dates whose header lies wholly on screen, in order. */
async function visibleHeaderDays(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>('[data-schedule-header] [data-date-header]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left >= -1 && r.right <= width + 1;
      })
      .map((el) => el.dataset.dateHeader!)
      .sort();
  });
}

/** The day column that fills the day view. */
async function visibleDay(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const area = document.querySelector('[data-schedule-days]')!.getBoundingClientRect();
    const mid = area.left + area.width / 2 + 20;
    const col = [...document.querySelectorAll<HTMLElement>('[data-day-column]')].find((el) => {
      const r = el.getBoundingClientRect();
      return r.left <= mid && r.right >= mid;
    });
    return col?.dataset.dayColumn ?? null;
  });
}

/** Waits until both strips have stopped moving; answers the visible day and header days. */
function settled(page: Page): Promise<{ day: string | null; header: string[] }> {
  return atRest(
    page,
    async () => ({ day: await visibleDay(page), header: await visibleHeaderDays(page) }),
    { ready: (now) => now.header.length === 7 },
  );
}

/**
 * As `settled`, once the day view has come to `day`: on a busy machine the frames can stall while
 * the view still moves, which reads as rest too early. A view that never gets there times out.
 */
function settledOn(page: Page, day: string): Promise<{ day: string | null; header: string[] }> {
  return atRest(
    page,
    async () => ({ day: await visibleDay(page), header: await visibleHeaderDays(page) }),
    { ready: (now) => now.header.length === 7 && now.day === day },
  );
}

async function tapHeader(page: Page, day: string): Promise<void> {
  await page.locator(`[data-schedule-header] [data-date-header="${day}"]`).click();
}

/** Taps along the header, a week's edge at a time, until `day` is the day on show. */
async function goToDay(page: Page, day: string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const now = await settled(page);
    if (now.day === day) return;
    const edge = day < now.header[0] ? now.header[0] : now.header[now.header.length - 1];
    await tapHeader(page, now.header.includes(day) ? day : edge);
  }
  throw new Error(`The header did not reach ${day}`);
}

/** A one-finger horizontal drag over the day view, held still before lifting (no fling). */
async function dragDayView(page: Page, cdp: CDPSession, dx: number): Promise<void> {
  const area = (await page.locator('[data-schedule-days]').boundingBox())!;
  const y = area.y + area.height / 2;
  const x0 = area.x + area.width / 2 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y, id: 0 }],
  });
  for (let s = 1; s <= 10; s++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * s) / 10, y, id: 0 }],
    });
    await frames(page);
  }
  // Held still before lifting: no fling.
  await frames(page, 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A context of the block that has signed in once, and a fresh page in it for each test
 * (which signs in silently and shows today's tiles), closed after the test.
 */
function signedInPages(s: StackScope): { context: () => BrowserContext; page: () => Page } {
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    context = await atNow(await s.browser.newContext(phoneContextOptions()));
    const first = await context.newPage();
    await signInToSchedule(s, first);
    await first.close();
  });
  afterAll(async () => {
    await context?.close();
  });
  beforeEach(async () => {
    page = await context!.newPage();
    await page.goto(s.stack.appUrl);
    await tiles(page, TODAY).first().waitFor({ timeout: 20_000 });
  });
  afterEach(async () => {
    await page?.close();
  });
  return { context: () => context!, page: () => page! };
}

describe.each(['5.4', '6.1', '6.3'] as const)('Stud.IP %s: signed in, server up', (version) => {
  const s = stackAtNow(version);
  const pages = signedInPages(s);
  let page: Page;
  beforeEach(() => {
    page = pages.page();
  });

  it("shows today's sessions and weekly entries in their colours", async () => {
    const member = await membershipColors(s.stack.sims.urls.studip!);
    const course = (title: string) => {
      const c = member.get(title);
      if (!c) throw new Error(`no membership for ${title}`);
      return c;
    };
    // From 6.0 the server keeps no colour index for own weekly entries.
    const entryColor = (index: number) =>
      version === '5.4' ? COURSE_COLORS[index - 1] : NOT_FOUND;
    const expected = [
      // A personal date: no course, so the not-found colour.
      ['Zahnarzt Dr. Weiß', NOT_FOUND],
      // Weekly entries: colour index "3" and "12".
      ['Lerngruppe Mathe', entryColor(3)],
      ['Band-Probe', entryColor(12)],
      ['Algorithmen und Datenstrukturen', course('Algorithmen und Datenstrukturen')],
      ['Lineare Algebra II', course('Lineare Algebra II')],
      ['Lineare Algebra II', course('Lineare Algebra II')],
      [
        'Übung zu Algorithmen und Datenstrukturen',
        course('Übung zu Algorithmen und Datenstrukturen'),
      ],
      ['Datenbanksysteme', course('Datenbanksysteme')],
      ['Seminar: Geschichte der Informatik', course('Seminar: Geschichte der Informatik')],
      ['Spanisch A1', course('Spanisch A1')],
      ['Spanisch A1', CANCELED],
      // A weekly session of a course the student only marked in the timetable (no member).
      ['Astronomie für alle', NOT_FOUND],
      ['Ringvorlesung Nachhaltigkeit', course('Ringvorlesung Nachhaltigkeit')],
    ].map(([title, color]) => `${title} ${rgb(color)}`);
    // The membership colours arrive with the course fetch that follows the schedule.
    await expect
      .poll(() => paintedTiles(page, TODAY), { timeout: 10_000 })
      .toEqual(expected.sort());
    // The session across midnight shows on the next day as well (a day out of view builds its
    // tiles after the first paint).
    await expect
      .poll(() => paintedTiles(page, isoDay(1)))
      .toContain(`Ringvorlesung Nachhaltigkeit ${rgb(course('Ringvorlesung Nachhaltigkeit'))}`);
  });

  it.each([
    [
      'the cancelled session',
      'SZ 012',
      'Spanisch A1',
      'Course: SPR-ES1 Spanisch A1\nRoom: SZ 012\nDate: Mon, Nov 16\nStart: 14:15\nEnd: 15:45\n' +
        'Description: Fällt wegen Krankheit aus\nCanceled: Yes\n',
    ],
    [
      'a weekly entry without course, room and description',
      '',
      'Band-Probe',
      'Date: Mon, Nov 16\nStart: 19:00\nEnd: 20:30\n',
    ],
  ])('shows the details of %s', async (_name, room, title, text) => {
    // Tiles come in order of start: the cancelled Spanish class is the later one.
    const tile = tiles(page, TODAY).filter({ hasText: title }).filter({ hasText: room }).last();
    await tile.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expect
      .poll(() => dialog.locator('[data-event-details]').evaluate((el) => el.textContent))
      .toBe(text);
    expect(await dialog.getByRole('heading').textContent()).toBe(title);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows the last of the 16 days whole, and a repeating personal date on each of its days', async () => {
    const titles = async (day: string) =>
      (await paintedTiles(page, day)).map((t) => t.replace(/ rgb\(.*$/, ''));
    // Walk the header to each day (it shows seven at a time), so its column is drawn.
    const seen = new Map<number, string[]>();
    for (const day of [1, 4, 7, 8, 10, 13, 15]) {
      await tapHeader(page, isoDay(day));
      expect((await settledOn(page, isoDay(day))).day).toBe(isoDay(day));
      seen.set(day, await titles(isoDay(day)));
    }
    // Day 15 lies past the server's two-week window of events.
    expect(seen.get(15)).toEqual(
      [
        'Fitnessstudio',
        'Hochschulsport',
        'Ringvorlesung Nachhaltigkeit',
        'Übung zu Algorithmen und Datenstrukturen',
      ].sort(),
    );
    // Every occurrence of the weekly date has the same id on the server.
    for (const day of [1, 8, 15]) expect(seen.get(day)).toContain('Fitnessstudio');
    const ids = await page
      .locator('[data-event-id]')
      .filter({ hasText: 'Fitnessstudio' })
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.eventId));
    expect(new Set(ids).size).toBe(1);
  });
});

describe('signed in, server up: moving through the days', () => {
  const s = stackAtNow();
  const pages = signedInPages(s);
  let context: BrowserContext;
  let page: Page;
  beforeEach(() => {
    context = pages.context();
    page = pages.page();
  });

  it('moves the day view and centres the header on a tapped day, stopping at the last days', async () => {
    expect(await settled(page)).toEqual({
      day: TODAY,
      header: [0, 1, 2, 3, 4, 5, 6].map(isoDay),
    });
    const weekday = (day: string) =>
      page
        .locator(`[data-schedule-header] [data-date-header="${day}"] [data-weekday-indicator] span`)
        .evaluate((el) => getComputedStyle(el).color);
    // Today selected: brown.
    expect(await weekday(TODAY)).toBe(rgb('#795548'));

    await tapHeader(page, isoDay(4));
    expect(await settledOn(page, isoDay(4))).toEqual({
      day: isoDay(4),
      header: [1, 2, 3, 4, 5, 6, 7].map(isoDay),
    });
    // The selected day turns green (a shade that reads on white), today keeps the primary colour.
    expect(await weekday(isoDay(4))).toBe(rgb('#2e7d32'));
    expect(await weekday(TODAY)).not.toBe(rgb('#795548'));

    for (const [tap, first] of [
      [7, 4],
      [10, 7],
      [13, 9],
      [14, 9],
      [15, 9],
    ]) {
      await tapHeader(page, isoDay(tap));
      expect(await settledOn(page, isoDay(tap))).toEqual({
        day: isoDay(tap),
        header: [0, 1, 2, 3, 4, 5, 6].map((i) => isoDay(first + i)),
      });
    }
  });

  it('cannot swipe the day view past today + 15 or before today', async () => {
    const cdp = await context.newCDPSession(page);
    await goToDay(page, isoDay(15));
    await dragDayView(page, cdp, -200);
    expect((await settled(page)).day).toBe(isoDay(15));

    // Back to today, then try to go further back.
    await goToDay(page, TODAY);
    await dragDayView(page, cdp, 200);
    expect((await settled(page)).day).toBe(TODAY);
    // A swipe the other way still works.
    await dragDayView(page, cdp, -200);
    expect((await settledOn(page, isoDay(1))).day).toBe(isoDay(1));
    await cdp.detach();
  });

  it('with "schedule_auto_sync" off, asks the server only when the refresh button is pressed', async () => {
    // This test's first page asked the server on its start: that refresh ends first.
    await expect
      .poll(() => page.getByRole('button', { name: 'Refresh' }).isEnabled(), { timeout: 15_000 })
      .toBe(true);
    await setPref(page, 'schedule_auto_sync', { t: 'bool', v: false });
    await s.control().clearRequests();
    const next = await context.newPage();
    // What this start asks for; the first page stays open and may ask for its own.
    const asked: string[] = [];
    next.on('request', (r) => {
      if (SCHEDULE_REQUEST.test(r.url())) asked.push(new URL(r.url()).pathname);
    });
    await next.goto(s.stack.appUrl);
    await tiles(next, TODAY).first().waitFor({ timeout: 20_000 });
    const refresh = next.getByRole('button', { name: 'Refresh' });
    await expect.poll(() => refresh.isEnabled(), { timeout: 15_000 }).toBe(true);
    // The login has asked who the user is; the schedule came from the cache alone.
    await expect
      .poll(async () => (await s.control().requests()).some((r) => r.path.endsWith('/users/me')))
      .toBe(true);
    // The refresh button is enabled again only once the start's refresh has ended: had it
    // asked the server, the request would have gone out by now.
    expect(asked).toEqual([]);

    await refresh.click();
    await expect
      .poll(() => asked.map((p) => p.replace(/.*\/users\/[^/]+\//, '')).sort())
      // The events of two weeks, then those of the 16th day.
      .toEqual(['events', 'events', 'schedule']);
    await next.close();
  });
});

describe('server down', () => {
  const s = stackAtNow();

  it('shows the cached schedule and the server-down message on the next start', async () => {
    const { context, page } = await s.page();
    await atNow(context);
    await signInToSchedule(s, page);
    const member = await membershipColors(s.stack.sims.urls.studip!);
    const coloured = `Datenbanksysteme ${rgb(member.get('Datenbanksysteme')!)}`;
    // Wait for the course fetch that follows the schedule, so the memberships are cached.
    await expect.poll(() => paintedTiles(page, TODAY), { timeout: 10_000 }).toContain(coloured);
    const before = await paintedTiles(page, TODAY);
    await s.stack.sims.close();

    const next = await context.newPage();
    await next.goto(s.stack.appUrl);
    await next
      .getByText('Sorry, the server is down at the moment. Please try again soon.')
      .first()
      .waitFor({ timeout: 20_000 });
    // Titles and colours as before: the course colours come from the cached memberships.
    await expect.poll(() => paintedTiles(next, TODAY), { timeout: 10_000 }).toEqual(before);
    expect(await next.getByText(/Unknown error/).count()).toBe(0);
  });
});
