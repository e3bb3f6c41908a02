import type { Catalog } from '../catalog';
import { screenTexts } from '../s';
import { NEWS_TEXTS } from './news';

/** The files screens, their details dialogs and downloads. */
export const filesEn = {
  filesTitle: 'Velmora Files',
  filesModificationDate: 'Modification date: %s',
  filesCreationDate: 'Creation date: %s',
  filesDescription: 'Description: %s',
  filesDownloads: '%d downloads',
  filesSize: 'Size: %s',
  filesDownloading: 'Downloading...',
  filesCancel: 'Cancel',
  filesClose: 'Close',
  /** The go-up entry, with the name of the level above. */
  filesGoUp: 'Up to %s',
  /** The go-up entry of a course: back to the list of courses. */
  filesGoUpToCourses: 'Up to all courses',
  filesKept: 'Saved on this device',
  filesDownloadCount: 'Downloads',
  filesNoPermission: 'You have no permission to download this file.',
  filesGone: 'This file no longer exists on the server.',
  filesStorageFull: 'There is not enough free storage for this file.',
  filesWriteFailed: 'The file could not be saved on this device.',
  filesEmpty: 'This folder is empty.',
  /** The top level of a student who has no course (yet). */
  filesNoCourses: 'No courses with files yet.',
  filesWithoutSemester: 'Courses without a semester',
  /** A kept copy was opened because the download failed; it may be outdated. */
  filesKeptCopy: 'Showing the copy downloaded on %s.',
  filesTryAgain: 'Try again',
  /** Bytes received so far and in all. */
  filesDownloadBytes: '%s / %s',
  /** What an entry is, as a screen reader says it after the entry's name. */
  filesKindFile: 'File',
  filesKindFolder: 'Folder',
  /** In the description of an entry that has details. */
  filesDetailsHint: 'Details: context menu key or long press',
};

export const filesDe: Catalog<typeof filesEn> = {
  filesTitle: 'Velmora Dateien',
  filesModificationDate: 'Änderungsdatum: %s',
  filesCreationDate: 'Erstellungsdatum: %s',
  filesDescription: 'Beschreibung: %s',
  filesDownloads: '%d Downloads',
  filesSize: 'Größe: %s',
  filesDownloading: 'Herunterladen...',
  filesCancel: 'Abbrechen',
  filesClose: 'Schließen',
  filesGoUp: 'Nach oben zu %s',
  filesGoUpToCourses: 'Nach oben zu allen Kursen',
  filesKept: 'Auf diesem Gerät gespeichert',
  filesDownloadCount: 'Downloads',
  filesNoPermission: 'Du hast keine Berechtigung, diese Datei herunterzuladen.',
  filesGone: 'Diese Datei gibt es auf dem Server nicht mehr.',
  filesStorageFull: 'Für diese Datei ist nicht genug Speicher frei.',
  filesWriteFailed: 'Die Datei konnte nicht auf diesem Gerät gespeichert werden.',
  filesEmpty: 'Dieser Ordner ist leer.',
  filesNoCourses: 'Noch keine Kurse mit Dateien.',
  filesWithoutSemester: 'Kurse ohne Semester',
  filesKeptCopy: 'Angezeigt wird die am %s heruntergeladene Kopie.',
  filesTryAgain: 'Erneut versuchen',
  filesDownloadBytes: '%s / %s',
  filesKindFile: 'Datei',
  filesKindFolder: 'Ordner',
  filesDetailsHint: 'Details: Kontextmenü-Taste oder lange drücken',
};

/** The files screen's texts, with the news' for the content it shows the same way. */
export const FILES_TEXTS = screenTexts({ en: filesEn, de: filesDe }, NEWS_TEXTS);
