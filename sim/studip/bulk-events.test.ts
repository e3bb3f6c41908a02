// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInOverHttp, studipControl, type StudipControl } from './control';
import { DEMO_USER_ID, startStudipSim, type RunningStudipSim } from './index';

const V1 = '/studip/jsonapi.php/v1/';
let sim: RunningStudipSim;
let control: StudipControl;
let token: string;

// The token is taken once and shared by the tests, so the sign-in has to finish before the first
// of them runs.
beforeAll(async () => {
  sim = await startStudipSim({ port: 0, testMode: true });
  control = studipControl(sim.url);
  token = (await signInOverHttp(sim.url)).access_token;
  await control.setClock('2026-05-13T08:00:00Z');
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The reset also drops the fixed clock, so the clock has to be set after it, not before.
  await control.reset();
  await control.setClock('2026-05-13T08:00:00Z');
});

interface Page {
  meta: { page: { total: number } };
  data: { id: string; type: string; attributes: { start: string } }[];
}

/** Every page of the demo student's events from `timestamp` (seconds) on, as the app reads them. */
async function allEvents(timestamp?: number): Promise<Page['data']> {
  const out: Page['data'] = [];
  for (let offset = 0; ; offset += 500) {
    const filter = timestamp === undefined ? '' : `filter[timestamp]=${timestamp}&`;
    const res = await fetch(
      `${sim.url}${V1}users/${DEMO_USER_ID}/events?${filter}page[offset]=${offset}&page[limit]=500`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    expect(res.status).toBe(200);
    const page = (await res.json()) as Page;
    out.push(...page.data);
    // The total ends the loop in the normal case; the empty page ends it when the server states a
    // larger total than it delivers, which would otherwise request pages forever.
    if (out.length >= page.meta.page.total || page.data.length === 0) return out;
  }
}

describe('bulk events', () => {
  it('adds that many personal dates over the 16 days, each once, and a reset removes them', async () => {
    const before = await allEvents();
    await control.setBulkEvents(1000);
    // The default window holds days 0 to 14; day 15 comes with a window that starts on it.
    const window = await allEvents();
    const day15 = Date.parse('2026-05-28T00:00:00+02:00') / 1000;
    // A window starting on 28 May, day 15 from 13 May, also holds later dates, so only that day's
    // are kept.
    const last = (await allEvents(day15)).filter((e) =>
      e.attributes.start.startsWith('2026-05-28'),
    );
    // Occurrences of a repeating personal date share their id: the new dates are those not seen.
    const old = new Set(before.map((e) => e.id));
    const added = [...window, ...last].filter((e) => !old.has(e.id));
    expect(added.length).toBe(1000);
    expect(new Set(added.map((e) => e.id)).size).toBe(1000);
    const days = new Set(added.map((e) => e.attributes.start.slice(0, 10)));
    // 1000 dates over 16 days are 62 full rounds and 8 more, so each day gets 62 or 63.
    expect(days.size).toBe(16);
    await control.reset();
    // Without the fixed clock the default window would follow the real day and the counts could
    // differ.
    await control.setClock('2026-05-13T08:00:00Z');
    expect((await allEvents()).length).toBe(before.length);
  });

  it.each([[-1], [1.5], ['10'], [1e9]])('refuses the count %s', async (count) => {
    // Sent with plain fetch because the typed client throws on a 400 and takes only numbers, while
    // one case is the string "10".
    const res = await fetch(`${sim.url}/__sim/bulk-events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count }),
    });
    expect(res.status).toBe(400);
  });
});
