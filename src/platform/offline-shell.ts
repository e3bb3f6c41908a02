/** Keeps the app's own files for starts without a connection. */
export interface OfflineShell {
  /** Installs the offline shell in the background; failures leave the app as it is. */
  install(): Promise<void>;
}
