import { useCallback, useMemo, useState } from 'react';

/**
 * The dialog of a screen that shows one thing at a time (a meal, a news item, an event). What
 * it shows stays after `close`, so the dialog keeps its content while it fades out.
 */
export interface DialogState<T> {
  readonly value: T | null;
  readonly open: boolean;
  show(value: T): void;
  close(): void;
}

export function useDialogState<T>(): DialogState<T> {
  const [state, setState] = useState<{ value: T | null; open: boolean }>({
    value: null,
    open: false,
  });
  const show = useCallback((value: T) => setState({ value, open: true }), []);
  const close = useCallback(() => setState((d) => ({ ...d, open: false })), []);
  return useMemo(() => ({ ...state, show, close }), [state, show, close]);
}
