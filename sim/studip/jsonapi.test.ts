// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInOverHttp, studipControl } from './control';
import { DEMO_COURSES, DEMO_USER_ID, SECOND_USER_ID, startStudipSim } from './index';
import type { RunningStudipSim } from './index';
import { patternByte } from './content';

// A Wednesday in summer time: Berlin shows 10:00.
const NOW = '2026-05-13T08:00:00Z';
const V1 = '/studip/jsonapi.php/v1/';
let sim: RunningStudipSim;
let token: string;

// One simulator and one sign-in serve all tests in the file. Version 5.4 is given at start rather
// than through the controls, because each reset goes back to the start version.
beforeAll(async () => {
  // The 5.4 forms; the later ones are covered in versions.test.ts.
  sim = await startStudipSim({ port: 0, testMode: true, version: '5.4' });
  token = (await signInOverHttp(sim.url)).access_token;
});
afterAll(() => sim.close());
// The order matters: reset hands the clock back to real time, so NOW has to be set after it. Fixed
// dates in the expectations below depend on it.
beforeEach(async () => {
  await studipControl(sim.url).reset();
  await studipControl(sim.url).setClock(NOW);
});

function get(path: string, headers: Record<string, string> = {}) {
  return fetch(sim.url + V1 + path, {
    headers: { Accept: '*/*', Authorization: `Bearer ${token}`, ...headers },
  });
}

interface Res {
  type: string;
  id: string;
  attributes: Record<string, unknown>;
  relationships?: Record<string, { data?: { type: string; id: string } | null }>;
  links?: Record<string, string>;
  meta?: Record<string, unknown>;
}
interface Doc {
  meta?: { page?: { offset: number; limit: number; total: number }; semester?: string };
  links?: Record<string, string>;
  data: Res[];
}

/**
 * Checks the status first, so a refusal fails as such and not as missing data further on. Without
 * a page[limit] in the path, a paged collection gives its first 30 entries.
 */
async function list(path: string): Promise<Doc> {
  const res = await get(path);
  expect(res.status).toBe(200);
  return (await res.json()) as Doc;
}

/**
 * A numeric offset is required: 2026-05-13T10:00:00+02:00 matches, a time ending in Z or with
 * milliseconds does not.
 */
const DATE_C = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;

describe('conventions', () => {
  it.each([
    ['application/json', 406],
    ['text/html', 406],
    ['application/vnd.api+json', 200],
    ['*/*', 200],
    ['text/html, */*;q=0.8', 200],
  ])('Accept %s gives %d', async (accept, status) => {
    // Plain application/json is refused although error answers are sent as just that. In the last
    // row the wildcard with q=0.8 is enough to be accepted.
    const res = await get('users/me', { Accept: accept });
    expect(res.status).toBe(status);
    if (status === 406) expect(res.headers.get('content-type')).toBe('application/json');
  });

  it.each([
    'users/me?page[limit]=10',
    `users/${DEMO_USER_ID}/schedule?page[limit]=10000`,
    'semesters?filter[current]=1',
    `users/${DEMO_USER_ID}/courses?page[limit]=abc`,
    `users/${DEMO_USER_ID}/courses?page[limit]=0`,
  ])('refuses the query of %s with 400', async (path) => {
    // Two kinds of refusal: parameters the route does not take (paging on a single user or on the
    // schedule, a filter on semesters) and a page[limit] that is not a number or is 0.
    const res = await get(path);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toMatchObject({ errors: [{ status: '400', title: 'Bad Request' }] });
  });

  it.each([
    ['no token', undefined],
    ['a garbage token', 'Bearer not.a.token'],
    ['a Basic header', 'Basic ZGVtbzpkZW1v'],
  ])('answers %s with an empty 401 and the Basic challenge', async (_name, auth) => {
    // A plain fetch, because get() would add the valid token. With no auth the header is left out
    // altogether instead of being sent empty.
    const res = await fetch(sim.url + V1 + 'users/me', {
      headers: auth ? { Accept: '*/*', Authorization: auth } : { Accept: '*/*' },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Basic realm="Stud.IP JSON-API"');
    expect(await res.text()).toBe('');
  });

  it('serves semesters without a token', async () => {
    const res = await fetch(sim.url + V1 + 'semesters?page[limit]=10000');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.api+json');
  });

  it('writes JSON as PHP does: escaped slashes, \\u escapes, member order', async () => {
    const raw = await (await get('users/me')).text();
    // Finds a slash with no backslash before it. This and the next check need the raw text, since
    // parsing would undo the escapes.
    expect(raw).not.toMatch(/[^\\]\//);
    expect(raw).not.toMatch(/[\u0080-\uffff]/);
    expect(raw).toContain('"family-name":"M\\u00fcller"');
    expect(raw).toContain(`"self":"\\/studip\\/jsonapi.php\\/v1\\/users\\/${DEMO_USER_ID}"`);
    const doc = JSON.parse(raw) as { data: Res };
    expect(Object.keys(doc.data)).toEqual([
      'type',
      'id',
      'attributes',
      'relationships',
      'links',
      'meta',
    ]);
    const collection = (await (await get('semesters')).json()) as Doc;
    expect(Object.keys(collection)).toEqual(['meta', 'links', 'data']);
  });

  it('gives the user absolute avatar addresses and host-less links', async () => {
    const doc = (await (await get('users/me')).json()) as { data: Res };
    const avatar = doc.data.meta!.avatar as Record<string, string>;
    expect(Object.keys(avatar)).toEqual(['small', 'medium', 'normal', 'original']);
    // The avatar address carries the origin, which here comes from the Host header of the request,
    // while self below starts at the path.
    expect(avatar.normal.startsWith(sim.url + '/studip/pictures/user/')).toBe(true);
    expect(avatar.original).toBe(avatar.normal);
    expect(doc.data.links!.self).toBe(`${V1}users/${DEMO_USER_ID}`);
    expect(doc.data.attributes).toMatchObject({
      username: 'demo',
      'formatted-name': 'Lena Müller',
      permission: 'autor',
    });
  });

  it('pages collections with meta.page and links', async () => {
    const first = await list(`users/${DEMO_USER_ID}/events`);
    const total = first.meta!.page!.total;
    expect(first.meta!.page).toMatchObject({ offset: 0, limit: 30 });
    // Needed for the rest of the test: with 30 events or fewer there would be no next link and
    // nothing on the second page.
    expect(total).toBeGreaterThan(30);
    expect(first.data).toHaveLength(30);
    expect(first.links!.next).toBe(
      `${V1}users/${DEMO_USER_ID}/events?page%5Boffset%5D=30&page%5Blimit%5D=30`,
    );
    expect(first.links!.prev).toBeUndefined();
    const rest = await list(`users/${DEMO_USER_ID}/events?page[offset]=30&page[limit]=30`);
    // Holds up to a total of 60: 45 events would leave 15 here, but 70 would fill the page with 30
    // and fail.
    expect(rest.data).toHaveLength(total - 30);
    expect(rest.links!.prev).toBeDefined();
    const all = await list(`users/${DEMO_USER_ID}/events?page[limit]=10000`);
    // One large page must equal the two small ones in the same order, so an entry lost or repeated
    // at the page border would show.
    expect(all.data.map((e) => e.id)).toEqual([...first.data, ...rest.data].map((e) => e.id));
  });

  it.each([
    [`courses/${'0'.repeat(32)}`, 404],
    [`courses/${DEMO_COURSES.kommission}`, 403],
    [`courses/${DEMO_COURSES.kolloquium}`, 200],
    [`courses/${DEMO_COURSES.astro}/folders`, 403],
    [`users/${SECOND_USER_ID}/courses`, 403],
    [`users/${'f'.repeat(32)}/schedule`, 404],
    ['nothing/here', 404],
  ])('%s answers %d', async (path, status) => {
    // 404 stands for an id or path that does not exist, 403 for something that exists but is
    // closed to the student. The kolloquium course itself can be read without membership; its news
    // cannot, as a later test checks.
    const res = await get(path);
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(await res.json()).toMatchObject({ errors: [{ status: String(status) }] });
    }
  });
});

describe('courses, memberships and semesters', () => {
  it('dates semesters with Berlin offsets, ascending, one current', async () => {
    const doc = await list('semesters?page[limit]=10000');
    const byTitle = Object.fromEntries(doc.data.map((s) => [s.attributes.title, s.attributes]));
    expect(doc.data.map((s) => s.attributes.title)).toEqual([
      'SoSe 2025',
      'WiSe 2025/26',
      'SoSe 2026',
      'WiSe 2026/27',
    ]);
    // The offsets follow summer time: +02:00 on 1 October, +01:00 on 6 February and +02:00 again
    // on 31 March. A fixed offset would fail one of them. Ends are the last second of the day, not
    // the next midnight.
    expect(byTitle['WiSe 2025/26']).toMatchObject({
      start: '2025-10-01T00:00:00+02:00',
      end: '2026-03-31T23:59:59+02:00',
      'start-of-lectures': '2025-10-13T00:00:00+02:00',
      'end-of-lectures': '2026-02-06T23:59:59+01:00',
      'is-current': false,
      visible: true,
    });
    expect(byTitle['SoSe 2026']['is-current']).toBe(true);
    expect(doc.data.filter((s) => s.attributes['is-current'])).toHaveLength(1);
  });

  it('lists memberships as <course>_<user>, covering the colour groups 0 to 14', async () => {
    const doc = await list(`users/${DEMO_USER_ID}/course-memberships?page[limit]=10000`);
    for (const m of doc.data) {
      const course = m.relationships!.course.data!;
      expect(m.id).toBe(`${course.id}_${DEMO_USER_ID}`);
      expect(m.attributes.mkdate).toMatch(DATE_C);
      expect(['yes', 'no', 'unknown']).toContain(m.attributes.visible);
    }
    const groups = doc.data.map((m) => m.attributes.group as number).sort((a, b) => a - b);
    // Sorted and compared with 0 to 14, so each group occurs exactly once and there are exactly 15
    // memberships. The numeric sort matters, as the default would put 10 before 2.
    expect(groups).toEqual([...Array(15).keys()]);
  });

  it('lists courses with semester links, one unlimited and one without a number', async () => {
    const doc = await list(`users/${DEMO_USER_ID}/courses?page[limit]=10000`);
    const ids = doc.data.map((c) => c.id);
    expect(ids.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
    expect(doc.data.every((c) => c.relationships!['start-semester'].data)).toBe(true);
    // Unlimited means the end-semester relationship is absent, not that its data is null.
    const unlimited = doc.data.filter((c) => !c.relationships!['end-semester']);
    expect(unlimited.map((c) => c.id)).toEqual([DEMO_COURSES.chor]);
    expect(doc.data.filter((c) => c.attributes['course-number'] === null)).toHaveLength(1);
    expect(new Set(doc.data.map((c) => c.attributes['course-type'])).size).toBeGreaterThan(4);
    // Marked in the timetable but without membership, so the course is missing from this list
    // although its events appear in the schedule tests.
    expect(ids).not.toContain(DEMO_COURSES.astro);
  });
});

describe('folders and files', () => {
  const algodat = DEMO_COURSES.algodat;

  async function rootOf(courseId: string) {
    const doc = await list(`courses/${courseId}/folders?page[limit]=10000`);
    return {
      all: doc.data,
      root: doc.data.find((f) => f.attributes['folder-type'] === 'RootFolder')!,
    };
  }

  // Looks only in the root folder of the course and fetches it anew on each call, so counters such
  // as downloads are current. An unknown name gives undefined despite the !, and fails where the
  // result is used.
  async function fileNamed(name: string) {
    const { root } = await rootOf(algodat);
    const files = await list(`folders/${root.id}/file-refs?page[limit]=10000`);
    return files.data.find((f) => f.attributes.name === name)!;
  }

  it('flattens the tree depth-first with the root first, named after the course', async () => {
    const { all, root } = await rootOf(algodat);
    expect(all[0].id).toBe(root.id);
    expect(root.attributes.name).toBe('Algorithmen und Datenstrukturen');
    const seen = new Set<string>();
    // Each parent must have been seen before its children. The root has no parent to check and is
    // just added.
    for (const f of all) {
      const parent = f.relationships!.parent?.data?.id;
      if (parent) expect(seen.has(parent)).toBe(true);
      seen.add(f.id);
    }
    const types = new Set(all.map((f) => f.attributes['folder-type']));
    expect([...types]).toEqual(
      expect.arrayContaining(['RootFolder', 'StandardFolder', 'HomeworkFolder', 'TimedFolder']),
    );
    const sub = await list(`folders/${root.id}/folders?page[limit]=10000`);
    expect(sub.data.every((f) => f.relationships!.parent!.data!.id === root.id)).toBe(true);
    // all.length - 1 is the number of folders besides the root. Fewer direct children than that
    // means that at least one folder lies deeper.
    expect(sub.data.length).toBeLessThan(all.length - 1);
  });

  it('holds names that sort differently by code unit and naturally', async () => {
    const { root } = await rootOf(algodat);
    const names = (await list(`folders/${root.id}/file-refs`)).data.map((f) => f.attributes.name);
    // By code unit file10.pdf comes before file9.pdf and Übung.pdf after the plain letters; a
    // natural order turns both round. One name also holds a slash, which must survive as part of
    // the name.
    expect(names).toEqual(
      expect.arrayContaining(['file10.pdf', 'file9.pdf', 'Übung.pdf', 'Lösungen 1/2.pdf']),
    );
  });

  it.each([
    ['file9.pdf', 'application/pdf', 'filename="file9.pdf"'],
    ['Übung.pdf', 'application/pdf', "filename*=UTF-8''%C3%9Cbung.pdf"],
    ['Anleitung.html', 'application/octet-stream', 'filename="Anleitung.html"'],
    ['Graph.svg', 'application/octet-stream', 'filename="Graph.svg"'],
    ['sortieren.js', 'application/octet-stream', 'filename="sortieren.js"'],
    ['Noten.xml', 'application/octet-stream', 'filename="Noten.xml"'],
  ])('sends %s as %s, attachment %s, its length and a validator', async (name, type, fn) => {
    // PDF files keep their type, while HTML, SVG, JavaScript and XML go out as
    // application/octet-stream. Ü is not ASCII, so its name is sent as filename* with the UTF-8
    // bytes C3 9C percent-encoded.
    const file = await fileNamed(name);
    const res = await get(`file-refs/${file.id}/content`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-disposition')).toBe(`attachment; ${fn}`);
    expect(res.headers.get('cache-control')).toBe('private');
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(body.length).toBe(file.attributes.filesize);
    expect(res.headers.get('etag')).toMatch(/^".+"$/);
  });

  it('answers If-None-Match with 304 and counts each download', async () => {
    const file = await fileNamed('file10.pdf');
    const before = file.attributes.downloads as number;
    const first = await get(`file-refs/${file.id}/content`);
    const etag = first.headers.get('etag')!;
    await first.arrayBuffer();
    const again = await get(`file-refs/${file.id}/content`, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    const other = await get(`file-refs/${file.id}/content`, { 'If-None-Match': '"other"' });
    expect(other.status).toBe(200);
    await other.arrayBuffer();
    // The 304 counts as a download as well: 200, 304 and 200 make three. The file is listed again
    // because the first object holds the old counter.
    expect((await fileNamed('file10.pdf')).attributes.downloads).toBe(before + 3);
  });

  it('generates the 200 MB recording while sending it', async () => {
    const big = await fileNamed('Vorlesungsaufzeichnung komplett.mp4');
    expect(big.attributes.filesize).toBe(200 * 1024 * 1024);
    const res = await get(`file-refs/${big.id}/content`);
    expect(res.headers.get('content-length')).toBe(String(200 * 1024 * 1024));
    let n = 0;
    let last = -1;
    // Read chunk by chunk and dropped, so the test does not collect the 209,715,200 bytes. Just
    // the count and the last byte are kept.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      last = chunk[chunk.length - 1];
      n += chunk.length;
    }
    expect(n).toBe(200 * 1024 * 1024);
    // n - 1 is the offset of the last byte, so this checks that the pattern still fits its
    // position at the very end.
    expect(last).toBe(patternByte(n - 1));
  });

  it('streams the large file with its length and the live notes without one', async () => {
    const big = await fileNamed('Vorlesungsaufzeichnung.mp4');
    const res = await get(`file-refs/${big.id}/content`);
    expect(res.headers.get('content-length')).toBe(String(50 * 1024 * 1024));
    let n = 0;
    let head: number[] = [];
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      if (n === 0) head = [...chunk.subarray(0, 3)];
      n += chunk.length;
    }
    expect(n).toBe(50 * 1024 * 1024);
    expect(head).toEqual([7, 38, 69]);

    const live = await fileNamed('Live-Mitschrift.txt');
    const chunked = await get(`file-refs/${live.id}/content`);
    // With no length announced, HTTP/1.1 sends the body in chunks; the client learns the size at
    // the end, and it must still equal the listed filesize.
    expect(chunked.headers.get('content-length')).toBeNull();
    expect(chunked.headers.get('transfer-encoding')).toBe('chunked');
    expect((await chunked.arrayBuffer()).byteLength).toBe(live.attributes.filesize);
  });

  it('refuses a file that may not be downloaded', async () => {
    const { all } = await rootOf(algodat);
    const timed = all.find((f) => f.attributes['folder-type'] === 'TimedFolder')!;
    const files = await list(`folders/${timed.id}/file-refs`);
    // Compared with false, so a missing attribute would not count. Listing the file is allowed,
    // fetching its content is refused.
    const locked = files.data.find((f) => f.attributes['is-downloadable'] === false)!;
    expect((await get(`file-refs/${locked.id}/content`)).status).toBe(403);
  });
});

describe('schedule and events', () => {
  it('lists own schedule entries for every weekday first, then course cycle dates', async () => {
    const doc = await list(`users/${DEMO_USER_ID}/schedule`);
    expect(doc.meta!.semester).toMatch(/^\/studip\/jsonapi\.php\/v1\/semesters\/[0-9a-f]{32}$/);
    expect(doc.links!.self).toBe(`${V1}users/${DEMO_USER_ID}/schedule`);
    const types = doc.data.map((r) => r.type);
    const firstCycle = types.indexOf('seminar-cycle-dates');
    // Above 0 rules out both -1, no cycle date at all, and a list that starts with one, so the
    // slice below is not empty.
    expect(firstCycle).toBeGreaterThan(0);
    expect(types.slice(firstCycle).every((t) => t === 'seminar-cycle-dates')).toBe(true);
    const entries = doc.data.slice(0, firstCycle);
    expect(new Set(entries.map((e) => e.attributes.weekday))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7]),
    );
    const colors = entries.map((e) => e.attributes.color);
    expect(colors).toEqual(expect.arrayContaining(['3', '15', '0', '16', '']));
    expect(entries.every((e) => /^\d+$/.test(e.id))).toBe(true);
    expect(entries.every((e) => e.relationships!.owner.data!.type === 'users')).toBe(true);
    const cycles = doc.data.slice(firstCycle);
    // Weekday 0 occurs in the cycle dates, whereas own entries use 1 to 7; the two kinds do not
    // share one scale.
    expect(cycles.map((c) => c.attributes.weekday)).toContain(0);
    expect(cycles.every((c) => c.relationships!.owner.data!.type === 'courses')).toBe(true);
  });

  it('lists the events of the next two weeks with every case the schedule draws', async () => {
    const [events, memberships] = await Promise.all([
      list(`users/${DEMO_USER_ID}/events?page[limit]=10000`),
      list(`users/${DEMO_USER_ID}/course-memberships?page[limit]=10000`),
    ]);
    const member = new Set(memberships.data.map((m) => m.relationships!.course.data!.id));
    const e = events.data;
    for (const ev of e) {
      const start = String(ev.attributes.start);
      expect(start).toMatch(DATE_C);
      // Comparing the texts works because every start has the same layout and the window lies
      // wholly in summer time, with the same offset. The window opens at midnight, not at the
      // current 10:00, so events earlier today belong to it.
      expect(start >= '2026-05-13T00:00:00+02:00').toBe(true);
      // To the end of the 14th day after today.
      expect(start < '2026-05-28T00:00:00+02:00').toBe(true);
      expect(Array.isArray(ev.attributes.categories)).toBe(true);
      expect(ev.relationships!.owner.data).toBeTruthy();
    }
    const course = e.filter((x) => x.type === 'course-events');
    expect(course.every((x) => x.relationships!.owner.data!.type === 'courses')).toBe(true);
    expect(e.some((x) => x.type === 'calendar-events')).toBe(true);
    const cancelled = course.filter((x) => x.attributes['is-cancelled'] === true);
    expect(cancelled.map((x) => x.attributes.start)).toEqual([
      '2026-05-13T14:15:00+02:00',
      // The choir's weekly date on the second Sunday.
      '2026-05-24T18:00:00+02:00',
    ]);
    // Events of courses the student is not a member of; a client cannot look these up among the
    // memberships.
    const foreign = course.filter((x) => !member.has(x.relationships!.owner.data!.id));
    // The weekly talk of the course marked in the timetable: today, in 7 and in 14 days.
    expect(foreign.map((x) => [x.relationships!.owner.data!.id, x.attributes.start])).toEqual([
      [DEMO_COURSES.astro, '2026-05-13T17:00:00+02:00'],
      [DEMO_COURSES.astro, '2026-05-20T17:00:00+02:00'],
      [DEMO_COURSES.astro, '2026-05-27T17:00:00+02:00'],
    ]);
    // Runs past midnight, 22:00 to 01:30, and stays one event with its end on the next day.
    const night = e.find((x) => x.attributes.start === '2026-05-13T22:00:00+02:00')!;
    expect(night.attributes.end).toBe('2026-05-14T01:30:00+02:00');
    const today = e.filter((x) => String(x.attributes.start).startsWith('2026-05-13'));
    // Cuts the time out of the text: 2026-05-13T10:15:00+02:00 gives 10:15, already in Berlin
    // time.
    const starts = today.map((x) => String(x.attributes.start).slice(11, 16));
    expect(starts.filter((s) => s === '10:15').length).toBeGreaterThanOrEqual(2);
    expect(starts).toContain('10:25');
  });
});

describe('news', () => {
  // Sorted, so these tests check which items are listed and not their order.
  const titles = (doc: Doc) => doc.data.map((n) => n.attributes.title).sort();

  it('lists a course news item only in its course, for members, and the rest once each', async () => {
    const dbs = await list(`courses/${DEMO_COURSES.dbs}/news?page[limit]=10000`);
    expect(titles(dbs)).toEqual(['Probeklausur Datenbanksysteme']);
    const global = await list('studip/news?page[limit]=10000');
    expect(titles(global)).not.toContain('Probeklausur Datenbanksysteme');
    // A course news item that is global too appears in both lists.
    const algodat = await list(`courses/${DEMO_COURSES.algodat}/news`);
    expect(titles(algodat)).toEqual(['Raumänderung AlgoDat']);
    expect(titles(global)).toContain('Raumänderung AlgoDat');
    // Not a member: refused, as the real server does.
    const res = await get(`courses/${DEMO_COURSES.kolloquium}/news`);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ errors: [{ status: '403' }] });
  });

  it('sends one global news item without a "ranges" relationship', async () => {
    const global = await list('studip/news?page[limit]=10000');
    const rangesOf = (title: string) =>
      global.data.find((n) => n.attributes.title === title)?.relationships;
    // The relationship is absent as a whole, not empty, so readers have to allow for the missing
    // key.
    expect(rangesOf('Bibliothek: längere Öffnungszeiten')).not.toHaveProperty('ranges');
    expect(rangesOf('Wartungsarbeiten am Wochenende')).toHaveProperty('ranges.data');
  });
});

describe('avatar', () => {
  it('needs the bearer token and is a PNG of the named size', async () => {
    const doc = (await (await get('users/me')).json()) as { data: Res };
    const url = (doc.data.meta!.avatar as Record<string, string>).normal;
    expect((await fetch(url)).status).toBe(401);
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // In a PNG the width stands at byte 16, after the 8-byte signature and the length and type of
    // the first chunk, 4 bytes each: normal is 250 pixels wide.
    expect(png.readUInt32BE(16)).toBe(250);
  });
});
