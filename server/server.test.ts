// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { startServer } from './index';

/**
 * Runs the app server against local recording upstreams over real sockets and checks what gets
 * through: which gateway paths are forwarded and with which headers, which are refused, and how
 * built files are served. The recorders start before the app because their addresses go into its
 * settings; one of them is left out of the settings, so a request arriving there means the target
 * was steered from outside. The tests share the recorders and look at the last entry or compare
 * counts, so they depend on running one after another.
 */
interface Seen {
  method: string;
  url: string;
  host: string;
  auth?: string;
  referer?: string;
  body: string;
}

/** A local upstream that records what reaches it. */
async function recordingServer(): Promise<{
  url: string;
  seen: Seen[];
  close: () => Promise<void>;
}> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The entry is stored once the whole body has arrived and before the answer is sent, so a
      // test that has its response can read the entry without waiting.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        host: req.headers.host ?? '',
        auth: req.headers.authorization,
        referer: req.headers.referer,
        body,
      });
      res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Upstream': 'yes' });
      res.end(`upstream saw ${req.url}`);
    });
  });
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Sends a request line exactly as written, to test what a browser would never send. */
function rawRequest(port: number, lines: string[]): Promise<string> {
  // fetch would resolve dot segments and turn backslashes into slashes before sending, so those
  // cases need a bare socket. The promise resolves when the server ends the connection, so callers
  // must send "Connection: close"; on a connection kept open, the timeout below rejects instead.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(lines.join('\r\n') + '\r\n\r\n'),
    );
    let data = '';
    socket.on('data', (c) => (data += c));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
    socket.setTimeout(3000, () => socket.destroy(new Error('timeout')));
  });
}

let studip: Awaited<ReturnType<typeof recordingServer>>;
let tiles: Awaited<ReturnType<typeof recordingServer>>;
let evil: Awaited<ReturnType<typeof recordingServer>>;
let app: Awaited<ReturnType<typeof startServer>>;
let port: number;

beforeAll(async () => {
  studip = await recordingServer();
  tiles = await recordingServer();
  evil = await recordingServer();
  // A throwaway build folder with one page and one asset, enough to tell the page fallback from a
  // real file.
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // The third recorder's address is deliberately absent from these settings. The Sentry address
  // carries a key and a path, so the policy test can show that just its origin is used.
  app = await startServer({
    port: 0,
    distDir: dist,
    settings: readSettings({
      VELMORA_STUDIP_URL: studip.url,
      VELMORA_TILE_URL: `${tiles.url}/{z}/{x}/{y}.png`,
      VELMORA_SENTRY_DSN: 'https://key@sentry.example.org/1',
    }),
  });
  port = Number(new URL(app.url).port);
});

afterAll(async () => {
  await app.close();
  await Promise.all([studip.close(), tiles.close(), evil.close()]);
});

describe('gateway', () => {
  it('forwards an API request to the configured origin with its Authorization header', async () => {
    const r = await fetch(`${app.url}/gw/studip/studip/jsonapi.php/v1/users/me?x=1`, {
      headers: { Authorization: 'Bearer abc', Accept: 'application/vnd.api+json' },
    });
    expect(r.status).toBe(200);
    const last = studip.seen.at(-1)!;
    // The gateway prefix "/gw/studip" is cut off, and the rest goes on unchanged with its query.
    expect(last.url).toBe('/studip/jsonapi.php/v1/users/me?x=1');
    expect(last.auth).toBe('Bearer abc');
    // The upstream must see its own host and port here, not those of the app server the client
    // called.
    expect(last.host).toBe(new URL(studip.url).host);
  });

  it('keeps the double slash of the token endpoint and streams the POST body', async () => {
    const r = await fetch(`${app.url}/gw/studip/studip//dispatch.php/api/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=r1',
    });
    expect(r.status).toBe(200);
    const last = studip.seen.at(-1)!;
    // Ordinary path normalising would collapse "//dispatch.php" to "/dispatch.php", so this
    // compares the path exactly as received.
    expect(last).toMatchObject({
      method: 'POST',
      url: '/studip//dispatch.php/api/oauth2/token',
      body: 'grant_type=refresh_token&refresh_token=r1',
    });
  });

  it('forwards tiles only in their z/x/y form', async () => {
    expect((await fetch(`${app.url}/gw/tiles/15/17000/11000.png`)).status).toBe(200);
    expect(tiles.seen.at(-1)!.url).toBe('/15/17000/11000.png');
    // The tile pattern has to match to the end of the path; a valid tile address with something
    // appended is refused.
    expect((await fetch(`${app.url}/gw/tiles/15/17000/11000.png.evil`)).status).toBe(404);
  });

  it('passes the page as referrer on to the tile server only', async () => {
    const headers = { Referer: 'https://app.example.org/' };
    await fetch(`${app.url}/gw/tiles/15/17000/11000.png`, { headers });
    await fetch(`${app.url}/gw/studip/studip/jsonapi.php/v1/users/me`, { headers });
    // Both requests carried the same Referer, so the difference between the two recorders comes
    // from the gateway alone.
    expect(tiles.seen.at(-1)!.referer).toBe('https://app.example.org/');
    expect(studip.seen.at(-1)!.referer).toBeUndefined();
  });

  // Two kinds of refusal: 404 for a readable path that is not on the list of forwarded ones, 400
  // for a path whose form is not accepted, such as dot segments, encoded slashes, backslashes or a
  // host inside the path.
  it.each([
    ['unknown prefix', '/gw/elsewhere/x', 404],
    ['a path outside the API', '/gw/studip/studip/dispatch.php/admin', 404],
    [
      'the authorize page (a top-level navigation, never proxied)',
      '/gw/studip/studip//dispatch.php/api/oauth2/authorize',
      404,
    ],
    ['dot segments', '/gw/studip/studip/jsonapi.php/v1/../../../etc/passwd', 400],
    ['encoded dot segments', '/gw/studip/studip/jsonapi.php/v1/%2e%2e/%2e%2e/secret', 400],
    ['encoded slash', '/gw/studip/studip/jsonapi.php/v1/a%2f..%2fb', 400],
    ['an absolute URL in the path', '/gw/studip/http://127.0.0.1:9/x', 400],
    ['a scheme-relative host', '/gw/studip//evil.example/x', 400],
    ['backslashes', '/gw/studip/studip/jsonapi.php/v1/..\\..\\x', 400],
  ])('refuses %s', async (_what, path, status) => {
    // Counts are compared rather than entries, because earlier tests have already left requests in
    // the shared recorder.
    const before = studip.seen.length + evil.seen.length;
    const r = await rawRequest(port, [
      `GET ${path} HTTP/1.1`,
      'Host: localhost',
      'Connection: close',
    ]);
    // The first line of a raw answer is the status line, for example "HTTP/1.1 404 Not Found".
    expect(r.split('\r\n')[0]).toContain(String(status));
    // The right status is not enough: the refusal must come before either upstream is contacted.
    expect(studip.seen.length + evil.seen.length).toBe(before);
  });

  it('cannot be pointed at another host: absolute request targets and Host headers are ignored', async () => {
    const before = evil.seen.length;
    // HTTP allows a full URL as the request target, the form used when talking to a proxy. The
    // path in it would be fine for Stud.IP, so the 400 is due to the form.
    const absolute = await rawRequest(port, [
      `GET ${evil.url}/studip/jsonapi.php/v1/users/me HTTP/1.1`,
      `Host: ${new URL(evil.url).host}`,
      'Connection: close',
    ]);
    expect(absolute.split('\r\n')[0]).toContain('400');
    // Here the path is valid and just the headers name the other host, so the request succeeds and
    // must still land at the configured origin.
    const hostHeader = await rawRequest(port, [
      'GET /gw/studip/studip/jsonapi.php/v1/semesters HTTP/1.1',
      `Host: ${new URL(evil.url).host}`,
      `X-Forwarded-Host: ${new URL(evil.url).host}`,
      'Connection: close',
    ]);
    expect(hostHeader.split('\r\n')[0]).toContain('200');
    expect(evil.seen.length).toBe(before);
    expect(studip.seen.at(-1)!.url).toBe('/studip/jsonapi.php/v1/semesters');
  });

  it('answers 502 when the upstream is down', async () => {
    // Nothing normally listens on port 1 of the loopback address, so the connection is refused at
    // once. The folder is only a placeholder, as no page is requested from this server.
    const down = await startServer({
      port: 0,
      distDir: tmpdir(),
      settings: readSettings({ VELMORA_STUDIP_URL: 'http://127.0.0.1:1' }),
    });
    try {
      const r = await fetch(`${down.url}/gw/studip/studip/jsonapi.php/v1/semesters`);
      expect(r.status).toBe(502);
    } finally {
      await down.close();
    }
  });
});

describe('static app', () => {
  it('serves the app page for client routes with a strict policy', async () => {
    // No file named "schedule" exists in the build folder, so the answer has to be index.html,
    // which leaves the route to the app in the browser.
    const r = await fetch(`${app.url}/schedule`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<title>Velmora</title>');
    const csp = r.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("connect-src 'self' https://sentry.example.org");
  });

  it('serves assets and answers 404 for missing ones instead of the app page', async () => {
    const ok = await fetch(`${app.url}/assets/app.js`);
    expect(ok.headers.get('content-type')).toContain('javascript');
    // A missing script answered with the HTML page and status 200 would fail in the browser as a
    // confusing syntax error.
    expect((await fetch(`${app.url}/assets/missing.js`)).status).toBe(404);
  });

  it('never serves files outside the build folder', async () => {
    const r = await rawRequest(port, [
      'GET /../../../../etc/passwd HTTP/1.1',
      'Host: localhost',
      'Connection: close',
    ]);
    // The check is on content, not status: a Unix passwd file has a line starting with "root:", so
    // finding it would mean the file was read.
    expect(r).not.toContain('root:');
    const enc = await fetch(`${app.url}/%2e%2e/%2e%2e/etc/passwd`);
    expect(await enc.text()).not.toContain('root:');
  });
});
