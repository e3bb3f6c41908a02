/** The crash-report service client: sends accepted crash reports to the service named by the DSN. */

/** The signed-in user, attached to every report after a login. */
export interface CrashReportUser {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly formattedName: string;
}

export interface CrashReportEvent {
  readonly error: unknown;
  readonly stackTrace: string;
  /** Reported by the app (true) or caught by a global hook (false). */
  readonly handled: boolean;
  readonly customParameters: Readonly<Record<string, unknown>>;
  readonly deviceParameters: Readonly<Record<string, unknown>>;
  readonly applicationParameters: Readonly<Record<string, unknown>>;
  readonly user: CrashReportUser | null;
}

export interface CrashReportServiceOptions {
  readonly dsn: string;
  /** Version text of the app, e.g. "1.0.0 (1)". */
  readonly release?: string;
  readonly environment: string;
  /** Applied to every event and breadcrumb before it leaves the device. */
  readonly scrub: <T>(value: T) => T;
}

export interface CrashReportService {
  /** Sends the report; completes when it was handed to the network, or after `timeoutMs`. */
  send(event: CrashReportEvent, timeoutMs: number): Promise<void>;
}

export interface CrashReports {
  /** Connects to the service; the client starts recording breadcrumbs (routes, requests) now. */
  connect(options: CrashReportServiceOptions): CrashReportService;
}
