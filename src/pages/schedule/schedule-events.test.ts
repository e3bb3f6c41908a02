/*
 * These tests pin down the pure functions behind the day view and the details dialog: which day
 * shows an event, what goes to the all-day row, how an event is put into words, and how colours
 * become CSS. Most are tables of boundary cases around midnight, empty values and alpha. Dates are
 * fixed days in May 2024 and formatters are passed in, so no result depends on the current time or
 * the device's language. The last group checks real colour tables against the text colour chosen
 * for them.
 */
import { describe, expect, it } from 'vitest';
import { SDe, SEn } from '../../l10n/s';
import { PREF_DEFAULTS } from '../../core/prefs';
import { studIPColors } from '../../models/studip-colors';
import { contrastRatio, dateTime, fullDayInterval, date, readableTextColor } from '../../timetable';
import {
  cssColor,
  eventAccessibleName,
  eventDateText,
  eventDetailsText,
  formatLine,
  getEvents,
  splitAllDay,
} from './schedule-events';
import { event } from './test-events';

describe('getEvents', () => {
  // The cases below hold only if the interval ends at 23:59:59.999: an event starting in that
  // millisecond belongs to Monday, one starting at the next midnight does not.
  const monday = fullDayInterval(date(2024, 5, 13));
  const tuesday = fullDayInterval(date(2024, 5, 14));
  const at = (d: number, h: number, m = 0, s = 0, ms = 0) => dateTime(2024, 5, d, h, m, s, ms);
  // An event ending at 14 May 00:00 fails Tuesday's test because its end is not later than the
  // interval's start. The one without length has the same end but also starts there, and that
  // equality alone lets it in.
  it.each([
    ['inside the day', at(13, 10), at(13, 11), true, false],
    ['across midnight, on both days', at(13, 23), at(14, 1), true, true],
    ['ending at midnight, on its own day only', at(13, 22), at(14, 0), true, false],
    ['starting at the last millisecond', at(13, 23, 59, 59, 999), at(14, 1), true, true],
    ['starting the day before, ending on the day', at(12, 22), at(13, 2), true, false],
    ['spanning the whole day and more, on each day it covers', at(12, 22), at(14, 2), true, true],
    ['without length at midnight, where it starts', at(14, 0), at(14, 0), false, true],
  ])('an event %s', (_name, start, end, onMonday, onTuesday) => {
    const e = event({ start, end });
    expect(getEvents([e], monday)).toEqual(onMonday ? [e] : []);
    expect(getEvents([e], tuesday)).toEqual(onTuesday ? [e] : []);
  });

  // The event at 12:00 stays ahead of the one at 8:00: nothing is sorted by time. Passing values()
  // also checks that an iterator, which can be read only once, is enough.
  it('keeps the order of the schedule', () => {
    const a = event({ id: 'a', start: at(13, 12), end: at(13, 13) });
    const b = event({ id: 'b', start: at(13, 8), end: at(13, 9) });
    const c = event({ id: 'c', start: at(14, 8), end: at(14, 9) });
    expect(
      getEvents(
        new Map([
          ['a', a],
          ['b', b],
          ['c', c],
        ]).values(),
        monday,
      ),
    ).toEqual([a, b]);
  });
});

describe('the all-day row', () => {
  const at = (d: number, h: number, m = 0, sec = 0) => dateTime(2024, 5, d, h, m, sec);
  // Only the length decides, and the limit is 86,400,000 − 60,000 = 86,340,000 ms. 00:00–23:59
  // meets it exactly, 00:00–23:58 is 60,000 ms short, and the session across midnight lasts just
  // three and a half hours.
  it.each([
    ['a personal date 00:00–23:59', at(13, 0), at(13, 23, 59), true],
    ['one to 23:59:59', at(13, 0), at(13, 23, 59, 59), true],
    ['one from midnight to midnight', at(13, 0), at(14, 0), true],
    ['a trip over several days', at(13, 10), at(16, 18), true],
    ['a day that ends a minute early', at(13, 0), at(13, 23, 58), false],
    ['a session across midnight', at(13, 22), at(14, 1, 30), false],
    ['a lecture', at(13, 10), at(13, 12), false],
  ])('%s: all-day %s', (_name, start, end, allDay) => {
    const e = event({ start, end });
    // A two-hour companion that must stay in the day column in every case, so that a split putting
    // everything in one list is noticed.
    const lecture = event({ id: 'l', start: at(13, 8), end: at(13, 10) });
    const { timed, allDay: row } = splitAllDay([lecture, e]);
    expect(row).toEqual(allDay ? [e] : []);
    expect(timed).toEqual(allDay ? [lecture] : [lecture, e]);
  });
});

describe('formatLine', () => {
  // Null, undefined and the empty string give no text at all, not even a line break, so lines can
  // be joined without leaving gaps.
  it.each([
    ['Room', 'H 32', 'Room: H 32\n'],
    ['Room', '', ''],
    ['Room', null, ''],
    ['Room', undefined, ''],
  ])('%s with %j gives %j', (label, value, expected) => {
    expect(formatLine(label, value)).toBe(expected);
  });
});

/**
 * Both read the UTC fields through the ISO text, so the results are the same in any time zone.
 */
const hm = (d: Date) => d.toISOString().slice(11, 16);
const ymd = (d: Date) => d.toISOString().slice(0, 10);

describe('eventDetailsText', () => {
  it('shows only date, start and end for an event without course, room and description', () => {
    expect(eventDetailsText(SEn, event({ description: '' }), null, hm, ymd)).toBe(
      'Date: 2024-05-13\nStart: 10:15\nEnd: 11:45\n',
    );
  });

  it.each([
    [
      SEn,
      'Course: MAT-102 Lineare Algebra II\nRoom: H 32\nDate: 2024-05-13\nStart: 10:15\nEnd: 11:45\n' +
        'Description: Eigenwerte\nCanceled: Yes\n',
    ],
    [
      SDe,
      'Kurs: MAT-102 Lineare Algebra II\nRaum: H 32\nDatum: 2024-05-13\nStart: 10:15\nEnde: 11:45\n' +
        'Beschreibung: Eigenwerte\nAbgesagt: Ja\n',
    ],
  ])('lists every line of a cancelled session in order (%#)', (s, expected) => {
    // The course id is not looked up here: the Course line shows the title passed as an argument.
    const e = event({ room: 'H 32', description: 'Eigenwerte', canceled: true, courseId: 'c' });
    expect(eventDetailsText(s, e, 'MAT-102 Lineare Algebra II', hm, ymd)).toBe(expected);
  });
});

describe('the dates and the spoken name of an event', () => {
  const at = (d: number, h: number) => dateTime(2024, 5, d, h);
  // For 22:00 to 00:00 the end is taken one millisecond earlier, at 23:59:59.999 on 13 May, so
  // only one date appears. A longer event names its first and last day, not those between.
  it.each([
    ['one day', at(13, 10), at(13, 12), '2024-05-13'],
    ['ending at midnight: its own day', at(13, 22), at(14, 0), '2024-05-13'],
    ['three days', at(13, 9), at(15, 17), '2024-05-13 – 2024-05-15'],
  ])('%s', (_name, start, end, dates) => {
    expect(eventDateText(event({ start, end }), ymd)).toBe(dates);
  });

  it('names title, date, times, room and the cancellation', () => {
    const e = event({ title: 'Analysis', room: 'H 32', canceled: true });
    expect(eventAccessibleName(SEn, e, ymd, hm)).toBe(
      'Analysis, 2024-05-13, 10:15 – 11:45, Room H 32, Canceled',
    );
    // An empty room and a session that takes place drop their parts entirely, leaving no trailing
    // comma.
    expect(eventAccessibleName(SDe, event({ title: 'Analysis', room: '' }), ymd, hm)).toBe(
      'Analysis, 2024-05-13, 10:15 – 11:45',
    );
  });
});

describe('cssColor', () => {
  // Opaque colours are padded to six digits, as 0x008512 would otherwise print as "8512". For
  // alpha 0x80, 128 / 255 is 0.50196, rounded to 0.502.
  it.each([
    [0xffd60000, '#d60000'],
    [0xff008512, '#008512'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    // A signed 32-bit form reads as the same colour.
    [0xffea3838 | 0, '#ea3838'],
  ])('0x%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('tile text contrast', () => {
  // Every colour a tile can take: the course table and the colour settings' defaults.
  const palette = [
    ...studIPColors.filter((c): c is number => c !== null),
    PREF_DEFAULTS.canceled_color.v,
    PREF_DEFAULTS.not_found_color.v,
    PREF_DEFAULTS.non_regular_color.v,
  ];
  // The fill is turned into CSS text first, the form in which the contrast functions take colours
  // here.
  it.each(palette.map((c) => [cssColor(c)]))('text on %s reaches 4.5:1', (fill) => {
    expect(contrastRatio(fill, readableTextColor(fill))).toBeGreaterThanOrEqual(4.5);
  });

  // The grey #777777 is the close call: white reaches about 4.48:1 on it and black about 4.69:1,
  // so black wins although the grey looks fairly dark.
  it.each([
    ['#ffffff', '#000000'],
    ['#000000', '#ffffff'],
    ['#777777', '#000000'],
    ['#2196f3', '#000000'],
    ['#682c8b', '#ffffff'],
  ])('on %s the text is %s', (fill, text) => {
    expect(readableTextColor(fill)).toBe(text);
  });
});
