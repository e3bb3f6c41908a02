/**
 * Reading the folder and file-ref answers of Stud.IP into records. Kept apart from `FilesRepo`
 * so that the records load with the files screens, not with the app's start.
 */
import { type FileRefResource, readFileRefAttributes } from '../../models/file-ref-attributes';
import { type FolderResource, readFolderAttributes } from '../../models/folder-attributes';
import { type AttributeReader, type JsonApiResource, parseCollection } from '../../models/jsonapi';

/** One level of a folder tree: its subfolders and its files, in server order. */
export interface FolderContent {
  readonly folders: readonly FolderResource[];
  readonly files: readonly FileRefResource[];
}

export const EMPTY_FOLDER: FolderContent = { folders: [], files: [] };

export const hasDataList = (json: unknown): boolean =>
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

/** The first folder of type "RootFolder" in the server's order, if any. */
export function findRootFolder(json: unknown): FolderResource | undefined {
  if (!hasDataList(json)) return undefined;
  return parseCollection(json, readFolderAttributes).find(
    (f) => f.attributes.folderType === 'RootFolder',
  );
}

/** Turns the folders and file-refs answers of one folder into its content. */
export function parseFolder(folders: unknown, files: unknown): FolderContent {
  requireDocument(folders, 'folders');
  requireDocument(files, 'file-refs');
  return {
    folders: listOf(folders, readFolderAttributes),
    files: listOf(files, readFileRefAttributes),
  };
}
