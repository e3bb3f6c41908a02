/*
 * Checks the calendar export by parsing its text with a second library and comparing the fields
 * found there. A fixed clock, a fixed user and three sample events feed the export; the ledger of
 * one export is handed to the next, and that chain drives the sequence numbers and the
 * cancellations. The events carry wall-clock readings in UTC fields, while the expected times are
 * real instants. The sample dates lie on both sides of Berlin's clock changes, so a constant
 * offset would fail.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { dateTime } from '../../timetable';
import { buildCalendar, instantOf, parseLedger, type ExportLedger } from './calendar-export';
import type { VelmoraEvent, VelmoraEventInit } from '../../models/velmora-event';
import { event } from './test-events';

/**
 * Must lie before the samples end: an event that is gone is written as cancelled only while its
 * end is still ahead of this time.
 */
const NOW = new Date('2026-03-20T12:00:00Z');
const USER = 'user-1';

function exportOf(events: ReturnType<typeof event>[], previous: ExportLedger = {}) {
  return buildCalendar({
    events,
    userId: USER,
    // Only 'c1' has a title; for 'c2' the null is filtered out and the description starts without
    // a course line.
    courseTitle: (id) => (id === 'c1' ? '5.101 Algorithmen' : null),
    previous,
    now: NOW,
    categories: { course: 'Course date', personal: 'Personal date' },
    calendarName: 'Velmora',
  });
}

/** The file read back by an independent parser, one record per VEVENT. */
function readBack(ics: string) {
  const cal = new ICAL.Component(ICAL.parse(ics));
  return cal.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    // ICAL.Event has no getters for status, categories and stamp, so those three come from the
    // component itself.
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location,
      description: e.description,
      sequence: e.sequence,
      status: v.getFirstPropertyValue('status'),
      categories: v.getFirstPropertyValue('categories'),
      start: e.startDate.toJSDate().toISOString(),
      end: e.endDate.toJSDate().toISOString(),
      stamp: v.getFirstPropertyValue('dtstamp')?.toString(),
    };
  });
}

/** The same event with some fields changed. */
const like = (e: VelmoraEvent, patch: Partial<VelmoraEventInit>) =>
  event({
    id: e.id,
    title: e.title,
    courseId: e.courseId,
    description: e.description,
    room: e.room,
    canceled: e.canceled,
    start: e.start,
    end: e.end,
    ...patch,
  });

/**
 * The HTML marker sends the description through the markup removal. The line break expected
 * between the two paragraphs needs a DOMParser in the test environment; the fallback without one
 * would join them with a space.
 */
const lecture = event({
  id: 'd1',
  title: 'Algorithmen, Vorlesung',
  courseId: 'c1',
  room: 'HS 9',
  description: '<!--HTML--><p>Kapitel <b>3</b></p><p>Übung danach</p>',
  start: dateTime(2026, 3, 27, 10, 15),
  end: dateTime(2026, 3, 27, 11, 45),
});
/**
 * The user's own id as course id makes this a personal date, so no course title is looked up.
 */
const dentist = event({
  id: 'p1',
  title: 'Zahnarzt',
  courseId: USER,
  start: dateTime(2026, 3, 30, 10, 15),
  end: dateTime(2026, 3, 30, 11, 0),
});
/**
 * Cancelled from its first export on, so its status comes from the event itself and not from a
 * ledger.
 */
const cancelled = event({
  id: 'd2',
  title: 'Datenbanken',
  courseId: 'c2',
  canceled: true,
  start: dateTime(2026, 10, 26, 8, 30),
  end: dateTime(2026, 10, 26, 10, 0),
});

describe('buildCalendar', () => {
  it('writes every event with its fields, read back by an independent parser', () => {
    const { ics, count } = exportOf([lecture, dentist, cancelled]);
    expect(count).toBe(3);
    expect(ics).toContain('BEGIN:VCALENDAR');
    const events = readBack(ics);
    // The array also fixes the order: events are written in the order they were passed in, which
    // the later tests rely on when they pick one by index.
    expect(events).toEqual([
      expect.objectContaining({
        uid: `d1@${lecture.start.getTime()}@velmora`,
        summary: 'Algorithmen, Vorlesung',
        location: 'HS 9',
        description: '5.101 Algorithmen\n\nKapitel 3\nÜbung danach',
        sequence: 0,
        status: 'CONFIRMED',
        categories: 'Course date',
        // Friday before the change of clocks: 10:15 in Berlin is 09:15 UTC.
        start: '2026-03-27T09:15:00.000Z',
        end: '2026-03-27T10:45:00.000Z',
        stamp: '2026-03-20T12:00:00Z',
      }),
      expect.objectContaining({
        summary: 'Zahnarzt',
        location: null,
        categories: 'Personal date',
        // Monday after it: summer time, 10:15 is 08:15 UTC.
        start: '2026-03-30T08:15:00.000Z',
        end: '2026-03-30T09:00:00.000Z',
      }),
      expect.objectContaining({
        summary: 'Datenbanken',
        status: 'CANCELLED',
        // Back on winter time in October.
        start: '2026-10-26T07:30:00.000Z',
      }),
    ]);
  });

  it('keeps the UIDs from export to export, and raises the sequence only of what changed', () => {
    const first = exportOf([lecture, dentist]);
    const roomChanged = like(lecture, { room: 'H 13' });
    // The UID rests on id and start, so a new room keeps it; the room is part of the fingerprint,
    // so the lecture goes from 0 to 1 while the dentist stays at 0.
    const second = exportOf([roomChanged, dentist], first.ledger);
    const [a, b] = readBack(second.ics);
    expect([a.uid, b.uid]).toEqual(readBack(first.ics).map((e) => e.uid));
    expect([a.sequence, b.sequence]).toEqual([1, 0]);
    expect(a.location).toBe('H 13');
    // The same schedule once more: nothing changed, nothing grows.
    const third = exportOf([roomChanged, dentist], second.ledger);
    expect(readBack(third.ics).map((e) => e.sequence)).toEqual([1, 0]);
  });

  it('cancels a session that was exported before and is gone, so it leaves the calendar', () => {
    const first = exportOf([lecture, dentist]);
    // The start is unchanged, so this updates the same UID: the cancelled flag alters the
    // fingerprint and raises the sequence to 1.
    const cancelledNow = like(dentist, { canceled: true });
    // A new start means a new UID. The session at 12:15 begins again at sequence 0, and the old
    // UID, now without an event, is written once more as cancelled with sequence 1.
    const moved = like(lecture, {
      start: dateTime(2026, 3, 27, 12, 15),
      end: dateTime(2026, 3, 27, 13, 45),
    });
    const second = readBack(exportOf([moved, cancelledNow], first.ledger).ics);
    const byUid = new Map(second.map((e) => [e.uid, e]));
    const oldUid = readBack(first.ics)[0].uid;
    expect(byUid.get(oldUid)).toMatchObject({ status: 'CANCELLED', sequence: 1 });
    expect(byUid.get(`d1@${moved.start.getTime()}@velmora`)).toMatchObject({
      status: 'CONFIRMED',
      sequence: 0,
      start: '2026-03-27T11:15:00.000Z',
    });
    expect(byUid.get(readBack(first.ics)[1].uid)).toMatchObject({
      status: 'CANCELLED',
      sequence: 1,
    });
  });

  it('reads back its own ledger, and a damaged one as none', () => {
    const { ledger } = exportOf([lecture]);
    expect(parseLedger(JSON.stringify(ledger))).toEqual(ledger);
    // Valid JSON with a bad entry loses just that entry: here the fingerprint is absent and the
    // sequence is a string.
    expect.soft(parseLedger('{"x": {"sequence": "1"}}')).toEqual({});
    expect(parseLedger('not json')).toEqual({});
    expect(parseLedger(undefined)).toEqual({});
  });
});

describe('instantOf', () => {
  // Last row traced: 12:00 read as UTC lies after the change at 01:00 UTC, so the offset is one
  // hour; the guess of 11:00 has the same offset, and 11:00 is the result.
  it.each([
    ['a winter day', dateTime(2026, 1, 15, 9, 0), '2026-01-15T08:00:00.000Z'],
    ['a summer day', dateTime(2026, 7, 15, 9, 0), '2026-07-15T07:00:00.000Z'],
    ['the last evening of winter time', dateTime(2026, 3, 28, 23, 30), '2026-03-28T22:30:00.000Z'],
    [
      'the day the clocks go back, after it',
      dateTime(2026, 10, 25, 12, 0),
      '2026-10-25T11:00:00.000Z',
    ],
  ])('reads %s in Berlin as its real instant', (_what, wall, iso) => {
    expect(instantOf(wall).toISOString()).toBe(iso);
  });
});
