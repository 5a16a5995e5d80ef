/*
 * Checks the space shooter's rules by stepping a plain state object with fixed times and scripted
 * random values. `game` gives a state in play, `quiet` switches off the timers that would
 * interfere, and `enemy` places a still target; tests then call `update` or a single rule and read
 * the state, including the events in `ev`. Several results depend on the order inside `update`:
 * timers count down first, then player bullets move, then enemies are moved and checked, then
 * enemy bullets. The hit boxes, the timing formulas and the small helpers are also tested on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  type Bullet,
  createState,
  type Enemy,
  type EnemyType,
  hitShip,
  hits,
  nudge,
  type PlaneState,
  rams,
  readBest,
  reset,
  resize,
  revive,
  shooterChance,
  spawnEnemy,
  spawnInterval,
  speedFactor,
  strikes,
  update,
} from './core';
import { hearts, shipShown } from './draw';

/** A source that replays the given values, then repeats the last one. */
function seq(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}
/**
 * Sharing one source is harmless, as it has a single value to repeat. With 0.5 each arrival is a
 * small enemy, since 0.5 is above both the highest shooter chance (0.43) and the 0.4 for mid. It
 * comes in at the middle of the field and has no drift.
 */
const half = seq(0.5);

function game(W = 390, H = 844): PlaneState {
  const s = createState(W, H, half);
  // `createState` leaves the mode at "start", where `update` returns without moving anything;
  // `reset` puts it into play.
  reset(s);
  return s;
}

/**
 * Goes straight into the list without `spawnEnemy`, so no random value is used and x is not
 * limited to the field. With no speed or drift the enemy stays where it is put. `over` is spread
 * last and so wins over the defaults.
 */
function enemy(s: PlaneState, type: EnemyType, x: number, y: number, over: Partial<Enemy> = {}): Enemy {
  const w = type === 'small' ? 26 : 34;
  const e: Enemy = {
    x,
    y,
    w,
    h: 0.8 * w,
    type,
    hp: type === 'small' ? 1 : 2,
    vy: 0,
    drift: 0,
    shootT: 99999,
    phase: 0,
    ...over,
  };
  s.enemies.push(e);
  return e;
}

/** Keeps auto fire and arrivals out of a test's way. */
function quiet(s: PlaneState): PlaneState {
  // Both timers count down in seconds, so they will not run out within a test. `inv` is cleared
  // because `reset` grants 1.2 s in which hits on the ship do not count.
  s.fireT = 1e9;
  s.spawnT = 1e9;
  s.inv = 0;
  return s;
}

describe('hit boxes', () => {
  // With r = 10 the enemy's box grows by 7 px on each side, so the centres must be less than 17 +
  // 7 = 24 px apart sideways and 13.6 + 7 = 20.6 px in height. Exactly 24 is a miss.
  const ship = { x: 100, y: 500, r: 10 };
  const e = (x: number, y: number): Enemy => ({
    x,
    y,
    w: 34,
    h: 27.2,
    type: 'mid',
    hp: 2,
    vy: 0,
    drift: 0,
    shootT: 0,
    phase: 0,
  });
  it.each([
    ['overlapping', 100, 500, true],
    ['just inside sideways', 100 + 17 + 6.99, 500, true],
    ['just outside sideways', 100 + 17 + 7, 500, false],
    ['just inside above', 100, 500 - 13.6 - 6.99, true],
    ['just outside above', 100, 500 - 13.6 - 7.01, false],
  ])('an enemy %s rams the ship: %s', (_, x, y, yes) => {
    expect(rams(e(x, y), ship)).toBe(yes);
  });

  // The margins differ by direction: 2 px sideways and 4 px in height, which gives limits of 19
  // and 17.6 px from the enemy's centre.
  const b = (x: number, y: number): Bullet => ({ x, y, vy: 0 });
  it.each([
    ['at the centre', 200, 100, true],
    ['1.9 px past the side', 200 + 17 + 1.9, 100, true],
    ['2 px past the side', 200 + 17 + 2, 100, false],
    ['3.9 px below', 200, 100 + 13.6 + 3.9, true],
    ['4 px below', 200, 100 + 13.6 + 4.01, false],
  ])('a bullet %s strikes an enemy: %s', (_, x, y, yes) => {
    expect(strikes(b(x, y), e(200, 100))).toBe(yes);
  });

  // The ship's box is a square, not a circle: a bullet 9.9 px off in both directions hits, though
  // it is about 14 px from the centre.
  it.each([
    ['inside', 109.9, 509.9, true],
    ['on the edge', 110, 500, false],
    ['below', 100, 510, false],
  ])('an enemy bullet %s hits the ship: %s', (_, x, y, yes) => {
    expect(hits(b(x, y), ship)).toBe(yes);
  });
});

describe('arrivals by elapsed time', () => {
  // Shooters reach their ceiling at 30 s, where 30 / 120 is exactly 0.25. The interval meets its
  // floor later: at 512 s the formula gives 0.2992, which is raised to 0.3. The speed has no
  // ceiling.
  it.each([
    [0, 1, 0.18, 0.76],
    [30, 5 / 3, 0.43, 0.733],
    [45, 2, 0.43, 0.7195],
    [90, 3, 0.43, 0.679],
    [512, 1 + 512 / 45, 0.43, 0.3],
  ])('after %i s: speed ×%f, shooters %f, next in %f s', (t, f, shooters, next) => {
    expect(speedFactor(t)).toBeCloseTo(f, 9);
    expect(shooterChance(t)).toBeCloseTo(shooters, 9);
    expect(spawnInterval(t)).toBeCloseTo(next, 9);
  });

  it.each([
    // type roll, mid roll → type, width, hp, speed at 0 s
    [0.17, 0.9, 'shooter', 34, 2, 75],
    [0.19, 0.39, 'mid', 34, 2, 75],
    [0.19, 0.4, 'small', 26, 1, 95],
  ] as const)('rolls %f then %f make a %s enemy', (typeRoll, midRoll, type, w, hp, vy) => {
    const s = game();
    // The second roll is drawn only when the first did not make a shooter. In the shooter row 0.9
    // therefore sets the x position instead, which the check below leaves out.
    const e = spawnEnemy(s, seq(typeRoll, midRoll, 0.5));
    expect([e.type, e.w, e.h, e.hp, e.vy, e.y]).toEqual([type, w, 0.8 * w, hp, vy, -40]);
  });

  it('falls twice as fast after 45 s', () => {
    const s = game();
    s.elapsed = 45;
    expect(spawnEnemy(s, seq(0.9, 0.9, 0.5)).vy).toBe(190);
  });

  it('the first enemy comes after 0.5 s and the next after the interval of its time', () => {
    const s = quiet(game());
    s.spawnT = 0.5;
    // 29 steps add up to about 0.483 s, still short of 0.5.
    for (let i = 0; i < 29; i++) update(s, 1 / 60, half);
    expect(s.enemies).toHaveLength(0);
    update(s, 1 / 60, half);
    update(s, 1 / 60, half);
    expect(s.enemies).toHaveLength(1);
    // `spawnT` equals the full interval only in the step that set it, so this also shows that the
    // enemy came in the last step.
    expect(s.spawnT).toBeCloseTo(spawnInterval(s.elapsed), 9);
  });
});

describe('fire and hits', () => {
  it('fires at once, then every 0.15 s', () => {
    const s = game();
    s.spawnT = 1e9;
    update(s, 0.016, half);
    expect(s.bullets).toHaveLength(1);
    // A new bullet is moved in the step that fires it, so it is already 520 × 0.016 = 8.32 px
    // above the muzzle.
    expect(s.bullets[0].y).toBeCloseTo(s.ship.y - s.ship.r - 4 - 520 * 0.016, 9);
    // Nine steps use 0.144 s of the 0.15 s wait; the tenth brings it to 0.16 s and fires.
    for (let i = 0; i < 9; i++) update(s, 0.016, half);
    expect(s.bullets).toHaveLength(1);
    update(s, 0.016, half);
    expect(s.bullets).toHaveLength(2);
  });

  it.each([
    ['small', 1, 10],
    ['mid', 2, 20],
    ['shooter', 2, 20],
  ] as const)('a %s enemy takes %i hits and scores %i; only the last one sounds', (type, n, score) => {
    const s = quiet(game());
    const e = enemy(s, type, 200, 300);
    const sounds: number[] = [];
    for (let i = 0; i < n; i++) {
      // Placed one step's travel below the enemy, so that it is at the enemy's centre when the hit
      // is checked.
      s.bullets.push({ x: 200, y: 300 + 520 * 0.016, vy: -520 });
      update(s, 0.016, half);
      // Read after each step, because `update` sets the counters back to zero at its start.
      sounds.push(s.ev.hit);
    }
    expect(sounds).toEqual([...Array(n - 1).fill(0), 1]);
    expect(s.score).toBe(score);
    expect(s.enemies).not.toContain(e);
    expect(s.parts).toHaveLength(10);
  });

  it('one bullet hits at most one enemy, and an enemy takes at most one bullet a step', () => {
    const s = quiet(game());
    enemy(s, 'mid', 200, 300);
    enemy(s, 'mid', 200, 300);
    // Both bullets overlap both enemies. Each enemy stops looking after its first bullet, and that
    // bullet is removed at once, so the two hits are shared out one each.
    s.bullets.push({ x: 200, y: 300, vy: 0 }, { x: 200, y: 300, vy: 0 });
    update(s, 0.001, half);
    expect(s.enemies.map((e) => e.hp)).toEqual([1, 1]);
    expect(s.bullets).toHaveLength(0);
  });

  it('a shooter whose timer ran out above the field fires as it enters', () => {
    const s = quiet(game());
    const e = enemy(s, 'shooter', 200, -5, { vy: 100, shootT: 0 });
    // The enemy moves 3 px a step, from −5 to −2 and then to 1. The timer is already below zero in
    // the first step, but a shot also needs y above 0.
    update(s, 0.03, half);
    expect(s.ebullets).toHaveLength(0);
    update(s, 0.03, half);
    expect(s.ebullets).toHaveLength(1);
    expect(s.ebullets[0]).toMatchObject({ x: e.x, vy: 210 });
    expect(e.shootT).toBeCloseTo(1400 + 450, 9);
  });
});

describe('the ship', () => {
  it.each([
    ['an enemy ramming it', (s: PlaneState) => enemy(s, 'small', s.ship.x, s.ship.y)],
    ['an enemy bullet', (s: PlaneState) => s.ebullets.push({ x: s.ship.x, y: s.ship.y, vy: 0 })],
  ])('%s costs a life, or nothing while invulnerable', (_, threat) => {
    const s = quiet(game());
    threat(s);
    update(s, 0.001, half);
    // `inv` and `shake` are exact because they count down before the hit sets them. The score
    // stays 0: ramming destroys the enemy without giving points.
    expect([s.lives, s.inv, s.shake, s.ev.boom, s.score]).toEqual([2, 1.6, 1, 1, 0]);
    expect(s.enemies).toHaveLength(0);
    expect(s.ebullets).toHaveLength(0);
    threat(s);
    update(s, 0.001, half);
    expect(s.lives).toBe(2);
    // Invulnerability saves the life, not the attacker: the enemy or bullet is used up either way.
    expect(s.enemies).toHaveLength(0);
    expect(s.ebullets).toHaveLength(0);
  });

  it('the last life ends the game and sets the best only when beaten', () => {
    const s = quiet(game());
    s.best = 50;
    s.score = 50;
    s.lives = 1;
    expect(hitShip(s, half)).toBe(true);
    // Equalling the best is not a new best; the score must be higher.
    expect([s.mode, s.lives, s.newBest, s.best, s.ev.over]).toEqual(['over', 0, false, 50, 1]);
    reset(s);
    // Needed again, since `reset` has made the ship invulnerable and `hitShip` would then do
    // nothing. `reset` keeps `best` at 50.
    quiet(s);
    s.score = 60;
    s.lives = 1;
    hitShip(s, half);
    expect([s.newBest, s.best]).toEqual([true, 60]);
  });

  it('eases toward the finger and stays in the field; keys move the target 40 px within 10 px of the edges', () => {
    const s = quiet(game());
    s.targetX = -500;
    for (let i = 0; i < 60; i++) update(s, 1 / 60, half);
    // The target stays at −500; only the ship is held, at its size plus 4 px from the edge.
    expect(s.ship.x).toBe(s.ship.r + 4);
    s.targetX = 30;
    nudge(s, -1);
    // 30 − 40 = −10 is raised to 10, and below 385 + 40 = 425 is cut to 390 − 10 = 380.
    expect(s.targetX).toBe(10);
    s.targetX = 385;
    nudge(s, 1);
    expect(s.targetX).toBe(380);
  });

  it.each([
    [0.05, false],
    [0.1, true],
    [1.6, true],
    [0, true],
  ])('with %f s of invulnerability left the ship is drawn: %s', (inv, shown) => {
    const s = game();
    s.inv = inv;
    expect(shipShown(s)).toBe(shown);
  });
});

describe('revive and new game', () => {
  it('revive clears the sky, keeps score, time and bullets in flight, gives one life', () => {
    const s = game();
    for (let i = 0; i < 300; i++) update(s, 1 / 60, half);
    enemy(s, 'mid', 100, 100);
    s.ebullets.push({ x: 10, y: 10, vy: 210 });
    s.score = 340;
    s.lives = 0;
    s.mode = 'over';
    // Counted before the revive, because the player's own bullets are the one flying list it
    // leaves alone.
    const bullets = s.bullets.length;
    const elapsed = s.elapsed;
    s.ship.x = 20;
    revive(s);
    expect([s.mode, s.lives, s.inv, s.spawnT, s.score, s.elapsed]).toEqual([
      'play',
      1,
      2.4,
      1.2,
      340,
      elapsed,
    ]);
    expect([s.enemies.length, s.ebullets.length, s.parts.length, s.bullets.length]).toEqual([
      0,
      0,
      0,
      bullets,
    ]);
    expect([s.ship.x, s.targetX]).toEqual([195, 195]);
  });

  it('a new game starts from nothing', () => {
    const s = game();
    for (let i = 0; i < 120; i++) update(s, 1 / 60, half);
    s.score = 80;
    reset(s);
    expect([
      s.score,
      s.lives,
      s.inv,
      s.fireT,
      s.spawnT,
      s.elapsed,
      s.bullets.length,
      s.enemies.length,
    ]).toEqual([0, 3, 1.2, 0, 0.5, 0, 0, 0]);
  });

  it('a turn of the phone keeps everything in the field and makes the specks anew', () => {
    const s = game(390, 844);
    enemy(s, 'mid', 380, 400);
    resize(s, 844, 390, half);
    expect(s.ship.y).toBe(390 - 70);
    // 844 × 390 / 12000 is about 27.4, so 27 specks. The old ones are dropped, not scaled.
    expect(s.stars).toHaveLength(Math.round((844 * 390) / 12000));
    resize(s, 300, 600, half);
    // Scaling alone would put the enemy at about 292, past the limit of 283 for its 34 px width,
    // so the clamp decides here.
    expect(s.enemies[0].x).toBeLessThanOrEqual(300 - 17);
    expect(s.ship.x).toBeLessThanOrEqual(300 - s.ship.r - 4);
  });
});

describe('texts and records', () => {
  it.each([
    [3, '♥ ♥ ♥'],
    [1, '♥'],
    [0, ''],
  ])('%i lives show as "%s"', (n, text) => {
    expect(hearts(n)).toBe(text);
  });

  // Fractions are rounded down, while negative, non-numeric and impossibly high values count as no
  // best at all.
  it.each([
    [250, 250],
    [-1, 0],
    [Number.NaN, 0],
    [3.9, 3],
    [1e15, 0],
  ])('a stored best of %f reads as %i', (raw, best) => {
    expect(readBest(raw)).toBe(best);
  });
});
