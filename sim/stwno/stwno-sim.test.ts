// @vitest-environment node
/**
 * The operator's exports as the simulator serves them, read by the app's CSV source over real
 * HTTP: true Latin-1 bytes and CRLF, the three weeks around the data clock, the error page of
 * a week without data, and the injected faults.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StwnoDataProvider } from '../../src/bloc/providers/stwno-mensa-provider';
import { ClientException, SocketException } from '../../src/core/errors';
import { RetryingClient } from '../../src/util/retrying-client';
import { canteenControl, startStwnoSim, SIM_CANTEEN_CODE, type CanteenControl } from './index';
import { STWNO_HEADER } from './menu-data';

/** Tuesday 17 November 2026, 10:00 in Berlin: week 47. */
const NOW = new Date('2026-11-17T09:00:00Z');
let sim: { url: string; close(): Promise<void> };
let control: CanteenControl;

beforeAll(async () => {
  sim = await startStwnoSim({ port: 0, testMode: true });
  control = canteenControl(sim.url);
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control.reset();
  await control.setClock(NOW);
});

const file = (week: number | string, code = SIM_CANTEEN_CODE) =>
  fetch(`${sim.url}/infomax/daten-extern/csv/${code}/${week}.csv`);

const provider = () =>
  new StwnoDataProvider({ base: sim.url, client: new RetryingClient(), now: () => NOW });

describe('the files', () => {
  it('are ISO-8859-1 with CRLF line ends and the real header', async () => {
    const bytes = Buffer.from(await (await file(47)).arrayBuffer());
    const text = bytes.toString('latin1');
    expect(text.startsWith(`${STWNO_HEADER}\r\n`)).toBe(true);
    // ß is one byte 0xDF; no UTF-8 sequence (0xC3 …) anywhere.
    expect(bytes.includes(0xdf)).toBe(true);
    expect(bytes.includes(0xc3)).toBe(false);
    expect(text.replace(/\r\n/g, '').includes('\r')).toBe(false);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text).toContain('17.11.2026;Di;Suppe;Grießnockerlsuppe (C,G,A,AA);V;');
  });

  it.each([
    ['a week far away', 30, SIM_CANTEEN_CODE],
    ['an unknown canteen', 47, 'HS-XY'],
  ])('answer 404 with an HTML page for %s', async (_what, week, code) => {
    const r = await file(week, code);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await r.text()).toContain('<title>404 Not Found</title>');
  });
});

describe('the CSV source against the exports', () => {
  it('reads last, this and next week, each quirk as the app reads it', async () => {
    const days = await provider().getMealsOfCanteen();
    const dates = days.map((d) => d.day.date.getDate());
    expect(dates).toEqual([9, 10, 11, 12, 13, 16, 17, 18, 19, 20, 23, 24, 25, 26, 27]);
    const byName = new Map(days.flatMap((d) => d.meals).map((m) => [m.name, m]));
    // The ";" inside parentheses keeps its line; its last code still counts.
    expect(byName.get('Schweinebraten mit Knödel')?.notes.at(-1)).toBe('Weizengluten');
    expect(byName.get('// Selbstbedienung // Bio-Spaghetti mit Tomatensoße')?.category).toBe(
      'Hauptgericht',
    );
    // Not published: no price at all, not 0.
    expect(byName.get('Pizza Margherita')?.studentPrice).toBeUndefined();
    expect(byName.get('Salatteller "Bunt"')?.category).toBe('Sonstiges');
    // The wrong field count and the bad price are dropped.
    expect(byName.has('Kartoffelsalat')).toBe(false);
    expect(byName.has('Käsespätzle mit Röstzwiebeln')).toBe(false);
    expect(days[6].meals.map((m) => m.name)).toEqual([
      'Grießnockerlsuppe',
      'Köttbullar mit Rahmsoße, Preiselbeeren und Kartoffelpüree',
      'Cevapcici mit Tzaziki und Djuvec-Reis',
      'Salatmix I (Zucchinirohkost, Balsamico Dressing)',
      'Apfelstrudel mit Vanillesoße',
    ]);
  });

  it('adds nothing for a week without data (404) and keeps the others', async () => {
    const days = await new StwnoDataProvider({
      base: sim.url,
      client: new RetryingClient(),
      // Week 1 of 2027: the sim has only weeks 46-48 around its clock.
      now: () => new Date('2027-01-05T09:00:00Z'),
    }).getMealsOfCanteen();
    expect(days).toEqual([]);
  });

  it('sends a 503 again and gets the file', async () => {
    await control.fault({ path: '/infomax/', kind: '503', times: 2 });
    const days = await provider().getMealsOfCanteen();
    expect(days).toHaveLength(15);
  });

  it.each([
    ['500', ClientException],
    ['drop', SocketException],
    ['cut', SocketException],
  ] as const)('fails the whole fetch on "%s"', async (kind, type) => {
    await control.fault({ path: '/infomax/daten-extern/csv/UNI-MENSA/47.csv', kind });
    await expect(provider().getMealsOfCanteen()).rejects.toBeInstanceOf(type);
  });

  it('gives up on an export that does not answer', async () => {
    await control.fault({ path: '/infomax/', kind: 'hang' });
    const p = new StwnoDataProvider({
      base: sim.url,
      client: new RetryingClient(),
      now: () => NOW,
      timeoutMs: 200,
    });
    await expect(p.getMealsOfCanteen()).rejects.toBeInstanceOf(SocketException);
  });
});
