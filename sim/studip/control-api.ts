/**
 * Test-mode controls under /__sim/: injected faults, the data clock, token expiry and
 * revocation, and a log of the requests the server saw.
 */
import type http from 'node:http';
import { STUDIP_VERSIONS, type StudipVersion } from './versions';
import { MAX_BULK_EVENTS } from './bulk-events';

export const FAULT_KINDS = [
  '503',
  '401',
  '500',
  'delay',
  'hang',
  'drop',
  'badjson',
  'shape',
  '403',
  '404',
  'cut',
  'short',
  'page',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** A prefix of the path (also relative to the JSON:API root), or a regular expression
   * starting with "^" tested against path and query. */
  path: string;
  kind: FaultKind;
  /** How many matching requests it hits; absent = every one until reset. */
  times?: number;
  /** Delay in milliseconds for "delay". */
  ms?: number;
  /** Only this method (GET, POST); absent = any. */
  method?: string;
}

interface Fault extends FaultRule {
  id: number;
  left: number;
  test: (pathAndQuery: string, apiPath: string | null) => boolean;
}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(rule: FaultRule): number {
    let test: Fault['test'];
    if (rule.path.startsWith('^')) {
      const re = new RegExp(rule.path);
      test = (p) => re.test(p);
    } else {
      test = (p, api) => p.startsWith(rule.path) || (api !== null && api.startsWith(rule.path));
    }
    const id = this.nextId++;
    this.faults.push({ ...rule, id, left: rule.times ?? Infinity, test });
    return id;
  }

  /** The fault that hits this request (and counts it), or null. */
  take(method: string, pathAndQuery: string, apiPath: string | null): Fault | null {
    const f = this.faults.find(
      (x) =>
        x.left > 0 &&
        (!x.method || x.method.toUpperCase() === method) &&
        x.test(pathAndQuery, apiPath),
    );
    if (!f) return null;
    f.left--;
    return f;
  }

  list(): Array<FaultRule & { id: number; left: number | null }> {
    return this.faults.map((f) => ({
      id: f.id,
      path: f.path,
      kind: f.kind,
      times: f.times,
      ms: f.ms,
      method: f.method,
      left: Number.isFinite(f.left) ? f.left : null,
    }));
  }

  clear(): void {
    this.faults = [];
  }
}

export interface LoggedRequest {
  method: string;
  /** Path and query; never a header value. */
  path: string;
  /** Whether an Authorization header was sent (its value is not kept). */
  authorization: boolean;
  /** Answer status; null while the answer is under way or when the connection was dropped. */
  status: number | null;
  at: string;
}

export class RequestLog {
  entries: LoggedRequest[] = [];

  record(req: http.IncomingMessage, res: http.ServerResponse, path: string): void {
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      path,
      authorization: req.headers.authorization !== undefined,
      status: null,
      at: new Date().toISOString(),
    };
    this.entries.push(entry);
    if (this.entries.length > 5000) this.entries.shift();
    res.on('finish', () => (entry.status = res.statusCode));
  }
}

/**
 * Lets the answer start normally and closes the connection once half of its body is out: half
 * of the stated Content-Length, or after the first piece of an answer without one.
 */
function cutHalfway(res: http.ServerResponse): void {
  let limit = Infinity;
  let sent = 0;
  const writeHead = res.writeHead.bind(res) as (...a: unknown[]) => http.ServerResponse;
  res.writeHead = ((...args: unknown[]) => {
    // Headers given to writeHead are not readable with getHeader afterwards.
    const given = args.find(
      (a): a is Record<string, unknown> => typeof a === 'object' && a !== null,
    );
    const key = given && Object.keys(given).find((k) => k.toLowerCase() === 'content-length');
    const length = Number(key === undefined ? res.getHeader('content-length') : given?.[key]);
    // Unknown length: the first piece goes out whole.
    limit = Number.isFinite(length) && length > 0 ? Math.floor(length / 2) : -1;
    return writeHead(...args);
  }) as typeof res.writeHead;
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const cut = () => {
    res.socket?.destroy();
    res.destroy();
  };
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    if (res.destroyed) return false;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    if (limit < 0) limit = bytes.length;
    if (sent + bytes.length < limit) {
      sent += bytes.length;
      return write(bytes, ...rest);
    }
    write(bytes.subarray(0, Math.max(0, limit - sent)));
    sent = limit;
    // Give the piece a moment to leave before the connection goes.
    setTimeout(cut, 20);
    return false;
  }) as typeof res.write;
  const end = res.end.bind(res) as (...a: unknown[]) => http.ServerResponse;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    if (res.destroyed || sent >= limit) return res;
    if (chunk !== undefined && typeof chunk !== 'function') {
      res.write(chunk);
      if (sent >= limit) return res;
    }
    return end(...(typeof chunk === 'function' ? [chunk] : []), ...rest);
  }) as typeof res.end;
}

/**
 * Sends the answer without its Content-Length and ends it, cleanly, after half of its body:
 * what a connection closed early looks like when nothing stated the length.
 */
function endHalfwayWithoutLength(res: http.ServerResponse): void {
  let limit = Infinity;
  let sent = 0;
  const writeHead = res.writeHead.bind(res) as (...a: unknown[]) => http.ServerResponse;
  res.writeHead = ((status: number, ...args: unknown[]) => {
    const given = args.find(
      (a): a is Record<string, unknown> => typeof a === 'object' && a !== null,
    );
    const headers = { ...(given ?? {}) };
    const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-length');
    const length = Number(key === undefined ? NaN : headers[key]);
    if (key !== undefined) delete headers[key];
    limit = Number.isFinite(length) && length > 0 ? Math.floor(length / 2) : Infinity;
    return writeHead(status, headers);
  }) as typeof res.writeHead;
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const end = res.end.bind(res) as (...a: unknown[]) => http.ServerResponse;
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    if (sent >= limit) return true;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    const piece = bytes.subarray(0, Math.max(0, limit - sent));
    sent += piece.length;
    const ok = write(piece, ...rest);
    if (sent >= limit) end();
    return ok;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    if (sent >= limit) return res;
    if (chunk !== undefined && typeof chunk !== 'function') {
      res.write(chunk);
      if (sent >= limit) return res;
    }
    return end(...(typeof chunk === 'function' ? [chunk] : []), ...rest);
  }) as typeof res.end;
}

/** Applies a fault. Returns true when the request is answered (or dropped) by it. */
export async function applyFault(
  f: FaultRule,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<boolean> {
  switch (f.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, f.ms ?? 1000));
      return false;
    case 'hang':
      // Never answers; the connection stays open until the client gives up.
      return true;
    case 'drop':
      req.socket.destroy();
      return true;
    case 'shape': {
      // Well-formed JSON:API that is not what the path answers: a fault of the server's code.
      const body = '{"data":"not a resource","meta":{"page":{"total":"many"}}}';
      res.writeHead(200, {
        'Content-Type': 'application/vnd.api+json',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return true;
    }
    case '503': {
      const body =
        '<html><head><title>503 Service Unavailable</title></head><body>' +
        '<h1>Service Unavailable</h1><p>The server is temporarily unable to service your request.</p></body></html>';
      res.writeHead(503, {
        'Content-Type': 'text/html; charset=iso-8859-1',
        'Content-Length': body.length,
      });
      res.end(body);
      return true;
    }
    case '401':
      res.writeHead(401, {
        'WWW-Authenticate': 'Basic realm="Stud.IP JSON-API"',
        'Content-Length': 0,
      });
      res.end();
      return true;
    case '500': {
      const body = '{"errors":[{"status":"500","title":"Internal Server Error"}]}';
      res.writeHead(500, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      res.end(body);
      return true;
    }
    case '403':
    case '404': {
      const title = f.kind === '403' ? 'Forbidden' : 'Not Found';
      const body = JSON.stringify({ errors: [{ status: f.kind, title }] });
      res.writeHead(Number(f.kind), {
        'Content-Type': 'application/vnd.api+json',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return true;
    }
    case 'cut':
      cutHalfway(res);
      return false;
    case 'short':
      endHalfwayWithoutLength(res);
      return false;
    case 'page': {
      // A maintenance page answered with success, as a proxy in front of the server sends it.
      const body =
        '<!DOCTYPE html><html><head><title>Wartung</title></head><body>' +
        '<h1>Stud.IP wird gerade gewartet</h1></body></html>';
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return true;
    }
    case 'badjson': {
      // What a PHP fatal error in the middle of an answer looks like.
      const body =
        '<br />\n<b>Fatal error</b>:  Allowed memory size of 134217728 bytes exhausted in ' +
        '<b>/srv/studip/lib/classes/JsonApi/Routes/Users/UserShow.php</b> on line <b>42</b><br />\n{"data":';
      res.writeHead(200, {
        'Content-Type': 'application/vnd.api+json',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return true;
    }
  }
}

export interface ControlTarget {
  faults: FaultTable;
  log: RequestLog;
  /** Fixes the data clock; null returns to the real time. */
  setClock(nowMs: number | null): void;
  clock(): { now: string; fixed: boolean };
  /** Switches the Stud.IP version the answers imitate (until reset). */
  setVersion(v: StudipVersion): void;
  version(): StudipVersion;
  /** Gives the demo student this many extra personal dates over the 16 days (until reset). */
  setBulkEvents(count: number): void;
  bulkEvents(): number;
  /** Cancels the course date of this id (every occurrence), until reset. */
  cancelEvent(id: string): void;
  expireAccessTokens(): void;
  revokeRefreshTokens(): void;
  setLifetimes(l: { access?: number; code?: number; refresh?: number }): Record<string, number>;
  reset(): void;
}

function send(res: http.ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

class BadControl extends Error {}

function parseBody(body: string): Record<string, unknown> {
  if (body.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new BadControl('body is not JSON');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new BadControl('body must be a JSON object');
  }
  return v as Record<string, unknown>;
}

function positive(v: unknown, name: string): number | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
    throw new BadControl(`"${name}" must be a non-negative number`);
  }
  return v;
}

function faultRuleOf(b: Record<string, unknown>): FaultRule {
  if (typeof b.path !== 'string' || b.path === '') throw new BadControl('"path" is required');
  if (typeof b.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(b.kind)) {
    throw new BadControl(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
  }
  if (b.path.startsWith('^')) {
    try {
      new RegExp(b.path);
    } catch {
      throw new BadControl('"path" is not a valid regular expression');
    }
  }
  if (b.method !== undefined && typeof b.method !== 'string') {
    throw new BadControl('"method" must be a string');
  }
  return {
    path: b.path,
    kind: b.kind as FaultKind,
    times: positive(b.times, 'times'),
    ms: positive(b.ms, 'ms'),
    method: b.method as string | undefined,
  };
}

/** Answers a request under /__sim/ (test mode only). */
export function handleControl(
  t: ControlTarget,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  path: string,
  body: string,
): void {
  const route = `${req.method} ${path}`;
  try {
    switch (route) {
      case 'POST /__sim/faults': {
        const id = t.faults.add(faultRuleOf(parseBody(body)));
        return send(res, 200, { ok: true, id });
      }
      case 'GET /__sim/faults':
        return send(res, 200, t.faults.list());
      case 'POST /__sim/reset':
        t.reset();
        return send(res, 200, { ok: true });
      case 'POST /__sim/clock': {
        const b = parseBody(body);
        if (b.now === null || b.now === undefined) t.setClock(null);
        else {
          const ms = typeof b.now === 'string' ? Date.parse(b.now) : NaN;
          if (Number.isNaN(ms)) throw new BadControl('"now" must be an ISO date-time or null');
          t.setClock(ms);
        }
        return send(res, 200, { ok: true, ...t.clock() });
      }
      case 'GET /__sim/clock':
        return send(res, 200, t.clock());
      case 'POST /__sim/version': {
        const v = parseBody(body).version;
        if (typeof v !== 'string' || !(STUDIP_VERSIONS as readonly string[]).includes(v)) {
          throw new BadControl(`"version" must be one of ${STUDIP_VERSIONS.join(', ')}`);
        }
        t.setVersion(v as StudipVersion);
        return send(res, 200, { ok: true, version: t.version() });
      }
      case 'GET /__sim/version':
        return send(res, 200, { version: t.version() });
      case 'POST /__sim/bulk-events': {
        const count = parseBody(body).count;
        if (
          typeof count !== 'number' ||
          !Number.isSafeInteger(count) ||
          count < 0 ||
          count > MAX_BULK_EVENTS
        ) {
          throw new BadControl(`"count" must be a whole number from 0 to ${MAX_BULK_EVENTS}`);
        }
        t.setBulkEvents(count);
        return send(res, 200, { ok: true, count: t.bulkEvents() });
      }
      case 'POST /__sim/cancel-event': {
        const id = parseBody(body).id;
        if (typeof id !== 'string' || id === '') throw new BadControl('"id" must be a date id');
        t.cancelEvent(id);
        return send(res, 200, { ok: true });
      }
      case 'POST /__sim/tokens/expire-access':
        t.expireAccessTokens();
        return send(res, 200, { ok: true });
      case 'POST /__sim/tokens/revoke-refresh':
        t.revokeRefreshTokens();
        return send(res, 200, { ok: true });
      case 'POST /__sim/tokens/lifetimes': {
        const b = parseBody(body);
        const lifetimes = t.setLifetimes({
          access: positive(b.access, 'access'),
          code: positive(b.code, 'code'),
          refresh: positive(b.refresh, 'refresh'),
        });
        return send(res, 200, { ok: true, ...lifetimes });
      }
      case 'GET /__sim/requests':
        return send(res, 200, t.log.entries);
      case 'POST /__sim/requests/clear':
        t.log.entries = [];
        return send(res, 200, { ok: true });
      default:
        return send(res, 404, { error: `no control ${route}` });
    }
  } catch (e) {
    if (e instanceof BadControl) return send(res, 400, { error: e.message });
    throw e;
  }
}
