import { useEffect } from 'react';
import { SignOut } from '../bloc/sign-out';
import { useBloc } from '../core/bloc-provider';
import { useRouter } from '../core/router';
import { TargetRoute } from '../core/target-route';
import { navigateTo } from '../util/navigation';

/**
 * For the app's root: when the student signs out in another tab, this one stops its downloads,
 * forgets what it shows and goes to the login screen as after its own sign-out. (Apart from the
 * sign-out entry, whose dialog need not load with the first screen.)
 */
export function useSignOutElsewhere(): void {
  const signOut = useBloc(SignOut);
  const router = useRouter();
  const target = useBloc(TargetRoute);
  useEffect(
    () =>
      signOut.onSignedOutElsewhere(() => {
        target.skipAutoLogin(true);
        void navigateTo('/login', router, { signedOut: true });
      }),
    [signOut, router, target],
  );
}
