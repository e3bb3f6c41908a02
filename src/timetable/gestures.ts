/**
 * Pointer gestures of the week view: a small arena in which the day swipe and the time zoom
 * compete for each touch sequence, a velocity tracker, and the two recognisers.
 */

export type PointerKind = 'touch' | 'mouse' | 'pen';

export interface PointerSample {
  id: number;
  x: number;
  y: number;
  /** Milliseconds. */
  time: number;
  kind: PointerKind;
}

export interface Velocity {
  x: number;
  y: number;
}

export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 1;
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;

export function slopFor(kind: PointerKind): number {
  return kind === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
}

/** A release counts as a fling above 50 px/s; faster than 8000 px/s is scaled down to 8000. */
export function flingVelocity(v: Velocity): Velocity {
  const speed = Math.hypot(v.x, v.y);
  if (!(speed > MIN_FLING_VELOCITY)) return { x: 0, y: 0 };
  if (speed > MAX_FLING_VELOCITY) {
    const f = MAX_FLING_VELOCITY / speed;
    return { x: v.x * f, y: v.y * f };
  }
  return v;
}

export interface ArenaMember {
  /** Another member won this sequence. */
  reject(): void;
}

/**
 * One sequence runs from the first pointer down to the last pointer up. The first member to
 * claim it wins, the others are rejected; members join in the order the pointer-down reaches
 * them (innermost first).
 */
export class GestureArena {
  private members: ArenaMember[] = [];
  private winner: ArenaMember | null = null;
  private readonly pointers = new Set<number>();

  join(member: ArenaMember, pointerId: number): boolean {
    if (this.pointers.size === 0 && !this.pointers.has(pointerId)) {
      this.members = [];
      this.winner = null;
    }
    this.pointers.add(pointerId);
    if (this.winner && this.winner !== member) return false;
    if (!this.members.includes(member)) this.members.push(member);
    return true;
  }

  /** Records that a pointer went up; the sequence ends with the last one. */
  release(pointerId: number): void {
    this.pointers.delete(pointerId);
  }

  claim(member: ArenaMember): boolean {
    if (this.winner) return this.winner === member;
    if (!this.members.includes(member)) return false;
    this.winner = member;
    for (const m of this.members) if (m !== member) m.reject();
    this.members = [member];
    return true;
  }

  withdraw(member: ArenaMember): void {
    this.members = this.members.filter((m) => m !== member);
    if (this.winner === member) this.winner = null;
  }

  isWinner(member: ArenaMember): boolean {
    return this.winner === member;
  }
}

const HORIZON_MS = 100;
const STOPPED_MS = 40;
const MAX_SAMPLES = 20;

/** Estimates a pointer's velocity by a least-squares fit over its last 100 ms. */
export class VelocityTracker {
  private samples: { x: number; y: number; t: number }[] = [];

  add(x: number, y: number, time: number): void {
    this.samples.push({ x, y, t: time });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** Pixels per second; zero when the pointer has not moved for 40 ms before `now`. */
  velocity(now?: number): Velocity {
    const s = this.samples;
    if (s.length < 2) return { x: 0, y: 0 };
    const newest = s[s.length - 1];
    if (now !== undefined && now - newest.t > STOPPED_MS) return { x: 0, y: 0 };
    const used = [newest];
    for (let i = s.length - 2; i >= 0; i--) {
      const age = newest.t - s[i].t;
      const gap = used[used.length - 1].t - s[i].t;
      if (age > HORIZON_MS || gap > STOPPED_MS) break;
      used.push(s[i]);
    }
    if (used.length < 2) return { x: 0, y: 0 };
    const ts = used.map((p) => (p.t - newest.t) / 1000);
    return {
      x: slopeAtZero(
        ts,
        used.map((p) => p.x),
      ),
      y: slopeAtZero(
        ts,
        used.map((p) => p.y),
      ),
    };
  }
}

/** The derivative at t = 0 of a least-squares fit (quadratic with 3+ samples, else a line). */
function slopeAtZero(ts: number[], vs: number[]): number {
  const n = ts.length;
  if (n >= 3) {
    const m = [0, 0, 0, 0, 0];
    const r = [0, 0, 0];
    for (let i = 0; i < n; i++) {
      let p = 1;
      for (let k = 0; k < 5; k++) {
        m[k] += p;
        if (k < 3) r[k] += p * vs[i];
        p *= ts[i];
      }
    }
    // Normal equations of v = c0 + c1·t + c2·t².
    const a = [
      [m[0], m[1], m[2]],
      [m[1], m[2], m[3]],
      [m[2], m[3], m[4]],
    ];
    const c = solve3(a, r);
    if (c) return c[1];
  }
  const mt = ts.reduce((x, y) => x + y, 0) / n;
  const mv = vs.reduce((x, y) => x + y, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (ts[i] - mt) * (vs[i] - mv);
    den += (ts[i] - mt) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

function solve3(a: number[][], b: number[]): number[] | null {
  const det = (m: number[][]) =>
    m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) -
    m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) +
    m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0]);
  const d = det(a);
  if (Math.abs(d) < 1e-18) return null;
  return [0, 1, 2].map(
    (col) => det(a.map((row, i) => row.map((v, j) => (j === col ? b[i] : v)))) / d,
  );
}

export interface ScaleUpdate {
  scale: number;
  horizontalScale: number;
  verticalScale: number;
  focalX: number;
  focalY: number;
}

export interface ScaleHandlers {
  onStart(focalX: number, focalY: number): void;
  onUpdate(update: ScaleUpdate): void;
  /** Velocity in pixels per second, zero when the release was no fling. */
  onEnd(velocity: Velocity): void;
  /** A pointer went down on the recogniser (the first one too): a running fling should stop. */
  onPointerDown?(): void;
}

type ScaleState = 'ready' | 'possible' | 'accepted' | 'started';

/**
 * Pan and pinch from any number of pointers. It claims the sequence when the span changes by more
 * than the slop, or when the focal point moves by more than the slop mostly vertically (a mostly
 * horizontal move is left to a day swipe).
 */
export class ScaleRecognizer implements ArenaMember {
  private state: ScaleState = 'ready';
  private readonly pointers = new Map<number, { x: number; y: number; tracker: VelocityTracker }>();
  private kind: PointerKind = 'touch';
  private base = { fx: 0, fy: 0, span: 0, hSpan: 0, vSpan: 0 };

  constructor(
    private readonly handlers: ScaleHandlers,
    private readonly arena: GestureArena,
  ) {}

  get ownsSequence(): boolean {
    return this.state === 'accepted' || this.state === 'started';
  }

  get pointerCount(): number {
    return this.pointers.size;
  }

  addPointer(p: PointerSample): void {
    if (this.state === 'ready') {
      if (!this.arena.join(this, p.id)) return;
      this.state = 'possible';
      this.kind = p.kind;
    } else if (!this.arena.join(this, p.id)) return;
    const tracker = new VelocityTracker();
    tracker.add(p.x, p.y, p.time);
    this.pointers.set(p.id, { x: p.x, y: p.y, tracker });
    if (this.state === 'started') {
      this.handlers.onEnd({ x: 0, y: 0 });
      this.state = 'accepted';
    }
    this.handlers.onPointerDown?.();
    this.resetBaseline();
  }

  movePointer(p: PointerSample): void {
    const tracked = this.pointers.get(p.id);
    if (!tracked) return;
    tracked.x = p.x;
    tracked.y = p.y;
    tracked.tracker.add(p.x, p.y, p.time);
    const m = this.metrics();
    if (this.state === 'possible') {
      const slop = slopFor(this.kind);
      const dx = m.fx - this.base.fx;
      const dy = m.fy - this.base.fy;
      const spanChanged = Math.abs(m.span - this.base.span) > slop;
      const moved = Math.hypot(dx, dy) > slop && Math.abs(dy) >= Math.abs(dx);
      if ((spanChanged || moved) && this.arena.claim(this)) this.state = 'accepted';
    }
    if (this.state === 'accepted') {
      this.state = 'started';
      this.handlers.onStart(m.fx, m.fy);
    }
    if (this.state === 'started') {
      this.handlers.onUpdate({
        scale: this.base.span > 0 ? m.span / this.base.span : 1,
        horizontalScale: this.base.hSpan > 0 ? m.hSpan / this.base.hSpan : 1,
        verticalScale: this.base.vSpan > 0 ? m.vSpan / this.base.vSpan : 1,
        focalX: m.fx,
        focalY: m.fy,
      });
    }
  }

  removePointer(p: PointerSample, cancelled = false): void {
    const tracked = this.pointers.get(p.id);
    if (!tracked) return;
    this.pointers.delete(p.id);
    if (this.state === 'started') {
      this.handlers.onEnd(
        cancelled ? { x: 0, y: 0 } : flingVelocity(tracked.tracker.velocity(p.time)),
      );
      this.state = 'accepted';
    }
    if (this.pointers.size === 0) {
      if (this.state === 'possible') this.arena.withdraw(this);
      this.state = 'ready';
      return;
    }
    this.resetBaseline();
  }

  reject(): void {
    this.pointers.clear();
    this.state = 'ready';
  }

  private metrics() {
    const ps = [...this.pointers.values()];
    const n = ps.length || 1;
    const fx = ps.reduce((s, p) => s + p.x, 0) / n;
    const fy = ps.reduce((s, p) => s + p.y, 0) / n;
    return {
      fx,
      fy,
      span: ps.reduce((s, p) => s + Math.hypot(p.x - fx, p.y - fy), 0) / n,
      hSpan: ps.reduce((s, p) => s + Math.abs(p.x - fx), 0) / n,
      vSpan: ps.reduce((s, p) => s + Math.abs(p.y - fy), 0) / n,
    };
  }

  private resetBaseline(): void {
    this.base = this.metrics();
  }
}

export interface DragHandlers {
  onStart(): void;
  /** Horizontal movement since the last update, in pixels. */
  onUpdate(dx: number): void;
  /** Horizontal release velocity in pixels per second (zero when no fling). */
  onEnd(velocityX: number): void;
  /** A pointer went down; a running settle animation should stop. */
  onPointerDown?(): void;
}

/**
 * A one-finger horizontal drag. It claims when the finger has moved more than the slop mostly
 * horizontally; a second finger before that leaves the sequence to a pinch.
 */
export class HorizontalDragRecognizer implements ArenaMember {
  private state: 'ready' | 'possible' | 'dragging' = 'ready';
  private pointer: { id: number; x0: number; y0: number; x: number; kind: PointerKind } | null =
    null;
  private tracker = new VelocityTracker();

  constructor(
    private readonly handlers: DragHandlers,
    private readonly arena: GestureArena,
  ) {}

  get ownsSequence(): boolean {
    return this.state === 'dragging';
  }

  addPointer(p: PointerSample): void {
    if (this.state === 'ready') {
      if (!this.arena.join(this, p.id)) return;
      this.state = 'possible';
      this.pointer = { id: p.id, x0: p.x, y0: p.y, x: p.x, kind: p.kind };
      this.tracker = new VelocityTracker();
      this.tracker.add(p.x, p.y, p.time);
      this.handlers.onPointerDown?.();
    } else if (this.state === 'possible') {
      this.arena.join(this, p.id);
      this.arena.withdraw(this);
      this.state = 'ready';
      this.pointer = null;
    }
  }

  movePointer(p: PointerSample): void {
    const ptr = this.pointer;
    if (!ptr || ptr.id !== p.id) return;
    this.tracker.add(p.x, p.y, p.time);
    if (this.state === 'possible') {
      const dx = p.x - ptr.x0;
      const dy = p.y - ptr.y0;
      const slop = slopFor(ptr.kind);
      if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy) && this.arena.claim(this)) {
        this.state = 'dragging';
        this.handlers.onStart();
        // The slop itself is not scrolled, so the content does not jump.
        ptr.x = ptr.x0 + Math.sign(dx) * slop;
      }
    }
    if (this.state === 'dragging') {
      const delta = p.x - ptr.x;
      ptr.x = p.x;
      if (delta !== 0) this.handlers.onUpdate(delta);
    }
  }

  removePointer(p: PointerSample, cancelled = false): void {
    const ptr = this.pointer;
    if (!ptr || ptr.id !== p.id) return;
    if (this.state === 'dragging') {
      const v = this.tracker.velocity(p.time);
      this.handlers.onEnd(cancelled ? 0 : flingVelocity({ x: v.x, y: 0 }).x);
    } else if (this.state === 'possible') this.arena.withdraw(this);
    this.state = 'ready';
    this.pointer = null;
  }

  reject(): void {
    this.state = 'ready';
    this.pointer = null;
  }
}

/** Feeds a recogniser from DOM pointer events: down on the element, moves and ups anywhere. */
export function attachPointerRecognizer(
  element: HTMLElement,
  recognizer: {
    /** True while the recogniser owns the running sequence. */
    readonly ownsSequence: boolean;
    addPointer(p: PointerSample): void;
    movePointer(p: PointerSample): void;
    removePointer(p: PointerSample, cancelled?: boolean): void;
  },
  arena: GestureArena,
): () => void {
  const active = new Set<number>();
  const sample = (e: PointerEvent): PointerSample => ({
    id: e.pointerId,
    x: e.clientX,
    y: e.clientY,
    time: e.timeStamp,
    kind: e.pointerType === 'mouse' ? 'mouse' : e.pointerType === 'pen' ? 'pen' : 'touch',
  });
  const onMove = (e: PointerEvent) => {
    if (!active.has(e.pointerId)) return;
    recognizer.movePointer(sample(e));
  };
  const onUp = (e: PointerEvent) => {
    if (!active.has(e.pointerId)) return;
    active.delete(e.pointerId);
    arena.release(e.pointerId);
    const owned = recognizer.ownsSequence;
    recognizer.removePointer(sample(e), e.type === 'pointercancel');
    if (active.size === 0) {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      if (owned && e.type === 'pointerup') suppressNextClick();
    }
  };
  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (active.size === 0) {
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    }
    active.add(e.pointerId);
    recognizer.addPointer(sample(e));
  };
  element.addEventListener('pointerdown', onDown);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
}

let suppressing = false;
/** A click right after a drag belongs to the drag, not to whatever lies under the finger. */
function suppressNextClick(): void {
  if (suppressing) return;
  suppressing = true;
  const stop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => {
    window.removeEventListener('click', stop, { capture: true });
    suppressing = false;
  }, 0);
}
