/**
 * Stand-ins for the screens that later work replaces, one component per route; replace a
 * route's line in app/route-pages.ts to retire one.
 */
import { useBloc } from '../core/bloc-provider';
import type { RouteName } from '../core/routes';
import { useCubitState } from '../bloc/cubit';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import { CenteredRetryScreen } from '../ui/retry-screens';
import { ScreenFrame } from '../ui/screen-frame';

/** A screen of Stud.IP data asks for a login while nobody is signed in. */
function NeedsLogin(props: { route: RouteName }) {
  const login = useCubitState(useBloc(LoginCubit));
  return login.me == null ? CenteredRetryScreen.login(props.route) : null;
}

export function NewsPlaceholder() {
  return (
    <ScreenFrame route="/news">
      <NeedsLogin route="/news" />
    </ScreenFrame>
  );
}
