/*
 * Checks which schedule changes are reported between two fetches. Each table row lists the events
 * before and after; both lists become maps through idMapEvent, go through scheduleChanges with the
 * same OPTS, and the result is flattened to short tuples for comparison. A separate test looks at
 * the title and keys, which the tuples leave out.
 */
import { describe, expect, it } from 'vitest';
import { dateTime } from '../timetable';
import { idMapEvent } from '../bloc/repos/schedule-repo';
import type { VelmoraEvent, VelmoraEventInit } from './velmora-event';
import { event } from '../pages/schedule/test-events';
import { scheduleChanges, type ScheduleChangeKind } from './schedule-changes';

// The schedule's own event builder, as a course session of 30 December.
const session = (init: Partial<VelmoraEventInit>) =>
  event({
    id: 'd1',
    title: 'Algorithmen',
    courseId: 'c1',
    room: 'HS 9',
    start: dateTime(2026, 12, 30, 10, 15),
    end: dateTime(2026, 12, 30, 11, 45),
    ...init,
  });

// The earlier fetch covered 29 Dec to 13 Jan; the new one runs on 30 Dec at 09:00.
const OPTS = {
  now: dateTime(2026, 12, 30, 9, 0).getTime(),
  beforeFrom: dateTime(2026, 12, 29, 0, 0).getTime(),
  days: 16,
};

const lecture = session({});
const tutorial = session({ id: 'd2', title: 'Übung', start: dateTime(2026, 12, 31, 8, 30) });
/**
 * Starts at 10:15 like the lecture but has another id, so it cannot be paired with it and counts
 * as added.
 */
const dentist = session({ id: 'p1', title: 'Zahnarzt', courseId: 'u1', room: '' });

/**
 * Row name, events before, events after, then the expected kind with its before and after text; ''
 * stands for an absent side.
 */
type Row = [string, VelmoraEvent[], VelmoraEvent[], [ScheduleChangeKind, string, string][]];

describe('scheduleChanges', () => {
  // The shared window ends 16 days after 29 December, at 14 January 00:00, so a session at 08:00
  // that day lies outside it.
  it.each<Row>([
    ['nothing changed', [lecture, tutorial], [lecture, tutorial], []],
    [
      'a session cancelled',
      [lecture],
      [session({ canceled: true })],
      [['canceled', 'HS 9', 'HS 9']],
    ],
    [
      'a session given another room',
      [lecture],
      [session({ room: 'H 13' })],
      [['room', 'HS 9', 'H 13']],
    ],
    [
      'a session moved to another start (a new key, the same id)',
      [lecture, tutorial],
      [
        session({ start: dateTime(2026, 12, 30, 12, 15), end: dateTime(2026, 12, 30, 13, 45) }),
        tutorial,
      ],
      [['moved', '10:15', '12:15']],
    ],
    [
      'a session that ends later',
      [lecture],
      [session({ end: dateTime(2026, 12, 30, 12, 0) })],
      [['moved', '10:15', '10:15']],
    ],
    [
      'moved and in another room: both are said',
      [lecture],
      [
        session({
          room: 'H 13',
          start: dateTime(2026, 12, 30, 14, 0),
          end: dateTime(2026, 12, 30, 15, 0),
        }),
      ],
      [
        ['moved', '10:15', '14:00'],
        ['room', 'HS 9', 'H 13'],
      ],
    ],
    ['a personal date added', [lecture], [lecture, dentist], [['added', '', '10:15']]],
    ['a session removed', [lecture, tutorial], [tutorial], [['removed', '10:15', '']]],
    [
      'a session that has ended is not "removed"',
      [
        session({
          id: 'old',
          start: dateTime(2026, 12, 29, 8, 0),
          end: dateTime(2026, 12, 29, 9, 0),
        }),
      ],
      [],
      [],
    ],
    [
      'the day that came into view is not "added"',
      [lecture],
      [
        lecture,
        session({
          id: 'new',
          start: dateTime(2027, 1, 14, 8, 0),
          end: dateTime(2027, 1, 14, 9, 0),
        }),
      ],
      [],
    ],
  ])('%s', (_what, before, after, expected) => {
    // Room and cancellation rows show rooms, the others the start as HH:MM. The end is not shown,
    // so a session that only ends later reads 10:15 on both sides. toISOString reads the UTC
    // fields, which keeps the result independent of the machine's time zone.
    const text = (kind: ScheduleChangeKind, s: { start: number; room: string } | null) =>
      s === null
        ? ''
        : kind === 'room' || kind === 'canceled'
          ? s.room
          : new Date(s.start).toISOString().slice(11, 16);
    const changes = scheduleChanges(idMapEvent(before), idMapEvent(after), OPTS);
    // Order matters here: changes are sorted by start, and the stable sort keeps "moved" ahead of
    // "room" for one session.
    expect(changes.map((c) => [c.kind, text(c.kind, c.before), text(c.kind, c.after)])).toEqual(
      expected,
    );
  });

  it('names the session and keeps its new key, to open it', () => {
    const moved = session({
      start: dateTime(2026, 12, 30, 12, 15),
      end: dateTime(2026, 12, 30, 13, 45),
    });
    // The new start gives a new key, so the two events are matched by their shared id d1.
    const [change] = scheduleChanges(idMapEvent([lecture]), idMapEvent([moved]), OPTS);
    expect(change.after).toMatchObject({
      title: 'Algorithmen',
      key: `d1@${moved.start.getTime()}`,
    });
    expect(change.before?.key).toBe(`d1@${lecture.start.getTime()}`);
  });
});
