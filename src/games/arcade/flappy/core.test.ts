import { describe, expect, it } from 'vitest';
import {
  addPipe,
  BIRD_R,
  birdTilt,
  createState,
  type FlappyState,
  fieldView,
  flap,
  gapFor,
  hitsPipe,
  newFlight,
  PIPE_W,
  pipeTop,
  revive,
  step,
} from './core';

const half = () => 0.5;

/** A flight on a 390 × 700 field (gap 180, spacing 165), first frame taken. */
function flight(): FlappyState {
  const s = createState(390, 700);
  newFlight(s, 390, 700, half);
  step(s, 0.016, half);
  return s;
}

/** A flight with no pipes in the way. */
function openSky(): FlappyState {
  const s = flight();
  s.pipes.length = 0;
  return s;
}

describe('a new flight', () => {
  it.each([
    // W, H, bird x, bird y, gap, spawnGap
    [390, 700, 109.2, 294, 180, 165],
    [200, 260, 60, 109.2, 132, 165],
    [500, 560, 140, 235.2, 151.2, 210],
  ])('on %i × %i puts the bird at (%f, %f), gap %f, spacing %f', (W, H, bx, by, gap, spawnGap) => {
    const s = createState(W, H);
    newFlight(s, W, H, half);
    expect(s.bird.x).toBeCloseTo(bx);
    expect(s.bird.y).toBeCloseTo(by);
    expect(s.gap).toBeCloseTo(gap);
    expect(s.spawnGap).toBeCloseTo(spawnGap);
    expect(s.pipes).toEqual([{ x: W + 20, top: pipeTop(H, s.gap, 0.5), scored: false }]);
  });

  it('takes no time in its first frame', () => {
    const s = createState(390, 700);
    newFlight(s, 390, 700, half);
    step(s, 0.04, half);
    expect(s.bird).toMatchObject({ y: 294, v: 0 });
    expect(s.pipes[0].x).toBe(410);
  });

  it.each([
    [0, 40],
    [0.999999, 40 + 0.999999 * (700 - 180 - 80)],
  ])('puts the top of the gap at %f → %f', (u, top) => {
    expect(pipeTop(700, 180, u)).toBeCloseTo(top);
  });

  it('still varies the gap over at least 10 px on the shortest field', () => {
    expect(pipeTop(180, gapFor(180), 0.99999) - pipeTop(180, gapFor(180), 0)).toBeCloseTo(10);
    expect(pipeTop(260, gapFor(260), 0.99999) - pipeTop(260, gapFor(260), 0)).toBeGreaterThan(10);
  });
});

describe('gravity and flaps', () => {
  it('pulls the bird down by 1500 px/s²', () => {
    const s = openSky();
    const y0 = s.bird.y;
    step(s, 0.02, half);
    expect(s.bird.v).toBeCloseTo(30);
    expect(s.bird.y).toBeCloseTo(y0 + 0.6);
  });

  it('caps a long frame at 40 ms', () => {
    const s = openSky();
    step(s, 0.5, half);
    expect(s.bird.v).toBeCloseTo(60);
  });

  it.each([[0], [300], [-200]])('sets the speed to −470 whatever it was (%i)', (v) => {
    const s = openSky();
    s.bird.v = v;
    expect(flap(s)).toBe(true);
    expect(s.bird.v).toBe(-470);
  });

  it('does nothing when not flying', () => {
    const s = createState(390, 700);
    expect(flap(s)).toBe(false);
    expect(s.bird.v).toBe(0);
  });

  it('rises about 74 px in about 0.31 s from a flap', () => {
    const s = openSky();
    const y0 = s.bird.y;
    flap(s);
    let top = y0;
    let t = 0;
    for (let i = 0; i < 60 && s.bird.v < 0; i++) {
      step(s, 0.005, half);
      t += 0.005;
      top = Math.min(top, s.bird.y);
    }
    expect(y0 - top).toBeGreaterThan(72);
    expect(y0 - top).toBeLessThan(75);
    expect(t).toBeCloseTo(0.31, 1);
  });

  it.each([
    ['the ceiling stops the rise without ending the flight', 10, -300, 0.01, true, BIRD_R, 0],
    ['the ground ends the flight', 690, 200, 0.01, false, undefined, undefined],
  ])('%s', (_, y, v, dt, running, ey, ev) => {
    const s = openSky();
    s.bird.y = y;
    s.bird.v = v;
    step(s, dt, half);
    expect(s.running).toBe(running);
    if (ey != null) expect(s.bird).toMatchObject({ y: ey, v: ev });
  });

  it.each([
    [-0.5, -600],
    [-0.2, -140],
    [0, 0],
    [0.9, 1000],
  ])('tilts the bird by %f at speed %i', (tilt, v) => {
    expect(birdTilt(v)).toBeCloseTo(tilt);
  });
});

describe('pipes and the gap', () => {
  // Bird at (100, y) with half-size 13; pair at x 80 with its gap from 200 to 380.
  const pipe = { x: 80, top: 200, scored: false };
  it.each([
    ['in the middle of the gap', 100, 290, false],
    ['touching the upper pipe', 100, 212.9, true],
    ['just clear of the upper pipe', 100, 213, false],
    ['just clear of the lower pipe', 100, 367, false],
    ['touching the lower pipe', 100, 367.1, true],
    ['left of the column', 67, 100, false],
    ['overlapping the column from the left', 67.1, 100, true],
    ['right of the column', 155, 100, false],
    ['overlapping the column from the right', 154.9, 100, true],
  ])('%s: hit %s', (_, x, y, hit) => {
    expect(hitsPipe({ x, y, v: 0, r: BIRD_R }, pipe, 180)).toBe(hit);
  });

  it('scores a pair once, when the bird passes its right edge, and speeds up by 4 per point', () => {
    const s = openSky();
    s.bird.y = 300;
    s.bird.v = 0;
    s.pipes.push({ x: s.bird.x - PIPE_W - 1, top: 200, scored: false });
    expect(step(s, 0.001, half)).toBe(1);
    expect(s.score).toBe(1);
    expect(step(s, 0.001, half)).toBe(0);
    expect(s.speed).toBe(149);
  });

  it('scrolls at 185 px/s after 10 points', () => {
    const s = openSky();
    s.score = 10;
    s.bird.v = -20;
    addPipe(s, half);
    const x = s.pipes[0].x;
    step(s, 0.02, half);
    expect(s.speed).toBe(185);
    expect(s.pipes[0].x).toBeCloseTo(x - 3.7);
  });

  it('ends the flight in a pipe and skips the rest of the frame', () => {
    const s = openSky();
    s.bird.y = 100;
    s.pipes.push({ x: s.bird.x - 10, top: 200, scored: false });
    step(s, 0.01, half);
    expect(s.running).toBe(false);
  });

  it('adds a pair each time the spacing has scrolled, dropping the excess', () => {
    const s = openSky();
    s.sinceSpawn = 164;
    s.bird.v = -20;
    step(s, 0.02, half);
    expect(s.pipes).toHaveLength(1);
    expect(s.sinceSpawn).toBe(0);
  });

  it('removes a pair left of −90 and reuses it', () => {
    const s = openSky();
    s.bird.v = -20;
    s.pipes.push({ x: -89, top: 200, scored: true });
    const old = s.pipes[0];
    step(s, 0.01, half);
    expect(s.pipes).toHaveLength(0);
    s.sinceSpawn = s.spawnGap;
    step(s, 0.001, half);
    expect(s.pipes[0]).toBe(old);
    expect(old.scored).toBe(false);
  });
});

describe('revive', () => {
  function crashed(): FlappyState {
    const s = flight();
    s.score = 7;
    s.pipes.push({ x: s.bird.x - 10, top: 500, scored: false });
    step(s, 0.01, half);
    expect(s.running).toBe(false);
    return s;
  }

  it('clears the pipes, keeps the score and sends the bird up from 0.42 of the height', () => {
    const s = crashed();
    revive(s);
    expect(s).toMatchObject({ running: true, score: 7, invul: 1.4, sinceSpawn: 0, pipes: [] });
    expect(s.bird).toMatchObject({ y: 294, v: -160 });
  });

  it('brings the first pair only after a full spacing of scrolling', () => {
    const s = crashed();
    revive(s);
    step(s, 0, half);
    let t = 0;
    while (s.pipes.length === 0 && t < 5) {
      step(s, 0.01, half);
      if (s.bird.y > 500) flap(s);
      t += 0.01;
    }
    // 165 px at 145 + 4 × 7 = 173 px/s.
    expect(t).toBeCloseTo(165 / 173, 1);
  });

  it('passes through pipes and bounces off the ground for 1.4 s', () => {
    const s = crashed();
    revive(s);
    s.pipes.push({ x: s.bird.x - 10, top: 600, scored: false });
    step(s, 0, half);
    step(s, 0.02, half);
    expect(s.running).toBe(true);
    s.bird.y = 695;
    s.bird.v = 300;
    step(s, 0.02, half);
    expect(s.running).toBe(true);
    expect(s.bird).toMatchObject({ y: 700 - BIRD_R, v: -120 });
    s.invul = 0.01;
    s.bird.y = 695;
    s.bird.v = 300;
    step(s, 0.02, half);
    expect(s.running).toBe(false);
  });
});

describe('the field after a turn of the phone', () => {
  it.each([
    // flight W × H, surface w × h → scale, ox, oy
    [390, 700, 390, 700, 1, 0, 0],
    [390, 700, 824, 300, 300 / 700, (824 - 390 * (300 / 700)) / 2, 0],
    [824, 300, 370, 700, 370 / 824, 0, (700 - 300 * (370 / 824)) / 2],
  ])('%i × %i on %i × %i', (W, H, w, h, scale, ox, oy) => {
    const v = fieldView(W, H, w, h, { scale: 0, ox: 0, oy: 0 });
    expect(v.scale).toBeCloseTo(scale);
    expect(v.ox).toBeCloseTo(ox);
    expect(v.oy).toBeCloseTo(oy);
  });
});
