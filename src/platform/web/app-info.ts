import type { AppInfo, DeviceInfo, PackageInfo } from '../app-info';

// Set by the build; unit tests and builds without it get "1".
declare const __VELMORA_BUILD_NUMBER__: string | undefined;

/** Package information of the web build: build-time constants from package.json. */
export const webAppInfo = {
  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: 'Velmora',
      packageName: __VELMORA_PACKAGE__.name,
      version: __VELMORA_PACKAGE__.version,
      buildNumber:
        typeof __VELMORA_BUILD_NUMBER__ === 'undefined' ? '1' : String(__VELMORA_BUILD_NUMBER__),
    };
  },
  async deviceInfo(): Promise<DeviceInfo> {
    return { platform: 'web' };
  },
  async systemLocale(): Promise<string> {
    return typeof navigator === 'undefined' || !navigator.language ? 'en-US' : navigator.language;
  },
} satisfies AppInfo;
