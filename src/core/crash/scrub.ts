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

/**
 * Long runs of token characters: opaque access and refresh tokens ("def50200…"), whatever
 * surrounds them. A run counts only with many digits and letters, so that Stud.IP's ids
 * (32 hex digits) and the names of the app's own files in stack traces stay readable.
 */
const OPAQUE_RE = /[A-Za-z0-9_+-]{40,}={0,2}/g;
const MIN_OPAQUE_DIGITS = 6;
const MIN_OPAQUE_LETTERS = 6;

function scrubOpaque(run: string): string {
  const digits = run.replace(/[^0-9]/g, '').length;
  const letters = run.replace(/[^A-Za-z]/g, '').length;
  return digits >= MIN_OPAQUE_DIGITS && letters >= MIN_OPAQUE_LETTERS ? FILTERED : run;
}

/** Short values would scrub ordinary words; real tokens and codes are far longer. */
const MIN_SECRET_LENGTH = 8;

/** Replaces the secrets in a text. */
export type TextScrubber = (text: string) => string;

/**
 * The token, refresh token and code values this app has seen, scrubbed wherever they occur,
 * also where no pattern would recognise them. Each app holds its own.
 */
export class Secrets {
  private readonly values = new Set<string>();

  /** From now on, the value is scrubbed from every report and log line of this app. */
  register(value: string | null | undefined): void {
    if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) this.values.add(value);
  }

  /** The text with every known secret and every secret-looking part replaced. */
  scrubText = (text: string): string => {
    let out = text;
    for (const secret of this.values) {
      if (out.includes(secret)) out = out.split(secret).join(FILTERED);
    }
    return scrubText(out);
  };

  /** `scrubValue` that also replaces the known secrets. */
  scrubValue = <T>(value: T): T => scrubValue(value, this.scrubText);
}

/** The text with every secret-looking part replaced (tokens, codes, credentials). */
export function scrubText(text: string): string {
  return text
    .replace(AUTH_HEADER_RE, `$1${FILTERED}`)
    .replace(BEARER_RE, `$1 ${FILTERED}`)
    .replace(JWT_RE, FILTERED)
    .replace(PARAM_RE, `$1${FILTERED}`)
    .replace(KEY_VALUE_RE, `$1${FILTERED}`)
    .replace(OPAQUE_RE, scrubOpaque);
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/**
 * A deep copy of a report's data with secret keys filtered and every text scrubbed. Cycles
 * and depth beyond a limit are cut, so any value can be passed.
 */
export function scrubValue<T>(value: T, text: TextScrubber = scrubText): T {
  return scrubDeep(value, text, 0, new WeakSet<object>());
}

function scrubDeep<T>(value: T, scrub: TextScrubber, depth: number, seen: WeakSet<object>): T {
  if (typeof value === 'string') return scrub(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value) || depth > 12) return '[…]' as T;
  seen.add(value);
  if (Array.isArray(value)) {
    return value.map((v: unknown) => scrubDeep(v, scrub, depth + 1, seen)) as T;
  }
  if (value instanceof Error) {
    return scrub(`${value.name}: ${value.message}`) as T;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretKey(k) ? FILTERED : scrubDeep(v, scrub, depth + 1, seen);
  }
  return out as T;
}
