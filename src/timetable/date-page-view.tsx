import {
  createContext,
  memo,
  startTransition,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { dateFromPage } from './date-utils';
import { useDefaultDateController, type DateController } from './date-controller';
import { attachPointerRecognizer, HorizontalDragRecognizer } from './gestures';
import { useGestureArena } from './gesture-arena-scope';
import {
  DateScrollPhysics,
  MultiDateScrollPosition,
  prunePageHeights,
  shrinkWrapHeight,
} from './multi-date-scroll';
import { simulate, type RunningAnimation } from './simulations';

export interface DatePageViewProps {
  /** The controller to follow and drive (default: the nearest `DefaultDateController`'s). */
  controller?: DateController;
  /** Take the height of the tallest visible page instead of filling the parent. */
  shrinkWrapInCrossAxis?: boolean;
  /** Builds one day page. Keep it stable (useCallback): a new function rebuilds every page. */
  builder: (date: Date) => ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * True inside a page that was out of view when it was built: its content may build itself
 * after the first paint, as nothing of it is seen before a swipe.
 */
export const BuiltOutOfView = createContext(false);

/** The pages built besides the visible ones, on either side. */
const KEPT_NEIGHBOURS = 1;

/**
 * A horizontally paged row of day pages following a `DateController`: swiping drags the pages
 * (held at the range's bounds), releasing snaps to a page, and only the visible pages and their
 * neighbours are built.
 */
export function DatePageView(props: DatePageViewProps): ReactNode {
  const scoped = useDefaultDateController();
  const controller = props.controller ?? scoped;
  if (!controller) {
    throw new Error('DatePageView needs a controller or a DefaultDateController above it.');
  }
  const shrinkWrap = props.shrinkWrapInCrossAxis ?? false;
  const arena = useGestureArena();
  const viewportRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const widthRef = useRef<HTMLDivElement>(null);
  const n = controller.value.visibleDayCount;
  const [first, setFirst] = useState(() => Math.floor(controller.value.page) - KEPT_NEIGHBOURS);
  // Pages sit at fixed offsets from an anchor page, so a scroll never re-renders built pages.
  const [anchor, setAnchor] = useState(() => Math.floor(controller.value.page));
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;
  const firstRef = useRef(first);
  firstRef.current = first;

  const heights = useRef(new Map<number, number>());
  // Until every page in view has reported its height, a shrink-wrapped view takes the height
  // of its pages in view from the layout itself (they are in flow), so that no height is read
  // in the commit and the first frame already has the right one.
  const measured = useRef(false);
  const relayout = useRef<() => void>(() => undefined);

  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const strip = stripRef.current;
    if (!viewport || !strip) return;
    const position = new MultiDateScrollPosition(controller);
    const newAnchor = Math.floor(controller.value.page);
    if (newAnchor !== anchorRef.current) {
      anchorRef.current = newAnchor;
      setAnchor(newAnchor);
    }
    const physics = new DateScrollPhysics(window.devicePixelRatio || 1);
    let settle: RunningAnimation | null = null;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    const stopSettle = () => {
      settle?.stop();
      settle = null;
    };

    // The page whose neighbours were last made inert: most frames of a swipe change nothing.
    let inertFor = Number.NaN;
    let cancelRest: (() => void) | null = null;
    const paint = () => {
      const v = controller.value;
      const count = v.visibleDayCount;
      strip.style.transform = `translateX(${(-(v.page - anchorRef.current) * 100) / count}%)`;
      if (shrinkWrap) {
        if (!measured.current) measured.current = heightsKnown(heights.current, v.page, count);
        viewport.style.height = measured.current
          ? `${shrinkWrapHeight(heights.current, v.page, count)}px`
          : '';
      }
      const wanted = Math.floor(v.page) - KEPT_NEIGHBOURS;
      if (wanted !== firstRef.current) {
        const built = firstRef.current;
        const shownBuilt =
          Math.floor(v.page) >= built && v.lastVisiblePage < built + count + 2 * KEPT_NEIGHBOURS;
        // A page that comes into view is built at once; new neighbours wait until the pages rest.
        if (!shownBuilt) setFirst(wanted);
        else if (!cancelRest) {
          cancelRest = controller.runAtRest(() => {
            cancelRest = null;
            // Out of view: built in renders that give way to the frames of the landing.
            startTransition(() => setFirst(Math.floor(controller.value.page) - KEPT_NEIGHBOURS));
          });
        }
      }
      const shown = Math.round(v.page);
      if (shown !== inertFor) {
        inertFor = shown;
        markOffscreenInert(strip, v.page, count);
      }
    };
    relayout.current = paint;

    const moveBy = (pixels: number) => {
      const proposed = position.pixels + pixels;
      position.setPixelsFromUser(proposed - physics.applyBoundaryConditions(position, proposed));
    };
    const goBallistic = (velocity: number) => {
      stopSettle();
      const sim = physics.createBallisticSimulation(position, velocity);
      if (!sim) return;
      // With less motion asked for, a released swipe lands on its day at once.
      if (reducedMotion()) {
        position.setPixelsFromUser(sim.end - physics.applyBoundaryConditions(position, sim.end));
        return;
      }
      const running = simulate(sim, (px) => {
        const over = physics.applyBoundaryConditions(position, px);
        position.setPixelsFromUser(px - over);
        if (over !== 0) running.stop();
      });
      settle = running;
    };

    const recognizer = new HorizontalDragRecognizer(
      {
        onPointerDown: () => {
          stopSettle();
          controller.cancelAnimation();
        },
        onStart: () => {
          stopSettle();
          controller.cancelAnimation();
        },
        onUpdate: (dx) => moveBy(-dx),
        onEnd: (vx) => goBallistic(-vx),
      },
      arena,
    );
    const detach = attachPointerRecognizer(viewport, recognizer, arena);

    const onWheel = (e: WheelEvent) => {
      const dx = e.shiftKey && e.deltaX === 0 ? e.deltaY : e.deltaX;
      if (Math.abs(dx) <= Math.abs(e.shiftKey ? 0 : e.deltaY) || e.ctrlKey) return;
      e.preventDefault();
      stopSettle();
      controller.cancelAnimation();
      moveBy(e.deltaMode === 1 ? dx * 16 : dx);
      if (wheelTimer) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => goBallistic(0), 120);
    };
    viewport.addEventListener('wheel', onWheel, { passive: false });

    // The width is read off a line of no height: a shrink-wrapped view takes its height from
    // its pages while their sizes are delivered, and an observed viewport would then change
    // above them in that same pass (the browser's "ResizeObserver loop" notice).
    const resize = new ResizeObserver(() => position.applyViewportDimension(viewport.clientWidth));
    resize.observe(widthRef.current ?? viewport);
    position.applyViewportDimension(viewport.clientWidth);

    const prune = () => prunePageHeights(heights.current, controller.value.page, n);
    controller.addListener(paint);
    controller.date.addListener(prune);
    paint();
    return () => {
      stopSettle();
      cancelRest?.();
      if (wheelTimer) clearTimeout(wheelTimer);
      detach();
      viewport.removeEventListener('wheel', onWheel);
      resize.disconnect();
      controller.removeListener(paint);
      if (!controller.isDisposed) controller.date.removeListener(prune);
      position.dispose();
      relayout.current = () => undefined;
    };
  }, [controller, shrinkWrap, n, arena]);

  // Pages built since the last paint start out inert or not like the others.
  useLayoutEffect(() => {
    if (stripRef.current) {
      markOffscreenInert(stripRef.current, controller.value.page, controller.value.visibleDayCount);
    }
  });

  const pages: ReactNode[] = [];
  const { page: shownPage, lastVisiblePage } = controller.value;
  for (let p = first; p < first + n + 2 * KEPT_NEIGHBOURS; p++) {
    pages.push(
      <DayPage
        key={p}
        page={p}
        outOfView={p < Math.floor(shownPage) || p > lastVisiblePage}
        offset={p - anchor}
        visibleDayCount={n}
        builder={props.builder}
        shrinkWrap={shrinkWrap}
        onHeight={(h) => {
          if (heights.current.get(p) === h) return;
          heights.current.set(p, h);
          relayout.current();
        }}
      />,
    );
  }
  return (
    <div
      ref={viewportRef}
      className={props.className}
      data-date-page-view=""
      style={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'none',
        height: shrinkWrap ? undefined : '100%',
        ...props.style,
      }}
    >
      <div
        ref={stripRef}
        style={
          shrinkWrap
            ? {
                position: 'relative',
                display: 'grid',
                gridTemplateColumns: '100%',
                willChange: 'transform',
              }
            : { position: 'absolute', inset: 0, willChange: 'transform' }
        }
      >
        {pages}
      </div>
      <div
        ref={widthRef}
        aria-hidden
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 0, visibility: 'hidden' }}
      />
    </div>
  );
}

/** Whether the heights of the pages shown at `page` (and the next, mid-swipe) are known. */
function heightsKnown(heights: ReadonlyMap<number, number>, page: number, count: number): boolean {
  for (let p = Math.floor(page); p < Math.ceil(page) + count; p++)
    if (!heights.has(p)) return false;
  return true;
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Pages outside the view are inert: Tab never reaches them, screen readers skip them, and
 * focus cannot scroll them into view. Set on the elements directly, so a scroll rebuilds nothing.
 */
function markOffscreenInert(strip: HTMLElement, page: number, visibleDayCount: number): void {
  const first = Math.round(page);
  for (const el of strip.children) {
    const p = Number((el as HTMLElement).dataset.page);
    const inert = p < first || p >= first + visibleDayCount;
    if ((el as HTMLElement).inert !== inert) (el as HTMLElement).inert = inert;
  }
}

interface DayPageProps {
  page: number;
  /** Out of view when first built (later changes do not matter). */
  outOfView: boolean;
  offset: number;
  visibleDayCount: number;
  builder: (date: Date) => ReactNode;
  shrinkWrap: boolean;
  onHeight: (height: number) => void;
}

const DayPage = memo(
  function DayPage(props: DayPageProps) {
    const ref = useRef<HTMLDivElement>(null);
    const onHeight = useRef(props.onHeight);
    onHeight.current = props.onHeight;
    const [outOfView] = useState(props.outOfView);
    // Heights come from the observer's report after a frame's layout, never from a read in
    // the commit (which would force a layout in its middle). A page built in view is in the
    // layout's flow meanwhile: the view takes its height in the same frame as its pages, so
    // nothing below it moves once they are on screen.
    useLayoutEffect(() => {
      const el = ref.current;
      if (!props.shrinkWrap || !el) return;
      // A height takes effect in the next frame: the view's new height would otherwise resize
      // what other observers watch within the same round of notifications, which the browser
      // reports as a loop.
      let frame = 0;
      const ro = new ResizeObserver((entries) => {
        const height = entries[entries.length - 1].borderBoxSize[0]?.blockSize;
        if (height === undefined) return;
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => onHeight.current(height));
      });
      ro.observe(el);
      return () => {
        cancelAnimationFrame(frame);
        ro.disconnect();
      };
    }, [props.shrinkWrap]);
    const width = 100 / props.visibleDayCount;
    return (
      <div
        ref={ref}
        data-page={props.page}
        style={{
          // In flow, all in one cell of the strip's grid: the tallest gives the strip its height.
          position: props.shrinkWrap && !outOfView ? 'relative' : 'absolute',
          gridArea: props.shrinkWrap ? '1 / 1' : undefined,
          top: 0,
          bottom: props.shrinkWrap ? undefined : 0,
          left: `${props.offset * width}%`,
          width: `${width}%`,
          contain: props.shrinkWrap ? 'layout paint style' : 'strict',
        }}
      >
        <BuiltOutOfView.Provider value={outOfView}>
          {props.builder(dateFromPage(props.page))}
        </BuiltOutOfView.Provider>
      </div>
    );
  },
  (a, b) =>
    a.page === b.page &&
    a.offset === b.offset &&
    a.visibleDayCount === b.visibleDayCount &&
    a.builder === b.builder &&
    a.shrinkWrap === b.shrinkWrap,
);
