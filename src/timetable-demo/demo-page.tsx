/*
 * Renders a timetable page from a set of parameters, with a toolbar for moving through the dates
 * and for changing the number of visible days and the locale. One date controller drives both the
 * header row and the timetable content, so the two move together, while a separate time controller
 * holds the visible time range. The demo events are sorted into lists by day once, and the event
 * provider then only looks a day up. Changing the number of days replaces the date controller, and
 * whatever depends on it has to follow the new one.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  DateController,
  DateHeader,
  DatePageView,
  MultiDateTimetableContent,
  TimeController,
  TimetableConfig,
  TimetableLocalizationsProvider,
  VisibleDateRange,
  addDays,
  datePage,
  hours,
  today,
  type Interval,
  type TimeOverlay,
} from '../timetable';
import { DemoEvent, demoEvents } from './demo-events';
import type { DemoParams } from './params';

/**
 * Counts both ends: the last date is the first plus 15. The controller's range and the generated
 * events both use it, so they cover the same days.
 */
const DAY_COUNT = 16;
/**
 * The menu puts the current locale in front of these and drops duplicates through a Set, so a
 * starting locale that is not listed here still has an option to show.
 */
const LOCALES = [
  'en-US',
  'de-DE',
  'de-AT',
  'fr-FR',
  'es-ES',
  'it-IT',
  'hu-HU',
  'ja-JP',
  'pt-BR',
  'zh-CN',
  'zh-TW',
  'iw',
];

declare global {
  interface Window {
    /** The demo's controllers, for the browser tests and the benchmark. */
    timetableDemo?: { dateController: DateController; timeController: TimeController };
  }
}

function makeDateController(params: DemoParams, visibleDays: number, at: Date): DateController {
  return new DateController({
    visibleRange: VisibleDateRange.days({
      visibleDayCount: visibleDays,
      minDate: params.first,
      maxDate: addDays(params.first, DAY_COUNT - 1),
    }),
    initialDate: at,
  });
}

const LUNCH: TimeOverlay = {
  start: hours(12),
  end: hours(13),
  position: 'behindEvents',
  content: <div style={{ height: '100%', background: 'rgba(33, 150, 243, 0.08)' }} />,
};

export function DemoPage(props: { params: DemoParams }): ReactNode {
  const { params } = props;
  const [locale, setLocale] = useState(params.locale);
  const [visibleDays, setVisibleDays] = useState(params.visibleDays);
  // The initializer function runs only for the first render; passing the controller directly would
  // construct a new one on every render.
  const [dateController, setDateController] = useState(() =>
    makeDateController(params, params.visibleDays, params.at),
  );
  // Has no setter: the same controller stays when the number of days changes, so the visible time
  // range survives that change.
  const [timeController] = useState(() => new TimeController({ initialRange: params.range }));
  // Assigned on each render, not once, because changeDays replaces the date controller and a
  // reference stored earlier would point to the disposed one.
  window.timetableDemo = { dateController, timeController };

  const changeDays = (n: number) => {
    // Built before the old controller is disposed, since it starts at the date the old one
    // currently shows.
    const next = makeDateController(params, n, dateController.date.value);
    dateController.dispose();
    setVisibleDays(n);
    setDateController(next);
  };

  // Maps a day's page number to its events. An event that runs over midnight is entered under each
  // day it touches, so a lookup needs no search.
  const byDay = useMemo(() => {
    const m = new Map<number, DemoEvent[]>();
    for (const e of demoEvents(params.first, DAY_COUNT)) {
      // The end is exclusive: an event from 22:00 to 00:00 ends at 23:59:59.999 after the
      // subtraction and stays on one day, while one from 22:00 to 02:00 is listed on two.
      const last = datePage(new Date(e.end.getTime() - 1));
      for (let p = datePage(e.start); p <= last; p++) m.set(p, [...(m.get(p) ?? []), e]);
    }
    return m;
  }, [params.first]);
  // Only the start of the range selects the list, so a range longer than one day would get just
  // the first day's events.
  const eventProvider = useCallback(
    (range: Interval) => byDay.get(datePage(range.start)) ?? [],
    [byDay],
  );
  const eventBuilder = useCallback((e: DemoEvent) => <EventTile event={e} />, []);
  const overlays = useCallback(() => [LUNCH], []);
  // Rebuilt when the controller is replaced; otherwise a tap on a date would animate the disposed
  // one.
  const header = useCallback(
    (d: Date) => <DateHeader date={d} onTap={(x) => void dateController.animateTo(x)} />,
    [dateController],
  );

  const contentRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The header row starts where the day columns start.
    const labels = contentRef.current?.querySelector(
      '[data-timetable-content] > [data-timetable-labels]',
    );
    const spacer = spacerRef.current;
    if (!labels || !spacer) return;
    // The observer also reports once when observation begins, which sets the first width without a
    // separate call. Writing the style directly avoids a render for each resize.
    const ro = new ResizeObserver(
      () => (spacer.style.width = `${labels.getBoundingClientRect().width}px`),
    );
    ro.observe(labels);
    return () => ro.disconnect();
  }, [locale]);

  // Moves by as many pages as there are visible days, one page being one day: with 3 days visible,
  // "Next" on page 100 goes to page 103.
  const step = (dir: number) =>
    void dateController.animateToPage(dateController.value.page + dir * visibleDays);

  return (
    <TimetableLocalizationsProvider locale={locale}>
      <TimetableConfig
        dateController={dateController}
        timeController={timeController}
        eventProvider={eventProvider}
        eventBuilder={eventBuilder}
        timeOverlayProvider={overlays}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100vh',
            fontFamily: 'system-ui, sans-serif',
          }}
        >
          <div
            style={{
              display: 'flex',
              gap: 8,
              alignItems: 'center',
              padding: 8,
              flexWrap: 'wrap',
              fontSize: 14,
            }}
          >
            <button type="button" onClick={() => step(-1)} aria-label="Previous">
              ◀
            </button>
            <button type="button" onClick={() => void dateController.animateTo(today())}>
              Today
            </button>
            <button type="button" onClick={() => step(1)} aria-label="Next">
              ▶
            </button>
            <select
              aria-label="Visible days"
              value={visibleDays}
              onChange={(e) => changeDays(Number(e.target.value))}
            >
              {[1, 3, 5, 7].map((n) => (
                <option key={n} value={n}>
                  {n} {n === 1 ? 'day' : 'days'}
                </option>
              ))}
            </select>
            <select aria-label="Locale" value={locale} onChange={(e) => setLocale(e.target.value)}>
              {[...new Set([locale, ...LOCALES])].map((l) => (
                <option key={l} value={l}>
                  {l}
                </option>
              ))}
            </select>
            <Status dateController={dateController} timeController={timeController} />
          </div>
          <div
            style={{ display: 'flex', flex: 'none', borderBottom: '1px solid rgba(0,0,0,0.12)' }}
          >
            <div ref={spacerRef} style={{ flex: 'none' }} />
            <div style={{ flex: '1 1 0', minWidth: 0 }} data-header-row="">
              <DatePageView controller={dateController} shrinkWrapInCrossAxis builder={header} />
            </div>
          </div>
          <div ref={contentRef} style={{ flex: '1 1 0', minHeight: 0 }}>
            <MultiDateTimetableContent />
          </div>
        </div>
      </TimetableConfig>
    </TimetableLocalizationsProvider>
  );
}

function EventTile(props: { event: DemoEvent }): ReactNode {
  const e = props.event;
  // Cuts the UTC time out of the ISO text: "2024-01-01T09:30:00.000Z" gives "09:30". The browser's
  // time zone therefore has no influence.
  const hm = (d: Date) => d.toISOString().slice(11, 16);
  return (
    <div
      data-event-start={hm(e.start)}
      data-event-title={e.title}
      style={{
        height: '100%',
        background: e.color,
        color: '#fff',
        borderRadius: 4,
        padding: '2px 4px',
        boxSizing: 'border-box',
        fontSize: 11,
        lineHeight: '14px',
        overflow: 'hidden',
        border: '1px solid rgba(255,255,255,0.6)',
      }}
    >
      <strong>{e.title}</strong> {hm(e.start)}–{hm(e.end)}
    </div>
  );
}

/** A line of text with the current page and range, updated without re-rendering the view. */
function Status(props: {
  dateController: DateController;
  timeController: TimeController;
}): ReactNode {
  const ref = useRef<HTMLOutputElement>(null);
  const { dateController, timeController } = props;
  // Runs again when a controller is replaced, moving the listeners from the old one to the new
  // one.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const date = dateController.date.value.toISOString().slice(0, 10);
      el.textContent = `${date} · ${timeController.value.toString()}`;
      el.dataset.page = String(dateController.value.page);
    };
    dateController.addListener(update);
    timeController.addListener(update);
    // The output element is rendered empty, so the first text has to be written here without
    // waiting for a change.
    update();
    return () => {
      dateController.removeListener(update);
      timeController.removeListener(update);
    };
  }, [dateController, timeController]);
  return (
    <output
      ref={ref}
      id="timetable-status"
      style={{ marginLeft: 'auto', fontVariantNumeric: 'tabular-nums' }}
    />
  );
}
