/**
 * The platform layer: feature code imports facilities only from here. The web
 * implementations run in the browser; the native ones inside the Android shell.
 */
import * as native from './native';
import * as web from './web';
import type { PreferencesBackend } from './preferences';
import type { Launcher } from './launcher';
import type { AppInfo } from './app-info';
import type { SecureStore } from './secure-store';
import type { AuthBrowser } from './auth-browser';
import type { CrashReports } from './crash-reports';
import type { Shortcuts } from './shortcuts';
import type { RootCertificates } from './root-certificates';
import type { OfflineShell } from './offline-shell';
import type { FileStore } from './file-store';
import type { Connectivity } from './connectivity';
import { platformOf, type Platform } from './platform';
import { MemoryCacheStore } from './file-cache-store';
import { storageTextStore } from './text-store';
import { IndexedDbCacheStore } from './web/file-cache-store';
import { webHttpCache } from './web/http-cache';
import { broadcastTabChannel, webTabLocks } from './tabs';

/**
 * Inside the Android shell, which puts its bridge on the page before the app's code runs. Read
 * from the page, not from the bridge's package: the web build carries none of the native code.
 */
export const isNativePlatform = (): boolean => {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
};

export type * from './preferences';
export { boolPref, intPref, realPref, textPref, listPref, asTypedPref } from './preferences';
/** Prefix of the settings' entries in the web build's `localStorage`. */
export { WEB_PREFS_PREFIX } from './web/preferences';
export type * from './launcher';
export type * from './app-info';
export type * from './secure-store';
export type * from './auth-browser';
export type * from './crash-reports';
export type * from './shortcuts';
export type * from './root-certificates';
export type * from './offline-shell';
export type * from './file-store';
export type * from './connectivity';
export { FileStoreError } from './file-store';
export type * from './file-cache-store';
export { MemoryCacheStore } from './file-cache-store';
export type * from './text-store';
export type * from './http-cache';
export type * from './tabs';
export { MemoryTabs, FREE_LOCKS } from './tabs';
export { storageTextStore, MemoryTextStore } from './text-store';
export { Platform } from './platform';
/** The typed key/value store of the platform. */
export const preferences: PreferencesBackend = isNativePlatform()
  ? native.nativePreferences
  : web.webPreferences;
/** Opens outside addresses and the share sheet. */
export const launcher: Launcher = isNativePlatform() ? native.nativeLauncher : web.webLauncher;
/** Package information, device information and the system locale. */
export const appInfo: AppInfo = isNativePlatform() ? native.nativeAppInfo : web.webAppInfo;
/** The crash-report service client. */
export const crashReports: CrashReports = isNativePlatform()
  ? native.nativeCrashReports
  : web.webCrashReports;
/** Home-screen shortcuts. */
export const shortcuts: Shortcuts = isNativePlatform() ? native.nativeShortcuts : web.webShortcuts;
/** Extra root certificates where the device's trust store is too old. */
export const rootCertificates: RootCertificates = isNativePlatform()
  ? native.nativeRootCertificates
  : web.webRootCertificates;
/** The encrypted key/value store (the OAuth token). */
export const secureStore: SecureStore = isNativePlatform()
  ? native.nativeSecureStore
  : web.webSecureStore;
/** The browser step of the sign-in. */
export const authBrowser: AuthBrowser = isNativePlatform()
  ? native.nativeAuthBrowser
  : web.webAuthBrowser;
/**
 * Called first at start-up: when the page starts on the OAuth callback address, keeps the
 * answer for the sign-in under way and clears it from the address bar. True when it did.
 */
export const captureOAuthCallback = (): boolean =>
  isNativePlatform() ? false : web.webAuthBrowser.captureOAuthCallback();
/** The OAuth redirect URI of this build: "velmora://oauth_callback" on Android. */
export const oauthRedirectUri = (): string =>
  isNativePlatform() ? native.NATIVE_REDIRECT_URI : web.webRedirectUri();
/** Whether the device knows it has no network. */
export const connectivity: Connectivity = isNativePlatform()
  ? native.nativeConnectivity
  : web.webConnectivity;
/** The app's own files kept for starts without a connection. */
export const offlineShell: OfflineShell = isNativePlatform()
  ? native.nativeOfflineShell
  : web.webOfflineShell;
/**
 * Downloaded course files: streamed to the device, kept, and opened. Loaded with the first
 * call, so that the filesystem code stays out of the start-up chunk.
 */
function lazyFileStore(): FileStore {
  let loaded: Promise<FileStore> | undefined;
  const store = () =>
    (loaded ??= isNativePlatform()
      ? import('./native/file-store').then((m) => m.nativeFileStore)
      : import('./web/file-store').then((m) => m.webFileStore));
  return {
    create: async (key, name) => (await store()).create(key, name),
    kept: async (key) => (await store()).kept(key),
    keptCopy: async (key) => (await store()).keptCopy(key),
    keptKeys: async () => (await store()).keptKeys(),
    open: async (key, mimeType) => (await store()).open(key, mimeType),
    remove: async (key) => (await store()).remove(key),
    eraseAll: async () => (await store()).eraseAll(),
  } satisfies FileStore;
}

export const fileStore: FileStore = lazyFileStore();

/** Name of the picture cache's store (an IndexedDB database on the web and in the Android shell). */
export const PICTURE_STORE_NAME = 'StudIPCache';

/** The facilities of the platform the app runs on, for the composition root. */
export function createPlatform(): Platform {
  return platformOf({
    preferences,
    secureStore,
    fileStore,
    pictureStore:
      typeof indexedDB === 'undefined'
        ? new MemoryCacheStore()
        : new IndexedDbCacheStore(PICTURE_STORE_NAME),
    localTexts: storageTextStore(() => globalThis.localStorage),
    sessionTexts: storageTextStore(() => globalThis.sessionStorage),
    // Android asks Stud.IP directly, not through the gateway that could answer this.
    httpCache: isNativePlatform() ? { clear: async () => undefined } : webHttpCache,
    launcher,
    appInfo,
    crashReports,
    shortcuts,
    rootCertificates,
    authBrowser,
    offlineShell,
    connectivity,
    tabs: broadcastTabChannel('velmora'),
    locks: webTabLocks(),
  });
}
