/** The tile of one event in the day view: its colour, room and title; a tap opens its details. */
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { CourseColorGetter, EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import { contrastColor, type EdgeInsets } from '../../timetable';
import { cssColor } from './schedule-events';

/** One logical pixel free on the right, so that neighbouring tiles stay apart. */
export const TILE_PADDING: EdgeInsets = Object.freeze({ top: 0, right: 1, bottom: 0, left: 0 });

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
  const fill = cssColor(event.getBackgroundColor(props.courseColor, props.colorPrefs));
  const text = contrastColor(fill, 0.87);
  return (
    <div
      style={{
        position: 'absolute',
        inset: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <ButtonBase
        component="div"
        data-event-id={event.id}
        data-event-color={fill}
        onClick={() => props.onTap(event)}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          textAlign: 'left',
          overflow: 'hidden',
          borderRadius: '4px',
          backgroundColor: fill,
          // The edge is drawn inside the shape, in the screen's background colour.
          boxShadow: `inset 0 0 0 0.75px ${theme.palette.background.default}`,
          color: text,
        }}
      >
        <div
          style={{
            ...theme.typography.body2,
            fontSize: 12,
            lineHeight: 1.25,
            padding: '2px 4px 0 4px',
            color: text,
            overflowWrap: 'anywhere',
          }}
        >
          <div>{event.room}</div>
          <div data-event-title="" style={{ fontWeight: 700 }}>
            {event.title}
          </div>
        </div>
      </ButtonBase>
    </div>
  );
}
