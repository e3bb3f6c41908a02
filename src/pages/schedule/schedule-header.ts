/**
 * The screen's two date strips and their bounds, where the header strip goes when the day view
 * moves, and the header's colours for today and the selected day.
 */
import type { CSSProperties } from 'react';
import {
  DateController,
  TimeController,
  TimeRange,
  TimetableThemeData,
  VisibleDateRange,
  addDays,
  contrastColor,
  defaultDateIndicatorStyle,
  defaultTimeIndicatorStyle,
  defaultWeekdayIndicatorStyle,
  isLight,
  readableTextColor,
  hours,
  type FrameScheduler,
  type PlatformTheme,
} from '../../timetable';

/** Today and the next 15 days: the days for which the schedule holds weekly entries. */
export const SCHEDULE_DAY_COUNT = 16;
export const HEADER_DAY_COUNT = 7;

/** Today's header circle while today is selected. */
export const TODAY_SELECTED_COLOR = '#795548';
/** The selected day's header circle when it is not today. */
export const SELECTED_COLOR = '#4CAF50';

/**
 * The same two colours as weekday text: shades of them that reach 4.5:1 on the surface of each
 * theme (the circle colours themselves do not on white, or on the dark surface).
 */
export const TEXT_COLORS = {
  light: { todaySelected: '#795548', selected: '#2e7d32' },
  dark: { todaySelected: '#bcaaa4', selected: '#81c784' },
} as const;

export interface ScheduleControllers {
  /**
   * The seven-day header strip over a single day; with several days side by side, the day
   * view's own controller: the headers then stand over their columns and move with them.
   */
  header: DateController;
  /** The day view: one day at a time on a phone, several on a wider screen. */
  content: DateController;
  time: TimeController;
}

/**
 * Both strips may show today … today + 15 only; they start on `initialDate` (today by default).
 * The day view shows `visibleDays` days side by side.
 */
export function createScheduleControllers(
  today: Date,
  frames?: FrameScheduler,
  options: { visibleDays?: number; initialDate?: Date } = {},
): ScheduleControllers {
  const initialDate = options.initialDate ?? today;
  const bounds = {
    swipeRange: 1,
    alignmentDate: today,
    minDate: today,
    maxDate: addDays(today, SCHEDULE_DAY_COUNT - 1),
  };
  const visibleDays = options.visibleDays ?? 1;
  const content = new DateController({
    visibleRange: VisibleDateRange.days({ visibleDayCount: visibleDays, ...bounds }),
    initialDate,
    frames,
  });
  return {
    header:
      visibleDays > 1
        ? content
        : new DateController({
            visibleRange: VisibleDateRange.days({ visibleDayCount: HEADER_DAY_COUNT, ...bounds }),
            initialDate: headerTargetDate(initialDate, bounds.minDate, bounds.maxDate),
            frames,
          }),
    content,
    // 7:30 to 20:30: the lecture hours with half an hour on either side.
    time: new TimeController({ initialRange: new TimeRange(hours(7.5), hours(20.5)) }),
  };
}

/**
 * The first header day that puts `date` in the middle of the seven, held within the header's
 * bounds: never before `minDate`, never so late that the strip would pass `maxDate`.
 */
export function headerTargetDate(date: Date, minDate: Date, maxDate: Date): Date {
  const half = Math.floor(HEADER_DAY_COUNT / 2);
  if (minDate.getTime() > addDays(date, -half).getTime()) return minDate;
  if (maxDate.getTime() < addDays(date, half).getTime()) {
    return addDays(maxDate, -(HEADER_DAY_COUNT - 1));
  }
  return addDays(date, -half);
}

/** Whether the user asked for less motion: moves then jump instead of animating. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false)
  );
}

/** Moves a strip to `date`: animated, or at once when the user asked for less motion. */
export async function moveTo(controller: DateController, date: Date): Promise<void> {
  if (prefersReducedMotion()) controller.jumpTo(date);
  else await controller.animateTo(date);
}

/** Animates the header strip so that `date` is in its middle, within its bounds. */
export async function animateHeaderTo(header: DateController, date: Date): Promise<void> {
  const range = header.visibleRange as { minDate?: Date; maxDate?: Date };
  if (!range.minDate || !range.maxDate) {
    await moveTo(header, date);
    return;
  }
  await moveTo(header, headerTargetDate(date, range.minDate, range.maxDate));
}

export interface HeaderDays {
  today: Date;
  selected: Date;
  /** The colour scheme's primary colour. */
  primary: string;
}

/** The colours `getColor` hands out: the circles' own or the text shades. */
export interface HeaderPalette {
  todaySelected: string;
  selected: string;
}

const CIRCLES: HeaderPalette = { todaySelected: TODAY_SELECTED_COLOR, selected: SELECTED_COLOR };

const sameDay = (a: Date, b: Date) =>
  Math.floor(a.getTime() / 86_400_000) === Math.floor(b.getTime() / 86_400_000);

/**
 * The header colour of a date: brown for today when selected, the primary colour for today
 * otherwise, green for another selected day, else the fallback.
 */
export function getColor(
  days: HeaderDays,
  date: Date,
  fallback: string,
  palette: HeaderPalette = CIRCLES,
): string {
  const isToday = sameDay(date, days.today);
  const isSelected = sameDay(date, days.selected);
  if (isToday) return isSelected ? palette.todaySelected : days.primary;
  return isSelected ? palette.selected : fallback;
}

/**
 * The screen's timetable look: weeks start on Monday, and the header's weekday and day circle
 * take `getColor` (weekday text falls back to the dimmed surface contrast, the circle to none).
 */
export function scheduleTimetableTheme(
  platform: PlatformTheme,
  days: Omit<HeaderDays, 'primary'>,
): TimetableThemeData {
  const header: HeaderDays = { ...days, primary: platform.colorScheme.primary };
  const weekday = defaultWeekdayIndicatorStyle(platform);
  const dateIndicator = defaultDateIndicatorStyle(platform);
  const hourLabels = defaultTimeIndicatorStyle(platform);
  const surface = platform.colorScheme.surface;
  // Dimmed texts at 66 % still reach 4.5:1 on either theme's surface.
  const dimmed = contrastColor(surface, 0.66);
  const text = isLight(surface) ? TEXT_COLORS.light : TEXT_COLORS.dark;
  return new TimetableThemeData(platform, {
    startOfWeek: 1,
    weekdayIndicatorStyleProvider: (d, l10n) => {
      const textStyle: CSSProperties = {
        ...platform.textTheme.bodySmall,
        color: getColor(header, d, dimmed, text),
      };
      return { ...weekday(d, l10n), textStyle };
    },
    dateIndicatorStyleProvider: (d, l10n) => {
      const circle = getColor(header, d, 'transparent');
      const base = dateIndicator(d, l10n);
      return {
        ...base,
        decoration: { borderRadius: '50%', backgroundColor: circle },
        // On a circle the number is black or white, whichever reads better on it.
        textStyle:
          circle === 'transparent'
            ? { ...base.textStyle, color: contrastColor(surface, 1) }
            : { ...base.textStyle, color: readableTextColor(circle) },
      };
    },
    timeIndicatorStyleProvider: (time, l10n) => {
      const base = hourLabels(time, l10n);
      return { ...base, textStyle: { ...base.textStyle, color: dimmed } };
    },
  });
}
