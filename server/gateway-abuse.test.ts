// @vitest-environment node
/**
 * Answers and clients that try to hurt: a type list a browser reads as HTML, a slow body that
 * must not hold back the headers, a token request that trickles in, and a tile route used as a
 * free tile server.
 */
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { RequestLimiter, effectiveMimeType, isInlineType, tilePathPattern } from './gateway';
import { startServer } from './index';

/**
 * The url is kept exactly as it came in, query string included, so a test can compare the target
 * the gateway really sent. The length of the list tells whether a refused request got through.
 */
interface Seen {
  method: string;
  url: string;
}

/** An upstream that records each request and answers as the test says. */
async function upstream(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '' });
    answer(req, res);
  });
  // Port 0 lets the system pick a free port, so several upstreams can run side by side. The port
  // can be read only once the server listens, hence the wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((ok) => {
        // close() calls back only when its connections have ended, so one with an unfinished
        // answer would hold up the teardown. Cutting the sockets first avoids that.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

const dist = () => {
  const d = mkdtempSync(join(tmpdir(), 'velmora-abuse-'));
  writeFileSync(join(d, 'index.html'), '<!doctype html><title>Velmora</title>');
  return d;
};

const API = '/gw/studip/studip/jsonapi.php/v1';
/**
 * The double slash belongs to the path: both the allow-list and the POST pattern for Stud.IP
 * demand it, so with a single slash the token request would be refused.
 */
const TOKEN = '/gw/studip/studip//dispatch.php/api/oauth2/token';

describe('the type a browser reads, and which answers are sent as downloads', () => {
  it.each([
    ['application/vnd.api+json', 'application/vnd.api+json', true],
    ['application/json; charset=utf-8', 'application/json', true],
    ['text/csv; charset=iso-8859-1', 'text/csv', true],
    ['image/webp', 'image/webp', true],
    ['IMAGE/PNG', 'image/png', true],
    ['application/pdf', 'application/pdf', true],
    // The last valid type of a list is the one that counts.
    ['text/plain, text/html', 'text/html', false],
    ['image/png, text/html;charset=utf-8', 'text/html', false],
    ['text/html, image/png', 'image/png', true],
    ['application/json, */*', 'application/json', true],
    ['image/png, nonsense', 'image/png', true],
    ['text/plain; x="a, text/html"', 'text/plain', false],
    ['image/svg+xml', 'image/svg+xml', false],
    ['text/plain', 'text/plain', false],
    ['application/octet-stream', 'application/octet-stream', false],
    ['video/mp4', 'video/mp4', false],
    ['text/xml', 'text/xml', false],
    ['nonsense', null, false],
    [undefined, null, false],
  ])('%j is %s, inline: %s', (header, type, inline) => {
    // Each comma-separated part is checked in turn and a later valid one replaces an earlier one.
    // In 'image/png, nonsense' the second part has no slash and is skipped, so image/png stands;
    // in 'text/plain; x="a, text/html"' the comma is quoted, so there is just one part.
    expect(effectiveMimeType(header)).toBe(type);
    // Inline display is judged by the effective type and not the raw header, so 'text/plain,
    // text/html' is tested as text/html. A null type is never inline.
    expect(isInlineType(header)).toBe(inline);
  });

  it('through the gateway: a list that ends in HTML becomes a download, a picture stays inline', async () => {
    const types: Record<string, string> = {
      list: 'text/plain, text/html',
      plain: 'text/plain',
      png: 'image/png',
    };
    const up = await upstream((req, res) => {
      // The last path segment chooses the type: a request for /t/list is answered with types.list.
      const type = types[req.url!.split('/').pop()!];
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Disposition': 'inline; filename="x"',
      });
      res.end('x');
    });
    const app = await startServer({
      port: 0,
      distDir: dist(),
      settings: readSettings({ VELMORA_STUDIP_URL: up.url }),
    });
    try {
      const disposition = async (name: string) =>
        (await fetch(`${app.url}${API}/t/${name}`)).headers.get('content-disposition');
      // The upstream said inline for all three names. For a type that may not be shown, the
      // gateway keeps only the filename part and puts attachment in front of it; for the picture
      // the upstream's value passes unchanged.
      expect(await disposition('list')).toBe('attachment; filename="x"');
      expect(await disposition('plain')).toBe('attachment; filename="x"');
      expect(await disposition('png')).toBe('inline; filename="x"');
    } finally {
      await app.close();
      await up.close();
    }
  });
});

describe('a slow answer', () => {
  /** The first piece of the body goes out at once; the rest only once `more` is called. */
  let more: () => void;
  let up: Awaited<ReturnType<typeof upstream>>;
  let app: Awaited<ReturnType<typeof startServer>>;
  // Ends in a comma, so it is not valid JSON by itself. Only FIRST and REST together parse, to 40
  // entries "first" and one "last", which lets the final parse prove that nothing was lost.
  const FIRST = '{"data":[' + '{"id":"first"},'.repeat(40);
  const REST = '{"id":"last"}]}';

  beforeAll(async () => {
    up = await upstream((req, res) => {
      if (req.url!.endsWith('/part')) {
        // The JSON around the 2000 characters adds 11 bytes, so the body is 2011 bytes long and
        // the range reads "bytes 0-2010/4022": a true part of something larger.
        const body = Buffer.from(JSON.stringify({ data: 'x'.repeat(2000) }));
        res.writeHead(206, {
          'Content-Type': 'application/json',
          'Content-Range': `bytes 0-${body.length - 1}/${body.length * 2}`,
          'Content-Length': body.length,
        });
        return void res.end(body);
      }
      res.writeHead(200, { 'Content-Type': 'application/vnd.api+json' });
      res.write(FIRST);
      // Each request replaces this function with one bound to its own answer, so the cases must
      // run one after another. It is set right after the first write, so it exists by the time a
      // client has seen that piece.
      more = () => res.end(REST);
    });
    app = await startServer({
      port: 0,
      distDir: dist(),
      settings: readSettings({ VELMORA_STUDIP_URL: up.url }),
    });
  });
  afterAll(async () => {
    await app.close();
    await up.close();
  });

  /** Fails the wait when the gateway holds back what it has. */
  const orFail = <T>(p: Promise<T>, what: string) =>
    Promise.race([
      p,
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`${what} held back`)), 5000)),
    ]);

  it.each([['br'], ['gzip'], ['identity']])(
    'with %s: headers and the first piece arrive while the upstream still sends',
    async (encoding) => {
      // http.get hands over the answer as soon as the headers are in and leaves the body encoded,
      // whereas fetch would decompress it unseen. That way the test can watch the compressed
      // stream itself.
      const res = await orFail(
        new Promise<http.IncomingMessage>((ok, fail) =>
          http
            .get(`${app.url}${API}/slow`, { headers: { 'Accept-Encoding': encoding } }, ok)
            .on('error', fail),
        ),
        'the headers',
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // A decompressor can give out text only for data the compressor has flushed. If the gateway
      // let its compressor collect input until the end, headers would arrive but "first" would
      // not.
      const decoded =
        encoding === 'br'
          ? res.pipe(createBrotliDecompress())
          : encoding === 'gzip'
            ? res.pipe(createGunzip())
            : res;
      let text = '';
      // Chunks may be cut anywhere, so the text is collected and searched as a whole. The listener
      // stays on after the promise resolves and gathers the rest for the final parse.
      await orFail(
        new Promise<void>((ok) =>
          decoded.on('data', (c: Buffer) => {
            text += c.toString();
            if (text.includes('"first"')) ok();
          }),
        ),
        'the first piece',
      );
      // REST is not sent before more() is called, so this shows the first piece was read from an
      // answer still in progress.
      expect(text).not.toContain('"last"');
      // The listener is attached before more() lets the answer finish, so the end event cannot
      // slip by unheard.
      const ended = new Promise<void>((ok) => decoded.on('end', ok));
      more();
      await ended;
      expect(JSON.parse(text).data.at(-1)).toEqual({ id: 'last' });
    },
  );

  it('a part of a body (206) comes as it is, never compressed', async () => {
    // The client offers both encodings, so a plain answer is the gateway's choice. Content-Range
    // counts bytes of the original body and would no longer fit a compressed one.
    const r = await fetch(`${app.url}${API}/part`, {
      headers: { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-' },
    });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-encoding')).toBeNull();
    expect(r.headers.get('content-range')).toMatch(/^bytes 0-/);
    expect(JSON.parse(await r.text()).data).toHaveLength(2000);
  });
});

/** Writes the request, then answers what comes back until the server closes the connection. */
function trickle(port: number, head: string, firstBytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Nothing is written after these bytes, so from the server's view the rest of the body never
    // comes.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head + firstBytes));
    let data = '';
    socket.on('data', (c) => (data += c));
    // Whichever event comes first settles the promise and later calls have no effect. After the
    // timeout the error comes before close, so the promise rejects.
    socket.on('end', () => resolve(data));
    socket.on('close', () => resolve(data));
    socket.on('error', reject);
    // Longer than the server's limit below: a server without one never closes.
    socket.setTimeout(4000, () => socket.destroy(new Error('the connection stayed open')));
  });
}

describe('a token request whose body trickles in', () => {
  it('gets 408 and its connection closed once the body time is up, and never reaches Stud.IP', async () => {
    const up = await upstream((_req, res) => res.end('{}'));
    const app = await startServer({
      port: 0,
      distDir: dist(),
      settings: readSettings({ VELMORA_STUDIP_URL: up.url }),
      gatewayLimits: { bodyMs: 300 },
    });
    try {
      const port = Number(new URL(app.url).port);
      // The header promises 100 bytes and 11 are sent, so the body never ends and only the 300 ms
      // limit can finish the wait.
      const answer = await trickle(
        port,
        `POST ${TOKEN} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
        'grant_type=',
      );
      expect(answer.split('\r\n')[0]).toContain('408');
      // The gateway contacts the upstream only after the whole body has been read, so a slow
      // client costs the upstream nothing.
      expect(up.seen).toEqual([]);
      // A whole body in time still passes.
      const ok = await fetch(`${app.url}${TOKEN}`, { method: 'POST', body: 'grant_type=x' });
      expect(ok.status).toBe(200);
      expect(up.seen).toHaveLength(1);
    } finally {
      await app.close();
      await up.close();
    }
  });
});

describe('the tile route', () => {
  // One tile server serves all cases below, so its list keeps growing. Tests therefore compare the
  // count before and after, or look at the last entry.
  let tiles: Awaited<ReturnType<typeof upstream>>;
  const tileAnswer = (_req: http.IncomingMessage, res: http.ServerResponse) =>
    res.writeHead(200, { 'Content-Type': 'image/png' }).end('png');

  beforeAll(async () => {
    tiles = await upstream(tileAnswer);
  });
  afterAll(() => tiles.close());

  async function withApp(
    template: string,
    body: (app: { url: string }) => Promise<void>,
    tileLimiter?: RequestLimiter,
  ) {
    // The template is part of the settings given at start, so each case needs its own server. It
    // is closed even when an expectation in the body throws.
    const app = await startServer({
      port: 0,
      distDir: dist(),
      settings: readSettings({ VELMORA_TILE_URL: tiles.url + template }),
      tileLimiter,
    });
    try {
      await body(app);
    } finally {
      await app.close();
    }
  }

  it.each([
    ['/{z}/{x}/{y}.png', '/15/17000/11000.png', '/15/17000/11000.png.evil'],
    ['/styles/osm/{z}/{x}/{y}.png', '/styles/osm/15/17000/11000.png', '/15/17000/11000.png'],
    ['/{z}/{x}/{y}@2x.png', '/15/17000/11000@2x.png', '/15/17000/11000.png'],
    ['/tiles/{z}/{x}/{y}.png?key=k1', '/tiles/15/17000/11000.png', '/tiles/15/x/11000.png'],
  ])('with the template %s serves %s, with the query dropped, and refuses %s', async (template, good, bad) => {
    await withApp(template, async (app) => {
      // The client's query must vanish: the gateway sends the template's own query instead,
      // '?key=k1' in the last row and nothing in the others.
      const r = await fetch(`${app.url}/gw/tiles${good}?apikey=stolen&bbox=0,0,90,90`);
      expect(r.status).toBe(200);
      const query = template.includes('?') ? '?key=k1' : '';
      expect(tiles.seen.at(-1)!.url).toBe(good + query);
      // A 404 alone could also have come from the tile server. The unchanged count shows that the
      // gateway itself refused the path.
      const before = tiles.seen.length;
      expect((await fetch(`${app.url}/gw/tiles${bad}`)).status).toBe(404);
      expect(tiles.seen.length).toBe(before);
    });
  }); // prettier-ignore

  it.each([
    ['same-origin', 200],
    ['cross-site', 403],
    ['same-site', 403],
    ['none', 403],
    [undefined, 200],
  ])('a request with Sec-Fetch-Site %s is answered %i', async (site, status) => {
    await withApp('/{z}/{x}/{y}.png', async (app) => {
      const before = tiles.seen.length;
      // Without a site the header is left out, as by clients that do not send it, and the gateway
      // lets such a request pass. If present, it must be same-origin.
      const r = await fetch(`${app.url}/gw/tiles/15/1/2.png`, {
        headers: site ? { 'Sec-Fetch-Site': site } : {},
      });
      expect(r.status).toBe(status);
      expect(tiles.seen.length).toBe(before + (status === 200 ? 1 : 0));
    });
  });

  it('each client gets its share; beyond it 429 and nothing reaches the tile server', async () => {
    // A clock that stands still: no share comes back during the test.
    const limiter = new RequestLimiter(5, 1, () => 0);
    await withApp(
      '/{z}/{x}/{y}.png',
      async (app) => {
        const before = tiles.seen.length;
        const statuses: number[] = [];
        // The requests go out one at a time and from one address, so they draw on the same share
        // in a fixed order: five pass, then three are refused.
        for (let i = 0; i < 8; i++) {
          statuses.push((await fetch(`${app.url}/gw/tiles/15/1/${i}.png`)).status);
        }
        expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
        expect(tiles.seen.length).toBe(before + 5);
      },
      limiter,
    );
  });

  it('a share comes back over time, per client', () => {
    let now = 0;
    const limiter = new RequestLimiter(2, 10, () => now);
    // The share starts full at 2 and each request takes 1, so the third finds 0 and is refused. A
    // refusal takes nothing away.
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
    expect(limiter.take('b')).toBe(true);
    now = 100; // one tenth of a second: one request more
    // 100 ms at 10 per second gives back 0.1 × 10 = 1, enough for one request.
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    now = 10_000;
    // The 9.9 seconds since then would give back 99, but the share is capped at the burst of 2, so
    // the third request is refused again.
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
  });

  it.each([
    ['http://t.example/{z}/{x}/{y}.png', '15/1/2.png', '15/1/2.png/../x'],
    ['http://t.example/styles/osm/{z}/{x}/{y}.png', 'styles/osm/1/2/3.png', 'styles/osmX1/2/3.png'],
    ['http://t.example/{z}/{x}/{y}@2x.png', '1/2/3@2x.png', '1/2/3@2xXpng'],
  ])('the path pattern of %s takes %s, not %s', (template, good, bad) => {
    expect(tilePathPattern(template).test(good)).toBe(true);
    // The bad paths each test one part of the pattern: the anchor at the end, the fixed slash
    // after "osm", and the escaped dot, which would match the X if it were not escaped.
    expect(tilePathPattern(template).test(bad)).toBe(false);
  });
});
