/**
 * The app's route stack over the browser history. `replaceAll` leaves exactly one route (the
 * browser's back button then leaves the app instead of returning to an earlier screen);
 * `push` adds a route that back (or `pop`) removes, as the files screens do for each folder.
 */
import { useSyncExternalStore } from 'react';
import { useBloc } from './bloc-provider';
import type { RouteName } from './routes';

export interface RouteEntry {
  /** Named route, e.g. "/schedule". */
  name: RouteName;
  /** Arguments of a pushed route (not kept across reloads). */
  args?: unknown;
  /** Unique per entry, for React keys. */
  key: number;
}

interface HistoryState {
  velmora: true;
  index: number;
}

type Listener = () => void;

let nextKey = 1;

export class Router {
  private stack: readonly RouteEntry[] = [];
  private listeners = new Set<Listener>();
  /** Set while `replaceAll` unwinds the browser history before writing its one entry. */
  private pendingReplace: RouteEntry | null = null;

  constructor(
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    this.win?.addEventListener('popstate', this.onPopState);
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** Replaces the whole stack with one route. */
  replaceAll(name: RouteName, args?: unknown): void {
    const entry = { name, args, key: nextKey++ };
    const index = (this.win?.history.state as HistoryState | null)?.index ?? 0;
    if (this.win && index > 0) {
      // Unwind our own pushed entries first, so back cannot reach them.
      this.pendingReplace = entry;
      this.win.history.go(-index);
    } else {
      this.writeReplace(entry);
    }
    this.setStack([entry]);
  }

  /** Adds a route on top of the current one. */
  push(name: RouteName, args?: unknown): void {
    const entry = { name, args, key: nextKey++ };
    this.setStack([...this.stack, entry]);
    this.win?.history.pushState(
      { velmora: true, index: this.stack.length - 1 } satisfies HistoryState,
      '',
      this.url(name),
    );
  }

  /** Removes the top route (the browser's back does the same). */
  pop(): void {
    if (this.stack.length <= 1) return;
    if (this.win) this.win.history.back();
    else this.setStack(this.stack.slice(0, -1));
  }

  private onPopState = (): void => {
    if (this.pendingReplace) {
      const entry = this.pendingReplace;
      this.pendingReplace = null;
      this.writeReplace(entry);
      return;
    }
    const index = (this.win?.history.state as HistoryState | null)?.index ?? 0;
    if (index < this.stack.length - 1) this.setStack(this.stack.slice(0, index + 1));
  };

  private writeReplace(entry: RouteEntry): void {
    this.win?.history.replaceState(
      { velmora: true, index: 0 } satisfies HistoryState,
      '',
      this.url(entry.name),
    );
  }

  private url(name: RouteName): string {
    // Keep the page's own query out of later routes (shortcut and callback parameters are read once).
    return name;
  }

  private setStack(stack: readonly RouteEntry[]): void {
    this.stack = stack;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's router, from the composition root. */
export function useRouter(): Router {
  return useBloc(Router);
}

/** The route stack, re-rendering on every change. */
export function useRouteStack(r: Router): readonly RouteEntry[] {
  return useSyncExternalStore(
    r.subscribe,
    () => r.entries,
    () => r.entries,
  );
}
