/** The status of every state holder: what the screens show (loading, fetched, an error). */

/** The status of a state holder, with its three flags. */
export class VelmoraState {
  /** No login attempted yet (first login state). */
  static readonly notAuthenticated = new VelmoraState('notAuthenticated', false, false, false);
  /** The login request is under way. */
  static readonly authenticating = new VelmoraState('authenticating', true, false, false);
  /** The user is signed in. */
  static readonly authenticated = new VelmoraState('authenticated', false, true, false);
  /** Nothing fetched yet (first state of every data holder). */
  static readonly notFetched = new VelmoraState('notFetched', false, false, false);
  /** Reading the cache (or, for the login, the cached user). */
  static readonly loading = new VelmoraState('loading', true, false, false);
  /** Fetching from the server. */
  static readonly fetching = new VelmoraState('fetching', true, false, false);
  /** The data held is current. */
  static readonly fetched = new VelmoraState('fetched', false, true, false);
  /** The session is not (or no longer) valid, or the login failed. */
  static readonly authenticationError = new VelmoraState('authenticationError', false, true, true);
  /** No connection to the server. */
  static readonly httpError = new VelmoraState('httpError', false, true, true);
  /** Any other failure. */
  static readonly fetchError = new VelmoraState('fetchError', false, true, true);
  /** The device has no network at all (the data held is the last saved copy). */
  static readonly offline = new VelmoraState('offline', false, true, true);
  /** The server answers, but not usably: maintenance, overload, an error page after the retries. */
  static readonly serverUnavailable = new VelmoraState('serverUnavailable', false, true, true);
  /** The fetch succeeded and its data is on screen, but the device's storage is full. */
  static readonly storageFull = new VelmoraState('storageFull', false, true, true);

  /** All members, in declaration order. */
  static readonly values: readonly VelmoraState[] = [
    VelmoraState.notAuthenticated,
    VelmoraState.authenticating,
    VelmoraState.authenticated,
    VelmoraState.notFetched,
    VelmoraState.loading,
    VelmoraState.fetching,
    VelmoraState.fetched,
    VelmoraState.authenticationError,
    VelmoraState.httpError,
    VelmoraState.fetchError,
    VelmoraState.offline,
    VelmoraState.serverUnavailable,
    VelmoraState.storageFull,
  ];

  /**
   * Failures of the connection or the server, not of the session or the app: with a cached
   * user the login goes on with it, as without a connection.
   */
  get isUnreachable(): boolean {
    return (
      this === VelmoraState.httpError ||
      this === VelmoraState.offline ||
      this === VelmoraState.serverUnavailable
    );
  }

  private constructor(
    readonly name: string,
    /** Work is under way: the refresh button turns and cannot be pressed. */
    readonly isLoading: boolean,
    /** A request has ended, successfully or not. */
    readonly finished: boolean,
    /** The last request failed: a state change shows an error message. */
    readonly isError: boolean,
  ) {}

  toString(): string {
    return this.name;
  }
}
