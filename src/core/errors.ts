/** The app's typed failures. Expected ones (network, session, cancelled browser) are not reported. */

/** The Stud.IP server refused the session (401 after a refresh attempt, or 500). */
export class SessionInvalidException extends Error {
  constructor(message = 'Session invalid') {
    super(message);
    this.name = 'SessionInvalidException';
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
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketException';
  }
}
