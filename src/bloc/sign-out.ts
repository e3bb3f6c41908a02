/**
 * Signing out: on a shared computer nothing of the student may stay behind. What is erased and
 * reset is what the container's registrations declare as personal (`bloc(…, …, { erase, reset })`
 * in `app/blocs.ts`): the token, the cached account data, the picture cache, the downloads, the
 * start picture, and every state holder that showed any of it.
 */
import type { BlocType, ForgetOptions } from '../core/bloc-provider';
import type { TabChannel } from '../platform/index';

/** What signing out needs of the container. */
export interface PersonalData {
  forgetPersonalData(options?: ForgetOptions): Promise<unknown[]>;
}

/** Some part could not be erased; the others were. Signing out again tries them all again. */
export class SignOutIncompleteError extends Error {
  constructor(readonly failures: readonly unknown[]) {
    super(`Signing out left ${failures.length} store(s) not erased`);
    this.name = 'SignOutIncompleteError';
  }
}

export class SignOut {
  constructor(
    private readonly personal: PersonalData,
    /** What a change of user keeps: the sign-in under way (the new user's token and client). */
    private readonly signInParts: readonly BlocType<unknown>[] = [],
    /** The app's other open tabs, which sign out with this one. */
    private readonly tabs?: TabChannel,
  ) {}

  /**
   * Erases everything of the student, each part even when another fails; fails when one did.
   * The other tabs are told first: they stop their downloads and forget what they show, while
   * this one erases the stores (the downloads' erase waits for their downloads to stop).
   */
  async signOut(): Promise<void> {
    this.tabs?.post({ type: 'signed-out' });
    const failures = await this.personal.forgetPersonalData();
    if (failures.length > 0) throw new SignOutIncompleteError(failures);
  }

  /**
   * Calls `then` each time the student signed out in another tab, once this tab has stopped
   * its downloads and forgotten everything it held in memory. Returns the function that stops.
   */
  onSignedOutElsewhere(then: () => void): () => void {
    if (!this.tabs) return () => undefined;
    return this.tabs.listen(() => {
      void this.personal.forgetPersonalData({ memoryOnly: true }).then(then);
    });
  }

  /**
   * Another user has just signed in on this device: everything of the previous one goes, as at
   * sign-out, but the new sign-in (its token and client) stays.
   */
  async forgetPreviousUser(): Promise<void> {
    const failures = await this.personal.forgetPersonalData({ except: this.signInParts });
    if (failures.length > 0) throw new SignOutIncompleteError(failures);
  }
}
