/**
 * The app-wide crash-report state: the active reporter (installed by `runApp`), the signed-in
 * user, and `reportError` for handled errors.
 */
import { ClientException, SocketException } from '../errors';
import type { CrashReportUser } from '../../platform/index';
import type { CrashReporter } from './crash-reporter';

let active: CrashReporter | undefined;
let user: CrashReportUser | null = null;

type Pending = Parameters<CrashReporter['report']>;
/** Reports made before the facility runs; sent once it does. */
const pending: Pending[] = [];
const MAX_PENDING = 50;

export function installCrashReporter(reporter: CrashReporter): void {
  active = reporter;
  for (const args of pending.splice(0)) void reporter.report(...args);
}

/** For tests: forgets the active reporter and any pending reports. */
export function uninstallCrashReporter(): void {
  active = undefined;
  pending.length = 0;
}

export function activeCrashReporter(): CrashReporter | undefined {
  return active;
}

/** Sets (after a login) or clears the user that every later report carries. */
export function setCrashReportUser(next: CrashReportUser | null): void {
  user = next && {
    id: next.id,
    username: next.username,
    email: next.email,
    formattedName: next.formattedName,
  };
}

export function crashReportUser(): CrashReportUser | null {
  return user;
}

/**
 * Reports a handled error to the crash-report facility, with `extraData` as custom parameters.
 * Failures of the HTTP layer below the protocol (no connection, a broken request) are expected
 * and not reported. In the release build this shows the crash dialog.
 */
export function reportError(
  error: unknown,
  stack?: string | null,
  extraData?: Record<string, unknown>,
): void {
  if (error instanceof ClientException || error instanceof SocketException) return;
  const reported = error ?? 'undefined error';
  const args: Pending = [
    reported,
    stack ?? undefined,
    { handled: true, customParameters: { ...extraData } },
  ];
  if (active) {
    void active.report(...args);
  } else if (pending.length < MAX_PENDING) {
    pending.push(args);
  }
}
