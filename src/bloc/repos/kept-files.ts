import type { FileStore } from '../../platform/index';

/**
 * The course files downloaded to this device, for the container: they are the student's, so
 * signing out erases them all.
 */
export class KeptFiles {
  constructor(readonly store: FileStore) {}

  eraseAll(): Promise<void> {
    return this.store.eraseAll();
  }
}
