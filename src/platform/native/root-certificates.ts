import type { RootCertificates } from '../root-certificates';
import { nativeAppInfo } from './app-info';

/** The first Android SDK level whose system trust store holds the roots the app needs. */
export const MIN_SDK_WITH_CURRENT_ROOTS = 26;

/**
 * Android below SDK level 26 lacks some current root certificates. The WebView's TLS stack
 * cannot be given certificates from JavaScript: the bundled "assets/ca/root-certs.pem" is
 * added by the native shell's network security configuration (res/xml), which applies on
 * those levels. Here the device level is read so that the gap is visible in the log.
 */
export const nativeRootCertificates = {
  async install(): Promise<void> {
    const { androidSdkLevel } = await nativeAppInfo.deviceInfo();
    if (androidSdkLevel !== undefined && androidSdkLevel < MIN_SDK_WITH_CURRENT_ROOTS) {
      console.info(
        `Android SDK ${androidSdkLevel}: the bundled root certificates come from the network security configuration`,
      );
    }
  },
} satisfies RootCertificates;
