import type {
  Download,
  DownloadProgress,
  DownloadTarget,
  ExpectedFile,
  StudIPDataProvider,
} from '../providers/studip-provider';
import type { FolderContent } from './files-parse';

export type { FolderContent } from './files-parse';

export type FilesSource = Pick<
  StudIPDataProvider,
  'apiGetJson' | 'downloadFile' | 'fileContentRequest'
>;

/** The readers of the answers, loaded with the first request. */
let parsing: Promise<typeof import('./files-parse')> | undefined;
const parse = () => (parsing ??= import('./files-parse'));

/** The folder trees of courses on Stud.IP, one level at a time, and file downloads. */
export class FilesRepo {
  constructor(private readonly provider: FilesSource) {}

  /** The content of the course's root folder; empty when the course has none. */
  async loadCourseTopFolder(courseId: string): Promise<FolderContent> {
    const [json, p] = await Promise.all([
      this.provider.apiGetJson(`courses/${encodeURIComponent(courseId)}/folders?page[limit]=10000`),
      parse(),
    ]);
    const root = p.findRootFolder(json);
    return root === undefined ? p.EMPTY_FOLDER : this.loadFolder(root.id);
  }

  /** The subfolders and files of one folder, both asked for together. */
  async loadFolder(folderId: string): Promise<FolderContent> {
    const id = encodeURIComponent(folderId);
    const [folders, files, p] = await Promise.all([
      this.provider.apiGetJson(`folders/${id}/folders?page[limit]=10000`),
      this.provider.apiGetJson(`folders/${id}/file-refs?page[limit]=10000`),
      parse(),
    ]);
    return p.parseFolder(folders, files);
  }

  /** The request for the file's content. */
  contentRequest(fileId: string, signal?: AbortSignal): Request {
    return this.provider.fileContentRequest(fileId, signal);
  }

  /** Streams the file into the target; see `StudIPDataProvider.downloadFile`. */
  downloadFile(
    target: DownloadTarget,
    request: Request,
    onProgress: DownloadProgress,
    expected?: ExpectedFile,
  ): Download {
    return this.provider.downloadFile(target, request, onProgress, expected);
  }
}
