/**
 * What the web build gets instead of `./native` (see vite.config.ts): the Android shell's code
 * and its plugins never run in a browser, so the web build carries none of them. Every object
 * here throws on first use; `isNativePlatform()` is false in a browser, so none is ever chosen.
 */
import type * as Native from './native/index';

const absent = (name: string) =>
  new Proxy(
    {},
    {
      get() {
        throw new Error(`${name}: no native platform in a web build`);
      },
    },
  );

export const nativePreferences = absent('preferences') as typeof Native.nativePreferences;
export const nativeLauncher = absent('launcher') as typeof Native.nativeLauncher;
export const nativeAppInfo = absent('app info') as typeof Native.nativeAppInfo;
export const nativeCrashReports = absent('crash reports') as typeof Native.nativeCrashReports;
export const nativeShortcuts = absent('shortcuts') as typeof Native.nativeShortcuts;
export const nativeRootCertificates = absent(
  'root certificates',
) as typeof Native.nativeRootCertificates;
export const nativeSecureStore = absent('secure store') as typeof Native.nativeSecureStore;
export const nativeAuthBrowser = absent('sign-in browser') as typeof Native.nativeAuthBrowser;
export const nativeOfflineShell = absent('offline shell') as typeof Native.nativeOfflineShell;
export const nativeConnectivity = absent('connectivity') as typeof Native.nativeConnectivity;
export const NATIVE_REDIRECT_URI: typeof Native.NATIVE_REDIRECT_URI = 'velmora://oauth_callback';
