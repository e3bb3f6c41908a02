import { describe, expect, it } from 'vitest';
import { FILTERED, Secrets, scrubText, scrubValue } from './scrub';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('scrubText', () => {
  it.each([
    [
      'the OAuth callback address',
      'https://app.example/oauth/callback?code=AUTHCODE123&state=STATE456',
      'https://app.example/oauth/callback?code=[Filtered]&state=[Filtered]',
    ],
    [
      'tokens in a query, other parameters kept',
      '/api?page=2&access_token=AT1&refresh_token=RT1&token=T1#frag',
      '/api?page=2&access_token=[Filtered]&refresh_token=[Filtered]&token=[Filtered]#frag',
    ],
    ['a code verifier', 'verifier?code_verifier=abcdef', 'verifier?code_verifier=[Filtered]'],
    [
      'a bearer header in a message',
      'sent Authorization: Bearer abc.def-ghi',
      'sent Authorization: [Filtered]',
    ],
    ['a bare bearer token', 'token was Bearer abcDEF123==', 'token was Bearer [Filtered]'],
    ['a JWT anywhere', `jwt ${JWT} end`, `jwt ${FILTERED} end`],
    [
      'a token answer body',
      '{"access_token":"AT9","token_type":"Bearer","refresh_token":"RT9","expires_in":3600}',
      '{"access_token":"[Filtered]","token_type":"Bearer","refresh_token":"[Filtered]","expires_in":3600}',
    ],
    ['a parameter that only ends in "code"', '/plz?postcode=93053', '/plz?postcode=93053'],
    ['text without secrets', 'TypeError: x is undefined', 'TypeError: x is undefined'],
    [
      'an opaque refresh token in plain text',
      `refresh failed with def50200${'9f3a1c7e'.repeat(20)} for demo`,
      `refresh failed with ${FILTERED} for demo`,
    ],
    [
      'an opaque token in a form body',
      `grant_type=refresh_token&rt=${'a1B2c3D4e5'.repeat(5)}&client_id=1`,
      `grant_type=refresh_token&rt=${FILTERED}&client_id=1`,
    ],
    [
      'a Stud.IP id in a path',
      'GET users/e226efc38933b23d591cce070429e9c3/schedule failed',
      'GET users/e226efc38933b23d591cce070429e9c3/schedule failed',
    ],
    [
      'the app’s own file names in a stack trace',
      'at f (http://localhost/assets/multi-date-timetable-content-and-more-Dx8f3kQ1.js:1:23456)',
      'at f (http://localhost/assets/multi-date-timetable-content-and-more-Dx8f3kQ1.js:1:23456)',
    ],
  ])('%s', (_name, input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });
});

describe('the secrets an app has seen', () => {
  it('scrubs a registered token or code wherever it occurs, also where no pattern finds it', () => {
    const secrets = new Secrets();
    secrets.register('shortTok9');
    secrets.register('ab');
    expect(secrets.scrubText('answer {"x":"shortTok9"} and shortTok9!')).toBe(
      `answer {"x":"${FILTERED}"} and ${FILTERED}!`,
    );
    expect(secrets.scrubValue({ note: 'shortTok9', n: 1 })).toEqual({ note: FILTERED, n: 1 });
    // The patterns still apply.
    expect(secrets.scrubText(`jwt ${JWT}`)).toBe(`jwt ${FILTERED}`);
    // Too short to be a token: scrubbing it would mangle ordinary words.
    expect(secrets.scrubText('tab about')).toBe('tab about');
  });

  it("belongs to one app: another app's scrubber does not know its values", () => {
    const one = new Secrets();
    const other = new Secrets();
    one.register('shortTok9');
    expect(other.scrubText('shortTok9')).toBe('shortTok9');
    expect(scrubText('shortTok9')).toBe('shortTok9');
  });
});

describe('scrubValue', () => {
  it('filters secret keys at any depth and scrubs every text of an event', () => {
    const event = {
      message: `failed for ${JWT}`,
      request: {
        url: 'http://localhost/oauth/callback?code=C1&state=S1',
        headers: { Authorization: 'Bearer AT', Accept: 'application/json' },
      },
      breadcrumbs: [
        { category: 'fetch', data: { url: '/gw/studip/token?refresh_token=RT', status_code: 200 } },
      ],
      extra: { nested: { access_token: 'AT', keep: 'visible' }, list: ['Bearer XYZ'] },
      user: { id: '42', username: 'stud', email: 'stud@uni.example' },
    };
    const out = scrubValue(event);
    expect(JSON.stringify(out)).not.toMatch(/C1|S1|AT"|RT\b|XYZ|eyJ/);
    expect(out.request.headers).toEqual({ Authorization: FILTERED, Accept: 'application/json' });
    expect(out.extra.nested).toEqual({ access_token: FILTERED, keep: 'visible' });
    expect(out.user).toEqual(event.user);
    // The input is left as it was.
    expect(event.request.headers.Authorization).toBe('Bearer AT');
  });

  it('survives cycles', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(scrubValue(a)).toEqual({ name: 'a', self: '[…]' });
  });
});
