/**
 * The screen of "/login": starts a login when it opens, tells the user what is happening, and
 * moves on to `targetRoute` as soon as a user is known.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useBloc } from '../../core/bloc-provider';
import { useRouter } from '../../core/router';
import { TargetRoute } from '../../core/target-route';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { useCubitState } from '../../bloc/cubit';
import { VelmoraState, type LoginState } from '../../bloc/states';
import { useS, type SWith } from '../../l10n/s';
import { LOGIN_TEXTS } from '../../l10n/texts/login';
import { isNativePlatform } from '../../platform/index';
import { navigateTo } from '../../util/navigation';
import { RetryButton, RetryScreen } from '../../ui/retry-screens';
import { showErrorMessage, useSnackBar } from '../../ui/snack-bar';

type LoginS = SWith<typeof LOGIN_TEXTS>;

/**
 * The route arguments of the login screen: after signing out it waits for the student; from
 * a sign-in button elsewhere it signs in at once, opening the sign-in page when needed.
 */
export type LoginPageArgs = { signedOut: true } | { signIn: true };

function argOf(args: unknown, key: 'signedOut' | 'signIn'): boolean {
  return (
    typeof args === 'object' && args !== null && (args as Record<string, unknown>)[key] === true
  );
}

/** A login that ended before this screen opened (a refusal at start), to be told, not redone. */
function endedBefore(state: LoginState): boolean {
  return (
    state.state === VelmoraState.authenticationError &&
    (state.failure === 'ended' || state.failure === 'cancelled')
  );
}

/**
 * The login ended with a user to go on with: signed in, or a cached one while Stud.IP cannot
 * be reached (no connection, no answer in time, maintenance).
 */
export function canMoveOn(state: LoginState): boolean {
  return (
    (state.state === VelmoraState.authenticated || state.state.isUnreachable) && state.me != null
  );
}

/** The retry screen's message for a login that ended without a user to go on with. */
function failureMessage(state: LoginState, s: LoginS): string {
  switch (state.state) {
    case VelmoraState.authenticated:
    case VelmoraState.httpError:
      return s.httpErrorText;
    case VelmoraState.offline:
      return s.offlineNoDataText;
    case VelmoraState.serverUnavailable:
      return s.serverUnavailableText;
    default:
  }
  if (state.failure === 'cancelled') return s.loginCancelled;
  if (state.failure === 'ended') return s.loginSessionEnded;
  if (state.failure === 'refused') return s.authenticationErrorText;
  return s.loginError;
}

export interface LoginIndicatorProps {
  state: LoginState;
  onRetry: () => void;
  onContinue: () => void;
  /** Ends the login under way. */
  onCancel: () => void;
  /** Signed out just now: say so and wait for the student instead of signing in. */
  signedOut?: boolean;
  /** The web build signs in on Stud.IP's page; Android in the device's browser. */
  web?: boolean;
}

function Buttons(props: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {props.children}
    </Box>
  );
}

/** What the screen shows for a login state. */
export function LoginIndicator(props: LoginIndicatorProps) {
  const {
    state,
    onRetry,
    onContinue,
    onCancel,
    signedOut = false,
    web = !isNativePlatform(),
  } = props;
  const s = useS(LOGIN_TEXTS);
  const hasUser = state.me != null;
  const continueButton = <RetryButton label={s.loginContinueWithout} action={onContinue} />;
  // A session that is over is begun anew, not tried again.
  const fresh = signedOut || state.failure === 'ended';
  const buttons = (
    <Buttons>
      <RetryButton label={fresh ? s.login : s.loginTryAgain} action={onRetry} />
      {continueButton}
    </Buttons>
  );
  // However long the wait, the student can always stop it or go on without a login.
  const waiting = (text: string) => (
    <RetryScreen
      message={text}
      button={
        <Buttons>
          <RetryButton label={s.loginCancel} action={onCancel} />
          {continueButton}
        </Buttons>
      }
    />
  );
  if (signedOut && state.state === VelmoraState.notAuthenticated) {
    return <RetryScreen message={s.loginSignedOut} button={buttons} />;
  }
  switch (state.state) {
    case VelmoraState.notAuthenticated:
      return waiting(s.loginStarting);
    case VelmoraState.authenticating:
    case VelmoraState.loading:
      if (hasUser) return waiting(s.loginAuthenticating);
      return waiting(web ? s.loginSignInPage : s.loginBrowserOpen);
    default:
  }
  if (canMoveOn(state)) return <CircularProgress />;
  return <RetryScreen message={failureMessage(state, s)} button={buttons} />;
}

export default function LoginPage(props: { args?: unknown } = {}) {
  const s = useS(LOGIN_TEXTS);
  const cubit = useBloc(LoginCubit);
  const router = useRouter();
  const messages = useSnackBar();
  const state = useCubitState(cubit);
  const started = useRef(false);
  const movedOn = useRef(false);
  const signedOut = argOf(props.args, 'signedOut');
  const asked = argOf(props.args, 'signIn');
  const target = useBloc(TargetRoute);

  useEffect(() => {
    // Listen before the login starts, so that no status change is missed.
    const unsubscribe = cubit.subscribe((next) => {
      if (!canMoveOn(next) || movedOn.current) return;
      movedOn.current = true;
      target.skipAutoLogin(false);
      // Going on with the cached user: say once why the data may be old.
      showErrorMessage(messages)(next);
      void navigateTo(target.value, router);
    });
    if (!started.current && !signedOut && (asked || !endedBefore(cubit.state))) {
      started.current = true;
      // Opened by a sign-in button: sign in. At start: leave for the sign-in page only on a
      // first start; a session stored before that no longer works is said, not left.
      void cubit.authenticate(asked ? true : 'first');
    }
    return unsubscribe;
  }, [cubit, router, messages, signedOut, asked, target]);

  const signIn = () => {
    started.current = true;
    void cubit.authenticate(true);
  };
  const continueWithout = () => {
    target.skipAutoLogin(true);
    cubit.continueWithout();
    void navigateTo(target.value, router);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {s.loginTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        aria-live="polite"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <LoginIndicator
          state={state}
          onRetry={signIn}
          onContinue={continueWithout}
          onCancel={() => cubit.cancel()}
          signedOut={signedOut && !started.current}
        />
      </Box>
    </Box>
  );
}
