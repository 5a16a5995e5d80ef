import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  CHICK,
  cancelCharge,
  fieldSize,
  type JumpState,
  jumpOf,
  landingScore,
  MIN_POWER,
  newGame,
  type Plat,
  press,
  release,
  resize,
  revive,
  type StepEvent,
  step,
  swing,
} from './core';

const still = () => 0.5;

/** A game whose next platform is given; the chick stands on a 60 px platform at 100. */
function game(next: Plat, power = 0.5): JumpState {
  const s = newGame(400, 500, still);
  s.plats = [{ x: 100, w: 60, h: 16 }, next, { x: 900, w: 60, h: 16 }, { x: 1100, w: 60, h: 16 }];
  s.player.x = 130;
  s.state = 'charging';
  s.power = power;
  return s;
}

/** Flies the current jump to its end; returns the landing event. */
function fly(s: JumpState): StepEvent {
  for (let i = 0; i < 200; i++) {
    const ev = step(s, 16, still);
    if (ev) return ev;
  }
  throw new Error('never landed');
}

describe('charge to distance', () => {
  it.each([
    [0.05, 58.5, 74.5, 427.75],
    [0.5, 171, 115, 596.5],
    [1, 296, 160, 784],
  ])('power %d jumps %d px, %d px high, for %d ms', (power, dist, height, dur) => {
    const j = jumpOf(power);
    expect(j.dist).toBeCloseTo(dist, 9);
    expect(j.height).toBeCloseTo(height, 9);
    expect(j.dur).toBeCloseTo(dur, 9);
  });

  it('the shortest jump always leaves the widest platform (78 px)', () => {
    expect(jumpOf(MIN_POWER).dist).toBeGreaterThan(78 / 2);
  });

  it.each([
    [MIN_POWER, 1, 62, MIN_POWER + 0.1, 1],
    [0.98, 1, 31, 1, -1],
    [0.1, -1, 62, MIN_POWER, 1],
    [0.5, -1, 62, 0.4, -1],
  ] as const)('from %d going %d, %d ms of charging gives %d going %d', (p, d, dt, want, wantDir) => {
    const r = swing(p, d, dt);
    expect(r.power).toBeCloseTo(want, 9);
    expect(r.dir).toBe(wantDir);
  });

  it('a full swing up and back runs through the frame step', () => {
    const s = game({ x: 300, w: 60, h: 16 }, 0);
    press(Object.assign(s, { state: 'idle' }));
    let t = 0;
    while (s.chargeDir === 1) {
      step(s, 10, still);
      t += 10;
    }
    // 0.95 of the range at 1/620 per ms is about 589 ms.
    expect(t).toBe(590);
    expect(s.power).toBe(1);
  });

  it('a long frame is capped at 40 ms', () => {
    const s = game({ x: 300, w: 60, h: 16 }, MIN_POWER);
    step(s, 500, still);
    expect(s.power).toBeCloseTo(MIN_POWER + 40 / 620, 9);
  });
});

describe('landing score', () => {
  // 50 wide: the centre band is 8 px either side of 225.
  const p: Plat = { x: 200, w: 50, h: 16 };
  it.each([
    ['short of it', 199.99, 0],
    ['on its left edge', 200, 1],
    ['on the edge of the centre band', 217, 1],
    ['just inside the centre band', 217.01, 2],
    ['dead centre', 225, 2],
    ['inside the band on the right', 232.99, 2],
    ['on its right edge', 250, 1],
    ['beyond it', 250.01, 0],
  ])('%s (x = %d) scores %d', (_, x, pts) => {
    expect(landingScore(p, x)).toBe(pts);
  });

  it.each([
    ['a plain landing', 0.5, { x: 281, w: 60, h: 16 }, 'land', 1],
    ['a centre landing', 0.5, { x: 271, w: 60, h: 16 }, 'bonus', 2],
    ['exactly on the near edge', 0.5, { x: 301, w: 60, h: 16 }, 'land', 1],
    ['short of the next platform', MIN_POWER, { x: 300, w: 60, h: 16 }, 'fall', 0],
    ['over the next platform', 1, { x: 200, w: 60, h: 16 }, 'fall', 0],
  ] as const)('%s', (_, power, next, ev, gained) => {
    const s = game({ ...next }, power);
    release(s);
    expect(fly(s)).toBe(ev);
    expect(s.score).toBe(gained);
    expect(s.cur).toBe(gained ? 1 : 0);
    expect(s.state).toBe(gained ? 'idle' : 'falling');
  });

  it('a jump that clears the next platform onto the one after falls', () => {
    const s = game({ x: 200, w: 30, h: 16 }, 1);
    s.plats[2] = { x: 400, w: 60, h: 16 };
    release(s);
    expect(fly(s)).toBe('fall');
  });

  it('a landing moves the camera forward only and keeps four platforms ahead', () => {
    const s = game({ x: 281, w: 60, h: 16 }, 0.5);
    s.plats.length = 2;
    release(s);
    fly(s);
    expect(s.cam).toBeCloseTo(281 - 0.28 * 400, 9);
    expect(s.plats.length - s.cur).toBe(4);
    s.cam = 500;
    s.state = 'charging';
    s.power = MIN_POWER;
    release(s);
    fly(s);
    expect(s.cam).toBe(500);
  });
});

describe('a game', () => {
  it('starts with four platforms from 0.18 W, the chick centred on the first', () => {
    const s = newGame(300, 500, seededRandom(3));
    expect(s.plats).toHaveLength(4);
    expect(s.plats[0].x).toBeCloseTo(54, 9);
    for (let i = 0; i < 4; i++) {
      const p = s.plats[i];
      expect(p.w).toBeGreaterThanOrEqual(58);
      expect(p.w).toBeLessThan(78);
      if (i > 0) {
        const gap = p.x - (s.plats[i - 1].x + s.plats[i - 1].w);
        expect(gap).toBeGreaterThanOrEqual(62);
        expect(gap).toBeLessThan(182);
      }
    }
    expect(s.player.x).toBe(s.plats[0].x + s.plats[0].w / 2);
    expect(s.player.y).toBe(0.68 * 500 - CHICK);
    expect(s.state).toBe('idle');
  });

  it('ignores presses out of idle and releases out of charging', () => {
    const s = game({ x: 281, w: 60, h: 16 });
    expect(press(s)).toBe(false);
    release(s);
    expect(s.state).toBe('flying');
    expect(press(s)).toBe(false);
    expect(release(s)).toBe(false);
    fly(s);
    expect(release(s)).toBe(false);
    expect(press(s)).toBe(true);
    expect(s.power).toBe(MIN_POWER);
  });

  it('a cancelled charge returns to idle without a jump', () => {
    const s = game({ x: 281, w: 60, h: 16 });
    cancelCharge(s);
    expect(s.state).toBe('idle');
    expect(s.jump).toBeNull();
    expect(s.player.x).toBe(130);
  });

  it('falls at 1600 px/s² and ends below the field', () => {
    const s = game({ x: 300, w: 60, h: 16 }, MIN_POWER);
    release(s);
    fly(s);
    const y0 = s.player.y;
    step(s, 10, still);
    expect(s.fallV).toBeCloseTo(0.05 + 0.016, 9);
    expect(s.player.y).toBeCloseTo(y0 + 0.66, 9);
    let ev: StepEvent = null;
    for (let i = 0; i < 200 && ev !== 'over'; i++) ev = step(s, 16, still);
    expect(ev).toBe('over');
    expect(s.player.y).toBeGreaterThan(500 + 60);
  });

  it('revive stands the chick back where it jumped from, score and row unchanged', () => {
    const s = game({ x: 281, w: 60, h: 16 }, 0.5);
    release(s);
    fly(s);
    const plats = JSON.stringify(s.plats);
    s.state = 'charging';
    s.power = MIN_POWER;
    release(s);
    fly(s);
    for (let i = 0; i < 200 && step(s, 16, still) !== 'over'; i++);
    revive(s);
    expect(s.state).toBe('idle');
    expect(s.score).toBe(1);
    expect(s.cur).toBe(1);
    expect(s.player.x).toBe(311);
    expect(s.player.y).toBe(s.groundY - CHICK);
    expect(s.cam).toBeCloseTo(281 - 0.28 * 400, 9);
    expect(JSON.stringify(s.plats)).toBe(plats);
  });

  it('a resize moves the ground and keeps the chick on its platform', () => {
    const s = game({ x: 281, w: 60, h: 16 });
    s.state = 'idle';
    resize(s, 300, 800);
    expect(s.groundY).toBeCloseTo(544, 9);
    expect(s.player).toMatchObject({ x: 130, y: 544 - CHICK });
    expect(s.plats[1].x).toBe(281);
  });

  it.each([
    [360, 640, 336, 430],
    [430, 932, 406, 722],
    // Low landscape: beside the column of bar and hint, as high as the screen.
    [844, 390, 460, 374],
    [640, 360, 396, 344],
    [1200, 200, 460, 300],
  ])('on a %d × %d screen the field is %d × %d', (vw, vh, W, H) => {
    expect(fieldSize(vw, vh)).toEqual({ W, H });
  });
});
