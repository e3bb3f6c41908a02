import {
  memo,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BuiltOutOfView } from './date-page-view';
import { eventKey, eventListsEqual, sortedByStartLength, type Event } from './event';
import {
  placeDayEvents,
  placementSignature,
  tileCss,
  type EventPlacement,
} from './event-placement';
import { useEventBuilder, type EventBuilder } from './timetable-config';
import { dateEventsStylesEqual, useTimetableThemeOrDefault, type DateEventsStyle } from './theme';
import { useZoomDayHeight } from './time-zoom';
import { useSubscribedValue, type ValueNotifier } from './value-notifier';

export interface DateEventsProps<E extends Event = Event> {
  date: Date;
  events: readonly E[];
  /** Placement rules (default: the theme's for this date). */
  style?: DateEventsStyle;
  /** Tile builder (default: the nearest `TimetableConfig`'s, else a plain tile). */
  eventBuilder?: EventBuilder<E>;
}

const never = () => () => undefined;

/** Follows the zoom's day height only as far as it changes which column a tile takes. */
function usePlacements<E extends Event>(
  events: readonly E[],
  style: DateEventsStyle,
  dayHeight: ValueNotifier<number> | null,
): EventPlacement<E>[] {
  const sorted = useMemo(() => sortedByStartLength(events), [events]);
  // The placement of the last day height asked for: the signature below is read on every render
  // and on every zoom step, and a crowded day is not to be placed each time.
  const last = useRef<PlacementMemo<E> | null>(null);
  const placedAt = (height: number): PlacementMemo<E> => {
    const m = last.current;
    if (m && m.sorted === sorted && m.style === style && m.height === height) return m;
    const placements = placeDayEvents(sorted, style, height);
    const memo = { sorted, style, height, placements, signature: placementSignature(placements) };
    last.current = memo;
    return memo;
  };
  const signature = useSubscribedValue(
    dayHeight?.subscribe ?? never,
    () => placedAt(dayHeight?.value ?? 0).signature,
  );
  return useMemo(
    () => placedAt(dayHeight?.value ?? 0).placements,
    // The signature stands for the zoom-dependent part of the placement.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sorted, style, signature],
  );
}

/** Tiles a day builds in one frame; a crowded day adds the rest frame by frame. */
export const TILES_PER_FRAME = 30;

/**
 * The first `TILES_PER_FRAME` placements, then after each painted frame as many more until all
 * are built: a day of hundreds of events never holds one frame for all of its tiles. What was
 * built once stays built, so a later change of the events updates them in one go. A day built
 * out of view starts after the first paint: the days on screen come first.
 */
function useBuiltInFrames<T>(placements: readonly T[]): readonly T[] {
  const outOfView = useContext(BuiltOutOfView);
  const [built, setBuilt] = useState(outOfView ? 0 : TILES_PER_FRAME);
  const complete = built >= placements.length;
  useEffect(() => {
    if (complete) return;
    // A timer from the frame's callback runs after that frame is painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // A render React may interrupt: a tap in the meantime is answered first.
      timer = setTimeout(() => startTransition(() => setBuilt((n) => n + TILES_PER_FRAME)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [complete, built]);
  return complete ? placements : placements.slice(0, built);
}

interface PlacementMemo<E extends Event> {
  sorted: readonly E[];
  style: DateEventsStyle;
  height: number;
  placements: EventPlacement<E>[];
  signature: string;
}

function DateEventsImpl<E extends Event>(props: DateEventsProps<E>): ReactNode {
  const theme = useTimetableThemeOrDefault();
  const scopedBuilder = useEventBuilder() as EventBuilder<E> | null;
  const builder = props.eventBuilder ?? scopedBuilder ?? defaultEventBuilder;
  const style = props.style ?? theme.dateEventsStyleProvider(props.date);
  const placements = useBuiltInFrames(usePlacements(props.events, style, useZoomDayHeight()));
  const seen = new Map<string, number>();
  const { padding } = style;
  return (
    <div
      data-date-events=""
      style={{
        position: 'absolute',
        top: padding.top,
        right: padding.right,
        bottom: padding.bottom,
        left: padding.left,
      }}
    >
      {placements.map((p) => {
        const base = eventKey(p.event);
        const n = seen.get(base) ?? 0;
        seen.set(base, n + 1);
        return (
          <PlacedTile
            key={n === 0 ? base : `${base}#${n}`}
            placement={p}
            date={props.date}
            style={style}
            builder={builder}
          />
        );
      })}
    </div>
  );
}

interface PlacedTileProps<E extends Event> {
  placement: EventPlacement<E>;
  date: Date;
  style: DateEventsStyle;
  builder: EventBuilder<E>;
}

/** One tile in its place; built again only when its placement, day, rules or builder change. */
const PlacedTile = memo(function PlacedTile<E extends Event>(props: PlacedTileProps<E>) {
  const css = tileCss(props.placement, props.date, props.style);
  return (
    <div
      data-event-tile=""
      style={{
        position: 'absolute',
        boxSizing: 'border-box',
        overflow: 'hidden',
        // A tile's size is given from outside: a zoom step lays out and paints it alone.
        contain: 'strict',
        ...css,
      }}
    >
      {props.builder(props.placement.event)}
    </div>
  );
}) as <E extends Event>(props: PlacedTileProps<E>) => ReactNode;

/**
 * One day's events placed side by side or stacked; the tiles come from the event builder. It
 * re-renders only when the date, the placement rules or the events (compared by value) change.
 */
export const DateEvents = memo(
  DateEventsImpl,
  (a, b) =>
    a.date.getTime() === b.date.getTime() &&
    a.eventBuilder === b.eventBuilder &&
    (a.style === b.style || (!!a.style && !!b.style && dateEventsStylesEqual(a.style, b.style))) &&
    eventListsEqual(a.events, b.events),
) as <E extends Event>(props: DateEventsProps<E>) => ReactNode;

function defaultEventBuilder(e: Event): ReactNode {
  return (
    <div
      style={{
        height: '100%',
        background: '#2196f3',
        color: '#ffffff',
        borderRadius: 4,
        fontSize: 12,
        padding: '2px 4px',
        boxSizing: 'border-box',
      }}
    >
      {`${e.start.toISOString().slice(11, 16)}–${e.end.toISOString().slice(11, 16)}`}
    </div>
  );
}
