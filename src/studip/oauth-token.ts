/**
 * The OAuth 2.0 token as the token endpoint answers it, with the fields the session adds, and
 * its stored form: one JSON object in the secure store that maps a scope key to one token.
 */
import type { PlatformError } from '../core/errors';
import type { SecureStore } from '../platform';

export type TokenJson = Record<string, unknown>;

/** Key of the entry of a token without scopes (the app asks for none). */
export const DEFAULT_SCOPE_KEY = '_default_';

/** A token stops being used 30 seconds before it expires. */
export const EXPIRY_MARGIN_MS = 30_000;

/** Scope names of an answer: a list, or a text split at white space and commas; null when none. */
export function scopeNames(scope: unknown): string[] | null {
  let names: unknown[];
  if (Array.isArray(scope)) names = scope;
  else if (typeof scope === 'string') names = scope.split(/[\s,]+/);
  else return null;
  const kept = names
    .filter((n): n is string => typeof n === 'string')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  return kept.length === 0 ? null : kept;
}

/** The scope names sorted case-insensitively and joined by "__", or "_default_" for none. */
export function scopeKey(scope: readonly string[] | null): string {
  if (scope === null || scope.length === 0) return DEFAULT_SCOPE_KEY;
  const lower = (s: string) => s.toLowerCase();
  return [...scope]
    .sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0))
    .join('__');
}

function normaliseExpiresIn(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    // The whole text must be a number: "3600s" is as unparsable as "soon".
    const text = v.trim();
    return /^[+-]?\d+(\.\d+)?$/.test(text) ? Math.trunc(Number(text)) : 0;
  }
  return 0;
}

/** One token: the endpoint's JSON with the added fields, and the failure of a browser step. */
export class OAuthToken {
  constructor(
    readonly json: Readonly<TokenJson>,
    /** Why no token came back, when the browser step failed. Never stored. */
    readonly cause?: PlatformError,
  ) {}

  /**
   * Reads an answer of the token endpoint: its JSON object with "http_status_code", "scope"
   * (list or null), "expires_in" (integer) and "expiration_date" (receipt time + expires_in
   * seconds, in ms; only when the answer has "expires_in").
   */
  static fromAnswer(status: number, body: unknown, receivedAt: number): OAuthToken {
    const json: TokenJson =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? { ...(body as TokenJson) }
        : {
            error: 'invalid_response',
            error_description: `The token endpoint answered status ${status} without a JSON object`,
          };
    json['http_status_code'] = status;
    json['scope'] = scopeNames(json['scope']);
    const raw = json['expires_in'];
    if (raw !== undefined && raw !== null) {
      const expiresIn = normaliseExpiresIn(raw);
      json['expires_in'] = expiresIn;
      json['expiration_date'] = receivedAt + expiresIn * 1000;
    } else {
      delete json['expires_in'];
      delete json['expiration_date'];
    }
    return new OAuthToken(json);
  }

  /** A token that did not come from the endpoint: an error of the browser step or redirect. */
  static failure(error: string, description: string | null, cause?: PlatformError): OAuthToken {
    return new OAuthToken(
      { http_status_code: 0, error, error_description: description, scope: null },
      cause,
    );
  }

  /** The access token; null when it is missing, empty or not a text (RFC 6749 §5.1). */
  get accessToken(): string | null {
    const v = this.json['access_token'];
    return typeof v === 'string' && v !== '' ? v : null;
  }

  get refreshToken(): string | null {
    const v = this.json['refresh_token'];
    return typeof v === 'string' && v !== '' ? v : null;
  }

  get httpStatusCode(): number {
    const v = this.json['http_status_code'];
    return typeof v === 'number' ? v : 200;
  }

  get error(): string | null {
    const v = this.json['error'];
    return v === undefined || v === null || v === '' ? null : String(v);
  }

  get errorDescription(): string | null {
    const v = this.json['error_description'];
    return v === undefined || v === null ? null : String(v);
  }

  get scope(): string[] | null {
    return scopeNames(this.json['scope']);
  }

  /**
   * Status 200 (or none), no error, and a non-empty text access token: an answer without one
   * (a proxy's page that happens to be JSON) is no token, and storing it would lock the
   * student out.
   */
  get isValid(): boolean {
    return this.httpStatusCode === 200 && this.error === null && this.accessToken !== null;
  }

  get isBearer(): boolean {
    const type = this.json['token_type'];
    return (typeof type === 'string' ? type : 'Bearer').toLowerCase() === 'bearer';
  }

  /** Expires in less than 30 seconds (or has); a token without "expiration_date" never does. */
  isExpiring(now: number): boolean {
    const at = this.json['expiration_date'];
    return typeof at === 'number' && at - now < EXPIRY_MARGIN_MS;
  }

  /** The same token with the refresh token of an older one, for answers that carry none. */
  withRefreshToken(refreshToken: string): OAuthToken {
    return new OAuthToken({ ...this.json, refresh_token: refreshToken }, this.cause);
  }
}

/** The stored tokens under one key of the secure store (the token endpoint address). */
export class TokenStore {
  constructor(
    private readonly store: SecureStore,
    readonly key: string,
  ) {}

  private async readAll(): Promise<Record<string, unknown>> {
    const text = await this.store.read(this.key);
    if (text === null) return {};
    try {
      const all: unknown = JSON.parse(text);
      if (typeof all === 'object' && all !== null && !Array.isArray(all)) {
        return all as Record<string, unknown>;
      }
    } catch {
      // A damaged entry holds no usable token; the next store replaces it.
    }
    return {};
  }

  /**
   * The first stored token without scopes, or null. A stored entry without a usable access
   * token (written by an older version, or damaged) is dropped, so that the next request
   * signs in again instead of failing for ever.
   */
  async read(): Promise<OAuthToken | null> {
    const all = await this.readAll();
    for (const [key, entry] of Object.entries(all)) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const scope = (entry as TokenJson)['scope'];
      if (scope === undefined || scope === null || (Array.isArray(scope) && scope.length === 0)) {
        const token = new OAuthToken(entry as TokenJson);
        if (token.accessToken !== null) return token;
        const rest = Object.entries(all).filter(([k]) => k !== key);
        await this.store.write(this.key, JSON.stringify(Object.fromEntries(rest)));
        return null;
      }
    }
    return null;
  }

  /** Removes every stored token (signing out). */
  async deleteAll(): Promise<void> {
    await this.store.delete(this.key);
  }

  /** Sets the entry of the token's scope key and writes the whole object back. */
  async save(token: OAuthToken): Promise<void> {
    const all = await this.readAll();
    const key = scopeKey(token.scope);
    const entries = Object.entries(all);
    const at = entries.findIndex(([k]) => k === key);
    if (at >= 0) entries[at] = [key, token.json];
    else entries.push([key, token.json]);
    await this.store.write(this.key, JSON.stringify(Object.fromEntries(entries)));
  }

  /** Removes the entry "_default_". */
  async deleteDefault(): Promise<void> {
    const all = await this.readAll();
    const entries = Object.entries(all).filter(([k]) => k !== DEFAULT_SCOPE_KEY);
    await this.store.write(this.key, JSON.stringify(Object.fromEntries(entries)));
  }
}
