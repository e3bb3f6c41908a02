import { type ReactNode } from 'react';
import { MS_PER_DAY, hours, innerDateHours } from './date-utils';
import { useTimetableLocalizations, type TimetableLocalizations } from './localizations';
import {
  useTimetableThemeOrDefault,
  type TimeIndicatorStyle,
  type TimeStyleProvider,
} from './theme';

export interface TimeIndicatorsProps {
  /** Style and label of each hour (default: the theme's). */
  styleProvider?: TimeStyleProvider<TimeIndicatorStyle>;
}

function HourLabels(props: TimeIndicatorsProps): ReactNode {
  const theme = useTimetableThemeOrDefault();
  const l10n: TimetableLocalizations = useTimetableLocalizations();
  const provider = props.styleProvider ?? theme.timeIndicatorStyleProvider;
  const labels = innerDateHours.map((h) => ({ time: hours(h), style: provider(hours(h), l10n) }));
  return (
    // The hours are read from each tile's name: a screen reader need not hear 23 labels first.
    <div aria-hidden data-time-indicators="" style={{ position: 'relative', height: '100%' }}>
      {/* Sizes the column to its widest label; the visible labels are placed absolutely. */}
      <div aria-hidden style={{ visibility: 'hidden', height: 0, overflow: 'hidden' }}>
        {labels.map(({ time, style }) => (
          <div key={time} style={{ ...style.textStyle, whiteSpace: 'nowrap' }}>
            {style.label}
          </div>
        ))}
      </div>
      {labels.map(({ time, style }) => (
        <div
          key={time}
          data-hour={time / hours(1)}
          style={{
            ...style.textStyle,
            position: 'absolute',
            right: 0,
            top: `${(time / MS_PER_DAY) * 100}%`,
            transform: 'translateY(-50%)',
            whiteSpace: 'nowrap',
          }}
        >
          {style.label}
        </div>
      ))}
    </div>
  );
}

/** Columns of time labels; `TimeIndicators.hours` labels each hour 1–23. */
export const TimeIndicators = {
  hours: HourLabels,
};
