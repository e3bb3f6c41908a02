/** The tile of one event in the day view: its colour, room and title; a tap opens its details. */
import { GlobalStyles } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo, type FocusEvent, type ReactNode } from 'react';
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
import { useBloc } from '../../core/bloc-provider';
import { Formats } from '../../util/format';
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
          // Whole lines only, as many as the tile holds, the last one ending in an ellipsis
          // when the title goes on.
          '& [data-event-title]': {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 1,
          },
          ...titleLineRules(),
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
        '.velmora-all-day-event:focus-visible': {
          // The chip's own text colour, chosen to stand out from its colour.
          outline: '3px solid currentColor',
          outlineOffset: '-3px',
        },
      })}
    />
  );
}

/** Lines of title a tile clamps to at most; a taller tile shows that many and an ellipsis. */
const MAX_TITLE_LINES = 24;

/**
 * How many lines of title the tile's height holds (its top padding of 2 px and, when shown, the
 * room's line taken off): the last line that fits ends in an ellipsis when the title goes on.
 */
function titleLineRules(): Record<string, Record<string, Record<string, number>>> {
  const rules: Record<string, Record<string, Record<string, number>>> = {};
  for (let k = 2; k <= MAX_TITLE_LINES; k++) {
    rules[`@container (min-height: calc(${k * LINE}em + 2px))`] = {
      '& [data-event-title]': { WebkitLineClamp: k },
      '&[data-has-room] [data-event-title]': { WebkitLineClamp: k - 1 },
    };
  }
  return rules;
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
  const formats = useBloc(Formats);
  const time = useDefaultTimeController();
  // A tile reached by Tab brings its hours into view: those of the part on this day's column,
  // so the after-midnight part of an overnight date shows its early hours, not the evening's.
  const showHours = (e: FocusEvent<HTMLElement>) => {
    if (!time) return;
    const column = e.currentTarget.closest<HTMLElement>('[data-day-column]')?.dataset.dayColumn;
    const dayStart = column ? Date.parse(column) : Number.NaN;
    const start = dayStart > props.event.start.getTime() ? 0 : timeOfDay(props.event.start);
    const r = time.value;
    if (start >= r.startTime && start < r.endTime - minutes(30)) return;
    time.value = shiftedRange(time, start - minutes(30) - r.startTime);
  };
  const { courseColor, colorPrefs } = props;
  // A day holds hundreds of tiles, each drawn again when the courses' colours arrive: what a
  // tile works out of its event is worked out again only when that changes.
  const { fill, text } = useMemo(() => {
    const fill = cssColor(event.getBackgroundColor(courseColor, colorPrefs));
    // Black or white at full opacity: every tile colour then reaches 4.5:1.
    return { fill, text: readableTextColor(fill) };
  }, [event, courseColor, colorPrefs]);
  const name = useMemo(
    () =>
      eventAccessibleName(
        s,
        event,
        (d) => formats.formatFullDate(d, { locale }),
        (d) => formats.formatHmTime(d, { locale }),
      ),
    [s, event, formats, locale],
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
        data-has-room={event.room !== '' ? '' : undefined}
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
                // Words break where the language hyphenates them; a word wider than the tile
                // wraps rather than running past its edge.
                hyphens: 'auto',
                WebkitHyphens: 'auto',
                overflowWrap: 'break-word',
                wordBreak: 'normal',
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
