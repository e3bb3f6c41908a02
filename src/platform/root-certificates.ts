/** Extra root certificates for old Android versions whose trust store lacks current roots. */

export interface RootCertificates {
  /** Completes when the process trusts the bundled roots where it needs them. */
  install(): Promise<void>;
}
