/**
 * The platform layer: feature code imports facilities only from here. The web
 * implementations run in the browser; the native ones inside the Android shell.
 */
import * as native from './native';
import * as webFacilities from './web';
import type { FileStore } from './file-store';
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
/**
 * Downloaded course files: streamed to the device, kept, and opened. Loaded with the first
 * call, so that the filesystem code stays out of the start-up chunk.
 */
function lazyFileStore(native: boolean): FileStore {
  let loaded: Promise<FileStore> | undefined;
  const store = () =>
    (loaded ??= native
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

/** Name of the picture cache's store (an IndexedDB database on the web and in the Android shell). */
export const PICTURE_STORE_NAME = 'StudIPCache';

/**
 * The facilities of the platform the app runs on (the Android shell's or the browser's), for
 * the composition root. Nothing else in the app picks a facility.
 */
export function createPlatform(): Platform {
  const onDevice = isNativePlatform();
  const web = webFacilities;
  return platformOf({
    preferences: onDevice ? native.nativePreferences : web.webPreferences,
    secureStore: onDevice ? native.nativeSecureStore : web.webSecureStore,
    fileStore: lazyFileStore(onDevice),
    pictureStore:
      typeof indexedDB === 'undefined'
        ? new MemoryCacheStore()
        : new IndexedDbCacheStore(PICTURE_STORE_NAME),
    localTexts: storageTextStore(() => globalThis.localStorage),
    sessionTexts: storageTextStore(() => globalThis.sessionStorage),
    // Android asks Stud.IP directly, not through the gateway that could answer this.
    httpCache: onDevice ? { clear: async () => undefined } : webHttpCache,
    launcher: onDevice ? native.nativeLauncher : web.webLauncher,
    appInfo: onDevice ? native.nativeAppInfo : web.webAppInfo,
    crashReports: onDevice ? native.nativeCrashReports : web.webCrashReports,
    shortcuts: onDevice ? native.nativeShortcuts : web.webShortcuts,
    rootCertificates: onDevice ? native.nativeRootCertificates : web.webRootCertificates,
    authBrowser: onDevice ? native.nativeAuthBrowser : web.webAuthBrowser,
    oauthRedirectUri: onDevice ? () => native.NATIVE_REDIRECT_URI : () => web.webRedirectUri(),
    captureOAuthCallback: onDevice ? () => false : () => web.webAuthBrowser.captureOAuthCallback(),
    offlineShell: onDevice ? native.nativeOfflineShell : web.webOfflineShell,
    connectivity: onDevice ? native.nativeConnectivity : web.webConnectivity,
    tabs: broadcastTabChannel('velmora'),
    locks: webTabLocks(),
  });
}
