import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type {
  FileShareOutcome,
  LaunchMode,
  Launcher,
  ShareContent,
  ShareOutcome,
  SharedFile,
} from '../launcher';

const NATIVE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

/**
 * The Android app's launcher. Navigating the web view to an outside address makes the
 * Capacitor bridge hand it to Android as a view intent (mail, phone, map or browser app);
 * web pages in the default mode open in the in-app browser tab.
 */
export class NativeLauncher implements Launcher {
  // Choosing a non-browser app needs an intent flag no installed plugin sets.
  async supportsMode(mode: LaunchMode): Promise<boolean> {
    return mode !== 'externalNonBrowserApplication';
  }

  async canLaunch(uri: URL): Promise<boolean> {
    return NATIVE_SCHEMES.has(uri.protocol);
  }

  async launch(uri: URL, mode: LaunchMode): Promise<boolean> {
    const web = uri.protocol === 'http:' || uri.protocol === 'https:';
    if (web && mode === 'platformDefault') {
      await Browser.open({ url: uri.href });
      return true;
    }
    window.location.href = uri.href;
    return true;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (!(await Share.canShare()).value) return 'unavailable';
    try {
      await Share.share(content);
      return 'shared';
    } catch {
      // The user closed the share sheet.
      return 'unavailable';
    }
  }

  /** Written to the app's cache folder, then handed to Android's share sheet. */
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri] });
      return 'shared';
    } catch {
      return 'cancelled';
    }
  }
}

export const nativeLauncher = new NativeLauncher() satisfies Launcher;
