/*
 * Drives the slingshot rules purely through state: no canvas, clock or real randomness. Helpers
 * build a running game with a fixed random source, then aim at it or plant an arrow directly in
 * the state, and step is called with chosen frame lengths until it reports an event. The checks
 * follow one shot's life: scoring and target placement, the pull, flight and settling, then the
 * wait that moves the target or ends the game. Expected values are worked out from the constants
 * in core.ts, so retuning one there means recalculating numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  beginAim,
  createState,
  dropAim,
  G,
  MAXV,
  newGame,
  PATH_POINTS,
  predictPath,
  reachHeight,
  resize,
  revive,
  ringScore,
  type SlingState,
  type StepEvent,
  segmentDistance,
  setPull,
  shoot,
  step,
} from './core';

/**
 * On the 400 × 600 field this draws x = 208 + 136 · 0.5 = 276 and y = 108 + 156 · 0.5 = 186, so
 * every target placed with it lands on the same spot.
 */
const half = () => 0.5;

/** A running game on a 400 × 600 field, target centred at (300, 200) with r 38. */
function game(): SlingState {
  const s = createState(400, 600, half);
  newGame(s, half);
  return s;
}

/** Aims by pulling from (200, 300) by (dx, dy). */
function aim(s: SlingState, dx: number, dy: number): void {
  // Only the difference between press and finger counts, so the starting point is arbitrary. If
  // beginAim refuses, setPull does nothing because dragging stays false.
  beginAim(s, 200, 300);
  setPull(s, 200 + dx, 300 + dy);
}

/**
 * Null frames are skipped until the shot settles. The cap of 600 frames, ten seconds at the
 * default step, turns an endless flight into a failure instead of a hang.
 */
function flyOut(s: SlingState, dt = 1 / 60): StepEvent {
  for (let i = 0; i < 600; i++) {
    const ev = step(s, dt, half);
    if (ev === 'hit' || ev === 'miss') return ev;
  }
  throw new Error('never settled');
}

/** Sends an arrow level across the target, d below its centre, one 60th of a second a frame. */
function fireAt(s: SlingState, d: number, speed = 1000): StepEvent {
  const t = s.target;
  const dt = 1 / 60;
  // Gravity is added before the move, so this first step is level.
  s.arrow = { x: t.x - t.r - 20, y: t.y + d, vx: speed, vy: -G * dt };
  // The arrow is planted without shoot, so the shot has to be counted here; the end-of-game test
  // depends on it reaching zero.
  s.shots--;
  for (let i = 0; i < 100; i++) {
    const ev = step(s, dt, half);
    if (ev) return ev;
    // Keep the flight level: the test is about where it crosses, not the arc.
    if (s.arrow) s.arrow.vy = -G * dt;
  }
  throw new Error('never settled');
}

describe('ring scoring', () => {
  const r = 40;
  // Each ring includes its outer edge: 14.4 px still scores 10, 27.2 px still 6 and 40 px still 3,
  // and a billionth of a pixel more drops to the next value.
  it.each([
    [0, 10],
    [0.36 * r, 10],
    [0.36 * r + 1e-9, 6],
    [0.68 * r, 6],
    [0.68 * r + 1e-9, 3],
    [r, 3],
    [r + 1e-9, 0],
  ])('%d px from the centre of a 40 px target scores %d', (d, pts) => {
    expect(ringScore(d, r)).toBe(pts);
  });

  // The radius is 0.095 of the width held between 30 and 40: 200 gives 19, raised to 30; 400 gives
  // 38; 500 gives 47.5, cut to 40.
  it.each([
    [200, 30],
    [400, 38],
    [500, 40],
  ])('a %d px field gets a target of radius %d', (W, r) => {
    expect(createState(W, 600, half).target.r).toBeCloseTo(r, 9);
  });

  // Only the first case is lowered: its drawn height of 164.8 is out of reach and becomes about
  // 304. The other two already lie within 85% of the reach and stay as drawn.
  it.each([
    [260, 0.1],
    [260, 0.9],
    [330, 0.99],
  ])('on a tall %d px field a target stays within a full-power shot', (W, u) => {
    const s = createState(W, 800, () => u);
    const dx = s.target.x - s.L.x;
    expect(s.L.y - s.target.y).toBeLessThanOrEqual(0.85 * reachHeight(dx) + 1e-9);
    // The band is lowered only as far as needed.
    expect(s.target.y).toBeGreaterThanOrEqual(0.18 * 800 + 0.26 * 800 * u);
  });

  it('a full-power shot climbs v² / 2G straight up', () => {
    expect(reachHeight(0)).toBeCloseTo((1082 * 1082) / 2360, 9);
  });

  it('places targets in the upper right', () => {
    const s = createState(400, 600, half);
    expect(s.target).toMatchObject({ x: 0.52 * 400 + 0.17 * 400, y: 0.18 * 600 + 0.13 * 600, hit: false });
  });
});

describe('the pull', () => {
  // Speed is 8.2 times the pull: 15 px gives 123, under the 130 needed to show; 17 px gives 139.4,
  // shown but under the 140 needed to shoot; 200 px gives 1640, cut to 1082.
  it.each([
    ['15 px shows nothing and shoots nothing', 15, false, false, 123],
    ['17 px shows the path but does not shoot', 17, true, false, 139.4],
    ['20 px shoots', 20, true, true, 164],
    ['200 px shoots at the cap', 200, true, true, MAXV],
  ])('a pull of %s', (_, px, shown, shot, speed) => {
    const s = game();
    aim(s, -px, 0);
    expect(s.hasPull).toBe(shown);
    if (shown) expect(Math.hypot(s.vel.x, s.vel.y)).toBeCloseTo(speed, 6);
    else expect(s.vel).toEqual({ x: 0, y: 0 });
    expect(shoot(s)).toBe(shot);
    expect(s.shots).toBe(shot ? 4 : 5);
    if (shot) expect(Math.hypot(s.arrow!.vx, s.arrow!.vy)).toBeCloseTo(speed, 6);
  });

  // The 50 px pull gives 410 px/s, below the cap, so neither the velocity nor the pouch offset is
  // scaled down.
  it('points the launch away from the finger, the pouch drawn back from the launch point', () => {
    const s = game();
    aim(s, -40, 30);
    expect(s.vel.x).toBeCloseTo(40 * 8.2, 9);
    expect(s.vel.y).toBeCloseTo(-30 * 8.2, 9);
    expect(s.pull.x).toBeCloseTo(s.L.x - 40, 9);
    expect(s.pull.y).toBeCloseTo(s.L.y + 30, 9);
  });

  it('a cancelled press drops the aim without a shot', () => {
    const s = game();
    aim(s, -80, 40);
    dropAim(s);
    expect(shoot(s)).toBe(false);
    expect(s.hasPull).toBe(false);
    expect(s.shots).toBe(5);
  });

  // Each setup breaks just one of beginAim's three conditions, so a refusal can be traced to that
  // condition.
  it.each([
    [
      'while an arrow flies',
      (s: SlingState) => aim(Object.assign(s, { arrow: { x: 0, y: 0, vx: 0, vy: 0 } }), 0, 0),
    ],
    ['after the last arrow', (s: SlingState) => Object.assign(s, { shots: 0 })],
    ['when no game runs', (s: SlingState) => Object.assign(s, { running: false })],
  ])('a press is ignored %s', (_, setup) => {
    const s = game();
    setup(s);
    s.dragging = false;
    expect(beginAim(s, 10, 10)).toBe(false);
  });

  it('the predicted path is the exact parabola every 0.045 s, ending past the ground', () => {
    const s = game();
    aim(s, -40, 0);
    const out = new Float64Array(PATH_POINTS * 2);
    const n = predictPath(s, out);
    const t = 0.045 * 3;
    // Entries 6 and 7 are the x and y of point 3, since point 0 is the launch point itself.
    expect(out[6]).toBeCloseTo(s.L.x + s.vel.x * t, 9);
    expect(out[7]).toBeCloseTo(s.L.y + (G * t * t) / 2, 9);
    // The launch is level and the ground 34 px below, so the path ends at point 6 (0.27 s, 43 px
    // down), while point 5 has fallen only about 30 px.
    expect(out[2 * (n - 1) + 1]).toBeGreaterThan(s.groundY);
    expect(out[2 * (n - 2) + 1]).toBeLessThanOrEqual(s.groundY);
  });

  it('the predicted path stops after the first point beyond the right edge', () => {
    const s = game();
    aim(s, -150, 100);
    const out = new Float64Array(PATH_POINTS * 2);
    const n = predictPath(s, out);
    expect(n).toBeLessThan(PATH_POINTS);
    expect(out[2 * (n - 1)]).toBeGreaterThan(400);
  });
});

describe('flight', () => {
  it('falls under gravity, one semi-implicit step per frame', () => {
    const s = game();
    aim(s, -50, 20);
    shoot(s);
    // A copy is needed because step changes the arrow in place.
    const a = { ...s.arrow! };
    step(s, 0.02, half);
    expect(s.arrow!.vy).toBeCloseTo(a.vy + G * 0.02, 9);
    expect(s.arrow!.x).toBeCloseTo(a.x + a.vx * 0.02, 9);
    expect(s.arrow!.y).toBeCloseTo(a.y + (a.vy + G * 0.02) * 0.02, 9);
    expect(s.trailLen).toBe(1);
  });

  // With r 38 the rings end at 13.68, 25.84 and 38 px. Scoring uses the flight line carried across
  // the target, so d itself decides the ring, not the point where the arrow enters.
  it.each([
    ['the bull', 0, 10],
    ['the middle ring', 20, 6],
    ['the outer ring', 33, 3],
  ])('a shot through %s scores %d', (_, d, pts) => {
    const s = game();
    expect(fireAt(s, d)).toBe('hit');
    expect(s.score).toBe(pts);
    expect(s.target.hit).toBe(true);
    expect(s.flash).toMatchObject({ text: `+${pts}`, top: pts === 10, y: s.target.y - 8 });
    expect(s.waiting).toBe(0.55);
    expect(s.arrow).toBeNull();
  });

  it.each([
    ['slow', 300],
    ['fast', 1082],
  ])('a %s arrow through the middle scores the bull whatever its frame step', (_, speed) => {
    const s = game();
    expect(fireAt(s, 4, speed)).toBe('hit');
    expect(s.score).toBe(10);
  });

  it('an arrow carried across the rim in one long frame still hits', () => {
    const s = game();
    const t = s.target;
    // 50 px per step, passing 35 px from the centre: no sampled point falls inside.
    s.arrow = { x: t.x - 70, y: t.y - 35, vx: 2500, vy: -G * 0.02 };
    // This step ends 20 px before the centre and 35 above it, about 40.3 px away and outside r 38.
    // The next one ends 30 px past it, also outside, but its segment passes at 35 px.
    expect(step(s, 0.02, () => 0)).toBe(null);
    s.arrow.vy = -G * 0.02;
    expect(step(s, 0.02, () => 0)).toBe('hit');
    expect(s.score).toBe(3);
  });

  it.each([
    ['into the ground', { x: 100, y: 550, vx: 10, vy: 100 }],
    ['off the right edge', { x: 438, y: 400, vx: 300, vy: -300 }],
    ['off the left edge', { x: -38, y: 400, vx: -300, vy: -300 }],
  ])('a shot %s is a miss', (_, arrow) => {
    const s = game();
    s.arrow = { ...arrow };
    expect(flyOut(s)).toBe('miss');
    expect(s.score).toBe(0);
    expect(s.waiting).toBe(0.25);
  });

  // There is no upper bound in step, so a high arc stays alive until it meets the ground, a side
  // limit or the target.
  it('an arrow above the top of the field falls back in', () => {
    const s = game();
    s.arrow = { x: 100, y: -50, vx: 50, vy: -100 };
    expect(step(s, 1 / 60, half)).toBe(null);
    expect(s.arrow).not.toBeNull();
    expect(flyOut(s)).toBe('miss');
  });

  it('the trail keeps the last 55 positions', () => {
    const s = game();
    s.arrow = { x: 60, y: -5000, vx: 1, vy: 0 };
    for (let i = 0; i < 70; i++) step(s, 0.001, half);
    expect(s.trailLen).toBe(55);
    // After 70 pushes into 55 slots the oldest entry is at 15, so the newest sits at (15 + 54) %
    // 55 = 14.
    const newest = (s.trailStart + 54) % 55;
    expect(s.trail[2 * newest]).toBeCloseTo(s.arrow!.x, 9);
  });

  // The second point lies beyond the end, so the distance runs to (10, 0), a 3-4-5 triangle. The
  // third segment has no length and must not divide by zero.
  it('measures the closest pass along a segment', () => {
    expect(segmentDistance(0, 0, 10, 0, 5, 3)).toBe(3);
    expect(segmentDistance(0, 0, 10, 0, 14, 3)).toBe(5);
    expect(segmentDistance(1, 1, 1, 1, 4, 5)).toBe(5);
  });
});

describe('the wait before the target moves', () => {
  function settled(): SlingState {
    const s = game();
    fireAt(s, 0);
    return s;
  }

  it('after a hit the target stays 0.55 s, then moves', () => {
    const s = settled();
    const x = s.target.x;
    // A different draw from half is needed: 0.5 would put the target back at x 276 and the move
    // could not be seen.
    const rand = () => 0.9;
    expect(step(s, 0.54, rand)).toBe(null);
    expect(s.target.x).toBe(x);
    expect(step(s, 0.02, rand)).toBe('move');
    expect(s.target.x).not.toBe(x);
    expect(s.target.hit).toBe(false);
  });

  // Step returns from the flight branch before it reaches the wait, so 0.25 s stays frozen.
  // Settling then overwrites the wait rather than adding to it.
  it('the wait does not run while an arrow flies, and the next shot sets a new wait', () => {
    const s = settled();
    step(s, 0.3, half);
    s.arrow = { x: 100, y: 100, vx: 0, vy: 0 };
    for (let i = 0; i < 10; i++) step(s, 0.001, half);
    expect(s.waiting).toBeCloseTo(0.25, 9);
    expect(flyOut(s)).toBe('miss');
    expect(s.waiting).toBe(0.25);
    expect(step(s, 0.2, half)).toBe(null);
    expect(step(s, 0.06, half)).toBe('move');
  });

  it('the game ends once the fifth arrow has settled and its wait has run out', () => {
    const s = game();
    for (let i = 0; i < 5; i++) {
      s.target.x = 300;
      s.target.y = 200;
      expect(fireAt(s, 0)).toBe('hit');
      let ev: StepEvent = null;
      // The wait must run out before the next arrow is planted, because only its end yields the
      // move or, with no shots left, the end of the game.
      for (let k = 0; k < 100 && !ev; k++) ev = step(s, 0.05, half);
      expect(ev).toBe(i < 4 ? 'move' : 'over');
    }
    expect(s.score).toBe(50);
    expect(s.running).toBe(false);
  });

  it('revive gives three arrows, keeps the score and moves the target once more after 0.6 s', () => {
    const s = game();
    s.score = 44;
    s.shots = 0;
    s.running = false;
    // Revive places a target at once with 0.1, at x 221.6; the later move with half takes it to
    // 276, so the two positions differ.
    revive(s, () => 0.1);
    expect(s).toMatchObject({ shots: 3, score: 44, running: true, waiting: 0.6, arrow: null, flash: null });
    const x = s.target.x;
    expect(step(s, 0.59, half)).toBe(null);
    expect(step(s, 0.02, half)).toBe('move');
    expect(s.target.x).not.toBe(x);
  });

  it('aiming is allowed while the target waits', () => {
    const s = settled();
    expect(beginAim(s, 100, 100)).toBe(true);
  });

  it('a turn of the phone keeps the target in the same place on the field', () => {
    const s = game();
    resize(s, 800, 300);
    // The shares come from the starting spot, 276 / 400 and 186 / 600. On this low, wide field the
    // target is within reach, so resize does not lower it.
    expect(s.target.x).toBeCloseTo(0.69 * 800, 9);
    expect(s.target.y).toBeCloseTo(0.31 * 300, 9);
    expect(s.target.r).toBe(40);
    expect(s.L).toEqual({ x: 52, y: 300 - 78 });
  });
});
