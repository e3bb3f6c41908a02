/**
 * The schedule's own app-bar actions: what changed since the sync before (a badge while unseen,
 * the list on press) and the export of the 16 days to the student's calendar. The list and the
 * calendar code load on first use; changes of today and tomorrow are announced politely.
 */
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import UpdateIcon from '@mui/icons-material/Update';
import { Badge, IconButton } from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc } from '../../core/bloc-provider';
import { useCubitState } from '../../bloc/cubit';
import { ScheduleChangesCubit } from '../../bloc/cubits/schedule-changes-cubit';
import { lazyPiece } from '../../core/lazy-shell';
import { useS } from '../../l10n/s';
import type { ScheduleChange } from '../../models/schedule-changes';
import { wallClockNow, type VelmoraEvent } from '../../models/velmora-event';
import { Platform } from '../../platform/index';
import { HoverHint } from '../../ui/hover-hint';
import { useSnackBar } from '../../ui/snack-bar';
import { addDays } from '../../timetable';
import type { CourseMap } from '../../bloc/cubits/courses-cubit';
import { SCHEDULE_DAY_COUNT } from './schedule-header';

const ChangesDialog = lazyPiece(() => import('./changes-dialog').then((m) => m.ChangesDialog));

/**
 * Also the modulus that finds midnight below, which works because a day in a Date's UTC fields has
 * a fixed length.
 */
const DAY_MS = 86_400_000;

/** Whether the change touches today or tomorrow (wall clock). */
function soon(change: ScheduleChange, now: Date): boolean {
  const today = wallClockNow(now).getTime();
  // The remainder is the time since midnight in the Date's UTC fields. At 10:15 on 13 May this
  // gives 13 May 00:00, and the window below ends at 15 May 00:00.
  const from = today - (today % DAY_MS);
  // Both versions count, so an event moved from today to next week is still news for today. Either
  // side may be null. The strict comparisons leave out an event that ends exactly at today's
  // midnight or starts when tomorrow ends.
  return [change.before, change.after].some(
    (x) => x !== null && x.start < from + 2 * DAY_MS && x.end > from,
  );
}

export interface ScheduleActionsProps {
  /**
   * Looked up with the keys the changes dialog hands back, so these must be the same keys the
   * changes carry.
   */
  events: ReadonlyMap<string, VelmoraEvent>;
  today: Date;
  userId: string;
  courses: CourseMap;
  onOpenEvent: (event: VelmoraEvent) => void;
}

export function ScheduleActions(props: ScheduleActionsProps): ReactNode {
  const s = useS();
  const changesCubit = useBloc(ScheduleChangesCubit);
  const snack = useSnackBar();
  const { launcher } = useBloc(Platform);
  const { changes, unseen } = useCubitState(changesCubit);
  const [open, setOpen] = useState(false);
  // Mounted from the first opening on, so that it can fade out when closed.
  const [opened, setOpened] = useState(false);
  const [announced, setAnnounced] = useState('');
  const [exporting, setExporting] = useState(false);

  // New changes of today or tomorrow are said once, as they arrive.
  const said = useRef(unseen);
  // The ref starts at the count found on mounting, so changes already unseen then are not
  // announced. When unseen rises from 2 to 5, the last three entries of changes are taken as the
  // new ones, which relies on new changes being appended at the end.
  useEffect(() => {
    if (unseen > said.current) {
      const fresh = changes.slice(changes.length - (unseen - said.current));
      const near = fresh.filter((c) => soon(c, new Date())).length;
      if (near > 0) setAnnounced(s.changesAnnounce(near));
    }
    // Follows the count down as well as up. If it kept the old high value, new changes after a
    // reset would stay silent until they passed it. It also keeps a mere language change from
    // repeating the message.
    said.current = unseen;
  }, [unseen, changes, s]);

  const exportCalendar = async () => {
    // The button is only aria-disabled and still takes clicks, so this check is what turns away a
    // press while an export runs.
    if (exporting) return;
    setExporting(true);
    try {
      // Loaded inside the try, so a failed download of the code ends in the same message as a
      // failed export.
      const { buildCalendar, parseLedger } = await import('./calendar-export');
      const from = props.today.getTime();
      const until = addDays(props.today, SCHEDULE_DAY_COUNT).getTime();
      // Keeps events that overlap the window, not just those starting in it. With today at 13 May,
      // until is 29 May 00:00: an event running over from 12 May is in, one that ends at 13 May
      // 00:00 is out.
      const events = [...props.events.values()].filter(
        (e) => e.end.getTime() > from && e.start.getTime() < until,
      );
      // Returning here leaves the ledger untouched, and the finally block still frees the button.
      if (events.length === 0) {
        snack.show((t) => t.exportNothing);
        return;
      }
      const previous = parseLedger(await changesCubit.loadExportLedger());
      const out = buildCalendar({
        events,
        userId: props.userId,
        // A course missing from the map gives null instead of throwing.
        courseTitle: (id) => props.courses.get(id)?.attributes.formattedTitle ?? null,
        previous,
        now: new Date(),
        categories: { course: s.exportCourseCategory, personal: s.exportPersonalCategory },
        calendarName: s.exportCalendarName,
      });
      const outcome = await launcher.shareFile({
        name: 'velmora-schedule.ics',
        type: 'text/calendar',
        text: out.ics,
      });
      // A cancelled share shows no message and keeps the stored ledger, so the next export starts
      // from the same previous state.
      if (outcome === 'cancelled') return;
      // Only an export that left the app counts for the next one's sequence numbers.
      await changesCubit.writeExportLedger(JSON.stringify(out.ledger));
      snack.show((t) => t.exportDone(events.length));
    } catch {
      snack.show((t) => t.exportFailed);
    } finally {
      setExporting(false);
    }
  };

  // The label carries the exact count, while the badge stops at 99 and shows "99+" beyond that.
  // The tooltip keeps the plain wording.
  const changesLabel = unseen > 0 ? s.changesButtonNew(unseen) : s.changesButton;
  return (
    <>
      <HoverHint title={s.changesButton}>
        <IconButton
          color="inherit"
          aria-label={changesLabel}
          data-changes-button=""
          sx={{ p: 1.5 }}
          onClick={() => {
            setOpen(true);
            setOpened(true);
            // Pressing the button already counts as seeing the changes; closing the dialog plays
            // no part.
            changesCubit.markSeen();
          }}
        >
          <Badge badgeContent={unseen} color="error" max={99}>
            <UpdateIcon />
          </Badge>
        </IconButton>
      </HoverHint>
      <HoverHint title={s.exportButton}>
        <IconButton
          color="inherit"
          aria-label={s.exportButton}
          aria-disabled={exporting}
          sx={{ p: 1.5 }}
          onClick={() => void exportCalendar()}
        >
          <EventAvailableIcon />
        </IconButton>
      </HoverHint>
      <span role="status" aria-live="polite" style={visuallyHidden}>
        {announced}
      </span>
      {opened && (
        <Suspense fallback={null}>
          <ChangesDialog
            open={open}
            changes={changes}
            onClose={() => setOpen(false)}
            has={(key) => props.events.has(key)}
            onOpen={(key) => {
              // Looked up at the moment of the press, because the schedule may have changed while
              // the dialog was open. If the event is gone the dialog stays as it is; otherwise it
              // closes before the event is opened.
              const event = props.events.get(key);
              if (event === undefined) return;
              setOpen(false);
              props.onOpenEvent(event);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
