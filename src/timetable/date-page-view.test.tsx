/*
 * Checks which day pages the view builds, and when, by moving a date controller and reading the
 * calls its spied builder received. The paging cases share one helper that mounts the view; those
 * that scroll clear the spy first, so what they read afterwards was caused by the scroll alone.
 * The shrink-wrap case instead delivers page heights by hand and checks the resulting styles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { DateController, DefaultDateController, REST_DELAY_MS } from './date-controller';
import { DatePageView } from './date-page-view';
import { dateFromPage, datePage } from './date-utils';
import { installResizeObserverStub } from './test-support';
import { VisibleDateRange } from './visible-date-range';

// The view constructs observers in its layout effects, so the stub has to exist before a test
// renders.
beforeEach(() => installResizeObserverStub());
afterEach(() => vi.unstubAllGlobals());

function mount(visibleDayCount: number, page: number) {
  const controller = new DateController({
    visibleRange: VisibleDateRange.days({ visibleDayCount, alignmentDate: dateFromPage(0) }),
    initialDate: dateFromPage(page),
  });
  // One spy serves the whole mount: pages are memoized on the builder's identity, so a fresh
  // function per render would rebuild them all.
  const builder = vi.fn((d: Date) => <span>{datePage(d)}</span>);
  const view = render(
    <DefaultDateController controller={controller}>
      <DatePageView builder={builder} />
    </DefaultDateController>,
  );
  // Pages in call order since the last mockClear, with a page built twice listed twice.
  const built = () => builder.mock.calls.map(([d]) => datePage(d));
  return { controller, builder, view, built };
}

describe('DatePageView', () => {
  it.each([
    [7, [99, 100, 101, 102, 103, 104, 105, 106, 107]],
    [1, [99, 100, 101]],
  ])('builds the %d visible pages and one neighbour on each side', (n, pages) => {
    const { built } = mount(n, 100);
    expect(built().sort((a, b) => a - b)).toEqual(pages);
  });

  it('builds nothing during a scroll within a day and only the new page after it', () => {
    const { controller, builder, built, view } = mount(7, 100);
    builder.mockClear();
    act(() => controller.setPage(100.4));
    act(() => controller.setPage(100.9));
    expect(built()).toEqual([]);
    // Seven days from 101.2 reach into page 108, just past the built 99 to 107, so the window
    // moves to 100 to 108 at once and memoized pages are not built again.
    act(() => controller.setPage(101.2));
    expect(built()).toEqual([108]);
    const strip = view.container.querySelector('[data-date-page-view] > div') as HTMLElement;
    // 1.2 pages of 7 visible ones.
    expect(parseFloat(strip.style.transform.replace('translateX(', ''))).toBeCloseTo(
      (-1.2 * 100) / 7,
      6,
    );
  });

  it('builds a page coming into view at once, and a new neighbour only once the pages rest', () => {
    // Faked before mounting, so the wait for rest runs on the clock the test advances.
    vi.useFakeTimers();
    try {
      const { controller, builder, built } = mount(1, 100);
      builder.mockClear();
      // Landing on 101: 101 and its left neighbour are built, the new right one waits.
      act(() => controller.setPage(100.6));
      act(() => controller.setPage(101));
      expect(built()).toEqual([]);
      act(() => vi.advanceTimersByTime(REST_DELAY_MS - 10));
      expect(built()).toEqual([]);
      act(() => vi.advanceTimersByTime(10));
      expect(built()).toEqual([102]);
      // Swiping on before the view rests: the page that comes into view cannot wait.
      builder.mockClear();
      act(() => controller.setPage(102));
      // At 102.5 page 103 is partly in view but outside the built 100 to 102, which bypasses the
      // wait still pending from 102.
      act(() => controller.setPage(102.5));
      expect(built()).toContain(103);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shrink-wrapped, reads no height while it commits: its pages in view lie in flow until they report one', () => {
    const reports = new Map<Element, (height: number) => void>();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: ResizeObserverCallback) {}
        observe(el: Element) {
          // Carries only borderBoxSize, the one field a page reads from its entry.
          reports.set(el, (blockSize) =>
            this.cb(
              [{ borderBoxSize: [{ blockSize }] } as unknown as ResizeObserverEntry],
              this as unknown as ResizeObserver,
            ),
          );
        }
        disconnect() {}
      },
    );
    // Runs the frame callback synchronously, so a reported height reaches the view within the same
    // act.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => (f(0), 0));
    const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const controller = new DateController({
      visibleRange: VisibleDateRange.days({ visibleDayCount: 2, alignmentDate: dateFromPage(0) }),
      initialDate: dateFromPage(100),
    });
    const { container } = render(
      <DatePageView controller={controller} shrinkWrapInCrossAxis builder={() => <span />} />,
    );
    const viewport = container.querySelector<HTMLElement>('[data-date-page-view]')!;
    const page = (p: number) => container.querySelector<HTMLElement>(`[data-page="${p}"]`)!;
    expect(read).not.toHaveBeenCalled();
    expect(viewport.style.height).toBe('');
    expect([99, 100, 101, 102].map((p) => page(p).style.position)).toEqual([
      'absolute',
      'relative',
      'relative',
      'absolute',
    ]);
    // The taller neighbour does not count; once both pages in view have told, the view
    // holds the tallest of them.
    act(() => reports.get(page(99))!(90));
    act(() => reports.get(page(100))!(40));
    // Page 101 is still unknown, so no height is set and the grid keeps sizing the view.
    expect(viewport.style.height).toBe('');
    act(() => reports.get(page(101))!(55));
    expect(viewport.style.height).toBe('55px');
  });

  it('needs a controller', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<DatePageView builder={() => null} />)).toThrow('needs a controller');
  });
});
