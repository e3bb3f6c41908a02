/**
 * The local tile server: "/{z}/{x}/{y}.png" answered with a PNG drawn on request, cacheable
 * for a day as a public tile server's are. In test mode, /__sim/ adds faults (503, a slow
 * answer, no answer at all) and a log of the requests with the headers a tile policy asks for.
 */
import http from 'node:http';
import { listen, readBody, sendJson } from '../http';
import { makeTilePng } from './png';

/**
 * Only digits match, and seven are ample: the largest index at zoom 19 is 524287. Leading zeros
 * pass, so "/01/0/0.png" counts as zoom 1.
 */
const TILE_PATH = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const MAX_ZOOM = 19;

export const TILE_FAULT_KINDS = ['503', 'delay', 'hang'] as const;
export type TileFaultKind = (typeof TILE_FAULT_KINDS)[number];

export interface TileFaultRule {
  /** A prefix of the path, or a regular expression starting with "^". */
  path: string;
  kind: TileFaultKind;
  /** How many matching requests it hits; absent = every one until reset. */
  times?: number;
  /** Milliseconds for "delay". */
  ms?: number;
}

/**
 * `path` keeps the query string, and `status` stays null until the answer has been sent in full,
 * so a hanging request shows null.
 */
export interface LoggedTileRequest {
  path: string;
  status: number | null;
  userAgent: string | null;
  referer: string | null;
}

export interface TilesSimOptions {
  port: number;
  host?: string;
  testMode?: boolean;
}

export interface RunningTilesSim {
  url: string;
  close(): Promise<void>;
}

/**
 * A rule in force: `left` counts down with each hit, and `test` is the path match, prepared once
 * when the rule arrives.
 */
interface Fault extends TileFaultRule {
  left: number;
  test: (path: string) => boolean;
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** Checks a fault rule sent to the controls; the message says what is wrong. */
export function parseFaultRule(body: string): TileFaultRule | string {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return 'body is not JSON';
  }
  if (typeof v !== 'object' || v === null) return 'body must be a JSON object';
  const r = v as Record<string, unknown>;
  if (typeof r.path !== 'string' || r.path === '') return '"path" is required';
  if (!(TILE_FAULT_KINDS as readonly unknown[]).includes(r.kind)) {
    return `"kind" must be one of ${TILE_FAULT_KINDS.join(', ')}`;
  }
  // Zero is accepted: with `times` 0 the rule is stored but never hits. An explicit null is
  // refused, since only a missing field counts as absent.
  for (const k of ['times', 'ms'] as const) {
    const n = r[k];
    if (n !== undefined && (typeof n !== 'number' || !Number.isFinite(n) || n < 0)) {
      return `"${k}" must be a non-negative number`;
    }
  }
  // Compiling here turns a bad pattern into a 400 answer; otherwise it would first throw in
  // `control` and end as a 500.
  if (r.path.startsWith('^')) {
    try {
      new RegExp(r.path);
    } catch {
      return '"path" is not a valid regular expression';
    }
  }
  return {
    path: r.path,
    kind: r.kind as TileFaultKind,
    times: r.times as number | undefined,
    ms: r.ms as number | undefined,
  };
}

export async function startTilesSim(opts: TilesSimOptions): Promise<RunningTilesSim> {
  const host = opts.host ?? '127.0.0.1';
  let faults: Fault[] = [];
  let log: LoggedTileRequest[] = [];
  const hung = new Set<http.ServerResponse>();

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, path: string) => {
    const route = `${req.method} ${path}`;
    if (route === 'POST /__sim/faults') {
      const rule = parseFaultRule(await readBody(req));
      if (typeof rule === 'string') return sendJson(res, 400, { error: rule });
      // Without the "g" flag, `test` keeps no position from one request to the next.
      const re = rule.path.startsWith('^') ? new RegExp(rule.path) : null;
      faults.push({
        ...rule,
        left: rule.times ?? Infinity,
        test: re ? (p) => re.test(p) : (p) => p.startsWith(rule.path),
      });
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'POST /__sim/reset') {
      faults = [];
      log = [];
      // Destroying closes the connection, so the waiting client gets an error instead of an
      // answer. A request already inside a "delay" is not in this set and still waits out its
      // time.
      for (const r of hung) r.destroy();
      hung.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'GET /__sim/requests') return sendJson(res, 200, log);
    if (route === 'POST /__sim/requests/clear') {
      log = [];
      return sendJson(res, 200, { ok: true });
    }
    return sendJson(res, 404, { error: `no control ${route}` });
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const raw = req.url ?? '/';
    const path = raw.split('?')[0];
    if (path.startsWith('/__sim/')) {
      if (!opts.testMode) return plain(res, 404, 'Not found\n');
      return control(req, res, path);
    }
    const entry: LoggedTileRequest = {
      path: raw,
      status: null,
      userAgent: req.headers['user-agent'] ?? null,
      referer: req.headers.referer ?? null,
    };
    // Logged before the fault and the path check, so failed, refused and hanging requests appear
    // too. The "finish" handler fills in the status on this same object.
    log.push(entry);
    if (log.length > 5000) log.shift();
    res.on('finish', () => (entry.status = res.statusCode));

    // The first rule with hits left wins; spent ones stay in the list but are skipped, so a later
    // rule for the same path can take over. The match sees the query string: "^/1/.*png$" misses
    // "/1/0/0.png?v=2".
    const fault = opts.testMode ? faults.find((f) => f.left > 0 && f.test(raw)) : undefined;
    if (fault) {
      fault.left--;
      if (fault.kind === '503') {
        res.writeHead(503, { 'Content-Type': 'text/plain', 'Retry-After': '1' });
        return void res.end('Service Unavailable\n');
      }
      if (fault.kind === 'hang') {
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return;
      }
      // Only "delay" gets here; after the wait the request goes on to the normal answer, which can
      // still be 404 or 405.
      await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      return void res.end();
    }
    const m = TILE_PATH.exec(path);
    const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [-1, -1, -1];
    // A zoom level has 2 ** z tiles a side: at zoom 15, x and y run from 0 to 32767.
    if (!m || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return plain(res, 404, 'No such tile\n');
    const png = makeTilePng(z, x, y);
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
    });
    res.end(req.method === 'HEAD' ? undefined : png);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('tiles sim: request failed', err);
      // Once the headers are out the status can't change, so the connection is cut instead.
      if (!res.headersSent) plain(res, 500, 'Internal error of the simulator\n');
      else res.destroy();
    });
  });
  return listen(server, opts.port, host, () => {
    // A hung response never ends by itself and would keep its connection open.
    for (const r of hung) r.destroy();
  });
}
