/*
 * Drives `DatePageView` through a real `DateController` and records which pages its builder is
 * called for. Built pages are memoised and the mock builder stays the same function, so after
 * `mockClear` each recorded call means that a page was newly built. Dates are turned into page
 * numbers throughout, which keeps the expectations plain arithmetic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { DateController, DefaultDateController, REST_DELAY_MS } from './date-controller';
import { DatePageView } from './date-page-view';
import { dateFromPage, datePage } from './date-utils';
import { installResizeObserverStub } from './test-support';
import { VisibleDateRange } from './visible-date-range';

// The view creates a `ResizeObserver` as soon as it mounts, so the stub must be in place before
// any render.
beforeEach(() => installResizeObserverStub());

function mount(visibleDayCount: number, page: number) {
  const controller = new DateController({
    visibleRange: VisibleDateRange.days({ visibleDayCount, alignmentDate: dateFromPage(0) }),
    initialDate: dateFromPage(page),
  });
  const builder = vi.fn((d: Date) => <span>{datePage(d)}</span>);
  const view = render(
    <DefaultDateController controller={controller}>
      <DatePageView builder={builder} />
    </DefaultDateController>,
  );
  const built = () => builder.mock.calls.map(([d]) => datePage(d));
  return { controller, builder, view, built };
}

describe('DatePageView', () => {
  it.each([
    [7, [99, 100, 101, 102, 103, 104, 105, 106, 107]],
    [1, [99, 100, 101]],
  ])('builds the %d visible pages and one neighbour on each side', (n, pages) => {
    const { built } = mount(n, 100);
    // With 7 days at page 100 the visible pages are 100 to 106, and 99 and 107 are the neighbours;
    // sorting leaves the build order open.
    expect(built().sort((a, b) => a - b)).toEqual(pages);
  });

  it('builds nothing during a scroll within a day and only the new page after it', () => {
    const { controller, builder, built, view } = mount(7, 100);
    builder.mockClear();
    act(() => controller.setPage(100.4));
    // At 100.9 the last visible page is 101 + 6 = 107, which was already built as a neighbour.
    act(() => controller.setPage(100.9));
    expect(built()).toEqual([]);
    // At 101.2 the last visible page becomes 102 + 6 = 108, beyond the built 99 to 107, so the
    // window moves to 100 to 108 without waiting for rest.
    act(() => controller.setPage(101.2));
    expect(built()).toEqual([108]);
    // The strip is still placed relative to page 100, where it was mounted.
    const strip = view.container.querySelector('[data-date-page-view] > div') as HTMLElement;
    // 1.2 pages of 7 visible ones.
    expect(parseFloat(strip.style.transform.replace('translateX(', ''))).toBeCloseTo(
      (-1.2 * 100) / 7,
      6,
    );
  });

  it('builds a page coming into view at once, and a new neighbour only once the pages rest', () => {
    vi.useFakeTimers();
    try {
      const { controller, builder, built } = mount(1, 100);
      builder.mockClear();
      // Landing on 101: 101 and its left neighbour are built, the new right one waits.
      act(() => controller.setPage(100.6));
      // The wanted window is now 100 to 102, but 101 is already built, so the move is left to the
      // rest callback.
      act(() => controller.setPage(101));
      expect(built()).toEqual([]);
      act(() => vi.advanceTimersByTime(REST_DELAY_MS - 10));
      expect(built()).toEqual([]);
      act(() => vi.advanceTimersByTime(10));
      expect(built()).toEqual([102]);
      // Swiping on before the view rests: the page that comes into view cannot wait.
      builder.mockClear();
      act(() => controller.setPage(102));
      // The window is still 100 to 102, while half of page 103 is now visible.
      act(() => controller.setPage(102.5));
      expect(built()).toContain(103);
    } finally {
      // Restored in `finally`, so a failed expectation can't leave fake timers to later tests.
      vi.useRealTimers();
    }
  });

  it('needs a controller', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<DatePageView builder={() => null} />)).toThrow('needs a controller');
  });
});
