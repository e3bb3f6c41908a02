/**
 * A very large schedule: 10,000 dated events (paged as the server pages them) and 700 weekly
 * entries read by the schedule repository, while a probe timer measures the longest stretch the
 * event loop was held. Baseline: the same answers read in one go, which is how long the page
 * would be held without slices.
 */
import { median, withRatio, type Figure } from './figure';

const EVENTS = 10_000;
const ENTRIES = 700;
const USER = 'u1';
const clock = () => new Date(2024, 9, 23, 9, 30);
const pad = (n: number) => String(n).padStart(2, '0');

const events = Array.from({ length: EVENTS }, (_, i) => {
  const day = `2024-10-${pad(23 + (i % 9))}`;
  const hour = pad(8 + (i % 10));
  return {
    type: 'course-events',
    id: `ev${i}`,
    attributes: {
      title: `Session ${i}`,
      description: 'Chapter 3',
      categories: ['Sitzung'],
      location: 'H 12',
      start: `${day}T${hour}:00:00+02:00`,
      end: `${day}T${hour}:45:00+02:00`,
      mkdate: '2024-09-01T12:00:00+02:00',
      chdate: '2024-09-01T12:00:00+02:00',
    },
    relationships: { owner: { data: { type: 'courses', id: `c${i % 40}` } } },
  };
});

const schedule = JSON.stringify({
  data: Array.from({ length: ENTRIES }, (_, i) => ({
    type: 'schedule-entries',
    id: `${i}`,
    attributes: {
      title: `Entry ${i}`,
      description: '',
      start: `${pad(8 + (i % 10))}:00`,
      end: `${pad(9 + (i % 10))}:00`,
      weekday: 1 + (i % 7),
      color: String(i % 9),
    },
  })),
});

/** The answer's text, as the server would send it (parsed again on every request). */
function page(list: readonly unknown[], offset: number, limit: number): string {
  return JSON.stringify({
    meta: { page: { offset, limit, total: list.length } },
    data: list.slice(offset, offset + limit),
  });
}

/** Answers by path after a turn of the event loop, as a network answer would arrive. */
async function answer(path: string): Promise<unknown> {
  await new Promise((r) => setTimeout(r, 0));
  if (path === `users/${USER}/schedule`) return JSON.parse(schedule);
  const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
  const offset = Number(query.get('page[offset]') ?? 0);
  const limit = Number(query.get('page[limit]') ?? 30);
  const list = query.has('filter[timestamp]') ? [] : events;
  return JSON.parse(page(list, offset, limit));
}

/** The longest gap between runs of a 0 ms timer while `work` runs, and its result. */
async function longestTask<T>(work: () => Promise<T>): Promise<{ longest: number; result: T }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(probe, 0);
  };
  setTimeout(probe, 0);
  const result = await work();
  running = false;
  probe();
  return { longest, result };
}

export async function measureLargeSchedule(runs: number): Promise<Figure> {
  const { ScheduleRepo, parseEventsDocument, parseScheduleDocument, expandScheduleEntries } =
    await import('../../src/bloc/repos/schedule-repo');
  const { SkippedResources } = await import('../../src/models/skipped-resources');
  const { wallClockNow } = await import('../../src/models/velmora-event');
  const repo = new ScheduleRepo({ apiGetJson: answer }, { clock, showScheduleOnly: () => true });
  const sliced: number[] = [];
  const whole: number[] = [];
  let count = 0;
  for (let r = 0; r < Math.max(3, runs); r++) {
    const { longest, result } = await longestTask(() => repo.parseSchedule(USER));
    sliced.push(longest);
    count = result.length;
    // The same text read in one go: one answer of every event, parsed and laid out at once.
    const all = page(events, 0, EVENTS);
    const t0 = performance.now();
    const skipped = new SkippedResources();
    const dated = parseEventsDocument(JSON.parse(all), skipped);
    const doc = parseScheduleDocument(JSON.parse(schedule), skipped);
    const weekly = expandScheduleEntries(doc.entries, wallClockNow(clock()));
    whole.push(performance.now() - t0);
    if (dated.length + weekly.length === 0) throw new Error('nothing read');
  }
  if (count < EVENTS) throw new Error(`expected at least ${EVENTS} events, read ${count}`);
  return withRatio({
    name: `longest task while ${EVENTS.toLocaleString('en-US')} events are read`,
    value: median(sliced),
    baseline: median(whole),
    unit: 'ms',
    note: `${count} events with ${ENTRIES} weekly entries laid out, paged answers; baseline: the same read in one go`,
  });
}
