/*
 * Answers a call by asking the Capacitor app or device plugin afresh and copying the result into
 * the shared shapes; no value is cached here, and a plugin failure reaches the caller as a
 * rejected promise.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfo, DeviceInfo, PackageInfo } from '../app-info';

/** Package and device information of the Android app, from the app and device plugins. */
export const nativeAppInfo = {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    };
  },
  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return { platform: info.platform, androidSdkLevel: info.androidSDKVersion };
  },
  async systemLocale(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  },
} satisfies AppInfo;
