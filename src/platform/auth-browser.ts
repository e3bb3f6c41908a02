/**
 * The browser step of the OAuth 2.0 sign-in: open the authorization address in the device's
 * browser and hand back the address the server redirected to.
 *
 * On the web the step is a full-page redirect: `authorize` leaves the page, and the answer is
 * picked up when the app starts again on the callback address (`captureOAuthCallback`). The
 * client's pending request (state, code verifier) must survive that, so the facility keeps it.
 */
export interface AuthBrowser {
  /**
   * Opens `url` and resolves with the full redirect address that starts with `redirectUri`.
   * Fails with `PlatformError` "CANCELED" when the user closed the browser or the server came
   * back without a code (e.g. the user pressed Cancel).
   */
  authorize(url: string, redirectUri: string): Promise<string>;
  /** Whether an answer captured at start-up waits to be taken by the next `authorize`. */
  hasCapturedRedirect(): boolean;
  /**
   * Whether this start follows a sign-in page that was left without an answer (Back from it).
   * `take` answers it once and forgets the sign-in that was under way.
   */
  hasAbandonedSignIn(): boolean;
  takeAbandonedSignIn(): boolean;
  /** Keeps the client's pending-request record across the page load of the browser step. */
  savePendingRequest(record: string): void;
  loadPendingRequest(): string | null;
  clearPendingRequest(): void;
}
