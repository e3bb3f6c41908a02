/*
 * Drives ErroringCubit through small state holders and checks the status it ends in, the data it
 * keeps and the reports that reach a real CrashReporter. One group runs the whole path from a
 * failing fetch through RetryingClient and the cubit to the message on screen; the others call the
 * error handlers or CrashState directly. The variables crash and reports are replaced before each
 * test, and a cubit takes crash when it is constructed, so cubits have to be built inside the
 * tests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter, type ReportHandler } from '../core/crash/crash-reporter';
import { CrashState } from '../core/crash/facility';
import { SLanguageProvider } from '../l10n/s';
import { RetryingClient } from '../util/retrying-client';
import { SnackBarQueue, showErrorMessage } from '../ui/snack-bar';
import { SnackBarView } from '../ui/snack-bar-view';
import { ErroringCubit } from './erroring-cubit';
import { JsonApiResource } from '../models/jsonapi';
import { UserAttributes } from '../models/user-attributes';
import {
  ClientException,
  OAuthError,
  PlatformError,
  ServerUnavailableException,
  SessionInvalidException,
  SocketException,
  TimeoutException,
} from '../core/errors';
import { BlocState, FilesState, LoginState, VelmoraState, type StatusRecord } from './states';

/** The crash state the test's state holders report to. */
let crash: CrashState;

/** Records what reaches the crash-report facility (silent mode, one recording handler). */
function recordReports() {
  // The handler goes on pushing into this same array after it is returned, so a test sees later
  // reports through it and can empty it by setting its length to 0.
  const reports: { error: unknown; custom: Record<string, unknown>; handled: boolean }[] = [];
  const handler: ReportHandler = {
    name: 'record',
    handle: async (r) => {
      reports.push({ error: r.error, custom: { ...r.customParameters }, handled: r.handled });
    },
  };
  crash.install(
    new CrashReporter(
      {
        reportMode: 'silent',
        handlers: [handler],
        handlerTimeoutMs: 5000,
        // No de-duplication: a window of 0 would still skip the same error within one millisecond.
        duplicateWindowMs: -1,
        dialogTexts: {} as never,
      },
      { askUser: async () => true },
    ),
  );
  return reports;
}

/**
 * A timer callback runs after the promise callbacks already queued, so reports on their way
 * through the asynchronous handler have arrived when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A state record with any data: the common pattern needs no more. */
class DataState extends BlocState implements StatusRecord<DataState> {
  constructor(
    state: VelmoraState = VelmoraState.notFetched,
    readonly data?: ReadonlyMap<string, unknown>,
  ) {
    super(state);
  }
  copyWith(args: { state?: VelmoraState; data?: ReadonlyMap<string, unknown> }): DataState {
    return new DataState(args.state ?? this.state, args.data ?? this.data);
  }
}

/** A data holder in the common pattern: cached data, then a fetch through the retrying client. */
class CoursesLikeCubit extends ErroringCubit<DataState> {
  constructor(private readonly client: RetryingClient) {
    super(new DataState(), crash);
  }

  async fetchCourses(): Promise<void> {
    // The cached entry n1 is set here; the later emissions that pass no data keep it through
    // copyWith, which is how a failed fetch leaves it in place.
    this.emit(
      this.state.copyWith({ state: VelmoraState.loading, data: new Map([['n1', 'cached']]) }),
    );
    this.emit(this.state.copyWith({ state: VelmoraState.fetching }));
    try {
      const res = await this.client.fetch('https://studip.example/jsonapi.php/v1/courses');
      // The status must be checked before the body is read: the 401 answer in the table has the
      // body {}, which parses and would otherwise end as fetched.
      if (res.status === 401) throw new SessionInvalidException();
      const body: unknown = JSON.parse(await res.text());
      this.emit(
        this.state.copyWith({ state: VelmoraState.fetched, data: new Map([['n2', body]]) }),
      );
    } catch (e) {
      this.handleFetchError(e);
    }
  }
}

let reports: ReturnType<typeof recordReports>;
beforeEach(() => {
  // The new CrashState has to exist first, because recordReports installs its reporter into
  // whatever crash holds at that moment.
  crash = new CrashState();
  reports = recordReports();
});
afterEach(() => {
  cleanup();
});

describe('a fetch that fails', () => {
  it.each([
    {
      name: 'offline (fetch rejects)',
      // A raw TypeError given to handleFetchError would be reported and end in fetchError. The
      // expected httpError without a report thus also shows that the client turns the rejection
      // into a SocketException.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      status: VelmoraState.httpError,
      reported: 0,
      text: 'Sorry, the server is down at the moment. Please try again soon.',
    },
    {
      name: 'a refused session (401)',
      fetch: async () => new Response('{}', { status: 401 }),
      status: VelmoraState.authenticationError,
      reported: 0,
      text: 'Stud.IP did not accept your sign-in. Please sign in again.',
    },
    {
      name: 'the device without a network',
      offline: true,
      // The same rejection as in the first row; only navigator.onLine, mocked as false, turns the
      // status from httpError into offline.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      status: VelmoraState.offline,
      reported: 0,
      text: 'You are offline — showing the data from your last visit.',
    },
    {
      name: 'an answer that does not parse',
      // The answer arrives with status 200, so the failure is the SyntaxError of JSON.parse. It
      // fits none of the expected cases and is therefore reported.
      fetch: async () => new Response('<html>oops</html>', { status: 200 }),
      status: VelmoraState.fetchError,
      reported: 1,
      text: /^Unknown error\. Please try again soon/,
    },
  ])('$name ends in its status, with its message and $reported report(s)', async (c) => {
    if ('offline' in c) vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const cubit = new CoursesLikeCubit(new RetryingClient(c.fetch));
    const queue = new SnackBarQueue();
    // Subscribed before the fetch, so that the error status reaches the queue as it is emitted.
    cubit.subscribe(showErrorMessage(queue));
    render(
      <SLanguageProvider language="en">
        <SnackBarView queue={queue} />
      </SLanguageProvider>,
    );
    // Both steps run inside act, so React has applied the resulting updates before the screen is
    // read; the second one also waits for the report.
    await act(() => cubit.fetchCourses());
    await act(flush);

    expect(cubit.state.state).toBe(c.status);
    // The cached data stays on screen.
    expect([...(cubit.state.data ?? new Map()).keys()]).toEqual(['n1']);
    expect(screen.getByRole('alert')).toHaveTextContent(c.text);
    expect(reports).toHaveLength(c.reported);
    if (c.reported) {
      expect(reports[0].error).toBeInstanceOf(SyntaxError);
      expect(reports[0].handled).toBe(true);
    }
  });
});

describe('handleFetchError and handleLoginError', () => {
  const canceled = new OAuthError('Authorization failed', {
    cause: new PlatformError('CANCELED', 'User closed the browser'),
  });
  const otherCause = new Error('token endpoint said no');
  const oauthOther = new OAuthError('Authorization failed', { cause: otherCause });

  // Each error goes through both handlers because their branches differ. A full storage, for
  // example, has its own status after a fetch, but handleLoginError has no branch for it, so there
  // it is reported and ends in authenticationError.
  it.each([
    // name, error, fetch status, fetch reports, login status, login reports
    [
      'a refused session',
      new SessionInvalidException(),
      'authenticationError',
      0,
      'authenticationError',
      0,
    ],
    ['a socket error', new SocketException('Connection refused'), 'httpError', 0, 'httpError', 0],
    ['a time-out', new TimeoutException('No answer'), 'httpError', 0, 'httpError', 0],
    [
      'maintenance (5xx or no JSON after the retries)',
      new ServerUnavailableException('503', 503),
      'serverUnavailable',
      0,
      'serverUnavailable',
      0,
    ],
    [
      'a full storage after a fetch that succeeded',
      new PlatformError('QUOTA_EXCEEDED', 'Storage is full'),
      'storageFull',
      0,
      'authenticationError',
      1,
    ],
    ['an OAuth error caused by CANCELED', canceled, 'fetchError', 0, 'authenticationError', 0],
    [
      'a bare CANCELED platform error',
      new PlatformError('CANCELED'),
      'fetchError',
      0,
      'authenticationError',
      0,
    ],
    [
      'a bad-state error',
      new DOMException('not now', 'InvalidStateError'),
      'fetchError',
      1,
      'httpError',
      0,
    ],
    [
      'a TypeError of our own code',
      new TypeError('x is undefined'),
      'fetchError',
      1,
      'authenticationError',
      1,
    ],
    [
      'a platform error with another code',
      new PlatformError('CANT_LAUNCH_URI'),
      'fetchError',
      1,
      'authenticationError',
      1,
    ],
  ] as const)(
    '%s (%s): fetch → %s (%i reports), login → %s (%i reports)',
    async (_name, error, fetchStatus, fetchReports, loginStatus, loginReports) => {
      const data = new DataCubit();
      data.handleFetchError(error);
      // Waiting before the array is emptied keeps a late report of the fetch from being counted
      // for the login. The same error object is then handled a second time, which is why the
      // reporter must not drop duplicates.
      await flush();
      expect(data.state.state.name).toBe(fetchStatus);
      expect(reports).toHaveLength(fetchReports);

      reports.length = 0;
      const login = new LoginCubitLike();
      login.handleLoginError(error);
      await flush();
      expect(login.state.state.name).toBe(loginStatus);
      expect(reports).toHaveLength(loginReports);
      // The cached user stays.
      expect(login.state.me?.id).toBe('u1');
    },
  );

  it('reports an OAuth error with the stack trace of its cause as "origTrace"', async () => {
    new DataCubit().handleFetchError(oauthOther);
    await flush();
    expect(reports).toHaveLength(1);
    // The trace of the cause is preferred; the OAuth error's own stack is used only when the cause
    // has none.
    expect(reports[0].custom.origTrace).toBe(otherCause.stack);
  });

  it('FilesState keeps files and folders but always takes the new status', () => {
    const files: FilesState['files'] = new Map();
    const s = new FilesState(VelmoraState.fetched, files, new Map()).copyWith({
      state: VelmoraState.httpError,
    });
    expect(s.state).toBe(VelmoraState.httpError);
    // Checks identity, not equality: copyWith passes on the same map object.
    expect(s.files).toBe(files);
  });

  it('an emit after close is dropped', () => {
    const c = new DataCubit();
    c.close();
    c.handleFetchError(new SocketException('down'));
    // The status is still the initial one, although a socket error would otherwise have set
    // httpError.
    expect(c.state.state).toBe(VelmoraState.notFetched);
  });
});

describe('CrashState.reportError', () => {
  // CrashState itself ignores these errors, so code that reports directly, without the sorting
  // done by handleFetchError, sends nothing for them either.
  it.each([
    ['an HTTP-layer failure', new ClientException('Connection closed before full header')],
    ['a socket error', new SocketException('Host not found')],
  ])('does nothing for %s', async (_n, error) => {
    crash.reportError(error, undefined);
    await flush();
    expect(reports).toHaveLength(0);
  });

  it('reports an absent error as "undefined error", with the extra data', async () => {
    crash.reportError(undefined, undefined, { where: 'cache' });
    await flush();
    expect(reports).toEqual([
      { error: 'undefined error', custom: { where: 'cache' }, handled: true },
    ]);
  });

  it('keeps reports made before the facility runs and sends them once it does', async () => {
    // Replaces the instance from beforeEach, which already has a reporter, with one that has none
    // yet.
    crash = new CrashState();
    crash.reportError(new Error('early'), undefined);
    await flush();
    expect(reports).toHaveLength(0);
    // Installs a reporter into the new CrashState, whose kept report then arrives in the newly
    // assigned array.
    reports = recordReports();
    await flush();
    expect(reports.map((r) => (r.error as Error).message)).toEqual(['early']);
  });
});

/**
 * Adds nothing to the base class; it only supplies an initial state without data and the current
 * crash. The tests above may use it because their callbacks run after the module has been
 * evaluated.
 */
class DataCubit extends ErroringCubit<DataState> {
  constructor() {
    super(new DataState(), crash);
  }
}

/**
 * Starts in the middle of a sign-in with user u1 held, so that a test can tell whether a failed
 * login changes the status alone.
 */
class LoginCubitLike extends ErroringCubit<LoginState> {
  constructor() {
    super(
      new LoginState(
        VelmoraState.authenticating,
        new JsonApiResource('u1', 'users', new UserAttributes({ username: 'u' }), null),
      ),
      crash,
    );
  }
}
