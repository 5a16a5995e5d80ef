// The needle wheel itself: the turning wheel, the pin in flight, landing by
// angle, the speed-up and the turn-about. No DOM, no audio; the random source
// is passed in. Units: seconds and radians; screen angles run from the +x
// axis with y pointing down, so π/2 is straight down.
import type { Rand } from '../../frame/random';

/** The screen angle at which pins strike: straight below the centre. */
export const BASE = Math.PI / 2;
/** The least angular distance allowed between two pins. */
export const LIMIT = 0.3;
export const W_START = 1.1;
export const W_STEP = 0.16;
export const W_MAX = 4.6;
/** Seconds a pin flies before it strikes. */
export const FLIGHT = 0.12;
export const REVERSE_EVERY = 5;
/** Longest step of one frame, in seconds. */
export const MAX_DT = 0.04;
export const SHAKE = 0.45;
export const HINT_TIME = 1.4;
/** The game-over panel comes this long after the crash, in milliseconds. */
export const PANEL_DELAY = 420;

const TAU = Math.PI * 2;

export interface NeedleState {
  rot: number;
  /** Angular speed, rad/s. */
  w: number;
  dir: 1 | -1;
  /** The stuck pins, each at its angle relative to the wheel. */
  angles: number[];
  /** Seconds since the pin in flight was shot, or −1 when none flies. */
  flyT: number;
  score: number;
  running: boolean;
  dead: boolean;
  shake: number;
  hintT: number;
  /** The next step is the first of a game, so it takes no time. */
  fresh: boolean;
}

export type StepResult = 'landed' | 'crashed' | null;

export function createState(): NeedleState {
  return {
    rot: 0,
    w: W_START,
    dir: 1,
    angles: [],
    flyT: -1,
    score: 0,
    running: false,
    dead: false,
    shake: 0,
    hintT: 0,
    fresh: true,
  };
}

export function newGame(s: NeedleState, rand: Rand): void {
  s.angles.length = 0;
  s.rot = 0;
  s.w = W_START;
  s.dir = rand() < 0.5 ? 1 : -1;
  s.score = 0;
  s.dead = false;
  s.flyT = -1;
  s.shake = 0;
  s.hintT = HINT_TIME;
  s.running = true;
  s.fresh = true;
}

/** Shoots a pin, only while a game runs, is not lost and no pin is in flight. */
export function shoot(s: NeedleState): boolean {
  if (!s.running || s.dead || s.flyT >= 0) return false;
  s.flyT = 0;
  return true;
}

/** Angle in [0, 2π). */
export function wrapAngle(a: number): number {
  const m = a % TAU;
  return m < 0 ? m + TAU : m;
}

/** Angular distance between two angles, across the 0/2π seam: at most π. */
export function angleGap(a: number, b: number): number {
  const d = Math.abs(a - b) % TAU;
  return d > Math.PI ? TAU - d : d;
}

/** A pin at relative angle a would come closer than LIMIT to one already stuck. */
export function collides(angles: readonly number[], a: number): boolean {
  for (let i = 0; i < angles.length; i++) if (angleGap(angles[i], a) < LIMIT) return true;
  return false;
}

/** The pin in flight strikes the wheel at the current turn. */
export function land(s: NeedleState): StepResult {
  const a = wrapAngle(BASE - s.rot);
  if (collides(s.angles, a)) {
    // The failed pin stays where its flight ended; the wheel stops.
    s.dead = true;
    s.running = false;
    s.flyT = FLIGHT;
    s.shake = SHAKE;
    return 'crashed';
  }
  s.angles.push(a);
  s.score++;
  s.w = Math.min(W_MAX, s.w + W_STEP);
  if (s.score % REVERSE_EVERY === 0) s.dir = s.dir === 1 ? -1 : 1;
  s.flyT = -1;
  return 'landed';
}

/** One frame of dt seconds (capped). The shake and the hint fade in every state. */
export function step(s: NeedleState, dt: number): StepResult {
  if (s.fresh) {
    s.fresh = false;
    dt = 0;
  }
  dt = Math.min(Math.max(dt, 0), MAX_DT);
  let result: StepResult = null;
  if (s.running) {
    s.rot = wrapAngle(s.rot + s.w * s.dir * dt);
    if (s.flyT >= 0) {
      s.flyT += dt;
      if (s.flyT >= FLIGHT) result = land(s);
    }
  }
  s.shake = Math.max(0, s.shake - dt);
  s.hintT = Math.max(0, s.hintT - dt);
  return result;
}

export interface Wheel {
  cx: number;
  cy: number;
  R: number;
}

/** The wheel on a field of W × H: centred, 40 % down, as large as both sides allow. */
export function wheelFor(W: number, H: number): Wheel {
  return { cx: W / 2, cy: 0.4 * H, R: Math.min(0.3 * W, 0.22 * H) };
}

/** A pin's shaft runs from this far inside the rim to PIN_OUT outside it, with its head at PIN_HEAD. */
export const PIN_IN = -2;
export const PIN_OUT = 26;
export const PIN_HEAD = 28;

/** A pin as drawn: the inner end of its shaft, the outer end and the head's centre. */
export interface PinShape {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  hx: number;
  hy: number;
}

/** A stuck pin pointing out of the wheel at the given screen angle. */
export function stuckPin(wh: Wheel, angle: number, out: PinShape): PinShape {
  const c = Math.cos(angle);
  const n = Math.sin(angle);
  out.x0 = wh.cx + c * (wh.R + PIN_IN);
  out.y0 = wh.cy + n * (wh.R + PIN_IN);
  out.x1 = wh.cx + c * (wh.R + PIN_OUT);
  out.y1 = wh.cy + n * (wh.R + PIN_OUT);
  out.hx = wh.cx + c * (wh.R + PIN_HEAD);
  out.hy = wh.cy + n * (wh.R + PIN_HEAD);
  return out;
}

/**
 * The pin in flight, pointing up: its upper end rises from 60 px above the
 * bottom to where a pin stuck straight below the centre has it, so the pin
 * lands in the very place it then turns from.
 */
export function flyingPin(wh: Wheel, H: number, t: number, out: PinShape): PinShape {
  const from = H - 60;
  const to = wh.cy + wh.R + PIN_IN;
  const top = from + (to - from) * Math.min(1, t / FLIGHT);
  out.x0 = out.x1 = out.hx = wh.cx;
  out.y0 = top;
  out.y1 = top + PIN_OUT - PIN_IN;
  out.hy = top + PIN_HEAD - PIN_IN;
  return out;
}
