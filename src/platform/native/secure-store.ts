import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PlatformError } from '../../core/errors';
import type { SecureStore } from '../secure-store';

function platformError(e: unknown): PlatformError {
  const code = (e as { code?: unknown }).code;
  return new PlatformError(
    typeof code === 'string' ? code : 'SECURE_STORE_ERROR',
    e instanceof Error ? e.message : String(e),
  );
}

/** The Keystore-backed secure storage plugin (AES-GCM with a key of the Android KeyStore). */
export const nativeSecureStore: SecureStore = {
  async read(key) {
    try {
      return await SecureStorage.getItem(key);
    } catch (e) {
      // A value the plugin cannot decrypt any more is as good as none.
      if ((e as { code?: unknown }).code === 'invalidData') {
        await SecureStorage.removeItem(key).catch(() => undefined);
        return null;
      }
      throw platformError(e);
    }
  },
  async write(key, value) {
    try {
      await SecureStorage.setItem(key, value);
    } catch (e) {
      throw platformError(e);
    }
  },
  async delete(key) {
    try {
      await SecureStorage.removeItem(key);
    } catch (e) {
      throw platformError(e);
    }
  },
};
