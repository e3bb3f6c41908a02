/*
 * Drives StudIPClient from the first sign-in through refresh, refusal and concurrent requests,
 * with the server, browser and secure store replaced by in-memory doubles. `setup` wires them: the
 * client sends through a RetryingClient into the fake server's `fetch`, and the fake browser's
 * redirect is wrapped so that the server learns each code's PKCE challenge before the exchange.
 * Tests first seed a token or queue canned answers, then make a request, and finally judge the
 * result by the recorded calls, the opened pages and the stored JSON. Token names are numbered by
 * issue, so `at2` in an assertion means the second pair the server issued in that test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FILTERED, Secrets } from '../core/crash/scrub';
import {
  PlatformError,
  ServerUnavailableException,
  SessionInvalidException,
  SignInRequiredException,
  SocketException,
} from '../core/errors';
import { isCanceledBrowser } from '../bloc/erroring-cubit';
import type { AuthBrowser } from '../platform';
import { MemorySecureStore } from '../platform/memory-platform';
import { RetryingClient, defaultRetryOptions } from '../util/retrying-client';
import { OAuthToken, TokenStore, scopeKey, scopeNames } from './oauth-token';
import { s256Challenge } from './pkce';
import { OAuthProviderError, StudIPClient, hasStoredStudIPToken } from './studip-client';
import { OAuthError } from '../core/errors';

/**
 * The fixed clock handed to the client, so expiry dates can be compared exactly. Months count from
 * zero in `Date.UTC`, so 9 is October.
 */
const NOW = Date.UTC(2026, 9, 1, 8, 0);
const SERVER = 'https://app.test/gw/studip';
/**
 * Serves both as the request URL the fake server matches and as the key of the store entry. Both
 * are compared as plain strings, so the double slash has to stay exactly as the client builds it.
 */
const TOKEN_ENDPOINT = `${SERVER}/studip//dispatch.php/api/oauth2/token`;
const AUTHORIZE_ENDPOINT = 'https://studip.test/studip//dispatch.php/api/oauth2/authorize';
const REDIRECT = 'velmora://oauth_callback';
const ME = `${SERVER}/studip/jsonapi.php/v1/users/me`;

/**
 * `stored` gives null when nothing was ever written under the token endpoint. Once the last token
 * has been deleted the entry remains as an empty object, so null and `{}` tell "never stored" from
 * "deleted".
 */
class MemoryStore extends MemorySecureStore {
  stored(): Record<string, Record<string, unknown>> | null {
    const t = this.entries.get(TOKEN_ENDPOINT);
    return t === undefined ? null : (JSON.parse(t) as Record<string, Record<string, unknown>>);
  }
}

/**
 * A failure is returned, not thrown, so that a test can write it as a plain value;
 * `FakeBrowser.authorize` turns it into a rejection.
 */
type Redirect = (authorizeUrl: URL) => string | PlatformError;

/** Approves the sign-in: redirects with a code and the state it was given. */
const approve: Redirect = (u) =>
  `${REDIRECT}?code=code-${u.searchParams.get('state')?.slice(0, 4)}&state=${u.searchParams.get('state')}`;

/**
 * `redirect` is looked up at the moment of each sign-in and not copied, which lets `setup` replace
 * it after construction.
 */
class FakeBrowser implements AuthBrowser {
  readonly opened: URL[] = [];
  private pending: string | null = null;
  constructor(public redirect: Redirect = approve) {}
  async authorize(url: string) {
    const u = new URL(url);
    // A captured answer wins over opening a page and is handed out once. It is not added to
    // `opened`, so tests can tell a completed earlier sign-in from a new one.
    if (this.captured !== null) {
      const answer = this.captured;
      this.captured = null;
      return answer;
    }
    // Recorded before the redirect is worked out, so a sign-in that ends in an error still counts
    // as an opened page.
    this.opened.push(u);
    await Promise.resolve();
    const r = this.redirect(u);
    if (r instanceof PlatformError) throw r;
    return r;
  }
  /** An answer the page started with (back from the sign-in page). */
  captured: string | null = null;
  abandoned = false;
  hasCapturedRedirect() {
    return this.captured !== null;
  }
  hasAbandonedSignIn() {
    return this.abandoned;
  }
  /**
   * Reading resets the flag: the first call after a page was abandoned gives true, the next gives
   * false. `hasAbandonedSignIn` looks without resetting.
   */
  takeAbandonedSignIn() {
    const was = this.abandoned;
    this.abandoned = false;
    return was;
  }
  /**
   * There is room for one record; saving another replaces it. The text is kept as given, so its
   * JSON shape is a matter between the client and the tests that write it by hand.
   */
  savePendingRequest(record: string) {
    this.pending = record;
  }
  loadPendingRequest() {
    return this.pending;
  }
  clearPendingRequest() {
    this.pending = null;
  }
}

interface Call {
  method: string;
  url: string;
  headers: Headers;
  /**
   * Null for requests other than POST; an empty POST body gives an empty form instead.
   */
  form: URLSearchParams | null;
}

/**
 * A Stud.IP server as far as the session sees it: codes bound to their PKCE challenge,
 * expiring access tokens, refresh tokens rotated without grace (a reused one gives 401
 * "invalid_request"), and 401 with an empty body for an unknown access token.
 */
class FakeStudIP {
  readonly calls: Call[] = [];
  /**
   * Tests may delete from this set to revoke a token before its expiry date, which the client can
   * notice only through a 401.
   */
  readonly validAccess = new Set<string>();
  readonly validRefresh = new Set<string>();
  /**
   * From authorization code to the challenge it was requested with. An entry lives until its first
   * exchange attempt.
   */
  private readonly codes = new Map<string, string>();
  /**
   * Numbers access and refresh token alike, so a pair shares its number (`at1` with `rt1`). The
   * rotation in `token` relies on this to find the access token that belongs to a refresh token.
   * Canned token answers do not advance it.
   */
  private issued = 0;
  /** Answers for API requests, taken in order before the default handling. */
  readonly apiAnswers: (() => Response | Promise<Response>)[] = [];
  /** Answers for token requests, taken in order before the default handling. */
  readonly tokenAnswers: (() => Response)[] = [];
  /**
   * Makes a refresh answer without a new refresh token. The used one is spent here all the same,
   * so a second refresh in the same test would be refused.
   */
  omitRefreshTokenOnRefresh = false;
  failNetworkOnToken = false;

  /**
   * An arrow property, not a method, because `setup` passes `server.fetch` on without its object
   * and `this` must still be the server.
   */
  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const req = new Request(input, init);
    const form = req.method === 'POST' ? new URLSearchParams(await req.text()) : null;
    // Logged before any answer is chosen, so refused, canned and failed requests count as well.
    // Retries made by the RetryingClient therefore show up one by one.
    this.calls.push({ method: req.method, url: req.url, headers: req.headers, form });
    if (req.url === TOKEN_ENDPOINT) {
      // A rejected TypeError is how the platform's `fetch` reports a network failure; the client
      // is expected to turn it into a SocketException.
      if (this.failNetworkOnToken) throw new TypeError('Failed to fetch');
      // A canned answer bypasses `token` altogether: no code or refresh token is spent and no new
      // access token becomes valid.
      return this.tokenAnswers.shift()?.() ?? this.token(form!);
    }
    // Taken before the token is checked, so a queued 401 refuses even a valid access token, and
    // that token remains valid for the following request.
    const canned = this.apiAnswers.shift();
    if (canned) return canned();
    const bearer = req.headers.get('Authorization')?.replace(/^Bearer /, '') ?? '';
    if (!this.validAccess.has(bearer)) return new Response(null, { status: 401 });
    return Response.json({ data: { id: 'u1', type: 'users' } });
  };

  /** Registers the code that the browser will hand out for a challenge. */
  expectCode(code: string, challenge: string) {
    this.codes.set(code, challenge);
  }

  /**
   * `body` is spread last and can override fields, such as the token type. The two sets hold the
   * generated names, so an access token overridden this way would be unknown to the server.
   */
  issue(body: Record<string, unknown> = {}): Record<string, unknown> {
    this.issued++;
    const at = `at${this.issued}`;
    const rt = `rt${this.issued}`;
    this.validAccess.add(at);
    this.validRefresh.add(rt);
    return { token_type: 'Bearer', expires_in: 3600, access_token: at, refresh_token: rt, ...body };
  }

  private async token(form: URLSearchParams): Promise<Response> {
    const fail = (status: number, error: string) =>
      Response.json({ error, error_description: `${error} here`, message: 'x' }, { status });
    if (form.get('client_id') !== '1') return fail(401, 'invalid_client');
    if (form.get('grant_type') === 'authorization_code') {
      const challenge = this.codes.get(form.get('code') ?? '');
      if (challenge === undefined || form.get('redirect_uri') !== REDIRECT) {
        return fail(400, 'invalid_request');
      }
      // The code is spent before the verifier is checked, so a wrong verifier uses it up too and a
      // second exchange gets "invalid_request".
      this.codes.delete(form.get('code')!);
      if ((await s256Challenge(form.get('code_verifier') ?? '')) !== challenge) {
        return fail(400, 'invalid_grant');
      }
      return Response.json(this.issue());
    }
    const rt = form.get('refresh_token') ?? '';
    if (!this.validRefresh.has(rt)) return fail(401, 'invalid_request');
    // Rotation: the old pair dies at once.
    this.validRefresh.delete(rt);
    // `rt1` gives `at1`: the number after the two letters is the same for both halves of a pair.
    this.validAccess.delete(`at${rt.slice(2)}`);
    const body = this.issue();
    // `issue` has already registered the new refresh token, so it is withdrawn from the valid ones
    // as well as from the answer.
    if (this.omitRefreshTokenOnRefresh) {
      this.validRefresh.delete(body['refresh_token'] as string);
      delete body['refresh_token'];
    }
    return Response.json(body);
  }

  tokenCalls(grant?: string) {
    return this.calls.filter(
      (c) => c.url === TOKEN_ENDPOINT && (!grant || c.form?.get('grant_type') === grant),
    );
  }

  apiCalls() {
    return this.calls.filter((c) => c.url !== TOKEN_ENDPOINT);
  }
}

/**
 * Without a `redirect` the browser approves each sign-in. The client gets a fixed clock and
 * retries without waiting, so results do not depend on how fast a test runs.
 */
function setup(redirect?: Redirect, mayOpenSignIn?: () => boolean, secrets?: Secrets) {
  const server = new FakeStudIP();
  const store = new MemoryStore();
  const browser = new FakeBrowser(redirect);
  // The server learns the challenge of every sign-in that the browser opens.
  const inner = browser.redirect;
  // Stands between the browser and the test's redirect, which has to be held in `inner` first or
  // the wrapper would call itself. A state beginning with "Ab3x" makes `approve` return the code
  // "code-Ab3x", and the server binds that code to the `code_challenge` of the same authorize URL.
  // Errors and redirects without a code pass through and register nothing.
  browser.redirect = (u) => {
    const r = inner(u);
    if (typeof r === 'string') {
      const code = new URL(r).searchParams.get('code');
      if (code) server.expectCode(code, u.searchParams.get('code_challenge') ?? '');
    }
    return r;
  };
  const http = new RetryingClient(server.fetch, { ...defaultRetryOptions, delay: () => 0 });
  /** How often the client made sure the server answers before opening the sign-in page. */
  const probes: number[] = [];
  const client = new StudIPClient(http, {
    store,
    browser,
    serverBase: SERVER,
    authorizeBase: 'https://studip.test',
    redirectUri: REDIRECT,
    now: () => NOW,
    // Stores the number of pages opened so far, not just the fact of the check: `[0]` says that
    // one check ran and that it came before the first page.
    checkReachable: async () => void probes.push(browser.opened.length),
    mayOpenSignIn,
    secrets,
  });
  /** Stores a token the server knows, expiring `inMs` from now (none: no expiry). */
  const seed = async (inMs: number | null, { refresh = true, type = 'Bearer' } = {}) => {
    // Goes through `issue`, so the server accepts the seeded pair, and in a fresh setup it becomes
    // `at1` and `rt1`. The next pair issued by a refresh or a sign-in is then number 2.
    const body = server.issue({ token_type: type });
    if (!refresh) delete body['refresh_token'];
    // Removed before the answer is parsed, because the expiration date is derived from
    // `expires_in`; without it the token has no date at all.
    if (inMs === null) delete body['expires_in'];
    const token = OAuthToken.fromAnswer(200, body, NOW);
    const json = { ...token.json };
    // Replaces the date derived from the 3600 seconds in the answer. With `inMs` of 10,000 the
    // token runs out ten seconds after NOW, while `expires_in` still says 3600.
    if (inMs !== null) json['expiration_date'] = NOW + inMs;
    await new TokenStore(store, TOKEN_ENDPOINT).save(new OAuthToken(json));
    return body;
  };
  return { server, store, browser, client, seed, probes, http };
}

/**
 * Both handlers are given to one `then`. The error thrown for an unexpected success is therefore
 * not caught by the second handler and rejects the test instead of being returned as the failure
 * looked for.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('first sign-in', () => {
  it('opens the authorization page, exchanges the code with PKCE, stores the token, answers', async () => {
    const { server, store, browser, client } = setup();
    await expect(client.apiGetJson('users/me')).resolves.toEqual({
      data: { id: 'u1', type: 'users' },
    });

    expect(browser.opened).toHaveLength(1);
    const auth = browser.opened[0];
    expect(auth.origin + auth.pathname).toBe(AUTHORIZE_ENDPOINT);
    const q = Object.fromEntries(auth.searchParams);
    // The full list of keys is compared, so an added parameter fails the test. In particular the
    // verifier must not appear in the URL; the page gets its challenge alone.
    expect(Object.keys(q).sort()).toEqual([
      'client_id',
      'code_challenge',
      'code_challenge_method',
      'redirect_uri',
      'response_type',
      'state',
    ]);
    expect(q).toMatchObject({
      response_type: 'code',
      client_id: '1',
      redirect_uri: REDIRECT,
      code_challenge_method: 'S256',
    });
    expect(q.state).toMatch(/^[A-Za-z0-9]{64}$/);

    const [exchange] = server.tokenCalls();
    expect(exchange.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const form = Object.fromEntries(exchange.form!);
    expect(Object.keys(form).sort()).toEqual([
      'client_id',
      'code',
      'code_verifier',
      'grant_type',
      'redirect_uri',
    ]);
    expect(form).toMatchObject({
      grant_type: 'authorization_code',
      client_id: '1',
      redirect_uri: REDIRECT,
    });
    expect(form.code_verifier).toMatch(/^[A-Za-z0-9]{100}$/);
    // Ties the two halves of PKCE together: hashing the verifier sent to the token endpoint must
    // give the challenge that the authorize URL carried.
    expect(await s256Challenge(form.code_verifier)).toBe(q.code_challenge);

    const [api] = server.apiCalls();
    expect(api.url).toBe(ME);
    expect(api.headers.get('Authorization')).toBe('Bearer at1');
    expect(api.headers.get('Accept')).toBe('*/*');

    // The exact stored shape matters, since a token saved by one start is read by the next. The
    // expiration date is NOW plus 3600 seconds in milliseconds, and a null scope files the token
    // under `_default_`.
    expect(store.stored()).toEqual({
      _default_: {
        token_type: 'Bearer',
        expires_in: 3600,
        access_token: 'at1',
        refresh_token: 'rt1',
        http_status_code: 200,
        scope: null,
        expiration_date: NOW + 3_600_000,
      },
    });
  });

  it("hands the sign-in's code to the app's secrets, so that no report carries it", async () => {
    const secrets = new Secrets();
    const { server, client } = setup(undefined, undefined, secrets);
    await client.apiGetJson('users/me');
    // Read back from the exchange because it differs in each run: "code-" plus the first four
    // characters of the random state, nine characters in all.
    const code = Object.fromEntries(server.tokenCalls()[0].form!).code;
    expect(code.length).toBeGreaterThanOrEqual(8);
    expect(secrets.scrubText(`exchange of ${code} failed`)).toBe(`exchange of ${FILTERED} failed`);
  });

  it('the next request uses the stored token without the browser', async () => {
    const { server, browser, client, seed } = setup();
    await seed(3_600_000);
    await client.apiGet('users/me');
    expect(browser.opened).toHaveLength(0);
    expect(server.tokenCalls()).toHaveLength(0);
  });
});

describe('stored token format', () => {
  // Text is split at blanks and commas, names are trimmed and empty ones dropped; nothing left
  // means null and the default key. The list keeps the given order but the key is sorted without
  // regard to case: "Zeta" and "alpha" give `alpha__Zeta`, where plain character order would put
  // the capital first.
  it.each([
    [undefined, null, '_default_'],
    [null, null, '_default_'],
    ['', null, '_default_'],
    [' , ', null, '_default_'],
    [[], null, '_default_'],
    ['api', ['api'], 'api'],
    ['b A,c', ['b', 'A', 'c'], 'A__b__c'],
    [['Zeta', ' alpha ', ''], ['Zeta', 'alpha'], 'alpha__Zeta'],
  ])('scope %j is stored as %j under key %j', (scope, names, key) => {
    expect(scopeNames(scope)).toEqual(names);
    expect(scopeKey(scopeNames(scope))).toBe(key);
  });

  // Fractions are cut off, so 12.7 becomes 12. Text must be a number as a whole, apart from
  // surrounding blanks: "3600s" is not read as 3600 but as 0, which makes the token expire at
  // once. A missing value stays missing and gives no expiration date.
  it.each([
    [3600, 3600, NOW + 3_600_000],
    [12.7, 12, NOW + 12_000],
    ['120', 120, NOW + 120_000],
    ['soon', 0, NOW],
    ['3600s', 0, NOW],
    ['12abc', 0, NOW],
    [' 90 ', 90, NOW + 90_000],
    [undefined, undefined, undefined],
  ])('"expires_in" %j becomes %j with expiration date %j', (raw, expiresIn, expiration) => {
    const t = OAuthToken.fromAnswer(200, { access_token: 'a', expires_in: raw }, NOW);
    expect(t.json['expires_in']).toBe(expiresIn);
    expect(t.json['expiration_date']).toBe(expiration);
    expect(t.json['http_status_code']).toBe(200);
  });

  // Validity needs a good status, an access token and no error together. An empty error text
  // counts as no error, and a body that is not JSON makes the token invalid without throwing.
  it.each([
    [200, { access_token: 'a' }, true],
    [200, { access_token: 'a', error: '' }, true],
    [400, { access_token: 'a' }, false],
    [200, { error: 'invalid_grant' }, false],
    [502, '<html>Bad gateway</html>', false],
  ])('status %d with %j is valid: %s', (status, body, valid) => {
    expect(OAuthToken.fromAnswer(status, body, NOW).isValid).toBe(valid);
  });

  // Tokens of different scopes share one store entry, each under its own key. A read without
  // scopes takes `_default_` and does not fall back to a scoped token, and an entry that cannot be
  // parsed reads as no token.
  it('reads the token without scopes, and deleting touches only "_default_"', async () => {
    const store = new MemoryStore();
    const tokens = new TokenStore(store, TOKEN_ENDPOINT);
    await tokens.save(OAuthToken.fromAnswer(200, { access_token: 'scoped', scope: 'api' }, NOW));
    await tokens.save(OAuthToken.fromAnswer(200, { access_token: 'plain' }, NOW));
    expect((await tokens.read())?.accessToken).toBe('plain');
    expect(Object.keys(store.stored()!)).toEqual(['api', '_default_']);
    await tokens.deleteDefault();
    expect(Object.keys(store.stored()!)).toEqual(['api']);
    expect(await tokens.read()).toBeNull();
    store.entries.set(TOKEN_ENDPOINT, 'not json');
    expect(await tokens.read()).toBeNull();
  });
});

describe('a token kept from an earlier start', () => {
  const entry = (tokens: Record<string, unknown>) => JSON.stringify(tokens);
  it.each([
    ['nothing stored', undefined, false],
    ['a token', entry({ _default_: { access_token: 'a', token_type: 'Bearer' } }), true],
    // An expired one still counts: the login refreshes it.
    ['an expired token', entry({ _default_: { access_token: 'a', expiration_date: 1 } }), true],
    ['only a scoped token', entry({ api: { access_token: 'a', scope: ['api'] } }), false],
    ['an entry without an access token', entry({ _default_: { refresh_token: 'r' } }), false],
    ['a damaged entry', 'not json', false],
  ])('%s: %s', async (_, stored, expected) => {
    const store = new MemoryStore();
    if (stored !== undefined) store.entries.set(TOKEN_ENDPOINT, stored);
    expect(await hasStoredStudIPToken({ store, serverBase: SERVER })).toBe(expected);
  });

  // A trailing slash on the server base must lead to the same key, otherwise a kept token would be
  // overlooked and the student asked to sign in again.
  it('looks under the key of the server it is given', async () => {
    const store = new MemoryStore();
    store.entries.set(TOKEN_ENDPOINT, entry({ _default_: { access_token: 'a' } }));
    expect(await hasStoredStudIPToken({ store, serverBase: `${SERVER}/` })).toBe(true);
    expect(await hasStoredStudIPToken({ store, serverBase: 'https://other.test/studip' })).toBe(
      false,
    );
  });
});

describe('expiry and refresh', () => {
  // The client refreshes ahead of time: the rows place the limit above 29.999 s and no higher than
  // 31 s before expiry. Without an expiration date there is nothing to compare, so the token is
  // used until the server refuses it. The recorded order shows that the refresh is finished before
  // the API request goes out, so no request is wasted on a dying token.
  it.each([
    ['expires in 10 s', 10_000, true],
    ['expires in 29.999 s', 29_999, true],
    ['has expired', -60_000, true],
    ['expires in 31 s', 31_000, false],
    ['has no expiration date', null, false],
  ])('a stored token that %s is refreshed: %s', async (_name, inMs, refreshed) => {
    const { server, browser, client, seed } = setup();
    await seed(inMs);
    await client.apiGet('users/me');
    expect(server.tokenCalls('refresh_token')).toHaveLength(refreshed ? 1 : 0);
    expect(browser.opened).toHaveLength(0);
    const order = server.calls.map((c) => (c.url === TOKEN_ENDPOINT ? 'token' : 'api'));
    expect(order).toEqual(refreshed ? ['token', 'api'] : ['api']);
  });

  // The seeded pair is `at1` and `rt1`. The refresh answers with `at2` alone, and the stored token
  // must then combine `at2` with the old `rt1`; dropping it would force a browser sign-in at the
  // next expiry.
  it('sends the refresh form and stores the new token; an answer without refresh token keeps the old one', async () => {
    const { server, store, client, seed } = setup();
    server.omitRefreshTokenOnRefresh = true;
    await seed(10_000);
    await client.apiGet('users/me');
    expect(Object.fromEntries(server.tokenCalls()[0].form!)).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'rt1',
      client_id: '1',
    });
    expect(server.apiCalls()[0].headers.get('Authorization')).toBe('Bearer at2');
    expect(store.stored()?._default_).toMatchObject({ access_token: 'at2', refresh_token: 'rt1' });
  });

  it('an expiring token without refresh token runs the browser step', async () => {
    const { browser, client, seed } = setup();
    await seed(10_000, { refresh: false });
    await client.apiGet('users/me');
    expect(browser.opened).toHaveLength(1);
  });

  // Both answers mean that the refresh token is spent or revoked, so asking again is pointless and
  // the browser step has to follow. One canned answer is queued, so the code exchange after it
  // reaches the normal handling and issues `at2`.
  it.each([
    ['invalid_grant', 400],
    ['invalid_request', 401],
  ])('a refresh answered %s (%d) deletes the token and signs in again', async (error, status) => {
    const { server, store, browser, client, seed } = setup();
    await seed(10_000);
    server.tokenAnswers.push(() => Response.json({ error }, { status }));
    const deleted: unknown[] = [];
    const write = store.write.bind(store);
    // Wrapped after seeding, so the first write seen is the client's own. That it is `{}` proves
    // the dead token is removed before the new sign-in, and would not linger if that sign-in
    // failed.
    store.write = async (k, v) => {
      deleted.push(JSON.parse(v));
      return write(k, v);
    };
    await expect(client.apiGetJson('users/me')).resolves.toBeTruthy();
    expect(deleted[0]).toEqual({});
    expect(browser.opened).toHaveLength(1);
    expect(store.stored()?._default_).toMatchObject({ access_token: 'at2' });
  });

  // The first row has status 401 like the "invalid_request" case above, yet must not delete and
  // sign in again: the error text decides, not the status. An answer without an `error` field
  // falls back to the message "Error" and no description.
  it.each([
    [
      { error: 'invalid_client', error_description: 'unknown client' },
      401,
      'invalid_client',
      'unknown client',
    ],
    [{ message: 'boom' }, 500, 'Error', null],
  ])(
    'any other refused refresh fails with the answer’s error: %j',
    async (body, status, message, description) => {
      const { server, browser, client, seed } = setup();
      await seed(10_000);
      server.tokenAnswers.push(() => Response.json(body, { status }));
      const e = await failure(client.apiGet('users/me'));
      expect(e).toBeInstanceOf(OAuthProviderError);
      expect((e as OAuthProviderError).message).toBe(message);
      expect((e as OAuthProviderError).description).toBe(description);
      expect(browser.opened).toHaveLength(0);
    },
  );

  // A lost connection says nothing about the token, so the student must not be sent to the sign-in
  // page for it.
  it('a refresh without network passes the socket error on and opens no browser', async () => {
    const { server, browser, client, seed } = setup();
    await seed(10_000);
    server.failNetworkOnToken = true;
    await expect(client.apiGet('users/me')).rejects.toBeInstanceOf(SocketException);
    expect(browser.opened).toHaveLength(0);
  });

  it('a stored token that is not of the bearer type is refused', async () => {
    const { client, seed } = setup();
    await seed(3_600_000, { type: 'mac' });
    const e = await failure(client.apiGet('users/me'));
    expect(e).toBeInstanceOf(OAuthError);
    expect((e as Error).message).toBe('Only Bearer tokens are currently supported');
  });
});

describe('answers of the API', () => {
  // The queued 401 refuses `at1` once, the refresh issues `at2`, and the repetition gets the
  // default answer.
  it('a 401 followed by a successful refresh sends the request twice; the second answer counts', async () => {
    const { server, client, seed } = setup();
    await seed(3_600_000);
    server.apiAnswers.push(() => new Response(null, { status: 401 }));
    await expect(client.apiGetJson('users/me')).resolves.toEqual({
      data: { id: 'u1', type: 'users' },
    });
    const api = server.apiCalls();
    expect(api.map((c) => c.headers.get('Authorization'))).toEqual(['Bearer at1', 'Bearer at2']);
    expect(server.tokenCalls('refresh_token')).toHaveLength(1);
  });

  // The refresh between the two refusals succeeds. A third attempt would find the queue empty and
  // be answered with 200, so the rejection and the count of two show that the client stops after
  // one repetition.
  it('a second 401 is a refused session: one repetition only', async () => {
    const { server, client, seed } = setup();
    await seed(3_600_000);
    server.apiAnswers.push(
      () => new Response(null, { status: 401 }),
      () => new Response(null, { status: 401 }),
    );
    await expect(client.apiGet('users/me')).rejects.toBeInstanceOf(SessionInvalidException);
    expect(server.apiCalls()).toHaveLength(2);
  });

  // With no refresh token the 401 leads straight to the browser. The cancel itself is not what the
  // caller sees: the original refusal is, and the request is not repeated.
  it('a 401 when the new sign-in is cancelled gives the first answer: a refused session', async () => {
    const { server, client, seed } = setup(() => new PlatformError('CANCELED', 'closed'));
    await seed(3_600_000, { refresh: false });
    server.apiAnswers.push(() => new Response(null, { status: 401 }));
    await expect(client.apiGet('users/me')).rejects.toBeInstanceOf(SessionInvalidException);
    expect(server.apiCalls()).toHaveLength(1);
  });

  it.each([
    // A server error says nothing about the session: it must not sign the student out.
    [500, 'oops', ServerUnavailableException],
    [502, '<html>Bad Gateway</html>', ServerUnavailableException],
    [404, '{"errors":[{"status":"404"}]}', null],
    [403, 'forbidden', null],
  ])('status %d: %s', async (status, body, failure) => {
    // `getBody` takes a full URL where `apiGet` takes a path. The 403 and 404 bodies are handed
    // back for the caller to interpret, while 500 and 502 throw after a single request.
    const { server, client, seed } = setup();
    await seed(3_600_000);
    server.apiAnswers.push(() => new Response(body, { status }));
    const result = client.getBody(`${SERVER}/studip/jsonapi.php/v1/courses/x`);
    if (failure !== null) await expect(result).rejects.toBeInstanceOf(failure);
    else await expect(result).resolves.toBe(body);
    expect(server.apiCalls()).toHaveLength(1);
  });

  it.each([
    [
      'the maintenance page, 503 after every retry',
      503,
      '<html><h1>Wartungsarbeiten</h1></html>',
      4,
    ],
    ['a proxy’s page with status 200', 200, '<!DOCTYPE html><title>Portal</title>', 1],
    ['a PHP error in the middle of the JSON', 200, '<b>Fatal error</b> {"data":', 1],
  ])('%s: the server is not available, not a fault of the app', async (_w, status, body, sent) => {
    const { server, client, seed } = setup();
    await seed(3_600_000);
    // Four answers are queued for each row, enough for the first attempt and three retries. Only
    // the 503 row uses them up; a page with status 200 is not retried, because the failure appears
    // when the body is parsed as JSON.
    for (let i = 0; i < 4; i++) server.apiAnswers.push(() => new Response(body, { status }));
    await expect(client.apiGetJson('users/me')).rejects.toBeInstanceOf(ServerUnavailableException);
    expect(server.apiCalls()).toHaveLength(sent);
  });

  it('503 three times and then 200: four requests, the 200 body', async () => {
    const { server, client, seed } = setup();
    await seed(3_600_000);
    for (let i = 0; i < 3; i++) server.apiAnswers.push(() => new Response('busy', { status: 503 }));
    await expect(client.apiGet('users/me')).resolves.toBe('{"data":{"id":"u1","type":"users"}}');
    expect(server.apiCalls()).toHaveLength(4);
  });

  it('send adds the token to the caller’s request and refuses other servers', async () => {
    const { server, client, seed } = setup();
    await seed(3_600_000);
    const res = await client.send(new Request(ME, { headers: { 'If-None-Match': '"e1"' } }));
    expect(res.status).toBe(200);
    expect(server.calls[0].headers.get('If-None-Match')).toBe('"e1"');
    expect(server.calls[0].headers.get('Authorization')).toBe('Bearer at1');
    // The refusal happens before anything is sent, as the unchanged count of one call shows.
    // Otherwise the student's access token would travel to a foreign host.
    await expect(client.send(new Request('https://elsewhere.test/avatar.png'))).rejects.toThrow(
      'only to the Stud.IP server',
    );
    expect(server.calls).toHaveLength(1);
  });
});

describe('the redirect of the browser step', () => {
  // Builds a redirect that echoes the state of the current sign-in, which is random and so cannot
  // be written into the table.
  const withState =
    (f: (state: string) => string): Redirect =>
    (u) =>
      f(u.searchParams.get('state')!);

  // The state is checked before the error is looked at: "server_error" with a forged state counts
  // as a cancel, while the same error with the right state is reported by the test below. No
  // server call may follow, so a code from a foreign redirect is not exchanged.
  it.each([
    ['a different state (replayed or forged)', withState(() => `${REDIRECT}?code=c&state=forged`)],
    ['no state', () => `${REDIRECT}?code=c`],
    ['no code', withState((s) => `${REDIRECT}?state=${s}`)],
    ['Cancel on the sign-in page', withState((s) => `${REDIRECT}?error=access_denied&state=${s}`)],
    ['an error with a forged state', () => `${REDIRECT}?error=server_error&state=forged`],
    ['a browser closed by the user', () => new PlatformError('CANCELED', 'closed')],
  ])(
    '%s is a cancelled sign-in: not reported, nothing stored, no token asked for',
    async (_name, redirect) => {
      const { server, store, client } = setup(redirect);
      const e = await failure(client.apiGet('users/me'));
      expect(e).toBeInstanceOf(OAuthProviderError);
      expect(isCanceledBrowser(e)).toBe(true);
      expect(store.stored()).toBeNull();
      expect(server.calls).toHaveLength(0);
    },
  );

  // The state matches here, so the error really belongs to this sign-in. It must not pass for a
  // cancel, which would hide a server problem from the reports.
  it.each(['server_error', 'temporarily_unavailable', 'invalid_scope'])(
    'the server’s error "%s" is a failed sign-in, reported with its text',
    async (error) => {
      const { store, client } = setup(withState((s) => `${REDIRECT}?error=${error}&state=${s}`));
      const e = await failure(client.apiGet('users/me'));
      expect(e).toBeInstanceOf(OAuthProviderError);
      expect((e as Error).message).toBe(`Provider error 0: ${error}`);
      expect(isCanceledBrowser(e)).toBe(false);
      expect(store.stored()).toBeNull();
    },
  );

  it('makes sure Stud.IP answers before leaving for the sign-in page, and only then', async () => {
    const { client, browser, probes, seed } = setup();
    await client.apiGet('users/me');
    expect(probes).toEqual([0]);
    expect(browser.opened).toHaveLength(1);
    // Signed in: no more sign-in page, no more probe.
    await seed(3_600_000);
    await client.apiGet('users/me');
    expect(probes).toEqual([0]);
  });

  // Builds its own client without `checkReachable`, so that the client's built-in check is what
  // runs. `answer` takes the place of the whole network, so each attempt, retries included, meets
  // the same failure.
  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), SocketException],
    [
      'the maintenance page',
      async () => new Response('<html>', { status: 503 }),
      ServerUnavailableException,
    ],
  ])(
    'a server that gives %s keeps the app on its own page: the sign-in page is not opened',
    async (_what, answer, failureType) => {
      const browser = new FakeBrowser();
      const http = new RetryingClient(answer, { ...defaultRetryOptions, delay: () => 0 });
      const client = new StudIPClient(http, {
        store: new MemoryStore(),
        browser,
        serverBase: SERVER,
        authorizeBase: 'https://studip.test',
        redirectUri: REDIRECT,
      });
      await expect(client.apiGet('users/me')).rejects.toBeInstanceOf(failureType);
      expect(browser.opened).toEqual([]);
    },
  );
});

describe('token answers that must not lock anyone out', () => {
  // These arrive with status 200 in reply to the code exchange. Storing one would leave a token
  // that can authorize nothing and would be found again at each start.
  it.each([
    ['no access token', { token_type: 'Bearer', refresh_token: 'rt' }],
    ['an empty access token', { token_type: 'Bearer', access_token: '' }],
    ['an access token that is no text', { token_type: 'Bearer', access_token: 42 }],
  ])('an answer with %s is invalid and never stored', async (_what, body) => {
    const { server, store, client } = setup();
    server.tokenAnswers.push(() => Response.json(body));
    const e = await failure(client.apiGet('users/me'));
    expect(e).toBeInstanceOf(OAuthProviderError);
    expect(store.stored()).toBeNull();
  });

  it.each([
    ['is missing', (t: Record<string, unknown>) => delete t['access_token']],
    ['is no text', (t: Record<string, unknown>) => (t['access_token'] = { v: 1 })],
  ])(
    'a stored token whose access token %s is dropped; the next sign-in works',
    async (_w, spoil) => {
      const { store, client, browser } = setup();
      // Written to the store by hand, because `seed` would produce a sound token and count up the
      // server's numbers. As nothing was issued before, the new sign-in yields `at1`.
      const stored = { token_type: 'Bearer', refresh_token: 'rt-old', scope: null };
      spoil(stored);
      await store.write(TOKEN_ENDPOINT, JSON.stringify({ _default_: stored }));
      await expect(client.apiGetJson('users/me')).resolves.toMatchObject({ data: { id: 'u1' } });
      expect(browser.opened).toHaveLength(1);
      expect(store.stored()?.['_default_']?.['access_token']).toBe('at1');
    },
  );

  // The refresh brings back `at1`, which has just been refused, so repeating the request with it
  // would gain nothing. The client gives it up and signs in, which issues `at2`. The queued 401
  // applies once and `at1` is still valid on the server, so a repetition with `at1` would succeed;
  // the recorded headers show that none was sent.
  it('the same access token refused twice is dropped, and the student signs in again', async () => {
    const { server, store, client, browser, seed } = setup();
    await seed(3_600_000);
    // A confused server (or a caching proxy) answers the refresh with the refused token.
    server.tokenAnswers.push(() =>
      Response.json({ token_type: 'Bearer', access_token: 'at1', refresh_token: 'rt9' }),
    );
    server.apiAnswers.push(() => new Response(null, { status: 401 }));
    await expect(client.apiGetJson('users/me')).resolves.toMatchObject({ data: { id: 'u1' } });
    expect(browser.opened).toHaveLength(1);
    expect(store.stored()?.['_default_']?.['access_token']).toBe('at2');
    expect(server.apiCalls().map((c) => c.headers.get('Authorization'))).toEqual([
      'Bearer at1',
      'Bearer at2',
    ]);
  });
});

describe('without leave to open the sign-in page', () => {
  // Ten seconds to expiry makes the client refresh before its API request, and the queued answer
  // then refuses that refresh.
  const seedRefused = async (u: ReturnType<typeof setup>) => {
    await u.seed(10_000);
    u.server.tokenAnswers.push(() => Response.json({ error: 'invalid_grant' }, { status: 400 }));
  };
  // Here the token looks good for an hour, so the trouble starts with the 401 of the API. The
  // second 401 is there in case the request is repeated.
  const seedPersistent401 = async (u: ReturnType<typeof setup>) => {
    await u.seed(3_600_000);
    u.server.apiAnswers.push(
      () => new Response(null, { status: 401 }),
      () => new Response(null, { status: 401 }),
    );
    u.server.tokenAnswers.push(() => Response.json({ error: 'invalid_grant' }, { status: 400 }));
  };
  it.each([
    ['no token is stored', async () => undefined],
    ['the refresh of an expiring token is refused', seedRefused],
    ['a 401 is followed by a refused refresh', seedPersistent401],
  ])(
    '%s: the request fails as a session that has ended, and nothing leaves',
    async (_w, arrange) => {
      const u = setup(undefined, () => false);
      await arrange(u);
      const e = await failure(u.client.apiGet('users/me'));
      // Both types are checked because callers may catch the broader one; the narrower one tells
      // that a sign-in is what is missing. The empty probe list shows that leave is asked for
      // before the server is even checked.
      expect(e).toBeInstanceOf(SignInRequiredException);
      expect(e).toBeInstanceOf(SessionInvalidException);
      expect(u.browser.opened).toEqual([]);
      expect(u.probes).toEqual([]);
    },
  );

  it('is asked again after the server was checked: a cancel meanwhile keeps the app here', async () => {
    let allowed = true;
    const u = setup(undefined, () => allowed);
    // A second client over the same doubles, since its reachability check has to withdraw the
    // leave. The first question is answered with true, the check then sets `allowed` to false, and
    // the second question stops the sign-in just before the page opens.
    const client = new StudIPClient(u.http, {
      store: u.store,
      browser: u.browser,
      serverBase: SERVER,
      authorizeBase: 'https://studip.test',
      redirectUri: REDIRECT,
      now: () => NOW,
      checkReachable: async () => void (allowed = false),
      mayOpenSignIn: () => allowed,
    });
    await expect(client.apiGet('users/me')).rejects.toBeInstanceOf(SignInRequiredException);
    expect(u.browser.opened).toEqual([]);
  });

  // Leave is refused throughout, yet the sign-in completes, because an answer already captured
  // needs no page to be opened. The seeded token is `at1` and still valid, so `at2` in the API
  // request proves that the captured code was exchanged first.
  it('still completes the sign-in the page came back with, ahead of a token stored before', async () => {
    const u = setup(undefined, () => false);
    await u.seed(3_600_000);
    // The sign-in that left this page: its pending request, then the answer.
    const verifier = 'v'.repeat(100);
    // Stands in for what the client saved before the page was left. The state must match the
    // captured redirect and the verifier must match the challenge registered below, or the
    // exchange fails.
    u.browser.savePendingRequest(
      JSON.stringify({ state: 's9', codeVerifier: verifier, redirectUri: REDIRECT }),
    );
    u.browser.captured = `${REDIRECT}?code=c9&state=s9`;
    // Registered by hand: a captured answer does not pass through the wrapped redirect in `setup`,
    // so the server would not know the code.
    u.server.expectCode('c9', await s256Challenge(verifier));
    await expect(u.client.apiGetJson('users/me')).resolves.toBeTruthy();
    expect(u.server.tokenCalls('authorization_code')).toHaveLength(1);
    expect(u.server.apiCalls().map((c) => c.headers.get('Authorization'))).toEqual(['Bearer at2']);
  });

  // The flag is taken with the first request, which fails as cancelled without opening a page. The
  // second request finds it cleared and signs in normally, so an abandoned page does not block the
  // app for good.
  it('a page left without an answer counts as a cancelled sign-in, once', async () => {
    const u = setup();
    u.browser.abandoned = true;
    const e = await failure(u.client.apiGet('users/me'));
    expect(isCanceledBrowser(e)).toBe(true);
    expect(u.browser.opened).toEqual([]);
    await u.client.apiGet('users/me');
    expect(u.browser.opened).toHaveLength(1);
  });
});

describe('requests started together', () => {
  // The server spends `rt1` with the first refresh. A second refresh with it would be answered
  // "invalid_request", which deletes the token and opens the browser, so concurrent requests have
  // to wait for the same refresh.
  it('share one refresh of an expiring token (a second would use a spent refresh token)', async () => {
    const { server, browser, client, seed } = setup();
    await seed(10_000);
    const answers = await Promise.all([
      client.apiGet('users/me'),
      client.apiGet('semesters'),
      client.apiGet('news'),
    ]);
    expect(answers).toHaveLength(3);
    expect(server.tokenCalls('refresh_token')).toHaveLength(1);
    expect(browser.opened).toHaveLength(0);
    expect(server.apiCalls().every((c) => c.headers.get('Authorization') === 'Bearer at2')).toBe(
      true,
    );
  });

  it('share one browser step on the first start', async () => {
    const { server, browser, client } = setup();
    await Promise.all([client.apiGet('users/me'), client.apiGet('semesters')]);
    expect(browser.opened).toHaveLength(1);
    expect(server.tokenCalls('authorization_code')).toHaveLength(1);
  });

  it('share one cancelled browser step: both fail, the browser opened once', async () => {
    const { browser, client } = setup(() => new PlatformError('CANCELED', 'closed'));
    // `allSettled` waits for both requests, so the count of opened pages below is final;
    // `Promise.all` would go on at the first rejection.
    const results = await Promise.allSettled([
      client.apiGet('users/me'),
      client.apiGet('semesters'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(browser.opened).toHaveLength(1);
  });

  it('share one refresh when both are refused with 401', async () => {
    const { server, browser, client, seed } = setup();
    await seed(3_600_000);
    server.validAccess.delete('at1'); // revoked before its time
    await Promise.all([client.apiGet('users/me'), client.apiGet('semesters')]);
    expect(server.tokenCalls('refresh_token')).toHaveLength(1);
    expect(browser.opened).toHaveLength(0);
    // Two refusals with `at1` plus two repetitions after the shared refresh.
    expect(server.apiCalls()).toHaveLength(4);
  });

  it('a 401 that arrives after another request renewed the token takes the renewed one', async () => {
    const { server, client, seed } = setup();
    await seed(3_600_000);
    server.validAccess.delete('at1');
    // The promise's function runs at once, so `release` holds the real resolver before anything
    // can call it. The empty function is there to give the variable a value and type from the
    // start.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    server.apiAnswers.push(async () => {
      await gate;
      return new Response(null, { status: 401 });
    });
    const slow = client.apiGet('users/me');
    // The slow request must have taken the queued answer before the next one starts. Otherwise
    // `semesters` could take it and wait at the gate, which opens only after `semesters` is done.
    await vi.waitFor(() => expect(server.apiCalls()).toHaveLength(1));
    await client.apiGet('semesters'); // refused with at1 as well, refreshes to at2
    release();
    // Its 401 belongs to `at1`, while the stored token is `at2` by now. The client has to compare
    // the refused token with the stored one and simply repeat; refreshing again would spend a good
    // refresh token.
    await slow;
    expect(server.tokenCalls('refresh_token')).toHaveLength(1);
    expect(server.apiCalls().at(-1)?.headers.get('Authorization')).toBe('Bearer at2');
  });
});

describe('time limits of the two kinds of answer', () => {
  /** A body of `pieces` bytes, one every 5 s: 75 s in all for 15. */
  const trickle = (pieces: number) =>
    new ReadableStream<Uint8Array>({
      // Schedules all pieces up front. For 15 of them the last arrives at 75,000 ms and the close
      // at 75,001 ms, one millisecond later so that the final byte is queued first. Each byte is
      // the letter "x", so the text length equals the number of pieces.
      start(c) {
        // Once the reader has given up, later pieces have nowhere to go.
        const later = (at: number, step: () => void) =>
          setTimeout(() => {
            try {
              step();
            } catch {
              /* cancelled */
            }
          }, at);
        for (let i = 1; i <= pieces; i++) later(i * 5000, () => c.enqueue(new Uint8Array([0x78])));
        later(pieces * 5000 + 1, () => c.close());
      },
    });

  it('a file content streams as long as its bytes keep coming; an API answer must end in time', async () => {
    // Only the two timer functions are faked; promises and streams keep running as usual. The
    // client's date comes from its `now` option and needs no faking.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { server, client, seed } = setup();
      // A token without an expiry date, so no refresh mixes into the timing.
      await seed(null);
      server.apiAnswers.push(() => new Response(trickle(15)));
      const file = client
        .send(new Request(`${SERVER}/studip/jsonapi.php/v1/file-refs/f1/content`))
        .then((r) => r.text());
      // The async variant lets promise callbacks run between timers, which the stream needs to
      // pass each byte on. 80 s is enough for all 15 pieces and the close.
      await vi.advanceTimersByTimeAsync(80_000);
      expect(await file).toHaveLength(15);

      server.apiAnswers.push(() => new Response(trickle(15)));
      const api = client.apiGet('users/me');
      // The request fails while the clock is being advanced, before the `expect` below attaches
      // its handler. Without this one the rejection would be reported as unhandled and fail the
      // run.
      api.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(80_000);
      // The same body that was accepted as a file now takes too long: for an API answer the steady
      // trickle does not extend the limit, which lies within the 80 s advanced here.
      await expect(api).rejects.toBeInstanceOf(SocketException);
    } finally {
      // Restored even when an assertion fails, because later code waiting on a real timeout would
      // otherwise hang.
      vi.useRealTimers();
    }
  });
});
