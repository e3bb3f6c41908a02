import { memo, useMemo, type ReactNode } from 'react';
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
  const signature = useSubscribedValue(dayHeight?.subscribe ?? never, () =>
    placementSignature(placeDayEvents(sorted, style, dayHeight?.value ?? 0)),
  );
  return useMemo(
    () => placeDayEvents(sorted, style, dayHeight?.value ?? 0),
    // The signature stands for the zoom-dependent part of the placement.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sorted, style, signature],
  );
}

function DateEventsImpl<E extends Event>(props: DateEventsProps<E>): ReactNode {
  const theme = useTimetableThemeOrDefault();
  const scopedBuilder = useEventBuilder() as EventBuilder<E> | null;
  const builder = props.eventBuilder ?? scopedBuilder ?? defaultEventBuilder;
  const style = props.style ?? theme.dateEventsStyleProvider(props.date);
  const placements = usePlacements(props.events, style, useZoomDayHeight());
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
        const css = tileCss(p, props.date, style);
        return (
          <div
            key={n === 0 ? base : `${base}#${n}`}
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
            {builder(p.event)}
          </div>
        );
      })}
    </div>
  );
}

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
