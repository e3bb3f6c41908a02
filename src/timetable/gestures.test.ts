/*
 * Drives a swipe and a zoom recogniser with made-up pointer sequences and checks which of them
 * claims a touch, what it reports and how fast it ends. Both work on the arena held in a module
 * variable, so a test first replaces the arena, then builds the recorder, then feeds it points.
 * Each point carries its own time in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import {
  GestureArena,
  HorizontalDragRecognizer,
  ScaleRecognizer,
  VelocityTracker,
  type PointerKind,
} from './gestures';

/**
 * Binds both recognisers to the arena current at this call. Replacing it afterwards would separate
 * them from the one that `feed` releases pointers on.
 */
function recorder() {
  const log: string[] = [];
  const scales: number[] = [];
  // Filled by both recognisers, so a length of 1 also shows that just one of them ended.
  const ends: { x: number; y: number }[] = [];
  const drags: number[] = [];
  const zoom = new ScaleRecognizer(
    {
      onStart: () => log.push('zoom start'),
      onUpdate: (u) => scales.push(u.verticalScale),
      onEnd: (v) => {
        log.push('zoom end');
        ends.push(v);
      },
    },
    arena,
  );
  const swipe = new HorizontalDragRecognizer(
    {
      onStart: () => log.push('swipe start'),
      onUpdate: (dx) => drags.push(dx),
      onEnd: (vx) => {
        log.push('swipe end');
        ends.push({ x: vx, y: 0 });
      },
    },
    arena,
  );
  return { log, scales, ends, drags, zoom, swipe };
}

let arena = new GestureArena();

/** Feeds both recognisers like the DOM does: the inner swipe first, then the zoom. */
function feed(
  r: ReturnType<typeof recorder>,
  kind: PointerKind,
  moves: { id: number; x: number; y: number; t: number; up?: boolean; down?: boolean }[],
) {
  for (const m of moves) {
    const p = { id: m.id, x: m.x, y: m.y, time: m.t, kind };
    for (const rec of [r.swipe, r.zoom]) {
      if (m.down) rec.addPointer(p);
      else if (m.up) rec.removePointer(p);
      else rec.movePointer(p);
    }
    // Runs once per lifted pointer, after both recognisers have handled the lift.
    if (m.up) arena.release(m.id);
  }
}

/**
 * Gives one down and `steps` evenly spaced moves over `ms`, but no lift; tests about release
 * append it themselves.
 */
function line(
  id: number,
  from: [number, number],
  to: [number, number],
  steps: number,
  ms: number,
  t0 = 0,
) {
  const out = [{ id, x: from[0], y: from[1], t: t0, down: true }];
  for (let s = 1; s <= steps; s++) {
    out.push({
      id,
      x: from[0] + ((to[0] - from[0]) * s) / steps,
      y: from[1] + ((to[1] - from[1]) * s) / steps,
      t: t0 + (ms * s) / steps,
      down: false,
    });
  }
  return out;
}

describe('claiming a touch sequence', () => {
  // The slop must be exceeded, not just reached: 18 px of touch start nothing, 19 px do. The last
  // mouse move covers about 0.94 px, which is below 1.
  it.each([
    ['a vertical move within the touch slop', 'touch', [0, 18], []],
    ['a vertical move past the touch slop', 'touch', [0, 19], ['zoom start']],
    ['a horizontal move past the touch slop', 'touch', [-19, 2], ['swipe start']],
    ['a slanted but mostly horizontal move', 'touch', [-30, 20], ['swipe start']],
    ['a mouse move past its 1 px slop', 'mouse', [0, 1.5], ['zoom start']],
    ['a mouse move within it', 'mouse', [0.5, 0.8], []],
  ] as const)('%s', (_name, kind, [dx, dy], expected) => {
    arena = new GestureArena();
    const r = recorder();
    feed(r, kind, line(1, [200, 300], [200 + dx, 300 + dy], 1, 16));
    expect(r.log).toEqual(expected);
  });

  it('gives a second finger before the swipe claims to the pinch', () => {
    arena = new GestureArena();
    const r = recorder();
    feed(r, 'touch', [
      { id: 1, x: 200, y: 260, t: 0, down: true },
      { id: 2, x: 200, y: 340, t: 5, down: true },
    ]);
    // Spread from a span of 40 to 80.
    for (let s = 1; s <= 10; s++) {
      // Each finger moves 4 px per round, so their distance grows from 80 to 160 px and the scale
      // ends at 2.
      feed(r, 'touch', [
        { id: 1, x: 200, y: 260 - 4 * s, t: 5 + 16 * s },
        { id: 2, x: 200, y: 340 + 4 * s, t: 5 + 16 * s },
      ]);
    }
    expect(r.log).toEqual(['zoom start']);
    expect(r.scales.at(-1)).toBeCloseTo(2, 1);
    expect(r.drags).toEqual([]);
  });

  it('does not scroll the swipe by the slop', () => {
    arena = new GestureArena();
    const r = recorder();
    feed(r, 'touch', line(1, [300, 300], [200, 300], 10, 160));
    // The first 18 of the 100 px go into claiming the touch, so the reported steps add up to -82.
    expect(r.drags.reduce((a, b) => a + b, 0)).toBeCloseTo(-100 + 18, 9);
  });
});

describe('release velocity', () => {
  it.each([
    ['a steady 1000 px/s downwards flings at 1000', [0, 160], 160, 1000],
    ['40 px/s is no fling', [0, 40], 1000, 0],
    ['20000 px/s is capped at 8000', [0, 400], 20, 8000],
  ] as const)('%s', (_name, [dx, dy], ms, expected) => {
    arena = new GestureArena();
    const r = recorder();
    const moves = line(1, [200, 100], [200 + dx, 100 + dy], 20, ms);
    const last = moves[moves.length - 1];
    feed(r, 'touch', [...moves, { ...last, t: last.t + 5, up: true }]);
    expect(r.ends).toHaveLength(1);
    // A precision of -1 allows a difference of up to 5 px/s.
    expect(r.ends[0].y).toBeCloseTo(expected, -1);
  });

  it('is zero after the finger stopped before lifting', () => {
    const v = new VelocityTracker();
    v.add(0, 0, 0);
    v.add(0, 50, 16);
    v.add(0, 100, 32);
    // Steps of 50 px in 16 ms are 3125 px/s. Asked 28 ms after the last sample the tracker still
    // gives that speed, 168 ms after it gives 0.
    expect(v.velocity(60).y).toBeCloseTo(3125, 0);
    expect(v.velocity(200).y).toBe(0);
  });

  it('ends the gesture when a finger is lifted during a pinch, and starts anew', () => {
    arena = new GestureArena();
    const r = recorder();
    feed(r, 'touch', [
      { id: 1, x: 200, y: 260, t: 0, down: true },
      { id: 2, x: 200, y: 340, t: 0, down: true },
      { id: 1, x: 200, y: 230, t: 16 },
      { id: 2, x: 200, y: 370, t: 16 },
      { id: 2, x: 200, y: 370, t: 200, up: true },
      { id: 1, x: 200, y: 240, t: 216 },
    ]);
    // The second start is expected although finger 1 moved just 10 px after the lift, less than
    // the touch slop.
    expect(r.log).toEqual(['zoom start', 'zoom end', 'zoom start']);
    // One finger left: the new gesture pans (scale 1).
    expect(r.scales.at(-1)).toBe(1);
  });
});

describe('a touch while the zoom flings', () => {
  it.each([
    ['a finger resting after a fling', [{ id: 2, x: 200, y: 100, t: 500, down: true }]],
    [
      'a tap after a fling',
      [
        { id: 2, x: 200, y: 100, t: 500, down: true },
        { id: 2, x: 200, y: 100, t: 520, up: true },
      ],
    ],
  ] as const)('%s tells the zoom at once, so that the fling stops', (_name, touch) => {
    arena = new GestureArena();
    let downs = 0;
    const r = recorder();
    const zoom = new ScaleRecognizer(
      {
        onStart: () => undefined,
        onUpdate: () => undefined,
        onEnd: (v) => r.ends.push(v),
        onPointerDown: () => downs++,
      },
      arena,
    );
    const flick = line(1, [200, 100], [200, 260], 20, 160);
    const last = flick[flick.length - 1];
    // The spread puts the local zoom, which has the pointer-down callback, in place of the
    // recorder's; the swipe and the `ends` list stay the same.
    feed({ ...r, zoom }, 'touch', [...flick, { ...last, t: last.t + 5, up: true }]);
    // Confirms that the flick ended with speed, since otherwise the next touch would not follow a
    // fling.
    expect(r.ends[0].y).toBeGreaterThan(50);
    // Drops what the flick's own touch counted, leaving just the second touch to be measured.
    downs = 0;
    feed({ ...r, zoom }, 'touch', [...touch]);
    expect(downs).toBe(1);
  });
});
