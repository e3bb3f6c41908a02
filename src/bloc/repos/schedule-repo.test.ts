import { describe, expect, it } from 'vitest';
import { VelmoraEvent } from '../../models/velmora-event';
import { idMapEvent, ScheduleRepo, type JsonApiSource } from './schedule-repo';

// A Wednesday; the exact window is covered by the time-zone table beside this file.
const clock = () => new Date(2024, 9, 23, 9, 30);
const USER = 'ffeeddccbbaa99887766554433221100';
const COURSE = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';

const entry = (attributes: Record<string, unknown>, type = 'schedule-entries', id = '17') => ({
  type,
  id,
  attributes: {
    title: 'Own entry',
    description: null,
    start: '08:00',
    end: '09:30',
    weekday: 3,
    color: '',
    ...attributes,
  },
});

const event = (attributes: Record<string, unknown> = {}, relationships?: unknown, id = 'ev1') => ({
  type: 'course-events',
  id,
  attributes: {
    title: 'Analysis I',
    description: 'Chapter 3',
    start: '2024-10-23T10:15:00+02:00',
    end: '2024-10-23T11:45:00+02:00',
    categories: ['Sitzung'],
    location: 'H 12',
    mkdate: '2024-09-01T12:00:00+02:00',
    chdate: '2024-09-02T12:00:00+02:00',
    ...attributes,
  },
  relationships:
    relationships === undefined
      ? { owner: { data: { type: 'courses', id: COURSE } } }
      : relationships,
});

function repo(schedule: unknown[], events: unknown[], showScheduleOnly = true) {
  const paths: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const source: JsonApiSource = {
    apiGetJson: async (path) => {
      paths.push(path);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((r) => setTimeout(r, 0));
      inFlight--;
      if (path === `users/${USER}/schedule`) return { data: schedule };
      if (path === `users/${USER}/events?page[limit]=10000`) return { data: events };
      throw new Error(`unexpected ${path}`);
    },
  };
  const r = new ScheduleRepo(source, { clock, showScheduleOnly: () => showScheduleOnly });
  return { r, paths, maxInFlight: () => maxInFlight };
}

describe('ScheduleRepo.parseSchedule', () => {
  it('asks for the schedule and the events together and reads a dated event', async () => {
    const { r, paths, maxInFlight } = repo([], [event()]);
    const [e] = await r.parseSchedule(USER);
    expect(paths).toEqual([`users/${USER}/schedule`, `users/${USER}/events?page[limit]=10000`]);
    expect(maxInFlight()).toBe(2);
    expect(
      e.equals(
        new VelmoraEvent({
          id: 'ev1',
          title: 'Analysis I',
          courseId: COURSE,
          description: 'Chapter 3',
          categories: ['Sitzung'],
          room: 'H 12',
          canceled: false,
          backgroundColor: null,
          start: new Date(Date.UTC(2024, 9, 23, 10, 15)),
          end: new Date(Date.UTC(2024, 9, 23, 11, 45)),
        }),
      ),
    ).toBe(true);
  });

  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['true', true, true],
  ])('reads "is-cancelled" %s as %s', async (_name, value, expected) => {
    const { r } = repo([], [event({ 'is-cancelled': value })]);
    const [e] = await r.parseSchedule(USER);
    expect(e.canceled).toBe(expected);
  });

  it.each([
    ['"3"', '3', 0xffd60000],
    ['"1"', '1', 0xff682c8b],
    ['"15"', '15', 0xffa8ce70],
    ['the number 3 of older servers', 3, 0xffd60000],
    ['"0"', '0', null],
    ['"16"', '16', null],
    ['""', '', null],
    ['a word', 'blue', null],
    ['absent', undefined, null],
  ])('gives a weekly entry with colour %s the fixed colour %s', async (_name, color, expected) => {
    const { r } = repo([entry({ color })], []);
    const events = await r.parseSchedule(USER);
    expect(events).toHaveLength(3);
    expect(events.every((e) => e.backgroundColor === expected)).toBe(true);
  });

  it('lays out only "schedule-entries", not the regular dates of courses', async () => {
    const cycle = entry({ weekday: 3, start: '10:15', end: '11:45' }, 'seminar-cycle-dates', 'c1');
    const { r } = repo([entry({}), cycle], []);
    const events = await r.parseSchedule(USER);
    expect(events.map((e) => e.id.split('_')[0])).toEqual(['17', '17', '17']);
    expect(events[0]).toMatchObject({ courseId: null, room: '', canceled: false, categories: [] });
  });

  it('leaves the weekly entries out when "show_schedule_only" is off', async () => {
    const { r } = repo([entry({})], [event()], false);
    expect((await r.parseSchedule(USER)).map((e) => e.id)).toEqual(['ev1']);
  });

  it.each([
    ['a weekday of 8', [entry({ weekday: 8 })], [event()]],
    ['a weekday of -1', [entry({ weekday: -1 })], [event()]],
    ['a time that is no number', [entry({ start: '8 Uhr' })], [event()]],
    ['an event without relationships', [], [event({}, null)]],
    ['an event without owner', [], [event({}, { course: { data: { type: 'courses', id: 'x' } } })]],
    ['an event with an empty owner', [], [event({}, { owner: { data: [] } })]],
    ['categories as one text (5.5 and later)', [], [event({ categories: 'Sitzung' })]],
    ['an event without "chdate"', [], [event({ chdate: undefined })]],
  ])('fails whole on %s', async (_name, schedule, events) => {
    await expect(repo(schedule, events).r.parseSchedule(USER)).rejects.toThrow();
  });
});

describe('idMapEvent', () => {
  it('keeps one entry per id, at the first position, with the last value', () => {
    const mk = (id: string, title: string) =>
      new VelmoraEvent({
        id,
        title,
        courseId: null,
        description: null,
        categories: [],
        room: '',
        canceled: false,
        backgroundColor: null,
        start: new Date(0),
        end: new Date(0),
      });
    const map = idMapEvent([mk('a', '1'), mk('b', '2'), mk('a', '3')]);
    expect([...map.keys()]).toEqual(['a', 'b']);
    expect(map.get('a')?.title).toBe('3');
  });
});
