import { describe, expect, it } from 'vitest';
import {
  type CoinState,
  createGame,
  fallSpeed,
  fieldSize,
  hearts,
  type Item,
  type ItemType,
  isCaught,
  layout,
  RADIUS,
  revive,
  setTarget,
  spawn,
  spawnGapFor,
  step,
  typeFor,
} from './core';

const never = () => 0.5;

/** A game on a 400 × 600 field: basket 96 wide at x 200, its top at 574. */
function game(): CoinState {
  return createGame(400, 600);
}

function item(type: ItemType, x: number, y: number, vy = 0): Item {
  return { type, x, y, vy, r: RADIUS[type] };
}

describe('sizing', () => {
  it.each([
    [390, 844, 366, 654],
    [360, 640, 336, 450],
    // Low landscape: beside the column of bar and hint, as high as the screen.
    [844, 390, 460, 374],
    [640, 360, 396, 344],
    [1200, 400, 460, 384],
    [1200, 700, 460, 510],
  ])('a %i × %i screen gives a %i × %i field', (vw, vh, W, H) => {
    expect(fieldSize(vw, vh)).toEqual({ W, H });
  });

  it('recentres the basket and keeps falling items in proportion on a resize', () => {
    const s = game();
    setTarget(s, 20);
    step(s, 40, never);
    s.items.push(item('coin', 300, 150));
    layout(s, 200, 300);
    expect(s).toMatchObject({ targetX: 100, curX: 100, basketX: 100, basketW: 48 });
    expect(s.items[0]).toMatchObject({ x: 150, y: 75 });
  });
});

describe('the basket', () => {
  it('eases towards the finger by dt/90 of the way', () => {
    const s = game();
    setTarget(s, 290);
    step(s, 45, never);
    expect(s.curX).toBeCloseTo(245);
    // A long frame is capped at 48 ms: 48/90 of the rest, never the whole way.
    step(s, 200, never);
    expect(s.curX).toBeCloseTo(269);
  });

  it.each([
    [-50, 0, 52],
    [1000, 400, 348],
  ])('a pointer at %i puts the target at %i and the basket stops at %i', (x, target, bx) => {
    const s = game();
    setTarget(s, x);
    for (let i = 0; i < 20; i++) step(s, 48, never);
    expect(s.targetX).toBe(target);
    expect(s.basketX).toBeCloseTo(bx);
  });
});

describe('catch, miss and bomb', () => {
  // Basket at 200, 96 wide: its edge at 248; a coin (r 13) is caught within 248 + 7.8.
  it.each([
    ['a coin over the middle', 'coin', 200, 560, true],
    ['a coin just inside the edge allowance', 'coin', 255.7, 560, true],
    ['a coin just outside it', 'coin', 255.9, 560, false],
    ['a coin still above the basket', 'coin', 200, 557, false],
    ['a coin touching the basket top less 4', 'coin', 200, 557.1, true],
    ['a coin below the basket', 'coin', 200, 609, false],
    ['a star at the edge', 'star', 257.5, 565, true],
  ] as const)('%s', (_, type, x, y, caught) => {
    expect(isCaught(game(), item(type, x, y))).toBe(caught);
  });

  it.each([
    ['a coin scores 10', 'coin', 10, 3, 'caught'],
    ['a star scores 30', 'star', 30, 3, 'caught'],
    ['a bomb costs a life', 'bomb', 0, 2, 'bombs'],
  ] as const)('catching %s', (_, type, score, life, key) => {
    const s = game();
    s.items.push(item(type, 200, 560));
    const ev = step(s, 16, never);
    expect(ev[key]).toBe(1);
    expect(s).toMatchObject({ score, life, items: [] });
  });

  it.each([
    ['a coin costs a life', 'coin', 2, 1],
    ['a star costs a life', 'star', 2, 1],
    ['a bomb costs nothing', 'bomb', 3, 0],
  ] as const)('missing: %s', (_, type, life, missed) => {
    const s = game();
    s.items.push(item(type, 20, 600 + 20 + RADIUS[type] + 0.5));
    const ev = step(s, 1, never);
    expect(ev.missed).toBe(missed);
    expect(s.life).toBe(life);
    expect(s.items).toEqual([]);
  });

  it('ends the game on the last life and counts only the first of two items resolved together', () => {
    const s = game();
    s.life = 1;
    // Resolved last to first: the bomb on the basket goes first.
    s.items.push(item('coin', 20, 700), item('bomb', 200, 560));
    const ev = step(s, 16, never);
    expect(ev).toMatchObject({ bombs: 1, missed: 0, ended: true });
    expect(s).toMatchObject({ over: true, life: 0, score: 0 });
    expect(s.items).toHaveLength(1);
    // Nothing moves once over.
    const y = s.items[0].y;
    step(s, 16, never);
    expect(s.items[0].y).toBe(y);
  });

  it('revive refills three lives, clears the field and keeps the score and item rate', () => {
    const s = game();
    s.score = 250;
    s.spawnGap = 300;
    s.life = 0;
    s.over = true;
    s.items.push(item('coin', 20, 100));
    revive(s);
    expect(s).toMatchObject({ life: 3, over: false, items: [], spawnAcc: 0, score: 250, spawnGap: 300 });
  });
});

describe('new items and the speed-up', () => {
  it.each([
    [0, 620],
    [100, 460],
    [212, 280.8],
    [213, 280],
    [500, 280],
  ])('at score %i items come %f ms apart', (score, gap) => {
    expect(spawnGapFor(score)).toBeCloseTo(gap);
  });

  it.each([
    [0, 0, 0.22],
    [0, 0.999, 0.22 + 0.14 * 0.999],
    [90, 0, 0.32],
    [315, 0, 0.57],
    [1000, 0.5, 0.22 + 0.07 + 0.35],
  ])('at score %i with spread %f an item falls at %f px/ms', (score, u, v) => {
    expect(fallSpeed(score, u)).toBeCloseTo(v);
  });

  it.each([
    [0, 'bomb'],
    [0.1599, 'bomb'],
    [0.16, 'star'],
    [0.2799, 'star'],
    [0.28, 'coin'],
    [0.99, 'coin'],
  ] as const)('a draw of %f gives a %s', (u, type) => {
    expect(typeFor(u)).toBe(type);
  });

  it('drops an item only once the interval is exceeded, then sets the next interval from the score', () => {
    const s = game();
    s.score = 100;
    const values = [0.5, 0, 1 - 1e-9];
    let i = 0;
    const rand = () => values[i++ % values.length];
    step(s, 48, rand);
    s.spawnAcc = 620;
    step(s, 0, rand);
    expect(s.items).toHaveLength(0);
    step(s, 0.001, rand);
    expect(s.items).toHaveLength(1);
    expect(s.items[0]).toMatchObject({ type: 'coin', x: 18, r: 13 });
    expect(s.items[0].y).toBeCloseTo(-30, 2);
    expect(s.items[0].vy).toBeCloseTo(0.22 + 0.14 + 100 / 900);
    expect(s).toMatchObject({ spawnAcc: 0, spawnGap: 460 });
  });

  it('reuses items that left the field', () => {
    const s = game();
    s.items.push(item('coin', 200, 560));
    const it0 = s.items[0];
    step(s, 16, never);
    expect(spawn(s, never)).toBe(it0);
  });
});

describe('the lives box', () => {
  it.each([
    [3, '♥♥♥'],
    [2, '♥♥♡'],
    [0, '♡♡♡'],
  ])('%i lives read %s', (life, text) => {
    expect(hearts(life)).toBe(text);
  });
});
