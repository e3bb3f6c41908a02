/**
 * A platform on memory backends, for tests of everything above the platform layer: each store
 * keeps its entries in a map the test can read, so it can show what is left on the "device".
 */
import { platformOf, type Platform, type PlatformParts } from './platform';
import type { LegacyEntry, PreferencesBackend, TypedPref } from './preferences';
import type { SecureStore } from './secure-store';
import { MemoryFileStore } from './memory-file-store';
import { MemoryCacheStore } from './file-cache-store';
import { MemoryTextStore } from './text-store';
import { FREE_LOCKS, MemoryTabs } from './tabs';

export class MemoryPreferences implements PreferencesBackend {
  readonly entries = new Map<string, TypedPref>();
  /**
   * Held apart from `entries`: no method here moves a legacy entry over, so a test sees in
   * `entries` only what was put there through `set` or by the test itself.
   */
  legacyEntries: LegacyEntry[] = [];
  /**
   * The arrow function reads `legacyEntries` at call time, so a test may assign a new array after
   * construction. The caller gets a copy of the array.
   */
  readonly legacy = { reload: async () => [...this.legacyEntries] };
  async getAll() {
    // A new map, so a `set` or `remove` that follows does not change a result already handed out.
    return new Map(this.entries);
  }
  async get(key: string) {
    return this.entries.get(key);
  }
  async set(key: string, value: TypedPref) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async keys() {
    return [...this.entries.keys()];
  }
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    // A missing key reads as null, while `MemoryPreferences.get` gives undefined. `??` lets a
    // stored empty string through as it is.
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

/** Stands in for the browser's HTTP cache: what a test put in stays until it is cleared. */
export class MemoryHttpCache {
  readonly entries = new Set<string>();
  async clear() {
    this.entries.clear();
  }
}

/**
 * Narrows the stores to their memory classes, so a test can reach fields such as `entries` without
 * a cast.
 */
export interface MemoryPlatform extends Platform {
  readonly httpCache: MemoryHttpCache;
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly fileStore: MemoryFileStore;
  readonly pictureStore: MemoryCacheStore;
  readonly localTexts: MemoryTextStore;
  readonly sessionTexts: MemoryTextStore;
}

/**
 * Gives a function that rejects when called instead of throwing, so the failure arrives where the
 * caller awaits it, with `what` in its message.
 */
const unused = (what: string) => () =>
  Promise.reject(new Error(`${what} is not part of this test`));

/** Memory stores, and facilities that do nothing unless a test replaces them. */
export function createMemoryPlatform(parts: Partial<PlatformParts> = {}): MemoryPlatform {
  // `parts` is spread last and replaces whole facilities: a `launcher` passed in takes the place
  // of all five functions below. The cast is not checked at run time, so a store replaced by
  // another class still has the memory type here.
  return platformOf({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    fileStore: new MemoryFileStore(),
    pictureStore: new MemoryCacheStore(),
    localTexts: new MemoryTextStore(),
    sessionTexts: new MemoryTextStore(),
    httpCache: new MemoryHttpCache(),
    launcher: {
      supportsMode: async () => true,
      canLaunch: async () => true,
      launch: async () => true,
      share: async () => 'unavailable',
      shareFile: async () => 'downloaded',
    },
    appInfo: {
      packageInfo: async () => ({
        appName: 'Velmora',
        packageName: 'app.velmora',
        version: '0.0.0',
        buildNumber: '0',
      }),
      deviceInfo: async () => ({ platform: 'web' }),
      systemLocale: async () => 'en-US',
    },
    crashReports: { connect: () => ({ send: async () => undefined }) },
    shortcuts: { initialize: async () => undefined, register: async () => undefined },
    rootCertificates: { install: async () => undefined },
    authBrowser: {
      authorize: unused('The sign-in browser'),
      hasCapturedRedirect: () => false,
      hasAbandonedSignIn: () => false,
      takeAbandonedSignIn: () => false,
      // The record is dropped, so `loadPendingRequest` gives null even right after a save. A test
      // that needs the record back passes its own `authBrowser`.
      savePendingRequest: () => undefined,
      loadPendingRequest: () => null,
      clearPendingRequest: () => undefined,
    },
    oauthRedirectUri: () => 'http://localhost/oauth/callback',
    captureOAuthCallback: () => false,
    offlineShell: { install: async () => undefined },
    connectivity: { saysOffline: () => false },
    tabs: new MemoryTabs().tab(),
    locks: FREE_LOCKS,
    ...parts,
  }) as MemoryPlatform;
}
