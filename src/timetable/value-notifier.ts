import { useLayoutEffect, useReducer, useRef } from 'react';

export type Listener = () => void;

/** Something that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** An observable value; listeners hear of every change (and of nothing else). */
export class ValueNotifier<T> implements Listenable {
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (this.same(this.current, v)) return;
    this.current = v;
    this.notifyListeners();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Subscribe in the form `useSyncExternalStore` expects; returns the unsubscribe. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Reads `read()` in a component and renders again when it changes. It listens from the layout
 * phase on: a value set by a parent's layout effect (a zoom that has just measured its height)
 * is drawn before the first paint, not one frame later with everything moving into place.
 */
export function useSubscribedValue<T>(
  subscribe: (listener: Listener) => () => void,
  read: () => T,
): T {
  const value = read();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(value);
  shown.current = value;
  const latestRead = useRef(read);
  latestRead.current = read;
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(latestRead.current(), shown.current)) rerender();
    };
    const off = subscribe(check);
    // A change between the render and now.
    check();
    return off;
  }, [subscribe]);
  return value;
}

/** Reads a notifier's value in a component and re-renders when it changes. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  return useSubscribedValue(notifier.subscribe, () => notifier.value);
}
