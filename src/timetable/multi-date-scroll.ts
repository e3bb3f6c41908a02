import type { DateController } from './date-controller';
import { SpringSimulation, type Tolerance } from './simulations';

/** Scroll index i shows page i − PAGE_OFFSET, so pixel offsets stay positive. */
export const PAGE_OFFSET = 1e8;

export function pageDeltaToPixels(delta: number, visibleDayCount: number, width: number): number {
  return (delta / visibleDayCount) * width;
}

/** Pixels to pages; a result within 1e-5 of a whole number is taken as that number. */
export function pixelDeltaToPageDelta(
  delta: number,
  visibleDayCount: number,
  width: number,
): number {
  const pages = (delta * visibleDayCount) / width;
  const whole = Math.round(pages);
  return Math.abs(pages - whole) < 1e-5 ? whole : pages;
}

export type ScrollDirection = 'idle' | 'forward' | 'reverse';

/**
 * The horizontal scroll position of a `DatePageView`: pixels and pages with the fixed offset,
 * following the `DateController` and writing the user's drags and flings back into it.
 */
export class MultiDateScrollPosition {
  pixels: number;
  viewportWidth = 0;
  userScrollDirection: ScrollDirection = 'idle';
  private hasDimensions = false;
  private readonly initialPage: number;
  private readonly onControllerChange = () => this.followController();

  constructor(readonly controller: DateController) {
    this.initialPage = controller.value.page;
    this.pixels = 0;
    controller.addListener(this.onControllerChange);
  }

  get visibleDayCount(): number {
    return this.controller.value.visibleDayCount;
  }

  get page(): number {
    return this.pixelsToPage(this.pixels);
  }

  pageToPixels(p: number): number {
    return pageDeltaToPixels(p + PAGE_OFFSET, this.visibleDayCount, this.viewportWidth);
  }

  pixelsToPage(px: number): number {
    return pixelDeltaToPageDelta(px, this.visibleDayCount, this.viewportWidth) - PAGE_OFFSET;
  }

  /** Keeps the same page when the width changes (the initial page on the first layout). */
  applyViewportDimension(width: number): void {
    if (width <= 0) return;
    const p = this.hasDimensions ? this.controller.value.page : this.initialPage;
    this.viewportWidth = width;
    this.hasDimensions = true;
    this.pixels = this.pageToPixels(p);
  }

  get hasViewport(): boolean {
    return this.hasDimensions;
  }

  /** New pixels from the user's drag or a fling: recorded, and the page written back. */
  setPixelsFromUser(px: number): void {
    const delta = px - this.pixels;
    if (delta === 0) return;
    this.userScrollDirection = delta > 0 ? 'forward' : 'reverse';
    this.pixels = px;
    this.controller.setPage(this.pixelsToPage(px));
  }

  private followController(): void {
    if (!this.hasDimensions) return;
    const px = this.pageToPixels(this.controller.value.page);
    if (px !== this.pixels) this.pixels = px;
  }

  dispose(): void {
    this.controller.removeListener(this.onControllerChange);
  }
}

export interface ScrollTolerance {
  distance: number;
  velocity: number;
}

/** The platform's tolerance for a scroll position: half-physical-pixel precision. */
export function toleranceFor(devicePixelRatio: number): ScrollTolerance {
  return { distance: 1 / devicePixelRatio, velocity: 1 / (0.05 * devicePixelRatio) };
}

/** Holds the user's drag within the date bounds and snaps a released view to a page. */
export class DateScrollPhysics {
  constructor(private readonly devicePixelRatio = 1) {}

  private positionOf(position: unknown): MultiDateScrollPosition {
    if (!(position instanceof MultiDateScrollPosition)) {
      throw new Error('DateScrollPhysics must be used with MultiDateScrollPosition.');
    }
    return position;
  }

  /** The part of a move to `value` pixels that lies outside the bounds, in pixels. */
  applyBoundaryConditions(position: unknown, value: number): number {
    const pos = this.positionOf(position);
    const range = pos.controller.value.visibleRange;
    const overscrollPages = range.applyBoundaryConditions(pos.pixelsToPage(value));
    const currentOverscroll = range.applyBoundaryConditions(pos.pixelsToPage(pos.pixels));
    if (currentOverscroll !== 0) {
      // Already outside (after an animation to a far date): a move back towards the bounds
      // is free, a move further out is held.
      const inwards =
        Math.sign(overscrollPages) !== Math.sign(currentOverscroll) ||
        Math.abs(overscrollPages) < Math.abs(currentOverscroll);
      return inwards ? 0 : value - pos.pixels;
    }
    const overscroll = pageDeltaToPixels(overscrollPages, pos.visibleDayCount, pos.viewportWidth);
    const limit = Math.abs(value - pos.pixels);
    return Math.max(-limit, Math.min(limit, overscroll));
  }

  /**
   * The motion after a release with `velocity` pixels per second (positive: towards later
   * pages), or null when the view already rests on its target.
   */
  createBallisticSimulation(position: unknown, velocity: number): SpringSimulation | null {
    const pos = this.positionOf(position);
    if (pos.pixels <= 0 && velocity <= 0) return null;
    const range = pos.controller.value.visibleRange;
    const n = pos.visibleDayCount;
    const w = pos.viewportWidth;
    const tol = toleranceFor(this.devicePixelRatio);
    const pageTolerance: Tolerance = {
      distance: pixelDeltaToPageDelta(tol.distance, n, w),
      velocity: pixelDeltaToPageDelta(tol.velocity, n, w),
      time: 0.001,
    };
    const targetPage = range.getTargetPageForCurrent(
      pos.page,
      pixelDeltaToPageDelta(velocity, n, w),
      pageTolerance,
    );
    const target = pos.pageToPixels(targetPage);
    if (target === pos.pixels) return null;
    return new SpringSimulation(pos.pixels, target, velocity, {
      distance: tol.distance,
      velocity: tol.velocity,
      time: 0.001,
    });
  }
}

/** Dropping heights of pages far from the visible window keeps the cache small. */
export function prunePageHeights(
  heights: Map<number, number>,
  page: number,
  visibleDayCount: number,
) {
  const center = Math.sign(page) * Math.round(Math.abs(page));
  for (const p of [...heights.keys()]) {
    if (p < center - 5 || p > center + visibleDayCount + 5) heights.delete(p);
  }
}

/** The height of a shrink-wrapped page view: the tallest visible page, blended while scrolling. */
export function shrinkWrapHeight(
  heights: ReadonlyMap<number, number>,
  page: number,
  visibleDayCount: number,
): number {
  const tallest = (first: number) => {
    let h = 0;
    for (let p = first; p < first + visibleDayCount; p++) h = Math.max(h, heights.get(p) ?? 0);
    return h;
  };
  const h1 = tallest(Math.floor(page));
  const h2 = tallest(Math.ceil(page));
  return h1 + (h2 - h1) * (page - Math.floor(page));
}
