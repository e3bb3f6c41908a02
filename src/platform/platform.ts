/**
 * Every facility of the platform in one record. The composition root makes one with
 * `createPlatform()` (web or Android) and registers it; tests make one on memory backends with
 * `createMemoryPlatform()`. Everything the app keeps on the device is reached through it.
 */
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
import type { CacheStore } from './file-cache-store';
import type { TextStore } from './text-store';
import type { HttpCache } from './http-cache';
import type { Connectivity } from './connectivity';
import type { TabChannel, TabLocks } from './tabs';

export abstract class Platform {
  /** The typed key/value store (settings and data caches). */
  abstract readonly preferences: PreferencesBackend;
  /** The encrypted key/value store (the OAuth token). */
  abstract readonly secureStore: SecureStore;
  /** Downloaded course files. */
  abstract readonly fileStore: FileStore;
  /** The authenticated picture cache's files. */
  abstract readonly pictureStore: CacheStore;
  /** Texts the page reads before the app's code runs (the start picture). */
  abstract readonly localTexts: TextStore;
  /** Texts that last for this tab across the sign-in page. */
  abstract readonly sessionTexts: TextStore;
  /** The HTTP cache of the web view. */
  abstract readonly httpCache: HttpCache;
  abstract readonly launcher: Launcher;
  abstract readonly appInfo: AppInfo;
  abstract readonly crashReports: CrashReports;
  abstract readonly shortcuts: Shortcuts;
  abstract readonly rootCertificates: RootCertificates;
  abstract readonly authBrowser: AuthBrowser;
  /** The OAuth redirect URI of this build: "velmora://oauth_callback" on Android. */
  abstract readonly oauthRedirectUri: () => string;
  /**
   * Called first at start-up: when the page starts on the OAuth callback address, keeps the
   * answer for the sign-in under way and clears it from the address bar. True when it did.
   */
  abstract readonly captureOAuthCallback: () => boolean;
  abstract readonly offlineShell: OfflineShell;
  abstract readonly connectivity: Connectivity;
  /** The app's other open tabs. */
  abstract readonly tabs: TabChannel;
  /** Locks shared with the other tabs. */
  abstract readonly locks: TabLocks;
}

/** The fields of a platform record, for the factories that build one. */
export type PlatformParts = { readonly [K in keyof Platform]: Platform[K] };

/** A platform record from its parts. */
export function platformOf(parts: PlatformParts): Platform {
  return Object.assign(Object.create(Platform.prototype) as Platform, parts);
}
