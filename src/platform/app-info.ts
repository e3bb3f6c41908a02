/** Package information, device information and the system locale. */

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version text, e.g. "1.0.0". */
  version: string;
  /** Build-number text, e.g. "1". */
  buildNumber: string;
}

export interface DeviceInfo {
  platform: 'web' | 'android' | 'ios';
  /** Android SDK level; undefined off Android. */
  androidSdkLevel?: number;
}

export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The system locale as a BCP 47 tag, e.g. "de-DE". */
  systemLocale(): Promise<string>;
}
