/**
 * The URL launcher facility: opens outside addresses (web pages, mail, phone, messenger and map
 * links) in another application, and the share sheet.
 */

/**
 * How an address is opened: by an application registered for it that is not a browser (a mail
 * or messenger app), by any outside application (a browser too), or the platform's default.
 */
export type LaunchMode =
  'externalNonBrowserApplication' | 'externalApplication' | 'platformDefault';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** How a share ended: the share sheet took it, it was copied to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** A file made by the app, handed to the share sheet or saved as a download. */
export interface SharedFile {
  name: string;
  /** MIME type, e.g. "text/calendar". */
  type: string;
  text: string;
}

/** How handing over a file ended: shared, saved as a download, or given up by the student. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Launcher {
  /** Whether this platform can open addresses in the given mode at all. */
  supportsMode(mode: LaunchMode): Promise<boolean>;
  /** Whether some application can open the address. */
  canLaunch(uri: URL): Promise<boolean>;
  /** Opens the address; resolves with whether the platform says it did. */
  launch(uri: URL, mode: LaunchMode): Promise<boolean>;
  /** Offers content to the share sheet, falling back to the clipboard. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Offers a file to the share sheet where the platform has one, else saves it as a download. */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}
