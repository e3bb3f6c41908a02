export { CrashState } from './facility';
export type { ErrorReports } from './facility';
export {
  buildCrashConfigs,
  crashReportHandler,
  HANDLER_TIMEOUT_MS,
  DUPLICATE_WINDOW_MS,
} from './handlers';
export type { CrashConfigs } from './handlers';
export { CrashReporter, consoleHandler, crashDialogTexts, errorText } from './crash-reporter';
export type { CrashConfig, CrashReport, ReportHandler, CrashDialogTexts } from './crash-reporter';
export { runApp, installGlobalHooks } from './run-app';
export { CrashBoundary } from './crash-boundary';
export { Secrets, scrubText, scrubValue } from './scrub';
