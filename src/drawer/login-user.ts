import type { LoginState } from '../bloc/states';
import { JsonApiResource } from '../models/jsonapi';
import { UserAttributes, type StudIPUser } from '../models/user-attributes';

/** The signed-in user of a login state, or null when there is none. */
export function meOf(state: LoginState | null | undefined): StudIPUser | null {
  const me: unknown = state?.me;
  return me instanceof JsonApiResource && me.attributes instanceof UserAttributes
    ? (me as StudIPUser)
    : null;
}
