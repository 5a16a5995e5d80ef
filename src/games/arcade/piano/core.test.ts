/*
 * Checks the rules of the falling-tile game with no screen and no real clock. The tests build a
 * state through `game`, drive it with `step`, `spawn`, `hitLane` and `resize`, then read the
 * mutated state back. Frame times are passed in as numbers and lanes come from a scripted source,
 * so results are exact. Most tables sit on both sides of a limit, because the comparisons in the
 * core differ in being strict or inclusive.
 */
import { describe, expect, it } from 'vitest';
import {
  hitLane,
  initialState,
  inZone,
  laneAt,
  type PianoState,
  pointsFor,
  resize,
  SPAWN_CLEAR,
  spawn,
  spawnGap,
  speedAt,
  start,
  step,
  TILE,
} from './core';

const H = 600;

/** A running game on a board H high with tiles at (lane, y). */
function game(...tiles: [number, number][]): PianoState {
  // `start` must run before the tiles go in, since it empties the board. Pushing directly bypasses
  // the crowding check of `spawn`, so a lane may hold tiles at any heights.
  const s = initialState(H);
  start(s);
  for (const [lane, y] of tiles) s.tiles.push({ lane, y });
  return s;
}

/** A source that picks these lanes in turn. */
const lanes =
  (...ls: number[]) =>
  () =>
    (ls.shift()! + 0.5) / 4;

describe('scoring', () => {
  it.each([
    [1, 1],
    [9, 1],
    [10, 2],
    [19, 2],
    [20, 3],
    [29, 3],
    [100, 11],
  ])('the hit that makes combo %i scores %i', (combo, pts) => {
    expect(pointsFor(combo)).toBe(pts);
  });

  it('thirty hits in a row score 9 + 20 + 30 + 4', () => {
    // Combos 1–9 give 1 point each, 10–19 give 2, 20–29 give 3 and the thirtieth gives 4, 63 in
    // all. The combo is raised before the points are worked out, so the tenth hit already scores
    // 2.
    const s = game();
    for (let i = 0; i < 30; i++) {
      s.tiles.push({ lane: i % 4, y: H - 100 });
      expect(hitLane(s, i % 4)).toBe('hit');
    }
    expect([s.combo, s.score]).toEqual([30, 9 + 20 + 30 + 4]);
  });
});

describe('speed and spawning', () => {
  it.each([
    [0, 250, 700],
    [10, 295, 650],
    [96, 682, 220],
    [200, 1150, 220],
  ])('at score %i tiles fall at %i px/s with an attempt every %i ms', (score, v, gap) => {
    expect([speedAt(score), spawnGap(score)]).toEqual([v, gap]);
  });

  it('attempts a spawn when the gathered time reaches the gap, then starts over', () => {
    const s = game();
    const rand = lanes(2, 3);
    // 14 × 48 = 672 ms stays under the 700 ms gap of score 0. The next frame reaches 720, and the
    // 20 ms too many are dropped, not carried over.
    for (let i = 0; i < 14; i++) step(s, 48, rand);
    expect(s.tiles).toHaveLength(0);
    step(s, 48, rand); // 720 ms
    expect(s.tiles).toHaveLength(1);
    expect(s.tiles[0].lane).toBe(2);
    // Spawned at −110 and moved with the same frame.
    expect(s.tiles[0].y).toBeCloseTo(-TILE + 250 * 0.048);
    expect(s.spawnAcc).toBe(0);
  });

  it('a long frame counts as 48 ms', () => {
    const s = game([0, 0]);
    // The step is cut to 48 ms, so the tile falls 250 × 0.048 = 12 px. That is also too little
    // time for a spawn, so the lane source is not drawn from.
    step(s, 1000, lanes(1));
    expect(s.tiles[0].y).toBeCloseTo(12);
    expect(s.spawnAcc).toBe(48);
  });

  // SPAWN_CLEAR is 150 and the check is a strict `<`: a tile at 149 blocks its lane, one at 150
  // does not.
  it.each([
    ['its newest tile is near the top', SPAWN_CLEAR - 1, false],
    ['its newest tile has gone down 150 px', SPAWN_CLEAR, true],
  ])('a lane where %s gets a tile: %s', (_n, y, ok) => {
    const s = game([1, y]);
    expect(spawn(s, lanes(1))).toBe(ok);
    expect(s.tiles).toHaveLength(ok ? 2 : 1);
  });

  it('another lane is free even when one is crowded', () => {
    const s = game([1, 0]);
    expect(spawn(s, lanes(2))).toBe(true);
  });
});

describe('the hit zone', () => {
  // With H = 600 the zone runs from 410 to 570, both ends included. A tile is 110 high, so tops
  // from 300 to 570 count.
  it.each([
    ['bottom edge exactly at H − 190', H - 190 - TILE, true],
    ['bottom edge just above H − 190', H - 190 - TILE - 1, false],
    ['top exactly at H − 30', H - 30, true],
    ['top just below H − 30', H - 29, false],
    ['in the middle', H - 150, true],
  ])('a tile with its %s can be hit: %s', (_n, y, want) => {
    expect(inZone(y, H)).toBe(want);
    const s = game([2, y]);
    expect(hitLane(s, 2)).toBe(want ? 'hit' : 'empty');
    expect(s.tiles).toHaveLength(want ? 0 : 1);
  });

  it('a tap outside the zone or on an empty lane neither ends the game nor breaks the combo', () => {
    const s = game([0, 0], [1, H - 100]);
    s.combo = 5;
    s.score = 5;
    expect(hitLane(s, 0)).toBe('empty');
    expect(hitLane(s, 3)).toBe('empty');
    expect([s.running, s.combo, s.score, s.tiles.length]).toEqual([true, 5, 5, 2]);
  });

  it('with two tiles of a lane in the zone, the lower one is taken', () => {
    // The tile at 300 has its bottom edge at 410, so it is just inside the zone too. The one at
    // 540 wins by its larger y, and the others keep their order.
    const s = game([3, H - 300], [3, H - 60], [0, H - 100]);
    expect(hitLane(s, 3)).toBe('hit');
    expect(s.tiles.map((t) => [t.lane, t.y])).toEqual([
      [3, H - 300],
      [0, H - 100],
    ]);
    expect([s.lastLane, s.lastY]).toEqual([3, H - 60]);
  });

  it('presses do nothing once the game has stopped', () => {
    const s = game([0, H - 100]);
    s.running = false;
    expect(hitLane(s, 0)).toBe('idle');
    expect(s.tiles).toHaveLength(1);
  });
});

describe('a tile passing the bottom', () => {
  it('ends the game the frame its top edge passes the board’s bottom', () => {
    const s = game([0, H - 12]);
    // 250 px/s × 48 ms = 12 px: exactly at the bottom is not past it.
    expect(step(s, 48, lanes(1))).toBe(false);
    expect(s.tiles[0].y).toBe(H);
    expect(step(s, 16, lanes(1))).toBe(true);
    expect(s.running).toBe(false);
    // Stopped: nothing moves any more.
    const y = s.tiles[0].y;
    // The end is reported by one step only; a stopped game returns false from then on.
    expect(step(s, 16, lanes(1))).toBe(false);
    expect(s.tiles[0].y).toBe(y);
  });

  it('a new game clears the board and keeps reusing tiles', () => {
    const s = game([0, 1], [1, 2]);
    const before = [...s.tiles];
    start(s);
    expect([s.tiles.length, s.score, s.combo, s.running]).toEqual([0, 0, 0, true]);
    spawn(s, lanes(0));
    // `toContain` compares by identity, so this passes only if `spawn` took an object that `start`
    // had put in `spare`.
    expect(before).toContain(s.tiles[0]);
  });
});

describe('a board measured again', () => {
  it.each([
    ['smaller', 250],
    ['larger', 900],
  ])('on a %s board tiles keep their distance to the bottom', (_n, h) => {
    // On the 250 px board every tile moves up by 350: 500 becomes 150 and −110 becomes −460.
    // Without the shift, the tile at 500 would be past the new bottom and end the game on the next
    // step.
    const s = game([0, H - 100], [1, -TILE]);
    resize(s, h);
    expect(s.tiles.map((t) => h - t.y)).toEqual([100, H + TILE]);
    expect(inZone(s.tiles[0].y, h)).toBe(true);
    expect(step(s, 16, lanes(2))).toBe(false);
  });
});

describe('lanes under a press', () => {
  // Each lane is 100 px wide here. x = 400 works out as lane 4 and −5 as lane −1, so both are
  // clamped to the nearest real lane.
  it.each([
    [0, 0],
    [99.9, 0],
    [100, 1],
    [399, 3],
    [400, 3],
    [-5, 0],
    [1000, 3],
  ])('x %d on a 400 px board is lane %i', (x, lane) => {
    expect(laneAt(x, 400)).toBe(lane);
  });
});
