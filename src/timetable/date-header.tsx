import { type CSSProperties, type ReactNode } from 'react';
import { useTimetableLocalizations } from './localizations';
import { useTimetableThemeOrDefault, type DateHeaderStyle, type EdgeInsets } from './theme';

function paddingCss(p: EdgeInsets): string {
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

export interface DateHeaderProps {
  date: Date;
  onTap?: (date: Date) => void;
  /** Default: the theme's date header style for this date. */
  style?: DateHeaderStyle;
  /**
   * What a screen reader hears after the visible weekday and day (say, month and year). Given,
   * it replaces the tooltip, which would read the date a second time; else the name is the
   * visible text and the tooltip says the full date.
   */
  label?: string;
  /** The day is today: announced, and its number drawn bold (not by colour alone). */
  current?: boolean;
  /** The day is the selected one: announced, and its number ringed. */
  selected?: boolean;
}

/** A day's header: the abbreviated weekday over the day of the month, tappable, with a tooltip. */
export function DateHeader(props: DateHeaderProps): ReactNode {
  const theme = useTimetableThemeOrDefault();
  const l10n = useTimetableLocalizations();
  const style = props.style ?? theme.dateHeaderStyleProvider(props.date, l10n);
  const { onTap, date, label } = props;
  // The name begins with what is seen, so that voice control finds the day by its label.
  const visible = [
    style.showWeekdayIndicator ? theme.weekdayIndicatorStyleProvider(date, l10n).label : '',
    style.showDateIndicator ? theme.dateIndicatorStyleProvider(date, l10n).label : '',
  ]
    .filter((t) => t !== '')
    .join(' ');
  const interactive: CSSProperties = onTap ? { cursor: 'pointer' } : {};
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      title={label === undefined ? style.tooltip : undefined}
      aria-label={label === undefined ? visible : `${visible} ${label}`}
      aria-current={props.current ? 'date' : undefined}
      aria-pressed={onTap ? (props.selected ?? false) : undefined}
      data-date-header={date.toISOString().slice(0, 10)}
      onClick={onTap ? () => onTap(date) : undefined}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap(date);
              }
            }
          : undefined
      }
      style={{
        padding: paddingCss(style.padding),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        WebkitTapHighlightColor: 'rgba(0, 0, 0, 0.08)',
        ...interactive,
      }}
    >
      {style.showWeekdayIndicator && <WeekdayIndicator date={date} />}
      {style.showWeekdayIndicator && style.showDateIndicator && (
        <div style={{ height: style.indicatorSpacing, flex: 'none' }} />
      )}
      {style.showDateIndicator && (
        <DateIndicator date={date} bold={props.current} ringed={props.selected} />
      )}
    </div>
  );
}

/** The abbreviated weekday of a date, in the theme's weekday indicator style. */
export function WeekdayIndicator(props: { date: Date }): ReactNode {
  const theme = useTimetableThemeOrDefault();
  const l10n = useTimetableLocalizations();
  const s = theme.weekdayIndicatorStyleProvider(props.date, l10n);
  return (
    <div data-weekday-indicator="" style={{ ...s.decoration, padding: paddingCss(s.padding) }}>
      <span style={s.textStyle}>{s.label}</span>
    </div>
  );
}

/** The day of the month on its decoration (a filled circle for today). */
export function DateIndicator(props: { date: Date; bold?: boolean; ringed?: boolean }): ReactNode {
  const theme = useTimetableThemeOrDefault();
  const l10n = useTimetableLocalizations();
  const s = theme.dateIndicatorStyleProvider(props.date, l10n);
  return (
    <div
      data-date-indicator=""
      style={{
        ...s.decoration,
        ...(props.ringed ? { boxShadow: '0 0 0 2px currentColor' } : {}),
        padding: paddingCss(s.padding),
        minWidth: '1.5em',
        textAlign: 'center',
        boxSizing: 'content-box',
      }}
    >
      <span
        style={{ ...s.textStyle, display: 'block', ...(props.bold ? { fontWeight: 700 } : {}) }}
      >
        {s.label}
      </span>
    </div>
  );
}
