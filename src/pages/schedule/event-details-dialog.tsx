/** The dialog with an event's details, in the event's own colour. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useS } from '../../l10n/s';
import { useAppLanguage } from '../../l10n/locale';
import { readableTextColor } from '../../timetable';
import { useBloc } from '../../core/bloc-provider';
import { Formats } from '../../util/format';
import { eventDetailsText } from './schedule-events';
import type { EventDetails } from './event-details';
import { useBackClose } from '../../ui/back-close';

// The details themselves are computed on the first screen; only this dialog loads on first use.
export { eventDetails, type EventDetails } from './event-details';

export interface EventDetailsDialogProps {
  /** The last event shown; kept while the dialog fades out. */
  details: EventDetails | null;
  open: boolean;
  onClose: () => void;
  /** Formats start and end (default: hours and minutes on a 24-hour clock). */
  formatTime?: (d: Date) => string;
  /** Formats the date (default: weekday, day and month). */
  formatDay?: (d: Date) => string;
}

export function EventDetailsDialog(props: EventDetailsDialogProps): ReactNode {
  const s = useS();
  const theme = useTheme();
  const locale = useAppLanguage();
  const formats = useBloc(Formats);
  const {
    details,
    formatTime = (d) => formats.formatHmTime(d),
    formatDay = (d) => formats.formatShortDay(d, { locale }),
  } = props;
  const text = details ? readableTextColor(details.color) : undefined;
  useBackClose(props.open && details !== null, props.onClose);
  return (
    <Dialog
      open={props.open && details !== null}
      onClose={props.onClose}
      aria-labelledby="event-details-title"
      // The dark theme's elevation tint would change the event's colour and the text's contrast.
      slotProps={{
        paper: { sx: { backgroundColor: details?.color, backgroundImage: 'none', color: text } },
      }}
    >
      {details && (
        <>
          <DialogTitle id="event-details-title" sx={{ ...theme.typography.h6, color: text }}>
            {details.event.title}
          </DialogTitle>
          <DialogContent>
            <div
              data-event-details=""
              style={{ ...theme.typography.subtitle1, color: text, whiteSpace: 'pre-wrap' }}
            >
              {eventDetailsText(s, details.event, details.courseTitle, formatTime, formatDay)}
            </div>
          </DialogContent>
          <DialogActions>
            <Button onClick={props.onClose} sx={{ color: text }}>
              {s.aboutClose}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
