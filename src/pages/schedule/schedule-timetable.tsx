/**
 * The body of the schedule screen: the seven-day header strip over the day view with its
 * event tiles and the shaded lecture hours.
 */
import { IconButton, Typography } from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useCallback, useMemo, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useS } from '../../l10n/s';
import { useBloc } from '../../core/bloc-provider';
import { Formats } from '../../util/format';
import type { ScheduleMap } from '../../bloc/cubits/schedule-cubit';
import type { CourseColorGetter, EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import {
  addDays,
  DateHeader,
  DatePageView,
  MultiDateTimetableContent,
  GestureArenaScope,
  TimetableConfig,
  TimetableLocalizationsProvider,
  TimetableTheme,
  hours,
  isLight,
  type PlatformTheme,
  type TimeOverlay,
} from '../../timetable';
import { AllDayRow } from './all-day-row';
import { eventsOfIntervals, splitAllDay } from './schedule-events';
import {
  SCHEDULE_DAY_COUNT,
  moveTo as moveStripTo,
  scheduleTimetableTheme,
  type ScheduleControllers,
} from './schedule-header';
import { dayViewKeyAction, HOUR_STEP, shiftedRange, stepDay, zoomedRange } from './schedule-keys';
import { EventTileStyles, TILE_PADDING, VelmoraEventWidget } from './velmora-event-widget';

/**
 * The lecture hours, 8:00 to 20:00, shaded behind the events: black at alpha 0x1F on the light
 * surface; on the dark one black would not show, so white at about 7 %.
 */
function timeBandOf(light: boolean): () => readonly TimeOverlay[] {
  const band: readonly TimeOverlay[] = [
    {
      start: hours(8),
      end: hours(20),
      position: 'behindEvents',
      content: (
        <div
          data-time-band=""
          style={{
            height: '100%',
            backgroundColor: light ? 'rgba(0, 0, 0, 0.122)' : 'rgba(255, 255, 255, 0.07)',
          }}
        />
      ),
    },
  ];
  return () => band;
}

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
    // In rem, so that the labels follow the user's font size.
    textTheme: {
      bodySmall: { fontFamily, fontSize: '0.75rem', lineHeight: 1.333, letterSpacing: '0.033em' },
      titleMedium: {
        fontFamily,
        fontSize: '1rem',
        lineHeight: 1.5,
        letterSpacing: '0.009em',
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
  /** No session in the 16 days: the view says so above the (empty) days. */
  empty?: boolean;
}

const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();

/** "May 2024", or "May – June 2024" / "December 2024 – January 2025" for days across months. */
export function monthsText(first: Date, last: Date, locale: string, formats: Formats): string {
  const a = formats.formatMonthYear(first, { locale });
  const b = formats.formatMonthYear(last, { locale });
  return a === b ? a : `${a} – ${b}`;
}

/**
 * Drawn again only when one of its values changes: a status change of the schedule, the
 * courses or the sign-in alone leaves the days and their tiles as they are.
 */
export const ScheduleTimetable = memo(function ScheduleTimetable(
  props: ScheduleTimetableProps,
): ReactNode {
  const { controllers, today, selected, events, courseColor, colorPrefs, onTapEvent } = props;
  const muiTheme = useTheme();
  const platform = useMemo(() => platformThemeOf(muiTheme), [muiTheme]);
  const theme = useMemo(
    () => scheduleTimetableTheme(platform, { today, selected }),
    [platform, today, selected],
  );
  // The day columns do not mark the selected day: a theme of their own that stays the same while
  // the days are swiped, so their tiles are not drawn again whenever another day is selected.
  const contentTheme = useMemo(
    () => scheduleTimetableTheme(platform, { today, selected: today }),
    [platform, today],
  );
  const timeBand = useMemo(() => timeBandOf(isLight(platform.colorScheme.surface)), [platform]);
  // Dates of a whole day or more stand in the all-day row; the columns show the timed ones.
  const { eventProvider, allDayProvider } = useMemo(() => {
    const { timed, allDay } = splitAllDay(events.values());
    return { eventProvider: eventsOfIntervals(timed), allDayProvider: eventsOfIntervals(allDay) };
  }, [events]);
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
  const s = useS();
  const { locale } = props;
  const formats = useBloc(Formats);
  const headerBuilder = useCallback(
    (d: Date) => {
      const isToday = sameDay(d, today);
      // Said after the visible "Tue 29": the month and year, not the whole date again.
      const label =
        formats.formatMonthYear(d, { locale }) + (isToday ? `, ${s.scheduleToday}` : '');
      return (
        <DateHeader
          date={d}
          label={label}
          current={isToday}
          selected={sameDay(d, selected)}
          onTap={(target) => void moveStripTo(content, target)}
        />
      );
    },
    [content, today, selected, locale, s, formats],
  );
  const lastDay = addDays(today, SCHEDULE_DAY_COUNT - 1);
  const pendingDay = useRef<Date | null>(null);
  const shownDays = content.value.visibleDayCount;
  const lastShown = addDays(selected, shownDays - 1);
  const goToDay = (step: number) => {
    // Presses during a move step on from where the move goes, not from where it started.
    // The day shown, not the marked one: the mark follows only once the days rest.
    const from =
      content.isAnimating && pendingDay.current ? pendingDay.current : content.date.value;
    // With several days side by side the last ones stay in view, so the first day stops earlier.
    const target = stepDay(from, step, today, addDays(lastDay, -(shownDays - 1)));
    if (sameDay(target, from)) return;
    pendingDay.current = target;
    void moveStripTo(content, target);
  };
  const onDaysKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.altKey || e.metaKey || e.ctrlKey) return;
    const action = dayViewKeyAction(e.key);
    if (!action) return;
    e.preventDefault();
    if ('day' in action) goToDay(action.day);
    else if ('hours' in action) time.value = shiftedRange(time, action.hours * HOUR_STEP);
    else time.value = zoomedRange(time, action.zoom);
  };
  // With several days side by side, the headers are those of the columns, right above them.
  const joined = header === content;
  const headerStrip = (
    <div data-schedule-header="" style={{ flex: 'none' }}>
      <DatePageView controller={header} shrinkWrapInCrossAxis builder={headerBuilder} />
    </div>
  );
  const atFirst = selected.getTime() <= today.getTime();
  const atLast = lastShown.getTime() >= lastDay.getTime();
  return (
    <TimetableLocalizationsProvider locale={props.locale}>
      <EventTileStyles />
      {/* The header's swipe and the days' gestures compete for the same pointers. */}
      <GestureArenaScope>
        <TimetableTheme data={theme}>
          <div
            data-selected-date={selected.toISOString().slice(0, 10)}
            style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
          >
            <div
              data-schedule-nav=""
              style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px' }}
            >
              <IconButton
                aria-label={s.schedulePreviousDay}
                disabled={atFirst}
                onClick={() => goToDay(-1)}
                sx={{ width: 44, height: 44 }}
              >
                <ChevronLeft />
              </IconButton>
              <Typography
                component="h2"
                variant="subtitle1"
                data-schedule-months=""
                sx={{ flex: 1, textAlign: 'center', fontWeight: 500 }}
              >
                {monthsText(selected, lastShown, locale, formats)}
              </Typography>
              <IconButton
                aria-label={s.scheduleNextDay}
                disabled={atLast}
                onClick={() => goToDay(1)}
                sx={{ width: 44, height: 44 }}
              >
                <ChevronRight />
              </IconButton>
            </div>
            {!joined && headerStrip}
            {props.empty && (
              <Typography
                role="status"
                data-schedule-empty=""
                variant="body2"
                sx={{ flex: 'none', px: 2, py: 1, textAlign: 'center' }}
              >
                {s.scheduleEmpty}
              </Typography>
            )}
            <div
              data-schedule-days=""
              role="group"
              tabIndex={0}
              aria-label={`${s.scheduleDayView}, ${formats.formatFullDate(selected, { locale })}`}
              aria-description={s.scheduleKeysHint}
              onKeyDown={onDaysKey}
              data-focus-ring="over"
              style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}
            >
              <TimetableConfig
                dateController={content}
                timeController={time}
                eventProvider={eventProvider}
                eventBuilder={eventBuilder}
                timeOverlayProvider={timeBand}
                theme={contentTheme}
              >
                <MultiDateTimetableContent
                  header={
                    <>
                      {joined && headerStrip}
                      <AllDayRow
                        controller={content}
                        events={allDayProvider}
                        courseColor={courseColor}
                        colorPrefs={colorPrefs}
                        onTap={onTapEvent}
                      />
                    </>
                  }
                />
              </TimetableConfig>
            </div>
          </div>
        </TimetableTheme>
      </GestureArenaScope>
    </TimetableLocalizationsProvider>
  );
});
