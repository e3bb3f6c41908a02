/** Android (Capacitor) implementations of the platform facilities (one export line per facility). */
export { nativePreferences } from './preferences';
export { nativeLauncher } from './launcher';
export { nativeAppInfo } from './app-info';
export { nativeCrashReports } from './crash-reports';
export { nativeShortcuts } from './shortcuts';
export { nativeRootCertificates } from './root-certificates';
export { nativeSecureStore } from './secure-store';
export { nativeAuthBrowser, NATIVE_REDIRECT_URI } from './auth-browser';
export { nativeOfflineShell } from './offline-shell';
export { nativeConnectivity } from './connectivity';
