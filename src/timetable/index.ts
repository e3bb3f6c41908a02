// The week timetable view: date paging, time zoom, event placement and the date header.
// Self-contained: it imports nothing from the rest of the app.

export * from './date-utils';
export { Week } from './week';
export { eventKey, eventsEqual, eventListsEqual, sortedByStartLength, type Event } from './event';
export { ValueNotifier, useNotifierValue, type Listenable, type Listener } from './value-notifier';
export {
  FrictionSimulation,
  SpringSimulation,
  easeInOut,
  decelerate,
  type FrameScheduler,
  type Tolerance,
} from './simulations';
export {
  VisibleDateRange,
  DaysVisibleDateRange,
  PAGE_FRICTION_DRAG,
  type DaysVisibleDateRangeOptions,
} from './visible-date-range';
export { DatePageValue, DatePageValueWithScrollActivity } from './date-page-value';
export {
  DateController,
  DefaultDateController,
  useDateController,
  useDefaultDateController,
  DATE_ANIMATION_MS,
  type DateControllerOptions,
} from './date-controller';
export {
  MultiDateScrollPosition,
  DateScrollPhysics,
  PAGE_OFFSET,
  pageDeltaToPixels,
  pixelDeltaToPageDelta,
} from './multi-date-scroll';
export { DatePageView, type DatePageViewProps } from './date-page-view';
export {
  TimeRange,
  TimeController,
  DefaultTimeController,
  useTimeController,
  useDefaultTimeController,
  type TimeControllerOptions,
} from './time-range';
export { TimeZoom, useZoomDayHeight, type TimeZoomProps } from './time-zoom';
export {
  zoomGeometry,
  focusTime,
  rangeForOffset,
  scaledRange,
  clampRange,
  flingEndOffset,
  flingDurationSeconds,
  type ZoomGeometry,
} from './time-zoom-geometry';
export { TOUCH_SLOP, MOUSE_SLOP, MIN_FLING_VELOCITY, MAX_FLING_VELOCITY } from './gestures';
export { GestureArenaScope } from './gesture-arena-scope';
export {
  placeDayEvents,
  actualEnd,
  tileRect,
  tileCss,
  type EventPlacement,
  type Rect,
} from './event-placement';
export {
  TimetableThemeData,
  TimetableTheme,
  useTimetableTheme,
  useTimetableThemeOrDefault,
  defaultPlatformTheme,
  defaultDateEventsStyle,
  defaultDateHeaderStyle,
  defaultDateIndicatorStyle,
  defaultWeekdayIndicatorStyle,
  defaultTimeIndicatorStyle,
  insetsAll,
  type PlatformTheme,
  type TimetableThemeOverrides,
  type DateEventsStyle,
  type DividerStyle,
  type EdgeInsets,
  type NowIndicatorStyle,
  type TimeIndicatorStyle,
  type DateHeaderStyle,
  type DateIndicatorStyle,
  type WeekdayIndicatorStyle,
  type DateStyleProvider,
  type TimeStyleProvider,
} from './theme';
export { contrastColor, contrastRatio, isLight, readableTextColor } from './colors';
export {
  TimetableConfig,
  useEventProvider,
  useEventBuilder,
  useTimeOverlayProvider,
  type TimetableConfigProps,
  type EventProvider,
  type EventBuilder,
  type TimeOverlay,
  type TimeOverlayPosition,
  type TimeOverlayProvider,
} from './timetable-config';
export { DateEvents, type DateEventsProps } from './date-events';
export { TimeIndicators, type TimeIndicatorsProps } from './time-indicators';
export {
  MultiDateTimetableContent,
  DayColumn,
  type MultiDateTimetableContentProps,
} from './multi-date-timetable-content';
export {
  NowIndicator,
  nowIndicatorGeometry,
  nowTickDelay,
  type NowGeometry,
} from './now-indicator';
export { DateHeader, WeekdayIndicator, DateIndicator, type DateHeaderProps } from './date-header';
export {
  TimetableLocalizations,
  TimetableLocalizationsDelegate,
  TimetableLocalizationsProvider,
  useTimetableLocalizations,
  canonicalizeLocale,
  TIMETABLE_LANGUAGES,
  type LocaleParts,
} from './localizations';
