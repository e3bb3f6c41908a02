import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  attachPointerRecognizer,
  MIN_FLING_VELOCITY,
  ScaleRecognizer,
  type GestureArena,
} from './gestures';
import { useGestureArena } from './gesture-arena-scope';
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

/**
 * Day height of the nearest zoom (a notifier, so reading it does not re-render on every frame).
 * Inside a `ZoomStretch` (the day columns), the height they are laid out at.
 */
export function useZoomDayHeight(): ValueNotifier<number> | null {
  return useContext(DayHeightContext);
}

/**
 * How many gestures, flings and wheel zooms are running on the zooms that share a controller.
 * While one runs, a `ZoomStretch` may stretch its content instead of laying it out again.
 */
const activities = new WeakMap<TimeController, ValueNotifier<number>>();

function activityOf(controller: TimeController): ValueNotifier<number> {
  let a = activities.get(controller);
  if (!a) {
    a = new ValueNotifier(0);
    activities.set(controller, a);
  }
  return a;
}

/** Counts one running activity on `controller` until the returned function is called. */
function holdActivity(controller: TimeController): () => void {
  const a = activityOf(controller);
  a.value += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    a.value -= 1;
  };
}

/** How far the content may be stretched before it is laid out again during a gesture. */
const MAX_STRETCH = 2;
/** A stretch that stays unchanged this long is laid out (fingers held still, or a lost end). */
const STRETCH_IDLE_MS = 150;
/** A wheel zoom counts as running until no wheel event has come for this long. */
const WHEEL_ZOOM_IDLE_MS = 150;

/**
 * Inside a `TimeZoom`: the part of the day's content that is costly to lay out (many tiles with
 * text). While the zoom is being pinched, flung or wheel-zoomed, a change of the day height only
 * stretches it with a transform (the compositor's work) and it is laid out at the new height
 * when the gesture ends, when the stretch grows past `MAX_STRETCH` or shrinks below its inverse,
 * or when it has stayed unchanged for a moment. At rest it is laid out exactly at the zoom's day
 * height. Below it, `useZoomDayHeight` gives the height it is laid out at.
 */
export function ZoomStretch(props: { children?: ReactNode }): ReactNode {
  const zoomHeight = useZoomDayHeight();
  const controller = useTimeController();
  const ref = useRef<HTMLDivElement>(null);
  const [laidOutHeight] = useState(() => new ValueNotifier(zoomHeight?.value ?? 0));

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !zoomHeight) return;
    const activity = activityOf(controller);
    let idle: ReturnType<typeof setTimeout> | null = null;
    const clearIdle = () => {
      if (idle) clearTimeout(idle);
      idle = null;
    };
    const layOut = () => {
      clearIdle();
      const h = zoomHeight.value;
      el.style.height = `${h}px`;
      el.style.transform = '';
      laidOutHeight.value = h;
    };
    const update = () => {
      const h = zoomHeight.value;
      const laidOut = laidOutHeight.value;
      const stretch = laidOut > 0 ? h / laidOut : 0;
      if (h === laidOut) {
        clearIdle();
        el.style.transform = '';
      } else if (
        activity.value > 0 &&
        stretch > 0 &&
        stretch <= MAX_STRETCH &&
        stretch >= 1 / MAX_STRETCH
      ) {
        el.style.transform = `scaleY(${stretch})`;
        clearIdle();
        idle = setTimeout(layOut, STRETCH_IDLE_MS);
      } else {
        layOut();
      }
    };
    zoomHeight.addListener(update);
    activity.addListener(update);
    layOut();
    return () => {
      clearIdle();
      zoomHeight.removeListener(update);
      activity.removeListener(update);
    };
  }, [zoomHeight, controller, laidOutHeight]);

  if (!zoomHeight) return props.children;
  return (
    <div
      ref={ref}
      data-time-zoom-stretch=""
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        transformOrigin: '0 0',
        // Its own layer, so that a stretch is composited without repainting the tiles; its size
        // is set from outside, so a change of the zoom's height leaves its contents alone.
        willChange: 'transform',
        contain: 'strict',
      }}
    >
      <DayHeightContext.Provider value={laidOutHeight}>{props.children}</DayHeightContext.Provider>
    </div>
  );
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
  const arena = useGestureArena();

  useLayoutEffect(() => {
    const container = containerRef.current;
    const content = contentRef.current;
    if (!container || !content) return;
    return bindTimeZoom(container, content, controller, dayHeight, arena);
  }, [controller, dayHeight, arena]);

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
  arena: GestureArena,
): () => void {
  let height = container.clientHeight;
  let initialRange: TimeRange | null = null;
  let lastFocus: Duration | null = null;
  let top = 0;
  let fling: RunningAnimation | null = null;
  let releaseFling: (() => void) | null = null;
  let releaseGesture: (() => void) | null = null;
  let releaseWheel: (() => void) | null = null;
  let wheelTimer: ReturnType<typeof setTimeout> | null = null;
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
    releaseFling?.();
    releaseFling = null;
  };
  const endGesture = () => {
    releaseGesture?.();
    releaseGesture = null;
  };
  const startFling = (velocity: number) => {
    const from = zoomGeometry(height, controller.value, controller.maxRange).offset;
    const to = flingEndOffset(from, velocity);
    const release = holdActivity(controller);
    const running = animate(
      flingDurationSeconds(velocity) * 1000,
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
    fling = running;
    releaseFling = release;
    void running.done.then(() => {
      release();
      if (fling === running) {
        fling = null;
        releaseFling = null;
      }
    });
  };

  const recognizer = new ScaleRecognizer(
    {
      onPointerDown: stopFling,
      onStart(_fx, fy) {
        // Held before a running fling lets go, so that a stretch goes on into the new gesture.
        endGesture();
        releaseGesture = holdActivity(controller);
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
        if (v.y !== 0 && Math.abs(v.y) >= MIN_FLING_VELOCITY && height > 0) startFling(v.y);
        // After the fling has taken its own hold: a stretch lasts until the fling is over.
        endGesture();
      },
    },
    arena,
  );
  const detachPointers = attachPointerRecognizer(container, recognizer, arena);

  const onWheel = (e: WheelEvent) => {
    if (height <= 0) return;
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? height : 1;
    const r = controller.value;
    if (e.ctrlKey) {
      // A trackpad pinch arrives as a wheel with the control key held.
      e.preventDefault();
      releaseWheel ??= holdActivity(controller);
      if (wheelTimer) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        releaseWheel?.();
        releaseWheel = null;
      }, WHEEL_ZOOM_IDLE_MS);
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
    endGesture();
    if (wheelTimer) clearTimeout(wheelTimer);
    releaseWheel?.();
    detachPointers();
    container.removeEventListener('wheel', onWheel);
    resize.disconnect();
    controller.removeListener(apply);
  };
}
