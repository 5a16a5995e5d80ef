import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  addPipe,
  BIRD_R,
  birdTilt,
  createState,
  FLAP_V,
  type FlappyState,
  fieldView,
  flap,
  GRAVITY,
  gapFor,
  hitsPipe,
  newFlight,
  PIPE_W,
  pipeTop,
  reachFor,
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
    expect(s.pipes).toEqual([{ x: W + 20, top: expect.any(Number), scored: false }]);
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

describe('every flight can be flown', () => {
  const DT = 1 / 60;
  /** Frames between two flaps at least: no more than about seven taps a second. */
  const TAP_FRAMES = 9;

  /** Frames since the last flap beyond which a bird only falls to its end. */
  const J_MAX = 60;
  type Spans = number[];

  /** The spans of a, moved by d and cut to [lo, hi]. */
  function moveCut(a: Spans, d: number, lo: number, hi: number, out: Spans): Spans {
    for (let i = 0; i < a.length; i += 2) {
      const x = Math.max(lo, a[i] + d);
      const y = Math.min(hi, a[i + 1] + d);
      if (x <= y) out.push(x, y);
    }
    return out;
  }

  /** At most SPANS_KEPT spans, evenly chosen: dropping ways keeps every way found a real one. */
  const SPANS_KEPT = 12;
  function thin(a: Spans): Spans {
    const n = a.length / 2;
    if (n <= SPANS_KEPT) return a;
    const out: Spans = [];
    for (let i = 0; i < SPANS_KEPT; i++) {
      const k = Math.round((i * (n - 1)) / (SPANS_KEPT - 1));
      out.push(a[2 * k], a[2 * k + 1]);
    }
    return out;
  }

  /**
   * Heights the bird can be at, by frames since its last flap, for ways of
   * tapping no more than one flap in TAP_FRAMES frames, following the step's
   * own physics through the pipes of a surviving flight (a rise into
   * the ceiling is counted as lost, to stay on the safe side). Returns the
   * frame at which no way is left, or −1 when some way lasts the whole flight.
   */
  function deadEnd(W: number, H: number, seed: number, pairs: number, score: number): number {
    const rand = seededRandom(seed);
    const s = createState(W, H);
    newFlight(s, W, H, rand);
    s.score = score;
    step(s, DT, rand);
    const b = s.bird;
    const gv = GRAVITY * DT;
    // The bird at rest before its first flap.
    let y0 = b.y;
    let v0 = 0;
    let byJ: Spans[] = Array.from({ length: J_MAX + 1 }, () => []);
    for (let f = 0; s.score < score + pairs; f++) {
      s.invul = 1e9;
      step(s, DT, rand);
      let lo = b.r;
      let hi = H - b.r;
      for (const p of s.pipes) {
        if (b.x + b.r > p.x && b.x - b.r < p.x + PIPE_W) {
          lo = Math.max(lo, p.top + b.r);
          hi = Math.min(hi, p.top + s.gap - b.r);
        }
      }
      const next: Spans[] = Array.from({ length: J_MAX + 1 }, () => []);
      const flapped: Spans = [];
      for (let j = TAP_FRAMES; j <= J_MAX; j++) for (const y of byJ[j]) flapped.push(y);
      if (!Number.isNaN(y0)) flapped.push(y0, y0);
      // After a flap the step sets v = FLAP_V + g·dt.
      const v1 = FLAP_V + gv;
      const pairsOf: [number, number][] = [];
      for (let i = 0; i < flapped.length; i += 2) pairsOf.push([flapped[i], flapped[i + 1]]);
      pairsOf.sort((x, y) => x[0] - y[0]);
      const merged: Spans = [];
      for (const [x, y] of pairsOf) {
        const n = merged.length;
        if (n && x <= merged[n - 1]) merged[n - 1] = Math.max(merged[n - 1], y);
        else merged.push(x, y);
      }
      moveCut(thin(merged), v1 * DT, lo, hi, next[1]);
      for (let j = 2; j <= J_MAX; j++) moveCut(byJ[j - 1], (FLAP_V + j * gv) * DT, lo, hi, next[j]);
      v0 += gv;
      y0 += v0 * DT;
      if (y0 < lo || y0 > hi) y0 = Number.NaN;
      byJ = next;
      if (Number.isNaN(y0) && byJ.every((a) => a.length === 0)) return f;
    }
    return -1;
  }

  // The phone shapes, portrait and landscape, fields between them and the least field.
  const SIZES: [number, number][] = [
    [360, 580],
    [390, 784],
    [430, 872],
    [640, 300],
    [844, 330],
    [932, 370],
    [200, 260],
    [375, 700],
    [414, 820],
    [430, 932],
    [740, 340],
    [900, 420],
  ];

  it.each(SIZES)('on a %i × %i field every one of 10 flights can be flown through 24 pairs', (W, H) => {
    for (let seed = 1; seed <= 10; seed++) expect([seed, deadEnd(W, H, seed, 24, 0)]).toEqual([seed, -1]);
  });

  it.each(SIZES)('on a %i × %i field a fast flight (from 40 points) passes too', (W, H) => {
    for (let seed = 1; seed <= 5; seed++) expect([seed, deadEnd(W, H, seed, 20, 40)]).toEqual([seed, -1]);
  });

  it('keeps consecutive gaps within what the bird can climb and fall between them', () => {
    const rand = seededRandom(7);
    const s = createState(430, 872);
    newFlight(s, 430, 872, rand);
    const r = { climb: 0, fall: 0 };
    // The first gap is within reach of the bird where it waits.
    reachFor(s, r);
    const mid = s.pipes[0].top + s.gap / 2;
    expect(mid).toBeGreaterThanOrEqual(s.bird.y - r.climb);
    expect(mid).toBeLessThanOrEqual(s.bird.y + r.fall);
    for (let i = 0; i < 2000; i++) {
      const last = s.pipes[s.pipes.length - 1];
      reachFor(s, r);
      const p = addPipe(s, rand);
      expect(p.top).toBeGreaterThanOrEqual(Math.max(40, last.top - r.climb) - 1e-9);
      expect(p.top).toBeLessThanOrEqual(Math.min(872 - s.gap - 40, last.top + r.fall) + 1e-9);
      if (s.pipes.length > 3) s.spare.push(s.pipes.shift()!);
    }
  });
});
