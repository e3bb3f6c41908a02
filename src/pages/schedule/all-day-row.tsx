/**
 * The row under the day headers for dates that last a whole day or several: each day shows
 * them by title and colour, as calendar apps do, instead of a tile that fills the hours.
 */
import { useCallback, type ReactNode } from 'react';
import { useAppLanguage } from '../../l10n/locale';
import { useS } from '../../l10n/s';
import type { CourseColorGetter, EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import {
  DatePageView,
  fullDayInterval,
  readableTextColor,
  type DateController,
  type Interval,
} from '../../timetable';
import { useBloc } from '../../core/bloc-provider';
import { Formats } from '../../util/format';
import { cssColor, eventAccessibleName } from './schedule-events';

export interface AllDayRowProps {
  /** The day view's controller: the row's days move with the columns below. */
  controller: DateController;
  /** The all-day events of an interval. */
  events: (interval: Interval) => VelmoraEvent[];
  courseColor: CourseColorGetter;
  colorPrefs: EventColorPrefs;
  onTap: (event: VelmoraEvent) => void;
}

/** Takes no height while none of the days shown has an all-day date. */
export function AllDayRow(props: AllDayRowProps): ReactNode {
  const { events, courseColor, colorPrefs, onTap } = props;
  const builder = useCallback(
    (d: Date) => {
      const list = events(fullDayInterval(d));
      if (list.length === 0) return null;
      return (
        <div
          data-all-day={d.toISOString().slice(0, 10)}
          style={{ display: 'flex', flexDirection: 'column', gap: 1, padding: '1px 1px 2px 0' }}
        >
          {list.map((e) => (
            <AllDayChip
              key={e.id}
              event={e}
              courseColor={courseColor}
              colorPrefs={colorPrefs}
              onTap={onTap}
            />
          ))}
        </div>
      );
    },
    [events, courseColor, colorPrefs, onTap],
  );
  return (
    <div data-all-day-row="">
      <DatePageView controller={props.controller} shrinkWrapInCrossAxis builder={builder} />
    </div>
  );
}

function AllDayChip(props: {
  event: VelmoraEvent;
  courseColor: CourseColorGetter;
  colorPrefs: EventColorPrefs;
  onTap: (event: VelmoraEvent) => void;
}): ReactNode {
  const { event, onTap } = props;
  const s = useS();
  const locale = useAppLanguage();
  const formats = useBloc(Formats);
  const fill = cssColor(event.getBackgroundColor(props.courseColor, props.colorPrefs));
  const text = readableTextColor(fill);
  return (
    <div
      className="velmora-all-day-event"
      role="button"
      tabIndex={0}
      aria-label={eventAccessibleName(
        s,
        event,
        (d) => formats.formatFullDate(d, { locale }),
        (d) => formats.formatHmTime(d, { locale }),
      )}
      data-all-day-event={event.id}
      onClick={() => onTap(event)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          if (!e.repeat) onTap(event);
        }
      }}
      style={{
        backgroundColor: fill,
        color: text,
        borderRadius: 4,
        // At least 24 px high: a target a finger or a shaking hand still hits.
        minHeight: 24,
        boxSizing: 'border-box',
        padding: '4px 6px',
        fontSize: '0.75rem',
        lineHeight: 1.25,
        fontWeight: 700,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textDecoration: event.canceled ? 'line-through' : undefined,
      }}
    >
      <span aria-hidden>{event.title}</span>
    </div>
  );
}
