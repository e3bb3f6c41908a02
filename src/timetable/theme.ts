/*
 * Turns a platform look plus optional overrides into the full set of styles the timetable draws
 * with, and hands that set down through a React context. Overrides win entry by entry, and what is
 * left out is derived from the platform theme. Looks that depend on a date or an hour are
 * functions, called with that value when something is drawn, so "today" is judged at each call and
 * not when the theme is built. Theme equality compares those functions by identity, so callers
 * should keep their functions between renders instead of writing them inline.
 */
import {
  createContext,
  createElement,
  useContext,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { contrastColor } from './colors';
import { atStartOfDay, isToday, minutes, today, type Duration } from './date-utils';
import type { TimetableLocalizations } from './localizations';

/** The ambient look the timetable adapts to; the app maps its own theme onto it. */
export interface PlatformTheme {
  /**
   * The defaults use `primary` to mark today, `surface` as the background that text has to
   * contrast with, and `onSurface` for the now indicator.
   */
  colorScheme: { primary: string; surface: string; onSurface: string };
  textTheme: { bodySmall: CSSProperties; titleMedium: CSSProperties };
  divider: { color: string; thickness: number };
}

/**
 * `Object.freeze` covers only the top level. The nested objects are shared by every theme built
 * without its own platform, so treat them as read-only.
 */
export const defaultPlatformTheme: PlatformTheme = Object.freeze({
  colorScheme: { primary: '#2196f3', surface: '#ffffff', onSurface: '#1c1b1f' },
  textTheme: {
    bodySmall: { fontSize: 12, lineHeight: '16px', letterSpacing: 0.4, fontWeight: 400 },
    titleMedium: { fontSize: 16, lineHeight: '24px', letterSpacing: 0.15, fontWeight: 500 },
  },
  divider: { color: 'rgba(0, 0, 0, 0.12)', thickness: 1 },
});

export interface DividerStyle {
  color: string;
  width: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function insetsAll(v: number): EdgeInsets {
  return { top: v, right: v, bottom: v, left: v };
}

/** The rules of event placement in a day column. */
export interface DateEventsStyle {
  /** An event is laid out at least this long. */
  minEventDuration: Duration;
  /** An event is laid out at least this many pixels high. */
  minEventHeight: number;
  /** Space kept free in each day column. */
  padding: EdgeInsets;
  /** An event may be stacked on a column's last event only when it starts at least this much later. */
  minEventDeltaForStacking: Duration;
  /** Horizontal indent per stacking level, in pixels. */
  stackedEventSpacing: number;
}

/**
 * `padding` is frozen separately because freezing the outer object does not reach into nested
 * ones. Being one shared object, the default also takes the identity shortcut in
 * `dateEventsStylesEqual`.
 */
export const defaultDateEventsStyle: DateEventsStyle = Object.freeze({
  minEventDuration: minutes(30),
  minEventHeight: 16,
  padding: Object.freeze({ top: 0, right: 1, bottom: 0, left: 0 }),
  minEventDeltaForStacking: minutes(15),
  stackedEventSpacing: 4,
});

/**
 * Compares by value, so a provider that builds a new style object on each call can still count as
 * unchanged. A field added to `DateEventsStyle` has to be added here too, or a change in it goes
 * unnoticed.
 */
export function dateEventsStylesEqual(a: DateEventsStyle, b: DateEventsStyle): boolean {
  return (
    a === b ||
    (a.minEventDuration === b.minEventDuration &&
      a.minEventHeight === b.minEventHeight &&
      a.minEventDeltaForStacking === b.minEventDeltaForStacking &&
      a.stackedEventSpacing === b.stackedEventSpacing &&
      a.padding.top === b.padding.top &&
      a.padding.right === b.padding.right &&
      a.padding.bottom === b.padding.bottom &&
      a.padding.left === b.padding.left)
  );
}

export interface NowIndicatorStyle {
  /**
   * `kind` has a single value, so `TimetableThemeData.equals` compares just radius and colour. A
   * second kind of shape would have to be compared there as well.
   */
  shape: { kind: 'circle'; radius: number; color: string };
  lineColor: string;
  lineWidth: number;
}

export interface TimeIndicatorStyle {
  textStyle: CSSProperties;
  label: string;
}

export interface DateHeaderStyle {
  tooltip: string;
  padding: EdgeInsets;
  showWeekdayIndicator: boolean;
  indicatorSpacing: number;
  showDateIndicator: boolean;
}

export interface WeekdayIndicatorStyle {
  decoration: CSSProperties;
  padding: EdgeInsets;
  textStyle: CSSProperties;
  label: string;
}

export interface DateIndicatorStyle {
  decoration: CSSProperties;
  padding: EdgeInsets;
  textStyle: CSSProperties;
  label: string;
}

/** Style providers get the localisation in force, whose date formats give the labels. */
export type DateStyleProvider<S> = (date: Date, localizations: TimetableLocalizations) => S;
export type TimeStyleProvider<S> = (time: Duration, localizations: TimetableLocalizations) => S;

/**
 * An entry replaces its default whole and is not merged with it: a `nowIndicatorStyle` given only
 * to change the line colour must still carry the shape and the line width.
 */
export interface TimetableThemeOverrides {
  startOfWeek?: number;
  dateDividersStyle?: DividerStyle;
  hourDividersStyle?: DividerStyle;
  /**
   * Gets no localisation, unlike the other providers, because its result holds no label.
   */
  dateEventsStyleProvider?: (date: Date) => DateEventsStyle;
  nowIndicatorStyle?: NowIndicatorStyle;
  timeIndicatorStyleProvider?: TimeStyleProvider<TimeIndicatorStyle>;
  dateHeaderStyleProvider?: DateStyleProvider<DateHeaderStyle>;
  dateIndicatorStyleProvider?: DateStyleProvider<DateIndicatorStyle>;
  weekdayIndicatorStyleProvider?: DateStyleProvider<WeekdayIndicatorStyle>;
}

/**
 * Kept at module level so that themes without this override share one function and compare equal
 * on this entry; an arrow function written in the constructor would be new for each theme.
 */
const defaultDateEventsStyleProvider = () => defaultDateEventsStyle;

/** The look of the week view: the platform theme's defaults with optional overrides. */
export class TimetableThemeData {
  readonly startOfWeek: number;
  readonly dateDividersStyle: DividerStyle;
  readonly hourDividersStyle: DividerStyle;
  readonly dateEventsStyleProvider: (date: Date) => DateEventsStyle;
  readonly nowIndicatorStyle: NowIndicatorStyle;
  readonly timeIndicatorStyleProvider: TimeStyleProvider<TimeIndicatorStyle>;
  readonly dateHeaderStyleProvider: DateStyleProvider<DateHeaderStyle>;
  readonly dateIndicatorStyleProvider: DateStyleProvider<DateIndicatorStyle>;
  readonly weekdayIndicatorStyleProvider: DateStyleProvider<WeekdayIndicatorStyle>;

  constructor(
    readonly platform: PlatformTheme = defaultPlatformTheme,
    overrides: TimetableThemeOverrides = {},
  ) {
    // Both divider styles point to this same object when neither is overridden. The platform's
    // `thickness` becomes `width` here.
    const divider = { color: platform.divider.color, width: platform.divider.thickness };
    // `??` falls back only on null or undefined, so a start of week of 0 is kept.
    this.startOfWeek = overrides.startOfWeek ?? 1;
    this.dateDividersStyle = overrides.dateDividersStyle ?? divider;
    this.hourDividersStyle = overrides.hourDividersStyle ?? divider;
    this.dateEventsStyleProvider =
      overrides.dateEventsStyleProvider ?? defaultDateEventsStyleProvider;
    const onSurface = platform.colorScheme.onSurface;
    this.nowIndicatorStyle = overrides.nowIndicatorStyle ?? {
      shape: { kind: 'circle', radius: 4, color: onSurface },
      lineColor: onSurface,
      lineWidth: 1,
    };
    this.timeIndicatorStyleProvider =
      overrides.timeIndicatorStyleProvider ?? defaultTimeIndicatorStyle(platform);
    // Needs nothing from the platform, so the function itself is the provider. The three defaults
    // around it are factories that return a new function bound to `platform`.
    this.dateHeaderStyleProvider = overrides.dateHeaderStyleProvider ?? defaultDateHeaderStyle;
    this.dateIndicatorStyleProvider =
      overrides.dateIndicatorStyleProvider ?? defaultDateIndicatorStyle(platform);
    this.weekdayIndicatorStyleProvider =
      overrides.weekdayIndicatorStyleProvider ?? defaultWeekdayIndicatorStyle(platform);
  }

  /** All entries equal (providers by identity). */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof TimetableThemeData)) return false;
    const sameDivider = (a: DividerStyle, b: DividerStyle) =>
      a.color === b.color && a.width === b.width;
    // Styles held as plain data are compared field by field, so separately built but equal objects
    // pass.
    const a = this.nowIndicatorStyle;
    const b = other.nowIndicatorStyle;
    return (
      this.startOfWeek === other.startOfWeek &&
      sameDivider(this.dateDividersStyle, other.dateDividersStyle) &&
      sameDivider(this.hourDividersStyle, other.hourDividersStyle) &&
      this.dateEventsStyleProvider === other.dateEventsStyleProvider &&
      a.lineColor === b.lineColor &&
      a.lineWidth === b.lineWidth &&
      a.shape.radius === b.shape.radius &&
      a.shape.color === b.shape.color &&
      this.timeIndicatorStyleProvider === other.timeIndicatorStyleProvider &&
      this.dateHeaderStyleProvider === other.dateHeaderStyleProvider &&
      this.dateIndicatorStyleProvider === other.dateIndicatorStyleProvider &&
      this.weekdayIndicatorStyleProvider === other.weekdayIndicatorStyleProvider
    );
  }
}

/** Hour labels: small body text in the surface's contrast colour at 38 %, tabular figures. */
export function defaultTimeIndicatorStyle(
  platform: PlatformTheme,
): TimeStyleProvider<TimeIndicatorStyle> {
  // Built once per factory call and shared by all the labels, so `contrastColor` runs once and not
  // for each hour. Only the label depends on the time.
  const textStyle: CSSProperties = {
    ...platform.textTheme.bodySmall,
    color: contrastColor(platform.colorScheme.surface, 0.38),
    fontVariantNumeric: 'tabular-nums',
  };
  return (time, l10n) => ({ textStyle, label: l10n.formatHour(time) });
}

export function defaultDateHeaderStyle(d: Date, l10n: TimetableLocalizations): DateHeaderStyle {
  return {
    tooltip: l10n.formatFullDate(d),
    padding: insetsAll(4),
    showWeekdayIndicator: true,
    indicatorSpacing: 4,
    showDateIndicator: true,
  };
}

/** The weekday in the primary colour for today, else in the surface's contrast colour at 60 %. */
export function defaultWeekdayIndicatorStyle(
  platform: PlatformTheme,
  textStyle?: CSSProperties,
): DateStyleProvider<WeekdayIndicatorStyle> {
  // A given `textStyle` replaces the default entirely, including the primary colour that marks
  // today. `isToday` is asked on each call, so a call made after midnight already marks the new
  // day.
  return (d, l10n) => ({
    decoration: {},
    padding: insetsAll(0),
    textStyle: textStyle ?? {
      ...platform.textTheme.bodySmall,
      color: isToday(d)
        ? platform.colorScheme.primary
        : contrastColor(platform.colorScheme.surface, 0.6),
    },
    label: l10n.formatWeekday(d),
  });
}

/** The day number on a primary circle for today; dimmed before today, full after. */
export function defaultDateIndicatorStyle(
  platform: PlatformTheme,
  decoration?: CSSProperties,
): DateStyleProvider<DateIndicatorStyle> {
  return (d, l10n) => {
    const { primary, surface } = platform.colorScheme;
    // Both sides are compared as starts of days, so the time of day in `d` does not matter: 15:00
    // today still counts as today. This relies on `today()` giving the same instant as
    // `atStartOfDay` does for the current day.
    const t = today().getTime();
    const day = atStartOfDay(d).getTime();
    // Today's number stands on the filled circle, so it contrasts with `primary`; other days stand
    // on the surface. If today is the 10th, the 9th gets 0.6 against the surface, the 10th 0.87
    // against `primary` and the 11th 1 against the surface.
    const color =
      day === t
        ? contrastColor(primary, 0.87)
        : day > t
          ? contrastColor(surface, 1)
          : contrastColor(surface, 0.6);
    // A given `decoration` replaces the circle on every day, while today's text colour is still
    // chosen against `primary`, so its background should suit that colour.
    return {
      decoration: decoration ?? {
        borderRadius: '50%',
        backgroundColor: day === t ? primary : 'transparent',
      },
      padding: insetsAll(8),
      textStyle: { ...platform.textTheme.titleMedium, color },
      label: l10n.formatDayOfMonth(d),
    };
  };
}

/**
 * The null default lets the hooks tell "no provider above" from a real theme.
 */
const TimetableThemeContext = createContext<TimetableThemeData | null>(null);
/**
 * Built on first need and then kept, so components without a provider all get the same instance,
 * and its style functions keep their identity from render to render.
 */
let fallbackTheme: TimetableThemeData | null = null;

/** Provides theme data below it; an equal theme does not disturb the components below. */
export function TimetableTheme(props: {
  data: TimetableThemeData;
  children?: ReactNode;
}): ReactNode {
  // Holds the instance last handed down. While new data equals it, the old instance stays the
  // context value, and React, which compares context values by identity, does not re-render the
  // consumers. Unequal data replaces it before the provider element is created, so the new theme
  // takes effect in the same render.
  const kept = useRef(props.data);
  if (!kept.current.equals(props.data)) kept.current = props.data;
  return createElement(TimetableThemeContext.Provider, { value: kept.current }, props.children);
}

/** The nearest theme data, or null. */
export function useTimetableTheme(): TimetableThemeData | null {
  return useContext(TimetableThemeContext);
}

/** The nearest theme data, or the defaults of the default platform theme. */
export function useTimetableThemeOrDefault(): TimetableThemeData {
  const t = useContext(TimetableThemeContext);
  if (t) return t;
  fallbackTheme ??= new TimetableThemeData();
  return fallbackTheme;
}
