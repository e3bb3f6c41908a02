/**
 * The base of every state holder: turns a failure into an error status and reports the
 * unexpected ones. Expected failures — no connection, a refused session, the login browser
 * closed by the user — change only the status.
 */
import { CrashState, type ErrorReports } from '../core/crash/facility';
import { Cubit } from './cubit';
import {
  OAuthError,
  PlatformError,
  ServerUnavailableException,
  SessionInvalidException,
  SocketException,
  isDeviceOffline,
  isStorageFull,
} from '../core/errors';
import { VelmoraState, type StatusRecord } from './states';

export type { ErrorReports };

/** The user closed the sign-in browser: an OAuth error caused by "CANCELED", or that error itself. */
export function isCanceledBrowser(error: unknown): boolean {
  const cause = error instanceof OAuthError ? error.cause : error;
  return cause instanceof PlatformError && cause.code === 'CANCELED';
}

/** A call in a state that does not allow it (the runtime's bad-state error). */
function isBadState(error: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    error instanceof DOMException &&
    error.name === 'InvalidStateError'
  );
}

/** The stack trace an OAuth error carries from its cause, for the report's extra data. */
function oauthExtraData(error: unknown): Record<string, unknown> {
  if (!(error instanceof OAuthError)) return {};
  const cause = error.cause;
  const trace = cause instanceof Error ? cause.stack : undefined;
  return { origTrace: trace ?? error.stack ?? '' };
}

function stackOf(error: unknown, stack?: string): string | undefined {
  return stack ?? (error instanceof Error ? error.stack : undefined);
}

/**
 * The status of an expected failure of the connection or the server, or null for any other
 * failure. A request that did not reach the app's own server, or a device without a network,
 * is offline; a lost or timed-out connection further on means the server does not answer.
 */
export function unreachableStatus(error: unknown): VelmoraState | null {
  if (error instanceof SocketException) {
    return isDeviceOffline(error) ? VelmoraState.offline : VelmoraState.httpError;
  }
  if (error instanceof ServerUnavailableException) return VelmoraState.serverUnavailable;
  return null;
}

export class ErroringCubit<S extends StatusRecord<S>> extends Cubit<S> {
  constructor(
    initial: S,
    /** Where unexpected failures are reported: the container's crash reports. */
    protected readonly reports: ErrorReports = new CrashState(),
  ) {
    super(initial);
  }

  private fetchRuns = 0;

  /** Starts a server fetch; the function returned tells whether no newer one has started since. */
  startFetchRun(): () => boolean {
    const run = ++this.fetchRuns;
    return () => run === this.fetchRuns;
  }

  /** Ends a data fetch that failed; the data held stays, only the status changes. Never throws. */
  handleFetchError(error: unknown, stack?: string): void {
    if (error instanceof SessionInvalidException) {
      this.emitStatus(VelmoraState.authenticationError);
      return;
    }
    const unreachable = unreachableStatus(error);
    if (unreachable !== null) {
      this.emitStatus(unreachable);
      return;
    }
    // The data came and is on screen; only keeping it for the next start failed.
    if (isStorageFull(error)) {
      this.emitStatus(VelmoraState.storageFull);
      return;
    }
    if (isCanceledBrowser(error)) {
      this.emitStatus(VelmoraState.fetchError);
      return;
    }
    this.report(error, stack);
    this.emitStatus(VelmoraState.fetchError);
  }

  /** Ends a login that failed; the data held stays, only the status changes. Never throws. */
  handleLoginError(error: unknown, stack?: string): void {
    if (isBadState(error)) {
      this.emitStatus(VelmoraState.httpError);
      return;
    }
    const unreachable = unreachableStatus(error);
    if (unreachable !== null) {
      this.emitStatus(unreachable);
      return;
    }
    // A refused session is expected here too: the user simply is not signed in.
    if (isCanceledBrowser(error) || error instanceof SessionInvalidException) {
      this.emitStatus(VelmoraState.authenticationError);
      return;
    }
    this.report(error, stack);
    this.emitStatus(VelmoraState.authenticationError);
  }

  private report(error: unknown, stack?: string): void {
    try {
      this.reports.reportError(error, stackOf(error, stack), oauthExtraData(error));
    } catch {
      // Reporting must never turn a handled failure into an unhandled one.
    }
  }

  private emitStatus(state: VelmoraState): void {
    try {
      this.emit(this.state.copyWith({ state }));
    } catch (e) {
      // A listener's failure is its own: it reaches the global hooks, not the caller.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}
