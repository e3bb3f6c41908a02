/**
 * The body of the schedule screen: the seven-day header strip over the day view with its
 * event tiles and the shaded lecture hours.
 */
import { useTheme, type Theme } from '@mui/material/styles';
import { useCallback, useMemo, type ReactNode } from 'react';
import type { ScheduleMap } from '../../bloc/cubits/schedule-cubit';
import type { CourseColorGetter, EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import {
  DateHeader,
  DatePageView,
  MultiDateTimetableContent,
  TimetableConfig,
  TimetableLocalizationsProvider,
  TimetableTheme,
  hours,
  type Interval,
  type PlatformTheme,
  type TimeOverlay,
} from '../../timetable';
import { getEvents } from './schedule-events';
import { scheduleTimetableTheme, type ScheduleControllers } from './schedule-header';
import { TILE_PADDING, VelmoraEventWidget } from './velmora-event-widget';

/** The lecture hours, 8:00 to 20:00, shaded behind the events (black at alpha 0x1F). */
const TIME_BAND: readonly TimeOverlay[] = [
  {
    start: hours(8),
    end: hours(20),
    position: 'behindEvents',
    content: (
      <div data-time-band="" style={{ height: '100%', backgroundColor: 'rgba(0, 0, 0, 0.122)' }} />
    ),
  },
];
const timeBand = () => TIME_BAND;

/** The app theme in the terms of the week view. */
export function platformThemeOf(theme: Theme): PlatformTheme {
  const scheme = (theme as Partial<Theme>).scheme;
  const fontFamily = theme.typography.fontFamily;
  return {
    colorScheme: {
      primary: scheme?.primary ?? theme.palette.primary.main,
      surface: scheme?.surface ?? theme.palette.background.default,
      onSurface: scheme?.onSurface ?? theme.palette.text.primary,
    },
    textTheme: {
      bodySmall: { fontFamily, fontSize: 12, lineHeight: '16px', letterSpacing: 0.4 },
      titleMedium: {
        fontFamily,
        fontSize: 16,
        lineHeight: '24px',
        letterSpacing: 0.15,
        fontWeight: 500,
      },
    },
    divider: { color: theme.palette.divider, thickness: 1 },
  };
}

export interface ScheduleTimetableProps {
  controllers: ScheduleControllers;
  /** The screen's today, taken when it opened. */
  today: Date;
  /** The day the day view shows. */
  selected: Date;
  events: ScheduleMap;
  courseColor: CourseColorGetter;
  colorPrefs: EventColorPrefs;
  onTapEvent: (event: VelmoraEvent) => void;
  /** Locale of the weekday and date labels. */
  locale: string;
}

export function ScheduleTimetable(props: ScheduleTimetableProps): ReactNode {
  const { controllers, today, selected, events, courseColor, colorPrefs, onTapEvent } = props;
  const muiTheme = useTheme();
  const platform = useMemo(() => platformThemeOf(muiTheme), [muiTheme]);
  const theme = useMemo(
    () => scheduleTimetableTheme(platform, { today, selected }),
    [platform, today, selected],
  );
  const eventProvider = useCallback(
    (interval: Interval) => getEvents(events.values(), interval),
    [events],
  );
  const eventBuilder = useCallback(
    (event: VelmoraEvent) => (
      <VelmoraEventWidget
        event={event}
        onTap={onTapEvent}
        courseColor={courseColor}
        colorPrefs={colorPrefs}
        padding={TILE_PADDING}
      />
    ),
    [onTapEvent, courseColor, colorPrefs],
  );
  const { header, content, time } = controllers;
  const headerBuilder = useCallback(
    (d: Date) => <DateHeader date={d} onTap={(target) => void content.animateTo(target)} />,
    [content],
  );
  return (
    <TimetableLocalizationsProvider locale={props.locale}>
      <TimetableTheme data={theme}>
        <div
          data-selected-date={selected.toISOString().slice(0, 10)}
          style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
        >
          <div data-schedule-header="" style={{ flex: 'none' }}>
            <DatePageView controller={header} shrinkWrapInCrossAxis builder={headerBuilder} />
          </div>
          <div data-schedule-days="" style={{ flex: '1 1 0', minHeight: 0 }}>
            <TimetableConfig
              dateController={content}
              timeController={time}
              eventProvider={eventProvider}
              eventBuilder={eventBuilder}
              timeOverlayProvider={timeBand}
              theme={theme}
            >
              <MultiDateTimetableContent />
            </TimetableConfig>
          </div>
        </div>
      </TimetableTheme>
    </TimetableLocalizationsProvider>
  );
}
