import type { Breadcrumb, ErrorEvent } from '@sentry/browser';
import type {
  CrashReportEvent,
  CrashReports,
  CrashReportService,
  CrashReportServiceOptions,
} from '../crash-reports';

type SentryModule = typeof import('./sentry-sdk');

/**
 * The Sentry browser SDK, loaded only when a DSN is configured (it stays out of the first
 * screen's JavaScript). Our own facility installs the global hooks and decides what is sent
 * (dialog, duplicate window), so Sentry's global handlers and its own de-duplication stay off.
 */
export class SentryCrashReports implements CrashReports {
  constructor(private readonly load: () => Promise<SentryModule> = () => import('./sentry-sdk')) {}

  connect(options: CrashReportServiceOptions): CrashReportService {
    const start = () =>
      this.load().then((sentry) => {
        sentry.init({
          dsn: options.dsn,
          release: options.release || undefined,
          environment: options.environment,
          // Sent with fetch to the DSN's host.
          transport: sentry.makeFetchTransport,
          defaultIntegrations: false,
          integrations: [
            sentry.breadcrumbsIntegration({ dom: true, fetch: true, history: true, xhr: true }),
            sentry.httpContextIntegration(),
            sentry.linkedErrorsIntegration(),
          ],
          sendClientReports: false,
          // The SDK's own log of its sending, in debug builds only: it prints whole events.
          debug: !__VELMORA_RELEASE__,
          beforeSend: (event: ErrorEvent) => options.scrub(event),
          beforeBreadcrumb: (crumb: Breadcrumb) => options.scrub(crumb),
        });
        return sentry;
      });
    // A failed load (offline first start) must not become an unhandled rejection of its own;
    // the next report tries again.
    let ready = start();
    ready.catch(() => undefined);
    return {
      async send(event: CrashReportEvent, timeoutMs: number) {
        const sentry = await ready.catch(() => (ready = start()));
        sentry.withScope((scope) => {
          if (event.user) {
            scope.setUser({
              id: event.user.id,
              username: event.user.username,
              email: event.user.email,
              name: event.user.formattedName,
            });
          }
          scope.setContext('device parameters', { ...event.deviceParameters });
          scope.setContext('application parameters', { ...event.applicationParameters });
          scope.setExtras({ ...event.customParameters, stackTrace: event.stackTrace });
          sentry.captureException(event.error, {
            mechanism: { handled: event.handled, type: event.handled ? 'generic' : 'onerror' },
          });
        });
        await sentry.flush(timeoutMs);
      },
    };
  }
}

export const webCrashReports = new SentryCrashReports() satisfies CrashReports;
