/**
 * The secure key/value store of the platform: texts under text keys, encrypted at rest with a
 * key that the app cannot read out (web: a non-extractable WebCrypto key; Android: the
 * Keystore). The OAuth token lives here, keyed by the token endpoint address.
 */
export interface SecureStore {
  /** The text stored under the key, or null when there is none (or it can no longer be read). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; removing a missing entry is no error. */
  delete(key: string): Promise<void>;
}
