/** Motion helpers for snapping and flinging: friction, springs, curves and a frame clock. */

export interface Tolerance {
  distance: number;
  time: number;
  velocity: number;
}

export const defaultTolerance: Tolerance = Object.freeze({
  distance: 1e-3,
  time: 1e-3,
  velocity: 1e-3,
});

/** Motion slowed by a drag coefficient: v(t) = v0 · drag^t. */
export class FrictionSimulation {
  private readonly logDrag: number;

  constructor(
    readonly drag: number,
    readonly position: number,
    readonly velocity: number,
    readonly tolerance: Tolerance = defaultTolerance,
  ) {
    this.logDrag = Math.log(drag);
  }

  x(t: number): number {
    return this.position + (this.velocity * (this.drag ** t - 1)) / this.logDrag;
  }

  dx(t: number): number {
    return this.velocity * this.drag ** t;
  }

  /** Where the motion comes to rest. */
  get finalX(): number {
    return this.position - this.velocity / this.logDrag;
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}

/** A damped spring from `start` to `end` with an initial velocity, in units per second. */
export class SpringSimulation {
  private readonly x: (t: number) => number;
  private readonly v: (t: number) => number;

  constructor(
    readonly start: number,
    readonly end: number,
    velocity: number,
    readonly tolerance: Tolerance = defaultTolerance,
    spring: { mass: number; stiffness: number; dampingRatio: number } = SCROLL_SPRING,
  ) {
    const { mass: m, stiffness: k } = spring;
    const c = spring.dampingRatio * 2 * Math.sqrt(m * k);
    const x0 = start - end;
    const disc = c * c - 4 * m * k;
    if (Math.abs(disc) < 1e-9) {
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = velocity - r * x0;
      this.x = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.v = (t) => (r * (c1 + c2 * t) + c2) * Math.exp(r * t);
    } else if (disc > 0) {
      const r1 = (-c - Math.sqrt(disc)) / (2 * m);
      const r2 = (-c + Math.sqrt(disc)) / (2 * m);
      const c2 = (velocity - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.x = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.v = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = (velocity - r * x0) / w;
      this.x = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.v = (t) =>
        Math.exp(r * t) *
        (r * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)) +
          w * (c2 * Math.cos(w * t) - c1 * Math.sin(w * t)));
    }
  }

  position(t: number): number {
    return this.end + this.x(t);
  }

  velocity(t: number): number {
    return this.v(t);
  }

  isDone(t: number): boolean {
    return (
      Math.abs(this.x(t)) < this.tolerance.distance && Math.abs(this.v(t)) < this.tolerance.velocity
    );
  }
}

/** The spring that settles a released scroll view on its snapped page. */
export const SCROLL_SPRING = Object.freeze({ mass: 0.5, stiffness: 100, dampingRatio: 1.1 });

export type Curve = (t: number) => number;

/** A cubic Bézier easing curve through (0,0), (a,b), (c,d), (1,1). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);
export const decelerate: Curve = (t) => 1 - (1 - t) * (1 - t);

/** The frame clock animations run on; tests give their own. */
export interface FrameScheduler {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export interface RunningAnimation {
  /** Settles when the animation completes (true) or is stopped (false). */
  readonly done: Promise<boolean>;
  stop(): void;
}

/**
 * Runs t from 0 to 1 over `durationMs` along `curve`, calling `onTick` once per frame; the last
 * tick is exactly 1.
 */
export function animate(
  durationMs: number,
  curve: Curve,
  onTick: (value: number) => void,
  frames: FrameScheduler = browserFrames,
): RunningAnimation {
  const seconds = durationMs / 1000;
  return simulate(
    {
      position: (t) => curve(seconds <= 0 ? 1 : Math.min(1, t / seconds)),
      isDone: (t) => seconds <= 0 || t >= seconds,
      end: curve(1),
    },
    onTick,
    frames,
  );
}

/** Runs a simulation until it is done, calling `onTick` with its position once per frame. */
export function simulate(
  sim: { position(t: number): number; isDone(t: number): boolean; end?: number },
  onTick: (x: number) => void,
  frames: FrameScheduler = browserFrames,
): RunningAnimation {
  let handle = 0;
  let finished = false;
  let resolve!: (v: boolean) => void;
  const done = new Promise<boolean>((r) => (resolve = r));
  const start = frames.now();
  const frame = () => {
    if (finished) return;
    const t = (frames.now() - start) / 1000;
    if (sim.isDone(t)) {
      finished = true;
      onTick(sim.end ?? sim.position(t));
      resolve(true);
      return;
    }
    onTick(sim.position(t));
    handle = frames.request(frame);
  };
  handle = frames.request(frame);
  return {
    done,
    stop() {
      if (finished) return;
      finished = true;
      frames.cancel(handle);
      resolve(false);
    },
  };
}
