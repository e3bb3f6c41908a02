import { startTransition, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

type Listener<S> = (state: S) => void;

/** A state holder: one immutable state, listeners told of every new one. */
export class Cubit<S> {
  private _state: S;
  private listeners = new Set<Listener<S>>();
  private _closed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Publishes a new state; dropped after `close`. */
  emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    for (const l of [...this.listeners]) l(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}

/**
 * Reads a cubit's state in a component and re-renders on every new state.
 *
 * Not an external store of React's: a state emitted while a screen renders in a transition
 * would make React throw that render away and draw the whole screen again in one blocking
 * task. Here a new state is an ordinary update of the components already on screen, and a
 * component that read an older state in its render draws again once committed.
 */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const state = cubit.state;
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(state);
  useLayoutEffect(() => {
    shown.current = state;
    if (!Object.is(cubit.state, state)) drawAgain();
  });
  useLayoutEffect(
    () =>
      cubit.subscribe(() => {
        if (!Object.is(cubit.state, shown.current)) drawAgain();
      }),
    [cubit],
  );
  return state;
}

/**
 * Like `useCubitState`, but each new state is drawn in renders that give way to the browser (a
 * transition), not in one piece: for what a screen lists, whose new answer may take many frames
 * to draw. The first render has the state of that moment.
 */
export function useCubitStateInBackground<S>(cubit: Cubit<S>): S {
  const [held, setHeld] = useState(() => ({ cubit, state: cubit.state }));
  useEffect(() => {
    const take = (state: S) =>
      startTransition(() =>
        setHeld((h) => (h.cubit === cubit && h.state === state ? h : { cubit, state })),
      );
    // A state published between the render and now.
    take(cubit.state);
    return cubit.subscribe(take);
  }, [cubit]);
  return held.cubit === cubit ? held.state : cubit.state;
}
