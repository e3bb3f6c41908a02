/*
 * Runs the web secure store against an in-memory IndexedDB and checks round trips, what lies on
 * disk, reuse of the key and which failures discard a value. The `auto` import installs the global
 * IndexedDB classes that `idb` relies on, while the databases themselves come from factories the
 * tests pass in. Two stores given one factory and one database name share data but not their
 * cached connection or key, which is how a later page start is imitated. Some tests open the same
 * database directly to inspect or rearrange its records.
 */
import { describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { WebSecureStore } from './secure-store';

/** The object store of the encryption key (see secure-store.ts). */
const KEYS_STORE = 'keys';

const TOKEN_KEY = 'https://app.test/gw/studip/studip//dispatch.php/api/oauth2/token';
const SECRET = '{"_default_":{"access_token":"at-4f9c2e","refresh_token":"rt-77a1b0"}}';

/** Every record of every object store of the database, as IndexedDB holds it. */
async function rawRecords(factory: IDBFactory, name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so an existing database keeps its schema. Call this only after a
    // write: on a name not yet created it would make a database with no object stores.
    const r = factory.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: unknown[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const r = db.transaction(store).objectStore(store).getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    out.push(...all);
  }
  db.close();
  return out;
}

/**
 * Walks nested records down to their binary parts; a sealed `{iv, data}` yields two arrays, the
 * 12-byte iv and the ciphertext. Views keep their offset and length, so bytes outside them are not
 * reported.
 */
function bytesOf(v: unknown): Uint8Array[] {
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  if (ArrayBuffer.isView(v)) return [new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
  if (typeof v === 'object' && v !== null) return Object.values(v).flatMap(bytesOf);
  return [];
}

describe('WebSecureStore', () => {
  it('reads back what it wrote; missing and deleted entries read as null', async () => {
    // The callback would make a new empty factory at each call, but the store caches its opened
    // database, so every step here sees the same one.
    const store = new WebSecureStore(() => new IDBFactory());
    expect(await store.read(TOKEN_KEY)).toBeNull();
    await store.write(TOKEN_KEY, SECRET);
    expect(await store.read(TOKEN_KEY)).toBe(SECRET);
    await store.write(TOKEN_KEY, '{}');
    expect(await store.read(TOKEN_KEY)).toBe('{}');
    await store.delete(TOKEN_KEY);
    expect(await store.read(TOKEN_KEY)).toBeNull();
    await store.delete('never-written');
  });

  it('keeps no value readable as text, and its key cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(() => factory, 'db1');
    await store.write(TOKEN_KEY, SECRET);
    const records = await rawRecords(factory, 'db1');
    const serialized = JSON.stringify(records);
    for (const secret of ['at-4f9c2e', 'rt-77a1b0', 'access_token']) {
      expect(serialized).not.toContain(secret);
      // `JSON.stringify` turns an `ArrayBuffer` into `{}`, so the text check alone would pass even
      // with plain bytes inside; hence the decoding.
      for (const bytes of bytesOf(records)) {
        expect(new TextDecoder().decode(bytes)).not.toContain(secret);
      }
    }
    const keys = records.filter((r): r is CryptoKey => r instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('uses the key that is already stored, so a new page reads old values', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(() => factory, 'db2').write(TOKEN_KEY, SECRET);
    expect(await new WebSecureStore(() => factory, 'db2').read(TOKEN_KEY)).toBe(SECRET);
  });

  it('drops a value that no longer decrypts (key lost, or sealed under another name)', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(() => factory, 'db3');
    await store.write('a', 'first');
    // Move the sealed value of "a" under the name "b": the name is bound to the value.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open('db3');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const get = tx.objectStore('values').get('a');
      // The put is issued inside the get's callback, while the transaction is still active.
      get.onsuccess = () => tx.objectStore('values').put(get.result, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.read('b')).toBeNull();
    // The first read deleted the entry after the failed decryption; this one finds nothing stored.
    expect(await store.read('b')).toBeNull();
    expect(await store.read('a')).toBe('first');
  });

  it('finds its key again on a later start instead of making a new one', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(() => factory, 'db5').write(TOKEN_KEY, SECRET);
    // Spied on only after the first write, which has to generate the key.
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    expect(await new WebSecureStore(() => factory, 'db5').read(TOKEN_KEY)).toBe(SECRET);
    expect(generate).not.toHaveBeenCalled();
  });

  it('keeps the value when the key cannot be had for a moment: only a failed decryption drops it', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(() => factory, 'db4').write(TOKEN_KEY, SECRET);
    // A new instance has no cached key, so its read must query the key store.
    const later = new WebSecureStore(() => factory, 'db4');
    // The key's own store refuses once (busy, blocked), the values' store answers.
    const get = IDBObjectStore.prototype.get;
    let refused = false;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
      this: IDBObjectStore,
      query: IDBValidKey | IDBKeyRange,
    ) {
      if (this.name === KEYS_STORE && !refused) {
        refused = true;
        throw new DOMException('The key store is busy', 'InvalidStateError');
      }
      return get.call(this, query);
    });
    await expect(later.read(TOKEN_KEY)).rejects.toMatchObject({ code: 'SECURE_STORE_UNAVAILABLE' });
    // The failed attempt cleared the cached key promise, so this read asks again.
    expect(await later.read(TOKEN_KEY)).toBe(SECRET);
  });
});
