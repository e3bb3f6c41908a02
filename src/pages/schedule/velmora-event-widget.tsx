/** The tile of one event in the day view: its colour, room and title; a tap opens its details. */
import { Box, type SxProps } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { useAppLanguage, type AppLanguage } from '../../l10n/locale';
import { useS, type S } from '../../l10n/s';
import type { CourseColorGetter, EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import {
  minutes,
  readableTextColor,
  timeOfDay,
  useDefaultTimeController,
  type EdgeInsets,
  type TimeController,
} from '../../timetable';
import { shiftedRange } from './schedule-keys';
import { formatFullDate, formatHmTime } from '../../util/format';
import { cssColor, eventAccessibleName } from './schedule-events';

/** One logical pixel free on the right, so that neighbouring tiles stay apart. */
export const TILE_PADDING: EdgeInsets = Object.freeze({ top: 0, right: 1, bottom: 0, left: 0 });

/** Line height of the tile text, in `em`: the title shows whole lines only. */
const LINE = 1.25;

export interface VelmoraEventWidgetProps {
  event: VelmoraEvent;
  onTap: (event: VelmoraEvent) => void;
  /** The colour of each course (the user's membership colour), for events without their own. */
  courseColor: CourseColorGetter;
  /** The cancelled and not-found colours. */
  colorPrefs: EventColorPrefs;
  padding?: EdgeInsets;
}

/**
 * The tile's fixed look, for every tile below the element it is set on: the day view sets it
 * once for all of its tiles, so that a day of hundreds of events builds no style per tile.
 */
export function tileSx(theme: Theme): SxProps<Theme> {
  return {
    '& [data-event-button]': {
      display: 'block',
      position: 'relative',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      outline: 0,
      width: '100%',
      height: '100%',
      textAlign: 'left',
      overflow: 'hidden',
      borderRadius: '4px',
      // The edge is drawn inside the shape, in the screen's background colour.
      boxShadow: `inset 0 0 0 0.75px ${theme.palette.background.default}`,
      fontSize: '0.75rem',
      // A tile with room for one line only shows the title, not the room.
      containerType: 'size',
      [`@container (max-height: ${2 * LINE}em)`]: {
        '& [data-event-room]': { display: 'none' },
      },
      '&:focus-visible': {
        outline: `3px solid ${theme.palette.text.primary}`,
        outlineOffset: '-3px',
        zIndex: 1,
      },
    },
    '& [data-event-body]': {
      ...theme.typography.body2,
      fontSize: '0.75rem',
      lineHeight: LINE,
      padding: '2px 4px 0 4px',
      height: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
    },
    '& [data-event-room]': {
      flex: 'none',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '& [data-event-title-box]': { flex: '1 1 0', minHeight: 0, overflow: 'hidden' },
    '& [data-event-title]': {
      // Words break where the language hyphenates them, never inside a letter.
      hyphens: 'auto',
      WebkitHyphens: 'auto',
      overflowWrap: 'normal',
      wordBreak: 'normal',
      // Whole lines only: the cut falls between lines, never through one.
      maxHeight: `round(down, 100%, ${LINE}em)`,
      overflow: 'hidden',
    },
  };
}

/** One tile, with its own look: for a tile shown outside the day view. */
export function VelmoraEventWidget(props: VelmoraEventWidgetProps): ReactNode {
  const theme = useTheme();
  const s = useS();
  const locale = useAppLanguage();
  const time = useDefaultTimeController();
  const sx = useMemo(() => tileSx(theme), [theme]);
  return (
    <Box sx={sx} style={{ display: 'contents' }}>
      <VelmoraEventTile {...props} s={s} locale={locale} time={time} />
    </Box>
  );
}

export interface VelmoraEventTileProps extends VelmoraEventWidgetProps {
  s: S;
  locale: AppLanguage;
  /** The day view's time controller: a tile reached by Tab brings its hours into view. */
  time: TimeController | null;
}

/**
 * A tile of the day view, which gives it the texts, the language and the time
 * controller (asked once for the view, not once per tile) and sets `tileSx` above it.
 */
export function VelmoraEventTile(props: VelmoraEventTileProps): ReactNode {
  const { event, padding = TILE_PADDING, s, locale, time } = props;
  const showHours = () => {
    if (!time) return;
    const start = timeOfDay(props.event.start);
    const r = time.value;
    if (start >= r.startTime && start < r.endTime - minutes(30)) return;
    time.value = shiftedRange(time, start - minutes(30) - r.startTime);
  };
  const fill = cssColor(event.getBackgroundColor(props.courseColor, props.colorPrefs));
  // Black or white at full opacity: every tile colour then reaches 4.5:1.
  const text = readableTextColor(fill);
  const name = eventAccessibleName(
    s,
    event,
    (d) => formatFullDate(d, { locale }),
    (d) => formatHmTime(d, { locale }),
  );
  return (
    <div
      style={{
        position: 'absolute',
        inset: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      {/* A plain element, not the library's button: no ripple, no touch tracking per tile. */}
      <div
        role="button"
        tabIndex={0}
        aria-label={name}
        // The marker the shared look selects on; the id is only for finding a tile.
        data-event-button=""
        data-event-id={event.id}
        data-event-color={fill}
        data-canceled={event.canceled ? '' : undefined}
        onClick={() => props.onTap(event)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Space must not scroll the page; Enter and Space both open the details.
            e.preventDefault();
            if (!e.repeat) props.onTap(event);
          }
        }}
        onFocus={showHours}
        style={{ backgroundColor: fill, color: text }}
      >
        <div aria-hidden data-event-body="" style={{ color: text }}>
          {event.room !== '' && <div data-event-room="">{event.room}</div>}
          <div data-event-title-box="">
            <div
              data-event-title=""
              lang={locale}
              style={{
                fontWeight: 700,
                textDecoration: event.canceled ? 'line-through' : undefined,
              }}
            >
              {event.title}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
