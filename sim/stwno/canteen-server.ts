/**
 * The HTTP frame of the two canteen simulators: a request log, a data clock and, in test mode,
 * injected faults, all reached under /__sim/; the service's own answers come from `handle`.
 */
import http from 'node:http';
import { listen, readBody, sendJson } from '../http';

/**
 * One list feeds both the compile-time type and the check in `faultOf`; a kind added here also
 * needs its own case in `applyFault`.
 */
export const CANTEEN_FAULT_KINDS = [
  '503',
  '500',
  'delay',
  'hang',
  'drop',
  'cut',
  'badbody',
  'html',
  'object',
] as const;
export type CanteenFaultKind = (typeof CANTEEN_FAULT_KINDS)[number];

export interface CanteenFaultRule {
  /** A prefix of the request path, or a regular expression starting with "^". */
  path: string;
  kind: CanteenFaultKind;
  /** How many matching requests it hits; absent = every one until reset. */
  times?: number;
  /** Delay in milliseconds for "delay". */
  ms?: number;
}

export interface CanteenRequest {
  path: string;
  /**
   * Null until the response has finished, so a request hit by "hang", "drop" or "cut" keeps null
   * in the log.
   */
  status: number | null;
}

export interface CanteenContext {
  /** The data clock: the real time, or the time the tests fixed. */
  now(): number;
}

export interface CanteenServerOptions {
  name: string;
  port: number;
  host?: string;
  testMode?: boolean;
  /**
   * Called for GET and HEAD only; it must write and end the response itself, since nothing after
   * it does.
   */
  handle: (ctx: CanteenContext, url: URL, res: http.ServerResponse) => void;
  /** The body of "badbody": what a broken answer of this service looks like. */
  badBody: { contentType: string; body: Buffer };
}

export interface RunningCanteenSim {
  url: string;
  close(): Promise<void>;
}

interface Fault extends CanteenFaultRule {
  /**
   * Hits still to come. It starts at `times`, or Infinity when that is absent, and the rule is
   * passed over once it reaches 0.
   */
  left: number;
  test: (path: string) => boolean;
}

/**
 * Checks a posted rule field by field and throws on the first bad one, which reaches the client as
 * a 400. A body that is no object counts as empty and so fails on "path".
 */
function faultOf(body: unknown): CanteenFaultRule {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof b.path !== 'string' || b.path === '') throw new Error('"path" is required');
  if (!(CANTEEN_FAULT_KINDS as readonly unknown[]).includes(b.kind)) {
    throw new Error(`"kind" must be one of ${CANTEEN_FAULT_KINDS.join(', ')}`);
  }
  const num = (v: unknown, name: string) => {
    if (v === undefined) return undefined;
    // Zero passes: a rule with `times` 0 is stored but never matches.
    if (typeof v !== 'number' || !(v >= 0)) throw new Error(`"${name}" must be a number ≥ 0`);
    return v;
  };
  return {
    path: b.path,
    kind: b.kind as CanteenFaultKind,
    times: num(b.times, 'times'),
    ms: num(b.ms, 'ms'),
  };
}

export async function startCanteenServer(o: CanteenServerOptions): Promise<RunningCanteenSim> {
  const host = o.host ?? '127.0.0.1';
  let fixedNow: number | null = null;
  let faults: Fault[] = [];
  let log: CanteenRequest[] = [];
  // Reads `fixedNow` at each call, so a new clock setting holds from the next reading on. With
  // `??` a clock fixed at the epoch, 0, stays fixed.
  const ctx: CanteenContext = { now: () => fixedNow ?? Date.now() };
  const hanging = new Set<http.ServerResponse>();

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, path: string) => {
    const text = req.method === 'POST' ? await readBody(req) : '';
    // An empty body reads as {}, which for the clock call means going back to real time.
    const body: unknown = text.trim() === '' ? {} : JSON.parse(text);
    switch (`${req.method} ${path}`) {
      case 'POST /__sim/faults': {
        const rule = faultOf(body);
        // Compiled while the rule is being added, so a malformed pattern fails this call instead
        // of a later request.
        const re = rule.path.startsWith('^') ? new RegExp(rule.path) : null;
        faults.push({
          ...rule,
          left: rule.times ?? Infinity,
          test: re ? (p) => re.test(p) : (p) => p.startsWith(rule.path),
        });
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__sim/clock': {
        const now = (body as { now?: unknown }).now;
        // Anything but a string becomes NaN, so a bare number of milliseconds is refused below,
        // while null or a missing value clears the fixed time.
        const ms = typeof now === 'string' ? Date.parse(now) : NaN;
        if (now !== null && now !== undefined && Number.isNaN(ms)) {
          throw new Error('"now" must be an ISO date-time or null');
        }
        fixedNow = now === null || now === undefined ? null : ms;
        return sendJson(res, 200, { ok: true, now: new Date(ctx.now()).toISOString() });
      }
      case 'POST /__sim/reset':
        faults = [];
        log = [];
        fixedNow = null;
        return sendJson(res, 200, { ok: true });
      case 'GET /__sim/requests':
        return sendJson(res, 200, log);
      default:
        return sendJson(res, 404, { error: `no control ${req.method} ${path}` });
    }
  };

  /** Answers the request by the fault; false when the request goes on to the service. */
  const applyFault = async (f: Fault, req: http.IncomingMessage, res: http.ServerResponse) => {
    switch (f.kind) {
      case 'delay':
        await new Promise((r) => setTimeout(r, f.ms ?? 1000));
        // The request then goes on to the normal answer, without trying a second rule.
        return false;
      case 'hang':
        // Nothing is written. The response is kept here so that the callback given to `listen` can
        // destroy it, and it leaves the set when its connection closes.
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return true;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'cut': {
        // Promises 4096 bytes but sends at most 64, so the client sees the body break off. The
        // 60-byte `badBody` of the CSV exports goes out whole and still falls short. The 20 ms
        // wait lets these bytes leave before the socket is destroyed.
        res.writeHead(200, { 'Content-Type': o.badBody.contentType, 'Content-Length': 4096 });
        res.write(o.badBody.body.subarray(0, Math.min(64, o.badBody.body.length)));
        setTimeout(() => req.socket.destroy(), 20);
        return true;
      }
      case 'badbody':
        // The length is correct here, so the transfer succeeds and only the content is wrong.
        res.writeHead(200, {
          'Content-Type': o.badBody.contentType,
          'Content-Length': o.badBody.body.length,
        });
        res.end(o.badBody.body);
        return true;
      case 'html': {
        // A maintenance page answered with success, as a front proxy sends it.
        const page = Buffer.from(
          '<!DOCTYPE html>\n<html><head><title>Wartung</title></head><body><h1>Wartungsarbeiten</h1></body></html>\n',
          'latin1',
        );
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': page.length });
        res.end(page);
        return true;
      }
      case 'object': {
        // An error object where the service answers a list.
        const body = Buffer.from('{"error":"temporarily unavailable"}', 'utf8');
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': body.length,
        });
        res.end(body);
        return true;
      }
      case '503':
      case '500': {
        const status = Number(f.kind);
        // Keep this text ASCII: its `length` counts characters and is sent as the byte count.
        const body = `<html><head><title>${status}</title></head><body><h1>${
          status === 503 ? 'Service Unavailable' : 'Internal Server Error'
        }</h1></body></html>`;
        res.writeHead(status, {
          'Content-Type': 'text/html; charset=iso-8859-1',
          'Content-Length': body.length,
        });
        res.end(body);
        return true;
      }
    }
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Several leading slashes become one, because "//infomax/x" would otherwise be parsed as host
    // "infomax" with path "/x".
    const url = new URL((req.url ?? '/').replace(/^\/+/, '/'), 'http://sim.invalid');
    // Handled before the log and the faults, so control calls are not recorded and even a rule for
    // "/" cannot block a reset.
    if (url.pathname.startsWith('/__sim/')) {
      if (!o.testMode) {
        res.writeHead(404, { 'Content-Length': 0 });
        return res.end();
      }
      try {
        // The `await` keeps a rejection inside this `try`; without it a bad control body would end
        // as a 500 instead of a 400.
        return await control(req, res, url.pathname);
      } catch (e) {
        return sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
      }
    }
    const entry: CanteenRequest = { path: url.pathname + url.search, status: null };
    log.push(entry);
    // Keeps the newest 2000 entries.
    if (log.length > 2000) log.shift();
    res.on('finish', () => (entry.status = res.statusCode));
    if (o.testMode) {
      // The first rule added that matches and has hits left wins; the query string is not
      // compared. With "503" and `times` 2, `left` goes 2, 1, 0 and the third request is answered
      // normally.
      const f = faults.find((x) => x.left > 0 && x.test(url.pathname));
      if (f) {
        // Counted before the `await`, so requests arriving during a delay cannot use the same hit
        // again.
        f.left--;
        if (await applyFault(f, req, res)) return;
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
      return res.end();
    }
    o.handle(ctx, url, res);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error(`${o.name} sim: request failed`, err);
      // Once headers are out the status can no longer change, so the connection is broken off
      // instead.
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Length': 0 });
        res.end();
      } else res.destroy();
    });
  });
  return listen(server, o.port, host, () => {
    for (const res of hanging) res.destroy();
  });
}

/** Typed client of a canteen simulator's test-mode controls. */
export interface CanteenControl {
  fault(rule: CanteenFaultRule): Promise<void>;
  /** Fixes the data clock; null returns to the real time. */
  setClock(now: Date | string | null): Promise<void>;
  reset(): Promise<void>;
  requests(): Promise<CanteenRequest[]>;
}

export function canteenControl(simUrl: string): CanteenControl {
  const base = simUrl.replace(/\/+$/, '');
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await fetch(`${base}/__sim/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // The body is read before this check so that the error carries the server's own message.
    if (!res.ok) throw new Error(`sim control ${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as unknown;
  };
  return {
    fault: async (rule) => void (await call('POST', 'faults', rule)),
    setClock: async (now) =>
      void (await call('POST', 'clock', { now: now instanceof Date ? now.toISOString() : now })),
    reset: async () => void (await call('POST', 'reset', {})),
    requests: async () => (await call('GET', 'requests')) as CanteenRequest[],
  };
}
