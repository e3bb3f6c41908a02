/** The two crash-report configurations and the handler that sends to the crash-report service. */
import { settings } from '../../settings';
import { crashReports, type CrashReportService } from '../../platform/index';
import { appVersion } from '../../util/format';
import {
  consoleHandler,
  crashDialogTexts,
  type CrashConfig,
  type CrashReport,
  type ReportHandler,
} from './crash-reporter';
import { crashReportUser } from './facility';
import { scrubValue } from './scrub';

export const HANDLER_TIMEOUT_MS = 5000;
export const DUPLICATE_WINDOW_MS = 3000;

/**
 * Sends each report to the crash-report service with device, application and custom
 * parameters and the current user. The service client starts (and records breadcrumbs) only
 * when the configuration holding this handler becomes the active one.
 */
export function crashReportHandler(dsn: string): ReportHandler {
  let service: CrashReportService | undefined;
  const connect = () =>
    (service ??= crashReports.connect({
      dsn,
      release: appVersion(),
      environment: __VELMORA_RELEASE__ ? 'release' : 'debug',
      scrub: scrubValue,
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
          user: crashReportUser(),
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
export function buildCrashConfigs(dsn: string = settings.sentryDsn): CrashConfigs {
  const common = {
    handlerTimeoutMs: HANDLER_TIMEOUT_MS,
    duplicateWindowMs: DUPLICATE_WINDOW_MS,
    dialogTexts: crashDialogTexts,
  };
  return {
    debug: { ...common, reportMode: 'silent', handlers: [consoleHandler] },
    release: {
      ...common,
      reportMode: 'dialog',
      handlers: dsn ? [crashReportHandler(dsn), consoleHandler] : [consoleHandler],
    },
  };
}
