/**
 * A piece of the app shell that loads with its first use (the drawer, the about and crash
 * dialogs, the event dialog): the first screen does not wait for its code.
 *
 * Two things make it safe without a connection. The code of every piece is fetched in the
 * background once the first screen is up (`preloadShellPieces`), so a student who goes offline
 * afterwards still gets the message that says so. And a piece whose code cannot be fetched
 * shows nothing instead of taking the screen down; it is fetched again the next time it is
 * drawn.
 *
 * A piece never suspends: it draws nothing until its code is there and then draws itself in a
 * render of its own. A suspending one would be held back by React for a moment after its
 * code arrived (a revealed Suspense boundary is throttled), which a tap opening a dialog
 * would pay.
 */
import { createElement, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

/** Code fetched on first use, which the components that wait for it can subscribe to. */
export interface CodeOnFirstUse<T> {
  /** The code once fetched. */
  loaded(): T | undefined;
  /** The last fetch's error, until the next fetch starts. */
  failure(): unknown;
  /** Fetches the code once; a failed fetch is tried again by the next call. Never fails. */
  fetch(): Promise<T | undefined>;
  /** Called when the code arrives, and when a fetch fails if `tellFailures` was set. */
  subscribe(listener: () => void): () => void;
}

export function codeOnFirstUse<T>(load: () => Promise<T>, tellFailures = false): CodeOnFirstUse<T> {
  let loaded: T | undefined;
  let failure: unknown;
  let pending: Promise<T | undefined> | undefined;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  return {
    loaded: () => loaded,
    failure: () => failure,
    fetch() {
      if (pending) return pending;
      failure = undefined;
      pending = load().then(
        (code) => {
          loaded = code;
          notify();
          return code;
        },
        (e: unknown) => {
          // Not fetched (no connection, a new build on the server): the next call tries again.
          pending = undefined;
          failure = e ?? new Error('The code could not be fetched');
          if (tellFailures) notify();
          return undefined;
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The code once fetched, else undefined; the caller renders again when it arrives. */
export function useLoadedCode<T>(code: CodeOnFirstUse<T>): T | undefined {
  return useSyncExternalStore(code.subscribe, code.loaded, code.loaded);
}

export interface LazyPiece<P extends object> {
  (props: P): ReactNode;
  /** Fetches the piece's code; never fails. */
  preload(): Promise<unknown>;
}

const pieces: LazyPiece<never>[] = [];

export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): LazyPiece<P> {
  // A failed fetch draws nothing new: the piece's next render (the next message, the next
  // opening) tries again, and an offline page does not fetch in a loop.
  const code = codeOnFirstUse(load);
  const Piece = (props: P): ReactNode => {
    const component = useLoadedCode(code);
    if (!component) {
      void code.fetch();
      return null;
    }
    return createElement(component, props);
  };
  const piece = Object.assign(Piece, { preload: () => code.fetch() });
  pieces.push(piece as LazyPiece<never>);
  return piece;
}

/** Fetches the code of every piece in the background, one after the other. */
export async function preloadShellPieces(): Promise<void> {
  for (const piece of pieces) await piece.preload();
}
