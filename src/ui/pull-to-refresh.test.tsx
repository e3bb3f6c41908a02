/*
 * Drives `PullToRefresh` in both ways it can start, by simulated touches and through the `show`
 * handle. The refresh is a promise that the test ends itself, so the running state can be
 * inspected for as long as needed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_DISTANCE_PX, PullToRefresh, type PullToRefreshHandle } from './pull-to-refresh';

afterEach(cleanup);

function mount() {
  // Assigned only when `onRefresh` runs, so `finish` may be called only after a refresh has
  // started.
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
  const ref = createRef<PullToRefreshHandle>();
  render(
    <PullToRefresh ref={ref} onRefresh={onRefresh} label="Menu">
      <p>rows</p>
    </PullToRefresh>,
  );
  const area = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
  // The scroll position is set first because the component reads it at touch start, and only there
  // decides whether the gesture counts.
  const pull = (dy: number, scrollTop = 0) => {
    area.scrollTop = scrollTop;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  return { onRefresh, ref, pull, finish: () => act(() => finish()) };
}

const indicator = () => document.querySelector('[data-refresh-indicator]');

describe('PullToRefresh', () => {
  // The threshold is inclusive: 72 pixels refresh, 71 don't. A start at scroll position 40 is
  // ignored however long the pull, and an upward move is clamped to 0.
  it.each([
    ['a pull far enough from the top', PULL_DISTANCE_PX, 0, 1],
    ['a short pull', PULL_DISTANCE_PX - 1, 0, 0],
    ['a pull while scrolled down', PULL_DISTANCE_PX * 2, 40, 0],
    ['a push upwards', -PULL_DISTANCE_PX * 2, 0, 0],
  ])('%s refreshes %i times', (_what, dy, scrollTop, times) => {
    const { onRefresh, pull } = mount();
    pull(dy, scrollTop);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('shows the indicator while the refresh runs; calls meanwhile share the run', async () => {
    const { onRefresh, ref, finish } = mount();
    let shown!: Promise<void>;
    // The second call comes while the first run is pending and gets the same promise, hence a
    // single `onRefresh`.
    act(() => {
      shown = ref.current!.show();
      void ref.current!.show();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).not.toBeNull();
    await finish();
    // Waits for the run's own promise, which settles after its `finally` block has cleared the
    // running state, so the indicator is gone by the next check.
    await act(() => shown);
    expect(indicator()).toBeNull();
  });
});
