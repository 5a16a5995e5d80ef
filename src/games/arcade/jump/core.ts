// The charge-jump game itself: platforms, the swinging power meter, the jump
// arc, landing and falling. No DOM, no audio; the random source is passed in,
// so every rule replays exactly. Distances in layout pixels, times in ms.
import type { Rand } from '../../frame/random';
import { SIDE_ROOM_H, SIDE_ROOM_W, sideBySide } from '../../frame/side';

export const MAX_DT = 40;
export const PLAT_H = 16;
export const CHICK = 26;
export const GROUND = 0.68;
export const MIN_POWER = 0.05;
/** Power gained per millisecond of charging is 1 / CHARGE_MS. */
export const CHARGE_MS = 620;
export const BONUS_FRACTION = 0.16;
/** Where a new platform's left edge sits from the field's left edge, as a fraction of W. */
export const CAM_LEAD = 0.28;
export const FALL_V0 = 0.05;
export const FALL_ACCEL = 0.0016;
export const FALL_OUT = 60;
/** At least this many platforms stand at or beyond the current one. */
export const AHEAD = 4;

export type Phase = 'idle' | 'charging' | 'flying' | 'falling' | 'over';

export interface Plat {
  x: number;
  w: number;
  h: number;
}

export interface Jump {
  x0: number;
  y0: number;
  dist: number;
  height: number;
  dur: number;
  t: number;
}

export interface JumpState {
  W: number;
  H: number;
  groundY: number;
  plats: Plat[];
  cur: number;
  cam: number;
  player: { x: number; y: number; w: number; h: number };
  state: Phase;
  power: number;
  chargeDir: 1 | -1;
  jump: Jump | null;
  fallV: number;
  score: number;
}

export type StepEvent = 'land' | 'bonus' | 'fall' | 'over' | null;

/** How far a jump of this power carries, and how high and long it flies. */
export function jumpOf(power: number): { dist: number; height: number; dur: number } {
  const dist = 46 + 250 * power;
  return { dist, height: 70 + 90 * power, dur: 340 + 1.5 * dist };
}

/** What a landing at x is worth on a platform: 0 off it, 1 on it, 2 near its middle. */
export function landingScore(p: Plat, x: number): 0 | 1 | 2 {
  if (x < p.x || x > p.x + p.w) return 0;
  return Math.abs(x - (p.x + p.w / 2)) < BONUS_FRACTION * p.w ? 2 : 1;
}

/** One charging step: the meter runs up and down between MIN_POWER and 1. */
export function swing(power: number, dir: 1 | -1, dt: number): { power: number; dir: 1 | -1 } {
  let p = power + (dir * dt) / CHARGE_MS;
  let d = dir;
  if (p >= 1) {
    p = 1;
    d = -1;
  } else if (p <= MIN_POWER) {
    p = MIN_POWER;
    d = 1;
  }
  return { power: p, dir: d };
}

/**
 * The field's size for a viewport: at most 460 wide, at least 300 high; on a
 * low landscape screen beside the bar and hint column, as high as the screen.
 */
export function fieldSize(vw: number, vh: number): { W: number; H: number } {
  const side = sideBySide(vw, vh);
  const W = side ? vw - SIDE_ROOM_W : vw - 24;
  const H = side ? vh - SIDE_ROOM_H : vh - 210;
  return { W: Math.floor(Math.min(W, 460)), H: Math.floor(Math.max(300, H)) };
}

export function addPlat(s: JumpState, rand: Rand): void {
  const last = s.plats[s.plats.length - 1];
  const gap = 70 + 110 * rand();
  s.plats.push({ x: last.x + last.w + gap, w: 52 + 26 * rand(), h: PLAT_H });
}

function standOn(s: JumpState, i: number): void {
  const p = s.plats[i];
  s.player.x = p.x + p.w / 2;
  s.player.y = s.groundY - CHICK;
}

export function newGame(W: number, H: number, rand: Rand): JumpState {
  const plats: Plat[] = [];
  let x = 0.18 * W;
  for (let i = 0; i < 4; i++) {
    const w = 58 + 20 * rand();
    plats.push({ x, w, h: PLAT_H });
    x += w + 62 + 120 * rand();
  }
  const s: JumpState = {
    W,
    H,
    groundY: GROUND * H,
    plats,
    cur: 0,
    cam: 0,
    player: { x: 0, y: 0, w: CHICK, h: CHICK },
    state: 'idle',
    power: 0,
    chargeDir: 1,
    jump: null,
    fallV: 0,
    score: 0,
  };
  standOn(s, 0);
  return s;
}

/** A new field size: the ground follows, the chick stays on its platform, platforms stay put. */
export function resize(s: JumpState, W: number, H: number): void {
  s.W = W;
  s.H = H;
  s.groundY = GROUND * H;
  if (s.state === 'idle' || s.state === 'charging') standOn(s, s.cur);
  // A flight in progress keeps its course over the new ground line.
  else if (s.state === 'flying' && s.jump) s.jump.y0 = s.groundY - CHICK;
}

/** Begins charging; only from idle. */
export function press(s: JumpState): boolean {
  if (s.state !== 'idle') return false;
  s.state = 'charging';
  s.power = MIN_POWER;
  s.chargeDir = 1;
  return true;
}

/** Releases the charge into a jump; only while charging. */
export function release(s: JumpState): boolean {
  if (s.state !== 'charging') return false;
  const { dist, height, dur } = jumpOf(s.power);
  standOn(s, s.cur);
  s.jump = { x0: s.player.x, y0: s.groundY - CHICK, dist, height, dur, t: 0 };
  s.state = 'flying';
  s.power = 0;
  return true;
}

/** The platform took the finger away: the charge is dropped without a jump. */
export function cancelCharge(s: JumpState): void {
  if (s.state !== 'charging') return;
  s.state = 'idle';
  s.power = 0;
}

function land(s: JumpState, rand: Rand): StepEvent {
  s.state = 'idle';
  s.jump = null;
  s.player.y = s.groundY - CHICK;
  const next = s.plats[s.cur + 1];
  const pts = next ? landingScore(next, s.player.x) : 0;
  if (pts === 0) {
    s.state = 'falling';
    s.fallV = FALL_V0;
    return 'fall';
  }
  s.cur++;
  s.score += pts;
  s.cam = Math.max(s.cam, next.x - CAM_LEAD * s.W);
  while (s.plats.length - s.cur < AHEAD) addPlat(s, rand);
  return pts === 2 ? 'bonus' : 'land';
}

/** Advances the game by dt ms (capped) and says what happened. */
export function step(s: JumpState, dt: number, rand: Rand): StepEvent {
  const d = Math.min(MAX_DT, Math.max(0, dt));
  if (s.state === 'charging') {
    const r = swing(s.power, s.chargeDir, d);
    s.power = r.power;
    s.chargeDir = r.dir;
  } else if (s.state === 'flying' && s.jump) {
    const j = s.jump;
    j.t += d / j.dur;
    const f = Math.min(1, j.t);
    s.player.x = j.x0 + j.dist * f;
    s.player.y = j.y0 - Math.sin(Math.PI * f) * j.height;
    if (f >= 1) return land(s, rand);
  } else if (s.state === 'falling') {
    s.fallV += FALL_ACCEL * d;
    s.player.y += s.fallV * d;
    if (s.player.y > s.H + FALL_OUT) {
      s.state = 'over';
      return 'over';
    }
  }
  return null;
}

/** Back on the last platform reached, score kept. */
export function revive(s: JumpState): void {
  s.state = 'idle';
  s.fallV = 0;
  s.power = 0;
  s.jump = null;
  standOn(s, s.cur);
  s.cam = Math.max(0, s.plats[s.cur].x - CAM_LEAD * s.W);
}
