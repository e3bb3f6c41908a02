import type { ShortcutItem, Shortcuts } from '../shortcuts';

/** The launch parameter of the manifest's shortcuts: `/?shortcut=/schedule`. */
export const SHORTCUT_PARAM = 'shortcut';

/**
 * On the web the shortcuts are the web app manifest's `shortcuts`; each opens the app with
 * `?shortcut=<type>`. The parameter is read once and removed from the address bar, so a reload
 * starts as usual.
 */
export class WebShortcuts implements Shortcuts {
  constructor(
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  async initialize(handler: (type: string) => void): Promise<void> {
    if (!this.win) return;
    const url = new URL(this.win.location.href);
    const type = url.searchParams.get(SHORTCUT_PARAM);
    if (type === null) return;
    url.searchParams.delete(SHORTCUT_PARAM);
    this.win.history.replaceState(this.win.history.state, '', url.pathname + url.search + url.hash);
    handler(type);
  }

  /** The manifest declares them; the browser or launcher shows them. */
  async register(_items: readonly ShortcutItem[]): Promise<void> {}
}

export const webShortcuts = new WebShortcuts() satisfies Shortcuts;
