import type { Catalog } from '../catalog';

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
  filesGoUp: 'Up one level',
  filesKept: 'Saved on this device',
  filesDownloadCount: 'Downloads',
  filesNoPermission: 'You have no permission to download this file.',
  filesGone: 'This file no longer exists on the server.',
  filesStorageFull: 'There is not enough free storage for this file.',
  filesWriteFailed: 'The file could not be saved on this device.',
  filesEmpty: 'This folder is empty.',
  filesWithoutSemester: 'Courses without a semester',
  /** A kept copy was opened because the download failed; it may be outdated. */
  filesKeptCopy: 'Showing the copy downloaded on %s.',
  filesTryAgain: 'Try again',
  /** Bytes received so far and in all. */
  filesDownloadBytes: '%s / %s',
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
  filesGoUp: 'Eine Ebene nach oben',
  filesKept: 'Auf diesem Gerät gespeichert',
  filesDownloadCount: 'Downloads',
  filesNoPermission: 'Du hast keine Berechtigung, diese Datei herunterzuladen.',
  filesGone: 'Diese Datei gibt es auf dem Server nicht mehr.',
  filesStorageFull: 'Für diese Datei ist nicht genug Speicher frei.',
  filesWriteFailed: 'Die Datei konnte nicht auf diesem Gerät gespeichert werden.',
  filesEmpty: 'Dieser Ordner ist leer.',
  filesWithoutSemester: 'Kurse ohne Semester',
  filesKeptCopy: 'Angezeigt wird die am %s heruntergeladene Kopie.',
  filesTryAgain: 'Erneut versuchen',
  filesDownloadBytes: '%s / %s',
};
