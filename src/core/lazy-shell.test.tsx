/*
 * Checks that a lazily loaded piece draws nothing when its code fails to load, recovers on a later
 * render and can be fetched ahead. Both tests add pieces to the one list kept by `lazy-shell`, so
 * the preload in the second test also walks the piece created in the first.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPiece, preloadShellPieces } from './lazy-shell';

const Hello = (props: { name: string }) => <p>Hello {props.name}</p>;

describe('lazyPiece', () => {
  it('shows nothing while its code cannot be fetched, and fetches it again on the next render', async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);
    const Piece = lazyPiece(load);
    const view = (n: string) => (
      <Suspense fallback={<p>loading</p>}>
        <Piece name={n} />
      </Suspense>
    );
    const { rerender } = render(view('a'));
    await act(async () => {});
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(screen.queryByText('loading')).toBeNull();
    // A later render (the next message, the next opening) tries again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The failed attempt is dropped by a zero-delay timer. Without the wait above, this render
    // would reuse the promise that resolved to null and still show nothing.
    rerender(view('b'));
    expect(await screen.findByText('Hello b')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched ahead by the preload, which never fails', async () => {
    const load = vi.fn(async () => Hello);
    const Piece = lazyPiece(load);
    // A piece whose code cannot be fetched does not stop the others.
    lazyPiece<object>(() => Promise.reject(new Error('offline')));
    await expect(preloadShellPieces()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // Already fetched: it renders at once, without a fallback.
    render(
      <Suspense fallback={<p>loading</p>}>
        <Piece name="c" />
      </Suspense>,
    );
    // `getByText` does not wait, so a piece that suspended even once would fail here.
    expect(screen.getByText('Hello c')).toBeInTheDocument();
  });
});
