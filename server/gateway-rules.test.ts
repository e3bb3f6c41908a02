// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { GATEWAY_ERROR_HEADER } from '../src/util/retrying-client';
import { MAX_POST_BYTES } from './gateway';
import { startServer } from './index';

/**
 * Recorded once per finished request. The length is counted from the bytes received, not taken
 * from a header, so it shows what was really passed on.
 */
interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  bodyLength: number;
}

/**
 * An upstream whose answer the path chooses: a chatty JSON answer with every header a real
 * server might add, an HTML page, an SVG picture, no answer at all, or a body that stalls.
 */
async function upstream() {
  const seen: Seen[] = [];
  /** Requests whose connection the gateway closed before they were answered. */
  const abandoned: string[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    let bodyLength = 0;
    // Reading the data also keeps the request flowing; without a reader its end event would not
    // come and nothing would be answered.
    req.on('data', (c: Buffer) => (bodyLength += c.length));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path, headers: req.headers, bodyLength });
      // The request is recorded but gets no status or headers, so the gateway's answer limit is
      // what runs out. The close event then tells that the connection was dropped.
      if (path.endsWith('/hang')) {
        res.on('close', () => abandoned.push(path));
        return;
      }
      // Here status, headers and 8 bytes arrive, so the answer limit is met and only the idle
      // limit can end the exchange.
      if (path.endsWith('/stall')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data":');
        res.on('close', () => abandoned.push(path));
        return;
      }
      if (path.endsWith('/page')) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        return void res.end('<script>parent.steal()</script>');
      }
      if (path.endsWith('/picture.svg')) {
        res.writeHead(200, {
          'Content-Type': 'image/svg+xml',
          'Content-Disposition': 'inline; filename="picture.svg"',
        });
        return void res.end('<svg onload="steal()"/>');
      }
      // The answer for any other path, the token path and tiles included. A tile thus comes back
      // as JSON, which does not matter because the tile tests look only at headers, status and
      // counts.
      res.writeHead(200, {
        'Content-Type': 'application/vnd.api+json',
        'Content-Length': 2,
        ETag: '"v1"',
        'Last-Modified': 'Sat, 19 Dec 2026 10:00:00 GMT',
        'Cache-Control': 'private, max-age=60',
        'Content-Disposition': 'attachment; filename="x.json"',
        'Set-Cookie': 'Seminar_Session=abc; path=/',
        Server: 'Apache/2.4.41 (Ubuntu) PHP/7.4',
        'X-Powered-By': 'PHP/7.4',
        Location: 'https://elsewhere.example/',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Credentials': 'true',
        'WWW-Authenticate': 'Basic realm="Stud.IP"',
      });
      res.end('{}');
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    abandoned,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** Sends the request exactly as written (headers a browser would never send). */
function rawRequest(port: number, lines: string[], body = ''): Promise<string> {
  // The promise resolves when the server ends the connection, so the request lines must ask for
  // "Connection: close". On a connection kept alive it would reject after 3 seconds.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(lines.join('\r\n') + '\r\n\r\n' + body),
    );
    let data = '';
    socket.on('data', (c) => (data += c));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
    socket.setTimeout(3000, () => socket.destroy(new Error('timeout')));
  });
}

/**
 * These servers are shared by the whole file and the tests read the last recorded request or
 * compare counts, so tests must not run at the same time.
 */
let studip: Awaited<ReturnType<typeof upstream>>;
let tiles: Awaited<ReturnType<typeof upstream>>;
let app: Awaited<ReturnType<typeof startServer>>;
let port: number;
const API = '/gw/studip/studip/jsonapi.php/v1';
const TOKEN = '/gw/studip/studip//dispatch.php/api/oauth2/token';

beforeAll(async () => {
  // Both upstreams start first because their ports are known only then and go into the settings of
  // the app server.
  studip = await upstream();
  tiles = await upstream();
  const dist = mkdtempSync(join(tmpdir(), 'velmora-gw-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  app = await startServer({
    port: 0,
    distDir: dist,
    settings: readSettings({
      VELMORA_STUDIP_URL: studip.url,
      VELMORA_TILE_URL: `${tiles.url}/{z}/{x}/{y}.png`,
    }),
    gatewayLimits: { answerMs: 400, idleMs: 400 },
  });
  // rawRequest opens a plain socket and needs the port alone, not the URL.
  port = Number(new URL(app.url).port);
});

afterAll(async () => {
  await app.close();
  await Promise.all([studip.close(), tiles.close()]);
});

describe('request headers', () => {
  it('pass by the route’s allow-list: overrides, forwarding and hop-by-hop headers are dropped', async () => {
    // X-Secret is also named in the Connection header, which marks it as meant for this hop only.
    // The gateway copies by name from its own list, so neither that mark nor an unknown header
    // gets through.
    const r = await rawRequest(port, [
      `GET ${API}/echo HTTP/1.1`,
      'Host: localhost',
      'Authorization: Bearer at-1',
      'Accept: application/vnd.api+json',
      'If-None-Match: "v1"',
      'If-Modified-Since: Sat, 19 Dec 2026 10:00:00 GMT',
      'Range: bytes=0-99',
      'Cookie: velmora=1',
      'X-HTTP-Method-Override: DELETE',
      'X-Original-URL: /studip/dispatch.php/admin',
      'X-Rewrite-URL: /admin',
      'Forwarded: for=1.2.3.4;host=evil.example',
      'X-Forwarded-For: 1.2.3.4',
      'Connection: close, X-Secret',
      'X-Secret: s',
      'Keep-Alive: timeout=5',
      'Proxy-Authorization: Basic eDp5',
      'TE: trailers',
      'Origin: https://evil.example',
      'Referer: https://app.example/schedule',
    ]);
    expect(r.split('\r\n')[0]).toContain('200');
    const sent = studip.seen.at(-1)!.headers;
    // The exact list is compared, so a header newly let through fails the test. Five of the seven
    // come from the client; host is set by the gateway to the upstream's own and connection is
    // added by Node.
    expect(Object.keys(sent).sort()).toEqual([
      'accept',
      'authorization',
      'connection',
      'host',
      'if-modified-since',
      'if-none-match',
      'range',
    ]);
    // Node's own connection management, not the client's list.
    expect(sent.connection).not.toContain('X-Secret');
    expect(sent.authorization).toBe('Bearer at-1');
  });

  it('never carry the Stud.IP token to another service', async () => {
    // Both headers are sent so that the test shows a choice: If-None-Match is on the list every
    // route shares, Authorization only on the one for Stud.IP.
    await fetch(`${app.url}/gw/tiles/15/17000/11000.png`, {
      headers: { Authorization: 'Bearer at-1', 'If-None-Match': '"t1"' },
    });
    const sent = tiles.seen.at(-1)!.headers;
    expect(sent.authorization).toBeUndefined();
    expect(sent['if-none-match']).toBe('"t1"');
  });
});

describe('methods', () => {
  it.each([
    ['POST to an API path', 'POST', `${API}/echo`, 405],
    ['PUT to the token path', 'PUT', TOKEN, 405],
    ['DELETE to an API path', 'DELETE', `${API}/echo`, 405],
    ['PATCH to a tile', 'PATCH', '/gw/tiles/1/1/1.png', 405],
    ['POST to a tile', 'POST', '/gw/tiles/1/1/1.png', 405],
  ])('%s is refused before it reaches the upstream', async (_what, method, path, status) => {
    // The counts of both upstreams are added, so a request sent to the wrong one would be noticed
    // too.
    const before = studip.seen.length + tiles.seen.length;
    const r = await fetch(`${app.url}${path}`, {
      method,
      body: method === 'DELETE' ? null : 'x=1',
    });
    expect(r.status).toBe(status);
    expect(studip.seen.length + tiles.seen.length).toBe(before);
  });

  it('POST on the token path passes a form body within the limit, and refuses a larger one', async () => {
    // The form is 551 characters long, well under the limit of 8192 bytes. It is plain ASCII, so
    // its length in characters equals the byte count the upstream reports.
    const form = 'grant_type=refresh_token&refresh_token=' + 'a'.repeat(500) + '&client_id=1';
    const ok = await fetch(`${app.url}${TOKEN}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(ok.status).toBe(200);
    expect(studip.seen.at(-1)).toMatchObject({ method: 'POST', bodyLength: form.length });
    expect(studip.seen.at(-1)!.headers['content-type']).toBe('application/x-www-form-urlencoded');

    const before = studip.seen.length;
    // One byte over the limit, 8193. fetch declares the length of a string body, so the gateway
    // can refuse by the header before it reads the body.
    const big = await fetch(`${app.url}${TOKEN}`, {
      method: 'POST',
      body: 'x'.repeat(MAX_POST_BYTES + 1),
    });
    expect(big.status).toBe(413);
    // Sent in pieces, without a length up front.
    const chunked = await rawRequest(
      port,
      [
        `POST ${TOKEN} HTTP/1.1`,
        'Host: localhost',
        'Transfer-Encoding: chunked',
        'Connection: close',
      ],
      `${(MAX_POST_BYTES + 10).toString(16)}\r\n${'y'.repeat(MAX_POST_BYTES + 10)}\r\n0\r\n\r\n`,
    );
    // Without a declared length the gateway has to count as the pieces arrive. The chunk has 8202
    // bytes, 200a in hex, and the refusal comes once the count passes 8192.
    expect(chunked.split('\r\n')[0]).toContain('413');
    expect(studip.seen.length).toBe(before);
  });
});

describe('answers', () => {
  it('pass only the listed headers: validators, no cookies, CORS, redirects or banner', async () => {
    const r = await fetch(`${app.url}${API}/echo`);
    // Cache-Control is left out here because the gateway replaces it on Stud.IP answers; the cases
    // further down check it.
    expect(Object.fromEntries(r.headers)).toMatchObject({
      'content-type': 'application/vnd.api+json',
      'content-length': '2',
      etag: '"v1"',
      'last-modified': 'Sat, 19 Dec 2026 10:00:00 GMT',
      'content-disposition': 'attachment; filename="x.json"',
    });
    for (const name of [
      'set-cookie',
      'server',
      'x-powered-by',
      'location',
      'access-control-allow-origin',
      'access-control-allow-credentials',
      'www-authenticate',
    ]) {
      // The name is passed as the message, so a failure tells which header of the loop came
      // through.
      expect(r.headers.get(name), name).toBeNull();
    }
  });

  it.each([
    ['a Stud.IP answer', `${API}/echo`, 'GET', 'no-store'],
    ['a Stud.IP document', `${API}/page`, 'GET', 'no-store'],
    ['a token answer', TOKEN, 'POST', 'no-store'],
    ['a map tile', '/gw/tiles/1/2/3.png', 'GET', 'private, max-age=60'],
  ])(
    '%s may be kept by the browser only when it is nobody’s',
    async (_what, path, method, kept) => {
      const r = await fetch(`${app.url}${path}`, {
        method,
        body: method === 'POST' ? 'a=1' : undefined,
      });
      // The upstream allows 60 seconds for the echo, the token and the tile. Stud.IP answers get
      // no-store in its place, and the page gets it although its upstream sent no caching header;
      // only the tile keeps the upstream's value.
      expect(r.headers.get('cache-control')).toBe(kept);
      // The body is not needed, and cancelling it frees the connection.
      await r.body?.cancel();
    },
  );

  it('asks the browser to drop its HTTP cache of the site when asked by POST, and only then', async () => {
    const r = await fetch(`${app.url}/gw/clear-http-cache`, { method: 'POST' });
    expect(r.status).toBe(204);
    expect(r.headers.get('clear-site-data')).toBe('"cache"');
    expect(r.headers.get('cache-control')).toBe('no-store');
    // The same address by GET must not carry the header, so merely loading it, as a link or
    // picture would, does not empty the cache.
    const get = await fetch(`${app.url}/gw/clear-http-cache`);
    expect(get.status).toBe(405);
    expect(get.headers.get('clear-site-data')).toBeNull();
  });

  it.each([
    ['an HTML page', `${API}/page`, 'attachment'],
    [
      'an SVG picture shown inline upstream',
      `${API}/picture.svg`,
      'attachment; filename="picture.svg"',
    ],
  ])('%s from the upstream is sent as a download', async (_what, path, disposition) => {
    // The page has no disposition upstream and becomes a bare attachment. The picture's "inline"
    // is replaced while its filename is kept.
    const r = await fetch(`${app.url}${path}`);
    expect(r.headers.get('content-disposition')).toBe(disposition);
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });

  it.each([
    ['a forwarded answer', 'GET', `${API}/echo`, 200],
    ['a refused path', 'GET', `${API}/../x`, 400],
    ['a path outside the list', 'GET', '/gw/studip/studip/dispatch.php/admin', 404],
    ['an unknown prefix', 'GET', '/gw/elsewhere/x', 404],
    ['a refused method', 'DELETE', `${API}/echo`, 405],
    ['an upstream that never answers', 'GET', `${API}/hang`, 504],
  ])(
    '%s carries the sandbox policy, nosniff and same-origin resources',
    async (_w, method, path, status) => {
      // Sent raw because fetch would resolve "/../" before sending, and the refusal of dot
      // segments would never be reached.
      const r = await rawRequest(port, [
        `${method} ${path} HTTP/1.1`,
        'Host: localhost',
        'Connection: close',
      ]);
      // Only the head is searched, so body text cannot satisfy a pattern. The split removes the
      // line break after the last header, and the patterns below want one on both sides, so a
      // checked header may not come last.
      const [head] = r.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toContain(String(status));
      expect(head).toMatch(/\r\nContent-Security-Policy: default-src 'none'; sandbox\r\n/i);
      expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
      expect(head).toMatch(/\r\nCross-Origin-Resource-Policy: same-origin\r\n/i);
    },
  );
});

describe('time limits and clients that give up', () => {
  it('an upstream that never answers gets 504, marked as the gateway’s own failure, and is let go', async () => {
    const started = Date.now();
    const r = await fetch(`${app.url}${API}/hang`);
    expect(r.status).toBe(504);
    expect(r.headers.get(GATEWAY_ERROR_HEADER)).toBe('timeout');
    // The limit set above is 400 ms and the gateway's default is 12 seconds, so staying under 3
    // seconds shows that the given limit was used.
    expect(Date.now() - started).toBeLessThan(3000);
    await expect.poll(() => studip.abandoned.filter((p) => p.endsWith('/hang')).length).toBe(1);
  });

  it('a body that stalls is cut off, so the app sees a dropped connection', async () => {
    const r = await fetch(`${app.url}${API}/stall`);
    // The status was sent on as soon as the upstream's headers were in, so it is 200 although the
    // body fails later. The failure can only show while the body is read.
    expect(r.status).toBe(200);
    // After 400 ms without data the gateway destroys both sides without a proper end of the body.
    // The reader gets an error instead of a short text that looks complete.
    await expect(r.text()).rejects.toThrow();
    await expect.poll(() => studip.abandoned.some((p) => p.endsWith('/stall'))).toBe(true);
  });

  it('a client that gives up ends the upstream request at once', async () => {
    // A server of its own with limits of 60 seconds: on the shared one the 400 ms limit would also
    // end the request, and the test could not tell which of the two did.
    const slow = await startServer({
      port: 0,
      distDir: tmpdir(),
      settings: readSettings({ VELMORA_STUDIP_URL: studip.url }),
      gatewayLimits: { answerMs: 60_000, idleMs: 60_000 },
    });
    try {
      const before = studip.abandoned.length;
      const hung = () => studip.seen.filter((s) => s.path.endsWith('/hang')).length;
      const reached = hung();
      const giveUp = new AbortController();
      const pending = fetch(`${slow.url}${API}/hang`, { signal: giveUp.signal });
      // Abort only once the upstream has the request. Earlier, the gateway might not have
      // contacted it yet, and there would be no upstream request to end.
      await expect.poll(hung).toBe(reached + 1);
      giveUp.abort();
      await expect(pending).rejects.toThrow();
      // Closing the client's connection closes the gateway's unfinished answer, which destroys the
      // upstream request. The 2 seconds allowed are far below the 60-second limits, so no timer
      // can be the cause.
      await expect.poll(() => studip.abandoned.length, { timeout: 2000 }).toBe(before + 1);
    } finally {
      await slow.close();
    }
  });
});

describe('every answer of the server', () => {
  it.each([
    ['the app page', '/schedule', 200],
    ['a missing asset', '/assets/missing.js', 404],
    ['a gateway refusal', '/gw/elsewhere/x', 404],
    ['a forwarded answer', `${API}/echo`, 200],
    ['a request target that is no path', 'http://evil.example/', 400],
    ['a method the app page does not take', '/schedule', 405],
  ])('%s carries the base security headers', async (what, target, status) => {
    // The method follows from the expected status: /schedule appears twice in the table, and POST
    // is what turns its 200 into 405.
    const method = status === 405 ? 'POST' : 'GET';
    // A full URL as request target, as in the fifth row, cannot be sent with fetch, so all rows
    // use the raw socket.
    const r = await rawRequest(port, [
      `${method} ${target} HTTP/1.1`,
      'Host: localhost',
      'Connection: close',
    ]);
    const [head] = r.split('\r\n\r\n');
    expect(head.split('\r\n')[0], what).toContain(String(status));
    expect(head).toMatch(/\r\nReferrer-Policy: no-referrer\r\n/i);
    // Matched only at its start, so the policy may list further features after these two.
    expect(head).toMatch(/\r\nPermissions-Policy: camera=\(\), microphone=\(\)/i);
    expect(head).toMatch(/\r\nCross-Origin-Opener-Policy: same-origin\r\n/i);
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    // The shared server was started without hsts, so the header must be missing here; the next
    // test covers the other case.
    expect(head).not.toMatch(/Strict-Transport-Security/i);
  });

  it('HSTS only where the deployment is served over HTTPS', async () => {
    const tls = await startServer({
      port: 0,
      distDir: tmpdir(),
      settings: readSettings({}),
      hsts: true,
    });
    try {
      // Only the header is checked, not the status, so it does not matter whether the temporary
      // directory holds a page to serve.
      const r = await fetch(`${tls.url}/schedule`);
      expect(r.headers.get('strict-transport-security')).toBe(
        'max-age=31536000; includeSubDomains',
      );
    } finally {
      await tls.close();
    }
  });
});
