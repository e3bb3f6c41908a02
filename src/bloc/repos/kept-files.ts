import type { FileStore, TabLocks } from '../../platform/index';

/** Held (shared) by every download of every tab; erasing the downloads takes it alone. */
const DOWNLOADS_LOCK = 'velmora-downloads';

/**
 * How long erasing waits for the downloads of other tabs to stop. They stop as soon as they
 * hear of the sign-out; one that does not answer (a frozen tab) cannot hold the erase up.
 */
export const ERASE_WAIT_MS = 10_000;

/**
 * The course files downloaded to this device and the downloads under way. They are the
 * student's: signing out stops every download, in this tab and the others, and then erases
 * every file.
 */
export class KeptFiles {
  private readonly running = new Set<AbortController>();

  constructor(
    readonly store: FileStore,
    private readonly locks: TabLocks,
  ) {}

  /** Runs one download; `controller` aborts it when the student signs out meanwhile. */
  async run<T>(controller: AbortController, work: () => Promise<T>): Promise<T> {
    this.running.add(controller);
    try {
      return await this.locks.shared(DOWNLOADS_LOCK, work);
    } finally {
      this.running.delete(controller);
    }
  }

  /** Aborts every download of this tab. */
  abortAll(): void {
    for (const c of this.running) c.abort();
  }

  /** Stops this tab's downloads, waits for the other tabs' to stop, then erases every file. */
  async eraseAll(): Promise<void> {
    this.abortAll();
    await this.locks.exclusive(DOWNLOADS_LOCK, () => this.store.eraseAll(), ERASE_WAIT_MS);
  }
}
