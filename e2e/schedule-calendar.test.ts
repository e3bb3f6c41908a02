/**
 * The schedule in the student's own calendar, what changed since the last sync, and how old
 * the data on screen is: the calendar file read back by an independent parser, a session that
 * a lecturer cancels, and the age after the clock has moved on.
 */
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { studipControl } from '../sim/studip/control';
import { DEMO_USER_ID } from '../sim/studip/index';
import { expectNoAxeViolations } from './axe';
import { openDrawer, setUpStack, signIn } from './harness';

/**
 * The three tests below share this stack, simulator included, and each opens its own page on it
 * through s.page().
 */
const s = setUpStack();

interface Vevent {
  uid: string;
  summary: string;
  status: string;
  sequence: number;
}

/** Exports, and reads the downloaded file back with ical.js. */
async function exportCalendar(page: Page): Promise<Vevent[]> {
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('velmora-schedule.ics');
  // path() resolves only once the download has finished, so the whole file is read.
  const text = await readFile((await file.path())!, 'utf8');
  // ICAL.parse throws on malformed text, so a broken file fails the test here, before any value is
  // compared.
  const calendar = new ICAL.Component(ICAL.parse(text));
  // A VEVENT without SEQUENCE would read as 0, since Number(null) is 0; that is also iCalendar's
  // default.
  return calendar.getAllSubcomponents('vevent').map((v) => ({
    uid: String(v.getFirstPropertyValue('uid')),
    summary: String(v.getFirstPropertyValue('summary')),
    status: String(v.getFirstPropertyValue('status')),
    sequence: Number(v.getFirstPropertyValue('sequence')),
  }));
}

/** The events the app holds for the 16 days, from its cache. */
async function heldEvents(page: Page) {
  return page.evaluate(() => {
    // The key is matched by its ending, whatever prefix it carries. Until the app has written it,
    // this function throws, and expect.poll in the callers tries again.
    const key = Object.keys(localStorage).find((k) => k.endsWith('scheduleV2'))!;
    const list = JSON.parse(localStorage.getItem(key)!).v as string[];
    // The list is encoded twice: `v` holds strings, and each of them is the JSON of one event.
    return list.map(
      (t) =>
        JSON.parse(t) as {
          id: string;
          title: string;
          courseId: string;
          canceled: boolean;
          start: string;
        },
    );
  });
}

/** A course date of a later day, not cancelled yet: one a lecturer can cancel. */
function laterSession(held: Awaited<ReturnType<typeof heldEvents>>) {
  const today = new Date().toISOString().slice(0, 10);
  // Dates are compared as text, which works because YYYY-MM-DD sorts in time order. Entries with
  // the user's own id or an empty string as courseId are passed over, and so is a session that is
  // already cancelled. At least one match must exist, or the callers fail on `target.id`.
  return held.find(
    (e) =>
      !e.canceled &&
      e.courseId !== DEMO_USER_ID &&
      e.courseId !== '' &&
      e.start.slice(0, 10) > today,
  )!;
}

const keyOf = (e: { id: string; start: string }) => `${e.id}@${Date.parse(e.start + 'Z')}@velmora`;

it('exports every event of the 16 days, and a session cancelled later is a change and cancelled in the next export', async () => {
  const { page } = await s.page();
  await page.goto(s.stack.appUrl);
  await signIn(page);
  await page.locator('[data-event-id]').first().waitFor({ timeout: 20_000 });
  await expect
    .poll(async () => (await heldEvents(page)).length, { timeout: 20_000 })
    .toBeGreaterThan(0);

  const held = await heldEvents(page);
  const first = await exportCalendar(page);
  // Both sides are sorted because order does not matter here, while a missing, extra or doubled
  // event still fails.
  expect(first.map((e) => e.uid).sort()).toEqual(held.map(keyOf).sort());
  expect(first.every((e) => e.sequence === 0)).toBe(true);
  await page.getByText(`${held.length} events exported.`).waitFor();
  // Nothing has changed since the first sync.
  expect(await page.getByRole('button', { name: 'Changes', exact: true }).count()).toBe(1);

  // A lecturer cancels a session of a later day.
  const target = laterSession(held);
  // This changes the simulator only; the page learns of it through the refresh that follows.
  await studipControl(s.stack.sims.urls.studip!).cancelEvent(target.id);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const badge = page.getByRole('button', { name: /^Changes, \d+ new$/ });
  await badge.waitFor({ timeout: 20_000 });
  // Checked before the click, because opening the list clears the badge.
  await expectNoAxeViolations(page, 'the schedule with a change unseen');
  await badge.click();
  const list = page.getByRole('dialog', { name: 'Changes since the last sync' });
  await list.getByText(`Cancelled: ${target.title}`).first().waitFor();
  await expectNoAxeViolations(page, 'the changes list', '[role="dialog"]');
  await list.getByRole('button', { name: 'Close' }).click();
  await list.waitFor({ state: 'hidden' });
  // Seen: the badge has gone.
  await page.getByRole('button', { name: 'Changes', exact: true }).waitFor();

  const second = await exportCalendar(page);
  // All dates with the cancelled id count, not just the target. The @ ends the id, so an id of 12
  // would not also match 123.
  const cancelled = second.filter((e) => e.uid.startsWith(`${target.id}@`));
  // Without this, an empty list would skip the loop and pass unchecked.
  expect(cancelled.length).toBeGreaterThan(0);
  for (const e of cancelled) {
    expect(e.status).toBe('CANCELLED');
    expect(e.sequence).toBe(1);
    expect(first.map((f) => f.uid)).toContain(e.uid);
  }
  // The rest is as it was: same UIDs, same sequence.
  const rest = second.filter((e) => !e.uid.startsWith(`${target.id}@`));
  expect(rest.every((e) => e.sequence === 0)).toBe(true);
  // The cancelled session stays in the file under its old UID with sequence 1 instead of dropping
  // out.
  expect(second.map((e) => e.uid).sort()).toEqual(first.map((e) => e.uid).sort());
});

it('says how old the schedule and the menu are once the clock has moved on', async () => {
  const { page } = await s.page();
  await page.goto(s.stack.appUrl);
  await signIn(page);
  await page.locator('[data-event-id]').first().waitFor({ timeout: 20_000 });
  // Reads when a source was last fetched, in milliseconds, or null if it has not been. The menu
  // has a key of its own holding one number; other sources share a JSON map from source to time.
  const fetchedAt = async (source: string) =>
    page.evaluate((src) => {
      const text = (suffix: string) => {
        const key = Object.keys(localStorage).find((k) => k.endsWith(suffix));
        return key === undefined ? null : (JSON.parse(localStorage.getItem(key)!).v as string);
      };
      if (src === 'mensa') {
        const t = text('mensa_fetched_atV1');
        return t === null ? null : Number(t);
      }
      const t = text('fetch_timesV1');
      return t === null ? null : ((JSON.parse(t) as Record<string, number>)[src] ?? null);
    }, source);
  await expect.poll(() => fetchedAt('schedule'), { timeout: 20_000 }).not.toBeNull();
  // Routes that are not on show can stay in the page as hidden, so the selector takes the visible
  // one.
  const age = page.locator('[data-route="/schedule"]:not([hidden]) [data-age]');
  // Fresh: nothing said.
  expect(await age.count()).toBe(0);

  const scheduleAt = (await fetchedAt('schedule'))!;
  // Five and a half minutes shows that the age is rounded down to 5, and leaves half a minute of
  // room on either side.
  await page.clock.setFixedTime(scheduleAt + 5.5 * 60_000);
  // Moving the clock fires no event by itself, so the test sends the one a page gets when its
  // visibility changes.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => age.textContent()).toBe('Updated 5 min ago');

  // The menu, fetched now (on the moved clock); a day later it is yesterday's.
  await (await openDrawer(page)).getByRole('button', { name: 'Mensa plan' }).click();
  await expect.poll(() => fetchedAt('mensa'), { timeout: 20_000 }).not.toBeNull();
  const menuAt = (await fetchedAt('mensa'))!;
  // The expected time is formatted for Berlin, so it does not depend on the zone of the machine
  // running the test.
  const time = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Berlin',
  }).format(menuAt);
  await page.clock.setFixedTime(menuAt + 24 * 3_600_000);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(() => page.locator('[data-route="/mensa"]:not([hidden]) [data-age]').textContent())
    .toBe(`Updated yesterday ${time}`);
});

it('shows a change in German and in the dark, axe clean, and opens its session', async () => {
  const { page } = await s.page({ locale: 'de-DE', colorScheme: 'dark' });
  await page.goto(s.stack.appUrl);
  await signIn(page);
  await page.locator('[data-event-id]').first().waitFor({ timeout: 20_000 });
  await expect
    .poll(async () => (await heldEvents(page)).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Picked before the cancellation, since laterSession skips cancelled sessions.
  const target = laterSession(await heldEvents(page));
  await studipControl(s.stack.sims.urls.studip!).cancelEvent(target.id);
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  const badge = page.getByRole('button', { name: /^Änderungen, \d+ neu$/ });
  await badge.waitFor({ timeout: 20_000 });
  await expectNoAxeViolations(page, 'the schedule with a change unseen, dark');
  await badge.click();
  const list = page.getByRole('dialog', { name: 'Änderungen seit dem letzten Abgleich' });
  // Only the start of the name is matched, so more text may follow the title; first() covers
  // several dates of the same title.
  const line = list.getByRole('button', { name: new RegExp(`^Abgesagt: ${target.title}`) }).first();
  await line.waitFor();
  await expectNoAxeViolations(page, 'the changes list, dark', '[role="dialog"]');
  await line.click();
  // The session's own dialog, with its title.
  await page.getByRole('dialog', { name: target.title }).waitFor();
});
