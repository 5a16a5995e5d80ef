/*
 * Checks the brick game's rules on the plain state object, with no canvas or real clock. A test
 * makes a state, overwrites the few fields its case depends on, calls one rule or steps `update`
 * with a fixed time, and reads the fields and the `s.ev` counters back. Randomness is passed in as
 * a function, so a replayed list of values decides serves, particles and drops. Most cases start
 * from `game()`, whose ball is still held, and use `fly` to release it and put it exactly where
 * the rule applies.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDrop,
  type Ball,
  type BrickState,
  baseSpeed,
  bounceOffPaddle,
  buildLevel,
  columnsFor,
  createState,
  hitBrick,
  launch,
  MAX_DT,
  moveBall,
  pauseGame,
  readBest,
  resize,
  reviveGame,
  rowsFor,
  serveCountFrom,
  startGame,
  update,
} from './core';

/** A source that replays the given values, then repeats the last one. */
function seq(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}
/** Never drops anything, sends serves straight up. */
const calm = seq(0.5);

function game(W = 390, H = 844): BrickState {
  const s = createState(W, H);
  startGame(s);
  return s;
}

/** Puts a ball in flight at a point with a velocity. */
function fly(s: BrickState, x: number, y: number, vx: number, vy: number): Ball {
  // The first call in a test frees the held ball. Later calls have none to free and just move
  // `balls[0]`, which the combo test relies on. `sp` is set with the vector so that the stored
  // speed matches it.
  launch(s, calm);
  const b = s.balls[0];
  Object.assign(b, { x, y, vx, vy, sp: Math.hypot(vx, vy) });
  return b;
}

/**
 * One brick stays alive by default, so the level is not already cleared when the test begins.
 */
function clearWall(s: BrickState, keep = 0): void {
  s.bricks.forEach((b, i) => {
    b.alive = i === keep;
  });
}

describe('field and levels', () => {
  it.each([
    [399, 6],
    [400, 8],
    [360, 6],
    [844, 8],
  ])('a field %i wide has %i columns', (W, cols) => {
    expect(columnsFor(W)).toBe(cols);
    const s = createState(W, 700);
    expect(s.bricks.filter((b) => b.row === 0)).toHaveLength(cols);
  });

  it.each([
    [1, 4],
    [2, 4],
    [3, 5],
    [4, 5],
    [5, 6],
    [9, 6],
  ])('level %i has %i rows', (level, rows) => {
    expect(rowsFor(level)).toBe(rows);
  });

  // Level 3 is still a wall of one-hit bricks; at levels 4 and 7 the top row, and no other, needs
  // two hits.
  it.each([
    [3, [1, 1]],
    [4, [2, 1]],
    [7, [2, 1]],
  ])('on level %i the top row has %j hit points against the rest', (level, [top, rest]) => {
    const s = game();
    s.level = level;
    buildLevel(s);
    expect(new Set(s.bricks.filter((b) => b.row === 0).map((b) => b.hp))).toEqual(new Set([top]));
    expect(new Set(s.bricks.filter((b) => b.row > 0).map((b) => b.hp))).toEqual(new Set([rest]));
  });

  // Each level adds 16.5 px/s to 300: level 11 gives 300 + 10 × 16.5 = 465.
  it.each([
    [1, 300],
    [2, 316.5],
    [11, 465],
  ])('level %i serves at %f px/s', (level, speed) => {
    expect(baseSpeed(level)).toBeCloseTo(speed, 9);
  });

  it('a turn mid-game keeps every brick on the field in its cell', () => {
    const s = createState(844, 390);
    startGame(s);
    s.bricks[3].alive = false;
    s.bricks[7].hp = 0;
    resize(s, 390, 844);
    // A new wall on a field 390 wide would have 6 columns. Mid-game the 8 columns stay and the
    // bricks are fitted to the new width, so index 3 is still the same broken brick.
    expect(s.cols).toBe(8);
    for (const b of s.bricks) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.w).toBeLessThanOrEqual(390 + 1e-9);
    }
    expect(s.bricks[3].alive).toBe(false);
    // The held ball sits on the moved paddle.
    expect(s.balls[0].x).toBe(s.paddle.x);
    // The gap under the paddle is 9.8 % of the height but at least 48 px: here 82.7, while a field
    // 390 high would get 48 instead of 38.2.
    expect(s.paddle.y).toBeCloseTo(844 - Math.max(48, 844 * 0.098), 9);
  });

  // On the two tall phones the wall starts at 13.5 % of the height, 113.94 for 844. The lower
  // fields need more room and follow the written sum: about 98.68 at 640 high, where 13.5 % gives
  // 86.4, and 105.37 at 390 high.
  it.each([
    [390, 844, 0.135 * 844],
    [430, 932, 0.135 * 932],
    [360, 640, 48.64 + 11.52 * (1 + 1.7 * 1.15) + 16],
    [844, 390, 48 + 14 * (1 + 1.7 * 1.15) + 16],
  ])('on a %i × %i field the wall starts at %f', (W, H, top) => {
    expect(createState(W, H).bricks[0].y).toBeCloseTo(top, 9);
  });

  it('a resize on the start panel builds the wall anew', () => {
    const s = createState(844, 390);
    resize(s, 390, 844);
    expect(s.cols).toBe(6);
    // Level 1 has 4 rows, and 4 × 6 columns makes 24.
    expect(s.bricks).toHaveLength(24);
  });
});

describe('paddle bounce', () => {
  // The angle is the hit's offset in half paddle widths times 1.02 rad, with the offset held to
  // ±1: 0.5 gives 0.51, and -1.2 counts as -1.
  it.each([
    ['centre', 0, 0],
    ['half right', 0.5, 0.51],
    ['right end', 1, 1.02],
    ['beyond the left end', -1.2, -1.02],
  ])('a ball at the %s leaves at %f rad', (_, rel, angle) => {
    const s = game();
    const p = s.paddle;
    const b = fly(s, p.x + rel * (p.w / 2), p.y, 0, 300);
    s.combo = 4;
    bounceOffPaddle(s, b);
    // y grows downwards, so with `-b.vy` an angle of 0 is straight up and positive angles lean
    // right.
    expect(Math.atan2(b.vx, -b.vy)).toBeCloseTo(angle, 9);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(300, 9);
    expect(b.y).toBe(p.y - b.r - 0.5);
    expect(s.combo).toBe(1);
  });

  it.each([
    ['falling onto it', 300, true],
    ['rising through it', -300, false],
  ])('a ball %s bounces: %s', (_, vy, bounced) => {
    const s = game();
    const p = s.paddle;
    const b = fly(s, p.x, p.y - b0(s), 0, vy);
    // Both balls start with their lower edge at the paddle's y, so the direction alone decides:
    // one already on its way up must not be bounced again.
    moveBall(s, b, 0.004, calm);
    expect(s.ev.paddle > 0).toBe(bounced);
  });

  it('a ball within one radius beyond the end still bounces', () => {
    const s = game();
    const p = s.paddle;
    const b = fly(s, p.x + p.w / 2 + b0(s) - 0.1, p.y, 0, 300);
    moveBall(s, b, 0.001, calm);
    expect(s.ev.paddle).toBe(1);
  });
});

/** The ball radius of a fresh game. */
const b0 = (s: BrickState) => s.ballR;

describe('brick bounce', () => {
  // A 60 × 20 brick at (100, 100); the ball's radius is 8.
  it.each([
    ['from the left side', 93, 110, 200, 0, 'x', 92, -200],
    ['from the right side', 167, 110, -200, 0, 'x', 168, 200],
    ['from below', 130, 127, 0, -200, 'y', 128, 200],
    ['from above', 130, 93, 0, 200, 'y', 92, -200],
    ['on an exact corner tie', 94, 94, 200, 200, 'y', 92, -200],
  ])('a ball %s bounces off along %s', (_, x, y, vx, vy, axis, at, v) => {
    const s = game();
    const br = s.bricks[0];
    Object.assign(br, { x: 100, y: 100, w: 60, h: 20, hp: 1 });
    const b = fly(s, x, y, vx, vy);
    b.r = 8;
    // From the left, a ball at x 93 with radius 8 reaches 101, one pixel into the brick. It is put
    // back to 100 - 8 = 92 and `vx` flips. The corner case overlaps by 2 px on both axes, and the
    // tie goes to y.
    hitBrick(s, b, br, calm);
    expect(axis === 'x' ? [b.x, b.vx] : [b.y, b.vy]).toEqual([at, v]);
    expect(br.alive).toBe(false);
  });

  it('a fast ball at the longest step cannot pass through a brick', () => {
    const s = game();
    clearWall(s, 0);
    const br = s.bricks[0];
    const b = fly(s, br.x + br.w / 2, br.y + br.h + b0(s) + 1, 0, -2000);
    b.sp = 2000;
    // The ball starts one pixel under the brick. A move made in one jump could land beyond it, so
    // the hit has to be found along the way; a positive `vy` shows that the ball turned back.
    moveBall(s, b, MAX_DT, calm);
    expect(br.alive).toBe(false);
    expect(b.vy).toBeGreaterThan(0);
  });
});

describe('combo', () => {
  it('grows with each brick, caps at 6 and scores 10·L·combo', () => {
    const s = game();
    // This changes the score's level factor but not the wall, which is still the one-hit wall of
    // level 1.
    s.level = 2;
    const scores: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = s.score;
      const b = fly(s, 0, 0, 0, -300);
      const br = s.bricks[i];
      Object.assign(b, { x: br.x + br.w / 2, y: br.y + br.h + 1 });
      hitBrick(s, b, br, calm);
      scores.push(s.score - before);
      serveBack(s);
    }
    // At level 2 a break is worth 20 × combo, so the sixth brick reaches 120 and later ones stay
    // there.
    expect(scores).toEqual([20, 40, 60, 80, 100, 120, 120, 120]);
    expect(s.combo).toBe(6);
    expect(s.ev.breakCombo).toBe(6);
  });

  it.each([
    ['1.4 s without a break', (s: BrickState) => stepFor(s, 1.42), 1],
    ['1.3 s without a break', (s: BrickState) => stepFor(s, 1.3), 3],
    ['a paddle bounce', (s: BrickState) => bounceOffPaddle(s, s.balls[0]), 1],
  ])('%s leaves the multiplier at %i', (_, act, combo) => {
    const s = game();
    // At 1 px/s the ball hardly moves during the steps and meets neither brick nor paddle, so the
    // combo timer is tested alone.
    fly(s, 20, 400, 0, -1);
    s.balls[0].sp = 1;
    s.combo = 3;
    s.comboT = 1.4;
    act(s);
    expect(s.combo).toBe(combo);
  });

  it('a tough brick scores 4 on its first hit and keeps the combo', () => {
    const s = game();
    s.level = 4;
    // Setting `level` does not touch the bricks; the rebuild brings the two-hit top row this test
    // needs.
    buildLevel(s);
    s.combo = 3;
    const br = s.bricks[0];
    const b = fly(s, br.x + br.w / 2, br.y + br.h + 1, 0, -300);
    hitBrick(s, b, br, calm);
    expect([s.score, s.combo, br.alive, br.hp, br.flash]).toEqual([4, 3, true, 1, 1]);
  });
});

/** Puts the one ball back in flight after a hit. */
function serveBack(s: BrickState): void {
  s.balls[0].vy = -300;
}

/** Steps in frames of 1/60 s. */
function stepFor(s: BrickState, seconds: number, rand = calm): void {
  // Time is rounded up to whole frames: 1.42 s runs 86 and 1.3 s runs 78, on either side of the 84
  // frames in 1.4 s. The 1e-9 keeps rounding in `t` from adding a frame.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) update(s, 1 / 60, rand);
}

describe('power-ups', () => {
  it('a wide paddle lasts 8 s, a second catch restarts it, and it ends at the normal width', () => {
    const s = game();
    const base = s.paddle.baseW;
    applyDrop(s, 'wide');
    expect([s.paddle.w, s.paddle.wide, s.toast]).toEqual([1.6 * base, 8, '挡板加长 8 秒']);
    stepFor(s, 5);
    // About 3 s are left here. The second catch sets the timer back to 8 rather than adding to it,
    // and the width stays at 1.6 times the base instead of growing again.
    applyDrop(s, 'wide');
    expect([s.paddle.w, s.paddle.wide]).toEqual([1.6 * base, 8]);
    stepFor(s, 7.9);
    expect(s.paddle.w).toBe(1.6 * base);
    stepFor(s, 0.2);
    expect([s.paddle.w, s.paddle.wide]).toEqual([base, 0]);
  });

  it('widening at the wall keeps the paddle in the field', () => {
    const s = game();
    s.paddle.x = s.paddle.w / 2;
    applyDrop(s, 'wide');
    // `x` is the paddle's centre and `w` is already the widened width, so the left edge is still
    // at 0. The target has to move too, or the paddle would be drawn back towards the old spot.
    expect(s.paddle.x).toBe(s.paddle.w / 2);
    expect(s.paddle.target).toBe(s.paddle.x);
  });

  it('widening survives a lost life and a revive', () => {
    const s = game();
    applyDrop(s, 'wide');
    const b = fly(s, 100, 844 + 100, 0, 300);
    b.sp = 300;
    update(s, 0.016, calm);
    expect(s.lives).toBe(2);
    expect(s.paddle.wide).toBeGreaterThan(7.9);
    reviveGame(s);
    expect(s.paddle.wide).toBeGreaterThan(7.9);
  });

  it.each([
    [1, 3],
    [3, 5],
  ])('a multi-ball catch with %i balls in flight leaves %i', (inFlight, after) => {
    const s = game();
    const b = fly(s, 200, 400, 0, -300);
    // The extra balls get other x values, so the copies' x of 200 below proves that they came from
    // the first ball.
    for (let i = 1; i < inFlight; i++) s.balls.push({ ...b, x: 100 + i });
    applyDrop(s, 'multi');
    expect(s.balls).toHaveLength(after);
    // The catch adds two balls however many are flying, turned 0.55 rad to either side and
    // appended at the end of the list.
    const [, l, r] = [s.balls[0], s.balls[inFlight], s.balls[inFlight + 1]];
    expect(Math.atan2(l.vx, -l.vy)).toBeCloseTo(-0.55, 9);
    expect(Math.atan2(r.vx, -r.vy)).toBeCloseTo(0.55, 9);
    expect([l.x, l.y, r.x, r.y]).toEqual([200, 400, 200, 400]);
    expect(s.toast).toBe('多球！');
  });

  it.each([
    ['on the paddle', 0, 1, 'wide'],
    ['just beside the paddle', 1, 1, 'wide'],
    ['too far beside it', 12, 0, null],
  ])('a drop falling %s is caught: %i', (_, off, caught, kind) => {
    const s = game();
    fly(s, 20, 300, 0, -1);
    const p = s.paddle;
    // The drop's centre lies 5, 10 and 21 px past the paddle's right end for offsets 0, 1 and 12.
    // It falls only 95 × 0.016 = 1.52 px in the step, so a catch happens while the centre is still
    // above the paddle's y.
    s.drops.push({ x: p.x + p.w / 2 + 10 + (off > 0 ? off - 1 : -5), y: p.y - 10, vy: 95, type: 'wide' });
    update(s, 0.016, calm);
    expect(s.ev.caught).toBe(caught);
    expect(s.paddle.wide > 0 ? 'wide' : null).toBe(kind);
  });

  it('a broken brick drops a capsule on 13 % of breaks: 55 % of them wide', () => {
    const kinds: string[] = [];
    for (const [roll, type] of [
      [0.12, 0.54],
      [0.12, 0.56],
      [0.14, 0],
    ]) {
      const s = game();
      // 32 particle values, then the drop roll and its kind.
      const rand = seq(...Array(32).fill(0.5), roll, type);
      const br = s.bricks[5];
      const b = fly(s, br.x + br.w / 2, br.y + br.h + 1, 0, -300);
      hitBrick(s, b, br, rand);
      kinds.push(s.drops[0]?.type ?? 'none');
      // Eight particles at four values each use up the 32 leading values. Changing either number
      // shifts which value becomes the drop roll, and the list above must follow.
      expect(s.parts).toHaveLength(8);
    }
    expect(kinds).toEqual(['wide', 'multi', 'none']);
  });
});

describe('lives and levels', () => {
  it('a life is lost only when the last ball falls out', () => {
    const s = game();
    fly(s, 100, 844 + 50, 0, 300);
    s.balls.push({ ...s.balls[0], y: 400, vy: -300 });
    update(s, 0.016, calm);
    expect([s.lives, s.balls.length]).toEqual([3, 1]);
    // The fallen ball has been removed from the list, so index 0 is now the survivor.
    s.balls[0].y = 844 + 50;
    s.balls[0].vy = 300;
    update(s, 0.016, calm);
    expect([s.lives, s.balls.length, s.balls[0].held, s.toast, s.shake, s.ev.life]).toEqual([
      2,
      1,
      true,
      '还剩 2 条命',
      1,
      1,
    ]);
  });

  it('the last life ends the game without the life tone; revive gives one life and keeps the score', () => {
    const s = game();
    s.lives = 1;
    s.score = 120;
    s.best = 120;
    s.bricks[0].alive = false;
    fly(s, 100, 844 + 50, 0, 300);
    update(s, 0.016, calm);
    // A score equal to the best is not a new best; the next test shows that 121 against 120 is.
    expect([s.mode, s.ev.over, s.ev.life, s.newBest]).toEqual(['over', 1, 0, false]);
    reviveGame(s);
    expect([s.mode, s.lives, s.score, s.bricks[0].alive, s.balls.length]).toEqual(['play', 1, 120, false, 1]);
  });

  it('a score above the best is a new best', () => {
    const s = game();
    s.lives = 1;
    s.score = 121;
    s.best = 120;
    fly(s, 100, 844 + 50, 0, 300);
    update(s, 0.016, calm);
    expect([s.newBest, s.best]).toEqual([true, 121]);
  });

  it('clearing the wall with several balls in flight leaves one held ball on the next level', () => {
    const s = game();
    clearWall(s, 0);
    const br = s.bricks[0];
    // The gap is 1 px and the ball climbs 300 × 0.016 = 4.8 px, so the last brick breaks within
    // the single update.
    fly(s, br.x + br.w / 2, br.y + br.h + s.ballR + 1, 0, -300);
    s.balls.push({ ...s.balls[0], x: 300, y: 500 });
    s.drops.push({ x: 10, y: 10, vy: 95, type: 'multi' });
    update(s, 0.016, calm);
    // The score of 60 is 10 for the brick at level 1 and combo 1, and 50 for clearing the wall.
    expect([s.level, s.score, s.balls.length, s.balls[0].held, s.drops.length, s.toast]).toEqual([
      2,
      60,
      1,
      true,
      0,
      '第 2 关',
    ]);
    expect(s.bricks.every((b) => b.alive)).toBe(true);
  });
});

describe('serving, pausing and records', () => {
  // The angle is (roll - 0.5) × 0.5 rad, so 0.999 gives 0.2495. A second launch is refused because
  // no ball is held any more.
  it.each([
    [0, -0.25],
    [0.5, 0],
    [0.999, 0.2495],
  ])('a serve roll of %f leaves at %f rad', (roll, angle) => {
    const s = game();
    expect(launch(s, seq(roll))).toBe(true);
    const b = s.balls[0];
    expect(Math.atan2(b.vx, -b.vy)).toBeCloseTo(angle, 9);
    expect(launch(s, calm)).toBe(false);
  });

  // The count is kept within 1 to 24, and text that is not a number gives 1.
  it.each([
    ['', 1],
    ['?seed=3&balls=12', 12],
    ['?balls=0', 1],
    ['?balls=99', 24],
    ['?balls=x', 1],
  ])('the address %j serves %i balls at once', (search, n) => {
    const s = game();
    s.serveCount = serveCountFrom(search);
    launch(s, calm);
    expect(s.balls).toHaveLength(n);
    expect(s.balls.every((b) => !b.held && b.vy < 0)).toBe(true);
  });

  it('pausing releases a held arrow key, only from play', () => {
    const s = game();
    s.paddle.key = 1;
    s.dragging = true;
    expect(pauseGame(s)).toBe(true);
    expect([s.mode, s.paddle.key, s.dragging]).toEqual(['pause', 0, false]);
    expect(pauseGame(s)).toBe(false);
    const x = s.paddle.x;
    update(s, 0.016, calm);
    expect(s.paddle.x).toBe(x);
  });

  // Fractions are cut off. A negative, NaN or far too large value is discarded as 0, not capped,
  // so a damaged record cannot stand as an unbeatable best.
  it.each([
    [120, 120],
    [12.7, 12],
    [-5, 0],
    [Number.NaN, 0],
    [1e12, 0],
  ])('a stored best of %f reads as %i', (raw, best) => {
    expect(readBest(raw)).toBe(best);
  });
});
