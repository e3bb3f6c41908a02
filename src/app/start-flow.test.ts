/*
 * Checks which screen a start opens first, and what the login running behind that screen does to
 * it afterwards. The first suite feeds the pure decisions a table of facts, then lets the app
 * gather those facts from preferences, the target route and session storage. The second suite runs
 * `checkSignInInBackground` on a real `LoginCubit`, `Router` and `SnackBarQueue`, with a fake
 * client whose answer each case scripts. Its results are read from the route stack, the login
 * state and the message on show. Session storage is shared between tests, so it is cleared around
 * those that read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OAuthError,
  PlatformError,
  ServerUnavailableException,
  SessionInvalidException,
  SignInRequiredException,
  SocketException,
} from '../core/errors';
import { Router } from '../core/router';
import { TargetRoute } from '../core/target-route';
import { storageTextStore } from '../platform/index';
import { initPreferences, type PrefService } from '../core/prefs';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import { MemoryStorageProvider } from '../bloc/repos/memory-storage';
import { StorageRepo } from '../bloc/repos/storage-repo';
import { VelmoraState } from '../bloc/states';
import { SnackBarQueue } from '../ui/snack-bar';
import { lookupS } from '../l10n/s';
import type { StudIPClient } from '../studip/studip-client';
import {
  checkSignInInBackground,
  checksSignInInBackground,
  chooseFirstRoute,
  type StartFacts,
} from './startup';
import { firstRoute, startFacts } from './velmora-app';
// The sign-in return is planted where the web sign-in leaves it.
// eslint-disable-next-line no-restricted-imports
import { CAPTURED_REDIRECT_KEY, webAuthBrowser } from '../platform/web/auth-browser';
import { createMemoryPlatform } from '../platform/memory-platform';
import { StudIPSession } from '../bloc/providers/studip-provider';

describe('the first route of a start', () => {
  // Takes booleans by position, so two swapped arguments still compile: the order is the one in
  // the comment above the table, not that of `StartFacts`. The last two default to false, and a
  // row names them only when they matter.
  const facts = (
    autoLogin: boolean,
    hasCachedUser: boolean,
    hasToken: boolean,
    returnedFromSignIn: boolean,
    autoLoginSkipped = false,
    leftSignIn = false,
  ): StartFacts => ({
    autoLogin,
    hasCachedUser,
    hasToken,
    returnedFromSignIn,
    autoLoginSkipped,
    leftSignIn,
  });

  // autoLogin, cached user, token, callback, skipped, sign-in page left → first route, login
  // in the background. What the login screen then does (sign in, or say that the session has
  // ended) is its own table, in login-cubit.test.ts ("leave to open the sign-in page").
  it.each([
    [facts(true, true, true, false), '/news', true],
    [facts(true, true, false, false), '/login', false],
    [facts(true, false, true, false), '/login', false],
    [facts(true, false, false, false), '/login', false],
    // The sign-in just finished is completed on the login screen.
    [facts(true, true, true, true), '/login', false],
    [facts(true, false, false, true), '/login', false],
    [facts(false, true, true, true), '/login', false],
    // Without automatic login nobody signs in at start, stored session or not.
    [facts(false, true, true, false), '/news', false],
    [facts(false, false, false, false), '/news', false],
    [facts(false, true, false, false), '/news', false],
    // "Continue without Login" or a sign-out earlier in this tab holds.
    [facts(true, true, true, false, true), '/news', false],
    [facts(true, false, false, false, true), '/news', false],
    [facts(true, true, false, false, true), '/news', false],
    [facts(false, true, false, false, true), '/news', false],
    // Back from the sign-in page without an answer: the login screen says it was cancelled.
    [facts(true, false, false, false, false, true), '/login', false],
    [facts(true, true, true, false, false, true), '/login', false],
    [facts(false, true, false, false, true, true), '/login', false],
    [facts(false, false, false, false, false, true), '/login', false],
  ])('%o opens %s (background login: %s)', (f, route, background) => {
    // With '/news' as the target, a row expecting '/news' means the target was kept. The first row
    // has no return, automatic login on and nothing skipped, so the choice rests on the cached
    // user and the token; both are there, which gives '/news' and a background login. Without the
    // token the same path ends on '/login'.
    expect(chooseFirstRoute(f, '/news')).toBe(route);
    expect(checksSignInInBackground(f)).toBe(background);
  });

  describe('as the app reads it', () => {
    let prefs: PrefService;
    let target: TargetRoute;
    beforeEach(async () => {
      localStorage.clear();
      sessionStorage.clear();
      ({ prefService: prefs } = await initPreferences(createMemoryPlatform().preferences));
      await prefs.set('auto_login', true);
      target = new TargetRoute(storageTextStore(() => sessionStorage));
      // Differs from the default '/schedule', so a result of '/mensa' can only come from this
      // target.
      target.set('/mensa');
    });
    // A planted redirect must not outlive its test, or a later start would count as a return from
    // the sign-in page.
    afterEach(() => sessionStorage.clear());

    const stored = { hasCachedUser: true, hasToken: true };

    it('a stored session opens the target route; without one, the login screen', () => {
      // The three starts differ only in what is stored: user and token, user alone, and the
      // argument left out. Automatic login is on, so anything short of both falls through to
      // '/login'.
      expect(firstRoute(target, startFacts(prefs, target, webAuthBrowser, stored))).toBe('/mensa');
      expect(
        firstRoute(
          target,
          startFacts(prefs, target, webAuthBrowser, { ...stored, hasToken: false }),
        ),
      ).toBe('/login');
      expect(firstRoute(target, startFacts(prefs, target, webAuthBrowser))).toBe('/login');
    });

    it('a return from the sign-in page goes through the login screen', () => {
      // The user and token are stored as well, which shows that the return wins: it is tested
      // before any other fact.
      sessionStorage.setItem(CAPTURED_REDIRECT_KEY, '?code=c&state=s');
      const f = startFacts(prefs, target, webAuthBrowser, stored);
      expect(firstRoute(target, f)).toBe('/login');
      expect(checksSignInInBackground(f)).toBe(false);
    });

    it('after "Continue without Login" no login runs at start', () => {
      target.skipAutoLogin(true);
      const f = startFacts(prefs, target, webAuthBrowser, stored);
      expect(firstRoute(target, f)).toBe('/mensa');
      expect(checksSignInInBackground(f)).toBe(false);
    });
  });
});

describe('the login in the background', () => {
  // The id 'old1' appears in no server answer, so a test can tell the cached user from one the
  // server sent.
  const cachedUser = JSON.stringify({
    id: 'old1',
    type: 'users',
    attributes: { username: 'cached', 'formatted-name': 'Cached Person' },
    relationships: null,
    meta: null,
  });
  const me = {
    data: { id: 'a1b2', type: 'users', attributes: { username: 'demo' }, relationships: {} },
  };
  // The cancellation is wrapped as the cause of an `OAuthError`; the table expects it to end like
  // a refused session, not like a lost connection.
  const canceled = new OAuthError('Provider error 400: CANCELED', {
    cause: new PlatformError('CANCELED', 'closed'),
  });

  // Builds a start that already stands on `route`. The cached user is written before the login
  // exists, so it is there to be read. `answer` is a function because a promise rejected while the
  // table is built would count as unhandled before its case runs.
  async function startOn(route: '/schedule' | '/news', answer: () => Promise<unknown>) {
    const storage = new StorageRepo(new MemoryStorageProvider());
    await storage.writeUserDataCache(cachedUser);
    const leave: boolean[] = [];
    const forgotten: string[] = [];
    const client = (mayOpenSignIn: () => boolean) =>
      ({
        apiGetJson: vi.fn(() => {
          // Asked at the moment of the request, so the list holds one entry per request as well as
          // the permission each one had.
          leave.push(mayOpenSignIn());
          return answer();
        }),
      }) as unknown as StudIPClient;
    // A token is stored and no sign-in is being completed, which are the facts of a background
    // login. The fake clock of the waiting test advances by the same 1000.
    const login = new LoginCubit(storage, new StudIPSession(), client, 1000, {
      hasStoredToken: async () => true,
      dropToken: async () => undefined,
      forgetPreviousUser: async () => void forgotten.push('everything'),
      completingSignIn: () => false,
    });
    const router = new Router(undefined);
    router.replaceAll(route);
    const messages = new SnackBarQueue();
    // A message's text is a string or a function of the translations; both come out as English
    // here, and an empty queue as null.
    const shown = () => {
      const text = messages.current?.text;
      return typeof text === 'function' ? text(lookupS('en')) : (text ?? null);
    };
    return { login, router, messages, shown, leave, forgotten };
  }

  const DOWN = 'Sorry, the server is down at the moment. Please try again soon.';
  const MAINTENANCE =
    'Stud.IP is not available at the moment (maintenance or overload). Please try again later.';

  // The outcome follows the state the login ends in. A `SocketException` leaves it unreachable
  // with the cached user, so the subscriber shows a message and the route stays '/news'. A
  // `SessionInvalidException` ends in `authenticationError`, which navigates to '/login' without a
  // message.
  it.each([
    ['a refused session', () => Promise.reject(new SessionInvalidException('401')), '/login', null],
    [
      'a lapsed session (its renewal refused)',
      () => Promise.reject(new SignInRequiredException()),
      '/login',
      null,
    ],
    ['a sign-in closed in the browser', () => Promise.reject(canceled), '/login', null],
    ['no answer', () => Promise.reject(new SocketException('Failed to fetch')), '/news', DOWN],
    [
      'maintenance',
      () => Promise.reject(new ServerUnavailableException('503', 503)),
      '/news',
      MAINTENANCE,
    ],
    ['a signed-in user', () => Promise.resolve(me), '/news', null],
  ])('%s ends on %s with the message %j', async (_, answer, route, message) => {
    const { login, router, messages, shown, leave } = await startOn('/news', answer);
    await checkSignInInBackground(login, router, messages);
    expect(router.entries.map((e) => e.name)).toEqual([route]);
    expect(shown()).toBe(message);
    // Whatever the answer, this login never leaves for the sign-in page by itself.
    expect(leave).toEqual([false]);
  });

  it.each([
    ['refused', () => Promise.reject(new SessionInvalidException('401'))],
    ['lapsed', () => Promise.reject(new SignInRequiredException())],
  ])(
    'a %s session is said on the login screen, without its user, and waits there',
    async (_w, answer) => {
      const { login, router } = await startOn('/schedule', answer);
      await checkSignInInBackground(login, router, new SnackBarQueue());
      expect(login.state.failure).toBe('ended');
      // The cached 'old1' was available, so an undefined user shows that the refusal removed it
      // from the state.
      expect(login.state.me).toBeUndefined();
      expect(router.entries.map((e) => e.name)).toEqual(['/login']);
    },
  );

  it('another student answering forgets the one before first, and stays on the route', async () => {
    const { login, router, forgotten } = await startOn('/schedule', () =>
      Promise.resolve({ data: { ...me.data, id: 'zz99' } }),
    );
    await checkSignInInBackground(login, router, new SnackBarQueue());
    // The exact list also proves that forgetting ran once, not once per state change.
    expect(forgotten).toEqual(['everything']);
    expect((login.state.me as { id: string }).id).toBe('zz99');
    expect(router.entries.map((e) => e.name)).toEqual(['/schedule']);
  });

  it('tells once when the server keeps it waiting, and still obeys a late refusal', async () => {
    // The fake clock must be in place before the login sets its timers, and the `finally` gives
    // the real one back even when an assertion fails.
    vi.useFakeTimers();
    try {
      // The promise's executor replaces this once the client is called; from then on the test
      // decides when the request fails.
      let refuse: (e: unknown) => void = () => undefined;
      const { login, router, messages, shown } = await startOn(
        '/schedule',
        () => new Promise((_, reject) => (refuse = reject)),
      );
      // Not awaited here: the request stays open until `refuse` is called, so waiting now would
      // never end.
      const done = checkSignInInBackground(login, router, messages);
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown()).toBe(DOWN);
      expect(router.entries.map((e) => e.name)).toEqual(['/schedule']);
      // Clearing the first message lets the null check below catch a second one.
      messages.dismiss(messages.current!.key);
      refuse(new SessionInvalidException('401'));
      await vi.advanceTimersByTimeAsync(10);
      await done;
      expect(shown()).toBeNull();
      expect(router.entries.map((e) => e.name)).toEqual(['/login']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the cached user on screen while the server cannot be reached', async () => {
    const { login, router } = await startOn('/schedule', () =>
      Promise.reject(new SocketException('Failed to fetch')),
    );
    await checkSignInInBackground(login, router, new SnackBarQueue());
    // Unreachable together with a user is the pair `checkSignInInBackground` needs before it shows
    // its message.
    expect(login.state.state.isUnreachable).toBe(true);
    expect((login.state.me as { id: string }).id).toBe('old1');
  });

  it('a refused session replaces the whole stack with the login screen', async () => {
    const { login, router } = await startOn('/schedule', () =>
      Promise.reject(new SessionInvalidException('401')),
    );
    // Makes the stack two entries deep, so the single '/login' expected below proves that both
    // were replaced and Back cannot reach them.
    router.push('/settings');
    await checkSignInInBackground(login, router, new SnackBarQueue());
    expect(login.state.state).toBe(VelmoraState.authenticationError);
    expect(router.entries.map((e) => e.name)).toEqual(['/login']);
  });
});
