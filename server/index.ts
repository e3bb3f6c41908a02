import http from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import {
  CLEAR_HTTP_CACHE_PATH,
  GATEWAY_PREFIX,
  gatewayUpstreams,
  readSettings,
  type GatewayService,
  type VelmoraSettings,
} from '../src/settings';
import {
  GATEWAY_ALLOW,
  GATEWAY_ANSWER_HEADERS,
  GATEWAY_POST,
  GATEWAY_REQUEST_HEADERS,
  RequestLimiter,
  TILE_BURST,
  TILE_PER_SECOND,
  forward,
  matchGateway,
  tilePathPattern,
  tileTemplateQuery,
  type GatewayLimits,
  type GatewayRoute,
} from './gateway';
import { ENCODINGS, isCompressible, pickEncoding, type Encoding } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pem': 'application/x-pem-file',
};

/** The Content-Security-Policy of every page: our own scripts only, no framing. */
export function contentSecurityPolicy(s: VelmoraSettings): string {
  const connect = ["'self'"];
  if (s.sentryDsn) {
    try {
      connect.push(new URL(s.sentryDsn).origin);
    } catch {
      /* a malformed DSN sends nothing anyway */
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The component library injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface ServerOptions {
  port: number;
  host?: string;
  distDir: string;
  settings: VelmoraSettings;
  /** Time limits of the gateway towards the outside services. */
  gatewayLimits?: Partial<GatewayLimits>;
  /** Each client's share of tile requests (by default `TILE_BURST` at `TILE_PER_SECOND`). */
  tileLimiter?: RequestLimiter;
  /**
   * Send Strict-Transport-Security. Only for a deployment that is reached over HTTPS (the
   * server itself speaks plain HTTP behind a TLS proxy, which may send it instead).
   */
  hsts?: boolean;
}

/**
 * On every answer of the server, errors included: no referrer leaves the app, no powerful
 * feature is offered to anything it serves but the room finder's position, and no other
 * window shares the app's browsing context group.
 */
export const BASE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy':
    'camera=(), microphone=(), payment=(), usb=(), serial=(), geolocation=(self)',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

export const HSTS_HEADER = 'max-age=31536000; includeSubDomains';

export function gatewayRoutes(
  s: VelmoraSettings,
  tileLimiter = new RequestLimiter(TILE_BURST, TILE_PER_SECOND),
): GatewayRoute[] {
  const up = gatewayUpstreams(s);
  return (Object.keys(GATEWAY_PREFIX) as GatewayService[]).map((k) => ({
    prefix: GATEWAY_PREFIX[k],
    upstream: up[k],
    allow: k === 'tiles' ? tilePathPattern(s.tileUrl) : GATEWAY_ALLOW[k],
    post: GATEWAY_POST[k],
    requestHeaders: GATEWAY_REQUEST_HEADERS[k],
    forwardReferer: k === 'tiles',
    personal: k === 'studip',
    guarded:
      k === 'tiles' ? { query: tileTemplateQuery(s.tileUrl), limiter: tileLimiter } : undefined,
  }));
}

export function createServer(opts: ServerOptions): http.Server {
  const root = resolve(opts.distDir);
  const routes = gatewayRoutes(opts.settings, opts.tileLimiter);
  const csp = contentSecurityPolicy(opts.settings);
  const securityHeaders = {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };

  return http.createServer((req, res) => {
    for (const [name, value] of Object.entries(BASE_SECURITY_HEADERS)) res.setHeader(name, value);
    if (opts.hsts) res.setHeader('Strict-Transport-Security', HSTS_HEADER);
    const raw = req.url ?? '/';
    // Only origin-form request targets: an absolute URL or a client-chosen host is never followed.
    if (!raw.startsWith('/')) {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request target\n');
      return;
    }
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    const search = q < 0 ? '' : raw.slice(q);

    if (pathname === CLEAR_HTTP_CACHE_PATH) {
      // POST only: a GET could be made by any page that links here.
      if (req.method !== 'POST') {
        res.writeHead(405, { ...GATEWAY_ANSWER_HEADERS, Allow: 'POST' }).end();
        return;
      }
      res
        .writeHead(204, {
          ...GATEWAY_ANSWER_HEADERS,
          'Cache-Control': 'no-store',
          'Clear-Site-Data': '"cache"',
        })
        .end();
      return;
    }

    if (pathname.startsWith('/gw/')) {
      const m = matchGateway(routes, pathname);
      if (!m) {
        res
          .writeHead(404, { ...GATEWAY_ANSWER_HEADERS, 'Content-Type': 'text/plain' })
          .end('Unknown gateway prefix\n');
        return;
      }
      forward(req, res, m.route, m.rest, search, opts.gatewayLimits);
      return;
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolve(join(root, decoded));
    const inside = file === root || file.startsWith(root + sep);
    let target = inside && existsSync(file) && statSync(file).isFile() ? file : null;
    // Client-side routes fall back to the app page; missing assets are a plain 404.
    if (!target && (extname(decoded) === '' || decoded.endsWith('.html'))) {
      target = join(root, 'index.html');
    }
    if (!target || !existsSync(target)) {
      res.writeHead(404, { 'Content-Type': 'text/plain', ...securityHeaders }).end('Not found\n');
      return;
    }
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    const immutable = target.includes(`${sep}assets${sep}`);
    const { file: body, encoding } = storedCopy(target, req.headers['accept-encoding']);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(body).size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      ...(isCompressible(target) ? { Vary: 'Accept-Encoding' } : {}),
      ...securityHeaders,
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(body).pipe(res);
  });
}

/** The build's stored compressed copy of a file that the request accepts, else the file. */
function storedCopy(
  file: string,
  acceptEncoding: string | undefined,
): { file: string; encoding: Encoding | null } {
  if (!isCompressible(file)) return { file, encoding: null };
  const available = ENCODINGS.filter((e) => existsSync(file + e.suffix)).map((e) => e.name);
  const encoding = pickEncoding(acceptEncoding, available);
  const suffix = ENCODINGS.find((e) => e.name === encoding)?.suffix;
  return suffix ? { file: file + suffix, encoding } : { file, encoding: null };
}

export async function startServer(
  opts: ServerOptions,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer(opts);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => ok());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const port = Number(process.env.PORT ?? 8080);
  const distDir = process.env.VELMORA_DIST ?? 'dist';
  const { url } = await startServer({
    port,
    distDir,
    settings: readSettings(process.env),
    host: process.env.HOST,
  });
  console.log(`Velmora server listening on ${url}`);
}
