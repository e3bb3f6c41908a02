// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { studipControl } from './control';
import { startStudipSim, type RunningStudipSim } from './index';

/**
 * Registered with the simulator in beforeAll, so it counts as an allowed redirect target. Nothing
 * has to listen on this port, because the form posts read the Location header instead of following
 * it.
 */
const WEB_CALLBACK = 'http://localhost:5173/oauth/callback';
let sim: RunningStudipSim;

// Port 0 lets the system pick a free port, so the address is known only once this hook has
// finished. Build request URLs from sim.url inside tests or helpers, not at module level.
beforeAll(async () => {
  sim = await startStudipSim({ port: 0, testMode: true, redirectUris: [WEB_CALLBACK] });
});
afterAll(() => sim.close());
// All tests share one server, and some set a lifetime of 0 or revoke tokens. Later tests count on
// this reset to get working codes and tokens again; returning the promise makes the runner wait
// for it.
beforeEach(() => studipControl(sim.url).reset());

/**
 * The double slash is deliberate: URL parsing does not collapse it, so the server receives it as
 * written. A separate test covers the single-slash form.
 */
const AUTHORIZE = '/studip//dispatch.php/api/oauth2/authorize';
const TOKEN = '/studip//dispatch.php/api/oauth2/token';

function pkce() {
  // 75 random bytes encode to exactly 100 base64url characters (75 / 3 * 4) without padding,
  // inside the 43 to 128 that PKCE allows for a verifier.
  const verifier = randomBytes(75).toString('base64url').slice(0, 100);
  // A SHA-256 digest has 32 bytes, which gives a challenge of 43 base64url characters. Keep the
  // verifier with its challenge, since the token request has to present it.
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Builds a valid request in which a test can replace a field, or drop it by passing undefined. The
 * default challenge comes from a pair whose verifier is thrown away, so a test that wants to
 * exchange the code must pass its own challenge.
 */
function authParams(over: Record<string, string | undefined> = {}) {
  const p: Record<string, string | undefined> = {
    client_id: '1',
    response_type: 'code',
    redirect_uri: 'velmora://oauth_callback',
    state: 'S'.repeat(64),
    code_challenge: pkce().challenge,
    code_challenge_method: 'S256',
    ...over,
  };
  // Without this filter URLSearchParams would send the text "undefined" as a value, and the
  // "missing field" cases would test something else.
  return Object.fromEntries(Object.entries(p).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
}

function postForm(path: string, fields: Record<string, string>) {
  // Redirects stay manual because the tests inspect the 302 itself, and fetch cannot follow a
  // velmora: address.
  return fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

/** Signs in through the form and answers the redirect's query. */
async function authorize(params: Record<string, string>, user = 'demo', password = 'demo') {
  // The credentials and action come after the spread, so they win over fields of the same name in
  // params.
  const res = await postForm(AUTHORIZE, {
    ...params,
    username: user,
    password,
    action: 'signin',
  });
  // A rejected sign-in answers 200 with the form again, so this stops a test here instead of
  // letting it fail later on a missing Location header.
  expect(res.status).toBe(302);
  return new URL(res.headers.get('location')!);
}

/**
 * Returns the code with the verifier and redirect address it was issued for, because the exchange
 * must repeat both.
 */
async function codeFor(redirectUri = 'velmora://oauth_callback') {
  const { verifier, challenge } = pkce();
  const loc = await authorize(authParams({ code_challenge: challenge, redirect_uri: redirectUri }));
  return { code: loc.searchParams.get('code')!, verifier, redirectUri };
}

/**
 * Overrides are spread last and replace the matching field. They cannot remove one: undefined
 * would be sent as text, which is why the table of bad token requests builds its own field list.
 */
const exchange = (c: { code: string; verifier: string; redirectUri: string }, over = {}) =>
  postForm(TOKEN, {
    grant_type: 'authorization_code',
    code: c.code,
    redirect_uri: c.redirectUri,
    code_verifier: c.verifier,
    client_id: '1',
    ...over,
  });

const refresh = (token: string, over = {}) =>
  postForm(TOKEN, { grant_type: 'refresh_token', refresh_token: token, client_id: '1', ...over });

const me = (accessToken: string) =>
  fetch(sim.url + '/studip/jsonapi.php/v1/users/me', {
    headers: { Accept: '*/*', Authorization: `Bearer ${accessToken}` },
  });

/**
 * Used only in casts, so nothing is checked at run time; the whole-flow test asserts the actual
 * keys.
 */
interface TokenAnswer {
  token_type: string;
  expires_in: number;
  access_token: string;
  refresh_token: string;
}

describe('authorize page', () => {
  it('shows a plain sign-in form without scripts that posts back to itself', async () => {
    const query = new URLSearchParams(authParams()).toString();
    const res = await fetch(`${sim.url}${AUTHORIZE}?${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    // The closing \? requires the form's action to carry a query string, not just the bare path.
    expect(html).toMatch(
      /<form method="post" action="\/studip\/\/dispatch\.php\/api\/oauth2\/authorize\?/,
    );
    expect(html).toContain('name="username"');
    expect(html).toContain('type="password"');
    expect(html).toContain('>Sign in</button>');
    expect(html).toContain('>Cancel</button>');
    // Rejects script tags and also inline handlers such as " onclick=", in any letter case.
    expect(html).not.toMatch(/<script|\son\w+=/i);
  });

  it('re-shows the form with an error on a wrong password and issues no code', async () => {
    const res = await postForm(AUTHORIZE, {
      ...authParams(),
      username: 'demo',
      password: 'wrong',
      action: 'signin',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('location')).toBeNull();
    const html = await res.text();
    expect(html).toContain('Wrong user name or password.');
    expect(html).toContain('value="demo"');
  });

  it('redirects Cancel with access_denied and the state', async () => {
    // No user name or password is sent, so cancelling has to work without signing in.
    const res = await postForm(AUTHORIZE, { ...authParams({ state: 'xyz' }), action: 'cancel' });
    expect(res.status).toBe(302);
    const loc = new URL(res.headers.get('location')!);
    expect(loc.protocol).toBe('velmora:');
    expect(loc.searchParams.get('error')).toBe('access_denied');
    expect(loc.searchParams.get('state')).toBe('xyz');
    expect(loc.searchParams.get('code')).toBeNull();
  });

  // Each row spoils one field of a valid request, and undefined removes it. The challenge limits
  // are tested at the edge: 42 characters is one too short, while 42 plus "+" has the right length
  // of 43 and fails only for its character.
  it.each([
    ['unknown client', { client_id: '2' }],
    ['missing client', { client_id: undefined }],
    ['unregistered redirect', { redirect_uri: 'https://evil.example/cb' }],
    ['redirect on another port', { redirect_uri: 'http://localhost:9999/oauth/callback' }],
    ['missing redirect', { redirect_uri: undefined }],
    ['implicit grant', { response_type: 'token' }],
    ['no challenge', { code_challenge: undefined }],
    ['plain method', { code_challenge_method: 'plain' }],
    ['challenge too short', { code_challenge: 'a'.repeat(42) }],
    ['challenge with bad characters', { code_challenge: 'a'.repeat(42) + '+' }],
    ['no state', { state: undefined }],
  ])('refuses %s with an error page, never a redirect', async (_name, over) => {
    const params = authParams(over);
    // With automatic following, a wrong redirect would be chased and its own status hidden.
    const get = await fetch(`${sim.url}${AUTHORIZE}?${new URLSearchParams(params)}`, {
      redirect: 'manual',
    });
    expect(get.status).toBe(400);
    expect(await get.text()).toContain('Invalid authorization request');
    // Correct credentials must not help: the request parameters are refused on the post as well as
    // on the page load.
    const post = await postForm(AUTHORIZE, { ...params, username: 'demo', password: 'demo' });
    expect(post.status).toBe(400);
    expect(post.headers.get('location')).toBeNull();
  });

  it('accepts the registered web callback and the single-slash address', async () => {
    const { verifier, challenge } = pkce();
    const res = await postForm('/studip/dispatch.php/api/oauth2/authorize', {
      ...authParams({ redirect_uri: WEB_CALLBACK, code_challenge: challenge }),
      username: 'demo',
      password: 'demo',
      action: 'signin',
    });
    expect(res.status).toBe(302);
    const loc = new URL(res.headers.get('location')!);
    // Origin plus path leaves out the query, which holds the code and state.
    expect(loc.origin + loc.pathname).toBe(WEB_CALLBACK);
    const token = await exchange({
      code: loc.searchParams.get('code')!,
      verifier,
      redirectUri: WEB_CALLBACK,
    });
    expect(token.status).toBe(200);
  });
});

describe('token endpoint', () => {
  it('runs the whole flow: code, token, API call, rotation, reuse refused', async () => {
    const { verifier, challenge } = pkce();
    const loc = await authorize(authParams({ code_challenge: challenge, state: 'st4te' }));
    expect(loc.href.startsWith('velmora://oauth_callback?')).toBe(true);
    expect(loc.searchParams.get('state')).toBe('st4te');
    const code = loc.searchParams.get('code')!;

    const res = await exchange({ code, verifier, redirectUri: 'velmora://oauth_callback' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const first = (await res.json()) as TokenAnswer;
    // Comparing the key list as an array fixes the order of the fields and also fails on any extra
    // one.
    expect(Object.keys(first)).toEqual([
      'token_type',
      'expires_in',
      'access_token',
      'refresh_token',
    ]);
    expect(first).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(first.access_token.split('.')).toHaveLength(3);

    const user = await me(first.access_token);
    expect(user.status).toBe(200);
    expect(
      ((await user.json()) as { data: { attributes: { username: string } } }).data.attributes
        .username,
    ).toBe('demo');

    const rotated = await refresh(first.refresh_token);
    expect(rotated.status).toBe(200);
    const second = (await rotated.json()) as TokenAnswer;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);

    // No grace: the old pair is dead at once, the new one works.
    expect((await me(first.access_token)).status).toBe(401);
    expect((await me(second.access_token)).status).toBe(200);
    // Presenting a used refresh token is refused, but it must not revoke its successor, which the
    // last step of this test still exchanges.
    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(401);
    const body = (await reused.json()) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['error', 'error_description', 'hint', 'message']);
    expect(body.error).toBe('invalid_request');
    expect(body.hint).toBe('Token has been revoked');
    expect(body.message).toBe(body.error_description);

    // The rotated refresh token still works once.
    expect((await refresh(second.refresh_token)).status).toBe(200);
  });

  it('refuses a wrong code_verifier with invalid_grant and keeps the code usable', async () => {
    const c = await codeFor();
    // A fresh verifier is well formed but belongs to another challenge, so it fails the comparison
    // with invalid_grant. A malformed one gets invalid_request instead, as the table below shows.
    const wrong = await exchange(c, { code_verifier: pkce().verifier });
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as { error: string }).error).toBe('invalid_grant');
    expect((await exchange(c)).status).toBe(200);
  });

  it('makes codes single-use', async () => {
    const c = await codeFor();
    expect((await exchange(c)).status).toBe(200);
    const again = await exchange(c);
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({
      error: 'invalid_request',
      hint: 'Authorization code has been revoked',
    });
  });

  it('lets codes expire', async () => {
    // A lifetime of 0 means the code has already expired when it is exchanged, so the test needs
    // no waiting or fake clock.
    await studipControl(sim.url).setLifetimes({ code: 0 });
    const c = await codeFor();
    const res = await exchange(c);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ hint: 'Authorization code has expired' });
  });

  // The test title takes its placeholders from the row in order: name, overrides, status, error.
  // The mismatch row uses a registered address, so it fails because it differs from the one the
  // code was issued for, not because it is unknown.
  it.each([
    ['redirect mismatch', { redirect_uri: WEB_CALLBACK }, 400, 'invalid_request'],
    ['missing redirect', { redirect_uri: undefined }, 400, 'invalid_request'],
    ['missing verifier', { code_verifier: undefined }, 400, 'invalid_request'],
    ['malformed verifier', { code_verifier: 'short' }, 400, 'invalid_request'],
    ['unknown code', { code: 'def50200abc' }, 400, 'invalid_request'],
    ['unknown client', { client_id: '2' }, 401, 'invalid_client'],
    ['bad grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
    ['no grant type', { grant_type: undefined }, 400, 'unsupported_grant_type'],
  ] as const)('answers %s with %o: %d %s', async (_name, over, status, error) => {
    // Every row gets a fresh, valid code, which leaves the overridden field as the only reason for
    // refusal.
    const c = await codeFor();
    const fields: Record<string, string | undefined> = {
      grant_type: 'authorization_code',
      code: c.code,
      redirect_uri: c.redirectUri,
      code_verifier: c.verifier,
      client_id: '1',
      ...over,
    };
    const res = await postForm(
      TOKEN,
      Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
    );
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as Record<string, string>;
    expect(body.error).toBe(error);
    expect(body.message).toBe(body.error_description);
  });

  it('answers GET with 405', async () => {
    const res = await fetch(sim.url + TOKEN);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it('makes access tokens expire and refresh tokens revocable from the controls', async () => {
    const control = studipControl(sim.url);
    const tokens = (await (await exchange(await codeFor())).json()) as TokenAnswer;
    await control.expireAccessTokens();
    // Expiring access tokens leaves the refresh token usable, as the renewal that follows shows.
    expect((await me(tokens.access_token)).status).toBe(401);
    const renewed = (await (await refresh(tokens.refresh_token)).json()) as TokenAnswer;
    expect((await me(renewed.access_token)).status).toBe(200);

    await control.revokeRefreshTokens();
    const refused = await refresh(renewed.refresh_token);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ error: 'invalid_request' });
  });

  it('issues tokens with a configured lifetime and refuses them once it has passed', async () => {
    await studipControl(sim.url).setLifetimes({ access: 0 });
    const tokens = (await (await exchange(await codeFor())).json()) as TokenAnswer;
    // The answer must report the configured lifetime rather than the usual 3600.
    expect(tokens.expires_in).toBe(0);
    expect((await me(tokens.access_token)).status).toBe(401);
  });

  it('refuses a tampered access token', async () => {
    const tokens = (await (await exchange(await codeFor())).json()) as TokenAnswer;
    const [h, p, s] = tokens.access_token.split('.');
    // Replaces the last two signature characters with "AA", or with "AB" if they were "AA"
    // already, so the text always changes: "...Qk" becomes "...AA". Header and payload stay as
    // issued, leaving the signature as the only difference.
    const flipped = s.slice(0, -2) + (s.slice(-2) === 'AA' ? 'AB' : 'AA');
    expect((await me(`${h}.${p}.${flipped}`)).status).toBe(401);
  });
});
