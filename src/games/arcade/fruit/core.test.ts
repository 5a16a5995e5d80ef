import { describe, expect, it } from 'vitest';
import {
  bombChance,
  type Cfg,
  DEFAULT_CFG,
  type FruitState,
  fruitRadius,
  G_PER_H,
  gravityFor,
  newState,
  parseCfg,
  pruneTrail,
  resizeField,
  revive,
  segHit,
  sliceCheck,
  spawnOne,
  start,
  step,
  strokeMove,
  strokeStart,
  type Thrown,
  TRAIL_MAX,
  throwInterval,
} from './core';

/** A source that replays the given values, then repeats the last one. */
function seq(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}
const half = () => 0.5;

function game(cfg: Partial<Cfg> = {}, W = 400, H = 700): FruitState {
  const c = { ...DEFAULT_CFG, ...cfg };
  const s = newState(W, H, c);
  start(s, c);
  // no throws unless a test asks for them
  s.spawnT = 1e9;
  return s;
}

function put(s: FruitState, x: number, y: number, bomb = false, r = 20): Thrown {
  const o: Thrown = { x, y, r, vx: 0, vy: 0, rot: 0, vr: 0, tp: 1, bomb, cut: false };
  s.fruits.push(o);
  return o;
}

describe('stored options', () => {
  it.each([
    ['nothing stored', undefined, DEFAULT_CFG],
    ['text that is not an object', 'abc', DEFAULT_CFG],
    ['an array', [5, 'life', 60], DEFAULT_CFG],
    ['null', null, DEFAULT_CFG],
    ['every chip value', { lives: 9, bomb: 'life', time: 180 }, { lives: 9, bomb: 'life', time: 180 }],
    ['no limits', { lives: 0, bomb: 'die', time: 0 }, { lives: 0, bomb: 'die', time: 0 }],
    ['2 misses, no chip shows it', { lives: 2 }, { ...DEFAULT_CFG, lives: 2 }],
    ['45 s, no chip shows it', { time: 45 }, { ...DEFAULT_CFG, time: 45 }],
    ['a bomb rule of other text', { bomb: 'boom' }, DEFAULT_CFG],
    ['numbers as text', { lives: '5', time: '60' }, DEFAULT_CFG],
    ['negative counts', { lives: -1, time: -60 }, DEFAULT_CFG],
    ['fractional lives', { lives: 2.5 }, DEFAULT_CFG],
    ['a fractional time', { time: 45.5 }, { ...DEFAULT_CFG, time: 45.5 }],
    ['huge counts', { lives: 1e9, time: 1e300 }, DEFAULT_CFG],
    ['members of the wrong kind', { lives: true, bomb: 1, time: {} }, DEFAULT_CFG],
  ] as const)('%s', (_name, raw, want) => {
    expect(parseCfg(raw)).toEqual(want);
  });
});

describe('slice detection along a segment', () => {
  it.each([
    ['straight through the centre', [0, 100, 200, 100], true],
    ['grazing within 1.15·r²', [0, 121, 200, 121], true],
    ['just outside the reach', [0, 122, 200, 122], false],
    ['ending short of the fruit', [0, 100, 70, 100], false],
    ['ending inside the fruit', [0, 100, 85, 100], true],
    ['starting past it, away from it', [130, 100, 300, 100], false],
    ['a point on the fruit', [100, 110, 100, 110], true],
    ['diagonal across', [60, 60, 140, 140], true],
  ] as const)('%s: %s', (_n, [ax, ay, bx, by], hit) => {
    expect(segHit(ax, ay, bx, by, 100, 100, 20)).toBe(hit);
  });

  it('a segment shorter than 6 px cuts nothing', () => {
    const s = game();
    const o = put(s, 100, 100);
    sliceCheck(s, 97, 100, 102, 100, half);
    expect(o.cut).toBe(false);
    sliceCheck(s, 96, 100, 102, 100, half);
    expect(o.cut).toBe(true);
  });

  it('follows the finger: each move cuts along the segment from the last move', () => {
    const s = game();
    const a = put(s, 100, 100);
    const b = put(s, 300, 300);
    strokeStart(s, 0, 100, 0);
    strokeMove(s, 200, 100, 10, half);
    expect([a.cut, b.cut]).toEqual([true, false]);
    strokeMove(s, 200, 300, 20, half);
    expect(b.cut).toBe(false);
    strokeMove(s, 400, 300, 30, half);
    expect(b.cut).toBe(true);
  });

  it('a press cuts nothing, and nothing is cut before a game runs', () => {
    const s = newState(400, 700, DEFAULT_CFG);
    const o = put(s, 100, 100);
    strokeStart(s, 0, 100, 0);
    strokeMove(s, 200, 100, 10, half);
    expect(o.cut).toBe(false);
    expect(s.blade).toHaveLength(0);
  });

  it('keeps at most 26 trail points and drops those older than 160 ms', () => {
    const s = game();
    strokeStart(s, 0, 0, 0);
    for (let i = 1; i < 40; i++) strokeMove(s, i * 10, 0, i * 10, half);
    expect(s.blade).toHaveLength(TRAIL_MAX);
    expect(s.blade[0].x).toBe(140);
    pruneTrail(s, 390 + 160);
    expect(s.blade.map((p) => p.t)).toEqual([390]);
    pruneTrail(s, 551);
    expect(s.blade).toHaveLength(0);
  });
});

describe('chains', () => {
  it('one stroke through three fruits scores 1 + 2 + 3', () => {
    const s = game();
    for (const x of [100, 200, 300]) put(s, x, 100);
    sliceCheck(s, 0, 100, 400, 100, half);
    expect([s.score, s.combo, s.pops]).toEqual([6, 3, 3]);
    expect(s.halves).toHaveLength(6);
    expect(s.sparks).toHaveLength(18);
  });

  it.each([
    ['0.65 s later continues the chain', 0.65, 3, 2],
    ['0.7 s later starts a new chain', 0.7, 2, 1],
    ['1 s later starts a new chain', 1, 2, 1],
  ])('a second cut %s', (_n, gap, score, combo) => {
    const s = game();
    put(s, 100, 100);
    sliceCheck(s, 0, 100, 200, 100, half);
    for (let t = 0; t < gap - 1e-9; t += 0.05) step(s, Math.min(0.05, gap - t), 0, half);
    put(s, 100, 300);
    sliceCheck(s, 0, 300, 200, 300, half);
    expect([s.score, s.combo]).toEqual([score, combo]);
  });

  it('an object is cut only once', () => {
    const s = game();
    put(s, 100, 100);
    sliceCheck(s, 0, 100, 200, 100, half);
    sliceCheck(s, 200, 100, 0, 100, half);
    expect([s.score, s.halves.length]).toEqual([1, 2]);
  });

  it('the halves part along the cut and fall', () => {
    const s = game();
    const o = put(s, 100, 100);
    o.vx = 10;
    o.vy = -200;
    sliceCheck(s, 0, 100, 200, 100, half);
    const [a, b] = s.halves;
    expect([a.x, a.y, a.vx, a.vy, a.vr, a.side]).toEqual([100 - 0.62 * 20, 100, 10 - 190, -290, -3, -1]);
    expect([b.x, b.y, b.vx, b.vy, b.vr, b.side]).toEqual([100 + 0.62 * 20, 100, 10 + 190, -260, 3.5, 1]);
  });
});

describe('bombs', () => {
  it('under "die" a cut bomb ends the game and stops the cut at once', () => {
    const s = game({ bomb: 'die' });
    put(s, 100, 100);
    put(s, 200, 100, true);
    const after = put(s, 300, 100);
    sliceCheck(s, 0, 100, 400, 100, half);
    expect([s.over, s.running, s.score, after.cut, s.booms, s.shake]).toEqual([
      'bomb',
      false,
      1,
      false,
      1,
      0.4,
    ]);
    expect(s.sparks).toHaveLength(6 + 14);
  });

  it.each([
    ['with lives to spare it costs one and breaks the chain', 3, 2, null],
    ['on the last life it ends the game', 1, 0, 'bombLife'],
    ['with unlimited lives it only breaks the chain', 0, Infinity, null],
  ] as const)('under "life", %s', (_n, lives, left, over) => {
    const s = game({ bomb: 'life', lives });
    put(s, 100, 100);
    put(s, 200, 100);
    put(s, 300, 100, true);
    sliceCheck(s, 0, 100, 400, 100, half);
    expect([s.lives, s.over, s.combo, s.comboT, s.score]).toEqual([left, over, 0, 0, 3]);
    // a fruit after the bomb starts a new chain
    if (!over) {
      put(s, 100, 300);
      sliceCheck(s, 0, 300, 200, 300, half);
      expect(s.score).toBe(4);
    }
  });
});

/** Lets the object fall out of a 700 px field. */
function fallOut(s: FruitState): void {
  for (let i = 0; i < 200 && s.running && s.fruits.length; i++) step(s, 0.045, 0, half);
}

describe('misses', () => {
  it.each([
    ['an uncut fruit costs a life', false, false, 3, 2, 1],
    ['a bomb falling out costs nothing', true, false, 3, 3, 0],
    ['a cut fruit falling out costs nothing', false, true, 3, 3, 0],
    ['with no limit a miss costs nothing', false, false, 0, Infinity, 1],
  ])('%s', (_n, bomb, wasCut, lives, left, hits) => {
    const s = game({ lives });
    const o = put(s, 100, 600, bomb);
    o.cut = wasCut;
    fallOut(s);
    expect([s.fruits.length, s.lives, s.hits, s.over]).toEqual([0, left, hits, null]);
  });

  it('the miss of the last life ends the game', () => {
    const s = game({ lives: 1 });
    put(s, 100, 600);
    put(s, 200, 600);
    fallOut(s);
    expect([s.over, s.lives, s.hits]).toEqual(['miss', 0, 1]);
  });

  it('an object leaves only once its top is 40 px below the field', () => {
    const s = game();
    const o = put(s, 100, 760, false, 20);
    o.vy = -gravityFor(s.W, s.H) * 0.045;
    step(s, 0.045, 0, half);
    expect(s.fruits).toHaveLength(1);
    o.y = 760.5;
    o.vy = -gravityFor(s.W, s.H) * 0.045;
    step(s, 0.045, 0, half);
    expect(s.fruits).toHaveLength(0);
  });
});

describe('throws', () => {
  it.each([
    [0, 0.95, 0.05],
    [50, 0.65, 0.11],
    [89, 0.42, 0.1568],
    [142, 0.42, 0.22],
    [500, 0.42, 0.22],
  ])('at score %i the interval is %f s and the bomb chance %f', (score, interval, bomb) => {
    expect(throwInterval(score)).toBeCloseTo(interval, 9);
    expect(bombChance(score)).toBeCloseTo(bomb, 9);
  });

  it.each([
    [200, 15],
    [360, 19.8],
    [600, 24],
  ])('on a field %i wide the radius is %f', (W, r) => {
    expect(fruitRadius(W)).toBeCloseTo(r, 9);
  });

  it('throws from below the field towards the middle', () => {
    const s = game({}, 400, 700);
    // bomb roll, x, vy, vx, rot, spin, kind
    const o = spawnOne(s, seq(0.9, 0, 0.5, 1, 0.5, 1, 0.99));
    expect(o.bomb).toBe(false);
    expect(o.r).toBe(22);
    expect(o.x).toBeCloseTo(64, 9);
    expect(o.y).toBe(722);
    expect(o.vy).toBeCloseTo(-Math.sqrt(2 * G_PER_H * 722 * 0.715 * 722), 9);
    expect(o.vx).toBeCloseTo(136 * 0.7, 9);
    expect([o.rot, o.vr, o.tp]).toEqual([3.14, 1.5, 7]);
    expect(spawnOne(s, seq(0.01)).bomb).toBe(true);
  });

  // Field sizes of the phone shapes, portrait and landscape, and the least field.
  it.each([
    [360, 560],
    [390, 744],
    [430, 832],
    [640, 294],
    [844, 324],
    [932, 364],
    [240, 260],
  ])('on a %i × %i field every throw peaks in the upper half, as long after the throw as before', (W, H) => {
    for (const u of [0, 0.25, 0.5, 0.75, 0.999]) {
      const s = game({}, W, H);
      const o = spawnOne(s, seq(0.9, 0.5, u, 0.5, 0.5, 0.5, 0.5));
      let top = o.y;
      let t = 0;
      let peakT = 0;
      while (s.fruits.length && t < 5) {
        step(s, 0.005, 0, half);
        t += 0.005;
        if (s.fruits.length && o.y < top) {
          top = o.y;
          peakT = t;
        }
      }
      expect(top).toBeLessThan(H / 2);
      expect(top - o.r).toBeGreaterThan(0);
      // The rise of the tuned portrait field: 740·(0.95 + 0.32u)/1050 s, within 6 %.
      const tuned = (740 * (0.95 + 0.32 * u)) / 1050;
      expect(Math.abs(peakT - tuned) / tuned).toBeLessThan(0.06);
    }
  });

  it('the first throw comes after 0.35 s, sometimes with a second', () => {
    const s = newState(400, 700, DEFAULT_CFG);
    start(s, DEFAULT_CFG);
    step(s, 0.3, 0, half);
    expect(s.fruits).toHaveLength(0);
    // seven draws for the throw, then the pair roll under 0.28, seven more
    step(s, 0.05, 0, seq(0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.1, 0.5));
    expect(s.fruits).toHaveLength(2);
    expect(s.spawnT).toBeCloseTo(0.95, 9);
  });
});

describe('the clock and revives', () => {
  it('a timed game ends when its time runs out', () => {
    const s = game({ time: 60 });
    for (let i = 0; i < 1332; i++) step(s, 0.045, 0, half);
    expect(s.running).toBe(true);
    step(s, 0.045, 0, half);
    step(s, 0.045, 0, half);
    expect([s.over, s.running]).toEqual(['time', false]);
  });

  it.each([
    [5, 20],
    [30, 30],
    [0, 20],
  ])('reviving a timed game with %i s left gives %i s', (left, after) => {
    const s = game({ time: 60 });
    s.timeLeft = left;
    s.running = false;
    revive(s);
    expect(s.timeLeft).toBe(after);
  });

  it('revive gives one life, clears the field and keeps the score and chain', () => {
    const s = game({ lives: 9 });
    for (const x of [100, 200]) put(s, x, 100);
    sliceCheck(s, 0, 100, 300, 100, half);
    put(s, 100, 600);
    s.lives = 1;
    fallOut(s);
    expect(s.over).toBe('miss');
    revive(s);
    expect([s.lives, s.score, s.combo, s.running, s.over, s.spawnT]).toEqual([1, 3, 2, true, null, 0.7]);
    expect([s.fruits.length, s.halves.length, s.sparks.length]).toEqual([0, 0, 0]);
  });

  it('a new game resets everything but the options it is given', () => {
    const s = game({ lives: 3 });
    put(s, 100, 100);
    sliceCheck(s, 0, 100, 200, 100, half);
    start(s, { lives: 0, bomb: 'life', time: 90 });
    expect([s.lives, s.score, s.combo, s.timeLeft, s.spawnT, s.fruits.length]).toEqual([
      Infinity,
      0,
      0,
      90,
      0.35,
      0,
    ]);
  });
});

describe('a new field size', () => {
  it('keeps everything in flight in the same place relative to the field', () => {
    const s = game({}, 400, 800);
    const o = put(s, 100, 400);
    o.vy = -800;
    strokeStart(s, 10, 10, 0);
    resizeField(s, 800, 400);
    expect([o.x, o.y, o.vy, o.r, s.W, s.H, s.stroke, s.blade.length]).toEqual([
      200,
      200,
      -400,
      24,
      800,
      400,
      false,
      0,
    ]);
  });
});
