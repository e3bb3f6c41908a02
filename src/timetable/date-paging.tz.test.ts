/*
 * Pins down the arithmetic that ties dates, page numbers, weeks and snapping together. A page is
 * the number of days since 1 January 1970, with the time of day as its fraction, read from a
 * date's UTC fields. Visible ranges turn a page, and for flings a velocity, into the page to rest
 * on and limit it to their bounds. `DatePageValue` then reads the dates in view from a page that
 * may be fractional. Apart from the tests that read the clock, everything here works on fixed
 * values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  atEndOfDay,
  copyWith,
  date,
  dateFromPage,
  datePage,
  dateTime,
  now,
  page,
  today,
} from './date-utils';
import { DatePageValue } from './date-page-value';
import { DaysVisibleDateRange, VisibleDateRange } from './visible-date-range';
import { Week } from './week';

// One test below fakes the clock; this hands the real one back even if that test fails.
afterEach(() => vi.useRealTimers());

describe('pages of dates', () => {
  it.each([
    ['the epoch', dateTime(1970, 1, 1), 0, 0],
    ['noon of the second day', dateTime(1970, 1, 2, 12), 1.5, 1],
    ['noon before the epoch', dateTime(1969, 12, 31, 12), -0.5, -1],
    ['a late minute', dateTime(2024, 5, 13, 23, 59), 19856 + 1439 / 1440, 19856],
  ])('%s', (_name, d, expectedPage, expectedDatePage) => {
    expect(page(d)).toBeCloseTo(expectedPage, 9);
    // `datePage` rounds down rather than towards zero: noon on 31 December 1969 is page -0.5 and
    // belongs to day -1.
    expect(datePage(d)).toBe(expectedDatePage);
    // The way back gives midnight of the same day; `getUTCMonth` counts from 0, hence the + 1 for
    // `dateTime`.
    expect(dateFromPage(expectedDatePage).getTime()).toBe(
      dateTime(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()).getTime(),
    );
  });

  it('refuses a fractional page as a date', () => {
    expect(() => dateFromPage(1.5)).toThrow(RangeError);
  });
});

describe('the device clock as wall-clock values', () => {
  it('carries the local reading in the UTC fields', () => {
    vi.useFakeTimers();
    // 23:30 local time: in any zone other than UTC the instant's UTC date differs.
    vi.setSystemTime(new Date(2024, 4, 13, 23, 30, 15, 250));
    expect(now().toISOString()).toBe('2024-05-13T23:30:15.250Z');
    // The day comes from the local reading, so it stays the 13th even in zones west of UTC, where
    // the UTC date is already the 14th.
    expect(today().toISOString()).toBe('2024-05-13T00:00:00.000Z');
  });

  it('copies fields without moving the wall-clock reading', () => {
    // Much of Europe skips 02:30 on this day when summer time starts. UTC fields have no such gap,
    // so changing the hour to 2 must keep it.
    const d = dateTime(2024, 3, 31, 1, 30, 5, 7);
    expect(copyWith(d, { hour: 2 }).toISOString()).toBe('2024-03-31T02:30:05.007Z');
    // February 2024 has 29 days, so day 30 rolls over to 1 March instead of being refused.
    expect(copyWith(d, { month: 2, day: 30 }).toISOString()).toBe('2024-03-01T01:30:05.007Z');
    // A local value keeps its local fields.
    const local = copyWith(d, { isUtc: false, hour: 12 });
    expect(local.getHours()).toBe(12);
    // Compared with the local minutes of `d` rather than with 30, because some zones are offset
    // from UTC by a part of an hour.
    expect(local.getMinutes()).toBe(d.getMinutes());
  });

  it('ends a day at its last millisecond', () => {
    expect(atEndOfDay(dateTime(2024, 5, 13, 10)).toISOString()).toBe('2024-05-13T23:59:59.999Z');
  });
});

describe('Week.forDate', () => {
  // A week belongs to the year that holds its Thursday. Sunday 3 January 2021 follows Thursday 31
  // December 2020, so it is in 2020-W53; Monday 30 December 2024 precedes Thursday 2 January 2025,
  // so it is in 2025-W01.
  it.each([
    ['2021-01-03', '2020-W53'],
    ['2020-12-31', '2020-W53'],
    ['2019-12-30', '2020-W01'],
    ['2024-01-01', '2024-W01'],
    ['2021-01-04', '2021-W01'],
    ['2026-12-31', '2026-W53'],
    ['2027-01-01', '2026-W53'],
    ['2024-12-30', '2025-W01'],
    ['2024-05-13', '2024-W20'],
    ['2000-02-29', '2000-W09'],
  ])('%s is in %s', (iso, expected) => {
    const [y, m, d] = iso.split('-').map(Number);
    expect(Week.forDate(date(y, m, d)).toString()).toBe(expected);
  });

  it('compares by year, then number', () => {
    expect(new Week(2020, 53).compareTo(new Week(2021, 1))).toBeLessThan(0);
    expect(new Week(2021, 2).compareTo(new Week(2021, 1))).toBeGreaterThan(0);
    expect(new Week(2021, 2).equals(new Week(2021, 2))).toBe(true);
    expect(new Week(2021, 2).hashCode()).toBe(new Week(2021, 2).hashCode());
  });
});

describe('snapping', () => {
  // About 11.2128, the divisor that turns a fling's velocity into pages, so a velocity of 1.5
  // times this value projects 1.5 pages ahead.
  const LN_DRAG = -Math.log(1.35e-5);
  const p0 = datePage(date(2024, 5, 13));
  const single = new DaysVisibleDateRange({ visibleDayCount: 1, alignmentDate: date(2024, 5, 13) });
  // Page 4 is Monday 5 January 1970, so the aligned pages are -3, 4, 11, 18 and so on in steps of
  // 7.
  const weekly = new DaysVisibleDateRange({
    visibleDayCount: 7,
    swipeRange: 7,
    alignmentDate: dateFromPage(4),
  });

  it.each([
    ['swipeRange 1 floors', single, 10.9, 0, 10],
    ['swipeRange 7 goes back to the aligned page', weekly, 10.3, 0, 4],
    ['swipeRange 7 keeps an aligned page', weekly, 11, 0, 11],
    ['swipeRange 7 below the alignment', weekly, 3.5, 0, -3],
    ['a fling projects forward by v ÷ 11.2128', single, 10, 1.5 * LN_DRAG, 11],
    ['a fling backwards', single, 10, -1.5 * LN_DRAG, 8],
  ])('%s', (_name, range, focus, velocity, expected) => {
    // The focus is projected first and then floored to an aligned page: 10 + 1.5 = 11.5 gives 11,
    // and 10 - 1.5 = 8.5 gives 8. Below the alignment it still goes down, so 3.5 gives -3 and not
    // 4.
    expect(range.getTargetPageForFocus(focus, velocity)).toBe(expected);
  });

  it.each([
    [10.6, 11],
    [10.4, 10],
    [-0.6, -1],
  ])('from the current page %d snaps to %d', (current, expected) => {
    // Unlike the focus variant, this one takes the nearest page, so 10.6 goes up to 11.
    expect(single.getTargetPageForCurrent(current)).toBe(expected);
  });

  it('moves seven days at a time from a week-aligned current page', () => {
    // The turning point is half a swipe, 3.5 pages past 11: 14.6 goes on to 18, while 14.4 falls
    // back to 11.
    expect(weekly.getTargetPageForCurrent(11 + 3.6)).toBe(18);
    expect(weekly.getTargetPageForCurrent(11 + 3.4)).toBe(11);
  });

  it('aligns the default week range on Mondays', () => {
    const range = VisibleDateRange.weekAligned();
    expect(range.visibleDayCount).toBe(7);
    expect(range.swipeRange).toBe(7);
    expect(range.alignmentDate.toISOString()).toBe('2021-01-04T00:00:00.000Z');
    // Wednesday 15 May 2024 snaps to Monday 13 May.
    expect(range.getTargetPageForFocus(page(date(2024, 5, 15)))).toBe(p0);
  });

  it.each([0, -1, 1.5])('refuses a swipe range of %d', (swipeRange) => {
    expect(() => new DaysVisibleDateRange({ visibleDayCount: 1, swipeRange })).toThrow(RangeError);
  });
});

describe('bounds', () => {
  it.each([
    ['7 visible days', 7, 9],
    ['1 visible day', 1, 15],
    ['16 visible days', 16, 0],
  ])('with %s the last first page is today + %d', (_name, visibleDayCount, offset) => {
    const t = today();
    const range = new DaysVisibleDateRange({
      visibleDayCount,
      minDate: t,
      maxDate: addDays(t, 15),
    });
    expect(range.minPage).toBe(datePage(t));
    // The last visible day may not pass `maxDate`, so the first page stops at 15 - visible days +
    // 1: 9 for 7 days, 15 for one, and 0 for 16, where nothing is left to scroll.
    expect(range.maxPage).toBe(datePage(t) + offset);
  });

  it('holds pages between the bounds', () => {
    const range = new DaysVisibleDateRange({
      visibleDayCount: 7,
      alignmentDate: dateFromPage(0),
      minDate: dateFromPage(100),
      maxDate: dateFromPage(115),
    });
    // The result is the signed distance past the bound and 0 inside. The highest first page is 115
    // - 7 + 1 = 109, so 110 is over by 1.
    expect(range.applyBoundaryConditions(99.5)).toBeCloseTo(-0.5, 9);
    expect(range.applyBoundaryConditions(104)).toBe(0);
    expect(range.applyBoundaryConditions(110)).toBe(1);
  });

  it('has no bounds without dates', () => {
    const range = new DaysVisibleDateRange({ visibleDayCount: 3 });
    expect(range.minPage).toBeUndefined();
    expect(range.maxPage).toBeUndefined();
    // A missing bound holds nothing back, however far the page is.
    expect(range.applyBoundaryConditions(-1e6)).toBe(0);
  });
});

describe('DatePageValue', () => {
  const range = new DaysVisibleDateRange({ visibleDayCount: 7, alignmentDate: dateFromPage(0) });

  it.each([
    [12.5, 12, 19, 13],
    [12, 12, 18, 12],
    [12.49, 12, 19, 12],
    [-0.5, -1, 6, -1],
  ])('page %d: first %d, last %d, date %d', (p, first, last, dateP) => {
    // Between two pages an eighth day is partly in view: 12.5 shows 12 to 13 + 6 = 19, while
    // exactly 12 ends at 18. Halves round away from zero, so -0.5 has date page -1, where
    // `Math.round` would give zero.
    const v = new DatePageValue(range, p);
    expect(datePage(v.firstVisibleDate)).toBe(first);
    expect(v.lastVisiblePage).toBe(last);
    expect(datePage(v.date)).toBe(dateP);
    expect(v.visibleDates.end.getTime()).toBe(atEndOfDay(dateFromPage(last)).getTime());
  });

  it('is equal only with the same range object', () => {
    // The settings match those of `range`, but the comparison is by identity, so a rebuilt range
    // makes an unequal value.
    const other = new DaysVisibleDateRange({ visibleDayCount: 7, alignmentDate: dateFromPage(0) });
    expect(new DatePageValue(range, 3).equals(new DatePageValue(range, 3))).toBe(true);
    expect(new DatePageValue(range, 3).equals(new DatePageValue(other, 3))).toBe(false);
  });
});
