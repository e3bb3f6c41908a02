import { Network } from '@capacitor/network';
import type { Connectivity } from '../connectivity';

/**
 * The Android shell's network status, kept current by the plugin's change events; until the
 * first answer the web view's flag stands in.
 */
export class NativeConnectivity implements Connectivity {
  private connected: boolean | null = null;
  private watching = false;

  saysOffline(): boolean {
    this.watch();
    if (this.connected !== null) return !this.connected;
    return globalThis.navigator?.onLine === false;
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const take = (status: { connected: boolean }) => {
      this.connected = status.connected;
    };
    void Network.addListener('networkStatusChange', take).catch(() => undefined);
    void Network.getStatus()
      .then(take)
      .catch(() => undefined);
  }
}

export const nativeConnectivity = new NativeConnectivity();
