/**
 * The one way screens show a short message: a snack bar at the bottom of the screen for four
 * seconds; messages shown meanwhile wait their turn. Error statuses map to fixed texts.
 */
import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
// In the first chunk: the message that the connection is lost must show without fetching code.
import { SnackBarView } from './snack-bar-view';
import { useBloc } from '../core/bloc-provider';
import type { VelmoraState } from '../core/velmora-state';
import type { S } from '../l10n/s';

export const SNACK_BAR_DURATION_MS = 4000;

/** A text, or a text taken from the catalogue of the language current when it shows. */
export type SnackText = string | ((s: S) => string);

interface Message {
  readonly key: number;
  readonly text: SnackText;
}

/** What the snack bar keeps clear of on the screen on show. */
export interface SnackClearance {
  /** Width of a drawer docked at the left edge, in px. */
  readonly left: number;
  /** Height of controls along the bottom edge, in px. */
  readonly bottom: number;
  /** A drawer lies open over the screen: its last entries are at the bottom. */
  readonly overDrawer: boolean;
}

export const NO_CLEARANCE: SnackClearance = Object.freeze({
  left: 0,
  bottom: 0,
  overDrawer: false,
});

export class SnackBarQueue {
  private messages: readonly Message[] = [];
  private clear: SnackClearance = NO_CLEARANCE;
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  show(text: SnackText): void {
    this.messages = [...this.messages, { key: this.nextKey++, text }];
    this.notify();
  }

  /** The message on screen. */
  get current(): Message | undefined {
    return this.messages[0];
  }

  get clearance(): SnackClearance {
    return this.clear;
  }

  /** The screen on show says what the messages must not cover. */
  setClearance(c: SnackClearance): void {
    const was = this.clear;
    if (was.left === c.left && was.bottom === c.bottom && was.overDrawer === c.overDrawer) return;
    this.clear = c;
    this.notify();
  }

  /** Removes the message on screen; the next one follows. */
  dismiss(key: number): void {
    if (this.messages[0]?.key !== key) return;
    this.messages = this.messages.slice(1);
    this.notify();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Shows the text in a snack bar for four seconds. */
export function showSnackBar(text: SnackText, queue: SnackBarQueue): void {
  queue.show(text);
}

/** The message of an error status; undefined for a status that is no error. */
export function errorMessageOf(state: VelmoraState, s: S): string | undefined {
  if (!state.isError) return undefined;
  switch (state.name) {
    case 'authenticationError':
      return s.authenticationErrorText;
    case 'httpError':
      return s.httpErrorText;
    case 'offline':
      return s.offlineText;
    case 'serverUnavailable':
      return s.serverUnavailableText;
    case 'storageFull':
      return s.storageFullText;
    default:
      return s.fetchErrorText;
  }
}

/** A state holder whose records carry a status. */
export interface StatusSource {
  subscribe(listener: (record: { readonly state: VelmoraState }) => void): () => void;
}

/**
 * A state holder's listener that shows the message of every error status in a snack bar:
 * `cubit.subscribe(showErrorMessage(queue))`.
 */
export function showErrorMessage(
  queue: SnackBarQueue,
  age?: (s: S) => string | null,
): (record: { readonly state: VelmoraState }) => void {
  return (record) => {
    if (!record.state.isError) return;
    const state = record.state;
    queue.show((s) => {
      const text = errorMessageOf(state, s) ?? '';
      // Kept data on screen: the student is told how old it is.
      const kept = AGED.has(state.name) ? age?.(s) : null;
      return kept ? `${text} ${kept}.` : text;
    });
  };
}

/** The statuses whose message says that the data on screen is what was kept. */
const AGED = new Set(['offline', 'httpError', 'serverUnavailable']);

/** While the calling screen is mounted, each error status of the holders shows its message. */
export function useErrorMessages(
  sources: readonly StatusSource[],
  age?: (s: S) => string | null,
): void {
  const queue = useBloc(SnackBarQueue);
  // Read when a message shows: the age then, not when the screen was opened.
  const ageNow = useRef(age);
  ageNow.current = age;
  useEffect(() => {
    const aged = (s: S) => ageNow.current?.(s) ?? null;
    const off = sources.map((source) => source.subscribe(showErrorMessage(queue, aged)));
    return () => off.forEach((f) => f());
    // The holders are app-wide objects; their identity is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queue, ...sources]);
}

/** The app's message queue. */
export function useSnackBar(): SnackBarQueue {
  return useBloc(SnackBarQueue);
}

/** Shows the queued messages; the app root renders one. */
export function SnackBarHost(props: { queue: SnackBarQueue }) {
  const { queue } = props;
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );
  const [needed, setNeeded] = useState(current !== undefined);
  if (current !== undefined && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView queue={queue} />
    </Suspense>
  );
}
