import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { MS_PER_DAY, datePage, now as clockNow, timeOfDay } from './date-utils';
import type { DateController } from './date-controller';
import type { NowIndicatorStyle } from './theme';
import type { ValueNotifier } from './value-notifier';

export interface NowGeometry {
  /** The line's ends and height, in pixels of the day area. */
  lineLeft: number;
  lineRight: number;
  y: number;
  /** The dot's centre x and its radius (shrinking while today's column leaves the area). */
  dotX: number;
  radius: number;
}

/**
 * Where the current-time line goes, or null while today is not visible. `width` is the day
 * area's width, `dayHeight` the full-day height, `nowPage` the page of the current time.
 */
export function nowIndicatorGeometry(args: {
  page: number;
  visibleDayCount: number;
  width: number;
  dayHeight: number;
  now: Date;
  radius: number;
}): NowGeometry | null {
  const { page, visibleDayCount: n, width: W, dayHeight: H, now, radius } = args;
  const w = W / n;
  const left = (datePage(now) - page) * w;
  const right = left + w;
  if (right < 0 || left > W) return null;
  const y = (H * timeOfDay(now)) / MS_PER_DAY;
  let r = radius;
  if (right < w) r = (radius * right) / w;
  else if (left > W - w) r = (radius * (W - left)) / w;
  return {
    lineLeft: Math.max(left, 0),
    lineRight: Math.min(right, W),
    y,
    dotX: Math.max(left, 0),
    radius: r,
  };
}

function setSize(el: HTMLElement, side: 'width' | 'height', px: number): void {
  const value = `${px}px`;
  if (el.style[side] !== value) el.style[side] = value;
}

/** Delay until the line has moved half a physical pixel. */
export function nowTickDelay(dayHeight: number, devicePixelRatio: number): number {
  return (MS_PER_DAY * 0.5) / (devicePixelRatio * dayHeight);
}

/**
 * The current-time line over the day columns, inside the zoom (so its height follows the zoom
 * without work). It re-places itself when the date controller moves and ticks only while today
 * is on screen.
 */
export function NowIndicator(props: {
  controller: DateController;
  dayHeight: ValueNotifier<number> | null;
  style: NowIndicatorStyle;
  /** The clock, for tests; UTC-flagged wall-clock values. */
  clock?: () => Date;
}): ReactNode {
  const lineRef = useRef<HTMLDivElement>(null);
  const dotRef = useRef<HTMLDivElement>(null);
  const { controller, dayHeight, style } = props;
  const clock = props.clock ?? clockNow;

  useLayoutEffect(() => {
    const line = lineRef.current;
    const dot = dotRef.current;
    const area = line?.parentElement;
    if (!line || !dot || !area) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let current = clock();
    // The area's size as last laid out: read where layout is done anyway (here and in the resize
    // observer), never from a frame of a swipe, where reading it would force a layout.
    let width = area.clientWidth;
    let height = area.clientHeight;
    const draw = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      const v = controller.value;
      const H = dayHeight?.value ?? height;
      const g = nowIndicatorGeometry({
        page: v.page,
        visibleDayCount: v.visibleDayCount,
        width,
        dayHeight: H,
        now: current,
        radius: style.shape.radius,
      });
      line.hidden = dot.hidden = g === null;
      if (!g) return;
      const topPercent = (timeOfDay(current) / MS_PER_DAY) * 100;
      line.style.top = dot.style.top = `${topPercent}%`;
      // Moved by transforms, and sized only when the size changes: a frame of a swipe then
      // repaints neither of them.
      line.style.transform = `translateX(${g.lineLeft}px)`;
      setSize(line, 'width', g.lineRight - g.lineLeft);
      dot.style.transform = `translateX(${g.dotX}px) translate(-50%, -50%)`;
      setSize(dot, 'width', 2 * g.radius);
      setSize(dot, 'height', 2 * g.radius);
      if (H > 0) {
        timer = setTimeout(
          () => {
            current = clock();
            draw();
          },
          nowTickDelay(H, window.devicePixelRatio || 1),
        );
      }
    };
    const resize = new ResizeObserver(() => {
      width = area.clientWidth;
      height = area.clientHeight;
      draw();
    });
    resize.observe(area);
    controller.addListener(draw);
    draw();
    return () => {
      if (timer) clearTimeout(timer);
      resize.disconnect();
      controller.removeListener(draw);
    };
  }, [controller, dayHeight, style, clock]);

  const lw = style.lineWidth;
  return (
    <>
      <div
        ref={lineRef}
        data-now-line=""
        hidden
        style={{
          position: 'absolute',
          left: 0,
          height: lw,
          marginTop: -lw / 2,
          background: style.lineColor,
          pointerEvents: 'none',
          willChange: 'transform',
        }}
      />
      <div
        ref={dotRef}
        data-now-dot=""
        hidden
        style={{
          position: 'absolute',
          left: 0,
          borderRadius: '50%',
          background: style.shape.color,
          pointerEvents: 'none',
          willChange: 'transform',
        }}
      />
    </>
  );
}
