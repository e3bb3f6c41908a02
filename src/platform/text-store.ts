/**
 * A small synchronous store of texts under text keys: the web build's `localStorage` (what the
 * boot script reads before the app's code has loaded) and `sessionStorage` (what lasts for this
 * tab across the sign-in page). Refused reads answer null and refused writes are dropped:
 * what is kept here only saves time or a step, and is never the one copy of anything.
 */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A text store over a DOM `Storage`; one that cannot be reached behaves as an empty one. */
export function storageTextStore(storage: () => Storage | undefined): TextStore {
  return {
    get: (key) => {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage()?.setItem(key, value);
      } catch {
        // Full or refused: the entry then lasts only for this page.
      }
    },
    remove: (key) => {
      try {
        storage()?.removeItem(key);
      } catch {
        // Nothing could be stored either.
      }
    },
  };
}

/** A text store in memory (tests, and runtimes without DOM storage). */
export class MemoryTextStore implements TextStore {
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}
