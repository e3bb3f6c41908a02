/**
 * The crash-report state of one app: the active reporter (installed by `runApp`), the signed-in
 * user every report names, and the reports made before the reporter runs. The container holds
 * one (`CrashState`) and hands it to everything that reports a handled error.
 */
import { ClientException, SocketException } from '../errors';
import type { CrashReportUser } from '../../platform/index';
import type { CrashReporter } from './crash-reporter';

/** Where handled errors go. */
export interface ErrorReports {
  /**
   * Reports a handled error, with `extraData` as custom parameters. Failures of the HTTP layer
   * below the protocol (no connection, a broken request) are expected and not reported.
   */
  reportError(error: unknown, stack?: string | null, extraData?: Record<string, unknown>): void;
}

type Pending = Parameters<CrashReporter['report']>;
/** Start-up reports kept until the reporter runs; a failing start-up must not fill the memory. */
const MAX_PENDING = 50;

export class CrashState implements ErrorReports {
  private active: CrashReporter | undefined;
  private current: CrashReportUser | null = null;
  /** Reports made before `install`; sent once it runs. */
  private readonly pending: Pending[] = [];

  /** Makes `reporter` the one that receives every report, the pending ones first. */
  install(reporter: CrashReporter): void {
    this.active = reporter;
    for (const args of this.pending.splice(0)) void reporter.report(...args);
  }

  get reporter(): CrashReporter | undefined {
    return this.active;
  }

  /** Sets (after a login) or clears the user that every later report carries. */
  setUser(next: CrashReportUser | null): void {
    this.current = next && {
      id: next.id,
      username: next.username,
      email: next.email,
      formattedName: next.formattedName,
    };
  }

  get user(): CrashReportUser | null {
    return this.current;
  }

  /** In the release build this shows the crash dialog. */
  reportError(error: unknown, stack?: string | null, extraData?: Record<string, unknown>): void {
    if (error instanceof ClientException || error instanceof SocketException) return;
    const args: Pending = [
      error ?? 'undefined error',
      stack ?? undefined,
      { handled: true, customParameters: { ...extraData } },
    ];
    if (this.active) {
      void this.active.report(...args);
    } else if (this.pending.length < MAX_PENDING) {
      this.pending.push(args);
    }
  }
}
