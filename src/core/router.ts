/**
 * The app's route stack over the browser history. `replaceAll` leaves exactly one route (the
 * browser's back button then leaves the app instead of returning to an earlier screen);
 * `push` adds a route that back (or `pop`) removes, as the files screens do for each folder.
 *
 * An open dialog or drawer holds a history entry of its own above its route (`openOverlay`),
 * so Back — the browser's or Android's — closes it instead of leaving the screen. Entries are
 * counted, not named: the history holds one entry per pushed route and per open overlay.
 */
import { createContext, useSyncExternalStore } from 'react';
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
  /** The route of the entry, as an index into the stack. */
  index: number;
  /** How many overlays are open at this entry (0 for a route's own entry). */
  overlay?: number;
}

/** Something that Back closes before it reaches the screen: a dialog, the drawer. */
export interface OverlayHistory {
  /**
   * Gives the overlay a history entry; Back then calls `close`. Returns the function to call
   * when the overlay has closed by other means (a button, a tap outside, unmounting).
   */
  openOverlay(close: () => void): () => void;
}

type Listener = () => void;

type HistoryOp =
  { kind: 'push' | 'replace'; state: HistoryState; url: string } | { kind: 'go'; delta: number };

interface Overlay {
  close: () => void;
}

/** How long a traversal of ours may take before the queue goes on without its popstate. */
const TRAVERSAL_TIMEOUT_MS = 1000;

let nextKey = 1;

const ownState = (state: unknown): HistoryState | null =>
  (state as HistoryState | null)?.velmora === true ? (state as HistoryState) : null;

export class Router implements OverlayHistory {
  private stack: readonly RouteEntry[] = [];
  private listeners = new Set<Listener>();
  private overlays: Overlay[] = [];
  /** Our position in the browser history once the queued changes are done (0: the first entry). */
  private position: number;
  /**
   * History changes wait for each traversal to finish: a `replaceState` or `pushState` made
   * while `history.go` is under way would land on the entry being left.
   */
  private queue: HistoryOp[] = [];
  private traversing: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    const state = ownState(this.win?.history.state);
    // After a reload the browser still holds the entries of the last run.
    this.position = state ? state.index + (state.overlay ?? 0) : 0;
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

  /** Replaces the whole stack with one route; open overlays close. */
  replaceAll(name: RouteName, args?: unknown): void {
    const entry = { name, args, key: nextKey++ };
    this.closeOverlays(0);
    // Unwind our own entries first, so back cannot reach them.
    this.go(-this.position);
    this.write({ kind: 'replace', state: { velmora: true, index: 0 }, url: this.url(name) });
    this.setStack([entry]);
  }

  /** Adds a route on top of the current one; open overlays close. */
  push(name: RouteName, args?: unknown): void {
    const entry = { name, args, key: nextKey++ };
    this.go(-this.closeOverlays(0));
    this.setStack([...this.stack, entry]);
    this.write({
      kind: 'push',
      state: { velmora: true, index: this.stack.length - 1 },
      url: this.url(name),
    });
  }

  /** Removes the top route (the browser's back does the same); open overlays close. */
  pop(): void {
    if (this.stack.length <= 1) return;
    this.go(-(this.closeOverlays(0) + 1));
    this.setStack(this.stack.slice(0, -1));
  }

  openOverlay(close: () => void): () => void {
    const overlay: Overlay = { close };
    this.overlays.push(overlay);
    const top = this.current;
    if (top) {
      this.write({
        kind: 'push',
        state: { velmora: true, index: this.stack.length - 1, overlay: this.overlays.length },
        url: this.url(top.name),
      });
    }
    return () => {
      const i = this.overlays.indexOf(overlay);
      // Already gone: Back closed it, or a route change did.
      if (i < 0) return;
      this.overlays.splice(i, 1);
      // The entries are interchangeable; dropping the top one leaves the right count.
      if (top) this.go(-1);
    };
  }

  /** Stops following the browser history (a router made for a test). */
  dispose(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
    if (this.traversing !== null) clearTimeout(this.traversing);
  }

  /** True once the browser history holds every change made so far. */
  get historySettled(): boolean {
    return this.traversing === null && this.queue.length === 0;
  }

  /** How many overlays are open (Back closes the last one first). */
  get openOverlays(): number {
    return this.overlays.length;
  }

  private onPopState = (): void => {
    if (this.traversing !== null) {
      // The end of a traversal of ours.
      clearTimeout(this.traversing);
      this.traversing = null;
      this.run();
      return;
    }
    const state = ownState(this.win?.history.state);
    if (!state) return;
    const reached = state.index + (state.overlay ?? 0);
    if (reached > this.position) {
      // Forward to an entry whose overlay or route has closed: return to where the app is.
      const from = this.position;
      this.position = reached;
      this.go(from - reached);
      return;
    }
    this.position = reached;
    if (state.index < this.stack.length - 1) {
      this.closeOverlays(0);
      this.setStack(this.stack.slice(0, state.index + 1));
    } else {
      this.closeOverlays(state.overlay ?? 0);
    }
  };

  /** Closes the overlays from `from` on, the top one first; returns how many closed. */
  private closeOverlays(from: number): number {
    const closing = this.overlays.splice(from);
    for (const o of closing.reverse()) o.close();
    return closing.length;
  }

  private go(delta: number): void {
    // `history.go(0)` would reload the page.
    if (delta !== 0) this.write({ kind: 'go', delta });
  }

  private write(op: HistoryOp): void {
    if (!this.win) return;
    this.position =
      op.kind === 'go' ? this.position + op.delta : op.state.index + (op.state.overlay ?? 0);
    this.queue.push(op);
    this.run();
  }

  private run(): void {
    const history = this.win?.history;
    while (history && this.traversing === null && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === 'go') {
        this.traversing = setTimeout(() => {
          // A traversal the browser did not make (no such entry): go on without it.
          this.traversing = null;
          this.run();
        }, TRAVERSAL_TIMEOUT_MS);
        history.go(op.delta);
      } else if (op.kind === 'push') history.pushState(op.state, '', op.url);
      else history.replaceState(op.state, '', op.url);
    }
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

/** Where the route view tells its screen whether it is the one on top. */
export const RouteViewContext = createContext<{ top: boolean } | null>(null);
