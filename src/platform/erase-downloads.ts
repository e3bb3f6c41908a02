/**
 * Erases the files the app downloaded for the signed-in student (signing out). Erasing what
 * is not there is no error.
 */
export interface DownloadsEraser {
  eraseDownloads(): Promise<void>;
}
