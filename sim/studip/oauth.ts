/**
 * The OAuth 2.0 authorization server: a sign-in page at the authorize address and the
 * token endpoint (authorization code with PKCE S256, rotating refresh tokens with no grace),
 * answering errors the way league/oauth2-server words them.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import { phpJson } from './json';

/**
 * The single client this server knows. Authorize and token requests are both checked against it,
 * and refreshed tokens are issued to it.
 */
export const CLIENT_ID = '1';
/**
 * Registered in addition to whatever the context lists, so an empty redirectUris still leaves the
 * app able to sign in.
 */
export const APP_REDIRECT_URI = 'velmora://oauth_callback';
/**
 * Applied to the challenge as well as to the verifier. An S256 challenge is 32 bytes in base64url,
 * which gives 43 characters and just meets the lower bound.
 */
const PKCE_PATTERN = /^[A-Za-z0-9\-._~]{43,128}$/;

/**
 * Sign-in matches username and password exactly. From then on only the id is carried, through the
 * code record into the tokens.
 */
export interface Account {
  id: string;
  username: string;
  password: string;
}

/**
 * Everything a code is bound to at sign-in. The token request has to present the same client and
 * redirect URI, and a verifier that hashes to the challenge.
 */
interface CodeRec {
  userId: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  /**
   * Milliseconds since the epoch, as in the other records, while the configured lifetimes are in
   * seconds.
   */
  expires: number;
  /**
   * A spent code is flagged instead of deleted, so a second attempt can be told "revoked" rather
   * than treated as an unknown code.
   */
  used: boolean;
}

interface AccessRec {
  userId: string;
  expires: number;
  revoked: boolean;
}

interface RefreshRec {
  userId: string;
  clientId: string;
  /**
   * Ties the refresh token to the access token issued with it, so that rotation can revoke both.
   */
  accessJti: string;
  expires: number;
  revoked: boolean;
}

/**
 * All in seconds; the refresh lifetime comes to 30 * 86400 = 2,592,000.
 */
export const DEFAULT_LIFETIMES = { access: 3600, code: 600, refresh: 30 * 86400 };

/** Issued codes and tokens. Lifetimes count in real time, whatever the data clock says. */
export class TokenStore {
  /**
   * A copy for each store, so changing a lifetime leaves the shared defaults alone. Values are
   * read at issue time and do not alter codes or tokens already handed out.
   */
  lifetimes = { ...DEFAULT_LIFETIMES };
  /**
   * Drawn anew for each store, so an access token signed by one store does not verify in another.
   */
  private readonly key = randomBytes(32);
  private readonly codes = new Map<string, CodeRec>();
  private readonly access = new Map<string, AccessRec>();
  private readonly refresh = new Map<string, RefreshRec>();

  /**
   * The clock must return milliseconds. Passing another function lets expiry be driven without
   * waiting.
   */
  constructor(readonly now: () => number = Date.now) {}

  newCode(rec: Omit<CodeRec, 'expires' | 'used'>): string {
    const code = 'def50200' + randomBytes(64).toString('hex');
    // With the default of 600 seconds the code expires 600,000 ms after this moment.
    this.codes.set(code, { ...rec, expires: this.now() + this.lifetimes.code * 1000, used: false });
    return code;
  }

  /**
   * Hands out the live record without checking expiry or use. The code grant does those checks and
   * sets the used flag directly on this object.
   */
  code(code: string): CodeRec | undefined {
    return this.codes.get(code);
  }

  /** A new access and refresh token pair, as the token endpoint answers it. */
  issue(userId: string, clientId: string): Record<string, unknown> {
    // Read once, so that the records and the token's claims are all based on the same instant.
    const now = this.now();
    const jti = randomBytes(40).toString('hex');
    const exp = now + this.lifetimes.access * 1000;
    // This record, not the token's own exp claim, decides later whether the token is usable. That
    // is what lets a token be expired or revoked after it was issued.
    this.access.set(jti, { userId, expires: exp, revoked: false });
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const head = b64({ typ: 'JWT', alg: 'HS256' });
    // JWT times are whole seconds, while the records keep milliseconds. For now = 1700000000500
    // and a lifetime of 3600, iat is 1700000000 and exp is 1700003600.
    const body = b64({
      aud: clientId,
      jti,
      iat: Math.floor(now / 1000),
      nbf: Math.floor(now / 1000),
      exp: Math.floor(exp / 1000),
      sub: userId,
      scopes: [],
    });
    // Signs the encoded text exactly as it is sent, so the check can work on the received strings
    // without serializing the JSON again.
    const sig = createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url');
    // Unlike the access token, this carries no data to parse: it is a random key that means
    // something only as long as the map has an entry for it.
    const refreshToken = 'def50200' + randomBytes(160).toString('hex');
    this.refresh.set(refreshToken, {
      userId,
      clientId,
      accessJti: jti,
      expires: now + this.lifetimes.refresh * 1000,
      revoked: false,
    });
    // The property order becomes the order of fields in the JSON answer, which the tests compare.
    return {
      token_type: 'Bearer',
      expires_in: this.lifetimes.access,
      access_token: `${head}.${body}.${sig}`,
      refresh_token: refreshToken,
    };
  }

  /** The user id of a usable access token, or null. */
  userOf(accessToken: string): string | null {
    const parts = accessToken.split('.');
    if (parts.length !== 3) return null;
    // The signature is checked before the payload is parsed, so only content signed with this
    // store's key gets as far as JSON.parse.
    const expected = createHmac('sha256', this.key).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    // The length has to be compared first, because timingSafeEqual throws when the buffers differ
    // in size.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let jti: unknown;
    try {
      jti = (JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { jti?: unknown })
        .jti;
    } catch {
      return null;
    }
    const rec = typeof jti === 'string' ? this.access.get(jti) : undefined;
    // The end of the lifetime is exclusive: at exactly the expiry time the token is already
    // refused, so a lifetime of 0 never yields a usable one.
    if (!rec || rec.revoked || rec.expires <= this.now()) return null;
    return rec.userId;
  }

  /** Checks a refresh token and, when usable, revokes it and its access token at once. */
  rotate(
    refreshToken: string,
    clientId: string,
  ): { ok: true; userId: string } | { ok: false; hint: string } {
    const rec = this.refresh.get(refreshToken);
    // The order of these checks decides the hint. A token that is both expired and revoked is
    // reported as expired.
    if (!rec) return { ok: false, hint: 'Cannot decrypt the refresh token' };
    if (rec.clientId !== clientId) return { ok: false, hint: 'Token is not linked to client' };
    if (rec.expires <= this.now()) return { ok: false, hint: 'Token has expired' };
    if (rec.revoked) return { ok: false, hint: 'Token has been revoked' };
    // Marked before the caller issues the new pair, so presenting the same token again fails at
    // the check above. This method creates no tokens itself.
    rec.revoked = true;
    const access = this.access.get(rec.accessJti);
    if (access) access.revoked = true;
    return { ok: true, userId: rec.userId };
  }

  expireAllAccess(): void {
    const now = this.now();
    // Taking the minimum can only shorten a lifetime. A token that ran out earlier keeps its old
    // expiry, and one set to now is refused at once because the check uses "<=".
    for (const rec of this.access.values()) rec.expires = Math.min(rec.expires, now);
  }

  revokeAllRefresh(): void {
    // Records are kept so that later attempts get the "revoked" hint. Access tokens issued
    // alongside stay valid.
    for (const rec of this.refresh.values()) rec.revoked = true;
  }
}

// ---------------------------------------------------------------------------------------
// Redirect URIs

function isLoopbackIp(host: string): boolean {
  // URL.hostname keeps the brackets around an IPv6 address, hence "[::1]". The name localhost is
  // left out, so its port does count.
  return host === '127.0.0.1' || host === '[::1]';
}

/** Exact match; for loopback IP addresses the port does not count (RFC 8252). */
export function redirectRegistered(uri: string, registered: readonly string[]): boolean {
  // Custom schemes such as the app's callback can pass only here, since the looser comparison
  // below is limited to http.
  if (registered.includes(uri)) return true;
  let u: URL;
  try {
    u = new URL(uri);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' || !isLoopbackIp(u.hostname)) return false;
  return registered.some((r) => {
    try {
      const v = new URL(r);
      return (
        v.protocol === u.protocol &&
        v.hostname === u.hostname &&
        v.pathname === u.pathname &&
        v.search === u.search
      );
    } catch {
      return false;
    }
  });
}

function withQuery(uri: string, params: [string, string][]): string {
  const q = new URLSearchParams(params).toString();
  return uri + (uri.includes('?') ? '&' : '?') + q;
}

// ---------------------------------------------------------------------------------------
// Authorize page

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Has to stay inline in the page: the Content-Security-Policy sent with it allows inline styles
 * and no external stylesheet.
 */
const STYLE = `body{font-family:system-ui,sans-serif;background:#f3f4f6;margin:0;padding:2rem 1rem;color:#1f2937}
main{max-width:24rem;margin:0 auto;background:#fff;border-radius:8px;padding:1.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.3rem;margin-top:0}label{display:block;margin:.8rem 0 .2rem}
input[type=text],input[type=password]{width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem}
.buttons{display:flex;gap:.5rem;margin-top:1.2rem}button{flex:1;padding:.6rem;font-size:1rem}
.error{background:#fee2e2;color:#991b1b;padding:.6rem;border-radius:4px}.hint{color:#6b7280;font-size:.85rem}`;

/**
 * Only the title is escaped here. The body is inserted as markup, so callers must escape any
 * request value they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} - Stud.IP</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * Drives both the reading of a request and the hidden fields of the form. A parameter missing from
 * this list would be lost between the page and its submission.
 */
const AUTH_PARAMS = [
  'client_id',
  'response_type',
  'redirect_uri',
  'state',
  'code_challenge',
  'code_challenge_method',
  'scope',
] as const;

type AuthParams = Partial<Record<(typeof AUTH_PARAMS)[number], string>>;

function readAuthParams(src: URLSearchParams): AuthParams {
  const p: AuthParams = {};
  for (const k of AUTH_PARAMS) {
    const v = src.get(k);
    // An absent parameter stays undefined, while an empty one is kept as "". If a parameter is
    // repeated, get returns its first value.
    if (v !== null) p[k] = v;
  }
  return p;
}

/** Why an authorization request is refused, or null when it is sound. */
function checkAuthRequest(p: AuthParams, registered: readonly string[]): string | null {
  // Client and redirect URI come first, so a request with several problems is reported by those.
  // The tests "!p.x" treat an empty value as missing.
  if (!p.client_id) return 'The request is missing the "client_id" parameter.';
  if (p.client_id !== CLIENT_ID) return 'Client authentication failed: unknown client.';
  if (!p.redirect_uri) return 'The request is missing the "redirect_uri" parameter.';
  if (!redirectRegistered(p.redirect_uri, registered)) {
    return 'The redirect URI is not registered for this client.';
  }
  if (p.response_type !== 'code') return 'The response type must be "code".';
  if (!p.code_challenge) return 'Code challenge must be provided for public clients.';
  if (p.code_challenge_method !== 'S256') return 'The code challenge method must be "S256".';
  if (!PKCE_PATTERN.test(p.code_challenge)) {
    return 'Code challenge must follow the specifications of RFC-7636.';
  }
  if (!p.state) return 'The request is missing the "state" parameter.';
  // Scope is optional: absent, empty and "api" are all accepted, and the value is not stored with
  // the code.
  if (p.scope !== undefined && p.scope !== '' && p.scope !== 'api') {
    return 'The requested scope is invalid, unknown, or malformed.';
  }
  return null;
}

function signInForm(action: string, p: AuthParams, error?: string, username = ''): string {
  // The POST handler reads the parameters from the body alone, so without these fields the
  // submitted form would fail as an incomplete request.
  const hidden = AUTH_PARAMS.filter((k) => p[k] !== undefined)
    .map((k) => `<input type="hidden" name="${k}" value="${esc(p[k]!)}">`)
    .join('\n');
  return page(
    'Login',
    `<h1>Stud.IP login</h1>
<p>The app <strong>Velmora</strong> asks for access to your Stud.IP account.</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${esc(action)}">
${hidden}
<label for="username">User name</label>
<input type="text" id="username" name="username" autocomplete="username" value="${esc(username)}" autofocus>
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password">
<div class="buttons">
<button type="submit" name="action" value="signin">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>
<p class="hint">Demo accounts: demo / demo, neu / neu</p>`,
  );
}

function sendHtml(res: http.ServerResponse, status: number, html: string): void {
  // The length is counted in bytes, because a user name echoed into the page may hold characters
  // that take more than one byte in UTF-8.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Frame-Options': 'DENY',
  });
  res.end(html);
}

export interface OAuthContext {
  tokens: TokenStore;
  accounts: readonly Account[];
  redirectUris: readonly string[];
}

/** GET shows the sign-in form; POST signs in (redirect with a code) or cancels. */
export function handleAuthorize(
  ctx: OAuthContext,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  body: string,
): void {
  const registered = [APP_REDIRECT_URI, ...ctx.redirectUris];
  if (req.method !== 'GET' && req.method !== 'POST') {
    res.writeHead(405, { Allow: 'GET, POST', 'Content-Length': 0 });
    res.end();
    return;
  }
  // Being null also marks a GET request further down, where the form is shown instead of
  // processed.
  const form = req.method === 'POST' ? new URLSearchParams(body) : null;
  const p = readAuthParams(form ?? url.searchParams);
  const problem = checkAuthRequest(p, registered);
  // Problems are shown on a page instead of being sent to the redirect URI, since that address may
  // itself be what was refused.
  if (problem) {
    sendHtml(
      res,
      400,
      page('Error', `<h1>Invalid authorization request</h1><p class="error">${esc(problem)}</p>`),
    );
    return;
  }
  // Taken from the request, so the form posts to the same spelling of the path, double slash
  // included.
  const action = url.pathname + url.search;
  if (!form) {
    sendHtml(res, 200, signInForm(action, p));
    return;
  }
  const redirectUri = p.redirect_uri!;
  // Decided before the credentials are read, so cancelling works with empty fields. A missing or
  // different action value goes on as a sign-in.
  if (form.get('action') === 'cancel') {
    res.writeHead(302, {
      Location: withQuery(redirectUri, [
        ['state', p.state!],
        ['error', 'access_denied'],
        ['error_description', 'The resource owner or authorization server denied the request.'],
        ['hint', 'The user denied the request'],
        ['message', 'The resource owner or authorization server denied the request.'],
      ]),
      'Content-Length': 0,
    });
    res.end();
    return;
  }
  const username = form.get('username') ?? '';
  const account = ctx.accounts.find(
    (a) => a.username === username && a.password === (form.get('password') ?? ''),
  );
  if (!account) {
    // Answers 200 with the form again, so the user can retry with the same request parameters. The
    // user name is carried over and the password is not.
    sendHtml(res, 200, signInForm(action, p, 'Wrong user name or password.', username));
    return;
  }
  // Stores the redirect URI as it was requested, not the registered entry it matched. The token
  // request must repeat it character for character, including a loopback port.
  const code = ctx.tokens.newCode({
    userId: account.id,
    clientId: CLIENT_ID,
    redirectUri,
    challenge: p.code_challenge!,
  });
  res.writeHead(302, {
    Location: withQuery(redirectUri, [
      ['code', code],
      ['state', p.state!],
    ]),
    'Content-Length': 0,
  });
  res.end();
}

// ---------------------------------------------------------------------------------------
// Token endpoint

const INVALID_REQUEST =
  'The request is missing a required parameter, includes an invalid parameter value, ' +
  'includes a parameter more than once, or is otherwise malformed.';
const INVALID_GRANT =
  'The provided authorization grant (e.g., authorization code, resource owner credentials) ' +
  'or refresh token is invalid, expired, revoked, does not match the redirection URI used in ' +
  'the authorization request, or was issued to another client.';

/**
 * A plain carrier for an error answer, not a subclass of Error. Helpers throw it from any depth,
 * and handleToken turns it into JSON.
 */
class OAuthFailure {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly description: string,
    readonly hint?: string,
  ) {}
}

/**
 * Without a hint of its own, a missing code gives "Check the `code` parameter".
 */
const invalidRequest = (param: string, hint?: string) =>
  new OAuthFailure(
    400,
    'invalid_request',
    INVALID_REQUEST,
    hint ?? `Check the \`${param}\` parameter`,
  );
/**
 * Refused refresh tokens answer 401 with invalid_request, not the invalid_grant used for a failed
 * verifier.
 */
const invalidRefreshToken = (hint: string) =>
  new OAuthFailure(401, 'invalid_request', 'The refresh token is invalid.', hint);

function sendOAuthJson(res: http.ServerResponse, status: number, payload: unknown): void {
  const text = phpJson(payload);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    Pragma: 'no-cache',
  });
  res.end(text);
}

/**
 * A missing or empty client_id is a malformed request (400), whereas a wrong one is a failed
 * authentication (401) and carries no hint.
 */
function checkClient(form: URLSearchParams): void {
  const clientId = form.get('client_id');
  if (!clientId) throw invalidRequest('client_id');
  if (clientId !== CLIENT_ID) {
    throw new OAuthFailure(401, 'invalid_client', 'Client authentication failed');
  }
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

function grantAuthorizationCode(ctx: OAuthContext, form: URLSearchParams): Record<string, unknown> {
  checkClient(form);
  const code = form.get('code');
  if (!code) throw invalidRequest('code');
  const rec = ctx.tokens.code(code);
  if (!rec) throw invalidRequest('code', 'Cannot decrypt the authorization code');
  // Expiry is tested before use, so a spent code that has also run out is reported as expired.
  if (rec.expires <= ctx.tokens.now())
    throw invalidRequest('code', 'Authorization code has expired');
  if (rec.used) throw invalidRequest('code', 'Authorization code has been revoked');
  if (rec.clientId !== form.get('client_id')) {
    throw invalidRequest('code', 'Authorization code was not issued to this client');
  }
  const redirectUri = form.get('redirect_uri');
  // Compared with null on purpose: an empty redirect_uri counts as present and is reported as a
  // mismatch on the next line.
  if (redirectUri === null) throw invalidRequest('redirect_uri');
  if (redirectUri !== rec.redirectUri) throw invalidRequest('redirect_uri', 'Invalid redirect URI');
  const verifier = form.get('code_verifier');
  if (!verifier) throw invalidRequest('code_verifier');
  if (!PKCE_PATTERN.test(verifier)) {
    throw invalidRequest(
      'code_verifier',
      'Code Verifier must follow the specifications of RFC-7636.',
    );
  }
  // Compares the encoded texts. The stored challenge may be up to 128 characters long while the
  // hash always gives 43, so the length check is needed to keep timingSafeEqual from throwing.
  const a = Buffer.from(s256(verifier));
  const b = Buffer.from(rec.challenge);
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    throw new OAuthFailure(
      400,
      'invalid_grant',
      INVALID_GRANT,
      'Failed to verify `code_verifier`.',
    );
  }
  // Set only after all checks have passed, so a failed attempt leaves the code usable. Nothing is
  // awaited between the check of this flag and here, so two requests cannot interleave and both
  // spend it.
  rec.used = true;
  return ctx.tokens.issue(rec.userId, rec.clientId);
}

function grantRefreshToken(ctx: OAuthContext, form: URLSearchParams): Record<string, unknown> {
  checkClient(form);
  const token = form.get('refresh_token');
  if (!token) throw invalidRequest('refresh_token');
  // checkClient has already rejected a missing client_id, which is what allows the non-null
  // assertion. The old pair is revoked inside this call, before the new one is issued.
  const result = ctx.tokens.rotate(token, form.get('client_id')!);
  if (!result.ok) throw invalidRefreshToken(result.hint);
  return ctx.tokens.issue(result.userId, CLIENT_ID);
}

/** POST only; answers a token pair or an OAuth error body. */
export function handleToken(
  ctx: OAuthContext,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  body: string,
): void {
  if (req.method !== 'POST') {
    const text = 'Method Not Allowed';
    res.writeHead(405, {
      Allow: 'POST',
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': text.length,
    });
    res.end(text);
    return;
  }
  const form = new URLSearchParams(body);
  try {
    const grant = form.get('grant_type');
    // An unknown or missing grant type gives null. It is turned into an error inside the try
    // block, so it leaves through the same JSON path as the other failures.
    const answer =
      grant === 'authorization_code'
        ? grantAuthorizationCode(ctx, form)
        : grant === 'refresh_token'
          ? grantRefreshToken(ctx, form)
          : null;
    if (!answer) {
      throw new OAuthFailure(
        400,
        'unsupported_grant_type',
        'The authorization grant type is not supported by the authorization server.',
        'Check that all required parameters have been provided',
      );
    }
    sendOAuthJson(res, 200, answer);
  } catch (e) {
    // Anything other than an expected protocol error is passed on to the caller instead of being
    // presented as an OAuth answer.
    if (!(e instanceof OAuthFailure)) throw e;
    const payload: Record<string, string> = {
      error: e.error,
      error_description: e.description,
    };
    // Added between description and message because clients see the fields in this order. An error
    // without a hint leaves the field out altogether.
    if (e.hint !== undefined) payload.hint = e.hint;
    payload.message = e.description;
    sendOAuthJson(res, e.status, payload);
  }
}
