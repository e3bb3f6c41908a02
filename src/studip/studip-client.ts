/**
 * The Stud.IP API client with its OAuth 2.0 session (authorization code with PKCE, public
 * client "1"): it obtains, stores, refreshes and supplies the token, sends authenticated
 * requests through a retrying HTTP client, and turns the server's refusals of the session
 * into `SessionInvalidException`.
 */
import {
  OAuthError,
  PlatformError,
  ServerUnavailableException,
  SessionInvalidException,
  SignInRequiredException,
  SocketException,
} from '../core/errors';
import { Secrets } from '../core/crash/scrub';
import type { AuthBrowser, SecureStore } from '../platform';
import { serviceBase, settings } from '../settings';
import {
  DEFAULT_TIME_LIMITS,
  RetryingClient,
  STREAM_TIME_LIMITS,
  readText,
  type TimeLimits,
} from '../util/retrying-client';
import { OAuthToken, TokenStore } from './oauth-token';
import { CODE_VERIFIER_LENGTH, STATE_LENGTH, randomAlphanumeric, s256Challenge } from './pkce';

export const STUDIP_CLIENT_ID = '1';
export const API_PATH = '/studip/jsonapi.php/v1/';
// Two slashes after "studip": the server's registered addresses have them.
export const AUTHORIZE_PATH = '/studip//dispatch.php/api/oauth2/authorize';
export const TOKEN_PATH = '/studip//dispatch.php/api/oauth2/token';

/** An OAuth failure with the endpoint's "error_description" and the failure of the browser step. */
export class OAuthProviderError extends OAuthError {
  /** The stack of the cause, for the crash report ("origTrace"). */
  readonly causeStack: string | undefined;

  constructor(
    message: string,
    readonly description: string | null,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'OAuthProviderError';
    this.causeStack = cause instanceof Error ? cause.stack : undefined;
  }
}

export interface StudIPClientOptions {
  /** Where the token lives: the platform's secure store. */
  store: SecureStore;
  /** The browser step: the platform's. */
  browser: AuthBrowser;
  /**
   * Server address for API and token requests. Default: the same-origin gateway on the web
   * (the server sends no CORS headers), the server itself on Android.
   */
  serverBase?: string;
  /** Server address of the authorization page, a top-level navigation: the real server. */
  authorizeBase?: string;
  /** The platform's: "velmora://oauth_callback" on Android, the build's callback address on the web. */
  redirectUri: string;
  /** Clock in ms since the epoch. */
  now?: () => number;
  /**
   * Runs token work exclusively across the app's tabs; default: the Web Locks API where there
   * is one (tabs share the stored token, and a refresh token may be used only once).
   */
  lock?: <T>(work: () => Promise<T>) => Promise<T>;
  /**
   * Runs before the browser leaves for the sign-in page and fails when Stud.IP does not
   * answer, so that the student sees the app's own message instead of the browser's error
   * page. Default: an unauthenticated GET of one semester, which every version answers
   * without a token.
   */
  checkReachable?: () => Promise<void>;
  /**
   * Whether this client may leave for the sign-in page when no usable token is left; read
   * each time. When it may not, the request fails with `SignInRequiredException` instead.
   * Default: always.
   */
  mayOpenSignIn?: () => boolean;
  /** Told each time a request fails because signing in again would need the sign-in page. */
  onSignInRequired?: () => void;
  /** The app's secrets: the tokens and codes this client sees are scrubbed from its reports. */
  secrets?: Secrets;
}

/** A sign-in that ended without a token and without a fault: the user did not sign in. */
function cancelledSignIn(why: string): OAuthToken {
  const cause = new PlatformError('CANCELED', why);
  return OAuthToken.failure(cause.code, why, cause);
}

/** A sign-in under way, kept by the browser facility across the page load of the web build. */
interface PendingRequest {
  state: string;
  codeVerifier: string;
  redirectUri: string;
}

function readPendingRequest(text: string | null, redirectUri: string): PendingRequest | null {
  if (text === null) return null;
  try {
    const p = JSON.parse(text) as Partial<PendingRequest>;
    if (
      typeof p.state === 'string' &&
      typeof p.codeVerifier === 'string' &&
      p.redirectUri === redirectUri
    ) {
      return { state: p.state, codeVerifier: p.codeVerifier, redirectUri: p.redirectUri };
    }
  } catch {
    // A damaged record belongs to no sign-in.
  }
  return null;
}

function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function defaultLock(): (<T>(work: () => Promise<T>) => Promise<T>) | undefined {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined || typeof locks.request !== 'function') return undefined;
  return <T>(work: () => Promise<T>) =>
    locks.request('velmora-studip-token', () => work()) as Promise<T>;
}

/**
 * Removes the stored token of the Stud.IP server (signing out): the same key the client of
 * every login reads.
 */
export async function eraseStudIPToken(
  options: Pick<StudIPClientOptions, 'store' | 'serverBase'>,
): Promise<void> {
  const serverBase = (options.serverBase ?? serviceBase('studip')).replace(/\/+$/, '');
  await new TokenStore(options.store, serverBase + TOKEN_PATH).deleteAll();
}

/**
 * Whether a token of the Stud.IP server is stored (a sign-in of an earlier start), without
 * asking the server whether it is still good.
 */
export async function hasStoredStudIPToken(
  options: Pick<StudIPClientOptions, 'store' | 'serverBase'>,
): Promise<boolean> {
  const serverBase = (options.serverBase ?? serviceBase('studip')).replace(/\/+$/, '');
  const stored = await new TokenStore(options.store, serverBase + TOKEN_PATH).read();
  return stored !== null;
}

export class StudIPClient {
  /** Every API path is appended to it. */
  readonly apiRoot: string;
  readonly authorizationEndpoint: string;
  /** Also the key of the token in the secure store. */
  readonly tokenEndpoint: string;
  readonly redirectUri: string;

  private readonly tokens: TokenStore;
  private readonly browser: AuthBrowser;
  private readonly now: () => number;
  private readonly lock: (<T>(work: () => Promise<T>) => Promise<T>) | undefined;
  private readonly serverOrigin: string;
  private readonly checkReachable: () => Promise<void>;
  private readonly mayOpenSignIn: () => boolean;
  private readonly onSignInRequired: () => void;
  private readonly secrets: Secrets;

  // Token work runs one at a time, and callers that ask for the same work while it is queued
  // or running share its outcome: requests started together make one refresh and open the
  // browser once, as a refresh token is valid for one use only.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly shared = new Map<string, Promise<OAuthToken>>();

  constructor(
    private readonly http: RetryingClient,
    options: StudIPClientOptions,
  ) {
    const serverBase = (options.serverBase ?? serviceBase('studip')).replace(/\/+$/, '');
    const authorizeBase = (options.authorizeBase ?? settings.studipUrl).replace(/\/+$/, '');
    this.apiRoot = serverBase + API_PATH;
    this.authorizationEndpoint = authorizeBase + AUTHORIZE_PATH;
    this.tokenEndpoint = serverBase + TOKEN_PATH;
    this.redirectUri = options.redirectUri;
    this.tokens = new TokenStore(options.store, this.tokenEndpoint);
    this.browser = options.browser;
    this.now = options.now ?? Date.now;
    this.lock = options.lock ?? defaultLock();
    this.serverOrigin = new URL(serverBase).origin;
    this.checkReachable = options.checkReachable ?? (() => this.probe());
    this.mayOpenSignIn = options.mayOpenSignIn ?? (() => true);
    this.onSignInRequired = options.onSignInRequired ?? (() => undefined);
    this.secrets = options.secrets ?? new Secrets();
  }

  /**
   * Any answer below 500 proves the server is there; 5xx (after the retries) is maintenance.
   * The semesters need no token on any version, so a working server answers 200, and the
   * console shows no failed request.
   */
  private async probe(): Promise<void> {
    const response = await this.http.fetch(this.apiRoot + 'semesters?page[limit]=1', {
      headers: { Accept: 'application/vnd.api+json' },
    });
    await response.body?.cancel().catch(() => undefined);
    if (response.status >= 500) {
      throw new ServerUnavailableException(
        `Stud.IP answered status ${response.status} before the sign-in`,
        response.status,
      );
    }
  }

  /**
   * The JSON value (object or array) of the answer to `apiGet(path)`. A body that is no JSON
   * at all is a page of the server or a proxy in front of it (maintenance, an error page):
   * the server is not available, which is not a fault of the app.
   */
  async apiGetJson(path: string): Promise<unknown> {
    const text = await this.apiGet(path);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new ServerUnavailableException(`The answer to ${path.split('?')[0]} is not JSON`);
    }
  }

  /** The body text of the API path (relative, may carry a query: "semesters?page[limit]=10000"). */
  apiGet(path: string): Promise<string> {
    return this.get(this.apiRoot + path);
  }

  get(url: string): Promise<string> {
    return this.getBody(url);
  }

  /**
   * The body text. A 401 (after the one repetition) throws `SessionInvalidException`; a 5xx
   * (after the retries of a 503) throws `ServerUnavailableException`: a server error says
   * nothing about the session, so it must not sign the student out.
   */
  async getBody(url: string): Promise<string> {
    const response = await this.getResponse(url);
    if (response.status === 401) {
      await response.body?.cancel().catch(() => undefined);
      throw new SessionInvalidException('Stud.IP refused the session (status 401)');
    }
    if (response.status >= 500) {
      await response.body?.cancel().catch(() => undefined);
      throw new ServerUnavailableException(
        `Stud.IP is not available (status ${response.status})`,
        response.status,
      );
    }
    return readText(response);
  }

  /** The answer of an authenticated GET that accepts any type. */
  getResponse(url: string): Promise<Response> {
    const request = new Request(url, { method: 'GET', headers: { Accept: '*/*' } });
    return this.sendWith(request, DEFAULT_TIME_LIMITS);
  }

  /**
   * The streamed answer of a request built by the caller, sent with the user's token (file
   * content, pictures). Only addresses of the Stud.IP server get the token.
   */
  send(request: Request): Promise<Response> {
    // Streamed answers (file contents, pictures) may take any time while bytes keep coming.
    return this.sendWith(request, STREAM_TIME_LIMITS);
  }

  private async sendWith(request: Request, limits: TimeLimits): Promise<Response> {
    if (new URL(request.url).origin !== this.serverOrigin) {
      throw new Error('The Stud.IP token is sent only to the Stud.IP server');
    }
    const token = this.checked(await this.share('obtain', () => this.obtainToken()));
    const first = await this.http.fetch(this.withToken(request.clone(), token), { limits });
    if (first.status !== 401) return first;
    // The access token was refused before its time (revoked, or rotated by another request).
    const failed = token.accessToken ?? '';
    let renewed: OAuthToken;
    try {
      renewed = await this.share(`renew ${failed}`, () => this.renewAfterRefusal(failed));
    } catch (e) {
      await first.body?.cancel().catch(() => undefined);
      throw e;
    }
    if (!renewed.isValid || renewed.accessToken === null) return first;
    await first.body?.cancel().catch(() => undefined);
    return this.http.fetch(this.withToken(request.clone(), renewed), { limits });
  }

  private withToken(request: Request, token: OAuthToken): Request {
    const headers = new Headers(request.headers);
    headers.set('Authorization', `Bearer ${token.accessToken ?? ''}`);
    return new Request(request, { headers });
  }

  /** Queues token work, or joins the same work already queued or running. */
  private share(key: string, work: () => Promise<OAuthToken>): Promise<OAuthToken> {
    const existing = this.shared.get(key);
    if (existing) return existing;
    const run = () => (this.lock ? this.lock(work) : work());
    const p = this.queue.then(run, run);
    this.queue = p.catch(() => undefined);
    this.shared.set(key, p);
    const forget = () => {
      if (this.shared.get(key) === p) this.shared.delete(key);
    };
    p.then(forget, forget);
    return p;
  }

  /** A token in hand that is not usable fails with the provider's error. */
  private checked(token: OAuthToken): OAuthToken {
    if (!token.isValid) {
      throw new OAuthProviderError(
        `Provider error ${token.httpStatusCode}: ${token.error ?? ''}`,
        token.errorDescription,
        token.cause,
      );
    }
    if (!token.isBearer)
      throw new OAuthProviderError('Only Bearer tokens are currently supported', null);
    return token;
  }

  /** The stored token, refreshed when it expires within 30 s; the browser step when none is left. */
  private async obtainToken(): Promise<OAuthToken> {
    // Back from the sign-in page: its answer counts, not a token stored before it.
    if (this.browser.hasCapturedRedirect()) return this.authorizationFlow();
    const stored = await this.tokens.read();
    if (stored === null) return this.authorizationFlow();
    if (!stored.isExpiring(this.now())) return stored;
    const refreshToken = stored.refreshToken;
    return refreshToken === null ? this.authorizationFlow() : this.refresh(refreshToken);
  }

  /**
   * After a 401: the stored token when another request has renewed it meanwhile, else a
   * refresh with the newest refresh token, else the browser step.
   */
  private async renewAfterRefusal(failedAccessToken: string): Promise<OAuthToken> {
    const stored = await this.tokens.read();
    if (
      stored !== null &&
      stored.accessToken !== failedAccessToken &&
      stored.isValid &&
      !stored.isExpiring(this.now())
    ) {
      return stored;
    }
    const refreshToken = stored?.refreshToken ?? null;
    const renewed =
      refreshToken === null ? await this.authorizationFlow() : await this.refresh(refreshToken);
    if (renewed.accessToken !== failedAccessToken) return renewed;
    // The renewal handed back the token just refused (a caching proxy, a confused server):
    // sending it again would be refused again, and keeping it would refuse every later start.
    await this.tokens.deleteDefault();
    return this.authorizationFlow();
  }

  private async tokenRequest(fields: Record<string, string>): Promise<OAuthToken> {
    const response = await this.http.fetch(this.tokenEndpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: formBody({ ...fields, client_id: STUDIP_CLIENT_ID }),
    });
    const text = await readText(response);
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    const token = OAuthToken.fromAnswer(response.status, body, this.now());
    this.secrets.register(token.accessToken);
    this.secrets.register(token.refreshToken);
    return token;
  }

  private async refresh(refreshToken: string): Promise<OAuthToken> {
    let answer: OAuthToken;
    try {
      answer = await this.tokenRequest({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      });
    } catch (e) {
      // Offline stays offline: opening the sign-in page cannot help then.
      if (e instanceof SocketException) throw e;
      return this.authorizationFlow();
    }
    if (answer.isValid) {
      const token = answer.refreshToken === null ? answer.withRefreshToken(refreshToken) : answer;
      await this.tokens.save(token);
      return token;
    }
    if (answer.error === 'invalid_grant' || answer.error === 'invalid_request') {
      // The refresh token is spent or revoked: forget it and sign in again.
      await this.tokens.deleteDefault();
      return this.obtainToken();
    }
    throw new OAuthProviderError(answer.error ?? 'Error', answer.errorDescription, answer.cause);
  }

  private signInRequired(): SignInRequiredException {
    this.onSignInRequired();
    return new SignInRequiredException();
  }

  private async authorizationFlow(): Promise<OAuthToken> {
    // The web build comes back here after a page load: continue the sign-in it started.
    let pending = this.browser.hasCapturedRedirect()
      ? readPendingRequest(this.browser.loadPendingRequest(), this.redirectUri)
      : null;
    if (pending === null) {
      if (this.browser.takeAbandonedSignIn()) {
        return cancelledSignIn('The sign-in page was left without an answer');
      }
      if (!this.mayOpenSignIn()) throw this.signInRequired();
      await this.checkReachable();
      // Asked again: the student may have cancelled while the server was slow to answer.
      if (!this.mayOpenSignIn()) throw this.signInRequired();
      pending = {
        state: randomAlphanumeric(STATE_LENGTH),
        codeVerifier: randomAlphanumeric(CODE_VERIFIER_LENGTH),
        redirectUri: this.redirectUri,
      };
      this.browser.savePendingRequest(JSON.stringify(pending));
    }
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: STUDIP_CLIENT_ID,
      redirect_uri: pending.redirectUri,
      state: pending.state,
      code_challenge: await s256Challenge(pending.codeVerifier),
      code_challenge_method: 'S256',
    });
    let redirect: string;
    try {
      redirect = await this.browser.authorize(
        `${this.authorizationEndpoint}?${query.toString()}`,
        pending.redirectUri,
      );
    } catch (e) {
      if (e instanceof PlatformError) return OAuthToken.failure(e.code, e.message, e);
      throw e;
    } finally {
      this.browser.clearPendingRequest();
    }

    const params = new URL(redirect).searchParams;
    const state = params.get('state');
    // An answer that belongs to no sign-in of ours (stale, replayed or forged) is rejected
    // before anything in it is believed; it is no fault of the app, so it is not reported.
    if (state === null) return cancelledSignIn('Expected "state" parameter not found in response');
    if (state !== pending.state) {
      return cancelledSignIn(
        '"state" parameter in response doesn\'t correspond to the expected value',
      );
    }
    const error = params.get('error');
    // Only the user's own "no" is a cancelled sign-in; a failure of the server is reported.
    if (error === 'access_denied') return cancelledSignIn('The sign-in was declined');
    if (error !== null) return OAuthToken.failure(error, params.get('error_description'));
    const code = params.get('code');
    if (code === null) return cancelledSignIn('Expected "code" parameter not found in response');
    this.secrets.register(code);

    const token = await this.tokenRequest({
      grant_type: 'authorization_code',
      code,
      redirect_uri: pending.redirectUri,
      code_verifier: pending.codeVerifier,
    });
    if (token.isValid) await this.tokens.save(token);
    return token;
  }
}
