import type {
  FileShareOutcome,
  LaunchMode,
  Launcher,
  ShareContent,
  ShareOutcome,
  SharedFile,
} from '../launcher';

/** Schemes a browser hands to a page or to a registered handler. */
const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

/**
 * A browser has no map app to hand a "geo" address to: it opens the search page of Google
 * Maps (the maps app the link names) for the address or the point, given as the query
 * ("geo:0,0?q=address", "geo://ul?q=address" or "geo:lat,lon").
 */
export function geoToWeb(uri: URL): URL {
  const out = new URL('https://www.google.com/maps/search/');
  out.searchParams.set('api', '1');
  const q = uri.searchParams.get('q') ?? new URLSearchParams(uri.search).get('q');
  if (q) {
    out.searchParams.set('query', q);
    return out;
  }
  const [lat, lon] = uri.pathname.split(';')[0].split(',');
  if (lat && lon) out.searchParams.set('query', `${lat},${lon}`);
  return out;
}

export class WebLauncher implements Launcher {
  constructor(private readonly win: () => Window = () => window) {}

  // A page cannot ask for a non-browser application: handlers are the browser's business.
  async supportsMode(mode: LaunchMode): Promise<boolean> {
    return mode !== 'externalNonBrowserApplication';
  }

  async canLaunch(uri: URL): Promise<boolean> {
    return WEB_SCHEMES.has(uri.protocol);
  }

  async launch(uri: URL, _mode: LaunchMode): Promise<boolean> {
    const target = uri.protocol === 'geo:' ? geoToWeb(uri) : uri;
    if (target.protocol === 'http:' || target.protocol === 'https:') {
      // noopener: the opened page gets no handle on the app's window.
      this.win().open(target.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    // mailto:, tel: and the like go to the registered handler; the page stays.
    const a = this.win().document.createElement('a');
    a.href = target.href;
    a.rel = 'noopener noreferrer';
    a.click();
    return true;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = this.win().navigator;
    if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(content))) {
      try {
        await nav.share(content);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'unavailable';
        // Other refusals (no user gesture, policy) fall through to the clipboard.
      }
    }
    const text = [content.text, content.url].filter(Boolean).join(' ');
    if (text && nav.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  }

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const w = this.win();
    const nav = w.navigator;
    const shared = new File([file.text], file.name, { type: file.type });
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [shared] })) {
      try {
        await nav.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused otherwise (no user gesture, policy): saved as a download instead.
      }
    }
    const url = URL.createObjectURL(shared);
    const a = w.document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    w.document.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}

export const webLauncher = new WebLauncher() satisfies Launcher;
