import { createContext, createElement, useContext, type ReactNode } from 'react';
import { intervalsEqual, page, today, type Interval } from './date-utils';
import { DatePageValueWithScrollActivity } from './date-page-value';
import { VisibleDateRange } from './visible-date-range';
import {
  animate,
  browserFrames,
  easeInOut,
  type FrameScheduler,
  type RunningAnimation,
} from './simulations';
import { ValueNotifier } from './value-notifier';

export const DATE_ANIMATION_MS = 200;

/** How long the pages stay (nearly) still before the controller counts as at rest. */
export const REST_DELAY_MS = 100;
/** Moves smaller than this (in pages) do not count: a settling page creeps for a while. */
const REST_TOLERANCE = 0.02;

export interface DateControllerOptions {
  /** How many days are visible and how paging snaps (default: week-aligned, 7 days). */
  visibleRange?: VisibleDateRange;
  /** The date to start on (default: today), snapped like any other target. */
  initialDate?: Date;
  /** The frame clock of page animations (default: the browser's). */
  frames?: FrameScheduler;
}

/**
 * Holds the first visible (fractional) page of the week view. Observe `value` for every scroll
 * step, `date` for the nearest whole day and `visibleDates` for the visible interval.
 */
export class DateController extends ValueNotifier<DatePageValueWithScrollActivity> {
  /** The date of the nearest whole page. */
  readonly date: ValueNotifier<Date>;
  /** From the first visible date at 00:00 to the last one at 23:59:59.999. */
  readonly visibleDates: ValueNotifier<Interval>;
  private animation: RunningAnimation | null = null;
  private readonly restWaiters = new Set<() => void>();
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private restPage = Number.NaN;
  private readonly frames: FrameScheduler;

  constructor(options: DateControllerOptions = {}) {
    const range = options.visibleRange ?? VisibleDateRange.weekAligned();
    const initial = new DatePageValueWithScrollActivity(range, 0);
    super(initial, (a, b) => a === b);
    this.frames = options.frames ?? browserFrames;
    this.date = new ValueNotifier(initial.date, (a, b) => a.getTime() === b.getTime());
    this.visibleDates = new ValueNotifier(initial.visibleDates, intervalsEqual);
    this.addListener(() => {
      this.date.value = this.value.date;
      this.visibleDates.value = this.value.visibleDates;
      if (this.restWaiters.size && Math.abs(this.value.page - this.restPage) > REST_TOLERANCE) {
        this.waitForRest();
      }
    });
    this.value = this.value.copyWithActivity(
      range.getTargetPageForFocus(page(options.initialDate ?? today())),
    );
  }

  get visibleRange(): VisibleDateRange {
    return this.value.visibleRange;
  }

  /** Moves the view without animation (used by the scroll view while the user drags). */
  setPage(p: number): void {
    this.value = this.value.copyWithActivity(p);
  }

  /** Animates to the snapped page of `date` (bounds do not apply). */
  animateTo(d: Date): Promise<boolean> {
    return this.animateToPage(page(d));
  }

  /** Animates over 200 ms to the snapped page of `targetPage`; settles true when it arrived. */
  animateToPage(targetPage: number): Promise<boolean> {
    this.assertAlive();
    this.cancelAnimation();
    const start = this.value.page;
    const end = this.visibleRange.getTargetPageForFocus(targetPage);
    const running = animate(
      DATE_ANIMATION_MS,
      easeInOut,
      (t) => this.setPage(start + (end - start) * t),
      this.frames,
    );
    this.animation = running;
    void running.done.then(() => {
      if (this.animation === running) this.animation = null;
    });
    return running.done;
  }

  /** Jumps to the snapped page of `date` at once. */
  jumpTo(d: Date): void {
    this.assertAlive();
    this.cancelAnimation();
    this.setPage(this.visibleRange.getTargetPageForFocus(page(d)));
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /** Stops a running page animation where it is. */
  cancelAnimation(): void {
    const running = this.animation;
    if (!running) return;
    this.animation = null;
    this.value = this.value.copyWithActivity();
    running.stop();
  }

  /**
   * Runs `callback` once the pages have stood still for a moment, so that work the moving pages
   * do not need (building a neighbour page, marking the selected day) stays out of the frames of
   * a swipe. Every callback waiting then runs in the same task: one render for all of them.
   * Returns a function that cancels the wait.
   */
  runAtRest(callback: () => void): () => void {
    this.assertAlive();
    this.restWaiters.add(callback);
    this.waitForRest();
    return () => {
      this.restWaiters.delete(callback);
      if (!this.restWaiters.size) this.stopRestTimer();
    };
  }

  private waitForRest(): void {
    this.stopRestTimer();
    this.restPage = this.value.page;
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      if (this.isAnimating) return this.waitForRest();
      const waiting = [...this.restWaiters];
      this.restWaiters.clear();
      for (const run of waiting) run();
    }, REST_DELAY_MS);
  }

  private stopRestTimer(): void {
    if (this.restTimer) clearTimeout(this.restTimer);
    this.restTimer = null;
  }

  override dispose(): void {
    this.stopRestTimer();
    this.restWaiters.clear();
    this.cancelAnimation();
    this.date.dispose();
    this.visibleDates.dispose();
    super.dispose();
  }

  private assertAlive(): void {
    if (this.isDisposed) throw new Error('This DateController was used after being disposed.');
  }
}

const DateControllerContext = createContext<DateController | null>(null);

/** Makes a `DateController` available below it. */
export function DefaultDateController(props: {
  controller: DateController;
  children?: ReactNode;
}): ReactNode {
  return createElement(DateControllerContext.Provider, { value: props.controller }, props.children);
}

/** The nearest `DefaultDateController`'s controller, or null. */
export function useDefaultDateController(): DateController | null {
  return useContext(DateControllerContext);
}

/** The nearest controller; fails when there is none. */
export function useDateController(): DateController {
  const c = useContext(DateControllerContext);
  if (!c) throw new Error('No DateController found: wrap the view in a DefaultDateController.');
  return c;
}
