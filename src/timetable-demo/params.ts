import { date, hours, today, TimeRange } from '../timetable';

export interface DemoParams {
  locale: string;
  /** The first of the sixteen days with events; also the earliest date that may be shown. */
  first: Date;
  /** The date shown first. */
  at: Date;
  visibleDays: number;
  range: TimeRange;
  baseline: boolean;
}

function parseDate(text: string | null): Date | null {
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  return m ? date(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** e.g. "7.5-20.5" (hours). */
function parseRange(text: string | null): TimeRange | null {
  const m = text ? /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/.exec(text) : null;
  if (!m) return null;
  const [s, e] = [Number(m[1]), Number(m[2])];
  return s < e && e <= 24 ? new TimeRange(hours(s), hours(e)) : null;
}

/** URL parameters: locale, date (YYYY-MM-DD), at, days (1–7), range (hours "7-21"), baseline=list. */
export function readDemoParams(q: URLSearchParams): DemoParams {
  const first = parseDate(q.get('date')) ?? today();
  const days = Number(q.get('days'));
  return {
    locale: q.get('locale') || navigator.language || 'en-US',
    first,
    at: parseDate(q.get('at')) ?? first,
    visibleDays: Number.isInteger(days) && days >= 1 && days <= 7 ? days : 7,
    range: parseRange(q.get('range')) ?? new TimeRange(hours(7), hours(21)),
    baseline: q.get('baseline') === 'list',
  };
}
