import http from 'node:http';
import https from 'node:https';
import type { GatewayService } from '../src/settings';
// Marks the gateway's own answer when the upstream cannot be reached (the app's "no connection").
import { GATEWAY_ERROR_HEADER } from '../src/util/retrying-client';
import { compressJsonAnswer } from './compression';

/** One gateway route: the prefix the app uses and the upstream paths it may reach. */
export interface GatewayRoute {
  prefix: string;
  upstream: string;
  /** Paths below the upstream origin (without the leading slash) that may be requested. */
  allow: RegExp;
  /** Paths that may also be POSTed to (the token endpoint); none: GET and HEAD only. */
  post?: RegExp;
  /** Request headers passed on, lower case; everything else is dropped. */
  requestHeaders?: readonly string[];
  /** Pass the page's referrer on: a tile server's policy asks web apps to name their page. */
  forwardReferer?: boolean;
  /** The answers are the signed-in student's: the browser may not keep them in its HTTP cache. */
  personal?: boolean;
  /**
   * For a public service whose usage policy forbids bulk use (the tile server): the client's
   * query string is dropped (the route's own `query` is sent instead), a browser request from
   * another site is refused, and each client gets only `limiter`'s share of requests.
   */
  guarded?: { query: string; limiter: RequestLimiter };
}

/** Which upstream paths each service may be asked for. Everything else is refused. */
export const GATEWAY_ALLOW: Record<GatewayService, RegExp> = {
  // Avatars: "pictures/user/<id>_<size>.png" (Stud.IP 5.4), "pictures/user/<id[0..1]>/<id>_<size>.webp"
  // and the default "assets/images/avatars/user/nobody_<size>.webp" (5.5 on).
  studip:
    /^studip\/(jsonapi\.php\/v1\/[^?#]*|\/dispatch\.php\/api\/oauth2\/token|pictures\/user\/([0-9a-f]{2}\/)?[A-Za-z0-9_-]+\.(png|webp)|assets\/images\/avatars\/user\/[A-Za-z0-9_-]+\.(png|webp))$/,
  stwno: /^infomax\/daten-extern\/csv\/[A-Za-z0-9_-]+\/[0-9]{1,2}\.csv$/,
  openmensa: /^api\/v2\/[^?#]*$/,
  tiles: /^[0-9]{1,2}\/[0-9]{1,7}\/[0-9]{1,7}\.png$/,
};

/**
 * The tile paths a template allows: its path below the origin with `{z}`, `{x}` and `{y}` as
 * numbers, so a template with a prefix or suffix (`styles/osm/{z}/{x}/{y}.png`,
 * `{z}/{x}/{y}@2x.png`) works and nothing else on the tile server can be reached.
 */
export function tilePathPattern(template: string): RegExp {
  const path = template
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '');
  const body = path
    .split(/(\{[xyz]\})/)
    .map((p) =>
      p === '{z}'
        ? '[0-9]{1,2}'
        : p === '{x}' || p === '{y}'
          ? '[0-9]{1,7}'
          : p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${body}$`);
}

/** The query string of a tile template (an access key some tile servers ask for), or "". */
export function tileTemplateQuery(template: string): string {
  const q = template.indexOf('?');
  return q < 0 ? '' : template.slice(q).replace(/#.*$/, '');
}

/**
 * At most `burst` requests at once per client, refilled at `perSecond`: enough for a map
 * that is panned and zoomed by hand, too little to copy a tile server's area.
 */
export class RequestLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request of the client's share; false when it is used up. */
  take(client: string): boolean {
    const now = this.now();
    const b = this.buckets.get(client) ?? { tokens: this.burst, at: now };
    b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond);
    b.at = now;
    if (this.buckets.size >= 10_000 && !this.buckets.has(client)) this.forgetIdle(now);
    this.buckets.set(client, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Clients whose share has filled up again need no entry. */
  private forgetIdle(now: number): void {
    for (const [k, b] of this.buckets) {
      if (b.tokens + ((now - b.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(k);
    }
  }
}

// A whole campus may reach us through one address (its NAT), and a wide screen zoomed through a
// few levels asks hundreds of tiles in seconds: the share is generous for people, and still
// nowhere near what copying a tile server's area takes.
export const TILE_BURST = 2_000;
export const TILE_PER_SECOND = 50;

/** The one path that takes a POST: the token endpoint, with its double slash. */
export const GATEWAY_POST: Partial<Record<GatewayService, RegExp>> = {
  studip: /^studip\/\/dispatch\.php\/api\/oauth2\/token$/,
};

/** Token requests are a few short form fields; anything bigger is no token request. */
export const MAX_POST_BYTES = 8 * 1024;

/** What any request may carry: content negotiation and the conditional-request validators. */
const BASE_REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'accept-encoding',
  'user-agent',
  'if-none-match',
  'if-modified-since',
] as const;

/**
 * Request headers by route. Only Stud.IP gets the user's token, the form body's type and
 * ranges (resumed downloads); the other services are public and get nothing personal.
 */
export const GATEWAY_REQUEST_HEADERS: Record<GatewayService, readonly string[]> = {
  studip: [...BASE_REQUEST_HEADERS, 'authorization', 'content-type', 'range', 'if-range'],
  stwno: BASE_REQUEST_HEADERS,
  openmensa: BASE_REQUEST_HEADERS,
  tiles: BASE_REQUEST_HEADERS,
};

/**
 * Answer headers passed back: the body's description, caching and validators, ranges.
 * Never the upstream's cookies, CORS grants, redirects, server banner or auth challenges.
 */
export const GATEWAY_RESPONSE_HEADERS: readonly string[] = [
  'content-type',
  'content-length',
  'content-disposition',
  'content-encoding',
  'content-language',
  'etag',
  'last-modified',
  'cache-control',
  'expires',
  'accept-ranges',
  'content-range',
  'vary',
];

/**
 * On every answer of the gateway, its own refusals included: nothing it passes on may run as
 * a page of the app's origin (where it could reach the stored token), be sniffed into a
 * script, or be embedded by another site.
 */
export const GATEWAY_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const TOKEN_CHARS = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The MIME type a browser takes from a Content-Type value (lower case, without parameters), or
 * null: like the Fetch standard's "extract a MIME type", the last valid type of a
 * comma-separated list wins, so "text/plain, text/html" is HTML.
 */
export function effectiveMimeType(value: string | undefined): string | null {
  if (value === undefined) return null;
  let found: string | null = null;
  for (const part of splitOutsideQuotes(value)) {
    const essence = part.split(';')[0].trim();
    const slash = essence.indexOf('/');
    if (slash < 0) continue;
    const type = essence.slice(0, slash);
    const subtype = essence.slice(slash + 1);
    if (!TOKEN_CHARS.test(type) || !TOKEN_CHARS.test(subtype)) continue;
    const lower = essence.toLowerCase();
    if (lower === '*/*') continue;
    found = lower;
  }
  return found;
}

/** Splits a header value at the commas that are not inside a quoted string. */
function splitOutsideQuotes(value: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted && c === '\\' && i + 1 < value.length) {
      current += c + value[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ',' && !quoted) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out;
}

/**
 * What may be shown in a browser tab when a gateway address is opened: data and pictures that
 * cannot run script. Everything else (HTML, SVG, XML, text a browser may sniff, an unknown or
 * missing type) is sent as a download.
 */
const INLINE_TYPES =
  /^(application\/([\w.-]+\+)?json|text\/csv|image\/(png|jpeg|gif|webp|avif|bmp)|application\/pdf)$/;

export function isInlineType(contentType: string | undefined): boolean {
  const type = effectiveMimeType(contentType);
  return type !== null && INLINE_TYPES.test(type);
}

/** Time limits towards the upstream; shorter than the app's own, so the app hears why. */
export interface GatewayLimits {
  /** Until the upstream's status and headers are in. */
  answerMs: number;
  /** Longest pause of the upstream socket while the body streams. */
  idleMs: number;
  /** Until a POST body (a token request of a few fields) is in. */
  bodyMs: number;
}

export const DEFAULT_GATEWAY_LIMITS: GatewayLimits = {
  answerMs: 12_000,
  idleMs: 20_000,
  bodyMs: 5_000,
};

/** Why a path is refused, or null when it is one the gateway may forward. */
export function checkGatewayPath(rest: string, allow: RegExp): string | null {
  // Encoded dots, slashes, backslashes or NULs only serve to slip past the checks below.
  if (/%(2e|2f|5c|00)/i.test(rest)) return 'encoded separators';
  if (/(^|\/)\.\.?(\/|$)/.test(rest) || rest.includes('\\')) return 'dot segments';
  if (/^[a-z][a-z0-9+.-]*:/i.test(rest) || rest.startsWith('/')) return 'absolute address';
  if (!allow.test(rest)) return 'path not allowed';
  return null;
}

/** Finds the route for a request path, or null. */
export function matchGateway(
  routes: readonly GatewayRoute[],
  pathname: string,
): { route: GatewayRoute; rest: string } | null {
  for (const route of routes) {
    if (pathname.startsWith(route.prefix + '/')) {
      return { route, rest: pathname.slice(route.prefix.length + 1) };
    }
  }
  return null;
}

function refuse(
  res: http.ServerResponse,
  status: number,
  why: string,
  extra: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    ...GATEWAY_ANSWER_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(`Refused by the gateway: ${why}\n`);
}

/** The request headers of the route's allow-list (and their names, not the client's spelling). */
function requestHeadersFor(
  req: http.IncomingMessage,
  route: GatewayRoute,
): http.OutgoingHttpHeaders {
  const allowed = [
    ...(route.requestHeaders ?? BASE_REQUEST_HEADERS),
    ...(route.forwardReferer ? ['referer'] : []),
  ];
  const out: http.OutgoingHttpHeaders = {};
  for (const name of allowed) {
    const v = req.headers[name];
    if (v !== undefined) out[name] = v;
  }
  return out;
}

/** The upstream's answer headers of the allow-list; documents become downloads. */
function responseHeadersFor(
  up: http.IncomingMessage,
  route: GatewayRoute,
): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const name of GATEWAY_RESPONSE_HEADERS) {
    const v = up.headers[name];
    if (v !== undefined) out[name] = v;
  }
  if (route.personal) {
    // Whatever the upstream allows: on a shared device the disk cache would outlive sign-out.
    out['cache-control'] = 'no-store';
    delete out.expires;
  }
  if (!isInlineType(up.headers['content-type'])) {
    const given = up.headers['content-disposition'];
    const name = typeof given === 'string' ? /filename\*?=[^;]+/i.exec(given)?.[0] : undefined;
    out['content-disposition'] = name ? `attachment; ${name}` : 'attachment';
  }
  return { ...out, ...GATEWAY_ANSWER_HEADERS };
}

/**
 * Reads a POST body up to the size limit within the time limit: 'large' when it is bigger,
 * 'slow' when it has not arrived in time (a client that trickles bytes holds a connection).
 */
function readLimited(
  req: http.IncomingMessage,
  limit: number,
  ms: number,
): Promise<Buffer | 'large' | 'slow'> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      resolve('large');
      return;
    }
    const timer = setTimeout(() => {
      req.pause();
      resolve('slow');
    }, ms);
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        clearTimeout(timer);
        resolve('large');
        req.pause();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => {
      clearTimeout(timer);
      resolve(size > limit ? 'large' : Buffer.concat(parts));
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

/**
 * Forwards a request to the route's upstream, streaming the answer back. Only the route's
 * own origin is ever contacted, whatever the client sends; only the route's request headers
 * go out and only the listed answer headers come back. The upstream request has a time
 * limit, and it ends as soon as the client goes away.
 */
export function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  route: GatewayRoute,
  rest: string,
  search: string,
  given: Partial<GatewayLimits> = {},
): void {
  const limits = { ...DEFAULT_GATEWAY_LIMITS, ...given };
  const why = checkGatewayPath(rest, route.allow);
  if (why) return refuse(res, why === 'path not allowed' ? 404 : 400, why);
  const canPost = route.post?.test(rest) ?? false;
  const method = req.method ?? 'GET';
  if (method === 'POST' ? !canPost : method !== 'GET' && method !== 'HEAD') {
    return refuse(res, 405, 'method not allowed', {
      Allow: canPost ? 'GET, HEAD, POST' : 'GET, HEAD',
    });
  }
  if (route.guarded) {
    // Browsers name the site a request comes from; another site's page may not use the route.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      return refuse(res, 403, 'not a request of this app');
    }
    if (!route.guarded.limiter.take(req.socket.remoteAddress ?? '')) {
      return refuse(res, 429, 'too many requests', { 'Retry-After': '10' });
    }
    search = route.guarded.query;
  }
  if (method !== 'POST') return void send(null);
  readLimited(req, MAX_POST_BYTES, limits.bodyMs).then(
    (body) => {
      if (body === 'large') return refuse(res, 413, 'request body too large');
      if (body === 'slow') {
        // The rest of the body is never read: the connection cannot serve another request.
        res.shouldKeepAlive = false;
        res.on('finish', () => req.socket.destroy());
        return refuse(res, 408, 'request body too slow', { Connection: 'close' });
      }
      send(body);
    },
    () => res.destroy(),
  );

  function send(body: Buffer | null): void {
    const base = new URL(route.upstream);
    const target = new URL(base.origin);
    // Set the path as a raw string: the double slash of the token endpoint must survive.
    const path = (base.pathname.replace(/\/$/, '') + '/' + rest).replace(/^\/*/, '/') + search;
    const headers = requestHeadersFor(req, route);
    if (body !== null) headers['content-length'] = body.length;
    const lib = target.protocol === 'https:' ? https : http;
    let answered = false;
    const upstream = lib.request(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port || undefined,
        method,
        path,
        headers: { ...headers, host: target.host },
      },
      (up) => {
        answered = true;
        clearTimeout(answerTimer);
        const out = responseHeadersFor(up, route);
        const status = up.statusCode ?? 502;
        const compress = compressJsonAnswer(req, status, out);
        res.writeHead(status, out);
        // Status and headers go out now, not with the first body bytes: a slow body must not
        // keep the app waiting for its first answer, the app knows its own server answered, and
        // a body cut off later reads as the far side's fault.
        res.flushHeaders();
        if (compress) up.pipe(compress).pipe(res);
        else up.pipe(res);
        up.on('error', () => res.destroy());
        up.on('aborted', () => res.destroy());
      },
    );
    // A body that stalls is cut off; the app's reader then sees the connection drop. (On the
    // request, not its socket: keep-alive sockets serve many requests.)
    upstream.setTimeout(limits.idleMs, () => upstream.destroy());
    const answerTimer = setTimeout(() => {
      if (answered) return;
      upstream.destroy();
      if (!res.headersSent) {
        refuse(res, 504, 'upstream did not answer in time', { [GATEWAY_ERROR_HEADER]: 'timeout' });
      }
    }, limits.answerMs);
    upstream.on('error', () => {
      clearTimeout(answerTimer);
      if (!res.headersSent) {
        refuse(res, 502, 'upstream unreachable', { [GATEWAY_ERROR_HEADER]: 'unreachable' });
      } else res.destroy();
    });
    // The phone gave up (or moved on): free the upstream at once.
    res.on('close', () => {
      clearTimeout(answerTimer);
      if (!res.writableFinished) upstream.destroy();
    });
    upstream.end(body ?? undefined);
  }
}
