import { describe, expect, it } from 'vitest';
import { bloc, BlocContainer } from '../core/bloc-provider';
import { SignOut, SignOutIncompleteError } from './sign-out';

class Token {
  value: string | null = 'at-1';
}
class Downloads {
  files = new Set(['Blatt 1.pdf']);
}
class Pictures {
  failing = true;
}
class Holder {
  user: string | null = 'u1';
}
class NeverAsked {
  user: string | null = 'u1';
}

function device() {
  const erased: string[] = [];
  const registrations = [
    bloc(Token, () => new Token(), {
      erase: async (t) => {
        erased.push('token');
        t.value = null;
      },
    }),
    bloc(Pictures, () => new Pictures(), {
      erase: async (p) => {
        if (p.failing) throw new DOMException('blocked', 'InvalidStateError');
      },
    }),
    bloc(Downloads, () => new Downloads(), { erase: async (d) => d.files.clear() }),
    bloc(Holder, () => new Holder(), { reset: (h) => (h.user = null) }),
    bloc(NeverAsked, () => new NeverAsked(), { reset: (h) => (h.user = null) }),
  ];
  const container = new BlocContainer(registrations);
  return { container, erased, signOut: new SignOut(container, [Token]) };
}

describe('signing out through the container', () => {
  it('erases every other store when one fails, resets the holders, and says it did not finish', async () => {
    const d = device();
    const holder = d.container.get(Holder);
    const failure = await d.signOut.signOut().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SignOutIncompleteError);
    expect((failure as SignOutIncompleteError).failures).toHaveLength(1);
    // Stores are erased although nothing asked for them in this run.
    expect(d.container.get(Token).value).toBeNull();
    expect(d.container.get(Downloads).files.size).toBe(0);
    expect(holder.user).toBeNull();
    // A holder nothing had created holds nothing: it is not created to be reset.
    expect(d.container.has(NeverAsked)).toBe(false);

    // Signing out again tries everything again, and finishes once every part can be erased.
    d.container.get(Pictures).failing = false;
    await expect(d.signOut.signOut()).resolves.toBeUndefined();
  });

  it('a change of user forgets the previous one but keeps the sign-in under way', async () => {
    const d = device();
    d.container.get(Pictures).failing = false;
    const holder = d.container.get(Holder);
    await d.signOut.forgetPreviousUser();
    expect(d.container.get(Token).value).toBe('at-1');
    expect(d.container.get(Downloads).files.size).toBe(0);
    expect(holder.user).toBeNull();
  });
});
