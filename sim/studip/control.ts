/**
 * Typed client of the simulator's test-mode controls, for unit tests and the Node side of
 * browser tests.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FaultRule, LoggedRequest } from './control-api';
import type { StudipVersion } from './versions';

export type { FaultKind, FaultRule, LoggedRequest } from './control-api';

export interface StudipControl {
  /** Adds a fault; answers its id. */
  fault(rule: FaultRule): Promise<number>;
  faults(): Promise<Array<FaultRule & { id: number; left: number | null }>>;
  /**
   * Clears faults, the request log, the fixed clock, counted downloads and lifetimes, and
   * returns to the version the simulator was started with.
   */
  reset(): Promise<void>;
  /** Fixes the data clock ("today" and every generated date follow it); null = real time. */
  setClock(now: string | Date | null): Promise<void>;
  /** Answers as this Stud.IP version from now on. */
  setVersion(version: StudipVersion): Promise<void>;
  version(): Promise<StudipVersion>;
  /** Gives the demo student `count` extra personal dates over the 16 days (0 = none); until reset. */
  setBulkEvents(count: number): Promise<void>;
  /** Cancels the course date of this id, as a lecturer would; until reset. */
  cancelEvent(id: string): Promise<void>;
  expireAccessTokens(): Promise<void>;
  revokeRefreshTokens(): Promise<void>;
  /** Lifetimes in seconds of tokens issued from now on. */
  setLifetimes(l: { access?: number; code?: number; refresh?: number }): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
}

export function studipControl(simUrl: string): StudipControl {
  const base = simUrl.replace(/\/+$/, '');
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${base}/__sim/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`sim control ${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as unknown;
  };
  return {
    fault: async (rule) => ((await call('POST', 'faults', rule)) as { id: number }).id,
    faults: async () =>
      (await call('GET', 'faults')) as Array<FaultRule & { id: number; left: number | null }>,
    reset: async () => void (await call('POST', 'reset', {})),
    setClock: async (now) =>
      void (await call('POST', 'clock', {
        now: now instanceof Date ? now.toISOString() : now,
      })),
    setVersion: async (version) => void (await call('POST', 'version', { version })),
    version: async () => ((await call('GET', 'version')) as { version: StudipVersion }).version,
    setBulkEvents: async (count) => void (await call('POST', 'bulk-events', { count })),
    cancelEvent: async (id) => void (await call('POST', 'cancel-event', { id })),
    expireAccessTokens: async () => void (await call('POST', 'tokens/expire-access', {})),
    revokeRefreshTokens: async () => void (await call('POST', 'tokens/revoke-refresh', {})),
    setLifetimes: async (l) => void (await call('POST', 'tokens/lifetimes', l)),
    requests: async () => (await call('GET', 'requests')) as LoggedRequest[],
    clearRequests: async () => void (await call('POST', 'requests/clear', {})),
  };
}

export interface SignedIn {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
}

/**
 * Runs the whole sign-in over HTTP as a browser and the app would (authorize form, code,
 * token exchange) and answers the token pair. For tests that need a signed-in API client.
 */
export async function signInOverHttp(
  simUrl: string,
  username = 'demo',
  password = 'demo',
  redirectUri = 'velmora://oauth_callback',
): Promise<SignedIn> {
  const base = simUrl.replace(/\/+$/, '');
  const verifier = randomBytes(48).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const state = randomBytes(16).toString('hex');
  const form = new URLSearchParams({
    client_id: '1',
    response_type: 'code',
    redirect_uri: redirectUri,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    username,
    password,
    action: 'signin',
  });
  const auth = await fetch(`${base}/studip//dispatch.php/api/oauth2/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  });
  const location = auth.headers.get('location');
  if (auth.status !== 302 || !location) throw new Error(`sign-in failed: ${auth.status}`);
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error('sign-in answered no code');
  const token = await fetch(`${base}/studip//dispatch.php/api/oauth2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      code_verifier: verifier,
      client_id: '1',
    }),
  });
  if (token.status !== 200) throw new Error(`token exchange failed: ${token.status}`);
  return (await token.json()) as SignedIn;
}
