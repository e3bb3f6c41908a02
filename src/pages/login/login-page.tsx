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
import { targetRoute } from '../../core/target-route';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { useCubitState } from '../../bloc/cubit';
import { VelmoraState, type LoginState } from '../../bloc/states';
import { useS } from '../../l10n/s';
import { navigateTo } from '../../util/navigation';
import { RetryButton, RetryScreen } from '../../ui/retry-screens';

/** The login ended with a user to go on with (also a cached one when the server is away). */
export function canMoveOn(state: LoginState): boolean {
  return (
    (state.state === VelmoraState.authenticated || state.state === VelmoraState.httpError) &&
    state.me != null
  );
}

function Message(props: { text: string }) {
  return <Typography sx={{ textAlign: 'center', p: 2 }}>{props.text}</Typography>;
}

export interface LoginIndicatorProps {
  state: LoginState;
  onRetry: () => void;
  onContinue: () => void;
}

/** What the screen shows for a login state. */
export function LoginIndicator({ state, onRetry, onContinue }: LoginIndicatorProps) {
  const s = useS();
  const hasUser = state.me != null;
  switch (state.state) {
    case VelmoraState.notAuthenticated:
      return <Message text={s.loginStarting} />;
    case VelmoraState.authenticating:
    case VelmoraState.loading:
      return <Message text={hasUser ? s.loginAuthenticating : s.loginBrowserOpen} />;
    default:
  }
  const ended =
    state.state === VelmoraState.authenticated || state.state === VelmoraState.httpError;
  if (ended && hasUser) return <CircularProgress />;
  return (
    <RetryScreen
      message={ended ? s.httpErrorText : s.loginError}
      button={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <RetryButton label={s.loginTryAgain.toUpperCase()} action={onRetry} />
          <RetryButton label={s.loginContinueWithout.toUpperCase()} action={onContinue} />
        </Box>
      }
    />
  );
}

export default function LoginPage() {
  const s = useS();
  const cubit = useBloc(LoginCubit);
  const router = useRouter();
  const state = useCubitState(cubit);
  const started = useRef(false);

  useEffect(() => {
    // Listen before the login starts, so that no status change is missed.
    const unsubscribe = cubit.subscribe((next) => {
      if (canMoveOn(next)) void navigateTo(targetRoute, router);
    });
    if (!started.current) {
      started.current = true;
      void cubit.authenticate();
    }
    return unsubscribe;
  }, [cubit, router]);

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
          onRetry={() => void cubit.authenticate()}
          onContinue={() => void navigateTo(targetRoute, router)}
        />
      </Box>
    </Box>
  );
}
