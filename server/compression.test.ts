// @vitest-environment node
import http from 'node:http';
import { mkdtempSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { pickEncoding, writeCompressedCopies } from './compression';
import { startServer } from './index';

// Checks content encoding at three levels: the header parser alone, the stored copies written
// beside a build's files, and answers fetched over real HTTP. The HTTP tests share one temporary
// dist folder, one upstream and one app server, all set up before the first of them. Requests go
// through `get`, which keeps the body as it was sent, and `decode` undoes the encoding the answer
// declares, so headers and bytes are checked against each other.
describe('choosing the encoding of an answer', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['br;q=0.1, gzip;q=1', 'br'],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['', null],
    [undefined, null],
    [' GZIP ; q=0.5 ', 'gzip'],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    // The order of `ENCODINGS` decides, not the client's weights: for `br;q=0.1, gzip;q=1` the
    // weight of br is 0.1, above zero, so br wins. A `*` counts only for names the header leaves
    // out: in `*;q=0, gzip` br falls back to 0 and gzip has its own 1.
    expect(pickEncoding(header)).toBe(expected);
  });

  it('only offers the copies that exist', () => {
    // br is accepted here but skipped, because the second argument lists only gzip.
    expect(pickEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(pickEncoding('br', ['gzip'])).toBeNull();
  });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses `http.request` because `fetch` would decompress the body and send an Accept-Encoding of its
 * own. Here the bytes stay encoded, and the header is absent unless the caller passes it.
 */
function get(url: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Raw> {
  return new Promise((ok, fail) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Trusts the declared encoding, so a body that doesn't match its header throws or decodes to the
 * wrong text.
 */
function decode(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return gunzipSync(r.body).toString('utf8');
  return r.body.toString('utf8');
}

/**
 * 25 + 2400 + 3 = 2428 characters, repetitive enough to shrink far below a fifth.
 */
const SCRIPT = 'export const greeting = "' + 'hello '.repeat(400) + '";\n';
/**
 * About 650 bytes, above the 256-byte minimum, so a missing encoding can't be put down to the
 * size.
 */
const API_JSON = JSON.stringify({ data: Array.from({ length: 50 }, (_, i) => ({ id: `e${i}` })) });

describe('compressed answers of the app server', () => {
  let dist: string;
  let app: { url: string; close: () => Promise<void> };
  let upstream: http.Server;

  // The order matters: the files must exist before their copies are written, and the upstream must
  // be listening before the app starts, because its port goes into the settings.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-compress-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>\n');
    writeFileSync(join(dist, 'assets/main-1.js'), SCRIPT);
    writeFileSync(join(dist, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeCompressedCopies(dist);
    // A JSON:API upstream: JSON, plain text, and a body that is compressed already.
    upstream = http.createServer((req, res) => {
      // Only the end of the path is compared, so the fixture doesn't depend on the prefix in front
      // of it.
      if (req.url?.endsWith('/courses')) {
        res.writeHead(200, { 'Content-Type': 'application/vnd.api+json' }).end(API_JSON);
      } else if (req.url?.endsWith('/zipped')) {
        res
          .writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' })
          .end(gzipSync(API_JSON));
      } else res.writeHead(200, { 'Content-Type': 'text/plain' }).end('plain');
    });
    await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', () => ok()));
    const { port } = upstream.address() as { port: number };
    app = await startServer({
      port: 0,
      distDir: dist,
      settings: readSettings({ VELMORA_STUDIP_URL: `http://127.0.0.1:${port}` }),
    });
  });
  // The app goes first: `upstream.close` calls back only once its connections have ended, and the
  // app is what opens them.
  afterAll(async () => {
    await app.close();
    await new Promise<void>((ok) => upstream.close(() => ok()));
  });

  it('the build step writes a brotli and a gzip copy of text files only', () => {
    // Sorted because the directory order isn't guaranteed. The picture gets no copies because
    // `.png` isn't in the compressible set.
    expect(readdirSync(join(dist, 'assets')).sort()).toEqual([
      'logo.png',
      'main-1.js',
      'main-1.js.br',
      'main-1.js.gz',
    ]);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('a script asked for with %j comes as %s, whole, and varies by encoding', async (ae, enc) => {
    const r = await get(`${app.url}/assets/main-1.js`, ae ? { 'Accept-Encoding': ae } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    // Expected on the unencoded answer too, so that a cache doesn't hand it to a client that asked
    // differently.
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, not of the script after decoding.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r)).toBe(SCRIPT);
    // 2428 / 5 = 485.6, so at most 485 bytes may arrive.
    if (enc) expect(r.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('the app page of a client-side route comes compressed too; HEAD gives the same headers', async () => {
    // No file called `schedule` exists in dist; the answer is `index.html`.
    const page = await get(`${app.url}/schedule`, { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(decode(page)).toContain('<title>Velmora</title>');
    const head = await get(`${app.url}/schedule`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-length']).toBe(page.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('a picture is sent as it is, without a Vary', async () => {
    const r = await get(`${app.url}/assets/logo.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect([...r.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a JSON answer of the gateway asked for with %j comes as %s', async (ae, enc) => {
    const r = await get(
      `${app.url}/gw/studip/studip/jsonapi.php/v1/courses`,
      ae ? { 'Accept-Encoding': ae } : {},
    );
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    // `toContain`, because a Vary from upstream is kept and Accept-Encoding is appended to it.
    expect(r.headers.vary).toContain('Accept-Encoding');
    expect(JSON.parse(decode(r))).toEqual(JSON.parse(API_JSON));
  });

  it('the gateway leaves plain text and answers compressed upstream untouched', async () => {
    const text = await get(`${app.url}/gw/studip/studip/jsonapi.php/v1/text`, {
      'Accept-Encoding': 'br, gzip',
    });
    expect(text.headers['content-encoding']).toBeUndefined();
    expect(text.body.toString()).toBe('plain');
    // The client would get br for fresh JSON, but this body already carries gzip and keeps it.
    // Decoding once must give the JSON, which shows that it wasn't compressed a second time.
    const zipped = await get(`${app.url}/gw/studip/studip/jsonapi.php/v1/zipped`, {
      'Accept-Encoding': 'br, gzip',
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode(zipped))).toEqual(JSON.parse(API_JSON));
  });
});
