/** Web implementations of the platform facilities (one export line per facility). */
export { webPreferences } from './preferences';
export { webLauncher } from './launcher';
export { webAppInfo } from './app-info';
export { webCrashReports } from './crash-reports';
export { webShortcuts } from './shortcuts';
export { webRootCertificates } from './root-certificates';
export { webSecureStore } from './secure-store';
export { webAuthBrowser, webRedirectUri } from './auth-browser';
export { webOfflineShell } from './offline-shell';
export { webConnectivity } from './connectivity';
