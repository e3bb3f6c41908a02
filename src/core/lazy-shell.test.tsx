import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPiece, preloadShellPieces } from './lazy-shell';

const Hello = (props: { name: string }) => <p>Hello {props.name}</p>;

/** A code fetch the test settles by hand. */
function deferredLoad() {
  let settle!: { resolve: (c: typeof Hello) => void; reject: (e: Error) => void };
  const load = vi.fn(
    () =>
      new Promise<typeof Hello>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { load, settle: () => settle };
}

// A suspending piece would show the boundary's fallback and, once its code is there, stay
// behind it for a moment more: a piece never suspends, so "loading" never shows.
const inBoundary = (node: React.ReactNode) => <Suspense fallback={<p>loading</p>}>{node}</Suspense>;

afterEach(cleanup);

describe('lazyPiece', () => {
  it('draws itself in the render after its code arrives, without suspending', async () => {
    const { load, settle } = deferredLoad();
    const Piece = lazyPiece(load);
    render(inBoundary(<Piece name="a" />));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('loading')).toBeNull();
    await act(async () => settle().resolve(Hello));
    expect(screen.getByText('Hello a')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('shows nothing while its code cannot be fetched, and fetches it again on the next render', async () => {
    const { load, settle } = deferredLoad();
    const Piece = lazyPiece(load);
    const { rerender } = render(inBoundary(<Piece name="a" />));
    await act(async () =>
      settle().reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(screen.queryByText('loading')).toBeNull();
    // The failure itself does not fetch again (no loop while offline)…
    expect(load).toHaveBeenCalledTimes(1);
    // …a later render (the next message, the next opening) does.
    rerender(inBoundary(<Piece name="b" />));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle().resolve(Hello));
    expect(screen.getByText('Hello b')).toBeInTheDocument();
  });

  it('is fetched ahead by the preload, which never fails', async () => {
    const load = vi.fn(async () => Hello);
    const Piece = lazyPiece(load);
    // A piece whose code cannot be fetched does not stop the others.
    lazyPiece<object>(() => Promise.reject(new Error('offline')));
    await expect(preloadShellPieces()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // Already fetched: it renders at once.
    render(inBoundary(<Piece name="c" />));
    expect(screen.getByText('Hello c')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
