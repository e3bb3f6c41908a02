/**
 * Back closes what lies over the screen first: each dialog and the modal drawer call
 * `useBackClose(open, onClose)`, which gives them a history entry while they are open.
 */
import { createContext, useContext, useEffect, useRef } from 'react';
import type { OverlayHistory } from '../core/router';

const OverlayHistoryContext = createContext<OverlayHistory | null>(null);

/** The app root provides its router here; without it Back is left to the screen. */
export const OverlayHistoryProvider = OverlayHistoryContext.Provider;

/** While `open`, Back calls `onClose` instead of leaving the screen. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const history = useContext(OverlayHistoryContext);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open || !history) return;
    return history.openOverlay(() => close.current());
  }, [open, history]);
}
