import { type FileRefResource, readFileRefAttributes } from '../../models/file-ref-attributes';
import { type FolderResource, readFolderAttributes } from '../../models/folder-attributes';
import { type AttributeReader, type JsonApiResource, parseCollection } from '../../models/jsonapi';
import type { Download, DownloadTarget, StudIPDataProvider } from '../providers/studip-provider';

/** One level of a folder tree: its subfolders and its files, in server order. */
export interface FolderContent {
  readonly folders: readonly FolderResource[];
  readonly files: readonly FileRefResource[];
}

export type FilesSource = Pick<
  StudIPDataProvider,
  'apiGetJson' | 'downloadFile' | 'fileContentRequest'
>;

const EMPTY: FolderContent = { folders: [], files: [] };

const hasDataList = (json: unknown): boolean =>
  typeof json === 'object' &&
  json !== null &&
  !Array.isArray(json) &&
  Array.isArray((json as { data?: unknown }).data);

function requireDocument(json: unknown, what: string): void {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`The ${what} answer is not a JSON:API document`);
  }
}

function listOf<A>(json: unknown, read: AttributeReader<A>): readonly JsonApiResource<A>[] {
  return hasDataList(json) ? parseCollection(json, read) : [];
}

/** The folder trees of courses on Stud.IP, one level at a time, and file downloads. */
export class FilesRepo {
  constructor(private readonly provider: FilesSource) {}

  /** The content of the course's root folder; empty when the course has none. */
  async loadCourseTopFolder(courseId: string): Promise<FolderContent> {
    const json = await this.provider.apiGetJson(
      `courses/${encodeURIComponent(courseId)}/folders?page[limit]=10000`,
    );
    if (!hasDataList(json)) return EMPTY;
    const root = parseCollection(json, readFolderAttributes).find(
      (f) => f.attributes.folderType === 'RootFolder',
    );
    return root === undefined ? EMPTY : this.loadFolder(root.id);
  }

  /** The subfolders and files of one folder, both asked for together. */
  async loadFolder(folderId: string): Promise<FolderContent> {
    const id = encodeURIComponent(folderId);
    const [folders, files] = await Promise.all([
      this.provider.apiGetJson(`folders/${id}/folders?page[limit]=10000`),
      this.provider.apiGetJson(`folders/${id}/file-refs?page[limit]=10000`),
    ]);
    return this.parseFolder(folders, files);
  }

  /** Turns the folders and file-refs answers of one folder into its content. */
  parseFolder(folders: unknown, files: unknown): FolderContent {
    requireDocument(folders, 'folders');
    requireDocument(files, 'file-refs');
    return {
      folders: listOf(folders, readFolderAttributes),
      files: listOf(files, readFileRefAttributes),
    };
  }

  /** The request for the file's content. */
  contentRequest(fileId: string, signal?: AbortSignal): Request {
    return this.provider.fileContentRequest(fileId, signal);
  }

  /** Streams the file into the target; see `StudIPDataProvider.downloadFile`. */
  downloadFile(
    target: DownloadTarget,
    request: Request,
    onProgress: (percent: number) => void,
  ): Download {
    return this.provider.downloadFile(target, request, onProgress);
  }
}
