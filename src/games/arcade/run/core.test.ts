/*
 * Checks the runner's rules by building a state, feeding it presses and fixed-size steps, and
 * reading the fields the core changed. The random source is replaced by a constant or a scripted
 * list, so sizes, gaps and dust come out as exact numbers. Most cases begin from a started run
 * whose spawn timer is pushed far out, then place their own obstacle or jump. The expected figures
 * follow from the core's constants, so changing gravity, speed or gap values there means working
 * them out again here.
 */
import { describe, expect, it } from 'vitest';
import {
  hitTest,
  JUMP,
  jump,
  layout,
  metres,
  newState,
  type Obstacle,
  obstacleGap,
  type Player,
  playerWidth,
  press,
  type RunState,
  release,
  revive,
  spawnObs,
  start,
  step,
} from './core';

/**
 * Hands out the values in order, then repeats the last one for good. Each value feeds whichever
 * draw comes next in the core, so reordering the core's random calls breaks these scripts.
 */
function seq(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}
const half = () => 0.5;
const DT = 1 / 120;

function run(W = 400, H = 700): RunState {
  const s = newState(W, H, half);
  start(s);
  // no obstacles unless a test asks for them
  s.spawnT = 1e9;
  return s;
}

/** Steps until the player lands again; returns the highest rise and the air time. */
function flight(s: RunState, releaseAt = 0): { rise: number; time: number } {
  let rise = 0;
  let t = 0;
  while (!s.player.onGround || t === 0) {
    // Checked before the step, so releaseAt 0 ends the hold before any motion and full gravity
    // acts throughout; a value longer than the flight never releases.
    if (t >= releaseAt) release(s);
    step(s, DT, half);
    t += DT;
    rise = Math.max(rise, s.ground - s.player.y);
    // Makes a landing that never comes fail the test instead of looping forever.
    if (t > 3) throw new Error('never landed');
  }
  return { rise, time: t };
}

describe('the jump', () => {
  it('a tap rises about 131 px and lasts about 0.69 s', () => {
    const s = run();
    expect(press(s, half)).toBe(true);
    // The rise is v²/2g = 760²/4400, about 131.3 px, and the air time 2 · 760/2200, about 0.69 s.
    // Speed is updated before position, which costs about 3 px.
    const f = flight(s, 0);
    // 131 px in closed form; frame steps land a little under it
    expect(Math.abs(f.rise - (JUMP * JUMP) / 4400)).toBeLessThan(5);
    expect(f.time).toBeCloseTo(0.69, 1);
    expect([s.flags, s.pops]).toEqual([1, 1]);
  });

  it('a jump taken before the first frame, which moves nothing, is kept', () => {
    const s = run();
    press(s, half);
    // With dt 0 the feet are still on the ground line, so only the upward speed keeps the landing
    // check from ending the jump.
    step(s, 0, half);
    expect([s.player.onGround, s.player.vy, s.flags]).toEqual([false, JUMP, 0]);
    step(s, DT, half);
    expect(s.player.y).toBeLessThan(s.ground);
  });

  // Half gravity for 0.18 s slows 760 to 562 px/s over about 119 px, and full gravity adds
  // 562²/4400, about 72 px: 191 in all. Holding for 1 s gives the same, because the window has run
  // out by then.
  it.each([
    [0.05, 'a short hold', 140, 155],
    [0.18, 'a hold through the window', 185, 195],
    [1, 'a hold past the window', 185, 195],
  ])('held %f s (%s) rises between %i and %i px', (held, _n, lo, hi) => {
    const s = run();
    press(s, half);
    const f = flight(s, held);
    expect(f.rise).toBeGreaterThan(lo);
    expect(f.rise).toBeLessThan(hi);
  });

  it('a key or finger held down from before the jump does not raise a later jump', () => {
    const s = run();
    s.running = false;
    press(s, half);
    s.running = true;
    // Only a press that jumps sets held, so the direct jump below gets full gravity however late
    // the release comes.
    expect(s.held).toBe(false);
    jump(s, half);
    expect(flight(s, 10).rise).toBeLessThan(135);
  });

  it.each([
    ['in the air', (s: RunState) => jump(s, half)],
    ['when dead', (s: RunState) => (s.dead = true)],
    ['before the first run', (s: RunState) => (s.running = false)],
  ])('a press %s does nothing', (_n, setUp) => {
    const s = run();
    setUp(s);
    // Read after the setup, since the airborne case has already jumped and counted one pop.
    const vy = s.player.vy;
    const pops = s.pops;
    expect(press(s, half)).toBe(false);
    expect([s.player.vy, s.pops]).toEqual([vy, pops]);
  });

  it('throws up five dust grains at the feet', () => {
    const s = run();
    // The first grain takes all four values, as x offset, vx, vy and radius: 0 gives -8 px, 1
    // gives -80 - 120 = -200, 1 gives -40 - 90 = -130, and 0 gives radius 2.
    jump(s, seq(0, 1, 1, 0));
    expect(s.dust).toHaveLength(5);
    const d = s.dust[0];
    expect([d.x, d.y, d.vx, d.vy, d.t, d.r]).toEqual([s.player.x - 8, s.ground, -200, -130, 0.45, 2]);
  });

  it('standing still stays on the ground without a landing sound', () => {
    const s = run();
    // Gravity pulls the feet below the line in every step and the landing branch puts them back;
    // the flag is counted just for a player who was in the air.
    for (let i = 0; i < 100; i++) step(s, DT, half);
    expect([s.player.y, s.player.onGround, s.flags]).toEqual([s.ground, true, 0]);
  });
});

describe('collision', () => {
  // Shrunk, this box spans x 104 to 126 and y 567.6 to 597. An obstacle at x 124 starts at 126
  // after its own 2 px inset, which touches without overlapping.
  const p: Player = { x: 100, y: 600, vy: 0, w: 30, h: 35.4, onGround: true, hold: 0 };
  const ob = (x: number, y: number, w = 20, h = 40): Obstacle => ({ x, y, w, h, kind: 'cactus' });
  it.each([
    ['overlapping', ob(110, 560), true],
    ['just touching the shrunk right side', ob(124, 560), false],
    ['a hair inside on the right', ob(123.9, 560), true],
    ['just touching the shrunk left side', ob(86, 560), false],
    ['a hair inside on the left', ob(86.1, 560), true],
    ['under the feet (player above its shrunk top)', ob(110, 599, 20, 40), false],
    ['its top a hair above the feet', ob(110, 594.9, 20, 40), true],
    ['far ahead', ob(300, 560), false],
  ])('%s: %s', (_n, o, hit) => {
    expect(hitTest(p, o)).toBe(hit);
  });

  it('a crash stops the run at once', () => {
    const s = run();
    const o = spawnObs(s, half);
    o.x = s.player.x + 5;
    const before = s.dist;
    expect(step(s, DT, half)).toBe(true);
    expect([s.dead, s.running, s.dist]).toEqual([true, false, before]);
    expect(step(s, DT, half)).toBe(false);
  });

  it('jumping clears a low obstacle that arrives in time', () => {
    const s = run();
    s.spawnT = 0.0001;
    // The draws are, in order, low type, height 28, width 18, cactus, and the gap to the next
    // obstacle.
    step(s, DT, seq(0.9, 0, 0, 0.9, 0.5));
    s.spawnT = 1e9;
    const o = s.obs[0];
    expect([o.h, o.w, o.kind]).toEqual([28, 18, 'cactus']);
    // jump when it is a quarter second away
    let jumped = false;
    // Ends when the obstacle is dropped past the left edge or the run crashes; 600 steps are a 5 s
    // cap.
    for (let i = 0; i < 600 && s.running && s.obs.length; i++) {
      if (!jumped && o.x - (s.player.x + s.player.w) < s.speed * 0.25) jumped = jump(s, half);
      step(s, DT, half);
    }
    expect([jumped, s.dead]).toEqual([true, false]);
  });
});

describe('obstacles, speed and distance', () => {
  // The draws decide tall or low, height, width and kind. The last row sits on the limits: 0.34 is
  // still tall, while 0.25 is no longer a rock.
  it.each([
    [0.1, 0.1, 0.1, 0.1, 47.4, 19.2, 'rock'],
    [0.5, 0.5, 0.5, 0.5, 36, 24, 'cactus'],
    [0.34, 1, 1, 0.25, 60, 30, 'cactus'],
  ] as const)('draws %f %f %f %f: height %f, width %f, %s', (a, b, c, d, h, w, kind) => {
    const s = run();
    const o = spawnObs(s, seq(a, b, c, d));
    expect(o.h).toBeCloseTo(h, 9);
    expect(o.w).toBeCloseTo(w, 9);
    expect([o.kind, o.x, o.y]).toEqual([kind, s.W + 40, s.ground - o.h]);
  });

  // 1.35 - 0.0012 · 500 = 0.75; just above 608 px/s the 0.62 s floor takes over.
  it.each([
    [320, 0.966],
    [500, 0.75],
    [608, 0.62],
    [900, 0.62],
  ])('at %i px/s the gap before the random part is %f s', (speed, gap) => {
    expect(obstacleGap(speed)).toBeCloseTo(gap, 2);
  });

  it('speeds up 7 px/s every second, counts 10 px a metre and drops passed obstacles', () => {
    const s = run();
    const o = spawnObs(s, half);
    // Puts the right edge at -29, 1 px short of the drop limit, so the first step removes it.
    o.x = -30 - o.w + 1;
    for (let i = 0; i < 120; i++) step(s, DT, half);
    expect(s.speed).toBeCloseTo(327, 6);
    // distance is the integral of the speed: 320 + 3.5 on average over the second
    expect(s.dist).toBeCloseTo(323.5, 0);
    expect(metres(s)).toBe(32);
    expect(s.obs).toHaveLength(0);
  });

  it('the first obstacle comes after 0.9 s', () => {
    const s = newState(400, 700, half);
    start(s);
    for (let i = 0; i < 107; i++) step(s, DT, half);
    expect(s.obs).toHaveLength(0);
    // 108 steps make 0.9 s, but rounding may leave a sliver on the timer, so one more step is
    // allowed.
    step(s, DT, half);
    step(s, DT, half);
    expect(s.obs).toHaveLength(1);
  });
});

describe('revive and restart', () => {
  // 350 - 60 would be 290, so the starting speed of 320 holds as the lower limit.
  it.each([
    [350, 320],
    [500, 440],
    [320, 320],
  ])('reviving at %i px/s goes on at %i px/s, keeping the distance', (speed, after) => {
    const s = run();
    s.speed = speed;
    s.dist = 1234;
    spawnObs(s, half);
    jump(s, half);
    s.dead = true;
    s.running = false;
    revive(s);
    expect([s.speed, s.dist, s.obs.length, s.dust.length, s.spawnT, s.dead, s.running]).toEqual([
      after,
      1234,
      0,
      0,
      1.6,
      false,
      true,
    ]);
    expect([s.player.y, s.player.vy, s.player.onGround]).toEqual([s.ground, 0, true]);
  });

  it('a new run starts from nothing', () => {
    const s = run();
    s.speed = 600;
    s.dist = 999;
    start(s);
    expect([s.speed, s.dist, s.spawnT, metres(s)]).toEqual([320, 0, 0.9, 0]);
  });
});

describe('sizing', () => {
  it.each([
    [240, 26],
    [360, 30.6],
    [844, 34],
  ])('on a field %i wide the player is %f wide', (W, w) => {
    expect(playerWidth(W)).toBeCloseTo(w, 9);
  });

  it('a turn of the phone mid-jump keeps the height above the ground and the obstacles on it', () => {
    const s = run(390, 770);
    const o = spawnObs(s, half);
    o.x = 300;
    jump(s, half);
    // About 0.17 s, so the player is still rising and the obstacle, near x 247, has not reached
    // it.
    for (let i = 0; i < 20; i++) step(s, DT, half);
    const lift = s.ground - s.player.y;
    const vy = s.player.vy;
    const x = o.x;
    layout(s, 844, 320, half);
    expect(s.ground).toBe(258);
    expect(s.ground - s.player.y).toBeCloseTo(lift, 9);
    expect([s.player.vy, s.player.onGround]).toEqual([vy, false]);
    expect(o.y).toBe(258 - o.h);
    expect(o.x).toBeCloseTo((x * 844) / 390, 9);
  });

  it('while no run is going the player stands on the new ground', () => {
    const s = newState(390, 770, half);
    layout(s, 844, 320, half);
    expect([s.player.y, s.player.x]).toEqual([258, 0.18 * 844]);
    // 129 is half the new ground height of 258, the range clouds are placed in.
    for (const c of s.clouds) expect(c.y).toBe(40 + 0.5 * 129);
  });
});
