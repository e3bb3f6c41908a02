/**
 * The crash-report facility's core: turns an error into a report, skips duplicates, asks the
 * user in dialog mode and hands accepted reports to the handlers in order, each with a time
 * limit. It knows nothing of React; the dialog and the global hooks are wired in run-app.tsx.
 */
import { SDe, SEn } from '../../l10n/s';
import type { AppLanguage } from '../../l10n/locale';
import { Secrets, scrubText } from './scrub';

export interface CrashReport {
  readonly error: unknown;
  /** The error's text (`Name: message`); duplicates are recognised by it. */
  readonly errorText: string;
  readonly stackTrace: string;
  readonly dateTime: Date;
  /** Reported by the app itself (`reportError`) rather than caught by a global hook. */
  readonly handled: boolean;
  readonly customParameters: Readonly<Record<string, unknown>>;
  readonly deviceParameters: Readonly<Record<string, unknown>>;
  readonly applicationParameters: Readonly<Record<string, unknown>>;
}

/** Receives accepted reports. Completes when the report is delivered. */
export interface ReportHandler {
  readonly name: string;
  /** Called once when the configuration becomes the active one. */
  start?(): void;
  handle(report: CrashReport): Promise<void>;
}

export interface CrashDialogTexts {
  readonly title: string;
  readonly description: string;
  readonly accept: string;
  readonly cancel: string;
}

const dialogTexts = (s: typeof SEn): CrashDialogTexts => ({
  title: s.crashDialogTitle,
  description: s.crashDialogDescription,
  accept: s.crashDialogAccept,
  cancel: s.crashDialogCancel,
});

/** The crash dialog's texts, one entry per language. */
export const crashDialogTexts: Readonly<Record<AppLanguage, CrashDialogTexts>> = {
  en: dialogTexts(SEn),
  de: dialogTexts(SDe),
};

export interface CrashConfig {
  /** silent: every report goes to the handlers; dialog: the user accepts or drops each report. */
  readonly reportMode: 'silent' | 'dialog';
  readonly handlers: readonly ReportHandler[];
  readonly handlerTimeoutMs: number;
  readonly duplicateWindowMs: number;
  readonly dialogTexts: Readonly<Record<AppLanguage, CrashDialogTexts>>;
}

export type ReportOutcome = 'skipped' | 'cancelled' | 'delivered';

export interface CrashReporterOptions {
  /** Shows the crash dialog; true when the user accepts. Only used in dialog mode. */
  askUser: (report: CrashReport) => Promise<boolean>;
  deviceParameters?: () => Record<string, unknown>;
  applicationParameters?: () => Record<string, unknown>;
  now?: () => number;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function currentStack(): string {
  return (new Error().stack ?? '').split('\n').slice(2).join('\n');
}

export class CrashReporter {
  /** Error texts of recent reports, with the time each was taken in. */
  private recent: { text: string; at: number }[] = [];
  private readonly now: () => number;

  constructor(
    readonly config: CrashConfig,
    private readonly options: CrashReporterOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Starts the handlers of this configuration (e.g. the crash-report service's client). */
  start(): void {
    for (const h of this.config.handlers) {
      try {
        h.start?.();
      } catch (e) {
        console.error(`Crash-report handler ${h.name} failed to start`, e);
      }
    }
  }

  /** Reports an error; never throws. */
  async report(
    error: unknown,
    stack?: string,
    options: { handled?: boolean; customParameters?: Record<string, unknown> } = {},
  ): Promise<ReportOutcome> {
    const report: CrashReport = {
      error,
      errorText: errorText(error),
      stackTrace: stack || (error instanceof Error && error.stack) || currentStack(),
      dateTime: new Date(this.now()),
      handled: options.handled ?? false,
      customParameters: options.customParameters ?? {},
      deviceParameters: this.safeParams(this.options.deviceParameters),
      applicationParameters: this.safeParams(this.options.applicationParameters),
    };
    if (this.isDuplicate(report)) return 'skipped';
    if (this.config.reportMode === 'dialog') {
      let accepted = false;
      try {
        accepted = await this.options.askUser(report);
      } catch {
        accepted = false;
      }
      // A dropped report reaches no handler, not even the console.
      if (!accepted) return 'cancelled';
    }
    await this.runHandlers(report);
    return 'delivered';
  }

  /**
   * Forgets reports older than the window, then skips the report when one with the same error
   * text was taken in within it; otherwise remembers this one.
   */
  private isDuplicate(report: CrashReport): boolean {
    const now = report.dateTime.getTime();
    this.recent = this.recent.filter((r) => now - r.at <= this.config.duplicateWindowMs);
    if (this.recent.some((r) => r.text === report.errorText)) return true;
    this.recent.push({ text: report.errorText, at: now });
    return false;
  }

  private async runHandlers(report: CrashReport): Promise<void> {
    for (const handler of this.config.handlers) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), this.config.handlerTimeoutMs);
      });
      try {
        const result = await Promise.race([
          handler.handle(report).then(() => 'done' as const),
          timeout,
        ]);
        if (result === 'timeout') {
          console.warn(`Crash-report handler ${handler.name} timed out`);
        }
      } catch (e) {
        // A failing handler must not stop the others, nor report itself again.
        console.warn(`Crash-report handler ${handler.name} failed:`, scrubText(errorText(e)));
      } finally {
        clearTimeout(timer);
      }
    }
  }

  private safeParams(get?: () => Record<string, unknown>): Record<string, unknown> {
    try {
      return get?.() ?? {};
    } catch {
      return {};
    }
  }
}

/**
 * Writes each report to the log, without the secrets (`secrets`: those the app has seen);
 * runs only for reports that were not dropped.
 */
export function consoleHandler(secrets: Secrets = new Secrets()): ReportHandler {
  const { scrubText: text, scrubValue: value } = secrets;
  return {
    name: 'console',
    async handle(report) {
      const lines = [
        '============================== CRASH REPORT ==============================',
        `Date: ${report.dateTime.toISOString()}${report.handled ? ' (handled)' : ''}`,
        `Device: ${text(safeJson(value(report.deviceParameters)))}`,
        `Application: ${text(safeJson(value(report.applicationParameters)))}`,
        `Error: ${text(report.errorText)}`,
        `Stack trace:\n${text(report.stackTrace)}`,
        `Custom parameters: ${text(safeJson(value(report.customParameters)))}`,
        '==========================================================================',
      ];
      console.error(lines.join('\n'));
    },
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}
