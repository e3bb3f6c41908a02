/** The list of what changed in the schedule since the sync before; a line opens its session. */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useS, type S } from '../../l10n/s';
import { useAppLanguage } from '../../l10n/locale';
import type {
  ChangedSession,
  ScheduleChange,
  ScheduleChangeKind,
} from '../../models/schedule-changes';
import { useBloc } from '../../core/bloc-provider';
import { Formats } from '../../util/format';
import { useBackClose } from '../../ui/back-close';

/**
 * The parent owns the open state. Tapping a session calls onOpen alone and not onClose, so a
 * parent that wants the dialog gone must close it in its own handler.
 */
export interface ChangesDialogProps {
  open: boolean;
  changes: readonly ScheduleChange[];
  onClose: () => void;
  /** Opens the session of a change; null for one no longer in the schedule. */
  onOpen: ((key: string) => void) | null;
  /** Whether the session of the key is in the schedule now. */
  has: (key: string) => boolean;
}

/**
 * Being a Record over the kinds, this fails to compile when a new kind has no label. The labels
 * are functions so that they are read in the language current at rendering.
 */
const KIND: Record<ScheduleChangeKind, (s: S) => string> = {
  canceled: (s) => s.changeCanceled,
  moved: (s) => s.changeMoved,
  room: (s) => s.changeRoom,
  added: (s) => s.changeAdded,
  removed: (s) => s.changeRemoved,
};

/** What changed, old → new, in the words of the kind of change. */
export function changeDetail(change: ScheduleChange, locale: string, formats: Formats): string {
  // The day is written once, from the start; a session that ran past midnight would show its end
  // time without a second day.
  const when = (x: ChangedSession) => {
    const start = new Date(x.start);
    return `${formats.formatShortDay(start, { locale })} ${formats.formatHmTime(start)}–${formats.formatHmTime(new Date(x.end))}`;
  };
  const { before, after } = change;
  // 'moved' and 'room' need both sides of the change: the assertions vanish at run time, and a
  // null side would throw here.
  switch (change.kind) {
    case 'moved':
      return `${when(before!)} → ${when(after!)}`;
    case 'room':
      // An empty room shows as a dash, so a session that gets its first room 'H 13' reads '— → H
      // 13'.
      return `${before!.room || '—'} → ${after!.room || '—'}`;
    default: {
      // The newer state wins; a change that has only a before, such as a removed session, shows
      // that one. At least one side must be there.
      const x = (after ?? before)!;
      return x.room ? `${when(x)}, ${x.room}` : when(x);
    }
  }
}

export function ChangesDialog(props: ChangesDialogProps): ReactNode {
  const s = useS();
  const locale = useAppLanguage();
  const formats = useBloc(Formats);
  useBackClose(props.open, props.onClose);
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      aria-labelledby="schedule-changes-title"
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle id="schedule-changes-title">{s.changesTitle}</DialogTitle>
      <DialogContent dividers sx={{ px: 0 }}>
        {props.changes.length === 0 ? (
          <ListItemText sx={{ px: 3 }} primary={s.changesEmpty} />
        ) : (
          <List dense data-schedule-changes="">
            {props.changes.map((c, i) => {
              const session = (c.after ?? c.before)!;
              const text = (
                <ListItemText
                  primary={`${KIND[c.kind](s)}: ${session.title}`}
                  secondary={changeDetail(c, locale, formats)}
                />
              );
              // Taken from the after side alone, so a change without one has no key and stays
              // plain text.
              const key = c.after?.key;
              // A local constant keeps the null check valid inside the click handler, where
              // TypeScript would no longer narrow the property.
              const open = props.onOpen;
              // A line can be clicked only if it has a key, a handler was given and the session is
              // in the schedule at this rendering; one added and since dropped is shown as text.
              return key !== undefined && open !== null && props.has(key) ? (
                <ListItem key={i} disablePadding>
                  <ListItemButton onClick={() => open(key)}>{text}</ListItemButton>
                </ListItem>
              ) : (
                <ListItem key={i} sx={{ px: 3 }}>
                  {text}
                </ListItem>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{s.changesClose}</Button>
      </DialogActions>
    </Dialog>
  );
}
