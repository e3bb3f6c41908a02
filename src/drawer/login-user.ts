import type { LoginState } from '../bloc/states';
import type { StudIPUser } from '../models/user-attributes';

/** The signed-in user of a login state, or null when there is none. */
export function meOf(state: LoginState | null | undefined): StudIPUser | null {
  return state?.me ?? null;
}
