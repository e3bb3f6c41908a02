import { coerceIn, date, datePage, page, today, addDays } from './date-utils';
import { FrictionSimulation, defaultTolerance, type Tolerance } from './simulations';

/** The drag coefficient with which a released page is projected forward. */
export const PAGE_FRICTION_DRAG = 1.35e-5;

/** Non-negative remainder. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** How many days are visible side by side and where paging snaps. */
export abstract class VisibleDateRange {
  protected constructor(
    readonly visibleDayCount: number,
    readonly canScroll: boolean,
  ) {}

  abstract readonly minPage: number | undefined;
  abstract readonly maxPage: number | undefined;

  /** The snapped page at which a motion released at `focusPage` comes to rest. */
  abstract getTargetPageForFocus(
    focusPage: number,
    velocity?: number,
    tolerance?: Tolerance,
  ): number;

  /** The snapped page for a release while `currentPage` is the first visible one. */
  abstract getTargetPageForCurrent(
    currentPage: number,
    velocity?: number,
    tolerance?: Tolerance,
  ): number;

  /** How far `page` lies outside [minPage, maxPage], in pages; 0 inside. */
  applyBoundaryConditions(p: number): number {
    return p - coerceIn(p, this.minPage ?? -Infinity, this.maxPage ?? Infinity);
  }

  /** Seven days at a time, snapping to Mondays, without bounds. */
  static weekAligned(): DaysVisibleDateRange {
    return new DaysVisibleDateRange({
      visibleDayCount: 7,
      swipeRange: 7,
      alignmentDate: addDays(date(2021, 1, 3), 1),
    });
  }

  /** Any number of days with optional bounds; see `DaysVisibleDateRange`. */
  static days(options: DaysVisibleDateRangeOptions): DaysVisibleDateRange {
    return new DaysVisibleDateRange(options);
  }
}

export interface DaysVisibleDateRangeOptions {
  visibleDayCount: number;
  /** Pages snap to multiples of this many days (default 1). */
  swipeRange?: number;
  /** A date on which a snapped page may start (default: today at construction). */
  alignmentDate?: Date;
  /** The earliest date that may become visible. */
  minDate?: Date;
  /** The latest date that may become visible. */
  maxDate?: Date;
}

export class DaysVisibleDateRange extends VisibleDateRange {
  readonly swipeRange: number;
  readonly alignmentDate: Date;
  readonly minDate: Date | undefined;
  readonly maxDate: Date | undefined;
  readonly minPage: number | undefined;
  readonly maxPage: number | undefined;

  constructor(options: DaysVisibleDateRangeOptions) {
    const { visibleDayCount, swipeRange = 1 } = options;
    if (!Number.isInteger(visibleDayCount) || visibleDayCount < 1) {
      throw new RangeError(`visibleDayCount must be a positive integer, got ${visibleDayCount}`);
    }
    if (!Number.isInteger(swipeRange) || swipeRange < 1) {
      throw new RangeError(`swipeRange must be a positive integer, got ${swipeRange}`);
    }
    super(visibleDayCount, true);
    this.swipeRange = swipeRange;
    this.alignmentDate = options.alignmentDate ?? today();
    this.minDate = options.minDate;
    this.maxDate = options.maxDate;
    this.minPage =
      this.minDate === undefined ? undefined : this.getTargetPageForFocus(page(this.minDate));
    this.maxPage =
      this.maxDate === undefined
        ? undefined
        : Math.max(this.minPage ?? -Infinity, this.getMinimumPageForFocus(page(this.maxDate)));
  }

  getTargetPageForFocus(focusPage: number, velocity = 0, tolerance = defaultTolerance): number {
    const target = new FrictionSimulation(PAGE_FRICTION_DRAG, focusPage, velocity, tolerance)
      .finalX;
    const alignment = datePage(this.alignmentDate);
    const a = mod(alignment, this.swipeRange);
    const d = mod(Math.floor(target) - alignment, this.swipeRange);
    return a + Math.floor((target - d) / this.swipeRange) * this.swipeRange;
  }

  getTargetPageForCurrent(currentPage: number, velocity = 0, tolerance = defaultTolerance): number {
    return this.getTargetPageForFocus(currentPage + this.swipeRange / 2, velocity, tolerance);
  }

  /** The first snapped page whose visible window reaches past `focusPage`. */
  private getMinimumPageForFocus(focusPage: number): number {
    let b = focusPage - this.visibleDayCount;
    for (;;) {
      const t = this.getTargetPageForFocus(b);
      if (t + this.visibleDayCount > focusPage) return t;
      b += this.swipeRange;
    }
  }
}
