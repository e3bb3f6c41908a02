/**
 * What the week view shows: anything with a start and an end in the view's date convention
 * (UTC-flagged wall-clock values). The view compares events by value: give your event type an
 * `equals` (and a `key` that is equal for equal events) when it carries more than start and end.
 */
export interface Event {
  readonly start: Date;
  readonly end: Date;
  /** Value equality; without it two events are equal when start and end are. */
  equals?(other: Event): boolean;
  /** A text that is the same for equal events, used to key the event's tile. */
  readonly key?: string;
}

export function eventsEqual(a: Event, b: Event): boolean {
  if (a === b) return true;
  if (a.equals) return a.equals(b);
  return (
    b.equals === undefined &&
    a.start.getTime() === b.start.getTime() &&
    a.end.getTime() === b.end.getTime()
  );
}

export function eventListsEqual(a: readonly Event[], b: readonly Event[]): boolean {
  return a.length === b.length && a.every((e, i) => eventsEqual(e, b[i]));
}

export function eventKey(e: Event): string {
  return e.key ?? `${e.start.getTime()}-${e.end.getTime()}`;
}

/** A new list sorted by start, and for equal starts by end (shorter first). */
export function sortedByStartLength<E extends Event>(events: Iterable<E>): E[] {
  // The times are read once per event, not once per comparison.
  const keyed = [...events].map((e) => ({ e, start: e.start.getTime(), end: e.end.getTime() }));
  keyed.sort((a, b) => a.start - b.start || a.end - b.end);
  return keyed.map((k) => k.e);
}
