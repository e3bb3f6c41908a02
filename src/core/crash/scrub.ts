/**
 * Keeps secrets out of crash reports: OAuth codes and states, tokens, Authorization headers and
 * anything that looks like a bearer token or a JWT are replaced before a report or breadcrumb
 * leaves the device (and before the console handler prints it).
 */

export const FILTERED = '[Filtered]';

/** Query parameters whose values are secrets (the OAuth callback and token answers). */
const SECRET_PARAMS = [
  'code',
  'state',
  'access_token',
  'refresh_token',
  'id_token',
  'token',
  'code_verifier',
];

/** Keys whose values are secrets wherever they appear in a report's data. */
const SECRET_KEYS = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'access_token',
  'accesstoken',
  'refresh_token',
  'refreshtoken',
  'id_token',
  'token',
  'code_verifier',
  'codeverifier',
  'client_secret',
  'password',
]);

const PARAM_RE = new RegExp(`([?&#;](?:${SECRET_PARAMS.join('|')})=)[^&#\\s"'<>]*`, 'gi');
// "access_token":"…", refresh_token=…, token: … inside JSON or log text.
const KEY_VALUE_RE =
  /((?:["']?)(?:access_token|refresh_token|id_token|code_verifier|client_secret)(?:["']?)\s*[:=]\s*["']?)[^"'&,\s}]+/gi;
const AUTH_HEADER_RE = /(\bauthorization["']?\s*[:=]\s*["']?)[^"'\r\n,}]+/gi;
const BEARER_RE = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/g;
const JWT_RE = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** The text with every secret it contains replaced. */
export function scrubText(text: string): string {
  return text
    .replace(AUTH_HEADER_RE, `$1${FILTERED}`)
    .replace(BEARER_RE, `$1 ${FILTERED}`)
    .replace(JWT_RE, FILTERED)
    .replace(PARAM_RE, `$1${FILTERED}`)
    .replace(KEY_VALUE_RE, `$1${FILTERED}`);
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/**
 * A deep copy of a report's data with secret keys filtered and every text scrubbed. Cycles
 * and depth beyond a limit are cut, so any value can be passed.
 */
export function scrubValue<T>(value: T, depth = 0, seen = new WeakSet<object>()): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value) || depth > 12) return '[…]' as T;
  seen.add(value);
  if (Array.isArray(value)) {
    return value.map((v: unknown) => scrubValue(v, depth + 1, seen)) as T;
  }
  if (value instanceof Error) {
    return scrubText(`${value.name}: ${value.message}`) as T;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretKey(k) ? FILTERED : scrubValue(v, depth + 1, seen);
  }
  return out as T;
}
