/**
 * The local Stud.IP server: OAuth 2.0 sign-in and token endpoints, the JSON:API paths the
 * app reads with a demo student's data around today, the avatar pictures, and in test mode
 * the controls under /__sim/.
 */
import http from 'node:http';
import { listen } from '../http';
import type { AddressInfo } from 'node:net';
import {
  FaultTable,
  RequestLog,
  applyFault,
  handleControl,
  type ControlTarget,
} from './control-api';
import { bulkEvents } from './bulk-events';
import { DEMO_USER_ID, generateDemoData, type DemoData } from './demo-data';
import { API_ROOT } from './json';
import { handleApi, handleAvatar, sendApiError, type ApiContext } from './jsonapi';
import { DEFAULT_LIFETIMES, TokenStore, handleAuthorize, handleToken } from './oauth';
import { berlinDay, dayKey } from './time';
import { DEFAULT_STUDIP_VERSION, type StudipVersion } from './versions';

export { DEMO_COURSES, DEMO_USER_ID, SECOND_USER_ID } from './demo-data';
export { STUDIP_VERSIONS, type StudipVersion } from './versions';

export interface StudipSimOptions {
  port: number;
  host?: string;
  /**
   * Opens the controls under /__sim/ and lets injected faults act on requests; when it is off or
   * left out, those paths get the same 404 as an unknown address.
   */
  testMode?: boolean;
  /** Redirect URIs accepted besides "velmora://oauth_callback" (exact match). */
  redirectUris?: string[];
  /** Address the simulator is known by to its clients, for absolute links (default: from the Host header). */
  publicUrl?: string;
  /** Which Stud.IP the answers imitate (default 6.1); test mode can switch it. */
  version?: StudipVersion;
}

export interface RunningStudipSim {
  url: string;
  close(): Promise<void>;
}

/**
 * The `\/+` accepts one or more slashes before dispatch.php, so
 * "/studip//dispatch.php/api/oauth2/token" matches too. The captured word chooses the handler.
 */
const OAUTH_PATH = /^\/studip\/+dispatch\.php\/api\/oauth2\/(authorize|token)$/;
// 5.4: pictures/user/<id>_<size>.png; 5.5 on: pictures/user/<id[0..1]>/<id>_<size>.webp and the
// default picture under assets/.
const AVATAR_PATH =
  /^\/studip\/(?:pictures\/user\/(?:[0-9a-f]{2}\/)?|assets\/images\/avatars\/user\/)([0-9a-f]{32}|nobody)_(small|medium|normal)\.(png|webp)$/;
const MAX_BODY = 1024 * 1024;

/**
 * Collects the body in memory and resolves to null, without rejecting, once it is larger than
 * MAX_BODY. Pieces past the limit are dropped but still read, so `end` arrives and the caller can
 * answer.
 */
function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) parts.push(c);
    });
    // Decoding after joining the pieces keeps a UTF-8 character whole when it was split between
    // two of them.
    req.on('end', () => ok(size > MAX_BODY ? null : Buffer.concat(parts).toString('utf8')));
    req.on('error', fail);
  });
}

function notFound(res: http.ServerResponse): void {
  const body = '<!DOCTYPE html><title>404 Not Found</title><h1>Not Found</h1>';
  // `body.length` counts characters, which equals the byte count here because the text is pure
  // ASCII.
  res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

/** The demo data with the course dates of these ids cancelled. */
function withCancelled(data: DemoData, ids: ReadonlySet<string>): DemoData {
  if (ids.size === 0) return data;
  // Builds a new map and copies the changed events, so the set passed in stays as it was;
  // untouched events are shared.
  const events = new Map(
    [...data.events].map(([owner, list]) => [
      owner,
      list.map((e) =>
        ids.has(e.id) && e.ownerType === 'courses' ? { ...e, isCancelled: true } : e,
      ),
    ]),
  );
  return { ...data, events };
}

/** The demo data with `count` more personal dates of the demo student, all events by start. */
function withBulk(data: DemoData, count: number): DemoData {
  if (count === 0) return data;
  const own = data.events.get(DEMO_USER_ID) ?? [];
  const all = [...own, ...bulkEvents(DEMO_USER_ID, data.today, count)].sort(
    (a, b) => a.start - b.start,
  );
  // For a repeated key the later pair wins in the Map constructor, so this replaces the demo
  // student's list and keeps the other owners.
  return { ...data, events: new Map([...data.events, [DEMO_USER_ID, all]]) };
}

export async function startStudipSim(opts: StudipSimOptions): Promise<RunningStudipSim> {
  const host = opts.host ?? '127.0.0.1';
  const testMode = opts.testMode ?? false;
  let fixedNow: number | null = null;
  // `??` rather than `||` lets a clock fixed at 0, the epoch, count as fixed.
  const now = () => fixedNow ?? Date.now();

  // Extra personal dates of the demo student (test mode, for load measurements).
  let bulk = 0;
  // Course dates cancelled by the tests (test mode), by date id.
  const cancelled = new Set<string>();
  let cached: { key: string; data: DemoData } | null = null;
  // Rebuilds the data when the clock setting, the Berlin day, the bulk count or the cancelled ids
  // change. On the real clock the set made by the first call of a day serves until the day
  // changes; a fixed clock puts its exact milliseconds in the key.
  const data = () => {
    const t = now();
    const key = `${fixedNow ?? 'real'}:${dayKey(berlinDay(t))}:${bulk}:${[...cancelled].join()}`;
    if (cached?.key !== key) {
      cached = { key, data: withCancelled(withBulk(generateDemoData(t), bulk), cancelled) };
    }
    return cached.data;
  };

  const startVersion = opts.version ?? DEFAULT_STUDIP_VERSION;
  let version = startVersion;
  const tokens = new TokenStore();
  const downloads = new Map<string, number>();
  // `version` is wrapped in a function because the variable is reassigned later; passing its value
  // would freeze the start version for the API.
  const api: ApiContext = { data, now, tokens, downloads, version: () => version };
  const faults = new FaultTable();
  const log = new RequestLog();
  const oauth = {
    tokens,
    accounts: data().users,
    redirectUris: opts.redirectUris ?? [],
  };
  const control: ControlTarget = {
    faults,
    log,
    setClock: (ms) => {
      fixedNow = ms;
    },
    clock: () => ({ now: new Date(now()).toISOString(), fixed: fixedNow !== null }),
    setVersion: (v) => {
      version = v;
    },
    version: () => version,
    setBulkEvents: (count) => {
      bulk = count;
    },
    bulkEvents: () => bulk,
    cancelEvent: (id) => {
      cancelled.add(id);
    },
    expireAccessTokens: () => tokens.expireAllAccess(),
    revokeRefreshTokens: () => tokens.revokeAllRefresh(),
    setLifetimes: (l) => {
      // Takes over just the lifetimes that were given. The test is for undefined, so 0 is accepted
      // as a value.
      for (const k of ['access', 'code', 'refresh'] as const) {
        if (l[k] !== undefined) tokens.lifetimes[k] = l[k];
      }
      return { ...tokens.lifetimes };
    },
    reset: () => {
      faults.clear();
      log.entries = [];
      fixedNow = null;
      downloads.clear();
      // A copy is needed because setLifetimes writes into this object and would otherwise change
      // the shared defaults.
      tokens.lifetimes = { ...DEFAULT_LIFETIMES };
      version = startVersion;
      bulk = 0;
      cancelled.clear();
    },
  };

  // Control requests are handled first, so they are neither logged nor hit by a fault. Then come
  // the API, OAuth and avatar paths, and a 404 for the rest.
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const rawPath = req.url ?? '/';
    // Without joining the leading slashes, a path such as "//studip/x" would be parsed with
    // "studip" as its host. The base address just makes the parser accept a relative path.
    const url = new URL(rawPath.replace(/^\/+/, '/'), 'http://sim.invalid');
    // Keep the raw path: the token endpoint's double slash must reach the matcher.
    const pathname = rawPath.split('?')[0];
    const origin =
      opts.publicUrl?.replace(/\/+$/, '') ??
      `http://${req.headers.host ?? `${host}:${(server.address() as AddressInfo).port}`}`;

    if (pathname.startsWith('/__sim/')) {
      if (!testMode) return notFound(res);
      const body = await readBody(req);
      return handleControl(control, req, res, pathname, body ?? '');
    }

    // Null means the path is outside the API, while the bare API root gives an empty string; the
    // check below therefore compares with null.
    const apiPath = pathname.startsWith(API_ROOT) ? pathname.slice(API_ROOT.length) : null;
    // Logging comes before the fault, so a request that a fault answers is recorded as well.
    log.record(req, res, rawPath);
    if (testMode) {
      const fault = faults.take(req.method ?? 'GET', rawPath, apiPath);
      // A true result means that the fault has answered the request; otherwise it goes on to its
      // normal handler.
      if (fault && (await applyFault(fault, req, res))) return;
    }

    if (apiPath !== null) {
      return handleApi(api, req, res, apiPath, url.searchParams, origin);
    }
    const oauthMatch = OAUTH_PATH.exec(pathname);
    if (oauthMatch) {
      const body = req.method === 'POST' ? await readBody(req) : '';
      if (body === null) {
        res.writeHead(413, { 'Content-Length': 0 });
        res.end();
        return;
      }
      if (oauthMatch[1] === 'token') return handleToken(oauth, req, res, body);
      return handleAuthorize(oauth, req, res, url, body);
    }
    const avatar = AVATAR_PATH.exec(pathname);
    if (avatar && (req.method === 'GET' || req.method === 'HEAD')) {
      return handleAvatar(
        api,
        req,
        res,
        avatar[1],
        avatar[2] as 'small' | 'medium' | 'normal',
        avatar[3] as 'png' | 'webp',
      );
    }
    return notFound(res);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('studip sim: request failed', err);
      // Once the headers are out the status can't change any more, so cutting the connection is
      // the way left to signal the failure.
      if (!res.headersSent) sendApiError(res, 500, 'Internal error of the simulator');
      else res.destroy();
    });
  });
  return listen(server, opts.port, host);
}
