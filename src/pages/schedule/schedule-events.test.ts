import { describe, expect, it } from 'vitest';
import { SDe, SEn } from '../../l10n/s';
import { dateTime, fullDayInterval, date } from '../../timetable';
import { cssColor, eventDetailsText, formatLine, getEvents } from './schedule-events';
import { event } from './test-events';

describe('getEvents', () => {
  const monday = fullDayInterval(date(2024, 5, 13));
  const tuesday = fullDayInterval(date(2024, 5, 14));
  const at = (d: number, h: number, m = 0, s = 0, ms = 0) => dateTime(2024, 5, d, h, m, s, ms);
  it.each([
    ['inside the day', at(13, 10), at(13, 11), true, false],
    ['across midnight, on both days', at(13, 23), at(14, 1), true, true],
    [
      'ending at midnight, also on the next day (its end lies there)',
      at(13, 22),
      at(14, 0),
      true,
      true,
    ],
    ['starting at the last millisecond', at(13, 23, 59, 59, 999), at(14, 1), true, true],
    ['starting the day before, ending on the day', at(12, 22), at(13, 2), true, false],
    ['spanning the whole day and more', at(12, 22), at(14, 2), false, true],
  ])('an event %s', (_name, start, end, onMonday, onTuesday) => {
    const e = event({ start, end });
    expect(getEvents([e], monday)).toEqual(onMonday ? [e] : []);
    expect(getEvents([e], tuesday)).toEqual(onTuesday ? [e] : []);
  });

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

describe('formatLine', () => {
  it.each([
    ['Room', 'H 32', 'Room: H 32\n'],
    ['Room', '', ''],
    ['Room', null, ''],
    ['Room', undefined, ''],
  ])('%s with %j gives %j', (label, value, expected) => {
    expect(formatLine(label, value)).toBe(expected);
  });
});

describe('eventDetailsText', () => {
  const hm = (d: Date) => d.toISOString().slice(11, 16);

  it('shows only start and end for an event without course, room and description', () => {
    expect(eventDetailsText(SEn, event({ description: '' }), null, hm)).toBe(
      'Start: 10:15\nEnd: 11:45\n',
    );
  });

  it.each([
    [
      SEn,
      'Course: MAT-102 Lineare Algebra II\nRoom: H 32\nStart: 10:15\nEnd: 11:45\n' +
        'Description: Eigenwerte\nCanceled: Yes\n',
    ],
    [
      SDe,
      'Kurs: MAT-102 Lineare Algebra II\nRaum: H 32\nStart: 10:15\nEnde: 11:45\n' +
        'Beschreibung: Eigenwerte\nAbgesagt: Ja\n',
    ],
  ])('lists every line of a cancelled session in order (%#)', (s, expected) => {
    const e = event({ room: 'H 32', description: 'Eigenwerte', canceled: true, courseId: 'c' });
    expect(eventDetailsText(s, e, 'MAT-102 Lineare Algebra II', hm)).toBe(expected);
  });
});

describe('cssColor', () => {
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
