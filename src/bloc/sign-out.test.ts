import { describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../platform/index';
import { eraseStudIPToken } from '../studip/studip-client';
import { MemoryStorageProvider } from './repos/memory-storage';
import { StorageRepo } from './repos/storage-repo';
import { SignOut, SignOutIncompleteError } from './sign-out';

const facility = vi.hoisted(() => ({ setCrashReportUser: vi.fn(), reportError: vi.fn() }));
vi.mock('../core/crash/facility', () => facility);

const SERVER = 'https://app.test/gw/studip';
const TOKEN_KEY = `${SERVER}/studip//dispatch.php/api/oauth2/token`;

function secureStore(): SecureStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: async (k) => entries.get(k) ?? null,
    write: async (k, v) => void entries.set(k, v),
    delete: async (k) => void entries.delete(k),
  };
}

/** A device after a session: token, account caches, the menu, pictures and downloads. */
async function usedDevice() {
  const provider = new MemoryStorageProvider();
  const storage = new StorageRepo(provider);
  await storage.writeUserDataCache('{"id":"u1"}');
  await storage.writeCoursesCache(['{"id":"c1"}']);
  await storage.writeCourseMembershipsCache(['{"id":"m1"}']);
  await storage.writeExtraCoursesCache(['{"id":"c9"}']);
  await storage.writeSemestersCache(['{"id":"s1"}']);
  await storage.writeScheduleCache(['{"id":"e1"}']);
  await storage.writeNewsCache(['{"id":"n1"}']);
  await storage.writeMensaPlanCache(['{"day":"mon"}']);
  const store = secureStore();
  store.entries.set(TOKEN_KEY, '{"_default_":{"access_token":"at"}}');
  store.entries.set('another-key', 'kept');
  const pictures = new Set(['avatar_normal.png']);
  const downloads = new Set(['Blatt 1.pdf']);
  const erased: string[] = [];
  return { provider, storage, store, pictures, downloads, erased };
}

describe('SignOut', () => {
  it('erases the token, the account caches, the pictures and the downloads, and forgets the user', async () => {
    const d = await usedDevice();
    const reset = vi.fn();
    const fileStore = vi.fn(async () => void d.erased.push('file store'));
    await new SignOut({
      storage: d.storage,
      resets: [reset],
      eraseToken: () => eraseStudIPToken({ store: d.store, serverBase: SERVER }),
      erasePictures: async () => d.pictures.clear(),
      eraseDownloads: async () => d.downloads.clear(),
      extra: [fileStore],
    }).signOut();

    expect(d.store.entries.has(TOKEN_KEY)).toBe(false);
    expect(d.store.entries.get('another-key')).toBe('kept');
    expect([...d.provider.texts.keys()]).toEqual([]);
    // Only the canteen menu, which is nobody's, stays.
    expect([...d.provider.lists.keys()]).toEqual(['mensa_planV2']);
    expect(d.pictures.size).toBe(0);
    expect(d.downloads.size).toBe(0);
    expect(d.erased).toEqual(['file store']);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(facility.setCrashReportUser).toHaveBeenCalledWith(null);
  });

  it('another student signing in erases all of the one before but the new token', async () => {
    const d = await usedDevice();
    const reset = vi.fn();
    await new SignOut({
      storage: d.storage,
      resets: [reset],
      eraseToken: () => eraseStudIPToken({ store: d.store, serverBase: SERVER }),
      erasePictures: async () => d.pictures.clear(),
      eraseDownloads: async () => d.downloads.clear(),
    }).forgetPreviousUser();
    expect(d.store.entries.has(TOKEN_KEY)).toBe(true);
    expect([...d.provider.texts.keys()]).toEqual([]);
    expect([...d.provider.lists.keys()]).toEqual(['mensa_planV2']);
    expect(d.pictures.size + d.downloads.size).toBe(0);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('erases every other part when one fails, and says that it did not finish', async () => {
    const d = await usedDevice();
    const reset = vi.fn();
    const signOut = new SignOut({
      storage: d.storage,
      resets: [reset],
      eraseToken: () => eraseStudIPToken({ store: d.store, serverBase: SERVER }),
      erasePictures: async () => {
        throw new DOMException('blocked', 'InvalidStateError');
      },
      eraseDownloads: async () => d.downloads.clear(),
    });
    const failure = await signOut.signOut().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SignOutIncompleteError);
    expect((failure as SignOutIncompleteError).failures).toHaveLength(1);
    expect(d.store.entries.has(TOKEN_KEY)).toBe(false);
    expect(d.provider.texts.size).toBe(0);
    expect(d.downloads.size).toBe(0);
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
