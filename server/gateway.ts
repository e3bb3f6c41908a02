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
  /** Pass the page's referrer on: a tile server's policy asks web apps to name their page. */
  forwardReferer?: boolean;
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

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'cookie',
  'set-cookie',
  'origin',
  'referer',
]);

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
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(`Refused by the gateway: ${why}\n`);
}

/**
 * Forwards a request to the route's upstream, streaming the body both ways. Only the
 * route's own origin is ever contacted, whatever the client sends.
 */
export function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  route: GatewayRoute,
  rest: string,
  search: string,
): void {
  const why = checkGatewayPath(rest, route.allow);
  if (why) return refuse(res, why === 'path not allowed' ? 404 : 400, why);
  if (req.method !== 'GET' && req.method !== 'POST' && req.method !== 'HEAD') {
    return refuse(res, 405, 'method not allowed');
  }
  const base = new URL(route.upstream);
  const target = new URL(base.origin);
  // Set the path as a raw string: the double slash of the token endpoint must survive.
  const path = (base.pathname.replace(/\/$/, '') + '/' + rest).replace(/^\/*/, '/') + search;
  const headers: http.OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (k === 'referer' && route.forwardReferer && typeof v === 'string') headers[k] = v;
    else if (!HOP_BY_HOP.has(k) && !k.startsWith('x-forwarded') && v !== undefined) headers[k] = v;
  }
  const lib = target.protocol === 'https:' ? https : http;
  const upstream = lib.request(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port || undefined,
      method: req.method,
      path,
      headers: { ...headers, host: target.host },
    },
    (up) => {
      const out: http.OutgoingHttpHeaders = {};
      for (const [k, v] of Object.entries(up.headers)) {
        // A Basic challenge would make the browser hold the app's request for a password
        // prompt; the app signs in with bearer tokens and reads a 401 itself.
        if (!HOP_BY_HOP.has(k) && k !== 'www-authenticate' && v !== undefined) out[k] = v;
      }
      const compress = compressJsonAnswer(req, out);
      res.writeHead(up.statusCode ?? 502, out);
      if (compress) up.pipe(compress).pipe(res);
      else up.pipe(res);
      up.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) {
      refuse(res, 502, 'upstream unreachable', { [GATEWAY_ERROR_HEADER]: 'unreachable' });
    } else res.destroy();
  });
  req.on('aborted', () => upstream.destroy());
  // A client that goes away mid-answer (a cancelled download) must not leave the upstream
  // transfer running behind a paused pipe.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}
