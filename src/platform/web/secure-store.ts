import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { PlatformError } from '../../core/errors';
import type { SecureStore } from '../secure-store';

const DB_NAME = 'velmora-secure-store';
const KEYS = 'keys' as const;
const VALUES = 'values' as const;
const KEY_ID = 'aes-gcm-256';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: Sealed };
}

function unavailable(e: unknown): PlatformError {
  return new PlatformError(
    'SECURE_STORE_UNAVAILABLE',
    `The secure store cannot be used: ${e instanceof Error ? e.message : String(e)}`,
  );
}

/**
 * IndexedDB holds the values sealed with AES-GCM under one non-extractable key, which is itself
 * kept in IndexedDB as a CryptoKey object: a copy of the stored data shows no value as text,
 * and the key cannot be exported by script. The entry name is bound to its value as
 * additional data, so sealed values cannot be swapped between names.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase<SecureSchema>> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly dbName = DB_NAME,
  ) {}

  private open(): Promise<IDBPDatabase<SecureSchema>> {
    this.db ??= (async () => {
      let r: IDBOpenDBRequest;
      try {
        r = this.factory().open(this.dbName, 1);
      } catch (e) {
        throw unavailable(e);
      }
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      return (wrap(r) as Promise<IDBPDatabase<SecureSchema>>).catch((e: unknown) => {
        throw unavailable(e);
      });
    })().catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      // Every start after the first finds its key: generating one costs time at each start.
      const stored = await db.get(KEYS, KEY_ID);
      if (stored !== undefined) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Get-or-put in one transaction, so two tabs starting together end with one key.
      const tx = db.transaction(KEYS, 'readwrite');
      const found = await tx.store.get(KEY_ID);
      if (found === undefined) void tx.store.put(fresh, KEY_ID);
      await tx.done;
      return found ?? fresh;
    })().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await db.get(VALUES, key);
    if (sealed === undefined) return null;
    // Outside the guard below: a key that cannot be had just now (a busy or blocked store)
    // fails this read, and the token stays for the next one.
    const cryptoKey = await this.cryptoKey().catch((e: unknown) => {
      throw unavailable(e);
    });
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        cryptoKey,
        sealed.data,
      );
    } catch (e) {
      // Only a value that fails its authentication is gone for good: sealed under a key that
      // no longer exists, or damaged.
      if ((e as { name?: unknown } | null)?.name === 'OperationError') {
        await this.delete(key);
        return null;
      }
      throw unavailable(e);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await (await this.open()).put(VALUES, { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(VALUES, key);
  }
}

export const webSecureStore: SecureStore = new WebSecureStore();
