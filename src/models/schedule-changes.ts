/**
 * What changed in the schedule between two fetches: sessions cancelled, moved, given another
 * room, added or removed. Only the days both fetches cover count, and only what has not ended
 * yet: a day that comes into view at midnight is not "added", one that passed is not "removed".
 */
import type { VelmoraEvent } from './velmora-event';

export type ScheduleChangeKind = 'canceled' | 'moved' | 'room' | 'added' | 'removed';

/** A session as a change names it: enough to say what it was and to open it. */
export interface ChangedSession {
  /** The schedule's key (id and start) of the session. */
  key: string;
  id: string;
  title: string;
  /** Wall clock in UTC-flagged ms. */
  start: number;
  end: number;
  room: string;
}

export interface ScheduleChange {
  kind: ScheduleChangeKind;
  /** The session before the change (null when added). */
  before: ChangedSession | null;
  /** The session after the change (null when removed). */
  after: ChangedSession | null;
}

const DAY_MS = 86_400_000;

const sessionOf = (key: string, e: VelmoraEvent): ChangedSession => ({
  key,
  id: e.id,
  title: e.title,
  start: e.start.getTime(),
  end: e.end.getTime(),
  room: e.room,
});

/**
 * The changes from `before` to `after` (events by the schedule's key). `now` is the wall clock of
 * the new fetch; `beforeFrom` the first day (wall-clock midnight) the earlier fetch covered and
 * `days` how many days each covers.
 */
export function scheduleChanges(
  before: ReadonlyMap<string, VelmoraEvent>,
  after: ReadonlyMap<string, VelmoraEvent>,
  opts: { now: number; beforeFrom: number; days: number },
): ScheduleChange[] {
  const until = opts.beforeFrom + opts.days * DAY_MS;
  const counts = (e: VelmoraEvent) => e.end.getTime() > opts.now && e.start.getTime() < until;
  const gone = new Map<string, [string, VelmoraEvent][]>();
  const fresh: [string, VelmoraEvent][] = [];
  const changes: ScheduleChange[] = [];
  const compare = (kb: string, b: VelmoraEvent, ka: string, a: VelmoraEvent) => {
    const was = sessionOf(kb, b);
    const now = sessionOf(ka, a);
    if (!b.canceled && a.canceled) changes.push({ kind: 'canceled', before: was, after: now });
    if (was.start !== now.start || was.end !== now.end) {
      changes.push({ kind: 'moved', before: was, after: now });
    }
    if (was.room !== now.room) changes.push({ kind: 'room', before: was, after: now });
  };
  for (const [key, b] of before) {
    if (!counts(b)) continue;
    const a = after.get(key);
    if (a !== undefined) compare(key, b, key, a);
    else {
      const list = gone.get(b.id) ?? [];
      list.push([key, b]);
      gone.set(b.id, list);
    }
  }
  for (const [key, a] of after) {
    if (before.has(key) || !counts(a)) continue;
    fresh.push([key, a]);
  }
  // A session with a new start has a new key: the one of the same id nearest in time moved.
  for (const [ka, a] of fresh) {
    const candidates = gone.get(a.id);
    if (candidates !== undefined && candidates.length > 0) {
      let best = 0;
      const dist = (e: VelmoraEvent) => Math.abs(e.start.getTime() - a.start.getTime());
      candidates.forEach(([, e], i) => {
        if (dist(e) < dist(candidates[best][1])) best = i;
      });
      const [[kb, b]] = candidates.splice(best, 1);
      compare(kb, b, ka, a);
    } else changes.push({ kind: 'added', before: null, after: sessionOf(ka, a) });
  }
  for (const list of gone.values()) {
    for (const [kb, b] of list)
      changes.push({ kind: 'removed', before: sessionOf(kb, b), after: null });
  }
  const at = (c: ScheduleChange) => (c.after ?? c.before)!.start;
  return changes.sort((x, y) => at(x) - at(y));
}
