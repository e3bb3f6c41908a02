import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bloc, BlocProvider } from '../../core/bloc-provider';
import { testServices } from '../../app/test-blocs';
import { TargetRoute } from '../../core/target-route';
import { MemoryTextStore } from '../../platform/index';
import type { RouteName } from '../../core/routes';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { LoginState, VelmoraState } from '../../bloc/states';
import { JsonApiResource } from '../../models/jsonapi';
import { UserAttributes, type StudIPUser } from '../../models/user-attributes';
import type { StorageRepo } from '../../bloc/repos/storage-repo';
import { lookupS, SLanguageProvider } from '../../l10n/s';
import { LOGIN_TEXTS } from '../../l10n/texts/login';
import LoginPage, { LoginIndicator } from './login-page';

const SEn = lookupS('en', LOGIN_TEXTS);
const SDe = lookupS('de', LOGIN_TEXTS);

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('../../util/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../util/navigation')>()),
  navigateTo: nav.navigateTo,
}));

const USER = new JsonApiResource('u1', 'users', new UserAttributes({ username: 'demo' }), null);
const S = VelmoraState;

afterEach(cleanup);
beforeEach(() => nav.navigateTo.mockReset());

describe('LoginIndicator', () => {
  type Shown = keyof typeof SEn | 'progress' | { retry: keyof typeof SEn };
  it.each<[VelmoraState, boolean, Shown]>([
    [S.notAuthenticated, false, 'loginStarting'],
    [S.notAuthenticated, true, 'loginStarting'],
    [S.authenticating, false, 'loginSignInPage'],
    [S.loading, false, 'loginSignInPage'],
    [S.authenticating, true, 'loginAuthenticating'],
    [S.loading, true, 'loginAuthenticating'],
    [S.authenticated, true, 'progress'],
    [S.httpError, true, 'progress'],
    [S.authenticated, false, { retry: 'httpErrorText' }],
    [S.httpError, false, { retry: 'httpErrorText' }],
    [S.serverUnavailable, true, 'progress'],
    [S.serverUnavailable, false, { retry: 'serverUnavailableText' }],
    [S.offline, true, 'progress'],
    [S.offline, false, { retry: 'offlineNoDataText' }],
    [S.authenticationError, false, { retry: 'loginError' }],
    [S.authenticationError, true, { retry: 'loginError' }],
    [S.fetchError, true, { retry: 'loginError' }],
  ])('shows for %s (user: %s) %j', (status, withUser, shown) => {
    render(
      <LoginIndicator
        state={new LoginState(status, withUser ? USER : undefined)}
        onRetry={() => undefined}
        onContinue={() => undefined}
        onCancel={() => undefined}
      />,
    );
    if (shown === 'progress') {
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByRole('button')).toBeNull();
    } else if (typeof shown === 'string') {
      expect(screen.getByText(SEn[shown] as string)).toBeInTheDocument();
      // Waiting, however long: a way out from the first moment.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'Cancel',
        'Continue without Login',
      ]);
    } else {
      expect(screen.getByText(SEn[shown.retry] as string)).toBeInTheDocument();
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'Try again',
        'Continue without Login',
      ]);
    }
  });

  it.each([
    ['cancelled', 'loginCancelled', 'Try again'],
    ['refused', 'authenticationErrorText', 'Try again'],
    ['ended', 'loginSessionEnded', 'Login'],
  ] as const)('a login that was %s says so, with both buttons', (failure, text, first) => {
    render(
      <LoginIndicator
        state={new LoginState(S.authenticationError, USER, failure)}
        onRetry={() => undefined}
        onContinue={() => undefined}
        onCancel={() => undefined}
      />,
    );
    expect(screen.getByText(SEn[text])).toBeInTheDocument();
    expect(screen.queryByText(SEn.loginError)).toBeNull();
    expect(screen.queryByText(/restart/)).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      first,
      'Continue without Login',
    ]);
  });

  it('says in German that the session has ended', () => {
    render(
      <SLanguageProvider language="de">
        <LoginIndicator
          state={new LoginState(S.authenticationError, undefined, 'ended')}
          onRetry={() => undefined}
          onContinue={() => undefined}
          onCancel={() => undefined}
        />
      </SLanguageProvider>,
    );
    expect(
      screen.getByText('Deine Stud.IP-Sitzung ist abgelaufen. Bitte melde dich erneut an.'),
    ).toBeInTheDocument();
  });

  it('speaks of the device’s browser only on Android', () => {
    render(
      <LoginIndicator
        state={new LoginState(S.authenticating)}
        onRetry={() => undefined}
        onContinue={() => undefined}
        onCancel={() => undefined}
        web={false}
      />,
    );
    expect(screen.getByText(SEn.loginBrowserOpen)).toBeInTheDocument();
  });

  it('labels the buttons in German and runs their actions', async () => {
    const onRetry = vi.fn();
    const onContinue = vi.fn();
    render(
      <SLanguageProvider language="de">
        <LoginIndicator
          state={new LoginState(S.authenticationError)}
          onRetry={onRetry}
          onContinue={onContinue}
          onCancel={() => undefined}
        />
      </SLanguageProvider>,
    );
    expect(screen.getByText(SDe.loginError)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Nochmal versuchen' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Ohne Anmeldung fortfahren' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});

/** A login state holder whose runs the test ends by hand. */
class ScriptedLogin extends LoginCubit {
  runs = 0;
  readonly leaves: unknown[] = [];
  constructor() {
    super({} as StorageRepo, {} as ConstructorParameters<typeof LoginCubit>[1], () => {
      throw new Error('The scripted login makes no client');
    });
  }
  override async authenticate(signIn: boolean | 'first' = 'first'): Promise<void> {
    this.runs++;
    this.leaves.push(signIn);
    this.emit(this.state.copyWith({ state: S.loading }));
  }
  finish(status: VelmoraState, me?: StudIPUser) {
    this.emit(new LoginState(status, me));
  }
}

function renderPage(args?: unknown, before?: LoginState, route: RouteName = '/schedule') {
  const cubit = new ScriptedLogin();
  if (before) cubit.emit(before);
  const target = new TargetRoute(new MemoryTextStore());
  target.set(route);
  render(
    <BlocProvider registrations={[...testServices({ target }), bloc(LoginCubit, () => cubit)]}>
      <LoginPage args={args} />
    </BlocProvider>,
  );
  return cubit;
}

describe('LoginPage', () => {
  it('starts one login when it opens, under the title "Velmora Login"', () => {
    const cubit = renderPage();
    expect(screen.getByRole('heading', { name: 'Velmora Login' })).toBeInTheDocument();
    expect(cubit.runs).toBe(1);
    expect(screen.getByText(SEn.loginSignInPage)).toBeInTheDocument();
  });

  it.each([
    ['at start', undefined, undefined, ['first']],
    ['from a sign-in button', { signIn: true }, undefined, [true]],
    [
      'after a refusal at start',
      undefined,
      new LoginState(S.authenticationError, undefined, 'ended'),
      [],
    ],
    [
      'back from the sign-in page',
      undefined,
      new LoginState(S.authenticationError, undefined, 'cancelled'),
      [],
    ],
    [
      'from a sign-in button after a refusal',
      { signIn: true },
      new LoginState(S.authenticationError, undefined, 'ended'),
      [true],
    ],
  ])('opened %s signs in with leave to open the sign-in page: %j', (_w, args, before, runs) => {
    const cubit = renderPage(args, before);
    expect(cubit.leaves).toEqual(runs);
  });

  it('Cancel ends the wait; Continue without Login drops the user and opens the target', async () => {
    const cubit = renderPage(undefined, undefined, '/news');
    const cancel = vi.spyOn(cubit, 'cancel');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SEn.loginCancelled)).toBeInTheDocument();
    act(() => cubit.finish(S.authenticating, USER));
    await userEvent.click(screen.getByRole('button', { name: 'Continue without Login' }));
    expect(cubit.state.me).toBeUndefined();
    expect(nav.navigateTo).toHaveBeenCalledWith('/news', expect.anything());
  });

  it('after signing out waits for the student instead of signing in at once', async () => {
    const cubit = new ScriptedLogin();
    render(
      <BlocProvider registrations={[...testServices(), bloc(LoginCubit, () => cubit)]}>
        <LoginPage args={{ signedOut: true }} />
      </BlocProvider>,
    );
    expect(cubit.runs).toBe(0);
    expect(screen.getByText(SEn.loginSignedOut)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(cubit.runs).toBe(1);
  });

  it.each([
    [S.authenticated, USER, true],
    [S.httpError, USER, true],
    [S.httpError, undefined, false],
    [S.serverUnavailable, USER, true],
    [S.authenticationError, USER, false],
  ])('after %s (user %j) moves on to the target route: %s', (status, me, moves) => {
    const cubit = renderPage(undefined, undefined, '/news');
    act(() => cubit.finish(status, me));
    if (moves) expect(nav.navigateTo).toHaveBeenCalledWith('/news', expect.anything());
    else expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('tries again, or goes on without a login to the target route', async () => {
    const cubit = renderPage(undefined, undefined, '/files');
    act(() => cubit.finish(S.authenticationError));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(cubit.runs).toBe(2);
    act(() => cubit.finish(S.authenticationError));
    await userEvent.click(screen.getByRole('button', { name: 'Continue without Login' }));
    expect(nav.navigateTo).toHaveBeenCalledWith('/files', expect.anything());
  });
});
