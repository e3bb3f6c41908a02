/*
 * Checks the zoom arithmetic, the fling formulas and the range classes by plain calls, without a
 * DOM. Most cases share one setup, 13 hours shown in 650 px, which makes 50 px an hour and lets
 * the expected values be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { hours, minutes } from './date-utils';
import { flingVelocity } from './gestures';
import { TimeController, TimeRange } from './time-range';
import {
  flingDurationSeconds,
  flingEndOffset,
  focusTime,
  rangeForOffset,
  scaledRange,
  zoomGeometry,
} from './time-zoom-geometry';

const R = new TimeRange(hours(7.5), hours(20.5));
const H = 650;
/**
 * The default limits: one minute to 24 hours, within the full day.
 */
const limits = () => {
  const c = new TimeController();
  return {
    minDuration: c.actualMinDuration,
    maxDuration: c.actualMaxDuration,
    maxRange: c.maxRange,
  };
};

describe('zoom geometry', () => {
  it('lays out 7:30–20:30 in 650 px', () => {
    // 24 h × 50 px = 1200 px, and the top lies 7.5 h × 50 px = 375 px down. The middle, 325 px, is
    // 6.5 h after 7:30, so 14:00.
    const g = zoomGeometry(H, R, TimeRange.fullDay);
    expect(g.outerHeight).toBeCloseTo(1200, 9);
    expect(g.dayHeight).toBeCloseTo(1200, 9);
    expect(g.offset).toBeCloseTo(375, 9);
    expect(focusTime(325, H, R)).toBe(hours(14));
  });

  it('turns an offset back into the range it shows', () => {
    expect(rangeForOffset(375, H, R, TimeRange.fullDay).equals(R)).toBe(true);
    // 50 px further down is one hour later.
    expect(rangeForOffset(425, H, R, TimeRange.fullDay).startTime).toBeCloseTo(hours(8.5), 3);
  });
});

describe('gestures on the range', () => {
  // Columns: name, scale, final finger position, expected start, expected duration. Moving 65 px
  // down at scale 1 shows 1.3 h earlier. Scale 0.25 would give 52 h and is cut to 24; scale 10,000
  // would give 4.68 s and is raised to a minute.
  it.each([
    ['doubling the span keeps the top', 2, 0, hours(7.5), hours(6.5)],
    ['a one-finger move (scale 1) pans', 1, 65, hours(7.5) - hours(1.3), hours(13)],
    ['spreading while moving down to the middle', 2, 325, hours(7.5) - hours(3.25), hours(6.5)],
    ['zooming out is held at the whole day', 0.25, 325, 0, hours(24)],
    ['a vanishing scale shows the whole day', 1e-11, 0, 0, hours(24)],
    ['zooming in stops at one minute', 10_000, 0, hours(7.5), minutes(1)],
    ['panning above midnight is held at 0:00', 1, 650, 0, hours(13)],
    ['panning below midnight is held at 24:00 − duration', 1, -650, hours(11), hours(13)],
  ])('%s', (_name, scale, focalY, start, duration) => {
    // The gesture began with the finger at the top: 7:30 lies under it.
    const r = scaledRange(R, focusTime(0, H, R), scale, focalY, H, limits());
    expect(r.startTime).toBeCloseTo(start, 3);
    expect(r.duration).toBeCloseTo(duration, 3);
  });

  it('keeps the time under the fingers while pinching', () => {
    const focus = focusTime(325, H, R);
    // 13 h / 3 is 4:20, so the range starts 2:10 before 14:00, at 11:50.
    const r = scaledRange(R, focus, 3, 325, H, limits());
    expect(focusTime(325, H, r)).toBeCloseTo(focus, 6);
  });
});

describe('fling', () => {
  it('does not fling at 40 px/s', () => {
    expect(flingVelocity({ x: 0, y: 40 })).toEqual({ x: 0, y: 0 });
  });

  it('moves the start earlier by 89.2 px for 1000 px/s downwards, over about 0.29 s', () => {
    const v = flingVelocity({ x: 0, y: 1000 }).y;
    expect(v).toBe(1000);
    const g = zoomGeometry(H, R, TimeRange.fullDay);
    // 1000 / 11.2128 ≈ 89.18 px, which at 50 px an hour is about 1.78 h.
    const end = flingEndOffset(g.offset, v);
    expect(g.offset - end).toBeCloseTo(89.18, 2);
    expect(flingDurationSeconds(v)).toBeCloseTo(0.291, 3);
    const r = rangeForOffset(end, H, R, TimeRange.fullDay);
    // Precision −4 allows 5 s of difference. One pixel is 72 s, so the rounding of 89.18 alone can
    // cost 0.36 s.
    expect(R.startTime - r.startTime).toBeCloseTo((89.18 * R.duration) / H, -4);
    expect(r.duration).toBe(R.duration);
  });

  it('caps a fling at 8000 px/s', () => {
    // The speed is about 17,088 px/s, so both parts shrink by the same factor, to roughly 2809 and
    // 7491, and the direction stays.
    const v = flingVelocity({ x: 6000, y: 16000 });
    expect(Math.hypot(v.x, v.y)).toBeCloseTo(8000, 6);
    expect(v.y / v.x).toBeCloseTo(16000 / 6000, 9);
  });
});

describe('TimeRange and TimeController', () => {
  it('compares to the microsecond', () => {
    expect(new TimeRange(1, 2).equals(new TimeRange(1.0000001, 2))).toBe(true);
    expect(new TimeRange(1, 2).equals(new TimeRange(1.002, 2))).toBe(false);
    expect(() => new TimeRange(2, 1)).toThrow(RangeError);
  });

  it('notifies only for a different range', () => {
    const c = new TimeController({ initialRange: R });
    let heard = 0;
    c.addListener(() => heard++);
    // A new object with the same times as `R`, so nothing is heard; only the next assignment
    // counts.
    c.value = new TimeRange(hours(7.5), hours(20.5));
    c.value = new TimeRange(hours(8), hours(20.5));
    expect(heard).toBe(1);
    expect(c.actualMinDuration).toBe(minutes(1));
    expect(c.actualMaxDuration).toBe(hours(24));
  });
});
