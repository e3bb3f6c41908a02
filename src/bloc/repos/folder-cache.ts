/**
 * The folder levels a student has seen, kept so that the files screens show them without a
 * connection: per user, one entry per course root or folder, the most recent ones first.
 */
import {
  type FileRefResource,
  readFileRefAttributes,
  writeFileRefAttributes,
} from '../../models/file-ref-attributes';
import {
  type FolderResource,
  readFolderAttributes,
  writeFolderAttributes,
} from '../../models/folder-attributes';
import { JsonApiResource } from '../../models/jsonapi';
import type { FolderContent } from './files-parse';
import type { StorageRepo } from './storage-repo';

/** How many levels are kept; the least recently seen go first. */
export const FOLDER_CACHE_LEVELS = 200;

/** One level: a course's root folder or a folder. */
export type FolderLevel = { readonly course: string } | { readonly folder: string };

const levelKey = (l: FolderLevel) => ('course' in l ? `course:${l.course}` : `folder:${l.folder}`);

interface Entry {
  user: string;
  level: string;
  folders: unknown[];
  files: unknown[];
  /** When the server sent it (ms since the epoch); absent in entries of older builds. */
  at?: number;
}

/** A level as kept, with the time its server sent it (null when not known). */
export interface KeptLevel extends FolderContent {
  readonly at: number | null;
}

const isEntry = (v: unknown): v is Entry => {
  const e = v as Entry;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof e.user === 'string' &&
    typeof e.level === 'string' &&
    Array.isArray(e.folders) &&
    Array.isArray(e.files)
  );
};

export class FolderCache {
  constructor(
    private readonly storage: Pick<StorageRepo, 'loadFoldersCache' | 'writeFoldersCache'>,
  ) {}

  private async entries(): Promise<Entry[]> {
    const texts = (await this.storage.loadFoldersCache()) ?? [];
    const out: Entry[] = [];
    for (const t of texts) {
      try {
        const v: unknown = JSON.parse(t);
        if (isEntry(v)) out.push(v);
      } catch {
        // A damaged entry is only a level to load again.
      }
    }
    return out;
  }

  /** The level as the user last saw it; undefined when never seen (or unreadable). */
  async load(user: string, level: FolderLevel): Promise<KeptLevel | undefined> {
    const key = levelKey(level);
    const entry = (await this.entries()).find((e) => e.user === user && e.level === key);
    if (entry === undefined) return undefined;
    try {
      return {
        folders: entry.folders.map((j): FolderResource =>
          JsonApiResource.fromJson(j, readFolderAttributes),
        ),
        files: entry.files.map((j): FileRefResource =>
          JsonApiResource.fromJson(j, readFileRefAttributes),
        ),
        at: typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : null,
      };
    } catch {
      return undefined;
    }
  }

  /** Keeps the level as the server sent it; a refused write throws. */
  async write(
    user: string,
    level: FolderLevel,
    content: FolderContent,
    at: number = Date.now(),
  ): Promise<void> {
    const key = levelKey(level);
    const entry: Entry = {
      user,
      level: key,
      at,
      folders: content.folders.map((f) => f.toJson(writeFolderAttributes)),
      files: content.files.map((f) => f.toJson(writeFileRefAttributes)),
    };
    const others = (await this.entries()).filter((e) => !(e.user === user && e.level === key));
    const kept = [entry, ...others].slice(0, FOLDER_CACHE_LEVELS);
    const result = await this.storage.writeFoldersCache(kept.map((e) => JSON.stringify(e)));
    if (!result.ok) throw result.error;
  }
}
