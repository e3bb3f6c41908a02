import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { attachPointerRecognizer, MIN_FLING_VELOCITY, ScaleRecognizer } from './gestures';
import { animate, browserFrames, decelerate, type RunningAnimation } from './simulations';
import { useTimeController, type TimeController, type TimeRange } from './time-range';
import {
  flingDurationSeconds,
  flingEndOffset,
  focusTime,
  rangeForOffset,
  scaledRange,
  zoomGeometry,
} from './time-zoom-geometry';
import { ValueNotifier } from './value-notifier';
import type { Duration } from './date-utils';

/** The height of a whole day inside the nearest `TimeZoom`, in pixels. */
const DayHeightContext = createContext<ValueNotifier<number> | null>(null);

/** Day height of the nearest zoom (a notifier, so reading it does not re-render on every frame). */
export function useZoomDayHeight(): ValueNotifier<number> | null {
  return useContext(DayHeightContext);
}

export interface TimeZoomProps {
  /** The content of a whole day (0:00–24:00), laid out to fill 100 % of the height it gets. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Let the content paint this many pixels past the zoom's left edge (for hour lines). */
  overflowLeft?: number;
}

/**
 * Shows the `TimeController`'s range of the day so that it exactly fills the zoom's height, and
 * turns pan, pinch, fling and wheel into new ranges. Only the content box's geometry changes on
 * a frame; the content itself should be placed in fractions of the day.
 */
export function TimeZoom(props: TimeZoomProps): ReactNode {
  const controller = useTimeController();
  const containerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [dayHeight] = useState(() => new ValueNotifier(0));

  useLayoutEffect(() => {
    const container = containerRef.current;
    const content = contentRef.current;
    if (!container || !content) return;
    return bindTimeZoom(container, content, controller, dayHeight);
  }, [controller, dayHeight]);

  const clip: CSSProperties = props.overflowLeft
    ? { overflow: 'visible', clipPath: `inset(0 0 0 -${props.overflowLeft}px)` }
    : { overflow: 'hidden' };
  return (
    <div
      ref={containerRef}
      className={props.className}
      data-time-zoom=""
      style={{ position: 'relative', height: '100%', touchAction: 'none', ...clip, ...props.style }}
    >
      <div
        ref={contentRef}
        data-time-zoom-content=""
        // In flow, so that a column sized by its content (the hour labels) gets its width.
        style={{ position: 'relative', height: 0 }}
      >
        <DayHeightContext.Provider value={dayHeight}>{props.children}</DayHeightContext.Provider>
      </div>
    </div>
  );
}

/** Wires one zoom's DOM to its controller; returns the teardown. */
function bindTimeZoom(
  container: HTMLElement,
  content: HTMLElement,
  controller: TimeController,
  dayHeight: ValueNotifier<number>,
): () => void {
  let height = container.clientHeight;
  let initialRange: TimeRange | null = null;
  let lastFocus: Duration | null = null;
  let top = 0;
  let fling: RunningAnimation | null = null;
  const limits = () => ({
    minDuration: controller.actualMinDuration,
    maxDuration: controller.actualMaxDuration,
    maxRange: controller.maxRange,
  });

  const apply = () => {
    if (height <= 0) return;
    const g = zoomGeometry(height, controller.value, controller.maxRange);
    content.style.transform = `translateY(${-(g.offset + g.dayTop)}px)`;
    content.style.height = `${g.dayHeight}px`;
    dayHeight.value = g.dayHeight;
  };
  const stopFling = () => {
    fling?.stop();
    fling = null;
  };

  const recognizer = new ScaleRecognizer({
    onPointerDown: stopFling,
    onStart(_fx, fy) {
      stopFling();
      top = container.getBoundingClientRect().top;
      initialRange = controller.value;
      lastFocus = focusTime(fy - top, height, controller.value);
    },
    onUpdate(u) {
      if (!initialRange || lastFocus === null || height <= 0) return;
      controller.value = scaledRange(
        initialRange,
        lastFocus,
        u.verticalScale,
        u.focalY - top,
        height,
        limits(),
      );
    },
    onEnd(v) {
      initialRange = null;
      lastFocus = null;
      stopFling();
      if (v.y === 0 || Math.abs(v.y) < MIN_FLING_VELOCITY || height <= 0) return;
      const from = zoomGeometry(height, controller.value, controller.maxRange).offset;
      const to = flingEndOffset(from, v.y);
      fling = animate(
        flingDurationSeconds(v.y) * 1000,
        decelerate,
        (t) => {
          controller.value = rangeForOffset(
            from + (to - from) * t,
            height,
            controller.value,
            controller.maxRange,
          );
        },
        browserFrames,
      );
    },
  });
  const detachPointers = attachPointerRecognizer(container, recognizer);

  const onWheel = (e: WheelEvent) => {
    if (height <= 0) return;
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? height : 1;
    const r = controller.value;
    if (e.ctrlKey) {
      // A trackpad pinch arrives as a wheel with the control key held.
      e.preventDefault();
      stopFling();
      const y = e.clientY - container.getBoundingClientRect().top;
      controller.value = scaledRange(
        r,
        focusTime(y, height, r),
        Math.exp((-e.deltaY * unit) / 100),
        y,
        height,
        limits(),
      );
      return;
    }
    if (Math.abs(e.deltaY) < Math.abs(e.deltaX) || e.shiftKey) return;
    e.preventDefault();
    stopFling();
    const g = zoomGeometry(height, r, controller.maxRange);
    const offset = Math.min(Math.max(g.offset + e.deltaY * unit, 0), g.outerHeight - height);
    controller.value = rangeForOffset(offset, height, r, controller.maxRange);
  };
  container.addEventListener('wheel', onWheel, { passive: false });

  const resize = new ResizeObserver(() => {
    const h = container.clientHeight;
    if (h !== height) {
      height = h;
      apply();
    }
  });
  resize.observe(container);
  controller.addListener(apply);
  apply();

  return () => {
    stopFling();
    detachPointers();
    container.removeEventListener('wheel', onWheel);
    resize.disconnect();
    controller.removeListener(apply);
  };
}
