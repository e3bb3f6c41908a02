/*
 * Drives whole login attempts of a LoginCubit and checks what they leave behind: the states
 * emitted, the user held, the cache, the installed client and the crash reports. Each test builds
 * a store in memory, a session and a factory of fake clients, then calls authenticate, whose
 * request gets the answer or error the test chose. Tests that look at the order of states
 * subscribe before the login, since only later emissions are recorded. Crash reports are observed
 * on the CrashState prototype, because a cubit given no instance makes its own. Tests about
 * waiting need the fake clock in place before the login starts its timer.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CrashState } from '../../core/crash/facility';
import {
  OAuthError,
  PlatformError,
  ServerUnavailableException,
  SessionInvalidException,
  SignInRequiredException,
  SocketException,
} from '../../core/errors';
import type { SharedStorageDataProvider } from '../providers/shared-storage-provider';
import { StudIPSession } from '../providers/studip-provider';
import { StorageRepo } from '../repos/storage-repo';
import { VelmoraState, type LoginState } from '../states';
import type { StudIPClient } from '../../studip/studip-client';
import { StudIPHttpFileService } from '../../core/studip-cache-manager';
import { settings } from '../../settings';
import { LoginCubit } from './login-cubit';

// Every login's crash state: what it reports, and the user it names (spied anew for each test,
// as the spies are restored after each).
const facility = {} as {
  /**
   * Both fields are undefined until the hook before each test fills them, so they can be read only
   * while a test runs.
   */
  reportError: MockInstance<CrashState['reportError']>;
  setUser: MockInstance<CrashState['setUser']>;
};

/**
 * The users/me answer in the server's form: reading turns hyphenated names into fields such as
 * formattedName. Phone and address are left out on purpose for the check of the written cache.
 */
const meDocument = {
  data: {
    id: 'a1b2',
    type: 'users',
    attributes: {
      username: 'demo',
      'formatted-name': 'Dana Demo',
      'family-name': 'Demo',
      'given-name': 'Dana',
      'name-prefix': '',
      'name-suffix': '',
      permission: 'autor',
      email: 'dana@example.org',
    },
    relationships: { 'course-memberships': { data: [] } },
    meta: { avatar: { normal: 'https://studip.example/pictures/user/a1b2_normal.png' } },
  },
};

/**
 * The id old1 differs from a1b2 and b9 in the server answers, so signing in over this entry counts
 * as a change of student. Null relationships and meta are accepted on reading.
 */
const cachedUser = JSON.stringify({
  id: 'old1',
  type: 'users',
  attributes: { username: 'cached', 'formatted-name': 'Cached Person' },
  relationships: null,
  meta: null,
});

/** A store in memory, with a switch that makes writes fail. */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // An object rather than a plain boolean, so that a test can flip the switch after the store is
  // built and writeString still sees the change.
  const state = { failWrites: false };
  const provider = {
    // A missing key gives undefined, which the login takes as nobody having signed in before.
    getString: (k: string) => values.get(k),
    writeString: async (k: string, v: string) => {
      // Thrown before the value is set, so a failed write leaves the earlier entry as it was.
      if (state.failWrites) throw new PlatformError('QUOTA_EXCEEDED', 'full');
      values.set(k, v);
    },
    getStringList: () => undefined,
    writeStringList: async () => undefined,
  } as unknown as SharedStorageDataProvider;
  return { repo: new StorageRepo(provider), values, state };
}

/**
 * Takes a function, not a value, so that a test can make the request throw, hang or answer late;
 * it runs anew for each request. The send mock serves the picture download of the first test.
 */
function fakeClient(answer: () => Promise<unknown>) {
  return {
    apiGetJson: vi.fn(answer),
    send: vi.fn(async () => new Response('picture')),
  } as unknown as StudIPClient & { apiGetJson: ReturnType<typeof vi.fn> };
}

/**
 * The state held at the time of subscribing is not recorded: a login on a new cubit gives a list
 * that starts with loading, not with notAuthenticated.
 */
function record(cubit: LoginCubit) {
  const seen: LoginState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

const names = (states: LoginState[]) => states.map((s) => s.state.name);

/** The login's parts, recorded: no token stored unless said, nothing completing. */
function parts(o: { token?: boolean; completing?: boolean; forget?: () => Promise<void> } = {}) {
  // Names are kept in call order, so a test can check both that a step ran and that it ran first.
  const calls: string[] = [];
  return {
    calls,
    hasStoredToken: async () => o.token ?? false,
    // The void operator drops the number that push returns, so the promise resolves to undefined.
    dropToken: async () => void calls.push('dropToken'),
    forgetPreviousUser: async () => {
      // Recorded before the test's own forget runs, so an attempt that fails is in the list too.
      calls.push('forget');
      await o.forget?.();
    },
    completingSignIn: () => o.completing ?? false,
  };
}

/**
 * Only the id differs from meDocument. That is enough, as the login compares ids alone to decide
 * whether someone else has signed in.
 */
const otherUser = { data: { ...meDocument.data, id: 'b9' } };

beforeEach(() => {
  facility.reportError = vi.spyOn(CrashState.prototype, 'reportError');
  facility.setUser = vi.spyOn(CrashState.prototype, 'setUser');
});

describe('LoginCubit.authenticate', () => {
  it('signs in on a first start: statuses, user, cache, client and crash reporter', async () => {
    const { repo, values } = memoryStorage();
    const client = fakeClient(async () => meDocument);
    const session = new StudIPSession();
    const cubit = new LoginCubit(repo, session, () => client);
    expect(cubit.state.state).toBe(VelmoraState.notAuthenticated);
    const seen = record(cubit);

    await cubit.authenticate();

    // With an empty cache there is a single loading state; a cached user would add a second one.
    expect(names(seen)).toEqual(['loading', 'authenticating', 'authenticated']);
    expect(client.apiGetJson).toHaveBeenCalledWith('users/me');
    const me = cubit.state.me as { id: string; attributes: { formattedName: string } };
    expect(me.id).toBe('a1b2');
    expect(me.attributes.formattedName).toBe('Dana Demo');
    expect(facility.setUser).toHaveBeenCalledWith({
      id: 'a1b2',
      username: 'demo',
      email: 'dana@example.org',
      formattedName: 'Dana Demo',
    });
    // The cache holds the user in the written resource form, absent fields as "".
    const cached = JSON.parse(values.get('user_dataV2')!);
    expect(cached).toMatchObject({ id: 'a1b2', type: 'users', relationships: {}, meta: {} });
    expect(cached.attributes).toMatchObject({ username: 'demo', phone: '', address: '' });
    // Both the data provider and the file cache use the new client.
    expect(session.client).toBe(client);
    // The file service is given only the session, so the picture request reaches this client just
    // because the login installed it there.
    await new StudIPHttpFileService(session).get(`${settings.studipUrl}/studip/pic.png`, {});
    expect(client.send).toHaveBeenCalledTimes(1);
    expect(facility.reportError).not.toHaveBeenCalled();
  });

  it('goes on with the cached user when the server cannot be reached', async () => {
    const { repo } = memoryStorage({ user_dataV2: cachedUser });
    const cubit = new LoginCubit(repo, new StudIPSession(), () =>
      fakeClient(async () => {
        throw new SocketException('Failed to fetch');
      }),
    );
    const seen = record(cubit);

    await cubit.authenticate();

    // The second loading is the same status emitted again with the cached user added.
    expect(names(seen)).toEqual(['loading', 'loading', 'authenticating', 'httpError']);
    // The user is known before the server is asked.
    expect((seen[1].me as { id: string }).id).toBe('old1');
    expect((cubit.state.me as { id: string }).id).toBe('old1');
    expect(facility.reportError).not.toHaveBeenCalled();
    // The user is handed to the crash reporter only after the server has answered, so a cached
    // user alone does not set it.
    expect(facility.setUser).not.toHaveBeenCalled();
  });

  // Being an OAuthError is not enough to count as cancelled: the one with invalid_client below
  // ends with no failure reason and is reported.
  const canceled = new OAuthError('Provider error 400: CANCELED', {
    cause: new PlatformError('CANCELED', 'closed'),
  });

  // Each row gives the error of the request, the status the login must end in and whether a crash
  // report is expected.
  it.each([
    ['the browser closed by the user', canceled, VelmoraState.authenticationError, false],
    ['no connection', new SocketException('offline'), VelmoraState.httpError, false],
    [
      'maintenance',
      new ServerUnavailableException('503', 503),
      VelmoraState.serverUnavailable,
      false,
    ],
    [
      'a bad-state error',
      new DOMException('busy', 'InvalidStateError'),
      VelmoraState.httpError,
      false,
    ],
    ['a refused session', new SessionInvalidException(), VelmoraState.authenticationError, false],
    [
      'another OAuth error',
      new OAuthError('invalid_client'),
      VelmoraState.authenticationError,
      true,
    ],
  ])('ends a login that failed with %s', async (_what, error, status, reported) => {
    const { repo, values } = memoryStorage();
    const cubit = new LoginCubit(repo, new StudIPSession(), () =>
      fakeClient(async () => {
        throw error;
      }),
    );
    // Awaited without a catch: authenticate resolves even when its request fails, and the outcome
    // is read from the state.
    await cubit.authenticate();
    expect(cubit.state.state).toBe(status);
    expect(cubit.state.me).toBeUndefined();
    expect(facility.reportError).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(values.has('user_dataV2')).toBe(false);
  });

  // The array is stopped by the login's own check for an object, the user without an id while it
  // is parsed, and the broken body by JSON.parse inside the request. All three end in the same
  // catch block.
  it.each([
    ['an array', async () => []],
    ['a user without an id', async () => ({ data: { type: 'users', attributes: {} } })],
    ['a body that is no JSON', async () => JSON.parse('<html>')],
  ])('reports an answer that is %s and keeps the cached user', async (_what, answer) => {
    const { repo, values } = memoryStorage({ user_dataV2: cachedUser });
    const cubit = new LoginCubit(repo, new StudIPSession(), () => fakeClient(answer));
    await cubit.authenticate();
    expect(cubit.state.state).toBe(VelmoraState.authenticationError);
    // These errors give no failure reason, so the state is not replaced by an empty one and the
    // cached user stays.
    expect((cubit.state.me as { id: string }).id).toBe('old1');
    expect(facility.reportError).toHaveBeenCalledTimes(1);
    expect(values.get('user_dataV2')).toBe(cachedUser);
  });

  // The three texts fail at successive steps of loading: JSON.parse, the check for an object, and
  // the reading of the resource. The login catches each and goes on to ask the server.
  it.each([
    ['no JSON', '{"id":'],
    ['no object', '[1,2]'],
    ['no user resource', '{"type":"users"}'],
  ])('reports a cache entry with %s and signs in all the same', async (_what, text) => {
    const { repo } = memoryStorage({ user_dataV2: text });
    const cubit = new LoginCubit(repo, new StudIPSession(), () =>
      fakeClient(async () => meDocument),
    );
    const seen = record(cubit);
    await cubit.authenticate();
    expect(names(seen)).toEqual(['loading', 'authenticating', 'authenticated']);
    expect(facility.reportError).toHaveBeenCalledTimes(1);
  });

  it('stays signed in when the cache cannot be written; a full storage is no fault to report', async () => {
    const { repo, state } = memoryStorage();
    state.failWrites = true;
    const cubit = new LoginCubit(repo, new StudIPSession(), () =>
      fakeClient(async () => meDocument),
    );
    await cubit.authenticate();
    // The authenticated state is emitted before the cache is written, so a failed write can no
    // longer undo it.
    expect(cubit.state.state).toBe(VelmoraState.authenticated);
    expect(facility.reportError).not.toHaveBeenCalled();
  });

  // The third column is the leave given to authenticate, and it decides how a refusal is named:
  // the same SessionInvalidException means ended with 'first' and refused with true.
  // SignInRequiredException must count as a SessionInvalidException too, since failureOf has no
  // other way to 'ended'.
  it.each([
    ['the browser closed by the user', canceled, 'first', 'cancelled'],
    ['a refused session stored before', new SessionInvalidException(), 'first', 'ended'],
    ['a session that can no longer be renewed', new SignInRequiredException(), false, 'ended'],
    ['a refused sign-in just made', new SessionInvalidException(), true, 'refused'],
    ['another OAuth error', new OAuthError('invalid_client'), 'first', undefined],
  ] as const)('tells the screen why the login ended: %s', async (_what, error, leave, failure) => {
    const cubit = new LoginCubit(
      memoryStorage({ user_dataV2: cachedUser }).repo,
      new StudIPSession(),
      () =>
        fakeClient(async () => {
          throw error;
        }),
      undefined,
      parts(),
    );
    await cubit.authenticate(leave);
    expect(cubit.state.failure).toBe(failure);
    // Once the session has ended, nothing of its user is held any more.
    if (failure === 'ended') expect(cubit.state.me).toBeUndefined();
    // The next attempt starts without the old reason.
    const next = new LoginCubit(memoryStorage().repo, new StudIPSession(), () =>
      fakeClient(async () => meDocument),
    );
    await next.authenticate();
    expect(next.state.failure).toBeUndefined();
  });

  describe('a Stud.IP that does not answer', () => {
    // The promise never settles, so neither does authenticate; the tests using it must not await
    // the login.
    const hung = () => fakeClient(() => new Promise(() => undefined));

    it('with a cached user, goes on as without a connection after a few seconds', async () => {
      vi.useFakeTimers();
      try {
        const { repo } = memoryStorage({ user_dataV2: cachedUser });
        const cubit = new LoginCubit(repo, new StudIPSession(), hung, 6000);
        void cubit.authenticate();
        // The async form also lets pending promises run, so the login gets through its storage
        // reads and sets its 6000 ms timer. At 5999 nothing has changed yet; one millisecond more
        // fires it.
        await vi.advanceTimersByTimeAsync(5999);
        expect(cubit.state.state).toBe(VelmoraState.authenticating);
        await vi.advanceTimersByTimeAsync(1);
        expect(cubit.state.state).toBe(VelmoraState.httpError);
        expect((cubit.state.me as { id: string }).id).toBe('old1');
      } finally {
        // In a finally block, so that a failed expectation does not leave the fake clock running
        // for later tests.
        vi.useRealTimers();
      }
    });

    it('without one, keeps waiting for the answer (or its time limit)', async () => {
      vi.useFakeTimers();
      try {
        const cubit = new LoginCubit(memoryStorage().repo, new StudIPSession(), hung, 6000);
        void cubit.authenticate();
        // Ten times the patience, yet nothing happens: the timer is set only when the state holds
        // a user.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(cubit.state.state).toBe(VelmoraState.authenticating);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a late answer still signs in with the fresh user', async () => {
      vi.useFakeTimers();
      try {
        const { repo } = memoryStorage({ user_dataV2: cachedUser });
        // Answers at 8000 ms, after the patience of 6000 has already moved the state to httpError.
        // The timer does not end the attempt, so its answer is still taken.
        const late = fakeClient(() => new Promise((ok) => setTimeout(() => ok(meDocument), 8000)));
        const cubit = new LoginCubit(repo, new StudIPSession(), () => late, 6000);
        const done = cubit.authenticate();
        await vi.advanceTimersByTimeAsync(8000);
        await done;
        expect(cubit.state.state).toBe(VelmoraState.authenticated);
        expect((cubit.state.me as { id: string }).id).toBe('a1b2');
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('installs a new client on every attempt', async () => {
    const { repo } = memoryStorage();
    const clients = [fakeClient(async () => meDocument), fakeClient(async () => meDocument)];
    // Hands out the clients in order, one for each call of the factory, so a reused client would
    // show in the session.
    let n = 0;
    const session = new StudIPSession();
    const cubit = new LoginCubit(repo, session, () => clients[n++]);
    await cubit.authenticate();
    expect(session.client).toBe(clients[0]);
    await cubit.authenticate();
    expect(session.client).toBe(clients[1]);
    expect(clients[1].apiGetJson).toHaveBeenCalledTimes(1);
  });
});

describe('one student at a time', () => {
  it.each([
    ['a start on the target route', false, false],
    ['a start back from the sign-in page', 'first', true],
  ] as const)(
    '%s where another student signs in: all of the one before is forgotten before the new one is shown',
    async (_w, leave, completing) => {
      const { repo } = memoryStorage({ user_dataV2: cachedUser });
      const p = parts({ completing });
      // States and the forgetting go into one list, so that their order can be compared; this is
      // why forgetPreviousUser is wrapped here.
      const seen: string[] = [];
      const cubit = new LoginCubit(
        repo,
        new StudIPSession(),
        () => fakeClient(async () => otherUser),
        0,
        {
          ...p,
          forgetPreviousUser: async () => {
            seen.push('forget');
            await p.forgetPreviousUser();
          },
        },
      );
      // An entry reads like "loading old1", or "loading -" while no user is held.
      cubit.subscribe((st) => seen.push(`${st.state.name} ${st.me?.id ?? '-'}`));
      await cubit.authenticate(leave);
      expect(seen.at(-1)).toBe('authenticated b9');
      expect(seen.indexOf('forget')).toBeLessThan(seen.indexOf('authenticated b9'));
      // Back from the sign-in page, the user cached before is never put in the state.
      expect(seen.some((x) => x.endsWith(' old1'))).toBe(!completing);
    },
  );

  // The damaged entry yields no id, but the login notes that an entry exists before it parses it.
  // So null differs from b9 and the forgetting runs, while an empty store skips it.
  it.each([
    ['nobody signed in before', {}, []],
    ['the user before cannot be read', { user_dataV2: '{"id":' }, ['forget']],
  ])('%s: forgotten first only when there was someone', async (_w, stored, calls) => {
    const p = parts();
    const cubit = new LoginCubit(
      memoryStorage(stored).repo,
      new StudIPSession(),
      () => fakeClient(async () => otherUser),
      0,
      p,
    );
    await cubit.authenticate('first');
    expect(cubit.state.state).toBe(VelmoraState.authenticated);
    expect(p.calls).toEqual(calls);
  });

  it('the same student again keeps everything', async () => {
    // The stored entry takes the id a1b2 of the server's answer but keeps its other attributes, so
    // a changed name does not make a different student.
    const { repo } = memoryStorage({
      user_dataV2: JSON.stringify({ ...JSON.parse(cachedUser), id: 'a1b2' }),
    });
    const p = parts();
    const cubit = new LoginCubit(
      repo,
      new StudIPSession(),
      () => fakeClient(async () => meDocument),
      0,
      p,
    );
    await cubit.authenticate(false);
    expect(cubit.state.state).toBe(VelmoraState.authenticated);
    expect(p.calls).toEqual([]);
  });

  it('a student before who cannot be erased is not signed over: the new one is not shown', async () => {
    const { repo } = memoryStorage({ user_dataV2: cachedUser });
    const p = parts({
      forget: async () => {
        // Thrown before the authenticated state is emitted, so the login ends in its catch block
        // with the new user neither shown nor cached.
        throw new Error('downloads not erased');
      },
    });
    const cubit = new LoginCubit(
      repo,
      new StudIPSession(),
      () => fakeClient(async () => otherUser),
      0,
      p,
    );
    await cubit.authenticate(false);
    expect(cubit.state.state).toBe(VelmoraState.authenticationError);
    expect(cubit.state.me?.id).not.toBe('b9');
    expect(facility.reportError).toHaveBeenCalledTimes(1);
  });
});

describe('leave to open the sign-in page', () => {
  // leave asked, cached user, stored token → may the login's own request open the page
  it.each([
    [true, true, true, true],
    ['first', false, false, true],
    ['first', true, false, false],
    ['first', false, true, false],
    ['first', true, true, false],
    [false, false, false, false],
  ] as const)('asked %s, cached user %s, token %s: %s', async (leave, cached, token, may) => {
    const { repo } = memoryStorage(cached ? { user_dataV2: cachedUser } : {});
    let seen: boolean | undefined;
    // Starts as true, so the last expectation holds only if the factory was called and its own
    // gate says false.
    let gate: () => boolean = () => true;
    const cubit = new LoginCubit(
      repo,
      new StudIPSession(),
      (mayOpenSignIn) => {
        gate = mayOpenSignIn;
        return fakeClient(async () => {
          // Read while the request runs, the one time the login may grant leave; it is withdrawn
          // as soon as the answer is in.
          seen = mayOpenSignIn();
          return meDocument;
        });
      },
      0,
      parts({ token }),
    );
    await cubit.authenticate(leave);
    expect(seen).toBe(may);
    // Later reads through the same client never open it.
    expect(gate()).toBe(false);
  });

  it('signing in after a refusal drops the refused token first', async () => {
    const { repo } = memoryStorage({ user_dataV2: cachedUser });
    const p = parts({ token: true });
    // One answer for each attempt, taken from the front: first the refusal, then the user.
    const answers = [
      async () => {
        throw new SessionInvalidException();
      },
      async () => meDocument,
    ];
    const cubit = new LoginCubit(
      repo,
      new StudIPSession(),
      () => fakeClient(answers.shift()!),
      0,
      p,
    );
    await cubit.authenticate(false);
    expect(cubit.state.failure).toBe('ended');
    // The refusal alone drops nothing; the token goes only when the student asks to sign in again.
    expect(p.calls).toEqual([]);
    await cubit.authenticate(true);
    // Only the first entry is compared, because a1b2 replaces the cached old1 and the forgetting
    // is recorded after it.
    expect(p.calls[0]).toBe('dropToken');
    expect(cubit.state.state).toBe(VelmoraState.authenticated);
  });

  // A null status means that the status is not checked for that row. Cancel keeps the cached user,
  // while going on without a login holds none.
  it.each([
    ['Cancel', (c: LoginCubit) => c.cancel(), VelmoraState.authenticationError, 'old1'],
    ['Continue without Login', (c: LoginCubit) => c.continueWithout(), null, undefined],
  ] as const)(
    '%s ends the login under way: its late answer changes nothing',
    async (_w, act, status, me) => {
      const { repo } = memoryStorage({ user_dataV2: cachedUser });
      // Replaced by the resolver of the pending request, so that the test decides when the late
      // answer arrives.
      let answer: (v: unknown) => void = () => undefined;
      let gate: () => boolean = () => false;
      const cubit = new LoginCubit(
        repo,
        new StudIPSession(),
        (mayOpenSignIn) => {
          gate = mayOpenSignIn;
          return fakeClient(() => new Promise((ok) => (answer = ok)));
        },
        60_000,
        parts(),
      );
      const done = cubit.authenticate(true);
      // Once this status is visible, the factory and the request have been called as well, since
      // the login awaits nothing between them. The gate and the resolver are therefore set.
      await vi.waitFor(() => expect(cubit.state.state).toBe(VelmoraState.authenticating));
      act(cubit);
      // The request is still open and was given leave, but the attempt counter has moved on, and
      // that alone closes the gate.
      expect(gate()).toBe(false);
      const after = cubit.state;
      answer(meDocument);
      await done;
      // Compares the object itself, so even an emission with equal content would fail here.
      expect(cubit.state).toBe(after);
      if (status) expect(cubit.state.state).toBe(status);
      expect(cubit.state.me?.id).toBe(me);
      if (status) expect(cubit.state.failure).toBe('cancelled');
    },
  );
});

describe('a session that ends while the app is in use', () => {
  it('is said once a screen finds it over: no user held, the way to sign in again open', async () => {
    const { repo } = memoryStorage();
    // Will hold the callback that the login gives its client, so the test can play a later read
    // that finds the session over.
    let ended: () => void = () => undefined;
    const p = parts({ token: true });
    const cubit = new LoginCubit(
      repo,
      new StudIPSession(),
      (_may, onSignInRequired) => {
        ended = onSignInRequired;
        return fakeClient(async () => meDocument);
      },
      0,
      p,
    );
    await cubit.authenticate(false);
    expect(cubit.state.state).toBe(VelmoraState.authenticated);
    // Takes effect because the login is complete and a user is held; during loading or
    // authenticating the call is ignored.
    ended();
    expect(cubit.state.failure).toBe('ended');
    expect(cubit.state.me).toBeUndefined();
    // Signing in again starts without the refused token.
    await cubit.authenticate(true);
    // The first login dropped nothing, so the single entry comes from the second, which found the
    // session marked as refused.
    expect(p.calls.filter((c) => c === 'dropToken')).toHaveLength(1);
  });
});
