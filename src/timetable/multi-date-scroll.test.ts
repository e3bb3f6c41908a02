/*
 * Exercises the scroll position that ties a date controller's page to pixels, the physics that
 * limit and settle a drag, and the helpers for page heights. Tests that scroll build a fresh
 * controller and position through `positionAt`, so no scroll state carries over between them.
 * Moves go in through `setPixelsFromUser` or `setPage`, and the result is read from the other
 * side, as a page or as pixels. The physics and the height map are shared.
 */
import { describe, expect, it } from 'vitest';
import { DateController } from './date-controller';
import { dateFromPage } from './date-utils';
import {
  DateScrollPhysics,
  MultiDateScrollPosition,
  PAGE_OFFSET,
  pageDeltaToPixels,
  pixelDeltaToPageDelta,
  prunePageHeights,
  shrinkWrapHeight,
} from './multi-date-scroll';
import { DaysVisibleDateRange } from './visible-date-range';

/**
 * With one visible day a page is 412 px wide, so 206 px is half a page; with seven days a page is
 * 412 / 7 px.
 */
const WIDTH = 412;

/**
 * `bounds` are the first and last allowed page, passed on as dates; without them the range is
 * unbounded.
 */
function positionAt(page: number, visibleDayCount = 1, bounds?: [number, number]) {
  const controller = new DateController({
    visibleRange: new DaysVisibleDateRange({
      visibleDayCount,
      alignmentDate: dateFromPage(0),
      minDate: bounds ? dateFromPage(bounds[0]) : undefined,
      maxDate: bounds ? dateFromPage(bounds[1]) : undefined,
    }),
    initialDate: dateFromPage(page),
  });
  const position = new MultiDateScrollPosition(controller);
  // Pixels depend on the viewport width, so it is set before the position is handed out.
  position.applyViewportDimension(WIDTH);
  return { controller, position };
}

describe('page and pixel mapping', () => {
  it.each([
    ['a whole page', 1, 412, 1],
    ['a rounding error below 3 pages', 1, 2.999995 * 412, 3],
    ['just above 3 pages', 1, 3.000004 * 412, 3],
    ['a real fraction', 1, 2.99 * 412, 2.99],
    ['a seventh of the width with 7 days', 7, 412 / 7, 1],
  ])('%s', (_name, n, pixels, pages) => {
    // `toBe` is exact: 2.999995 pages must snap to 3, while 2.99 must come through unrounded.
    expect(pixelDeltaToPageDelta(pixels, n, WIDTH)).toBe(pages);
  });

  it('maps pages to positive pixels through the fixed offset and back', () => {
    const { position } = positionAt(19856);
    expect(position.pixels).toBe(pageDeltaToPixels(19856 + PAGE_OFFSET, 1, WIDTH));
    expect(position.page).toBe(19856);
    expect(position.pixelsToPage(position.pixels + 206)).toBe(19856.5);
  });

  it('keeps the page when the width changes', () => {
    const { controller, position } = positionAt(100, 7);
    // With seven days, a fourteenth of the width is half a page, giving page 100.5. A fractional
    // page shows that resizing does not snap to a whole one.
    position.setPixelsFromUser(position.pixels + WIDTH / 14);
    expect(controller.value.page).toBe(100.5);
    position.applyViewportDimension(800);
    expect(position.page).toBe(100.5);
    expect(position.pixels).toBe(pageDeltaToPixels(100.5 + PAGE_OFFSET, 7, 800));
  });

  it('follows the controller and writes user moves back', () => {
    const { controller, position } = positionAt(100);
    controller.setPage(103.25);
    expect(position.page).toBe(103.25);
    // A quarter of the width takes page 103.25 down to 103; falling pixels count as "reverse".
    position.setPixelsFromUser(position.pixels - WIDTH / 4);
    expect(controller.value.page).toBe(103);
    expect(position.userScrollDirection).toBe('reverse');
  });
});

describe('bounds of the drag', () => {
  const physics = new DateScrollPhysics();

  it.each([
    ['inside the bounds', 105, 0, 100, 0],
    ['past the first page', 100, 0, -150, -150],
    ['partly past the first page', 100, 0.25, -206, -103],
    ['past the last page', 115, 0, 300, 300],
  ])('%s', (_name, page, fraction, move, expectedOverscroll) => {
    const { position } = positionAt(page, 1, [100, 115]);
    position.setPixelsFromUser(position.pixels + fraction * WIDTH);
    // The result is the part of the move that is refused, signed like the move. At page 100.25
    // there are 103 px left before the first page, so a move of -206 leaves -103.
    expect(physics.applyBoundaryConditions(position, position.pixels + move)).toBeCloseTo(
      expectedOverscroll,
      6,
    );
  });

  it('lets a view that was animated outside the bounds move back, but not further out', () => {
    // Page 130 lies 15 pages beyond the last allowed one: the move back is accepted whole although
    // it still ends outside, and the move outward is refused whole.
    const { position } = positionAt(130, 1, [100, 115]);
    expect(physics.applyBoundaryConditions(position, position.pixels - 100)).toBe(0);
    expect(physics.applyBoundaryConditions(position, position.pixels + 100)).toBe(100);
  });

  it('works only with its own scroll position', () => {
    expect(() => physics.applyBoundaryConditions({ pixels: 0 }, 10)).toThrow(
      'DateScrollPhysics must be used with MultiDateScrollPosition.',
    );
    expect(() => physics.createBallisticSimulation({}, 0)).toThrow(
      'DateScrollPhysics must be used with MultiDateScrollPosition.',
    );
  });
});

describe('settling after a release', () => {
  const physics = new DateScrollPhysics();

  it('does nothing on a whole page without velocity', () => {
    const { position } = positionAt(100);
    expect(physics.createBallisticSimulation(position, 0)).toBeNull();
  });

  it.each([
    ['past the middle snaps forward', 0.6, 0, 101],
    ['before the middle snaps back', 0.4, 0, 100],
    ['a fling carries on to the next page', 0.2, 2000, 101],
    ['a fling backwards', 0.8, -2000, 100],
  ])('%s', (_name, fraction, velocity, target) => {
    const { position } = positionAt(100);
    position.setPixelsFromUser(position.pixels + fraction * WIDTH);
    const sim = physics.createBallisticSimulation(position, velocity)!;
    // The velocity can override the nearest page: from 100.2 a fling of 2000 ends at 101, though
    // without velocity 100.4 returns to 100.
    expect(sim.end).toBe(position.pageToPixels(target));
    // The simulation has to start at the current pixels, or the view would jump on release.
    expect(sim.position(0)).toBeCloseTo(position.pixels, 6);
    expect(sim.isDone(10)).toBe(true);
    expect(sim.position(10)).toBeCloseTo(sim.end, 3);
  });
});

describe('shrink-wrapped height', () => {
  const heights = new Map([
    [10, 40],
    [11, 60],
    [12, 50],
    [13, 90],
  ]);

  it.each([
    ['the tallest visible page', 10, 3, 60],
    ['blended halfway between two windows', 10.5, 3, 75],
    ['unmeasured pages count as 0', 20, 1, 0],
  ])('%s', (_name, page, n, expected) => {
    // At page 10.5 the windows 10 to 12 and 11 to 13 have maxima 60 and 90, and halfway between
    // them is 75.
    expect(shrinkWrapHeight(heights, page, n)).toBe(expected);
  });

  it('drops heights more than five pages outside the visible window', () => {
    const m = new Map([4, 5, 10, 17, 18, 19].map((p) => [p, 1] as [number, number]));
    // The map is pruned in place. From 10.4, three pages touch pages 10 to 13, so 5 to 18 stay and
    // 4 and 19 go.
    prunePageHeights(m, 10.4, 3);
    expect([...m.keys()]).toEqual([5, 10, 17, 18]);
  });
});
