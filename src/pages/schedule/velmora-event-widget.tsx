/** The tile of one event in the day view: its colour, room and title; a tap opens its details. */
import { GlobalStyles } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppLanguage } from '../../l10n/locale';
import { useS } from '../../l10n/s';
import type { CourseColorGetter, EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import {
  minutes,
  readableTextColor,
  timeOfDay,
  useDefaultTimeController,
  type EdgeInsets,
} from '../../timetable';
import { shiftedRange } from './schedule-keys';
import { formatFullDate, formatHmTime } from '../../util/format';
import { cssColor, eventAccessibleName } from './schedule-events';

/** One logical pixel free on the right, so that neighbouring tiles stay apart. */
export const TILE_PADDING: EdgeInsets = Object.freeze({ top: 0, right: 1, bottom: 0, left: 0 });

/** Line height of the tile text, in `em`: the title shows whole lines only. */
const LINE = 1.25;

/** The class of every tile: one style sheet for all tiles, their own colours inline. */
export const TILE_CLASS = 'velmora-event-tile';

/**
 * The tiles' shared styles, put on the page once by the week view: a week holds dozens of
 * tiles, and styles of their own would each be worked out and inserted on every render.
 */
export function EventTileStyles(): ReactNode {
  return (
    <GlobalStyles
      styles={(theme) => ({
        [`.${TILE_CLASS}`]: {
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
            // The tile's own text colour: it is chosen to stand out from the tile's colour.
            // Inside the drawn edge, so that all of it lies on the tile's colour.
            outline: '3px solid currentColor',
            outlineOffset: '-4px',
          },
        },
        // Each tile's frame is a layer of its own: the focused one comes above a tile stacked
        // on it, so that its whole ring shows.
        '[data-event-tile]:has(:focus-visible)': { zIndex: 1 },
      })}
    />
  );
}

export interface VelmoraEventWidgetProps {
  event: VelmoraEvent;
  onTap: (event: VelmoraEvent) => void;
  /** The colour of each course (the user's membership colour), for events without their own. */
  courseColor: CourseColorGetter;
  /** The cancelled and not-found colours. */
  colorPrefs: EventColorPrefs;
  padding?: EdgeInsets;
}

export function VelmoraEventWidget(props: VelmoraEventWidgetProps): ReactNode {
  const { event, padding = TILE_PADDING } = props;
  const theme = useTheme();
  const s = useS();
  const locale = useAppLanguage();
  const time = useDefaultTimeController();
  // A tile reached by Tab brings its hours into view.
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
        className={TILE_CLASS}
        role="button"
        tabIndex={0}
        aria-label={name}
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
        <div
          aria-hidden
          style={{
            ...theme.typography.body2,
            fontSize: '0.75rem',
            lineHeight: LINE,
            padding: '2px 4px 0 4px',
            color: text,
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {event.room !== '' && (
            <div
              data-event-room=""
              style={{
                flex: 'none',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {event.room}
            </div>
          )}
          <div style={{ flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}>
            <div
              data-event-title=""
              lang={locale}
              style={{
                fontWeight: 700,
                // Words break where the language hyphenates them, never inside a letter.
                hyphens: 'auto',
                WebkitHyphens: 'auto',
                overflowWrap: 'normal',
                wordBreak: 'normal',
                // Whole lines only: the cut falls between lines, never through one.
                maxHeight: `round(down, 100%, ${LINE}em)`,
                overflow: 'hidden',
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
