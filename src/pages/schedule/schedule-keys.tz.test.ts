/*
 * Checks the day steps, the moving and zooming of the hours, the key map, the wait for the next
 * day and the number of days for a width. Ranges are written and compared in hours, so the tables
 * read as times of day. The midnight cases use local `Date` values, because the day on screen
 * follows the local clock.
 */
import { describe, expect, it } from 'vitest';
import { date, hours, minutes, TimeController, TimeRange } from '../../timetable';
import { msUntilNextDay, visibleDaysFor } from './schedule-days';
import { dayViewKeyAction, shiftedRange, stepDay, zoomedRange } from './schedule-keys';

describe('stepDay', () => {
  // 16 November to 1 December, both included, are the schedule's 16 days; the months of `date`
  // count from 1.
  const first = date(2026, 11, 16);
  const last = date(2026, 12, 1);
  it.each([
    ['one on', date(2026, 11, 20), 1, date(2026, 11, 21)],
    ['one back', date(2026, 11, 20), -1, date(2026, 11, 19)],
    ['held at the first day', first, -1, first],
    ['held at the last day', last, 1, last],
    ['across the month', date(2026, 11, 30), 1, date(2026, 12, 1)],
  ])('%s', (_name, from, step, expected) => {
    expect(stepDay(from, step, first, last)).toEqual(expected);
  });
});

describe('hours by key', () => {
  const controller = (start: number, end: number) =>
    new TimeController({
      initialRange: new TimeRange(hours(start), hours(end)),
      minDuration: minutes(30),
    });
  it.each([
    ['later by an hour', 8, 20, hours(1), [9, 21]],
    ['earlier, held at midnight', 0.5, 12.5, -hours(1), [0, 12]],
    ['later, held at the end of the day', 12, 23.5, hours(1), [12.5, 24]],
  ])('%s', (_name, start, end, by, [s, e]) => {
    // The length is kept when a bound is hit: 12 to 23.5 lasts 11.5 hours, so the latest start is
    // 24 - 11.5 = 12.5, not 13.
    const r = shiftedRange(controller(start, end), by);
    expect([r.startTime / hours(1), r.endTime / hours(1)]).toEqual([s, e]);
  });

  it.each([
    ['zoom in around the middle', 8, 20, 0.5, [11, 17]],
    ['zoom out, held inside the day', 1, 13, 2, [0, 24]],
    ['zoom in no further than the shortest range', 10, 11, 0.1, [10.25, 10.75]],
  ])('%s', (_name, start, end, factor, [s, e]) => {
    // Doubling 1 to 13 gives 24 hours around 7, which would start at -5 and is held at 0. A tenth
    // of 10 to 11 is 6 minutes, raised to the minimum of 30 around 10.5.
    const r = zoomedRange(controller(start, end), factor);
    expect([r.startTime / hours(1), r.endTime / hours(1)]).toEqual([s, e]);
  });

  it.each([
    ['ArrowLeft', { day: -1 }],
    ['ArrowRight', { day: 1 }],
    ['ArrowUp', { hours: -1 }],
    ['PageDown', { hours: 1 }],
    ['+', { zoom: 0.8 }],
    ['-', { zoom: 1.25 }],
    ['a', null],
    ['Tab', null],
  ])('%s does %j', (key, action) => {
    expect(dayViewKeyAction(key)).toEqual(action);
  });
});

describe('the days on screen', () => {
  it.each([
    ['a minute before midnight', new Date(2026, 10, 30, 23, 59), 60_500],
    ['at noon', new Date(2026, 10, 30, 12, 0), 12 * 3_600_000 + 500],
  ])('the next day begins %s later', (_name, now, ms) => {
    // The wait is expected to end 500 ms after midnight, so 23:59 gives 60,000 + 500.
    const next = new Date(now.getTime() + msUntilNextDay(now));
    expect(next.getDate()).not.toBe(now.getDate());
    expect(next.getHours()).toBe(0);
    expect(msUntilNextDay(now)).toBe(ms);
  });

  it('counts the local day, also across a change of the clocks', () => {
    // Late on the night before the clocks change (Europe: 25 October, America: 1 November).
    for (const now of [new Date(2026, 9, 24, 23, 30), new Date(2026, 9, 31, 23, 30)]) {
      const next = new Date(now.getTime() + msUntilNextDay(now));
      // Calendar fields give the next local midnight whatever the length of the day; 31 + 1 rolls
      // over into 1 November.
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      expect(next.getTime() - tomorrow.getTime()).toBe(500);
    }
  });

  it.each([
    [412, 1],
    [899, 1],
    [900, 3],
    [1280, 3],
    [1400, 5],
    [1920, 7],
  ])('%d px wide shows %d day(s)', (width, count) => {
    // 899 and 900 pin the exact step from one day to three; the other widths only sample their
    // counts.
    expect(visibleDaysFor(width)).toBe(count);
  });
});
