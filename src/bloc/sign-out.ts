/**
 * Signing out: on a shared computer nothing of the student may stay behind. Erases the
 * stored token, the cached account data (user, courses, schedule, news), the picture cache
 * and the downloaded files, and forgets the user in every state holder.
 */
import { setCrashReportUser } from '../core/crash/facility';
import { eraseStudIPToken } from '../studip/studip-client';
import type { StorageRepo } from './repos/storage-repo';

/** One thing to erase; erasing what is not there is no error. */
export type Eraser = () => Promise<void>;

export interface SignOutParts {
  storage: Pick<StorageRepo, 'eraseAccountCaches'>;
  /** Forget the data held in memory (each state holder back to its first state). */
  resets: readonly (() => void)[];
  /** Default: the stored Stud.IP token. */
  eraseToken?: Eraser;
  /** The authenticated picture cache ("StudIPCache"). */
  erasePictures: Eraser;
  /** The downloaded files. */
  eraseDownloads: Eraser;
  /** Further stores of personal data. */
  extra?: readonly Eraser[];
}

/** Some part could not be erased; the others were. Signing out again tries them all again. */
export class SignOutIncompleteError extends Error {
  constructor(readonly failures: readonly unknown[]) {
    super(`Signing out left ${failures.length} store(s) not erased`);
    this.name = 'SignOutIncompleteError';
  }
}

export class SignOut {
  private readonly token: Eraser;
  private readonly data: readonly Eraser[];

  constructor(private readonly parts: SignOutParts) {
    this.token = parts.eraseToken ?? (() => eraseStudIPToken());
    this.data = [
      () => parts.storage.eraseAccountCaches(),
      parts.erasePictures,
      parts.eraseDownloads,
      ...(parts.extra ?? []),
    ];
  }

  /** Erases everything, each part even when another fails; fails when one did. */
  async signOut(): Promise<void> {
    // The token first: whatever fails later, nobody can act as the student any more.
    await this.erase([this.token, ...this.data]);
  }

  /**
   * Another student has signed in: everything kept of the one before goes, all but the new
   * student's token. Fails when a part could not be erased.
   */
  async forgetPreviousUser(): Promise<void> {
    await this.erase(this.data);
  }

  private async erase(erasers: readonly Eraser[]): Promise<void> {
    const outcomes = await Promise.allSettled(erasers.map((erase) => erase()));
    for (const reset of this.parts.resets) reset();
    setCrashReportUser(null);
    const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
    if (failures.length > 0) throw new SignOutIncompleteError(failures);
  }
}
