/** Home-screen shortcuts (quick actions). */

export interface ShortcutItem {
  /** The shortcut's type, handed to the handler when it is selected. */
  readonly type: string;
  readonly title: string;
}

export interface Shortcuts {
  /**
   * Starts listening for selected shortcuts. When the app was launched from a shortcut, the
   * handler is called with it before this completes.
   */
  initialize(handler: (type: string) => void): Promise<void>;
  /** Registers the shortcuts, in this order. */
  register(items: readonly ShortcutItem[]): Promise<void>;
}
