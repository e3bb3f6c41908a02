/**
 * The screen of "/schedule": binds the login, schedule and courses state holders to the week
 * view. It shows the cached schedule at once, synchronises after its first frame (asking the
 * server only when "schedule_auto_sync" is on) and on every press of the refresh button.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBloc } from '../../app/bloc-provider';
import { getPref, usePref } from '../../app/prefs';
import { useCubitState } from '../../bloc/cubit';
import { CoursesCubit, courseColorGetter } from '../../bloc/cubits/courses-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { ScheduleCubit } from '../../bloc/cubits/schedule-cubit';
import { DrawerItem } from '../../drawer/drawer-item';
import { meOf } from '../../drawer/login-user';
import { DrawerMenuButton, VelmoraDrawer } from '../../drawer/velmora-drawer';
import { useAppLanguage } from '../../l10n/locale';
import { useS } from '../../l10n/s';
import type { EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import { today as wallClockToday } from '../../timetable';
import { RefreshIconButton } from '../../util/refresh-button';
import { CenteredRetryScreen } from '../../util/retry-screens';
import { showErrorMessage } from '../../util/snack-bar';
import { EventDetailsDialog, eventDetails, type EventDetails } from './event-details-dialog';
import { RefreshIndicator, type RefreshIndicatorHandle } from './refresh-indicator';
import { animateHeaderTo, createScheduleControllers } from './schedule-header';
import { ScheduleTimetable } from './schedule-timetable';

export const SCHEDULE_ROUTE = '/schedule';

export interface ScheduleAppBarProps {
  busy: boolean;
  onRefresh: () => void;
  onOpenMenu: () => void;
}

export function ScheduleAppBar(props: ScheduleAppBarProps): ReactNode {
  const s = useS();
  return (
    <AppBar position="static">
      <Toolbar>
        <DrawerMenuButton onClick={props.onOpenMenu} />
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
          {s.scheduleTitle}
        </Typography>
        <RefreshIconButton busy={props.busy} action={props.onRefresh} />
      </Toolbar>
    </AppBar>
  );
}

export default function SchedulePage(): ReactNode {
  const loginCubit = useBloc(LoginCubit);
  const scheduleCubit = useBloc(ScheduleCubit);
  const coursesCubit = useBloc(CoursesCubit);
  const login = useCubitState(loginCubit);
  const schedule = useCubitState(scheduleCubit);
  const courses = useCubitState(coursesCubit);
  const me = meOf(login);
  const language = useAppLanguage();

  // Taken once: the screen's days run from this today to today + 15.
  const [today] = useState(wallClockToday);
  const [controllers] = useState(() => createScheduleControllers(today));
  const [selected, setSelected] = useState(today);
  // The first refresh follows the preference; every later one asks the server.
  const force = useRef(getPref('schedule_auto_sync'));
  const indicator = useRef<RefreshIndicatorHandle>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const [dialog, setDialog] = useState<{ details: EventDetails | null; open: boolean }>({
    details: null,
    open: false,
  });

  const canceledColor = usePref('canceled_color');
  const notFoundColor = usePref('not_found_color');
  const colorPrefs = useMemo<EventColorPrefs>(
    () => ({ canceledColor, notFoundColor }),
    [canceledColor, notFoundColor],
  );
  const memberships = courses.courseMemberships;
  const courseColor = useMemo(() => courseColorGetter(memberships), [memberships]);
  const allCourses = courses.allCourses;

  useEffect(() => scheduleCubit.subscribe(showErrorMessage), [scheduleCubit]);
  useEffect(() => coursesCubit.subscribe(showErrorMessage), [coursesCubit]);

  // The header follows the day view: the selected day moves to its middle.
  useEffect(() => {
    const { content, header } = controllers;
    const onDate = () => {
      const d = content.date.value;
      setSelected(d);
      void animateHeaderTo(header, d);
    };
    content.date.addListener(onDate);
    return () => {
      content.date.removeListener(onDate);
      content.cancelAnimation();
      header.cancelAnimation();
    };
  }, [controllers]);

  const userId = me?.id ?? null;
  const refresh = useCallback(async () => {
    if (userId === null) return;
    await scheduleCubit.fetchSchedule(userId, force.current);
    force.current = true;
  }, [scheduleCubit, userId]);

  // After the first frame with a user, the indicator runs the first refresh (once).
  const started = useRef(false);
  useEffect(() => {
    if (userId === null || started.current) return;
    started.current = true;
    requestAnimationFrame(() => void indicator.current?.show());
  }, [userId]);

  const onTapEvent = useCallback(
    (event: VelmoraEvent) =>
      setDialog({ details: eventDetails(event, allCourses, memberships, colorPrefs), open: true }),
    [allCourses, memberships, colorPrefs],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <ScheduleAppBar
        busy={schedule.state.isLoading}
        onRefresh={() => void indicator.current?.show()}
        onOpenMenu={() => setDrawerOpen(true)}
      />
      <Box
        component="main"
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // The safe area of a phone with a notch or a gesture bar.
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {me === null ? (
          CenteredRetryScreen.login(SCHEDULE_ROUTE)
        ) : (
          <RefreshIndicator ref={indicator} onRefresh={refresh}>
            <ScheduleTimetable
              controllers={controllers}
              today={today}
              selected={selected}
              events={schedule.scheduleOrEmpty}
              courseColor={courseColor}
              colorPrefs={colorPrefs}
              onTapEvent={onTapEvent}
              locale={language}
            />
          </RefreshIndicator>
        )}
      </Box>
      <VelmoraDrawer current={DrawerItem.schedule} open={drawerOpen} onClose={closeDrawer} />
      <EventDetailsDialog
        details={dialog.details}
        open={dialog.open}
        onClose={() => setDialog((d) => ({ ...d, open: false }))}
      />
    </Box>
  );
}
