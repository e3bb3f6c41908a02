import type { LoginState } from '../bloc/states';

/**
 * Requests for the about dialog, made from event handlers; the app root renders the one host
 * that shows it, so a request opens exactly one dialog however many screens are mounted.
 */
export class AboutRequests {
  private requested: LoginState | null | undefined;
  private readonly listeners = new Set<() => void>();

  /** Shows the dialog with the login state of the moment (its greeting names the user). */
  show(loginState: LoginState | null): void {
    this.requested = loginState;
    this.notify();
  }

  close = (): void => {
    this.requested = undefined;
    this.notify();
  };

  /** The login state the open dialog shows; undefined while it is closed. */
  get current(): LoginState | null | undefined {
    return this.requested;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
