/*
 * Runs the tile server on a free local port and checks it over real HTTP: the drawn PNGs, the
 * refused paths, the faults and the request log. One server in test mode serves the first group,
 * so faults and log entries would carry over between tests without the reset before each. Images
 * are unpacked by a small decoder here, which leaves the checksums unchecked.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tilesControl, type TilesControl } from './control';
import { startTilesSim, type RunningTilesSim } from './index';

let sim: RunningTilesSim;
let control: TilesControl;

beforeAll(async () => {
  sim = await startTilesSim({ port: 0, testMode: true });
  control = tilesControl(sim.url);
});
afterAll(() => sim.close());
beforeEach(() => control.reset());

/** Width, height and the raw pixel rows of an RGB PNG. */
function decode(png: Buffer): { width: number; height: number; rows: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
  let at = 8;
  let width = 0;
  let height = 0;
  // The compressed stream may be split over several IDAT chunks, so the parts are joined before
  // inflating.
  const data: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // Twelve bytes surround each chunk's data: four each for length, type and checksum.
    at += 12 + len;
  }
  return { width, height, rows: inflateSync(Buffer.concat(data)) };
}

describe('the tile simulator', () => {
  it('draws a 256-pixel PNG per tile, each one different, cacheable for a day', async () => {
    const a = await fetch(`${sim.url}/15/17600/11340.png`);
    const b = await fetch(`${sim.url}/15/17601/11340.png`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    expect(a.headers.get('cache-control')).toBe('public, max-age=86400');
    const [pa, pb] = [
      decode(Buffer.from(await a.arrayBuffer())),
      decode(Buffer.from(await b.arrayBuffer())),
    ];
    expect([pa.width, pa.height]).toEqual([256, 256]);
    // Each row is one filter byte plus 256 RGB pixels, 769 bytes, which makes 196864 in all.
    expect(pa.rows.length).toBe(256 * (1 + 256 * 3));
    expect(pa.rows.equals(pb.rows)).toBe(false);
  });

  // At zoom 15 the last column is 32767, so 32768 is the first one outside; zoom 20 is one above
  // the limit.
  it.each(['/15/32768/0.png', '/20/0/0.png', '/15/1/1.jpg', '/x/1/1.png', '/'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(sim.url + path)).status).toBe(404);
    },
  );

  it('fails as told, then serves again, and logs what each request carried', async () => {
    // With `times` 1 the first request uses up the rule, so the second, identical one gets the
    // tile.
    await control.fault({ path: '/16/', kind: '503', times: 1 });
    const headers = { 'User-Agent': 'OpenLayers (de.velmora.app)', Referer: 'https://app.test/' };
    expect((await fetch(`${sim.url}/16/1/1.png`, { headers })).status).toBe(503);
    expect((await fetch(`${sim.url}/16/1/1.png`, { headers })).status).toBe(200);
    expect(await control.requests()).toEqual([
      {
        path: '/16/1/1.png',
        status: 503,
        userAgent: headers['User-Agent'],
        referer: headers.Referer,
      },
      {
        path: '/16/1/1.png',
        status: 200,
        userAgent: headers['User-Agent'],
        referer: headers.Referer,
      },
    ]);
  });

  it('answers slowly when told', async () => {
    await control.fault({ path: '^/1/', kind: 'delay', ms: 300 });
    const started = Date.now();
    expect((await fetch(`${sim.url}/1/0/0.png`)).status).toBe(200);
    // The bound is 10 ms below the delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // Posted with plain `fetch`, because `control.fault` would throw on the 400 before its status
  // and body could be compared.
  it.each([
    ['{', 'body is not JSON'],
    ['{"path":"/","kind":"500"}', '"kind" must be one of 503, delay, hang'],
    ['{"kind":"503"}', '"path" is required'],
  ])('refuses the fault %s', async (body, error) => {
    const r = await fetch(`${sim.url}/__sim/faults`, { method: 'POST', body });
    expect([r.status, await r.json()]).toEqual([400, { error }]);
  });
});

describe('outside test mode', () => {
  it('has no controls', async () => {
    // Needs its own server, since the shared one runs in test mode.
    const plain = await startTilesSim({ port: 0 });
    try {
      expect((await fetch(`${plain.url}/__sim/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
