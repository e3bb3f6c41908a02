/*
 * Checks how the date controller snaps, animates, cancels, notifies its listeners, waits for rest
 * and behaves after disposal. Animations run on a hand-driven frame clock, so positions at exact
 * times can be asserted without real waiting. The rest delay uses setTimeout instead, so that test
 * adds fake timers and has to move both clocks separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateController, REST_DELAY_MS } from './date-controller';
import { dateFromPage, datePage, today } from './date-utils';
import type { FrameScheduler } from './simulations';
import { VisibleDateRange } from './visible-date-range';

/** A frame clock the test advances by hand. */
function manualFrames() {
  let time = 0;
  let next = 1;
  const queue = new Map<number, (t: number) => void>();
  const frames: FrameScheduler = {
    now: () => time,
    request: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (h) => void queue.delete(h),
  };
  const advance = (ms: number) => {
    time += ms;
    // The queue is copied and emptied before the callbacks run, so a frame requested during a
    // callback waits for the next advance. Each advance is therefore exactly one frame, however
    // many milliseconds it covers.
    const due = [...queue.values()];
    queue.clear();
    for (const cb of due) cb(time);
  };
  return { frames, advance, pending: () => queue.size };
}

/**
 * With one visible day aligned to page 0, each whole page is a snap position, which keeps the
 * expected numbers simple.
 */
const oneDay = () => VisibleDateRange.days({ visibleDayCount: 1, alignmentDate: dateFromPage(0) });

describe('DateController', () => {
  it('starts on the snapped page of today', () => {
    const c = new DateController();
    const t = datePage(today());
    // Week-aligned: the Monday on or before today.
    expect(c.value.page).toBeLessThanOrEqual(t);
    expect(t - c.value.page).toBeLessThan(7);
    expect(dateFromPage(c.value.page).getUTCDay()).toBe(1);
    expect(c.date.value.getTime()).toBe(dateFromPage(c.value.page).getTime());
  });

  it('animates over 200 ms along an ease-in-out curve to the snapped page', async () => {
    const { frames, advance, pending } = manualFrames();
    const c = new DateController({
      visibleRange: oneDay(),
      initialDate: dateFromPage(100),
      frames,
    });
    // The target 110.7 lies within day 110 and snaps to 110, so the way is 10 pages long.
    const done = c.animateToPage(110.7);
    // Runs the first frame without moving time, so the page is still at its start.
    advance(0);
    expect(c.value.page).toBe(100);
    advance(50);
    const quarter = c.value.page;
    advance(50);
    expect(c.value.page).toBeCloseTo(105, 6);
    // Ease in: the first quarter of the time covers less than a quarter of the way.
    expect(quarter - 100).toBeLessThan(2.5);
    advance(100);
    expect(c.value.page).toBe(110);
    await expect(done).resolves.toBe(true);
    // No frame may stay scheduled after arrival.
    expect(pending()).toBe(0);
    expect(c.isAnimating).toBe(false);
  });

  it('ignores the bounds when animating', async () => {
    const { frames, advance } = manualFrames();
    const c = new DateController({
      visibleRange: VisibleDateRange.days({
        visibleDayCount: 1,
        alignmentDate: dateFromPage(0),
        minDate: dateFromPage(100),
        maxDate: dateFromPage(115),
      }),
      initialDate: dateFromPage(100),
      frames,
    });
    // Page 400 is far beyond the maximum date at page 115, yet it has to be reached.
    const done = c.animateTo(dateFromPage(400));
    advance(0);
    advance(200);
    await done;
    expect(c.value.page).toBe(400);
  });

  it('stops where it is on cancel and when a new animation starts', async () => {
    const { frames, advance } = manualFrames();
    const c = new DateController({
      visibleRange: oneDay(),
      initialDate: dateFromPage(100),
      frames,
    });
    const first = c.animateToPage(110);
    advance(0);
    advance(100);
    // Starting the second animation cancels the first halfway, so the first promise settles with
    // false instead of staying open.
    const second = c.animateToPage(90);
    await expect(first).resolves.toBe(false);
    advance(0);
    advance(100);
    const mid = c.value.page;
    // Kept to compare identity: cancelling replaces the value object although the page stays the
    // same.
    const before = c.value;
    c.cancelAnimation();
    await expect(second).resolves.toBe(false);
    // A fresh value with the same page, and no further ticks.
    expect(c.value).not.toBe(before);
    expect(c.value.page).toBe(mid);
    advance(200);
    expect(c.value.page).toBe(mid);
  });

  it('updates date and visible dates only when they change', () => {
    const c = new DateController({
      visibleRange: VisibleDateRange.days({ visibleDayCount: 3, alignmentDate: dateFromPage(0) }),
      initialDate: dateFromPage(100),
    });
    const seen: string[] = [];
    c.date.addListener(() => seen.push(`date ${datePage(c.date.value)}`));
    c.visibleDates.addListener(() => seen.push(`to ${datePage(c.visibleDates.value.end)}`));
    // Three days from page 100 end on day 102. At 100.2 part of day 103 shows, so the end changes;
    // 100.4 changes neither value; at 100.6 the nearest day becomes 101 while the end stays at
    // 103.
    c.setPage(100.2);
    c.setPage(100.4);
    c.setPage(100.6);
    expect(seen).toEqual(['to 103', 'date 101']);
  });

  it('runs the work waiting for rest once the pages stand still, all of it at once', async () => {
    vi.useFakeTimers();
    try {
      const { frames, advance } = manualFrames();
      const c = new DateController({ visibleRange: oneDay(), initialDate: dateFromPage(100) });
      const animated = new DateController({ visibleRange: oneDay(), frames });
      const ran: string[] = [];
      c.runAtRest(() => ran.push('first'));
      const cancel = c.runAtRest(() => ran.push('cancelled'));
      // Cancelling one callback must leave the timer running for the other one.
      cancel();
      vi.advanceTimersByTime(REST_DELAY_MS / 2);
      // A real move starts the wait again; a page creeping into place does not.
      c.setPage(100.5);
      c.runAtRest(() => ran.push('second'));
      vi.advanceTimersByTime(REST_DELAY_MS / 2);
      // A move of 0.005 pages is under the tolerance of 0.02, so the wait begun at 50 ms goes on
      // and ends at 150 ms. The checks one millisecond before and exactly at that moment pin this
      // down.
      c.setPage(100.505);
      vi.advanceTimersByTime(REST_DELAY_MS / 2 - 1);
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ran).toEqual(['first', 'second']);
      // Callbacks are removed once run, so more time must not run them again.
      vi.advanceTimersByTime(10 * REST_DELAY_MS);
      expect(ran).toEqual(['first', 'second']);

      // A page animation is not rest, however slowly it moves between frames.
      void animated.animateToPage(animated.value.page + 1);
      animated.runAtRest(() => ran.push('after the animation'));
      // The rest timer expires during this time, but finds the animation still running and starts
      // over.
      vi.advanceTimersByTime(REST_DELAY_MS * 3);
      expect(ran).toHaveLength(2);
      // A single frame past the 200 ms ends the animation. Its move of one page also restarts the
      // rest delay, so a full delay is needed afterwards.
      advance(300);
      // The controller clears its running animation in a promise callback, which needs this turn
      // before the timer checks it.
      await Promise.resolve();
      vi.advanceTimersByTime(REST_DELAY_MS);
      expect(ran).toEqual(['first', 'second', 'after the animation']);
    } finally {
      // Restored even when an expectation fails, so that later tests get real timers.
      vi.useRealTimers();
    }
  });

  it('refuses to animate once disposed', () => {
    const c = new DateController({ visibleRange: oneDay() });
    const heard: number[] = [];
    c.date.addListener(() => heard.push(1));
    c.dispose();
    expect(c.isDisposed).toBe(true);
    expect(c.date.isDisposed).toBe(true);
    // The error is thrown at the call itself, not through a rejected promise, hence the wrapping
    // function.
    expect(() => c.animateTo(today())).toThrow('disposed');
  });
});
