import { createContext, useContext, type ReactNode } from 'react';
import { DefaultDateController, type DateController } from './date-controller';
import type { Duration, Interval } from './date-utils';
import type { Event } from './event';
import { DefaultTimeController, type TimeController } from './time-range';
import { TimetableTheme, type TimetableThemeData } from './theme';
import { GestureArenaScope } from './gesture-arena-scope';

/** The events to show in an interval (both ends inclusive), usually one day. */
export type EventProvider<E extends Event = Event> = (visibleRange: Interval) => readonly E[];

/** The tile of one event; it fills the rectangle the view gives it. */
export type EventBuilder<E extends Event = Event> = (event: E) => ReactNode;

export type TimeOverlayPosition = 'behindEvents' | 'inFrontOfEvents';

/** A band across a day column, e.g. the shaded lecture hours. */
export interface TimeOverlay {
  /** Top of the band, since midnight. */
  start: Duration;
  /** Bottom of the band, since midnight. */
  end: Duration;
  content: ReactNode;
  position: TimeOverlayPosition;
}

export type TimeOverlayProvider = (date: Date) => readonly TimeOverlay[];

const EventProviderContext = createContext<EventProvider | null>(null);
const EventBuilderContext = createContext<EventBuilder | null>(null);
const TimeOverlayProviderContext = createContext<TimeOverlayProvider | null>(null);

export interface TimetableConfigProps<E extends Event> {
  dateController: DateController;
  timeController: TimeController;
  /** Asked once per built day with that day's full-day interval. Keep it stable (useCallback). */
  eventProvider?: EventProvider<E>;
  /** Makes the tile of an event. Keep it stable (useCallback). */
  eventBuilder?: EventBuilder<E>;
  timeOverlayProvider?: TimeOverlayProvider;
  theme?: TimetableThemeData;
  children?: ReactNode;
}

/**
 * Hands controllers, event source, tile builder, time bands and theme to everything below it
 * (usually a `MultiDateTimetableContent`), whose gestures compete in one arena (an enclosing
 * `GestureArenaScope`'s, else its own). The controllers stay with their owner.
 */
export function TimetableConfig<E extends Event>(props: TimetableConfigProps<E>): ReactNode {
  let content = props.children;
  if (props.theme) content = <TimetableTheme data={props.theme}>{content}</TimetableTheme>;
  return (
    <DefaultDateController controller={props.dateController}>
      <DefaultTimeController controller={props.timeController}>
        <EventProviderContext.Provider value={(props.eventProvider as EventProvider) ?? null}>
          <EventBuilderContext.Provider value={(props.eventBuilder as EventBuilder) ?? null}>
            <TimeOverlayProviderContext.Provider value={props.timeOverlayProvider ?? null}>
              <GestureArenaScope>{content}</GestureArenaScope>
            </TimeOverlayProviderContext.Provider>
          </EventBuilderContext.Provider>
        </EventProviderContext.Provider>
      </DefaultTimeController>
    </DefaultDateController>
  );
}

export function useEventProvider(): EventProvider | null {
  return useContext(EventProviderContext);
}

export function useEventBuilder(): EventBuilder | null {
  return useContext(EventBuilderContext);
}

export function useTimeOverlayProvider(): TimeOverlayProvider | null {
  return useContext(TimeOverlayProviderContext);
}
