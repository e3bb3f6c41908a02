/**
 * The login: shows the cached user at once, installs a new Stud.IP client, asks the server who
 * the user is, then publishes, caches and hands the user to the crash reporter.
 */
import { setCrashReportUser } from '../../core/crash/facility';
import { JsonApiResource, parseObject } from '../../models/jsonapi';
import {
  readUserAttributes,
  writeUserAttributes,
  type StudIPUser,
} from '../../models/user-attributes';
import { ErroringCubit, reportError } from '../erroring-cubit';
import type { StorageRepo } from '../repos/storage-repo';
import { LoginState, VelmoraState } from '../states';
import { StudIPSession } from '../providers/studip-provider';
import { StudIPClient } from '../../studip/studip-client';
import { RetryingClient } from '../../util/retrying-client';

/** The client of one login attempt: its own retrying HTTP client (503 retried 3 times). */
const newStudIPClient = (): StudIPClient => new StudIPClient(new RetryingClient());

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export class LoginCubit extends ErroringCubit<LoginState> {
  constructor(
    private readonly storage: StorageRepo,
    /** Where the client of each attempt is installed for the repositories. */
    private readonly session: StudIPSession = new StudIPSession(),
    /** Makes the client of one login attempt (tests pass a fake). */
    private readonly createClient: () => StudIPClient = newStudIPClient,
  ) {
    super(new LoginState());
  }

  /** Runs one login; completes when it has ended and never throws (failures end in the state). */
  async authenticate(): Promise<void> {
    this.emit(this.state.copyWith({ state: VelmoraState.loading }));
    try {
      const cached = await this._loadCachedMe();
      if (cached) this.emit(this.state.copyWith({ me: cached }));
    } catch (e) {
      // A damaged cache entry costs only the early greeting.
      reportError(e, stackOf(e));
    }
    this.emit(this.state.copyWith({ state: VelmoraState.authenticating }));
    try {
      const client = this.createClient();
      this._setApiClient(client);
      const json = await client.apiGetJson('users/me');
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('The answer to users/me is not a JSON object');
      }
      const user = parseObject(json, readUserAttributes);
      this.emit(this.state.copyWith({ state: VelmoraState.authenticated, me: user }));
      this._setMe(user);
      const written = await this.storage.writeUserDataCache(
        JSON.stringify(user.toJson(writeUserAttributes)),
      );
      // The user is signed in all the same; a full store only loses the early greeting.
      if (!written.ok) reportError(written.error, stackOf(written.error));
    } catch (e) {
      this.handleLoginError(e, stackOf(e));
    }
  }

  /** The user cached by the last successful login, or null. Throws on a damaged entry. */
  async _loadCachedMe(): Promise<StudIPUser | null> {
    const text = await this.storage.loadUserDataCache();
    if (text === undefined || text === null) return null;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The cached user is not a JSON object');
    }
    return JsonApiResource.fromJson(json, readUserAttributes);
  }

  /** From now on every Stud.IP read and every cached picture goes through this client. */
  _setApiClient(client: StudIPClient): void {
    this.session.install(client);
  }

  /** Every later crash report names this user. */
  _setMe(user: StudIPUser): void {
    setCrashReportUser({
      id: user.id,
      username: user.attributes.username,
      email: user.attributes.email,
      formattedName: user.attributes.formattedName,
    });
  }
}
