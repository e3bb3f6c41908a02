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
import { ErroringCubit, isCanceledBrowser, reportError } from '../erroring-cubit';
import { SessionInvalidException, isStorageFull } from '../../core/errors';
import type { StorageRepo } from '../repos/storage-repo';
import { LoginState, VelmoraState, type LoginFailure } from '../states';
import { StudIPSession } from '../providers/studip-provider';
import { StudIPClient } from '../../studip/studip-client';
import { RetryingClient } from '../../util/retrying-client';

/** The client of one login attempt: its own retrying HTTP client (503 retried 3 times). */
const newStudIPClient = (): StudIPClient => new StudIPClient(new RetryingClient());

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * With a cached user, how long the login screen waits for Stud.IP before it goes on to the
 * cached screens as without a connection. "users/me" answers in well under a second on a
 * good link and in two or three on a slow one; a server that takes longer is as good as
 * down for a student who wants to see the schedule now. The request goes on meanwhile.
 */
export const CACHED_USER_PATIENCE_MS = 6000;

function failureOf(error: unknown): LoginFailure | undefined {
  if (isCanceledBrowser(error)) return 'cancelled';
  if (error instanceof SessionInvalidException) return 'refused';
  return undefined;
}

export class LoginCubit extends ErroringCubit<LoginState> {
  constructor(
    private readonly storage: StorageRepo,
    /** Where the client of each attempt is installed for the repositories. */
    private readonly session: StudIPSession = new StudIPSession(),
    /** Makes the client of one login attempt (tests pass a fake). */
    private readonly createClient: () => StudIPClient = newStudIPClient,
    private readonly patienceMs: number = CACHED_USER_PATIENCE_MS,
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
    let ended = false;
    let patience: ReturnType<typeof setTimeout> | undefined;
    if (this.state.me != null) {
      patience = setTimeout(() => {
        // Still no answer: go on with the cached user, as without a connection.
        if (!ended && this.state.state === VelmoraState.authenticating) {
          this.emit(this.state.copyWith({ state: VelmoraState.httpError }));
        }
      }, this.patienceMs);
    }
    try {
      const client = this.createClient();
      this._setApiClient(client);
      const json = await client.apiGetJson('users/me');
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('The answer to users/me is not a JSON object');
      }
      const user = parseObject(json, readUserAttributes);
      ended = true;
      this.emit(this.state.copyWith({ state: VelmoraState.authenticated, me: user }));
      this._setMe(user);
      const written = await this.storage.writeUserDataCache(
        JSON.stringify(user.toJson(writeUserAttributes)),
      );
      // The user is signed in all the same; a full store only loses the early greeting (the
      // data screens tell the student that the storage is full).
      if (!written.ok && !isStorageFull(written.error)) {
        reportError(written.error, stackOf(written.error));
      }
    } catch (e) {
      ended = true;
      this.handleLoginError(e, stackOf(e));
      const failure = failureOf(e);
      if (failure && this.state.state === VelmoraState.authenticationError) {
        this.emit(this.state.copyWith({ failure }));
      }
    } finally {
      clearTimeout(patience);
    }
  }

  /** Forgets the signed-in user (signing out); the next login starts from nothing. */
  forgetUser(): void {
    this.emit(LoginState.signedOut());
    setCrashReportUser(null);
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
