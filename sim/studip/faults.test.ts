// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInOverHttp, studipControl, type StudipControl } from './control';
import { startStudipSim, type RunningStudipSim } from './index';

const V1 = '/studip/jsonapi.php/v1/';
let sim: RunningStudipSim;
let control: StudipControl;
let token: string;

// One simulator serves the whole file. Port 0 lets the system pick a free one, so addresses are
// built from sim.url. Without testMode the /__sim/ controls would answer 404. The token is fetched
// once and outlives the resets, which leave issued tokens alone.
beforeAll(async () => {
  sim = await startStudipSim({ port: 0, testMode: true });
  control = studipControl(sim.url);
  token = (await signInOverHttp(sim.url)).access_token;
});
afterAll(() => sim.close());
beforeEach(() => control.reset());

const me = () =>
  fetch(sim.url + V1 + 'users/me', {
    headers: { Accept: '*/*', Authorization: `Bearer ${token}` },
  });

describe('fault injection', () => {
  it('answers 503 the given number of times, then normally', async () => {
    await control.fault({ path: 'users/me', kind: '503', times: 3 });
    const statuses = [];
    // The requests run one after the other, so the three faults are used up in order and the
    // fourth request finds none left.
    for (let i = 0; i < 4; i++) statuses.push((await me()).status);
    expect(statuses).toEqual([503, 503, 503, 200]);
  });

  it.each([
    ['401', 401, '', 'Basic realm="Stud.IP JSON-API"'],
    ['500', 500, '{"errors":[{"status":"500","title":"Internal Server Error"}]}', null],
  ])('injects %s', async (kind, status, body, challenge) => {
    await control.fault({ path: 'users/me', kind: kind as '401' | '500', times: 1 });
    const res = await me();
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    // headers.get gives null for an absent header, so the 500 row also checks that no challenge is
    // sent.
    expect(res.headers.get('www-authenticate')).toBe(challenge);
    expect((await me()).status).toBe(200);
  });

  it('sends a body that is not JSON', async () => {
    await control.fault({ path: 'users/me', kind: 'badjson', times: 1 });
    const res = await me();
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('cuts a body off half-way', async () => {
    await control.fault({ path: 'users/me', kind: 'cut', times: 1 });
    // fetch resolves as soon as the headers are in. The break therefore shows up while the body is
    // read, not here.
    const res = await me();
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    expect((await me()).status).toBe(200);
  });

  it('answers well-formed JSON of the wrong shape', async () => {
    await control.fault({ path: 'users/me', kind: 'shape', times: 1 });
    const res = await me();
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown }).data).toBe('not a resource');
  });

  it('never answers a hung request, until the client gives up', async () => {
    await control.fault({ path: 'users/me', kind: 'hang', times: 1 });
    // me() takes no signal, hence the separate fetch below. The abort after 300 ms is what ends
    // the request; an answer before that would resolve the promise and fail the test.
    const giveUp = AbortSignal.timeout(300);
    await expect(
      fetch(sim.url + V1 + 'users/me', {
        headers: { Authorization: `Bearer ${token}` },
        signal: giveUp,
      }),
    ).rejects.toThrow();
    expect((await me()).status).toBe(200);
  });

  it('drops the connection', async () => {
    await control.fault({ path: 'users/me', kind: 'drop', times: 1 });
    // No status line arrives, so fetch itself rejects, unlike the cut body, where a 200 is seen
    // first.
    await expect(me()).rejects.toThrow();
    expect((await me()).status).toBe(200);
  });

  it('delays and then answers normally', async () => {
    await control.fault({ path: 'users/me', kind: 'delay', ms: 50, times: 1 });
    expect((await me()).status).toBe(200);
    // A used-up fault stays in the list with left at 0, so tests can check that it was hit.
    expect((await control.faults())[0].left).toBe(0);
  });

  it.each([
    ['a prefix relative to the API root', 'users/', true],
    ['a full path prefix', '/studip/jsonapi.php/v1/users/me', true],
    ['a regular expression', '^/studip/jsonapi\\.php/v1/users/m.$', true],
    ['another prefix', 'semesters', false],
    ['a regular expression of another path', '^/studip/jsonapi\\.php/v1/courses', false],
  ])('matches %s (%s): %s', async (_name, path, hits) => {
    await control.fault({ path, kind: '503', times: 1 });
    expect((await me()).status).toBe(hits ? 503 : 200);
  });

  it('hits the token endpoint only for the named method', async () => {
    // The + in the pattern accepts the double slash of the address below. With method POST, the
    // GET passes the fault by and gets the endpoint's own 405.
    await control.fault({ path: '^/studip/+dispatch', kind: '503', method: 'POST' });
    const get = await fetch(sim.url + '/studip//dispatch.php/api/oauth2/token');
    expect(get.status).toBe(405);
    await expect(signInOverHttp(sim.url)).rejects.toThrow(/503/);
  });

  it.each([
    ['403', 403, 'Forbidden'],
    ['404', 404, 'Not Found'],
  ])('answers %s with a JSON:API error document', async (kind, status, title) => {
    await control.fault({ path: 'users/me', kind: kind as '403', times: 1 });
    const res = await me();
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ errors: [{ status: kind, title }] });
  });

  it('cuts an answer with a length after half of its body', async () => {
    const full = Buffer.from(await (await me()).arrayBuffer());
    await control.fault({ path: 'users/me', kind: 'cut', times: 1 });
    const res = await me();
    expect(res.status).toBe(200);
    // The header still announces the whole body, which is how the client can tell that the rest is
    // missing.
    expect(Number(res.headers.get('content-length'))).toBe(full.length);
    const got: number[] = [];
    // Reading chunk by chunk keeps the bytes that came before the break; arrayBuffer() would
    // reject and give none of them.
    const reading = (async () => {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>)
        got.push(...chunk);
    })();
    await expect(reading).rejects.toThrow();
    // Rounded down: a body of 101 bytes would be cut after 50.
    expect(Buffer.from(got)).toEqual(full.subarray(0, Math.floor(full.length / 2)));
    expect((await me()).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    // The cast gets an unknown kind past the type checker, so that the server has to refuse it.
    // The second path is a pattern with an unclosed group, which cannot be compiled.
    await expect(control.fault({ path: 'x', kind: 'explode' as '503' })).rejects.toThrow(/400/);
    await expect(control.fault({ path: '^(', kind: '503' })).rejects.toThrow(/400/);
  });

  it('resets faults', async () => {
    await control.fault({ path: 'users/me', kind: '500' });
    await control.reset();
    expect((await me()).status).toBe(200);
  });
});

describe('request log', () => {
  it('records method, path and whether a token came, never the token', async () => {
    // The reset before the test emptied the log, and control requests are not recorded, so exactly
    // these two entries are expected, in this order.
    await me();
    await fetch(sim.url + V1 + 'semesters?page[limit]=10000');
    const log = await control.requests();
    expect(log.map((r) => [r.method, r.path, r.authorization, r.status])).toEqual([
      ['GET', `${V1}users/me`, true, 200],
      ['GET', `${V1}semesters?page[limit]=10000`, false, 200],
    ]);
    // Searches the whole log for the third dot-separated part of the token, so a leak in any field
    // would show, not just one in authorization.
    expect(JSON.stringify(log)).not.toContain(token.split('.')[2]);
    await control.clearRequests();
    expect(await control.requests()).toEqual([]);
  });
});

describe('clock', () => {
  it('moves "today" and the generated data with it', async () => {
    // A new fixed time changes the key of the cached demo data, so the next request gets semesters
    // generated around June 2030.
    await control.setClock('2030-06-01T09:00:00Z');
    const res = await fetch(sim.url + V1 + 'semesters');
    const doc = (await res.json()) as { data: { attributes: Record<string, unknown> }[] };
    const current = doc.data.find((s) => s.attributes['is-current'])!;
    expect(current.attributes.title).toBe('SoSe 2030');
    await control.setClock(null);
    const real = (await (await fetch(sim.url + '/__sim/clock')).json()) as { fixed: boolean };
    expect(real.fixed).toBe(false);
  });
});

describe('outside test mode', () => {
  it('has no controls and no faults', async () => {
    const plain = await startStudipSim({ port: 0 });
    try {
      const res = await fetch(plain.url + '/__sim/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: 'semesters', kind: '503' }),
      });
      expect(res.status).toBe(404);
      expect((await fetch(plain.url + '/__sim/requests')).status).toBe(404);
      // The attempted fault named semesters, so the 200 here shows that it had no effect.
      expect((await fetch(plain.url + V1 + 'semesters')).status).toBe(200);
      // The sign-in itself works the same.
      await expect(signInOverHttp(plain.url)).resolves.toMatchObject({ token_type: 'Bearer' });
    } finally {
      await plain.close();
    }
  });
});
