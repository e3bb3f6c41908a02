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
import { ErroringCubit } from '../erroring-cubit';
import { SocketException } from '../../core/errors';
import type { Download } from '../providers/studip-provider';

// How a download can fail, for the screens (which never reach the provider themselves).
export { DownloadStatusError, NoStudIPClientError } from '../providers/studip-provider';
import type { CourseResource } from '../repos/courses-repo';
import type { FilesRepo, FolderContent } from '../repos/files-repo';
import { FilesState, VelmoraState } from '../states';
import type { CoursesCubit } from './courses-cubit';
import type { SemestersCubit } from './semesters-cubit';

/** By name (code units), equal names by modification date, older first. */
const byNameThenDate = compareBy<FolderResource | FileRefResource>((r) => r.attributes.name).thenBy(
  (r) => r.attributes.changeDate,
);

/** How opening a file ended: freshly downloaded, or the kept copy while offline. */
export type OpenOutcome = 'downloaded' | 'kept';

export interface OpenFileOptions {
  onProgress: (percent: number) => void;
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
  ) {
    super(new FilesState());
  }

  /** The top level: semesters and own courses, fetched together; the maps stay untouched. */
  async loadCourses(userId: string): Promise<void> {
    this.emit(this.state.copyWith({ state: VelmoraState.fetching }));
    await Promise.all([this.semesters.fetchSemesters(), this.courses.fetchCourses(userId)]);
    this.emit(this.state.copyWith({ state: VelmoraState.fetched }));
  }

  loadCourseTopFolder(course: CourseResource): Promise<void> {
    return this.load(() => this.repo.loadCourseTopFolder(course.id));
  }

  loadFolder(folder: FolderResource): Promise<void> {
    return this.load(() => this.repo.loadFolder(folder.id));
  }

  /** (Re)loads the level: a folder, else a course's root folder, else the courses. */
  async refresh(
    course: CourseResource | null,
    folder: FolderResource | null,
    userId: string | null,
  ): Promise<void> {
    if (folder !== null) return this.loadFolder(folder);
    if (course !== null) return this.loadCourseTopFolder(course);
    if (userId !== null) return this.loadCourses(userId);
  }

  private async load(read: () => Promise<FolderContent>): Promise<void> {
    this.emit(this.state.copyWith({ state: VelmoraState.fetching }));
    try {
      const content = await read();
      const folders = idMap([...content.folders].sort(byNameThenDate));
      const files = idMap([...content.files].sort(byNameThenDate));
      this.emit(this.state.copyWith({ state: VelmoraState.fetched, folders, files }));
    } catch (e) {
      this.handleFetchError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  /**
   * Starts the download of a file into the store, under its id and its safe name. Answers
   * the target at once; `done` ends with the file complete, or rejects with nothing kept of
   * this transfer.
   */
  async downloadFile(
    file: FileRefResource,
    onProgress: (percent: number) => void,
    signal?: AbortSignal,
  ): Promise<Download> {
    const request = this.repo.contentRequest(file.id, signal);
    const name = safeFileName(file.attributes.name, file.id, file.attributes.mimeType);
    const target = await this.store.create(file.id, name);
    return this.repo.downloadFile(target, request, onProgress);
  }

  /**
   * Downloads the file and opens it. Offline, or when the connection fails, a copy kept from
   * an earlier download is opened instead. Fails like the download (nothing of it kept).
   */
  async openFile(file: FileRefResource, options: OpenFileOptions): Promise<OpenOutcome> {
    const online = options.online ?? browserOnline;
    const mimeType = file.attributes.mimeType;
    if (!online() && (await this.keptOrNull(file)) !== null) {
      await this.store.open(file.id, mimeType);
      return 'kept';
    }
    try {
      const download = await this.downloadFile(file, options.onProgress, options.signal);
      await download.done;
    } catch (e) {
      if (e instanceof SocketException && (await this.keptOrNull(file)) !== null) {
        await this.store.open(file.id, mimeType);
        return 'kept';
      }
      throw e;
    }
    await this.store.open(file.id, mimeType);
    return 'downloaded';
  }

  private keptOrNull(file: FileRefResource): Promise<string | null> {
    return this.store.kept(file.id).catch(() => null);
  }

  /** The ids of the files of which a copy is kept on the device. */
  keptFiles(): Promise<ReadonlySet<string>> {
    return this.store.keptKeys().catch(() => new Set<string>());
  }
}
