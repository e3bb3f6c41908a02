/**
 * The state holder of one files screen: the courses (top level) or the content of one folder,
 * and the downloads started from it. Each screen has its own.
 */
import type { FileRefResource } from '../../models/file-ref-attributes';
import type { FolderResource } from '../../models/folder-attributes';
import { idMap } from '../../models/jsonapi';
import type { FileStore } from '../../platform/index';
import { compareBy } from '../../util/sort';
import { safeFileName } from '../../util/file-name';
import { ErroringCubit, type ErrorReports } from '../erroring-cubit';
import { ServerUnavailableException, SocketException } from '../../core/errors';
import type { Download, DownloadProgress } from '../providers/studip-provider';

// How a download can fail, for the screens (which never reach the provider themselves).
export { DownloadStatusError, NoStudIPClientError } from '../providers/studip-provider';
import type { CourseResource } from '../repos/courses-repo';
import type { FilesRepo, FolderContent } from '../repos/files-repo';
import type { FolderCache, FolderLevel } from '../repos/folder-cache';
import { FilesState, VelmoraState } from '../states';
import type { CoursesCubit } from './courses-cubit';
import type { SemestersCubit } from './semesters-cubit';

/** By name (code units), equal names by modification date, older first. */
const byNameThenDate = compareBy<FolderResource | FileRefResource>((r) => r.attributes.name).thenBy(
  (r) => r.attributes.changeDate,
);

/**
 * How opening a file ended: freshly downloaded, or, with no connection or no server, the copy
 * kept from the download that ended at `savedAt` (which may be outdated).
 */
export type OpenOutcome =
  { readonly kind: 'downloaded' } | { readonly kind: 'kept'; readonly savedAt: Date };

export interface OpenFileOptions {
  onProgress: DownloadProgress;
  /** Cancels the transfer; the partial file is removed. */
  signal?: AbortSignal;
  /** Whether the device says it is online; default: the browser's flag. */
  online?: () => boolean;
}

const browserOnline = () => globalThis.navigator?.onLine ?? true;

export class FilesCubit extends ErroringCubit<FilesState> {
  constructor(
    private readonly courses: CoursesCubit,
    private readonly semesters: SemestersCubit,
    private readonly repo: FilesRepo,
    private readonly store: FileStore,
    /** The levels seen before, shown until (or instead of, offline) the server's answer. */
    private readonly cache?: FolderCache,
    reports?: ErrorReports,
  ) {
    super(new FilesState(), reports);
  }

  /** Whether the level's content is on screen (from the cache or the server). */
  private shown = false;
  /** When the level on screen came from its server (ms since the epoch); null when not known. */
  fetchedAt: number | null = null;

  /** The top level: semesters and own courses, fetched together; the maps stay untouched. */
  async loadCourses(userId: string): Promise<void> {
    this.emit(this.state.copyWith({ state: VelmoraState.fetching }));
    await Promise.all([this.semesters.fetchSemesters(), this.courses.fetchCourses(userId)]);
    this.emit(this.state.copyWith({ state: VelmoraState.fetched }));
  }

  loadCourseTopFolder(course: CourseResource, userId: string | null = null): Promise<void> {
    return this.load({ course: course.id }, userId, () => this.repo.loadCourseTopFolder(course.id));
  }

  loadFolder(folder: FolderResource, userId: string | null = null): Promise<void> {
    return this.load({ folder: folder.id }, userId, () => this.repo.loadFolder(folder.id));
  }

  /** (Re)loads the level: a folder, else a course's root folder, else the courses. */
  async refresh(
    course: CourseResource | null,
    folder: FolderResource | null,
    userId: string | null,
  ): Promise<void> {
    if (folder !== null) return this.loadFolder(folder, userId);
    if (course !== null) return this.loadCourseTopFolder(course, userId);
    if (userId !== null) return this.loadCourses(userId);
  }

  /** The level's content as the state's maps. */
  private withContent(state: VelmoraState, content: FolderContent): FilesState {
    const folders = idMap([...content.folders].sort(byNameThenDate));
    const files = idMap([...content.files].sort(byNameThenDate));
    return this.state.copyWith({ state, folders, files });
  }

  /**
   * Shows the level as last seen (once, while nothing is shown), then the server's answer,
   * which is kept for the next time. A failure keeps what is shown.
   */
  private async load(
    level: FolderLevel,
    userId: string | null,
    read: () => Promise<FolderContent>,
  ): Promise<void> {
    this.emit(this.state.copyWith({ state: VelmoraState.fetching }));
    const fetching = read();
    // Whatever the order of the two, the server's answer is what stays.
    fetching.catch(() => undefined);
    if (!this.shown && userId !== null && this.cache !== undefined) {
      const cached = await this.cache.load(userId, level).catch(() => undefined);
      if (cached !== undefined && !this.shown) {
        this.shown = true;
        this.fetchedAt = cached.at;
        this.emit(this.withContent(VelmoraState.fetching, cached));
      }
    }
    let content: FolderContent;
    try {
      content = await fetching;
      this.shown = true;
      this.fetchedAt = Date.now();
      this.emit(this.withContent(VelmoraState.fetched, content));
    } catch (e) {
      this.handleFetchError(e, e instanceof Error ? e.stack : undefined);
      return;
    }
    if (userId !== null) {
      // Not being able to keep it changes nothing on screen.
      await this.cache?.write(userId, level, content).catch(() => undefined);
    }
  }

  /**
   * Starts the download of a file into the store, under its id and its safe name. Answers
   * the target at once; `done` ends with the file complete, or rejects with nothing kept of
   * this transfer.
   */
  async downloadFile(
    file: FileRefResource,
    onProgress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<Download> {
    const request = this.repo.contentRequest(file.id, signal);
    const a = file.attributes;
    const name = safeFileName(a.name, file.id, a.mimeType);
    const target = await this.store.create(file.id, name);
    return this.repo.downloadFile(target, request, onProgress, {
      size: a.filesize,
      mimeType: a.mimeType,
    });
  }

  /**
   * Downloads the file and opens it. Offline, or when the connection or the server fails, a
   * copy kept from an earlier download is opened instead, and the outcome says from when.
   * Fails like the download (nothing of it kept) when there is no such copy.
   */
  async openFile(file: FileRefResource, options: OpenFileOptions): Promise<OpenOutcome> {
    const online = options.online ?? browserOnline;
    const mimeType = file.attributes.mimeType;
    const openKept = async (): Promise<OpenOutcome | null> => {
      const copy = await this.store.keptCopy(file.id).catch(() => null);
      if (copy === null) return null;
      await this.store.open(file.id, mimeType);
      return { kind: 'kept', savedAt: copy.savedAt };
    };
    if (!online()) {
      const kept = await openKept();
      if (kept !== null) return kept;
    }
    try {
      const download = await this.downloadFile(file, options.onProgress, options.signal);
      await download.done;
    } catch (e) {
      if (e instanceof SocketException || e instanceof ServerUnavailableException) {
        const kept = await openKept();
        if (kept !== null) return kept;
      }
      throw e;
    }
    await this.store.open(file.id, mimeType);
    return { kind: 'downloaded' };
  }

  /** The ids of the files of which a copy is kept on the device. */
  keptFiles(): Promise<ReadonlySet<string>> {
    return this.store.keptKeys().catch(() => new Set<string>());
  }
}
