/** Typed client of the tile simulator's test-mode controls, for the Node side of tests. */
import type { LoggedTileRequest, TileFaultRule } from './index';

export type { LoggedTileRequest, TileFaultRule } from './index';

export interface TilesControl {
  fault(rule: TileFaultRule): Promise<void>;
  /** Clears the faults and the request log, and lets hung answers go. */
  reset(): Promise<void>;
  requests(): Promise<LoggedTileRequest[]>;
  clearRequests(): Promise<void>;
}

export function tilesControl(simUrl: string): TilesControl {
  const base = simUrl.replace(/\/+$/, '');
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${base}/__sim/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`tiles sim control ${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as unknown;
  };
  return {
    fault: async (rule) => void (await call('POST', 'faults', rule)),
    reset: async () => void (await call('POST', 'reset', {})),
    requests: async () => (await call('GET', 'requests')) as LoggedTileRequest[],
    clearRequests: async () => void (await call('POST', 'requests/clear', {})),
  };
}
