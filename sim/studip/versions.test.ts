/*
 * Checks over real HTTP that one running simulator answers in the form of the Stud.IP version that
 * is set, and that the app's schedule code gets the same result from two of them. The simulator
 * and the sign-in token are shared by the tests, while version and clock are set anew before each
 * one, so a test picks its version first and asks afterwards. Expected dates are literals counted
 * from the fixed Monday; whoever moves that clock has to work them out again. The last block feeds
 * the answers into `ScheduleRepo` instead of checking their JSON.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScheduleRepo } from '../../src/bloc/repos/schedule-repo';
import { SkippedResources } from '../../src/models/skipped-resources';
import { signInOverHttp, studipControl } from './control';
import { DEMO_COURSES, DEMO_USER_ID, SECOND_USER_ID, startStudipSim } from './index';
import type { RunningStudipSim, StudipVersion } from './index';

// A Monday in winter time: Berlin shows 9:00.
const NOW = '2026-11-16T08:00:00Z';
/**
 * Ends in a slash because the paths handed to `getJson` have none in front.
 */
const V1 = '/studip/jsonapi.php/v1/';
let sim: RunningStudipSim;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `sim.url`. Test mode
  // is needed for the control calls that set version and clock.
  sim = await startStudipSim({ port: 0, testMode: true });
  token = (await signInOverHttp(sim.url)).access_token;
});
afterAll(() => sim.close());
beforeEach(async () => {
  // Reset comes first because it puts the version back to 6.1; a test that needs another one must
  // call `speak` itself. The token is fetched only once, so sign-ins have to outlive a reset.
  await studipControl(sim.url).reset();
  await studipControl(sim.url).setClock(NOW);
});

/**
 * A JSON:API resource, typed loosely: attributes are `unknown` because their form changes with the
 * version, so a test has to convert or compare them explicitly.
 */
interface Res {
  type: string;
  id: string;
  attributes: Record<string, unknown>;
  relationships?: Record<string, { data?: { type: string; id: string } | null }>;
  meta?: Record<string, unknown>;
}

/**
 * Hands back the status instead of throwing, so tests can also ask for 400, 403 and 404. A 401
 * body is not parsed; with other statuses an answer that is not JSON rejects here.
 */
async function getJson(path: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(sim.url + V1 + path, {
    headers: { Accept: '*/*', Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: res.status === 401 ? null : await res.json() };
}

/**
 * For lists that must succeed: a status other than 200 fails the test at this point rather than
 * later on a missing `data`.
 */
async function data(path: string): Promise<Res[]> {
  const { status, body } = await getJson(path);
  expect(status).toBe(200);
  return (body as { data: Res[] }).data;
}

async function me(): Promise<Res> {
  return ((await getJson('users/me')).body as { data: Res }).data;
}

/**
 * The setting holds for the whole simulator, not for one request, so it must be awaited before the
 * next `getJson`.
 */
const speak = (v: StudipVersion) => studipControl(sim.url).setVersion(v);
const user = `users/${DEMO_USER_ID}`;

describe('the version setting', () => {
  it('starts as 6.1, switches in test mode, and returns to 6.1 on reset', async () => {
    const control = studipControl(sim.url);
    expect(await control.version()).toBe('6.1');
    await control.setVersion('5.4');
    expect(await control.version()).toBe('5.4');
    await control.reset();
    expect(await control.version()).toBe('6.1');
  });

  it('refuses an unknown version', async () => {
    // The cast gets "6.2" past the compiler, since the refusal has to come from the server. The
    // pattern wants the status 400 first and the list of accepted versions after it.
    await expect(studipControl(sim.url).setVersion('6.2' as StudipVersion)).rejects.toThrow(
      /400.*one of 5\.4, 6\.1, 6\.3/,
    );
  });
});

describe('users/{id}/events', () => {
  it('5.4: personal dates and course dates, categories as lists, recurrence as objects', async () => {
    await speak('5.4');
    const list = await data(`${user}/events?page[limit]=10000`);
    // Comparing sets demands that both types occur and that no third one does.
    expect(new Set(list.map((e) => e.type))).toEqual(new Set(['course-events', 'calendar-events']));
    expect(list.every((e) => Array.isArray(e.attributes.categories))).toBe(true);
    // `typeof null` is "object" as well, so this also admits null for a date that does not repeat.
    expect(list.every((e) => typeof e.attributes.recurrence === 'object')).toBe(true);
  });

  it.each(['6.1', '6.3'] as const)(
    '%s: personal dates only, one category text, a German rule, one id for a repeating date',
    async (v) => {
      await speak(v);
      const list = await data(`${user}/events?page[limit]=10000`);
      expect(new Set(list.map((e) => e.type))).toEqual(new Set(['calendar-events']));
      for (const e of list) {
        expect(typeof e.attributes.categories).toBe('string');
        expect(typeof e.attributes.recurrence).toBe('string');
        // Tests for the key itself: a value of false would not do.
        expect('is-cancelled' in e.attributes).toBe(false);
        expect(e.id).toMatch(new RegExp(`^${DEMO_USER_ID}_[0-9a-f]{32}$`));
      }
      const gym = list.filter((e) => e.attributes.title === 'Fitnessstudio');
      // Tomorrow and a week later; the third one lies on the 16th day, past the window.
      expect(gym.map((e) => e.attributes.start)).toEqual([
        '2026-11-17T19:00:00+01:00',
        '2026-11-24T19:00:00+01:00',
      ]);
      // Both occurrences carry the same id, so only id and start together tell them apart.
      expect(new Set(gym.map((e) => e.id)).size).toBe(1);
      expect(gym[0].attributes.recurrence).toBe('Jeden Dienstag bis zum 28.12.2026');
      // A date without description must not send an empty text for it.
      expect(list.find((e) => e.attributes.description === '')).toBeUndefined();
    },
  );

  it('counts the window from filter[timestamp] to the end of the 14th day after it', async () => {
    await speak('5.4');
    const first = await data(`${user}/events?page[limit]=10000`);
    const starts = first.map((e) => String(e.attributes.start));
    // Plain text comparison works because these starts share one width and the offset +01:00.
    // Taking the first and last entry as the bounds relies on the list being ordered by start.
    expect(starts[0] >= '2026-11-16T00:00:00+01:00').toBe(true);
    expect(starts.at(-1)! < '2026-12-01T00:00:00+01:00').toBe(true);
    expect(starts.some((s) => s.startsWith('2026-11-30'))).toBe(true);
    // 1 December 2026, 00:00 in Berlin.
    const day15 = Date.parse('2026-11-30T23:00:00Z') / 1000;
    // The filter counts in seconds, hence the division by 1000. Starting on 1 December, the 14th
    // day after it is 15 December, so the starts must lie before midnight of the 16th.
    const second = await data(`${user}/events?filter[timestamp]=${day15}&page[limit]=10000`);
    const later = second.map((e) => String(e.attributes.start));
    expect(later[0].startsWith('2026-12-01')).toBe(true);
    expect(later.at(-1)! < '2026-12-16T00:00:00+01:00').toBe(true);
    // This Tuesday evening fell just outside the first window and is now on the first day of the
    // second.
    expect(later).toContain('2026-12-01T19:00:00+01:00');
    // Text that is no number is refused; it does not fall back to the window from today.
    const bad = await getJson(`${user}/events?filter[timestamp]=soon`);
    expect(bad.status).toBe(400);
  });
});

describe('courses/{id}/events', () => {
  it.each([
    ['6.1', ''],
    ['6.3', 'Sitzung'],
  ] as const)(
    '%s: a member gets regular and cancelled dates by start, categories %j',
    async (v, category) => {
      await speak(v);
      const list = await data(`courses/${DEMO_COURSES.spanisch}/events?page[limit]=10000`);
      const starts = list.map((e) => String(e.attributes.start));
      // `sort()` works in place, so it needs the copy; without it the list would be compared with
      // itself.
      expect(starts).toEqual([...starts].sort());
      const today = list.filter((e) => starts[list.indexOf(e)].startsWith('2026-11-16'));
      expect(today.map((e) => [e.attributes.start, e.attributes['is-cancelled']])).toEqual([
        ['2026-11-16T12:15:00+01:00', false],
        ['2026-11-16T14:15:00+01:00', true],
      ]);
      expect(today[1].attributes.description).toBe('Fällt wegen Krankheit aus');
      expect(today[0].attributes.categories).toBe(category);
      // The key is to be absent before 6.3, not merely empty.
      expect('type' in today[0].attributes).toBe(v === '6.3');
      // More than the 16 days of the schedule: the app keeps what it shows.
      expect(starts.some((s) => s < '2026-11-16')).toBe(true);
      // A bare date sorts before the same date with a time, so a start on 2 December or later
      // passes here, while the check above needs a start before 16 November.
      expect(starts.some((s) => s > '2026-12-02')).toBe(true);
    },
  );

  it.each([
    ['marked in the timetable without membership', DEMO_COURSES.astro, 403],
    ['unknown', 'f'.repeat(32), 404],
  ])('answers a course %s with its status', async (_name, id, status) => {
    // Runs under 6.1, the version after a reset. A course that exists but is closed to the user
    // gives 403; a well-formed id that belongs to none gives 404.
    expect((await getJson(`courses/${id}/events`)).status).toBe(status);
  });
});

describe('users/{id}/schedule', () => {
  it.each([
    ['5.4', ['3', '7', '0', '16', '', '15', '1', '12']],
    ['6.1', ['', '', '', '', '', '', '', '']],
  ] as const)('%s: own entries with colours %j', async (v, colors) => {
    await speak(v);
    const list = await data(`${user}/schedule`);
    // The answer mixes own entries with the weekly dates of courses, and only the former are
    // compared. The colours are matched by position, so the order of entries counts; even 5.4 has
    // one entry with an empty colour.
    const entries = list.filter((r) => r.type === 'schedule-entries');
    expect(entries.map((e) => e.attributes.color)).toEqual(colors);
  });

  it('lists the marked course weekly, and an EXDATE for the cancelled choir date', async () => {
    const cycles = (await data(`${user}/schedule`)).filter((r) => r.type === 'seminar-cycle-dates');
    const astro = cycles.find((c) => c.relationships!.owner.data!.id === DEMO_COURSES.astro)!;
    expect(astro.attributes).toMatchObject({ weekday: 1, start: '17:00', end: '18:30' });
    expect(astro.attributes.locations).toEqual(['Sternwarte']);
    const choir = cycles.find((c) => c.relationships!.owner.data!.id === DEMO_COURSES.chor)!;
    // Sunday is 0 here, unlike the 7 of `isoWeekday`: the date left out, 29 November 2026, is a
    // Sunday.
    expect(choir.attributes.weekday).toBe(0);
    // Further keys of the rule are allowed, but the EXDATES list must hold exactly this one date.
    expect(choir.attributes.recurrence).toMatchObject({
      FREQ: 'WEEKLY',
      INTERVAL: 1,
      EXDATES: ['2026-11-29T18:00:00+01:00'],
    });
  });
});

describe('courses, users/me and avatars', () => {
  // Reduces each course to title and type in the order of the answer. Titles are trimmed, so
  // blanks around them do not break the lookups by name.
  const courseRows = async () => {
    const list = await data(`${user}/courses?page[limit]=10000`);
    return list.map((c) => [String(c.attributes.title).trim(), c.attributes['course-type']]);
  };

  it.each([
    ['5.4', 1, 1],
    ['6.1', 2, 1],
    ['6.3', 2, 'Vorlesung'],
  ] as const)(
    '%s: the two-semester course listed %i time(s), course type %j',
    async (v, times, type) => {
      await speak(v);
      const rows = await courseRows();
      const maths = rows.filter(([title]) => title === 'Mathematik für Informatik');
      expect(maths).toEqual(
        Array.from({ length: times }, () => ['Mathematik für Informatik', type]),
      );
    },
  );

  it('6.3: a type without name is null, and the order differs from 6.1', async () => {
    await speak('6.1');
    const ordered = await courseRows();
    await speak('6.3');
    const rows = await courseRows();
    expect(rows.find(([t]) => t === 'Hochschulchor')).toEqual(['Hochschulchor', null]);
    // The order must differ while the titles stay the same; the sets leave both order and repeated
    // rows out of the second comparison.
    expect(rows.map(([t]) => t)).not.toEqual(ordered.map(([t]) => t));
    expect(new Set(rows.map(([t]) => t))).toEqual(new Set(ordered.map(([t]) => t)));
  });

  it.each([
    ['5.4', ['phone', 'homepage', 'address']],
    ['6.1', ['homepage']],
  ] as const)('%s: users/me holds %j', async (v, keys) => {
    await speak(v);
    const attributes = (await me()).attributes;
    expect(['phone', 'homepage', 'address'].filter((k) => k in attributes)).toEqual(keys);
  });

  it.each([
    ['5.4', new RegExp(`/studip/pictures/user/${DEMO_USER_ID}_normal\\.png\\?d=\\d+$`), 'image/png'],
    ['6.1', new RegExp(`/studip/pictures/user/e2/${DEMO_USER_ID}_normal\\.webp\\?d=\\d+$`), 'image/webp'],
  ] as const)('%s: the avatar address and picture', async (v, address, type) => {
    await speak(v);
    const url = ((await me()).meta!.avatar as Record<string, string>).normal;
    expect(url).toMatch(address);
    // Pictures need the token too: the same address fails without it and succeeds with it below.
    expect((await fetch(url)).status).toBe(401);
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await res.arrayBuffer());
    const magic = type === 'image/png' ? '\x89PNG' : 'RIFF';
    // Looks at the file's signature, so a right content type on the wrong picture fails. latin1
    // turns each byte into one character, which keeps the 0x89 of PNG comparable.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe(magic);
  }); // prettier-ignore

  it('6.1: the default picture of a user without one lies under assets/', async () => {
    // The shared token belongs to the demo user, so this test signs in separately and does not go
    // through `getJson`.
    const second = (await signInOverHttp(sim.url, 'neu', 'neu')).access_token;
    const res = await fetch(sim.url + V1 + 'users/me', {
      headers: { Authorization: `Bearer ${second}` },
    });
    const doc = (await res.json()) as { data: Res };
    expect(doc.data.id).toBe(SECOND_USER_ID);
    const url = (doc.data.meta!.avatar as Record<string, string>).small;
    expect(url).toMatch(/\/studip\/assets\/images\/avatars\/user\/nobody_small\.webp$/);
    const pic = await fetch(url, { headers: { Authorization: `Bearer ${second}` } });
    expect(pic.status).toBe(200);
  });
});

describe('the app reads the same schedule from 5.4 and 6.1', () => {
  const read = async (v: StudipVersion) => {
    await speak(v);
    // The repo gets its data through `getJson`, which adds the base path and the token; the status
    // is dropped. Months count from 0 in `Date`, so the 10 below is November.
    const repo = new ScheduleRepo(
      { apiGetJson: async (path) => (await getJson(path)).body },
      // 9:00 in Berlin, whatever zone the suite runs in: the wall clock is what counts.
      { clock: () => new Date(2026, 10, 16, 9, 0), showScheduleOnly: () => false },
    );
    const skipped = new SkippedResources();
    const events = await repo.parseSchedule(DEMO_USER_ID, skipped);
    // Two readings that lost the same entries would still be equal, so nothing may have been
    // skipped either.
    expect(skipped.list).toEqual([]);
    // One sorted line of text per session makes the comparison independent of the order in which a
    // version delivers them.
    return events
      .map((e) =>
        [
          e.start.toISOString(),
          e.end.toISOString(),
          e.title,
          e.courseId,
          e.room,
          e.description,
          e.canceled,
        ].join(' '),
      )
      .sort();
  };

  it('same sessions, rooms and cancellations, the 16th day included', async () => {
    // One after the other, because both readings switch the same simulator; run together they
    // would mix versions.
    const older = await read('5.4');
    const newer = await read('6.1');
    expect(newer).toEqual(older);
    // Guards against two equal but incomplete lists: the last day must hold several sessions, and
    // the course that is only marked must appear.
    expect(older.filter((e) => e.startsWith('2026-12-01')).length).toBeGreaterThan(1);
    expect(older.some((e) => e.includes('Astronomie für alle'))).toBe(true);
  }); // prettier-ignore
});
