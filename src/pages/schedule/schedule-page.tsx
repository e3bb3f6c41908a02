/**
 * The screen of "/schedule": binds the login, schedule and courses state holders to the week
 * view. It shows the cached schedule at once, synchronises after its first frame (asking the
 * server only when "schedule_auto_sync" is on) and on every press of the refresh button.
 */
import {
  Suspense,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { lazyPiece } from '../../core/lazy-shell';
import { useBloc } from '../../core/bloc-provider';
import { PrefService, usePref } from '../../core/prefs';
import type { RouteName } from '../../core/routes';
import { useCubitState } from '../../bloc/cubit';
import { CoursesCubit, courseColorGetter } from '../../bloc/cubits/courses-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { ScheduleCubit } from '../../bloc/cubits/schedule-cubit';
import { VelmoraState } from '../../bloc/states';
import { meOf } from '../../drawer/login-user';
import { useAppLanguage } from '../../l10n/locale';
import { useS } from '../../l10n/s';
import type { EventColorPrefs, VelmoraEvent } from '../../models/velmora-event';
import { ScreenFrame } from '../../ui/screen-frame';
import { useStartSnapshot } from '../../ui/start-snapshot';
import { eventDetails, type EventDetails } from './event-details';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { useDialogState } from '../../ui/dialog-state';
import { SCHEDULE_DAY_COUNT, animateHeaderTo, createScheduleControllers } from './schedule-header';
import { addDays } from '../../timetable';
import { ScheduleTimetable } from './schedule-timetable';
import { useToday, useVisibleDays } from './schedule-days';
import { useScreenRefresh, useSyncedRefresh } from '../../ui/first-refresh';
import { FetchTimes } from '../../bloc/fetch-times';
import { ScheduleActions } from './schedule-actions';

export const SCHEDULE_ROUTE = '/schedule' satisfies RouteName;

// Shown only without a signed-in user: loaded then.
const LoginRetryScreen = lazyPiece(() =>
  import('../../ui/retry-screens').then((m) => () => m.CenteredRetryScreen.login(SCHEDULE_ROUTE)),
);

// Loaded with the first tap on a tile: the first frame of the screen does not need it.
const EventDetailsDialog = lazyPiece(() =>
  import('./event-details-dialog').then((m) => m.EventDetailsDialog),
);

export default function SchedulePage(): ReactNode {
  const loginCubit = useBloc(LoginCubit);
  const scheduleCubit = useBloc(ScheduleCubit);
  const coursesCubit = useBloc(CoursesCubit);
  const login = useCubitState(loginCubit);
  const schedule = useCubitState(scheduleCubit);
  const courses = useCubitState(coursesCubit);
  const fetchTimes = useCubitState(useBloc(FetchTimes));
  const me = meOf(login);
  const language = useAppLanguage();
  const s = useS();

  // The screen's days run from today to today + 15; at midnight (or back in the front on a
  // later day) they move on, and the day view starts on the new today.
  const today = useToday();
  const visibleDays = useVisibleDays();
  const [selected, setSelected] = useState(today);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const shownToday = useRef(today);
  const controllers = useMemo(() => {
    const newDay = shownToday.current.getTime() !== today.getTime();
    shownToday.current = today;
    // A new width keeps the selected day; a new today starts on it.
    const initialDate = newDay || selectedRef.current < today ? today : selectedRef.current;
    return createScheduleControllers(today, undefined, { visibleDays, initialDate });
  }, [today, visibleDays]);
  useEffect(() => {
    const d = controllers.content.date.value;
    // The same day as a new object would draw the whole week view again.
    setSelected((was) => (was.getTime() === d.getTime() ? was : d));
  }, [controllers]);
  // The first refresh follows the preference; every later one asks the server.
  const prefs = useBloc(PrefService);
  const openDialog = useRef<((details: EventDetails) => void) | null>(null);

  const canceledColor = usePref('canceled_color');
  const notFoundColor = usePref('not_found_color');
  const colorPrefs = useMemo<EventColorPrefs>(
    () => ({ canceledColor, notFoundColor }),
    [canceledColor, notFoundColor],
  );
  const memberships = courses.courseMemberships;
  const courseColor = useMemo(() => courseColorGetter(memberships), [memberships]);
  const allCourses = courses.allCourses;

  // The header follows the day view: the selected day moves to its middle.
  useEffect(() => {
    const { content, header } = controllers;
    // The selected day is marked once the days rest: drawing it mid-swipe would cost frames.
    let cancelMark: (() => void) | null = null;
    const onDate = () => {
      // Headers over the columns move with the days themselves.
      if (header !== content) void animateHeaderTo(header, content.date.value);
      cancelMark ??= content.runAtRest(() => {
        cancelMark = null;
        // The header and the title follow in renders that leave the frames short: the days
        // have just landed, and a tap or the next swipe must not wait for them.
        startTransition(() => setSelected(content.date.value));
      });
    };
    content.date.addListener(onDate);
    return () => {
      cancelMark?.();
      content.date.removeListener(onDate);
      content.cancelAnimation();
      header.cancelAnimation();
    };
  }, [controllers]);

  // The first render draws the events it has; a later change of them (a refresh's answer,
  // new colours) is drawn in a render the page may interrupt, so a tap or a frame of a swipe
  // does not wait for hundreds of tiles. The tile colours go with the events.
  const events = schedule.scheduleOrEmpty;
  const tiles = useMemo(() => ({ events, courseColor }), [events, courseColor]);
  const shown = useDeferredValue(tiles);

  const userId = me?.id ?? null;
  // The start picture goes once the start data is on screen; the tile colours need the courses.
  const scheduleShown =
    schedule.state !== VelmoraState.notFetched && schedule.state !== VelmoraState.loading;
  const coloursShown =
    courses.courseMemberships !== undefined ||
    schedule.scheduleOrEmpty.size === 0 ||
    courses.state === VelmoraState.fetched ||
    courses.state.isError;
  useStartSnapshot({
    route: SCHEDULE_ROUTE,
    user: userId,
    ready: me === null || (scheduleShown && coloursShown && shown === tiles),
    version: [schedule.schedule, memberships, language, colorPrefs],
  });
  const refresh = useSyncedRefresh(
    prefs.value('schedule_auto_sync'),
    useCallback(
      async (force: boolean) => {
        if (userId !== null) await scheduleCubit.fetchSchedule(userId, force);
      },
      [scheduleCubit, userId],
    ),
  );
  // After the first frame with a user, the indicator runs the first refresh (once).
  const { indicator, frame, started } = useScreenRefresh(schedule.state.isLoading, userId !== null);

  // On a new day the schedule of the days now shown is fetched again.
  const fetchedFor = useRef(today);
  useEffect(() => {
    if (fetchedFor.current.getTime() === today.getTime()) return;
    fetchedFor.current = today;
    if (started.current) void indicator.current?.show();
  }, [today, started, indicator]);

  // Once the schedule has been read, a student without any session in the 16 days is told so.
  const lastDay = addDays(today, SCHEDULE_DAY_COUNT);
  const empty =
    schedule.state.finished &&
    ![...schedule.scheduleOrEmpty.values()].some(
      (e) => e.end.getTime() > today.getTime() && e.start.getTime() < lastDay.getTime(),
    );

  // Read at the tap: a new courses state (even one with the same courses) leaves the tiles be.
  const detailsOf = useRef({ allCourses, memberships, colorPrefs });
  detailsOf.current = { allCourses, memberships, colorPrefs };
  const onTapEvent = useCallback((event: VelmoraEvent) => {
    const d = detailsOf.current;
    openDialog.current?.(eventDetails(event, d.allCourses, d.memberships, d.colorPrefs));
  }, []);

  return (
    <ScreenFrame
      route={SCHEDULE_ROUTE}
      title={s.scheduleTitle}
      // The login-required screen has nothing to refresh.
      refresh={me === null ? undefined : frame}
      errorSources={[scheduleCubit, coursesCubit]}
      fillViewport
      fetchedAt={me === null ? null : (fetchTimes.schedule ?? null)}
      actions={
        me !== null && (
          <ScheduleActions
            events={schedule.scheduleOrEmpty}
            today={today}
            userId={me.id}
            courses={allCourses}
            onOpenEvent={onTapEvent}
          />
        )
      }
    >
      {me === null ? (
        <Suspense fallback={null}>
          <LoginRetryScreen />
        </Suspense>
      ) : (
        <PullToRefresh ref={indicator} onRefresh={refresh} label={s.scheduleTitle} gesture={false}>
          <ScheduleTimetable
            controllers={controllers}
            today={today}
            selected={selected}
            events={shown.events}
            courseColor={shown.courseColor}
            colorPrefs={colorPrefs}
            onTapEvent={onTapEvent}
            locale={language}
            empty={empty}
          />
        </PullToRefresh>
      )}
      <EventDialogHost opener={openDialog} />
    </ScreenFrame>
  );
}

/**
 * The event dialog with its own state: a tap on a tile renders the dialog alone, not the
 * screen with its bar and its timetable.
 */
function EventDialogHost(props: {
  opener: RefObject<((details: EventDetails) => void) | null>;
}): ReactNode {
  const dialog = useDialogState<EventDetails>();
  const { opener } = props;
  useLayoutEffect(() => {
    opener.current = dialog.show;
    return () => {
      opener.current = null;
    };
  }, [opener, dialog.show]);
  if (dialog.value === null) return null;
  return (
    <Suspense fallback={null}>
      <EventDetailsDialog details={dialog.value} open={dialog.open} onClose={dialog.close} />
    </Suspense>
  );
}
