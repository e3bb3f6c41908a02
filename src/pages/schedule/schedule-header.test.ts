/*
 * Checks the schedule's strip controllers, the header's target day and its colours against a fixed
 * today, 13 May 2024, so that no result depends on the clock. Days are written as offsets: `day`
 * turns an offset into a date, `offsetOf` turns a date back into its offset. The animation cases
 * swap the real frames for a queue run by hand, which has to be emptied after a move has begun and
 * before its promise is awaited. The colour cases go from `getColor` alone to the theme that hands
 * its results to weekday and circle, and end with measured contrast ratios.
 */
import { TEXT_COLORS } from './schedule-header';
import { contrastColor, contrastRatio } from '../../timetable';
import { describe, expect, it } from 'vitest';
import {
  TimetableLocalizationsDelegate,
  addDays,
  date,
  datePage,
  defaultPlatformTheme,
  hours,
  page,
  type FrameScheduler,
} from '../../timetable';
import {
  SELECTED_COLOR,
  TODAY_SELECTED_COLOR,
  animateHeaderTo,
  createScheduleControllers,
  getColor,
  headerTargetDate,
  scheduleTimetableTheme,
} from './schedule-header';

const TODAY = date(2024, 5, 13);
const day = (offset: number) => addDays(TODAY, offset);
const offsetOf = (d: Date) => datePage(d) - datePage(TODAY);

/** Frames that run only when told to, each one `step` milliseconds after the last. */
function manualFrames() {
  let now = 0;
  let queue: ((t: number) => void)[] = [];
  const frames: FrameScheduler = {
    now: () => now,
    request: (cb) => queue.push(cb),
    cancel: () => undefined,
  };
  // At most 100 turns of 50 ms, 5000 ms of fake time, so an animation that keeps asking for frames
  // cannot hang the test.
  const runAll = () => {
    for (let i = 0; i < 100 && queue.length > 0; i++) {
      now += 50;
      // The queue is replaced before its callbacks run, because a callback may request the next
      // frame. That request lands in the new queue and gets a later time instead of running in
      // this turn.
      const due = queue;
      queue = [];
      for (const cb of due) cb(now);
    }
  };
  return { frames, runAll };
}

describe('headerTargetDate', () => {
  // The selected day goes to the middle of the seven, as far as today … today + 15 allow.
  it.each([
    [0, 0],
    [2, 0],
    [3, 0],
    [4, 1],
    [7, 4],
    [11, 8],
    [12, 9],
    [13, 9],
    [14, 9],
    [15, 9],
  ])('selected today + %i: the header starts on today + %i', (selected, first) => {
    // With half a strip being three days, 2 would start at -1 and is held at 0, while 12 gives 9
    // and its strip ends exactly on 15. From 13 on the strip would pass 15, so the start stays at
    // 15 - 6 = 9.
    expect(offsetOf(headerTargetDate(day(selected), day(0), day(15)))).toBe(first);
  });
});

describe('createScheduleControllers', () => {
  it('bounds both strips to today … today + 15 and starts at 7:30–20:30', () => {
    const { header, content, time } = createScheduleControllers(TODAY);
    expect(header.value.visibleDayCount).toBe(7);
    expect(header.visibleRange.minPage).toBe(page(TODAY));
    // The header's last window ends on today + 15.
    expect(header.visibleRange.maxPage).toBe(page(day(9)));
    // One day fills this strip, so its last page is today + 15 itself, not today + 9 as in the
    // header.
    expect(content.value.visibleDayCount).toBe(1);
    expect(content.visibleRange.minPage).toBe(page(TODAY));
    expect(content.visibleRange.maxPage).toBe(page(day(15)));
    expect(header.value.page).toBe(page(TODAY));
    expect(content.value.page).toBe(page(TODAY));
    expect([time.value.startTime, time.value.endTime]).toEqual([hours(7.5), hours(20.5)]);
  });
});

describe('animateHeaderTo', () => {
  it.each([
    [4, 1],
    [14, 9],
    [1, 0],
  ])('to today + %i moves the header to today + %i', async (selected, first) => {
    const { frames, runAll } = manualFrames();
    const { header } = createScheduleControllers(TODAY, frames);
    // Not awaited yet: the queued frames run only through `runAll`, so waiting here first would
    // leave nobody to advance the move.
    const done = animateHeaderTo(header, day(selected));
    runAll();
    await done;
    expect(header.value.page).toBe(page(day(first)));
  });
});

describe('getColor', () => {
  const primary = '#123456';
  // The numbers are the offsets of the coloured date and of the selected day. Today is tested
  // before selection, so today keeps the primary colour while another day is selected.
  it.each([
    ['today and selected', 0, 0, TODAY_SELECTED_COLOR],
    ['today, another day selected', 0, 1, primary],
    ['another day, selected', 1, 1, SELECTED_COLOR],
    ['neither', 2, 1, 'fallback'],
  ])('%s', (_name, d, selected, expected) => {
    expect(getColor({ today: TODAY, selected: day(selected), primary }, day(d), 'fallback')).toBe(
      expected,
    );
  });

  it('compares whole days, not times', () => {
    // `sameDay` compares whole multiples of 86,400,000 ms, so the twelve added hours must not
    // matter.
    const noon = new Date(TODAY.getTime() + hours(12));
    expect(getColor({ today: TODAY, selected: noon, primary }, TODAY, 'x')).toBe(
      TODAY_SELECTED_COLOR,
    );
  });
});

describe('scheduleTimetableTheme', () => {
  const l10n = new TimetableLocalizationsDelegate().load('en');
  const theme = scheduleTimetableTheme(defaultPlatformTheme, { today: TODAY, selected: day(2) });
  const primary = defaultPlatformTheme.colorScheme.primary;

  it('starts the week on Monday', () => {
    expect(theme.startOfWeek).toBe(1);
  });

  // Offset 0 is today but not selected, so weekday and circle both take the primary colour. On
  // offset 2 they differ: the text takes the darker shade, the circle `SELECTED_COLOR`. Offset 5
  // is neither and gets the dimmed text and no circle.
  it.each([
    ['today', 0, primary, primary, '#000000'],
    ['the selected day', 2, TEXT_COLORS.light.selected, SELECTED_COLOR, '#000000'],
    ['another day', 5, 'rgba(0, 0, 0, 0.66)', 'transparent', '#000000'],
  ])('colours the weekday and the circle of %s', (_name, d, weekday, circle, number) => {
    const w = theme.weekdayIndicatorStyleProvider(day(d), l10n);
    expect(w.textStyle.color).toBe(weekday);
    expect(w.textStyle.fontSize).toBe(defaultPlatformTheme.textTheme.bodySmall.fontSize);
    expect(w.label).toBe(l10n.formatWeekday(day(d)));
    const c = theme.dateIndicatorStyleProvider(day(d), l10n);
    expect(c.decoration).toEqual({ borderRadius: '50%', backgroundColor: circle });
    expect(c.textStyle.color).toBe(number);
    expect(c.label).toBe(l10n.formatDayOfMonth(day(d)));
  });

  it.each([
    ['light', '#ffffff', TEXT_COLORS.light],
    ['dark', '#101418', TEXT_COLORS.dark],
  ] as const)(
    'every weekday and hour-label colour reaches 4.5:1 on the %s surface',
    (_name, surface, text) => {
      // The 0.66 repeats the opacity that the theme gives to ordinary weekdays and hour labels, so
      // the two have to change together.
      for (const c of [text.selected, text.todaySelected, contrastColor(surface, 0.66)]) {
        // The second argument of `expect` names the failing colour in the message, which the loop
        // would otherwise hide.
        expect(contrastRatio(c, surface), c).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
