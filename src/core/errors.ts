/** The app's typed failures. Expected ones (network, session, cancelled browser) are not reported. */

/** The Stud.IP server refused the session (401 after a refresh attempt, or 500). */
export class SessionInvalidException extends Error {
  constructor(message = 'Session invalid') {
    super(message);
    this.name = 'SessionInvalidException';
  }
}

/**
 * The stored session cannot be used any more (no token, refresh refused) and nobody asked to
 * sign in: the app does not leave for the sign-in page by itself.
 */
export class SignInRequiredException extends SessionInvalidException {
  constructor(message = 'The Stud.IP session has ended; signing in again needs the student') {
    super(message);
    this.name = 'SignInRequiredException';
  }
}

/** A failure of the OAuth 2.0 flow; `cause` holds the underlying error. */
export class OAuthError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OAuthError';
  }
}

/** A platform facility failed; `code` names how, e.g. "CANCELED" for a browser closed by the user. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

/** A failure of the HTTP layer, e.g. an unexpected status ("Status 500"). */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'ClientException';
  }
}

/**
 * The network failure of a request (no connection, refused, dropped): the socket error.
 * The retrying client turns `fetch`'s `TypeError` into this, so that a programming error
 * that happens to be a `TypeError` is never mistaken for being offline.
 */
export class SocketException extends Error {
  /**
   * True when the request never reached the app's own server (the same-origin gateway): then
   * this device has no working connection, whatever `navigator.onLine` says. False when the
   * far side failed (the gateway's upstream, a body that broke off, a direct request).
   */
  readonly deviceOffline: boolean;

  constructor(message: string, options?: { cause?: unknown; deviceOffline?: boolean }) {
    super(message, options);
    this.name = 'SocketException';
    this.deviceOffline = options?.deviceOffline ?? false;
  }
}

/**
 * A request that ran out of time (no answer, or a body that stopped arriving). It is the
 * socket error as far as the app is concerned: the connection is as good as lost.
 */
export class TimeoutException extends SocketException {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/**
 * The server answered, but not with a usable answer: a 5xx after the retries, or a page that
 * is not the expected JSON (its maintenance page, a proxy's error page). Expected: not
 * reported, and at the login as good as no connection.
 */
export class ServerUnavailableException extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ServerUnavailableException';
  }
}

/** The device's storage refused a write because it is full. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof PlatformError && error.code === 'QUOTA_EXCEEDED';
}

/**
 * Whether the device itself says it has no network at all (the web's `navigator.onLine`, the
 * Android shell's network status). Only `false` is worth anything: a Wi-Fi without internet,
 * a captive portal or a dead cell link all report a network.
 */
export function deviceSaysOffline(): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav !== undefined && nav.onLine === false;
}

/** Whether a failed connection means this device is offline, rather than a server being down. */
export function isDeviceOffline(error: SocketException): boolean {
  return error.deviceOffline || deviceSaysOffline();
}
