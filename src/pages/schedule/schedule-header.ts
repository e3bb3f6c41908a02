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
  defaultWeekdayIndicatorStyle,
  hours,
  type FrameScheduler,
  type PlatformTheme,
} from '../../timetable';

/** Today and the next 15 days: the days for which the schedule holds weekly entries. */
export const SCHEDULE_DAY_COUNT = 16;
export const HEADER_DAY_COUNT = 7;

/** Today's header while today is selected. */
export const TODAY_SELECTED_COLOR = '#795548';
/** The selected day's header when it is not today. */
export const SELECTED_COLOR = '#4CAF50';

export interface ScheduleControllers {
  /** The seven-day header strip. */
  header: DateController;
  /** The day view, one day at a time. */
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
  return {
    header: new DateController({
      visibleRange: VisibleDateRange.days({ visibleDayCount: HEADER_DAY_COUNT, ...bounds }),
      initialDate: headerTargetDate(initialDate, bounds.minDate, bounds.maxDate),
      frames,
    }),
    content: new DateController({
      visibleRange: VisibleDateRange.days({
        visibleDayCount: options.visibleDays ?? 1,
        ...bounds,
      }),
      initialDate,
      frames,
    }),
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

/** Animates the header strip so that `date` is in its middle, within its bounds. */
export async function animateHeaderTo(header: DateController, date: Date): Promise<void> {
  const range = header.visibleRange as { minDate?: Date; maxDate?: Date };
  if (!range.minDate || !range.maxDate) {
    await header.animateTo(date);
    return;
  }
  await header.animateTo(headerTargetDate(date, range.minDate, range.maxDate));
}

export interface HeaderDays {
  today: Date;
  selected: Date;
  /** The colour scheme's primary colour. */
  primary: string;
}

const sameDay = (a: Date, b: Date) =>
  Math.floor(a.getTime() / 86_400_000) === Math.floor(b.getTime() / 86_400_000);

/**
 * The header colour of a date: brown for today when selected, the primary colour for today
 * otherwise, green for another selected day, else the fallback.
 */
export function getColor(days: HeaderDays, date: Date, fallback: string): string {
  const isToday = sameDay(date, days.today);
  const isSelected = sameDay(date, days.selected);
  if (isToday) return isSelected ? TODAY_SELECTED_COLOR : days.primary;
  return isSelected ? SELECTED_COLOR : fallback;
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
  const dimmed = contrastColor(platform.colorScheme.surface, 0.6);
  return new TimetableThemeData(platform, {
    startOfWeek: 1,
    weekdayIndicatorStyleProvider: (d, l10n) => {
      const textStyle: CSSProperties = {
        ...platform.textTheme.bodySmall,
        color: getColor(header, d, dimmed),
      };
      return { ...weekday(d, l10n), textStyle };
    },
    dateIndicatorStyleProvider: (d, l10n) => ({
      ...dateIndicator(d, l10n),
      decoration: { borderRadius: '50%', backgroundColor: getColor(header, d, 'transparent') },
    }),
  });
}
