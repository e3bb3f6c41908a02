/*
 * Checks where the current-time line is placed and when it is redrawn. The geometry cases call the
 * pure functions directly with a 700-pixel area. The clock cases mount the component with fake
 * timers and a mocked width, move the date controller, and read the result from inline styles, the
 * pending timer count and the calls to a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { DateController } from './date-controller';
import { dateFromPage, dateTime, datePage } from './date-utils';
import { NowIndicator, nowIndicatorGeometry, nowTickDelay } from './now-indicator';
import { installResizeObserverStub } from './test-support';
import { TimetableThemeData } from './theme';
import { ValueNotifier } from './value-notifier';
import { VisibleDateRange } from './visible-date-range';

/**
 * Noon is half of the day, hence y = 600 for a 1200-pixel day and a top of 50% in the mounted
 * view.
 */
const NOW = dateTime(2024, 5, 13, 12);
const TODAY = datePage(NOW);

describe('current-time geometry', () => {
  // Seven days in 700 pixels make columns of 100. At page TODAY + 0.5 today's column spans −50 to
  // 50, so the line is clipped to 0–50 and the radius is 4 · 50 / 100 = 2.
  it.each([
    ['today fully visible', TODAY - 2, 7, 4, 200, 300],
    ['half off the left edge', TODAY + 0.5, 7, 2, 0, 50],
    ['half off the right edge', TODAY - 6.5, 7, 2, 650, 700],
    ['one day fully visible', TODAY, 1, 4, 0, 700],
  ])('%s', (_name, page, n, radius, left, right) => {
    const g = nowIndicatorGeometry({
      page,
      visibleDayCount: n,
      width: 700,
      dayHeight: 1200,
      now: NOW,
      radius: 4,
    })!;
    expect(g.radius).toBeCloseTo(radius, 9);
    expect(g.lineLeft).toBeCloseTo(left, 9);
    expect(g.lineRight).toBeCloseTo(right, 9);
    expect(g.dotX).toBeCloseTo(left, 9);
    expect(g.y).toBe(600);
  });

  // Just past either edge: the column ends at −1 in the first case and starts at 701 in the
  // second.
  it.each([
    ['before the visible days', TODAY + 1.01],
    ['after them', TODAY - 7.01],
  ])('draws nothing with today %s', (_name, page) => {
    expect(
      nowIndicatorGeometry({
        page,
        visibleDayCount: 7,
        width: 700,
        dayHeight: 1200,
        now: NOW,
        radius: 4,
      }),
    ).toBeNull();
  });

  it('ticks when the line has moved half a physical pixel', () => {
    // Half a day in milliseconds, 43,200,000, divided by 2 · 1200 physical pixels.
    expect(nowTickDelay(1200, 2)).toBe(18_000);
  });
});

describe('the current-time clock', () => {
  beforeEach(() => {
    installResizeObserverStub();
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(700);
  });
  afterEach(() => vi.useRealTimers());

  function mount(page: number) {
    const controller = new DateController({
      visibleRange: VisibleDateRange.days({ visibleDayCount: 7, alignmentDate: dateFromPage(0) }),
      initialDate: dateFromPage(page),
    });
    const clock = vi.fn(() => NOW);
    const theme = new TimetableThemeData();
    // The wrapping div is the indicator's parent element, which is the area it measures and
    // observes.
    const view = render(
      <div>
        <NowIndicator
          controller={controller}
          dayHeight={new ValueNotifier(1200)}
          style={theme.nowIndicatorStyle}
          clock={clock}
        />
      </div>,
    );
    return { controller, clock, view };
  }

  it('ticks while today is visible', () => {
    const { clock, view } = mount(TODAY - 2);
    const dot = view.container.querySelector('[data-now-dot]') as HTMLElement;
    expect(dot.hidden).toBe(false);
    expect(dot.style.width).toBe('8px');
    expect(dot.style.top).toBe('50%');
    const calls = clock.mock.calls.length;
    // Exactly one delay fires one tick; that tick reads the clock once and leaves a single new
    // timer pending.
    act(() => vi.advanceTimersByTime(nowTickDelay(1200, window.devicePixelRatio || 1)));
    expect(clock.mock.calls.length).toBe(calls + 1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops ticking when today leaves the view and starts again when it returns', () => {
    const { controller, view } = mount(TODAY - 2);
    // Today's column now spans −300 to −200, so the redraw cancels the timer and returns before
    // setting another.
    act(() => controller.setPage(TODAY + 3));
    expect(vi.getTimerCount()).toBe(0);
    expect((view.container.querySelector('[data-now-line]') as HTMLElement).hidden).toBe(true);
    act(() => controller.setPage(TODAY + 0.5));
    expect(vi.getTimerCount()).toBe(1);
    expect((view.container.querySelector('[data-now-dot]') as HTMLElement).style.width).toBe('4px');
  });

  it('reads the area size at mount and on resize only, never while the days move', () => {
    // A resize observer the test drives.
    const observers: (() => void)[] = [];
    const Real = globalThis.ResizeObserver;
    // Must be replaced before mounting, because the indicator creates its observer in its layout
    // effect.
    globalThis.ResizeObserver = class {
      constructor(private readonly cb: () => void) {
        observers.push(() => this.cb());
      }
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    } as unknown as typeof ResizeObserver;
    try {
      const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(700);
      const { controller, view } = mount(TODAY - 2);
      const line = view.container.querySelector('[data-now-line]') as HTMLElement;
      const before = line.style.width;
      const reads = width.mock.calls.length;
      // Today stays fully visible throughout, its left edge going from 200 to 150, so the line
      // keeps its 100-pixel width.
      for (let i = 1; i <= 20; i++) act(() => controller.setPage(TODAY - 2 + i / 40));
      expect(width.mock.calls.length).toBe(reads);
      width.mockReturnValue(350);
      act(() => observers.forEach((o) => o()));
      expect(line.style.width).not.toBe(before);
      // Half the area width halves the column, from 100 to 50 pixels.
      expect(parseFloat(line.style.width)).toBeCloseTo(parseFloat(before) / 2, 0);
    } finally {
      globalThis.ResizeObserver = Real;
    }
  });
});
