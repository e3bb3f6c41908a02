/**
 * A piece of the app shell that loads with its first use (the snack bar, the drawer, the about
 * and crash dialogs, the event dialog): the first screen does not wait for its code.
 *
 * Two things make it safe without a connection. The code of every piece is fetched in the
 * background once the first screen is up (`preloadShellPieces`), so a student who goes offline
 * afterwards still gets the message that says so. And a piece whose code cannot be fetched
 * shows nothing instead of taking the screen down; it is fetched again the next time it is
 * drawn.
 */
import { createElement, use, type ComponentType, type ReactNode } from 'react';

export interface LazyPiece<P extends object> {
  (props: P): ReactNode;
  /** Fetches the piece's code; never fails. */
  preload(): Promise<unknown>;
}

const pieces: LazyPiece<never>[] = [];

export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): LazyPiece<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P> | null> | undefined;
  const fetchCode = (): Promise<ComponentType<P> | null> => {
    if (pending) return pending;
    const attempt: Promise<ComponentType<P> | null> = load().then(
      (component) => (loaded = component),
      () => {
        // Not fetched (no connection, a new build on the server): nothing is shown now, and a
        // later render tries again.
        setTimeout(() => {
          if (pending === attempt) pending = undefined;
        }, 0);
        return null;
      },
    );
    pending = attempt;
    return attempt;
  };
  const Piece = (props: P): ReactNode => {
    const component = loaded ?? use(fetchCode());
    return component ? createElement(component, props) : null;
  };
  const piece = Object.assign(Piece, { preload: fetchCode });
  pieces.push(piece as LazyPiece<never>);
  return piece;
}

/** Fetches the code of every piece in the background, one after the other. */
export async function preloadShellPieces(): Promise<void> {
  for (const piece of pieces) await piece.preload();
}
