import { describe, expect, it } from 'vitest';
import {
  angleGap,
  BASE,
  collides,
  createState,
  FLIGHT,
  flyingPin,
  land,
  type NeedleState,
  newGame,
  type PinShape,
  shoot,
  step,
  stuckPin,
  wheelFor,
  wrapAngle,
} from './core';

const TAU = Math.PI * 2;
/** A source whose first draw picks the wheel's direction: below 0.5 turns clockwise. */
const turning = (dir: 1 | -1) => () => (dir === 1 ? 0.2 : 0.8);

function game(dir: 1 | -1 = 1): NeedleState {
  const s = createState();
  newGame(s, turning(dir));
  step(s, 0.016);
  return s;
}

/** Lands a pin with the wheel turned so that it sticks at relative angle a. */
function landAt(s: NeedleState, a: number) {
  s.rot = wrapAngle(BASE - a);
  s.flyT = FLIGHT;
  return land(s);
}

describe('angles between pins', () => {
  it.each([
    [1.0, 1.3, false],
    [1.0, 1.29, true],
    [1.3, 1.0, false],
    [6.2, 0.1, true],
    [0.1, 6.2, true],
    [6.0, 0.02, false],
    [0, Math.PI, false],
    [2, 2, true],
  ])('a pin at %f beside one at %f collides: %s', (stuck, a, hit) => {
    expect(collides([stuck], a)).toBe(hit);
  });

  it.each([
    [6.2, 0.1, TAU - 6.1],
    [0.1, 6.2, TAU - 6.1],
    [1, 5, TAU - 4],
    [-1, 1, 2],
    [0, 3 * TAU + 0.5, 0.5],
  ])('the gap between %f and %f is %f', (a, b, gap) => {
    expect(angleGap(a, b)).toBeCloseTo(gap);
  });

  it('fits 20 pins 0.30 apart and no 21st', () => {
    const s = game();
    for (let i = 0; i < 20; i++) expect(landAt(s, i * 0.3 + 1e-9 * i)).toBe('landed');
    // The largest gap left is 2π − 19 × 0.30 ≈ 0.58: its middle is within 0.30 of both ends.
    expect(landAt(s, 19 * 0.3 + (TAU - 19 * 0.3) / 2)).toBe('crashed');
  });
});

describe('landing', () => {
  it('sticks the pin at BASE − rot, relative to the wheel', () => {
    const s = game();
    s.rot = 1;
    s.flyT = FLIGHT;
    expect(land(s)).toBe('landed');
    expect(s.angles[0]).toBeCloseTo(BASE - 1);
    expect(s).toMatchObject({ score: 1, flyT: -1 });
  });

  it.each([
    [1, 1.26, 1],
    [4, 1.74, 1],
    [5, 1.9, -1],
    [9, 2.54, -1],
    [10, 2.7, 1],
    [15, 3.5, -1],
    [20, 4.3, 1],
  ])('after %i pins the wheel turns at %f rad/s in direction %i', (n, w, dir) => {
    const s = game(1);
    for (let i = 0; i < n; i++) landAt(s, i * 0.31);
    expect(s.w).toBeCloseTo(w);
    expect(s.dir).toBe(dir);
  });

  it('caps the speed at 4.6', () => {
    const s = game();
    s.w = 4.55;
    landAt(s, 0);
    expect(s.w).toBe(4.6);
  });

  it('stops everything at a crash and keeps the failed pin at the end of its flight', () => {
    const s = game();
    landAt(s, 2);
    expect(landAt(s, 2.1)).toBe('crashed');
    expect(s).toMatchObject({ dead: true, running: false, flyT: FLIGHT, shake: 0.45, score: 1 });
    const rot = s.rot;
    step(s, 0.02);
    expect(s.rot).toBe(rot);
    expect(s.shake).toBeCloseTo(0.43);
    expect(shoot(s)).toBe(false);
  });
});

describe('the flight and the wheel', () => {
  it('turns the wheel by w·dir·dt, capped at 40 ms, and takes no time in a first frame', () => {
    const s = createState();
    newGame(s, turning(-1));
    step(s, 0.04);
    expect(s.rot).toBe(0);
    step(s, 0.02);
    expect(s.rot).toBeCloseTo(TAU - 0.022);
    step(s, 1);
    expect(s.rot).toBeCloseTo(TAU - 0.022 - 0.044);
  });

  it('lands a shot pin after 0.12 s, the wheel turning meanwhile', () => {
    const s = game(1);
    expect(shoot(s)).toBe(true);
    for (let i = 0; i < 7; i++) expect(step(s, 0.016)).toBeNull();
    expect(step(s, 0.016)).toBe('landed');
    expect(s.angles[0]).toBeCloseTo(wrapAngle(BASE - 1.1 * 8 * 0.016));
  });

  it('ignores a tap while a pin is in flight, before a game and after a crash', () => {
    const s = createState();
    expect(shoot(s)).toBe(false);
    newGame(s, turning(1));
    expect(shoot(s)).toBe(true);
    step(s, 0.016);
    expect(shoot(s)).toBe(false);
    expect(s.flyT).toBe(0);
  });

  it('fades the hint over 1.4 s from the start', () => {
    const s = game();
    expect(s.hintT).toBeCloseTo(1.4);
    for (let i = 0; i < 40; i++) step(s, 0.04);
    expect(s.hintT).toBe(0);
  });

  it.each([
    [0.5, 1.5],
    [0.2, 0.8],
  ])('a new game picks its direction by a fair draw (%f)', (u) => {
    const s = createState();
    newGame(s, () => u);
    expect(s.dir).toBe(u < 0.5 ? 1 : -1);
  });
});

describe('sizing', () => {
  it.each([
    [370, 778, 185, 311.2, 111],
    [824, 324, 412, 129.6, 71.28],
    [240, 320, 120, 128, 70.4],
  ])('a %i × %i field puts the wheel at (%f, %f) with radius %f', (W, H, cx, cy, R) => {
    const w = wheelFor(W, H);
    expect(w.cx).toBeCloseTo(cx);
    expect(w.cy).toBeCloseTo(cy);
    expect(w.R).toBeCloseTo(R);
  });

  it('flies the pin from 60 px above the bottom into the rim', () => {
    const w = wheelFor(370, 778);
    const p = flyingPin(w, 778, 0, pinShape());
    expect([p.x0, p.y0, p.y1, p.hy]).toEqual([185, 718, 746, 748]);
    expect(flyingPin(w, 778, FLIGHT / 2, pinShape()).y0).toBeCloseTo((718 + 311.2 + 111 - 2) / 2);
  });

  // The flight's last picture and the stuck pin's first must be the same pin.
  it.each([
    [370, 778],
    [824, 324],
    [240, 320],
    [430, 860],
  ])('on a %i × %i field the pin lands exactly where it then sticks', (W, H) => {
    const w = wheelFor(W, H);
    const s = createState();
    newGame(s, () => 0.3);
    step(s, 0);
    step(s, 0.5);
    shoot(s);
    while (step(s, 1 / 60) !== 'landed') {}
    const last = flyingPin(w, H, FLIGHT, pinShape());
    const stuck = stuckPin(w, s.rot + s.angles[0], pinShape());
    for (const k of ['x0', 'y0', 'x1', 'y1', 'hx', 'hy'] as const) expect(stuck[k]).toBeCloseTo(last[k], 9);
  });
});

function pinShape(): PinShape {
  return { x0: 0, y0: 0, x1: 0, y1: 0, hx: 0, hy: 0 };
}
