/**
 * The Android shell uses the same Sentry browser SDK for now: the WebView runs it unchanged.
 * The Sentry Capacitor SDK (native crashes, offline caching of reports) would stand here.
 */
import type { CrashReports } from '../crash-reports';
import { SentryCrashReports } from '../web/crash-reports';

export const nativeCrashReports: CrashReports = new SentryCrashReports();
