/**
 * The one way screens show a short message: a snack bar at the bottom of the screen for four
 * seconds; messages shown meanwhile wait their turn. Error statuses map to fixed texts.
 */
import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { VelmoraState } from '../bloc/states';
import { useS, type S } from '../l10n/s';

export const SNACK_BAR_DURATION_MS = 4000;

/** A text, or a text taken from the catalogue of the language current when it shows. */
export type SnackText = string | ((s: S) => string);

interface Message {
  readonly key: number;
  readonly text: SnackText;
}

export class SnackBarQueue {
  private messages: readonly Message[] = [];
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

export const snackBarQueue = new SnackBarQueue();

/** Shows the text in a snack bar for four seconds. */
export function showSnackBar(text: SnackText, queue: SnackBarQueue = snackBarQueue): void {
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

/**
 * When the record's status is an error, shows its message in a snack bar. Fits as a state
 * holder's listener: `useEffect(() => cubit.subscribe(showErrorMessage), [cubit])`.
 */
export function showErrorMessage(record: { readonly state: VelmoraState }): void {
  if (!record.state.isError) return;
  const state = record.state;
  showSnackBar((s) => errorMessageOf(state, s) ?? '');
}

/** Shows the queued messages; the app root renders one. */
export function SnackBarHost(props: { queue?: SnackBarQueue }) {
  const queue = props.queue ?? snackBarQueue;
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );
  const s = useS();
  if (!current) return null;
  const text = typeof current.text === 'function' ? current.text(s) : current.text;
  return (
    <Snackbar
      key={current.key}
      open
      message={text}
      autoHideDuration={SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(current.key);
      }}
    />
  );
}
