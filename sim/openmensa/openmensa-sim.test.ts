// @vitest-environment node
/** The OpenMensa simulator in the API's real shape, read by the app's client. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OpenMensaAPI } from '../../src/openmensa/openmensa-api';
import { RetryingClient } from '../../src/util/retrying-client';
import { canteenControl, startOpenMensaSim, type CanteenControl } from './index';

/** Tuesday 17 November 2026, 10:00 in Berlin. */
const NOW = new Date('2026-11-17T09:00:00Z');
/**
 * One simulator serves the whole file, so its clock and faults are shared state that has to be put
 * back before each test.
 */
let sim: { url: string; close(): Promise<void> };
let control: CanteenControl;

beforeAll(async () => {
  // Test mode is required, because the controls used for the clock and the faults exist only
  // there.
  sim = await startOpenMensaSim({ port: 0, testMode: true });
  control = canteenControl(sim.url);
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control.reset();
  // The clock is set after the reset, so each test starts with no fault from the one before and
  // with the same Tuesday as today.
  await control.setClock(NOW);
});

const meals = (id: number, query = '') => fetch(`${sim.url}/api/v2/canteens/${id}/meals${query}`);

describe('the meals route', () => {
  it('answers the days from today for a week, weekends absent, in the API shape', async () => {
    const r = await meals(196);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.headers.get('x-om-api-version')).toBe('2');
    const days = (await r.json()) as {
      date: string;
      closed: boolean;
      meals: { id: number; prices: Record<string, number | null> }[];
    }[];
    // Seven days from Tuesday the 17th reach Monday the 23rd. The 21st and 22nd are a weekend and
    // drop out, while Wednesday the 18th stays in the list as closed.
    expect(days.map((d) => [d.date, d.closed])).toEqual([
      ['2026-11-17', false],
      ['2026-11-18', true],
      ['2026-11-19', false],
      ['2026-11-20', false],
      ['2026-11-23', false],
    ]);
    const all = days.flatMap((d) => d.meals);
    // Joining the keys checks their order as well as their presence.
    expect(
      all.every((m) => Object.keys(m.prices).join() === 'students,employees,pupils,others'),
    ).toBe(true);
    // Tuesday's "Grillteller vom Aktionsstand" is the meal with four null prices.
    expect(all.some((m) => Object.values(m.prices).every((p) => p === null))).toBe(true);
    // The second meal of a day gets a half added to its id: for the 17th, 2600000 + 33000 + 1530 +
    // 1 + 0.5 = 2634531.5.
    expect(all.some((m) => !Number.isInteger(m.id))).toBe(true);
  });

  it.each([
    ['an unknown canteen', 5, '', 404, ''],
    ['a canteen without days', 197, '', 200, '[]'],
    ['a bad start date', 196, '?start=17.11.2026', 400, ''],
  ])('answers %s', async (_what, id, query, status, body) => {
    const r = await meals(id, query);
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(body);
  });

  it('moves the window with ?start', async () => {
    const days = (await (await meals(196, '?start=2026-11-23')).json()) as { date: string }[];
    // The 23rd is a Monday; a weekend start would give the following Monday as the first day.
    expect(days[0].date).toBe('2026-11-23');
  });
});

describe('the client against it', () => {
  const api = () => new OpenMensaAPI(new RetryingClient(), sim.url);

  it('reads every day, truncating the fractional id', async () => {
    const days = await api().getMealsOfCanteen(196);
    expect(days).toHaveLength(5);
    // The closed Wednesday is kept as a day without meals, not dropped.
    expect(days[1].meals).toEqual([]);
    expect(days.flatMap((d) => d.meals).every((m) => Number.isInteger(m.id))).toBe(true);
    // The first meal on Tuesday has null as its pupil price, which the client turns into
    // undefined.
    expect(days[0].meals[0].pupilPrice).toBeUndefined();
  });

  it.each([
    ['an unknown canteen', 5, undefined, 'Status 404'],
    ['a broken body', 196, 'badbody', 'Not a JSON answer'],
    ['a server error', 196, '500', 'Status 500'],
  ] as const)('fails on %s', async (_what, id, kind, message) => {
    // The fault must be set before the client calls. The unknown canteen needs none, since the
    // simulator answers 404 by itself.
    if (kind) await control.fault({ path: '/api/v2/', kind });
    await expect(api().getMealsOfCanteen(id)).rejects.toThrow(message);
  });
});
