// @vitest-environment node
import http from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOverHttp, studipControl } from '../sim/studip/control';
import { DEMO_COURSES, startStudipSim, type RunningStudipSim } from '../sim/studip/index';
import { readSettings } from '../src/settings';
import { startServer } from './index';

/**
 * Runs the app server in front of a Stud.IP simulator and checks that file downloads pass through
 * the gateway unchanged, in pieces, and with upstream failures still visible. The setup signs in
 * and maps file names to ids directly at the simulator, so the gateway is used only by the
 * requests under test. The last test needs an upstream that never finishes and therefore starts
 * its own upstream and gateway.
 */
const V1 = '/studip/jsonapi.php/v1/';
let sim: RunningStudipSim;
let app: Awaited<ReturnType<typeof startServer>>;
let token: string;
/**
 * Ids by file name, for the files directly in the course's root folder; a repeated name would keep
 * the last id.
 */
const ids = new Map<string, string>();

/**
 * A function, because `token` is set only when `beforeAll` runs.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

beforeAll(async () => {
  // The simulator starts first: its address goes into the app's settings and is also where the
  // sign-in goes.
  sim = await startStudipSim({ port: 0, testMode: true });
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  app = await startServer({
    port: 0,
    distDir: dist,
    settings: readSettings({ VELMORA_STUDIP_URL: sim.url }),
  });
  token = (await signInOverHttp(sim.url)).access_token;
  const get = async (path: string) =>
    (await (await fetch(sim.url + V1 + path, { headers: auth() })).json()) as {
      data: { id: string; attributes: { name: string; 'folder-type'?: string } }[];
    };
  const folders = await get(`courses/${DEMO_COURSES.algodat}/folders?page[limit]=10000`);
  const root = folders.data.find((f) => f.attributes['folder-type'] === 'RootFolder')!;
  for (const f of (await get(`folders/${root.id}/file-refs?page[limit]=10000`)).data) {
    ids.set(f.attributes.name, f.id);
  }
});

afterAll(async () => {
  await app.close();
  await sim.close();
});

/**
 * `name` must be a key of `ids`. The auth headers come after the spread, so headers given in
 * `init` are replaced.
 */
const content = (name: string, init: RequestInit = {}) =>
  fetch(`${app.url}/gw/studip${V1}file-refs/${ids.get(name)}/content`, {
    ...init,
    headers: auth(),
  });

describe('file content through the gateway', () => {
  it.each([
    ['Übung.pdf', 'application/pdf', true],
    ['Live-Mitschrift.txt', 'text/plain', false],
  ])('passes %s through with its headers and bytes', async (name, type, hasLength) => {
    // The same file fetched without the gateway is the reference for the headers and bytes below.
    const direct = await fetch(`${sim.url}${V1}file-refs/${ids.get(name)}/content`, {
      headers: auth(),
    });
    const expected = Buffer.from(await direct.arrayBuffer());
    const r = await content(name);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('content-disposition')).toBe(direct.headers.get('content-disposition'));
    expect(r.headers.get('etag')).toBe(direct.headers.get('etag'));
    // The text file comes without a length, and the gateway must leave it absent rather than add
    // one; the PDF must keep its own.
    expect(r.headers.get('content-length')).toBe(hasLength ? String(expected.length) : null);
    expect(Buffer.from(await r.arrayBuffer())).toEqual(expected);
  });

  it('streams the 200 MB recording with its length, piece by piece', async () => {
    const r = await content('Vorlesungsaufzeichnung komplett.mp4');
    expect(r.headers.get('content-length')).toBe(String(200 * 1024 * 1024));
    // Only counts are kept, so the test doesn't hold 200 MB itself.
    let n = 0;
    let pieces = 0;
    for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) {
      n += chunk.length;
      pieces++;
    }
    expect(n).toBe(200 * 1024 * 1024);
    // 209,715,200 bytes in more than 100 pieces means an average below 2,097,152 bytes each.
    expect(pieces).toBeGreaterThan(100);
  });

  it('hands a body cut upstream on as a broken answer, not as a short file', async () => {
    const control = studipControl(sim.url);
    // `times: 1` limits the fault to one request, the one made next.
    await control.fault({
      path: `file-refs/${ids.get('Übung.pdf')}/content`,
      kind: 'cut',
      times: 1,
    });
    const r = await content('Übung.pdf');
    // The status has gone out before the body is cut, so it is still 200; the failure can show
    // only while the body is read.
    expect(r.status).toBe(200);
    await expect(r.arrayBuffer()).rejects.toThrow();
  });
});

it('stops the upstream transfer when the client goes away mid-answer', async () => {
  // The promise executor runs at once, so `closed` is assigned before the upstream can call it.
  let closed!: () => void;
  const upstreamClosed = new Promise<void>((ok) => (closed = ok));
  // An upstream that would send for ever.
  const upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    const timer = setInterval(() => res.write(Buffer.alloc(64 * 1024)), 5);
    // Fires when the connection is lost, since this answer is never ended. It also stops the
    // timer, which would otherwise keep writing.
    res.on('close', () => {
      clearInterval(timer);
      closed();
    });
  });
  await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', () => ok()));
  const { port } = upstream.address() as { port: number };
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const gateway = await startServer({
    port: 0,
    distDir: dist,
    settings: readSettings({ VELMORA_STUDIP_URL: `http://127.0.0.1:${port}` }),
  });
  try {
    const controller = new AbortController();
    const r = await fetch(`${gateway.url}/gw/studip${V1}file-refs/x/content`, {
      signal: controller.signal,
    });
    const reader = r.body!.getReader();
    // Waiting for a first piece makes sure the transfer is under way, so the abort hits an answer
    // in progress and not a request still being set up.
    await reader.read();
    controller.abort();
    // The race turns a transfer that goes on into the value `still sending` after 3 seconds, a
    // clearer failure than a test timeout.
    await expect(
      Promise.race([
        upstreamClosed.then(() => 'closed'),
        new Promise((ok) => setTimeout(() => ok('still sending'), 3000)),
      ]),
    ).resolves.toBe('closed');
  } finally {
    await gateway.close();
    // If the assertion failed, the endless answer may still be open, and `upstream.close` would
    // wait for it.
    upstream.closeAllConnections();
    await new Promise<void>((ok) => upstream.close(() => ok()));
  }
});
