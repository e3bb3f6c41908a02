import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import type { ShortcutItem, Shortcuts } from '../shortcuts';

/** Android launcher shortcuts through the app-shortcuts plugin; the shortcut id is its type. */
export const nativeShortcuts = {
  async initialize(handler: (type: string) => void): Promise<void> {
    // The plugin keeps a launch click until the first listener is added.
    await AppShortcuts.addListener('click', (event) => handler(event.shortcutId));
  },
  async register(items: readonly ShortcutItem[]): Promise<void> {
    await AppShortcuts.set({ shortcuts: items.map((i) => ({ id: i.type, title: i.title })) });
  },
} satisfies Shortcuts;
