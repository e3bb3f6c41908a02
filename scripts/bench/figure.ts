/** One measured figure of `npm run bench`. */
export interface Figure {
  name: string;
  /** The measured value, in `unit`. */
  value: number;
  unit: string;
  /** The same measurement of the baseline, taken in the same run. */
  baseline?: number;
  /** `value / baseline`: what compares across machines and runs. */
  ratio?: number;
  note?: string;
}

/** Everything a figure may need; the browser is shared, each figure opens its own contexts. */
export interface BenchContext {
  /** Address of the app server (serving the release build). */
  baseUrl: string;
  chromePath: string;
  /** The built app that the server serves. */
  distDir: string;
  /** Runs per measured page (median taken). */
  runs: number;
  /** Address of a server of the timetable demo build (frame figures and their list baseline). */
  demoBaseUrl: string;
}

/**
 * The CPU slowdown of every timed page, app and baseline alike (Lighthouse's mobile profile):
 * a ratio only means something when both sides ran under the same throttling.
 */
export const CPU_THROTTLING = 4;

export const median = (xs: readonly number[]): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const withRatio = (f: Omit<Figure, 'ratio'>): Figure =>
  f.baseline === undefined || f.baseline === 0 ? f : { ...f, ratio: f.value / f.baseline };
