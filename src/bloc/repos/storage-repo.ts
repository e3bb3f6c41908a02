import { CACHE_KEYS, SHARED_CACHE_KEYS } from '../../core/prefs';
import { PlatformError } from '../../core/errors';
import { SharedStorageDataProvider } from '../providers/shared-storage-provider';

/**
 * The outcome of a cache write. Storage never throws into the screens: a full store or a
 * failing platform write comes back as `ok: false` with a `PlatformError` ("QUOTA_EXCEEDED"
 * or "STORAGE_FAILED") that the caller can show or report. The value still holds in memory
 * for this run.
 */
export type StorageWriteResult = { ok: true } | { ok: false; error: PlatformError };

const OK: StorageWriteResult = { ok: true };

function asPlatformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  return new PlatformError('STORAGE_FAILED', e instanceof Error ? e.message : String(e), e);
}

/**
 * The data caches of the app. `load…Cache` answers from memory (undefined when the key was
 * never written); `write…Cache` replaces the whole value. Each list element is one JSON text.
 */
export class StorageRepo {
  constructor(private readonly provider: SharedStorageDataProvider) {}

  async getString(key: string): Promise<string | undefined> {
    return this.provider.getString(key);
  }

  async writeString(key: string, text: string): Promise<StorageWriteResult> {
    return this.settle(() => this.provider.writeString(key, text));
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    return this.provider.getStringList(key);
  }

  async writeStringList(key: string, list: readonly string[]): Promise<StorageWriteResult> {
    return this.settle(() => this.provider.writeStringList(key, list));
  }

  private async settle(write: () => Promise<void>): Promise<StorageWriteResult> {
    try {
      await write();
      return OK;
    } catch (e) {
      return { ok: false, error: asPlatformError(e) };
    }
  }

  /**
   * Removes everything cached of the signed-in account: every cache key but the shared ones
   * (the canteen menu, which is nobody's); the folder levels seen go too.
   */
  async eraseAccountCaches(): Promise<void> {
    const keys = Object.values(CACHE_KEYS).filter((k) => !SHARED_CACHE_KEYS.includes(k));
    await Promise.all(keys.map((k) => this.provider.remove(k)));
  }

  /** The signed-in user, one JSON:API resource text. */
  loadUserDataCache = () => this.getString(CACHE_KEYS.userData);
  writeUserDataCache = (json: string) => this.writeString(CACHE_KEYS.userData, json);

  loadCoursesCache = () => this.getStringList(CACHE_KEYS.courses);
  writeCoursesCache = (items: readonly string[]) => this.writeStringList(CACHE_KEYS.courses, items);

  loadCourseMembershipsCache = () => this.getStringList(CACHE_KEYS.courseMemberships);
  writeCourseMembershipsCache = (items: readonly string[]) =>
    this.writeStringList(CACHE_KEYS.courseMemberships, items);

  loadExtraCoursesCache = () => this.getStringList(CACHE_KEYS.extraCourses);
  writeExtraCoursesCache = (items: readonly string[]) =>
    this.writeStringList(CACHE_KEYS.extraCourses, items);

  loadSemestersCache = () => this.getStringList(CACHE_KEYS.semesters);
  writeSemestersCache = (items: readonly string[]) =>
    this.writeStringList(CACHE_KEYS.semesters, items);

  loadScheduleCache = () => this.getStringList(CACHE_KEYS.schedule);
  writeScheduleCache = (items: readonly string[]) =>
    this.writeStringList(CACHE_KEYS.schedule, items);

  loadMensaPlanCache = () => this.getStringList(CACHE_KEYS.mensaPlan);
  writeMensaPlanCache = (items: readonly string[]) =>
    this.writeStringList(CACHE_KEYS.mensaPlan, items);

  /** The folder levels seen, one JSON text each (see `FolderCache`). */
  loadFoldersCache = () => this.getStringList(CACHE_KEYS.folders);
  writeFoldersCache = (items: readonly string[]) => this.writeStringList(CACHE_KEYS.folders, items);

  loadNewsCache = () => this.getStringList(CACHE_KEYS.news);
  writeNewsCache = (items: readonly string[]) => this.writeStringList(CACHE_KEYS.news, items);
}
