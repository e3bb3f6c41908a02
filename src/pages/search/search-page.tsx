/**
 * The screen of "/search": one field that finds a course, a file, a news item, a building, a
 * dish or a date among what the app already holds, with no request to any server. The index
 * is built in slices when the screen opens (and again when what is held changes); each result
 * opens its item.
 */
import ClearIcon from '@mui/icons-material/Clear';
import {
  Box,
  IconButton,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import {
  Suspense,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FILES_BLOCS } from '../../bloc/files-blocs';
import { MENSA_BLOCS } from '../../bloc/mensa-blocs';
import { NEWS_BLOCS } from '../../bloc/news-blocs';
import { useBloc, useRegistrations } from '../../core/bloc-provider';
import { Router } from '../../core/router';
import { PrefService } from '../../core/prefs';
import { useCubitState } from '../../bloc/cubit';
import { CoursesCubit } from '../../bloc/cubits/courses-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { MensaCubit } from '../../bloc/cubits/mensa-cubit';
import { NewsCubit } from '../../bloc/cubits/news-cubit';
import { ScheduleCubit } from '../../bloc/cubits/schedule-cubit';
import { SeenFiles } from '../../bloc/seen-files';
import { lazyPiece } from '../../core/lazy-shell';
import { useAppLanguage } from '../../l10n/locale';
import { sWith, useS, type S } from '../../l10n/s';
import { MENSA_TEXTS } from '../../l10n/texts/mensa';
import { ScreenFrame } from '../../ui/screen-frame';
import { Formats } from '../../util/format';
import { eventDetails, type EventDetails } from '../schedule/event-details';
import type { Meal } from '../../openmensa/menu';
import type { NewsResource } from '../../models/news-attributes';
import {
  SearchIndex,
  buildingHits,
  eachSearchDoc,
  groupHits,
  type SearchDoc,
  type SearchKind,
  type SearchSources,
} from './search-index';

/**
 * The three dialogs are rendered only after a hit of their kind was opened, each under its own
 * Suspense with an empty fallback, so the result list stays on screen while a dialog's module
 * loads.
 */
const EventDetailsDialog = lazyPiece(() =>
  import('../schedule/event-details-dialog').then((m) => m.EventDetailsDialog),
);
const NewsContentDialog = lazyPiece(() =>
  import('../news/news-content-dialog').then((m) => m.NewsContentDialog),
);
const MealDetailsDialog = lazyPiece(() =>
  import('../mensa/meal-details-dialog').then((m) => m.MealDetailsDialog),
);

/**
 * The Record type makes the compiler demand a title for each kind that SearchKind names. The
 * entries are functions of `s`, so a heading follows the language of the current render.
 */
const KIND_TITLE: Record<SearchKind, (s: S) => string> = {
  event: (s) => s.searchKindEvent,
  course: (s) => s.searchKindCourse,
  file: (s) => s.searchKindFile,
  news: (s) => s.searchKindNews,
  building: (s) => s.searchKindBuilding,
  dish: (s) => s.searchKindDish,
};

/**
 * Hits that open as a dialog over this screen; courses, files and buildings leave through the
 * router instead. Each variant carries the looked-up object, not its key, so an open dialog does
 * not depend on a later lookup.
 */
type Opened =
  | { kind: 'event'; details: EventDetails }
  | { kind: 'news'; news: NewsResource }
  | { kind: 'dish'; meal: Meal };

/** One kind's results: a heading, then its list. */
function ResultGroup(props: { id: string; title: string; children: ReactNode }): ReactNode {
  // The heading's id names the section for assistive technology, so ids must be unique on the
  // page. Callers build them from the kind, and a kind has at most one group.
  return (
    <Box component="section" aria-labelledby={props.id}>
      <Typography
        id={props.id}
        component="h2"
        variant="overline"
        color="text.secondary"
        sx={{ display: 'block', px: 2, pt: 1 }}
      >
        {props.title}
      </Typography>
      <List dense>{props.children}</List>
    </Box>
  );
}

/** The search reads the menu, the news and the files' marks besides the schedule. */
const SEARCHED_BLOCS = [...MENSA_BLOCS, ...NEWS_BLOCS, ...FILES_BLOCS];

/**
 * Data runs from the cubits' states into `sources`, from there into the index, and the deferred
 * query picks the hits out of it. Buildings skip the index and are matched against the query
 * directly. A click on a hit goes through `open`, which finds the item again by the document's
 * key.
 */
export default function SearchPage(): ReactNode {
  useRegistrations(SEARCHED_BLOCS);
  const s = useS();
  const locale = useAppLanguage();
  const formats = useBloc(Formats);
  const router = useBloc(Router);
  const prefs = useBloc(PrefService);
  const login = useCubitState(useBloc(LoginCubit));
  const coursesCubit = useBloc(CoursesCubit);
  const scheduleCubit = useBloc(ScheduleCubit);
  const newsCubit = useBloc(NewsCubit);
  const mensaCubit = useBloc(MensaCubit);
  const courses = useCubitState(coursesCubit);
  const schedule = useCubitState(scheduleCubit);
  const news = useCubitState(newsCubit);
  const mensa = useCubitState(mensaCubit);
  const seenFiles = useBloc(SeenFiles);
  const seen = useCubitState(seenFiles).entries;
  // An undefined user becomes null, so the `=== null` tests below cover both. Without a user,
  // courses, events, news and files stay out of the sources, while dishes and buildings can still
  // be found.
  const me = login.me ?? null;

  // What the device holds, read from the caches where this run has not read them yet.
  useEffect(() => {
    // The calls are not awaited: what they load arrives through the cubit states read above, which
    // renews `sources` and with it the index. The effect also runs again when the user's id
    // changes, so a login that completes after mounting still gets its data read.
    if (me !== null) {
      void coursesCubit.loadCachedCourses();
      void scheduleCubit.showCachedSchedule();
      if (news.news === undefined) void newsCubit.fetchNews(me.id, false);
    }
    // The menu needs no user, so it stands outside the check above. A plan that is already there
    // is not asked for again.
    if (mensa.mensaPlan === undefined) void mensaCubit.fetchMensaPlan(false);
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [me?.id]);

  // What is searched; its documents are made while the index is built, slice by slice.
  const sources = useMemo((): SearchSources => {
    // A dish has no id of its own here, so its key is the day's time and its place in that day's
    // meals: the third meal of a day with time 1700000000000 becomes "1700000000000#2". `open`
    // takes this key apart again, so the number must remain the index in the unfiltered `meals`.
    const days = mensa.mensaPlanOrEmpty;
    return {
      courses: me === null ? [] : [...courses.allCourses.values()],
      events: me === null ? [] : schedule.scheduleOrEmpty,
      news: me === null ? [] : [...news.newsOrEmpty.values()],
      dishes: days.flatMap((d) =>
        d.meals.map((m, i) => ({
          key: `${d.day.date.getTime()}#${i}`,
          name: m.name.trim(),
          category: m.category,
          day: formats.formatShortDay(d.day.date, { locale, zone: 'local' }),
        })),
      ),
      files:
        me === null
          ? []
          : [...seen.values()].map((e) => ({ key: e.key, name: e.name, where: e.courseTitle })),
      // The function closes over `locale` and `formats`, which is why both are dependencies: a
      // change of language makes new sources, and the index is rebuilt with dates in that
      // language.
      when: (start) =>
        `${formats.formatShortDay(start, { locale })} ${formats.formatHmTime(start)}`,
    };
  }, [
    me,
    courses.allCourses,
    schedule.scheduleOrEmpty,
    news.newsOrEmpty,
    mensa.mensaPlanOrEmpty,
    seen,
    locale,
    formats,
  ]);

  // Null only until the first build has finished. During a later rebuild the previous index stays
  // in use, so results do not vanish while it runs.
  const [index, setIndex] = useState<SearchIndex | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Builds finish asynchronously, so one for older
    // sources could end after a newer one and overwrite its index; the cleanup makes such a late
    // result be dropped. The build itself is not stopped.
    let live = true;
    void SearchIndex.build(eachSearchDoc(sources)).then((built) => {
      if (live) setIndex(built);
    });
    return () => {
      live = false;
    };
  }, [sources]);

  const [query, setQuery] = useState('');
  // Kept so that the clear button can give the focus back to the field.
  const field = useRef<HTMLInputElement>(null);
  // Typing stays quick however large the index: the results follow when there is time.
  const shown = useDeferredValue(query);
  // Depends on the deferred text, not on `query`: a keystroke first renders the field with the old
  // groups, and the search runs in the later render.
  const groups = useMemo(
    () => (index === null ? [] : groupHits(index.search(shown))),
    [index, shown],
  );
  // Needs no index, so buildings can already be listed while the status line still says that the
  // index is being built.
  const buildingsFound = useMemo(() => buildingHits(shown), [shown]);
  // Each group is a pair of kind and list, and only the list is counted. Three courses, two files
  // and one building give 3 + 2 + 1 = 6.
  const count = groups.reduce((n, [, list]) => n + list.length, 0) + buildingsFound.length;

  // The item and the open flag are kept apart because closing clears only the flag. The dialog
  // stays mounted with its content while it closes, and the item is replaced when the next one is
  // opened.
  const [opened, setOpened] = useState<{ item: Opened | null; open: boolean }>({
    item: null,
    open: false,
  });
  const close = () => setOpened((o) => ({ ...o, open: false }));

  // A document holds a key, not the item, and the index can lag behind the cubits while a rebuild
  // runs. Each case therefore looks the key up in the current state and does nothing when the item
  // is gone.
  const open = (doc: SearchDoc) => {
    switch (doc.kind) {
      case 'event': {
        const event = schedule.scheduleOrEmpty.get(doc.key);
        if (event === undefined) return;
        // Read at the moment of the click, without a subscription, so the dialog gets the colours
        // that are set when it opens.
        const colorPrefs = {
          canceledColor: prefs.value('canceled_color'),
          notFoundColor: prefs.value('not_found_color'),
        };
        // Worked out once and stored in `opened`; later changes to courses or memberships do not
        // reach a dialog that is already open.
        const details = eventDetails(
          event,
          courses.allCourses,
          courses.courseMemberships,
          colorPrefs,
        );
        setOpened({ item: { kind: 'event', details }, open: true });
        return;
      }
      case 'news': {
        const item = news.newsOrEmpty.get(doc.key);
        if (item !== undefined) setOpened({ item: { kind: 'news', news: item }, open: true });
        return;
      }
      case 'dish': {
        // Turns "1700000000000#2" back into the numbers 1700000000000 and 2. `Number` can be given
        // to `map` directly because it ignores the index that `map` passes along.
        const [day, i] = doc.key.split('#').map(Number);
        // Days are compared by their time value, since two Date objects are never equal by
        // identity. A missing day and an index past the end both give undefined, and then nothing
        // opens.
        const meal = mensa.mensaPlanOrEmpty.find((d) => d.day.date.getTime() === day)?.meals[i];
        if (meal !== undefined) setOpened({ item: { kind: 'dish', meal }, open: true });
        return;
      }
      case 'course': {
        // The route receives the course object itself, so an unknown key has to stop here.
        const course = courses.allCourses.get(doc.key);
        if (course !== undefined) router.push('/files', { course });
        return;
      }
      case 'file': {
        // A folder opens itself, a file the folder it is in; seen in an earlier run, its course.
        const place = seenFiles.placeOf(doc.key);
        // A null folder is passed on as undefined, the same as if the parameter had been left out.
        if (place !== null) {
          router.push('/files', { course: place.course, folder: place.folder ?? undefined });
          return;
        }
        // Without a known place, the remembered entry still names its course. If the entry or the
        // course is missing too, the click has no effect.
        const entry = seen.get(doc.key);
        const course = entry === undefined ? undefined : courses.allCourses.get(entry.courseId);
        if (course !== undefined) router.push('/files', { course });
        return;
      }
      // Building rows do not pass through here: they push "/roomfinder" from their own click
      // handler.
      default:
        return;
    }
  };

  // One item is held at a time, so at most one of the three dialog blocks below is rendered.
  const item = opened.item;
  return (
    <ScreenFrame
      route="/search"
      title={s.routeTitleSearch}
      search={
        <InputBase
          autoFocus
          inputRef={field}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={s.searchPlaceholder}
          inputProps={{ 'aria-label': s.searchField, type: 'search', enterKeyHint: 'search' }}
          endAdornment={
            query === '' ? undefined : (
              <IconButton
                aria-label={s.searchClear}
                color="inherit"
                size="small"
                onClick={() => {
                  // Emptying the query removes this button, and the focus would be lost with it;
                  // moving it to the field lets the user type on at once.
                  setQuery('');
                  field.current?.focus();
                }}
              >
                <ClearIcon fontSize="small" />
              </IconButton>
            )
          }
          sx={{
            flex: 1,
            color: 'inherit',
            ml: 1,
            fontSize: '1.125rem',
            '& input': { px: 1 },
            // The browser's own clear mark is drawn in a colour of its own, unreadable on the
            // bar: the button beside the field clears it instead.
            '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none' },
          }}
        />
      }
    >
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', pb: 2 }}>
        <Typography role="status" variant="body2" sx={{ px: 2, pt: 2, pb: 1 }}>
          {index === null
            ? s.searchBuilding
            : shown.trim() === ''
              ? s.searchHint
              : count === 0
                ? s.searchNothing(shown.trim())
                : s.searchResults(count)}
        </Typography>
        {shown.trim() !== '' && me !== null && seen.size === 0 && (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ px: 2, pb: 1 }}
            data-search-files=""
          >
            {s.searchFilesNever}
          </Typography>
        )}
        {groups.map(([kind, list]) => (
          <ResultGroup key={kind} id={`search-group-${kind}`} title={KIND_TITLE[kind](s)}>
            {list.map((doc) => (
              <ListItem key={doc.id} disablePadding>
                <ListItemButton onClick={() => open(doc)} data-search-kind={kind}>
                  <ListItemText primary={doc.title} secondary={doc.detail || undefined} />
                </ListItemButton>
              </ListItem>
            ))}
          </ResultGroup>
        ))}
        {buildingsFound.length > 0 && (
          <ResultGroup id="search-group-building" title={KIND_TITLE.building(s)}>
            {buildingsFound.map((b) => (
              <ListItem key={b.abbreviation} disablePadding>
                <ListItemButton
                  data-search-kind="building"
                  onClick={() => router.push('/roomfinder', { building: b.abbreviation })}
                >
                  <ListItemText primary={`${b.abbreviation} – ${b.name}`} secondary={b.address} />
                </ListItemButton>
              </ListItem>
            ))}
          </ResultGroup>
        )}
      </Box>
      {item?.kind === 'event' && (
        <Suspense fallback={null}>
          <EventDetailsDialog details={item.details} open={opened.open} onClose={close} />
        </Suspense>
      )}
      {item?.kind === 'news' && (
        <Suspense fallback={null}>
          <NewsContentDialog news={item.news} open={opened.open} onClose={close} />
        </Suspense>
      )}
      {item?.kind === 'dish' && (
        <Suspense fallback={null}>
          <MealDetailsDialog
            meal={item.meal}
            open={opened.open}
            onClose={close}
            s={sWith(s, MENSA_TEXTS)}
            locale={locale}
          />
        </Suspense>
      )}
    </ScreenFrame>
  );
}
