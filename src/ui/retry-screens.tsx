/** Retry screens: a message with a button below it, and the screen that asks the user to log in. */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { TargetRoute } from '../core/target-route';
import { useBloc } from '../core/bloc-provider';
import { useS } from '../l10n/s';
import { navigateTo } from '../util/navigation';
import { useRouter } from '../core/router';
import type { RouteName } from '../core/routes';

export function RetryButton(props: { label: string; action: () => void }) {
  return (
    <Button variant="text" onClick={() => props.action()}>
      {props.label}
    </Button>
  );
}

/** The message, centred, with the button below it; 16 units of space on all sides. */
export function RetryScreen(props: { message: string; button: ReactNode }) {
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ textAlign: 'center' }}>{props.message}</Typography>
      {props.button}
    </Box>
  );
}

function CenteredRetryScreenView(props: { message: string; button: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <RetryScreen message={props.message} button={props.button} />
    </Box>
  );
}

/**
 * Asks the user to log in: the button sets `targetRoute` to the screen's route and opens the
 * login screen, which returns there after a successful login.
 */
export function LoginRetryScreen(props: { route: RouteName }) {
  const s = useS();
  const router = useRouter();
  const target = useBloc(TargetRoute);
  return (
    <CenteredRetryScreenView
      message={s.loginRequiredText}
      button={
        <RetryButton
          label={s.login}
          action={() => {
            target.set(props.route);
            // The student asked: the login screen signs in, opening the sign-in page if needed.
            void navigateTo('/login', router, { signIn: true });
          }}
        />
      }
    />
  );
}

/** A retry screen centred both ways; `CenteredRetryScreen.login(route)` asks for a login. */
export const CenteredRetryScreen = Object.assign(CenteredRetryScreenView, {
  login: (route: RouteName) => <LoginRetryScreen route={route} />,
});
