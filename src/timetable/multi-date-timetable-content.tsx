import { useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { DatePageView } from './date-page-view';
import { useDateController, type DateController } from './date-controller';
import { DateEvents } from './date-events';
import { MS_PER_DAY, fullDayInterval } from './date-utils';
import { NowIndicator } from './now-indicator';
import { TimeIndicators } from './time-indicators';
import { TimeZoom, ZoomStretch, useZoomDayHeight } from './time-zoom';
import { useTimeController } from './time-range';
import { useEventProvider, useTimeOverlayProvider, type TimeOverlay } from './timetable-config';
import { useTimetableThemeOrDefault, type DividerStyle, type TimetableThemeData } from './theme';

/** The hour-label column's padding on either side; hour lines reach into it. */
const LABEL_PADDING = 8;

export interface MultiDateTimetableContentProps {
  /** Replaces the default day column (events and time bands) with your own. */
  dayBuilder?: (date: Date) => ReactNode;
  /** Hide the hour-label column. */
  hideTimeIndicators?: boolean;
  /**
   * Rows above the day columns and exactly as wide (day headers, an all-day row): the hour-label
   * column leaves its width free beside them, so each row's days stand over their columns.
   */
  header?: ReactNode;
}

/**
 * The body of the week view: hour labels beside swipeable day columns, with hour lines, day
 * lines, time bands and the current-time line. Everything comes from the scopes of the nearest
 * `TimetableConfig`; it needs a date and a time controller there.
 */
export function MultiDateTimetableContent(props: MultiDateTimetableContentProps): ReactNode {
  const dateController = useDateController();
  useTimeController();
  const theme = useTimetableThemeOrDefault();
  const defaultDay = useCallback((d: Date) => <DayColumn date={d} />, []);
  const builder = props.dayBuilder ?? defaultDay;
  return (
    <div
      data-timetable-content=""
      style={{
        display: 'grid',
        gridTemplateColumns: 'auto minmax(0, 1fr)',
        gridTemplateRows: 'auto minmax(0, 1fr)',
        height: '100%',
        minHeight: 0,
        overflow: 'hidden',
      }}
    >
      {props.header !== undefined && (
        <div data-timetable-header="" style={{ gridRow: 1, gridColumn: 2, minWidth: 0 }}>
          {props.header}
        </div>
      )}
      {!props.hideTimeIndicators && (
        <div
          data-timetable-labels=""
          style={{ gridRow: 2, gridColumn: 1, padding: `0 ${LABEL_PADDING}px`, minHeight: 0 }}
        >
          <TimeZoom>
            <TimeIndicators.hours />
          </TimeZoom>
        </div>
      )}
      <div
        data-timetable-days=""
        style={{ position: 'relative', gridRow: 2, gridColumn: 2, minWidth: 0, minHeight: 0 }}
      >
        <DayLines controller={dateController} style={theme.dateDividersStyle} />
        <TimeZoom overflowLeft={props.hideTimeIndicators ? 0 : LABEL_PADDING}>
          <HourLines
            style={theme.hourDividersStyle}
            reach={props.hideTimeIndicators ? 0 : LABEL_PADDING}
          />
          <ZoomStretch>
            <DatePageView controller={dateController} builder={builder} />
          </ZoomStretch>
          <ZoomedNowIndicator controller={dateController} theme={theme} />
        </TimeZoom>
      </div>
    </div>
  );
}

function ZoomedNowIndicator(props: { controller: DateController; theme: TimetableThemeData }) {
  return (
    <NowIndicator
      controller={props.controller}
      dayHeight={useZoomDayHeight()}
      style={props.theme.nowIndicatorStyle}
    />
  );
}

/** One day: the provider's events between the time bands behind and in front of them. */
export function DayColumn(props: { date: Date }): ReactNode {
  const provider = useEventProvider();
  const overlayProvider = useTimeOverlayProvider();
  const { date } = props;
  const events = useMemo(
    () => (provider ? provider(fullDayInterval(date)) : []) ?? [],
    [provider, date],
  );
  const overlays = useMemo(
    () => (overlayProvider ? overlayProvider(date) : []) ?? [],
    [overlayProvider, date],
  );
  return (
    <div
      data-day-column={date.toISOString().slice(0, 10)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {overlays.filter((o) => o.position === 'behindEvents').map(band)}
      <DateEvents date={date} events={events} />
      {overlays.filter((o) => o.position === 'inFrontOfEvents').map(band)}
    </div>
  );
}

function band(o: TimeOverlay, i: number): ReactNode {
  return (
    <div
      key={`${o.position}-${i}`}
      data-time-overlay={o.position}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `${(o.start / MS_PER_DAY) * 100}%`,
        height: `${((o.end - o.start) / MS_PER_DAY) * 100}%`,
        pointerEvents: o.position === 'inFrontOfEvents' ? 'none' : undefined,
      }}
    >
      {o.content}
    </div>
  );
}

/** The lines at hours 1–23 as one repeating gradient, reaching `reach` pixels to the left. */
function HourLines(props: { style: DividerStyle; reach: number }): ReactNode {
  const { color, width } = props.style;
  const half = width / 2;
  const period = `calc(100% / 24)`;
  return (
    <div
      aria-hidden
      data-hour-lines=""
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: -props.reach,
        right: 0,
        pointerEvents: 'none',
        // One stripe per hour, centred on the hour; the stripes at 0:00 and 24:00 are cut off.
        backgroundImage: `repeating-linear-gradient(to bottom, ${color} 0px, ${color} ${half}px, transparent ${half}px, transparent calc(${period} - ${half}px), ${color} calc(${period} - ${half}px), ${color} ${period})`,
        clipPath: `inset(${half}px 0 ${half}px 0)`,
      }}
    />
  );
}

/**
 * The lines between day pages, moved with the date controller without a render: a strip one day
 * wider on either side, shifted by a transform, so a scroll frame repaints nothing.
 */
function DayLines(props: { controller: DateController; style: DividerStyle }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const { controller, style } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    const strip = stripRef.current;
    if (!el || !strip) return;
    // The width comes from the resize observer, so a scroll frame never forces a layout.
    let width = el.clientWidth;
    let count = 0;
    const size = () => {
      count = controller.value.visibleDayCount;
      const w = width / count;
      strip.style.width = `${width + 2 * w}px`;
      strip.style.backgroundSize = `${w}px 100%`;
    };
    const paint = () => {
      const v = controller.value;
      if (v.visibleDayCount !== count) size();
      const w = width / count;
      const f = ((v.page % 1) + 1) % 1;
      const shift = ((((1 - f) * w - style.width / 2) % w) + w) % w;
      strip.style.transform = `translateX(${shift - w}px)`;
    };
    const resize = new ResizeObserver(() => {
      width = el.clientWidth;
      size();
      paint();
    });
    resize.observe(el);
    controller.addListener(paint);
    size();
    paint();
    return () => {
      resize.disconnect();
      controller.removeListener(paint);
    };
  }, [controller, style]);
  return (
    <div
      ref={ref}
      aria-hidden
      data-day-lines=""
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <div
        ref={stripRef}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          willChange: 'transform',
          backgroundRepeat: 'repeat-x',
          backgroundImage: `linear-gradient(to right, ${style.color} 0px, ${style.color} ${style.width}px, transparent ${style.width}px)`,
        }}
      />
    </div>
  );
}
