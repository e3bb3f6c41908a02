/*
 * Renders `DateEvents` into a test DOM and reads the tiles back in document order, to check how a
 * crowded day fills up over several frames. A check made straight after `render` sees just the
 * first batch, so it has to come before `settle`, which polls while real frame callbacks and
 * timers add the rest.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateEvents, TILES_PER_FRAME } from './date-events';
import { BuiltOutOfView } from './date-page-view';
import type { Event } from './event';

afterEach(cleanup);

const DAY = new Date(Date.UTC(2024, 9, 23));
/** `n` events of the day, one a minute from 08:00, each keyed and labelled by its number. */
const events = (n: number): Event[] =>
  Array.from({ length: n }, (_, i) => {
    // Starts are a minute apart and each event lasts 45 minutes, so neighbours overlap: with 73
    // events the last one starts at 09:12.
    const start = new Date(DAY.getTime() + (8 * 60 + i) * 60_000);
    return { start, end: new Date(start.getTime() + 45 * 60_000), key: `e${i}` };
  });

const builder = (e: Event) => <span data-tile={e.key}>{e.key}</span>;
const shown = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-tile]')].map((el) => el.getAttribute('data-tile'));

/** Waits for the view's frame callbacks and timers until the tiles are `expected`. */
const settle = (container: HTMLElement, expected: readonly unknown[]) =>
  waitFor(() => expect(shown(container)).toEqual(expected), { timeout: 10_000 });

describe('DateEvents of a crowded day', () => {
  it.each([
    ['fewer tiles than one frame builds', 7],
    ['exactly one frame of tiles', TILES_PER_FRAME],
    ['several frames, the last part-full', 2 * TILES_PER_FRAME + 13],
  ])('builds %s, all of them once and in start order', async (_name, n) => {
    const { container } = render(
      <DateEvents date={DAY} events={events(n)} eventBuilder={builder} />,
    );
    // The count of built tiles starts at `TILES_PER_FRAME`, so 73 events show 30 here and 7 events
    // show all 7.
    expect(shown(container).length).toBe(Math.min(n, TILES_PER_FRAME));
    await settle(
      container,
      events(n).map((e) => e.key),
    );
  });

  it('builds a day out of view after the first paint', async () => {
    const { container } = render(
      <BuiltOutOfView.Provider value={true}>
        <DateEvents date={DAY} events={events(7)} eventBuilder={builder} />
      </BuiltOutOfView.Provider>,
    );
    // Inside this provider the count starts at 0, so even 7 tiles wait for the first frame and its
    // timer.
    expect(shown(container)).toEqual([]);
    await settle(
      container,
      events(7).map((e) => e.key),
    );
  });

  it('shows new events of a built day in one go', async () => {
    // 61 tiles take the count through 30 and 60 to 90, which leaves room for the 66 events of the
    // rerender.
    const n = 2 * TILES_PER_FRAME + 1;
    const view = render(<DateEvents date={DAY} events={events(n)} eventBuilder={builder} />);
    await settle(
      view.container,
      events(n).map((e) => e.key),
    );
    // Reversed input shows that the order comes from the component's own sorting.
    const more = [...events(n + 5)].reverse();
    view.rerender(<DateEvents date={DAY} events={more} eventBuilder={builder} />);
    expect(shown(view.container)).toEqual(events(n + 5).map((e) => e.key));
  });
});
