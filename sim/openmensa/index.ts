/**
 * The OpenMensa API, version 2: "/api/v2/canteens/<id>/meals" (the days from today for seven
 * days, "?start=YYYY-MM-DD" moves the window) in UTF-8 JSON with the API's headers. An unknown
 * canteen answers 404 with an empty body; a known canteen without days answers "[]". Test mode
 * adds the controls under /__sim/.
 */
import type http from 'node:http';
import { startCanteenServer, type RunningCanteenSim } from '../stwno/canteen-server';
import { openMensaDays } from './menu-data';

export { canteenControl, type CanteenControl } from '../stwno/canteen-server';

/** The canteen with a menu (the build's default id), and one without days. */
export const SIM_CANTEEN_ID = 196;
export const SIM_EMPTY_CANTEEN_ID = 197;

const MEALS = /^\/api\/v2\/canteens\/([0-9]+)\/meals$/;
const START = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface OpenMensaSimOptions {
  port: number;
  host?: string;
  testMode?: boolean;
}

function answer(res: http.ServerResponse, status: number, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    ...(body === '' ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    'Content-Length': bytes.length,
    'X-OM-Api-Version': '2',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Link, X-OM-Api-Version, X-Total-Pages',
  });
  res.end(bytes);
}

export function startOpenMensaSim(opts: OpenMensaSimOptions): Promise<RunningCanteenSim> {
  return startCanteenServer({
    name: 'openmensa',
    port: opts.port,
    host: opts.host,
    testMode: opts.testMode,
    // What a proxy's error page in front of the API looks like.
    badBody: {
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from('<html><body><h1>502 Bad Gateway</h1></body></html>\n[{"date":', 'utf8'),
    },
    handle(ctx, url, res) {
      const m = MEALS.exec(url.pathname);
      const id = m ? Number(m[1]) : NaN;
      if (id === SIM_EMPTY_CANTEEN_ID) return answer(res, 200, '[]');
      if (id !== SIM_CANTEEN_ID) return answer(res, 404, '');
      const start = url.searchParams.get('start');
      const s = start === null ? null : START.exec(start);
      if (start !== null && !s) return answer(res, 400, '');
      const days = openMensaDays(
        ctx.now(),
        s ? { year: Number(s[1]), month: Number(s[2]), day: Number(s[3]) } : undefined,
      );
      return answer(res, 200, JSON.stringify(days));
    },
  });
}
