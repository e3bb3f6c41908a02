/**
 * What the files screens list, computed from the state records: the semester sections of the
 * top level, the sorted entries of a folder, the texts of the details dialogs, and the message
 * of a failed download.
 */
import type { CourseMap } from '../../bloc/cubits/courses-cubit';
import type { SemesterMap } from '../../bloc/cubits/semesters-cubit';
import {
  ServerUnavailableException,
  SessionInvalidException,
  SocketException,
} from '../../core/errors';
import { DownloadStatusError, NoStudIPClientError } from '../../bloc/cubits/files-cubit';
import type { CourseResource } from '../../bloc/repos/courses-repo';
import type { SemesterResource } from '../../bloc/repos/semesters-repo';
import type { FilesState } from '../../bloc/states';
import type { SWith } from '../../l10n/s';
import { FILES_TEXTS } from '../../l10n/texts/files';
import type { FileRefResource } from '../../models/file-ref-attributes';
import { type FolderResource, goUpFolder } from '../../models/folder-attributes';
import { FileStoreError } from '../../platform/index';
import { formatFileSize, formatPrintf, type Formats } from '../../util/format';
import { compareNaturalText, mergeSorted } from '../../util/sort';
import { displayName } from '../../util/names';

type FilesS = SWith<typeof FILES_TEXTS>;

/** One semester of the top level with its courses in natural order. */
export interface SemesterSection {
  /** None for the courses that name no start semester. */
  readonly semester: SemesterResource | null;
  readonly courses: readonly CourseResource[];
}

/** The key a course is sorted by: its title without the number shown in front of it. */
export const courseSortKey = (c: CourseResource): string => c.attributes.title.trim();

const byCourseKey = (a: CourseResource, b: CourseResource) =>
  compareNaturalText(courseSortKey(a), courseSortKey(b));

/**
 * The top level: the own courses grouped by start semester; the semester running at `now`
 * first, then the later ones from the nearest on, then the earlier ones from the latest back.
 * A course whose semester is not known (yet) is left out. Courses that name no start semester
 * at all follow in a last section, so that their files stay reachable.
 */
export function generateHomeSections(
  courses: CourseMap,
  semesters: SemesterMap,
  now: Date = new Date(),
): SemesterSection[] {
  const groups = new Map<string, CourseResource[]>();
  const withoutSemester: CourseResource[] = [];
  for (const course of courses.values()) {
    const id = course.relationships?.get('start-semester')?.firstOrNull?.id;
    if (id === undefined) {
      withoutSemester.push(course);
      continue;
    }
    let group = groups.get(id);
    if (!group) groups.set(id, (group = []));
    group.push(course);
  }
  const known = [...groups]
    .filter(([id]) => semesters.has(id))
    .map(([id, list]) => ({ semester: semesters.get(id)!, courses: list }));
  const t = now.getTime();
  // 0: running now, 1: still to come, 2: over.
  const rank = (x: SemesterResource) =>
    x.attributes.start.getTime() > t ? 1 : x.attributes.end.getTime() < t ? 2 : 0;
  const sections: SemesterSection[] = mergeSorted(known, (a, b) => {
    const ra = rank(a.semester);
    const d = ra - rank(b.semester);
    if (d !== 0) return d;
    const byStart = a.semester.attributes.start.getTime() - b.semester.attributes.start.getTime();
    return ra === 2 ? -byStart : byStart;
  }).map((g) => ({ semester: g.semester, courses: mergeSorted(g.courses, byCourseKey) }));
  if (withoutSemester.length > 0) {
    sections.push({ semester: null, courses: mergeSorted(withoutSemester, byCourseKey) });
  }
  return sections;
}

const byName = (a: { attributes: { name: string } }, b: { attributes: { name: string } }) =>
  compareNaturalText(a.attributes.name, b.attributes.name);

/** A folder level: the go-up entry, then the folders, then the files, each in natural order. */
export function generateFolderList(state: FilesState): {
  folders: readonly FolderResource[];
  files: readonly FileRefResource[];
} {
  return {
    folders: [goUpFolder, ...mergeSorted([...state.folders.values()], byName)],
    files: mergeSorted([...state.files.values()], byName),
  };
}

/** How a course, folder or file is named on screen; a fallback label when its name is empty. */
export const courseName = (s: FilesS, c: CourseResource): string =>
  displayName(c.attributes.formattedTitle, s.unnamedCourse);
export const folderName = (s: FilesS, f: FolderResource): string =>
  displayName(f.attributes.name, s.unnamedFolder);
export const fileName = (s: FilesS, f: FileRefResource): string =>
  displayName(f.attributes.name, s.unnamedFile);

/**
 * The details dialog of an entry: its lines of plain text, then its description, a Stud.IP text
 * (HTML when marked "<!--HTML-->", rendered safely), after a label when it has one.
 */
export interface EntryDetails {
  title: string;
  body: string;
  description?: { text: string; label: string | null } | null;
}

/** The label before a description: the text's words before its value. */
const descriptionLabel = (s: FilesS) => s.filesDescription.split('%s')[0];

export function courseDetails(s: FilesS, course: CourseResource): EntryDetails {
  const a = course.attributes;
  return {
    title: courseName(s, course),
    body: a.subtitle,
    description: a.description.trim() === '' ? null : { text: a.description, label: null },
  };
}

export function folderDetails(s: FilesS, formats: Formats, folder: FolderResource): EntryDetails {
  const a = folder.attributes;
  return {
    title: folderName(s, folder),
    body: folderDetailsText(s, formats, folder),
    description: a.description ? { text: a.description, label: descriptionLabel(s) } : null,
  };
}

export function fileDetails(s: FilesS, formats: Formats, file: FileRefResource): EntryDetails {
  const a = file.attributes;
  return {
    title: fileName(s, file),
    body: fileDetailsText(s, formats, file),
    description: a.description !== '' ? { text: a.description, label: descriptionLabel(s) } : null,
  };
}

/** A folder's dates; its description is shown apart (`folderDetails`). */
export function folderDetailsText(s: FilesS, formats: Formats, folder: FolderResource): string {
  const a = folder.attributes;
  const { formatDateTime } = formats;
  return [
    formatPrintf(s.filesModificationDate, formatDateTime(a.changeDate)),
    formatPrintf(s.filesCreationDate, formatDateTime(a.makeDate)),
  ].join('\n');
}

/** A file's downloads, dates and size; its description is shown apart (`fileDetails`). */
export function fileDetailsText(s: FilesS, formats: Formats, file: FileRefResource): string {
  const a = file.attributes;
  const { formatDateTime } = formats;
  return [
    formatPrintf(s.filesDownloads, a.downloads),
    formatPrintf(s.filesModificationDate, formatDateTime(a.changeDate)),
    formatPrintf(s.filesCreationDate, formatDateTime(a.makeDate)),
    formatPrintf(s.filesSize, formatFileSize(a.filesize)),
  ].join('\n');
}

/** Whether a failure is one the app expects (and so does not report). */
export function isExpectedDownloadFailure(e: unknown): boolean {
  return (
    isCancel(e) ||
    e instanceof DownloadStatusError ||
    e instanceof SocketException ||
    e instanceof ServerUnavailableException ||
    e instanceof SessionInvalidException ||
    e instanceof NoStudIPClientError ||
    (e instanceof FileStoreError && e.reason === 'full')
  );
}

/** The user cancelled the transfer. */
export function isCancel(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** The message of a failed download; none for a cancel. */
export function downloadFailureText(s: FilesS, e: unknown): string | null {
  if (isCancel(e)) return null;
  if (e instanceof DownloadStatusError) {
    if (e.status === 403) return s.filesNoPermission;
    if (e.status === 404 || e.status === 410) return s.filesGone;
    return e.status >= 500 ? s.serverUnavailableText : s.fetchErrorText;
  }
  if (e instanceof ServerUnavailableException) return s.serverUnavailableText;
  if (e instanceof SessionInvalidException) return s.authenticationErrorText;
  if (e instanceof SocketException) return s.httpErrorText;
  if (e instanceof NoStudIPClientError) return s.loginRequiredText;
  if (e instanceof FileStoreError)
    return e.reason === 'full' ? s.filesStorageFull : s.filesWriteFailed;
  return s.fetchErrorText;
}

/** The size line of the download dialog while the length is known: bytes so far and in all. */
export function downloadSizeText(s: FilesS, done: number, total: number): string {
  return formatPrintf(
    s.filesDownloadBytes,
    formatFileSize(Math.min(done, total)),
    formatFileSize(total),
  );
}
