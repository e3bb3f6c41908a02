import { MS_PER_DAY, datePage } from './date-utils';
import type { Event } from './event';
import type { DateEventsStyle } from './theme';

/** Where one event sits among the overlapping events of its day. */
export interface EventPlacement<E extends Event = Event> {
  event: E;
  /** Index of the group of overlapping events (in the order groups close). */
  group: number;
  /** Number of columns in the event's group. */
  columns: number;
  column: number;
  /** How many columns the event spans, from `column` to the right. */
  span: number;
  /** Stacking level: each level indents the tile by the stacking spacing. */
  level: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The end used for placement: at least the minimum duration and the minimum height long. */
export function actualEnd(event: Event, style: DateEventsStyle, dayHeight: number): number {
  const start = event.start.getTime();
  const byHeight = dayHeight > 0 ? (style.minEventHeight / dayHeight) * MS_PER_DAY : Infinity;
  return Math.max(event.end.getTime(), start + style.minEventDuration, start + byHeight);
}

/**
 * Places one day's events (sorted by start, then end) into groups of overlapping events, columns
 * within each group, stacking levels and spans. `dayHeight` is the height of the full day in
 * pixels, which decides how long a minimum-height event lasts.
 */
export function placeDayEvents<E extends Event>(
  sortedEvents: readonly E[],
  style: DateEventsStyle,
  dayHeight: number,
): EventPlacement<E>[] {
  const ends = new Map<E, number>();
  const endOf = (e: E) => {
    let v = ends.get(e);
    if (v === undefined) {
      v = actualEnd(e, style, dayHeight);
      ends.set(e, v);
    }
    return v;
  };
  const out: EventPlacement<E>[] = [];
  let group: E[] = [];
  let groupEnd = -Infinity;
  let groupNumber = 0;
  const close = () => {
    if (group.length > 0) out.push(...placeGroup(group, groupNumber++, style, endOf));
    group = [];
  };
  for (const e of sortedEvents) {
    if (e.start.getTime() >= groupEnd) {
      close();
      groupEnd = -Infinity;
    }
    group.push(e);
    groupEnd = Math.max(groupEnd, endOf(e));
  }
  close();
  return out;
}

function placeGroup<E extends Event>(
  group: E[],
  groupNumber: number,
  style: DateEventsStyle,
  endOf: (e: E) => number,
): EventPlacement<E>[] {
  if (group.length === 1) {
    return [{ event: group[0], group: groupNumber, columns: 1, column: 0, span: 1, level: 0 }];
  }
  // Times as numbers, read once: a crowded day compares every event with many others.
  const n = group.length;
  const starts = group.map((e) => e.start.getTime());
  const ends = group.map((e) => e.end.getTime());
  const placementEnds = group.map(endOf);
  const levels = new Array<number>(n);
  const columnOf = new Array<number>(n);
  /** Each column's events, by position in the group. */
  const columns: number[][] = [];
  /** The latest end of each column's events. */
  const columnEnds: number[] = [];
  for (let k = 0; k < n; k++) {
    const start = starts[k];
    let best = -1;
    let bestLevel = 0;
    let bestEnd = 0;
    for (let i = 0; i < columns.length; i++) {
      const col = columns[i];
      if (start < starts[col[col.length - 1]] + style.minEventDeltaForStacking) continue;
      let l = -1;
      for (const c of col) if (placementEnds[c] >= start && levels[c] > l) l = levels[c];
      const latestEnd = columnEnds[i];
      if (best < 0 || l < bestLevel || (l === bestLevel && latestEnd < bestEnd)) {
        best = i;
        bestLevel = l;
        bestEnd = latestEnd;
      }
    }
    if (best >= 0) {
      columns[best].push(k);
      columnEnds[best] = Math.max(columnEnds[best], ends[k]);
      columnOf[k] = best;
      levels[k] = bestLevel + 1;
    } else {
      columns.push([k]);
      columnEnds.push(ends[k]);
      columnOf[k] = columns.length - 1;
      levels[k] = 0;
    }
  }
  const overlaps = (a: number, b: number) =>
    starts[a] < placementEnds[b] && starts[b] < placementEnds[a];
  return group.map((e, k) => {
    const column = columnOf[k];
    let span = 1;
    while (
      column + span < columns.length &&
      !columns[column + span].some((other) => overlaps(k, other))
    ) {
      span++;
    }
    return {
      event: e,
      group: groupNumber,
      columns: columns.length,
      column,
      span,
      level: levels[k],
    };
  });
}

/** Vertical extent of a tile in fractions of the day and the pixel minimums that apply. */
interface VerticalParts {
  /** Where the start lies (0 before the day, 1 after it). */
  startFraction: number;
  /** Where the shown stretch begins (start, or the top of the day). */
  shownStartFraction: number;
  /** The event's end, relative to the day (may exceed 1). */
  endFraction: number;
  minDurationFraction: number;
  minHeight: number;
}

function verticalParts(event: Event, date: Date, style: DateEventsStyle): VerticalParts {
  const day = datePage(date) * MS_PER_DAY;
  const start = event.start.getTime();
  const startFraction =
    start < day ? 0 : datePage(event.start) > datePage(date) ? 1 : (start - day) / MS_PER_DAY;
  return {
    startFraction,
    shownStartFraction: Math.max(0, (start - day) / MS_PER_DAY),
    endFraction: (event.end.getTime() - day) / MS_PER_DAY,
    minDurationFraction: style.minEventDuration / MS_PER_DAY,
    minHeight: style.minEventHeight,
  };
}

/** The tile's rectangle in a column `width` × `dayHeight` (inside the padding). */
export function tileRect(
  p: EventPlacement,
  date: Date,
  style: DateEventsStyle,
  width: number,
  dayHeight: number,
): Rect {
  const H = dayHeight;
  const v = verticalParts(p.event, date, style);
  const y = Math.min(v.startFraction * H, H - H * v.minDurationFraction, H - v.minHeight);
  const relStart = (p.event.start.getTime() - datePage(date) * MS_PER_DAY) / MS_PER_DAY;
  const shownEnd = Math.min(
    Math.max(v.endFraction * H, (relStart + v.minDurationFraction) * H, relStart * H + v.minHeight),
    H,
  );
  const height = Math.min(Math.max(shownEnd - v.shownStartFraction * H, 0), H - y);
  const indent = p.level * style.stackedEventSpacing;
  const colWidth = width / p.columns;
  return {
    x: colWidth * p.column + indent,
    y,
    width: Math.max(colWidth * p.span - indent, 4),
    height,
  };
}

/**
 * The same rectangle as CSS lengths relative to the column, so that a change of zoom changes only
 * the column's height and no tile needs new styles.
 */
export function tileCss(
  p: EventPlacement,
  date: Date,
  style: DateEventsStyle,
): { left: string; top: string; width: string; height: string } {
  const v = verticalParts(p.event, date, style);
  const pct = (f: number) => `${f * 100}%`;
  const relStart = (p.event.start.getTime() - datePage(date) * MS_PER_DAY) / MS_PER_DAY;
  const top = `min(${pct(v.startFraction)}, ${pct(1 - v.minDurationFraction)}, calc(100% - ${v.minHeight}px))`;
  const shownEnd = `min(max(${pct(v.endFraction)}, ${pct(relStart + v.minDurationFraction)}, calc(${pct(relStart)} + ${v.minHeight}px)), 100%)`;
  const height = `clamp(0px, calc(${shownEnd} - ${pct(v.shownStartFraction)}), calc(100% - ${top}))`;
  const indent = p.level * style.stackedEventSpacing;
  return {
    left: `calc(${pct(p.column / p.columns)} + ${indent}px)`,
    top,
    width: `max(calc(${pct(p.span / p.columns)} - ${indent}px), 4px)`,
    height,
  };
}

/** What of a placement depends on the zoom: when it is unchanged no tile moves between columns. */
export function placementSignature(placements: readonly EventPlacement[]): string {
  return placements.map((p) => `${p.columns}.${p.column}.${p.span}.${p.level}`).join('|');
}
