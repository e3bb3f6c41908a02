import { atEndOfDay, dateFromPage, type Interval } from './date-utils';
import type { VisibleDateRange } from './visible-date-range';

/** Halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The visible range with the first visible page, fractional while scrolling. */
export class DatePageValue {
  constructor(
    readonly visibleRange: VisibleDateRange,
    readonly page: number,
  ) {}

  get visibleDayCount(): number {
    return this.visibleRange.visibleDayCount;
  }

  get firstVisibleDate(): Date {
    return dateFromPage(Math.floor(this.page));
  }

  get lastVisiblePage(): number {
    return Math.ceil(this.page) + this.visibleDayCount - 1;
  }

  get lastVisibleDate(): Date {
    return dateFromPage(this.lastVisiblePage);
  }

  get visibleDates(): Interval {
    return { start: this.firstVisibleDate, end: atEndOfDay(this.lastVisibleDate) };
  }

  /** The date of the nearest whole page. */
  get date(): Date {
    return dateFromPage(roundHalfAway(this.page));
  }

  /** Same range object and equal page. */
  equals(other: unknown): boolean {
    return (
      other instanceof DatePageValue &&
      other.visibleRange === this.visibleRange &&
      other.page === this.page
    );
  }
}

export class DatePageValueWithScrollActivity extends DatePageValue {
  copyWithActivity(page?: number): DatePageValueWithScrollActivity {
    return new DatePageValueWithScrollActivity(this.visibleRange, page ?? this.page);
  }
}
