/**
 * The names of the files and folders the student has seen in the files screen, for the offline
 * search. The names are kept with the caches (the student's: erased at sign-out); the folders
 * themselves only for this run, so that a hit of this run opens its folder and an older one its
 * course.
 */
import { CACHE_KEYS } from '../core/prefs';
import type { CourseResource } from './repos/courses-repo';
import type { FileRefResource } from '../models/file-ref-attributes';
import type { FolderResource } from '../models/folder-attributes';
import { Cubit } from './cubit';
import type { StorageRepo } from './repos/storage-repo';

export interface SeenEntry {
  /** The file's or folder's Stud.IP id. */
  key: string;
  kind: 'file' | 'folder';
  name: string;
  courseId: string;
  /** Where it is: the course's title. */
  courseTitle: string;
}

/** A folder seen in this run, to open again: the course and the folder itself or its parent. */
export interface SeenPlace {
  course: CourseResource;
  folder: FolderResource | null;
}

/** At most this many names are kept (the newest). */
const MAX = 20_000;

function parseSeen(text: string | undefined): SeenEntry[] {
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is SeenEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.key === 'string' &&
        (e.kind === 'file' || e.kind === 'folder') &&
        typeof e.name === 'string' &&
        typeof e.courseId === 'string' &&
        typeof e.courseTitle === 'string',
    );
  } catch {
    return [];
  }
}

/** The names seen, by Stud.IP id, oldest first. */
export class SeenFilesState {
  constructor(readonly entries: ReadonlyMap<string, SeenEntry> = new Map()) {}
}

export class SeenFiles extends Cubit<SeenFilesState> {
  private readonly places = new Map<string, SeenPlace>();
  private readonly loaded: Promise<void>;

  constructor(private readonly storage: Pick<StorageRepo, 'getString' | 'writeString'>) {
    super(new SeenFilesState());
    this.loaded = storage.getString(CACHE_KEYS.seenFiles).then((text) => {
      const stored = new Map(parseSeen(text).map((e) => [e.key, e]));
      if (stored.size === 0) return;
      // Names recorded while the store was read are the newer ones.
      this.emit(new SeenFilesState(new Map([...stored, ...this.state.entries])));
    });
  }

  /** The place to open for an entry seen in this run, or null. */
  placeOf(key: string): SeenPlace | null {
    return this.places.get(key) ?? null;
  }

  /** The entries of one level of a course's files, as the screen shows them. */
  record(
    course: CourseResource,
    folder: FolderResource | null,
    folders: ReadonlyMap<string, FolderResource>,
    files: ReadonlyMap<string, FileRefResource>,
  ): void {
    const next = new Map(this.state.entries);
    const title = course.attributes.formattedTitle;
    let changed = false;
    const add = (key: string, kind: SeenEntry['kind'], name: string, place: SeenPlace) => {
      this.places.set(key, place);
      const was = next.get(key);
      if (was?.name === name && was.courseTitle === title) return;
      next.delete(key);
      next.set(key, { key, kind, name, courseId: course.id, courseTitle: title });
      changed = true;
    };
    for (const f of folders.values()) add(f.id, 'folder', f.attributes.name, { course, folder: f });
    for (const f of files.values()) add(f.id, 'file', f.attributes.name, { course, folder });
    if (!changed) return;
    while (next.size > MAX) next.delete(next.keys().next().value!);
    this.emit(new SeenFilesState(next));
    void this.loaded.then(() =>
      this.storage.writeString(
        CACHE_KEYS.seenFiles,
        JSON.stringify([...this.state.entries.values()]),
      ),
    );
  }

  /** Forgets every name (the stored copy goes with the account's caches). */
  reset(): void {
    this.places.clear();
    this.emit(new SeenFilesState());
  }
}
