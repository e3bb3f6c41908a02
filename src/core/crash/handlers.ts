/** The two crash-report configurations and the handler that sends to the crash-report service. */
import { settings } from '../../settings';
import type { CrashReportUser, CrashReports } from '../../platform/index';
import {
  consoleHandler,
  crashDialogTexts,
  type CrashConfig,
  type CrashReport,
  type ReportHandler,
} from './crash-reporter';
import type { Secrets } from './scrub';

export const HANDLER_TIMEOUT_MS = 5000;
export const DUPLICATE_WINDOW_MS = 3000;

/** What the handlers of one app report with. */
export interface CrashHandlerParts {
  /** The platform's client of the crash-report service. */
  readonly service: CrashReports;
  /** The secrets the app has seen: no report or log line carries them. */
  readonly secrets: Secrets;
  /** The signed-in user every report names, or null. */
  readonly user: () => CrashReportUser | null;
  /** The version text of the app, " (", the build number, ")". */
  readonly release: string;
}

/**
 * Sends each report to the crash-report service with device, application and custom
 * parameters and the current user. The service client starts (and records breadcrumbs) only
 * when the configuration holding this handler becomes the active one.
 */
export function crashReportHandler(dsn: string, parts: CrashHandlerParts): ReportHandler {
  let client: ReturnType<CrashReports['connect']> | undefined;
  const connect = () =>
    (client ??= parts.service.connect({
      dsn,
      release: parts.release,
      environment: __VELMORA_RELEASE__ ? 'release' : 'debug',
      scrub: parts.secrets.scrubValue,
    }));
  return {
    name: 'crashReportHandler',
    start() {
      connect();
    },
    async handle(report: CrashReport) {
      await connect().send(
        {
          error: report.error,
          stackTrace: report.stackTrace,
          handled: report.handled,
          customParameters: report.customParameters,
          deviceParameters: report.deviceParameters,
          applicationParameters: report.applicationParameters,
          user: parts.user(),
        },
        HANDLER_TIMEOUT_MS,
      );
    },
  };
}

export interface CrashConfigs {
  debug: CrashConfig;
  release: CrashConfig;
}

/**
 * Debug: silent, console only. Release: the dialog asks first, then the service (only when a
 * DSN is set) and the console.
 */
export function buildCrashConfigs(
  parts: CrashHandlerParts,
  dsn: string = settings.sentryDsn,
): CrashConfigs {
  const common = {
    handlerTimeoutMs: HANDLER_TIMEOUT_MS,
    duplicateWindowMs: DUPLICATE_WINDOW_MS,
    dialogTexts: crashDialogTexts,
  };
  const log = consoleHandler(parts.secrets);
  return {
    debug: { ...common, reportMode: 'silent', handlers: [log] },
    release: {
      ...common,
      reportMode: 'dialog',
      handlers: dsn ? [crashReportHandler(dsn, parts), log] : [log],
    },
  };
}
