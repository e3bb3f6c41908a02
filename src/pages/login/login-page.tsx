/**
 * The screen of "/login": starts a login when it opens, tells the user what is happening, and
 * moves on to `targetRoute` as soon as a user is known.
 */
import { useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useBloc } from '../../core/bloc-provider';
import { useRouter } from '../../core/router';
import { skipAutoLoginThisSession, targetRoute } from '../../core/target-route';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { useCubitState } from '../../bloc/cubit';
import { VelmoraState, type LoginState } from '../../bloc/states';
import { useS, type S } from '../../l10n/s';
import { isNativePlatform } from '../../platform/index';
import { navigateTo } from '../../util/navigation';
import { RetryButton, RetryScreen } from '../../ui/retry-screens';
import { showErrorMessage, useSnackBar } from '../../ui/snack-bar';

/** The route arguments of the login screen after signing out: no automatic sign-in. */
export interface LoginPageArgs {
  signedOut: true;
}

function isSignedOutArgs(args: unknown): args is LoginPageArgs {
  return typeof args === 'object' && args !== null && (args as LoginPageArgs).signedOut === true;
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
function failureMessage(state: LoginState, s: S): string {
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
  if (state.failure === 'refused') return s.authenticationErrorText;
  return s.loginError;
}

function Message(props: { text: string }) {
  return <Typography sx={{ textAlign: 'center', p: 2 }}>{props.text}</Typography>;
}

export interface LoginIndicatorProps {
  state: LoginState;
  onRetry: () => void;
  onContinue: () => void;
  /** Signed out just now: say so and wait for the student instead of signing in. */
  signedOut?: boolean;
  /** The web build signs in on Stud.IP's page; Android in the device's browser. */
  web?: boolean;
}

/** What the screen shows for a login state. */
export function LoginIndicator(props: LoginIndicatorProps) {
  const { state, onRetry, onContinue, signedOut = false, web = !isNativePlatform() } = props;
  const s = useS();
  const hasUser = state.me != null;
  const buttons = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <RetryButton label={signedOut ? s.login : s.loginTryAgain} action={onRetry} />
      <RetryButton label={s.loginContinueWithout} action={onContinue} />
    </Box>
  );
  if (signedOut && state.state === VelmoraState.notAuthenticated) {
    return <RetryScreen message={s.loginSignedOut} button={buttons} />;
  }
  switch (state.state) {
    case VelmoraState.notAuthenticated:
      return <Message text={s.loginStarting} />;
    case VelmoraState.authenticating:
    case VelmoraState.loading:
      if (hasUser) return <Message text={s.loginAuthenticating} />;
      return <Message text={web ? s.loginSignInPage : s.loginBrowserOpen} />;
    default:
  }
  if (canMoveOn(state)) return <CircularProgress />;
  return <RetryScreen message={failureMessage(state, s)} button={buttons} />;
}

export default function LoginPage(props: { args?: unknown } = {}) {
  const s = useS();
  const cubit = useBloc(LoginCubit);
  const router = useRouter();
  const messages = useSnackBar();
  const state = useCubitState(cubit);
  const started = useRef(false);
  const movedOn = useRef(false);
  const signedOut = isSignedOutArgs(props.args);

  useEffect(() => {
    // Listen before the login starts, so that no status change is missed.
    const unsubscribe = cubit.subscribe((next) => {
      if (!canMoveOn(next) || movedOn.current) return;
      movedOn.current = true;
      skipAutoLoginThisSession(false);
      // Going on with the cached user: say once why the data may be old.
      showErrorMessage(messages)(next);
      void navigateTo(targetRoute, router);
    });
    if (!started.current && !signedOut) {
      started.current = true;
      void cubit.authenticate();
    }
    return unsubscribe;
  }, [cubit, router, messages, signedOut]);

  const signIn = () => {
    started.current = true;
    void cubit.authenticate();
  };
  const continueWithout = () => {
    skipAutoLoginThisSession(true);
    void navigateTo(targetRoute, router);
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
          signedOut={signedOut && !started.current}
        />
      </Box>
    </Box>
  );
}
