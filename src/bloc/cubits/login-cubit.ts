/**
 * The login: shows the cached user at once, installs a new Stud.IP client, asks the server who
 * the user is, then publishes, caches and hands the user to the crash reporter.
 */
import { CrashState } from '../../core/crash/facility';
import { JsonApiResource, parseObject } from '../../models/jsonapi';
import {
  readUserAttributes,
  writeUserAttributes,
  type StudIPUser,
} from '../../models/user-attributes';
import { ErroringCubit, isCanceledBrowser } from '../erroring-cubit';
import { SessionInvalidException, isStorageFull } from '../../core/errors';
import type { StorageRepo } from '../repos/storage-repo';
import { LoginState, VelmoraState, type LoginFailure } from '../states';
import { StudIPSession } from '../providers/studip-provider';
import { StudIPClient, type StudIPClientOptions } from '../../studip/studip-client';
import { RetryingClient } from '../../util/retrying-client';

/** Makes the client of one login attempt. */
export type StudIPClientFactory = (
  mayOpenSignIn: () => boolean,
  onSignInRequired: () => void,
) => StudIPClient;

/**
 * The clients of the login attempts: each with its own retrying HTTP client (503 retried 3
 * times), and leave to open the sign-in page only while `mayOpenSignIn` says so.
 */
export const studIPClients =
  (
    options: Omit<StudIPClientOptions, 'mayOpenSignIn' | 'onSignInRequired'>,
    http: () => RetryingClient,
  ): StudIPClientFactory =>
  (mayOpenSignIn, onSignInRequired) =>
    new StudIPClient(http(), { ...options, mayOpenSignIn, onSignInRequired });

/**
 * Whether a login may leave for the sign-in page: `true` when the student asked for it (a
 * sign-in or try-again button), `'first'` only when nothing of an earlier session is stored
 * (the first start), `false` never (the login of a start on the target route).
 */
export type SignInLeave = boolean | 'first';

/**
 * What the login needs beyond the store: the stored token, and forgetting another user. The
 * app's container passes all of them; without them nothing is stored and nothing forgotten.
 */
export interface LoginParts {
  /** Whether a Stud.IP token is stored. */
  hasStoredToken?: () => Promise<boolean>;
  /** Removes the stored token (signing in again after a refusal). */
  dropToken?: () => Promise<void>;
  /**
   * Erases everything kept of the user signed in before (all but the new token) and resets
   * every state holder; runs before a different user is shown.
   */
  forgetPreviousUser?: () => Promise<void>;
  /** Whether this start came back from the sign-in page with its answer. */
  completingSignIn?: () => boolean;
  /** The app's crash reports: failures go there, and every later report names the user. */
  crash?: CrashState;
}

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

/**
 * Why a login ended without a session: the student did not sign in, a session stored before
 * was refused (it has ended), or Stud.IP refused the sign-in just made.
 */
function failureOf(error: unknown, signingIn: boolean): LoginFailure | undefined {
  if (isCanceledBrowser(error)) return 'cancelled';
  if (error instanceof SessionInvalidException) return signingIn ? 'refused' : 'ended';
  return undefined;
}

export class LoginCubit extends ErroringCubit<LoginState> {
  /** Counts attempts; cancelling or going on without a login ends the one under way. */
  private attempt = 0;
  /** A stored session was refused: signing in again starts without its token. */
  private refused = false;
  private readonly parts: Required<Omit<LoginParts, 'crash'>>;
  declare protected readonly reports: CrashState;

  constructor(
    private readonly storage: StorageRepo,
    /** Where the client of each attempt is installed for the repositories. */
    private readonly session: StudIPSession,
    /** Makes the client of one login attempt (tests pass a fake). */
    private readonly createClient: StudIPClientFactory,
    private readonly patienceMs: number = CACHED_USER_PATIENCE_MS,
    parts: LoginParts = {},
  ) {
    super(new LoginState(), parts.crash ?? new CrashState());
    this.parts = {
      hasStoredToken: parts.hasStoredToken ?? (async () => false),
      dropToken: parts.dropToken ?? (async () => undefined),
      forgetPreviousUser: parts.forgetPreviousUser ?? (async () => undefined),
      completingSignIn: parts.completingSignIn ?? (() => false),
    };
  }

  /**
   * Runs one login; completes when it has ended and never throws (failures end in the state).
   * `signIn` says whether it may leave for the sign-in page (default: only on a first start).
   */
  async authenticate(signIn: SignInLeave = 'first'): Promise<void> {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt;
    const emit = (state: LoginState) => {
      if (current()) this.emit(state);
    };
    emit(this.state.copyWith({ state: VelmoraState.loading }));
    // Back from the sign-in page, whoever signed in there is not known yet: the user cached
    // before may be someone else, and nothing of theirs is shown meanwhile.
    const completing = this.parts.completingSignIn();
    let cachedId: string | null = null;
    // A damaged entry still tells that someone signed in before.
    let signedInBefore = false;
    try {
      signedInBefore = (await this.storage.loadUserDataCache()) != null;
      const cached = await this._loadCachedMe();
      cachedId = cached?.id ?? null;
      if (cached && !completing) emit(this.state.copyWith({ me: cached }));
    } catch (e) {
      // A damaged cache entry costs only the early greeting.
      this.reports.reportError(e, stackOf(e));
    }
    if (signIn === true && this.refused) {
      // The refused token would only be refused again.
      this.refused = false;
      await this.parts.dropToken().catch((e: unknown) => this.reports.reportError(e, stackOf(e)));
    }
    let leave =
      signIn === true ||
      (signIn === 'first' &&
        cachedId === null &&
        !(await this.parts.hasStoredToken().catch(() => true)));
    if (!current()) return;
    emit(this.state.copyWith({ state: VelmoraState.authenticating }));
    let ended = false;
    let patience: ReturnType<typeof setTimeout> | undefined;
    if (this.state.me != null) {
      patience = setTimeout(() => {
        // Still no answer: go on with the cached user, as without a connection.
        if (!ended && this.state.state === VelmoraState.authenticating) {
          emit(this.state.copyWith({ state: VelmoraState.httpError }));
        }
      }, this.patienceMs);
    }
    try {
      // Only this attempt's own request may open the sign-in page, and only while it runs.
      const client = this.createClient(
        () => leave && current(),
        () => this.sessionEnded(attempt),
      );
      this._setApiClient(client);
      const json = await client.apiGetJson('users/me');
      leave = false;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('The answer to users/me is not a JSON object');
      }
      const user = parseObject(json, readUserAttributes);
      if (!current()) return;
      if (signedInBefore && user.id !== cachedId) {
        // Someone else: nothing of the user before may be shown to them, nor kept.
        await this.parts.forgetPreviousUser();
        if (!current()) return;
      }
      ended = true;
      this.refused = false;
      this.emit(this.state.copyWith({ state: VelmoraState.authenticated, me: user }));
      this._setMe(user);
      const written = await this.storage.writeUserDataCache(
        JSON.stringify(user.toJson(writeUserAttributes)),
      );
      // The user is signed in all the same; a full store only loses the early greeting (the
      // data screens tell the student that the storage is full).
      if (!written.ok && !isStorageFull(written.error)) {
        this.reports.reportError(written.error, stackOf(written.error));
      }
    } catch (e) {
      leave = false;
      ended = true;
      if (!current()) return;
      const signingIn = signIn === true || completing;
      const failure = failureOf(e, signingIn);
      this.handleLoginError(e, stackOf(e));
      if (failure && this.state.state === VelmoraState.authenticationError) {
        if (failure !== 'cancelled') this.refused = true;
        // A session that has ended shows nothing of its user any more.
        this.emit(
          failure === 'ended'
            ? new LoginState(VelmoraState.authenticationError, undefined, failure)
            : this.state.copyWith({ failure }),
        );
      }
    } finally {
      clearTimeout(patience);
    }
  }

  /**
   * A read of the screens found the session of this attempt over (its renewal refused): the
   * user is no longer held, and the app says so on the login screen. The login's own request
   * ends through its own failure.
   */
  private sessionEnded(attempt: number): void {
    if (attempt !== this.attempt || this.state.me == null) return;
    if (this.state.state === VelmoraState.authenticating) return;
    if (this.state.state === VelmoraState.loading) return;
    this.attempt++;
    this.refused = true;
    this.emit(new LoginState(VelmoraState.authenticationError, undefined, 'ended'));
  }

  /** Ends the login under way (the student tapped Cancel): the sign-in counts as cancelled. */
  cancel(): void {
    this.attempt++;
    this.emit(
      new LoginState(VelmoraState.authenticationError, this.state.me ?? undefined, 'cancelled'),
    );
  }

  /**
   * Going on without a login: the attempt under way ends, and no user is held, so that the
   * screens ask for a login instead of asking Stud.IP.
   */
  continueWithout(): void {
    this.attempt++;
    this.emit(LoginState.signedOut());
  }

  /**
   * Forgets the signed-in user (signing out); the next login starts from nothing. The crash
   * reports forget their user by their own reset.
   */
  forgetUser(): void {
    this.emit(LoginState.signedOut());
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
    this.reports.setUser({
      id: user.id,
      username: user.attributes.username,
      email: user.attributes.email,
      formattedName: user.attributes.formattedName,
    });
  }
}
