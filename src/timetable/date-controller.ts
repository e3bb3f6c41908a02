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

  override dispose(): void {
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
