// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateDemoData } from './demo-data';
import { berlinInstant, formatC } from './time';

// The expected texts carry Berlin's offset and never depend on the zone of the machine, so the
// same rows have to pass wherever the suite runs.
describe('Berlin time, whatever the process zone', () => {
  it.each([
    ['2026-01-15T12:00:00Z', '2026-01-15T13:00:00+01:00'],
    ['2026-07-01T22:30:00Z', '2026-07-02T00:30:00+02:00'],
    // Spring forward: 02:00 becomes 03:00.
    ['2026-03-29T00:59:59Z', '2026-03-29T01:59:59+01:00'],
    ['2026-03-29T01:00:00Z', '2026-03-29T03:00:00+02:00'],
    // Fall back: 03:00 becomes 02:00.
    ['2026-10-25T00:59:59Z', '2026-10-25T02:59:59+02:00'],
    ['2026-10-25T01:00:00Z', '2026-10-25T02:00:00+01:00'],
    ['2026-05-13T08:00:00.999Z', '2026-05-13T10:00:00+02:00'],
  ])('formatC(%s) = %s', (iso, expected) => {
    // Each clock change is probed one second before the switch and at it, so an offset taken from
    // the wrong side shows up as an error of an hour. The last row's 999 ms must drop out without
    // rounding the second up.
    expect(formatC(Date.parse(iso))).toBe(expected);
  });

  it.each([
    [{ year: 2026, month: 3, day: 29 }, 3, '2026-03-29T01:00:00.000Z'],
    [{ year: 2026, month: 10, day: 25 }, 0, '2026-10-24T22:00:00.000Z'],
    [{ year: 2026, month: 12, day: 31 }, 23, '2026-12-31T22:00:00.000Z'],
  ])('berlinInstant(%o, %d h) = %s', (day, hour, iso) => {
    // For 3:00 on 29 March the first offset, read at 03:00 UTC, is 120 minutes; the guess of 01:00
    // UTC gives 120 again, so the result stays 01:00 UTC.
    expect(new Date(berlinInstant(day, hour)).toISOString()).toBe(iso);
  });

  it('takes "today" from the Berlin calendar, not the local one', () => {
    // 23:30 UTC on 13 May is already 14 May in Berlin (and still 13 May west of UTC).
    const data = generateDemoData(Date.parse('2026-05-13T23:30:00Z'));
    expect(data.today).toEqual({ year: 2026, month: 5, day: 14 });
    const events = data.events.get(data.users[0].id)!;
    const cancelled = events.find((e) => e.isCancelled)!;
    expect(formatC(cancelled.start)).toBe('2026-05-14T14:15:00+02:00');
  });
});
