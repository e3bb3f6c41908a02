/**
 * The refresh every data screen runs: the first one after the screen's first frame (once it can
 * run), asking the server only when its automatic synchronisation is on; every later one asks.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { PullToRefreshHandle } from './pull-to-refresh';

/**
 * The screen's refresh: `fetch(askServer)` with `askServer` taken from `firstAsksServer` the
 * first time and true from then on. `fetch` should be stable (useCallback).
 */
export function useSyncedRefresh(
  firstAsksServer: boolean,
  fetch: (askServer: boolean) => Promise<void>,
): () => Promise<void> {
  const askServer = useRef(firstAsksServer);
  return useCallback(async () => {
    await fetch(askServer.current);
    askServer.current = true;
  }, [fetch]);
}

/**
 * Shows the screen's refresh indicator (which runs the refresh) after the first frame in which
 * `ready` holds, once. Answers whether that first refresh has started.
 */
export function useFirstRefresh(
  indicator: RefObject<{ show(): unknown } | null>,
  ready = true,
): RefObject<boolean> {
  const started = useRef(false);
  useEffect(() => {
    if (!ready || started.current) return;
    const frame = requestAnimationFrame(() => {
      started.current = true;
      void indicator.current?.show();
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, indicator]);
  return started;
}

/**
 * The refresh wiring of a data screen: the indicator (for `PullToRefresh`'s `ref`), which runs
 * the first refresh once `ready` holds, and the screen frame's refresh button, which shows it.
 */
export function useScreenRefresh(
  busy: boolean,
  ready = true,
): {
  indicator: RefObject<PullToRefreshHandle | null>;
  frame: { busy: boolean; action: () => void };
  started: RefObject<boolean>;
} {
  const indicator = useRef<PullToRefreshHandle>(null);
  const started = useFirstRefresh(indicator, ready);
  const action = useCallback(() => void indicator.current?.show(), []);
  return { indicator, frame: { busy, action }, started };
}
