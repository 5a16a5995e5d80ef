// The slingshot game itself: the pull, the predicted path, the ballistic
// flight, ring scoring and the target that moves after every shot. No DOM, no
// audio; the random source is passed in. Layout pixels, seconds, px/s.
import type { Rand } from '../../frame/random';

export const G = 1180;
export const K = 8.2;
export const MAXV = 1082;
/** Below this launch speed a pull is not shown. */
export const SHOW_V = 130;
/** Below this launch speed a shown pull does not shoot. */
export const SHOOT_V = 140;
export const TRAIL = 55;
/** Longest frame step, in ms. */
export const MAX_DT = 40;
export const SHOTS = 5;
export const REVIVE_SHOTS = 3;
export const WAIT_HIT = 0.55;
export const WAIT_MISS = 0.25;
export const REVIVE_WAIT = 0.6;
export const LABEL_T = 0.75;
export const PATH_DT = 0.045;
export const PATH_POINTS = 27;
export const TEN = 0.36;
export const SIX = 0.68;

export interface Vec {
  x: number;
  y: number;
}

export interface Target extends Vec {
  r: number;
  hit: boolean;
}

export interface Arrow extends Vec {
  vx: number;
  vy: number;
}

export interface Label extends Vec {
  text: string;
  t: number;
  /** 10 points shows in its own colour. */
  top: boolean;
}

export interface SlingState {
  W: number;
  H: number;
  groundY: number;
  L: Vec;
  target: Target;
  arrow: Arrow | null;
  /** The arrow's last positions as a ring: x and y of entry i at 2i, 2i + 1. */
  trail: Float64Array;
  trailStart: number;
  trailLen: number;
  dragging: boolean;
  startP: Vec;
  vel: Vec;
  hasPull: boolean;
  pull: Vec;
  shots: number;
  score: number;
  running: boolean;
  waiting: number;
  flash: Label | null;
  /** Points of the last settled shot (0 for a miss). */
  lastPoints: number;
}

export type StepEvent = 'hit' | 'miss' | 'move' | 'over' | null;

/** The points of a hit d from the centre of a target of radius r; 0 outside it. */
export function ringScore(d: number, r: number): 0 | 3 | 6 | 10 {
  if (d > r) return 0;
  if (d <= TEN * r) return 10;
  if (d <= SIX * r) return 6;
  return 3;
}

export function targetRadius(W: number): number {
  return Math.min(40, Math.max(30, 0.095 * W));
}

/** How far above the launch point a full-power shot can reach at dx across (its safe parabola). */
export function reachHeight(dx: number): number {
  return (MAXV * MAXV) / (2 * G) - (G * dx * dx) / (2 * MAXV * MAXV);
}

/** Share of the full reach a target centre may stand at, leaving room to aim. */
export const REACH = 0.85;

/**
 * A tall field (a phone upright) would put part of the target's band higher
 * than any shot can climb; such a target is lowered into reach.
 */
export function inReach(s: SlingState, x: number, y: number): number {
  return Math.max(y, s.L.y - REACH * reachHeight(x - s.L.x));
}

export function newTarget(s: SlingState, rand: Rand): void {
  const t = s.target;
  t.x = 0.52 * s.W + 0.34 * s.W * rand();
  t.y = inReach(s, t.x, 0.18 * s.H + 0.26 * s.H * rand());
  t.r = targetRadius(s.W);
  t.hit = false;
}

/** The opening state: sized, first target placed, not running. */
export function createState(W: number, H: number, rand: Rand): SlingState {
  const s: SlingState = {
    W,
    H,
    groundY: H - 44,
    L: { x: 52, y: H - 78 },
    target: { x: 0, y: 0, r: 30, hit: false },
    arrow: null,
    trail: new Float64Array(TRAIL * 2),
    trailStart: 0,
    trailLen: 0,
    dragging: false,
    startP: { x: 0, y: 0 },
    vel: { x: 0, y: 0 },
    hasPull: false,
    pull: { x: 52, y: H - 78 },
    shots: SHOTS,
    score: 0,
    running: false,
    waiting: 0,
    flash: null,
    lastPoints: 0,
  };
  newTarget(s, rand);
  return s;
}

/**
 * A new field size. The target keeps its place relative to the field, so a
 * turn of the phone never leaves it off screen.
 */
export function resize(s: SlingState, W: number, H: number): void {
  const t = s.target;
  t.x *= W / s.W;
  t.y *= H / s.H;
  t.r = targetRadius(W);
  s.W = W;
  s.H = H;
  s.groundY = H - 44;
  s.L.x = 52;
  s.L.y = s.groundY - 34;
  t.y = inReach(s, t.x, t.y);
  if (!s.hasPull) {
    s.pull.x = s.L.x;
    s.pull.y = s.L.y;
  }
}

function clearAim(s: SlingState): void {
  s.dragging = false;
  s.hasPull = false;
  s.vel.x = 0;
  s.vel.y = 0;
  s.pull.x = s.L.x;
  s.pull.y = s.L.y;
}

export function newGame(s: SlingState, rand: Rand): void {
  s.shots = SHOTS;
  s.score = 0;
  s.arrow = null;
  s.trailLen = 0;
  clearAim(s);
  s.waiting = 0;
  s.flash = null;
  newTarget(s, rand);
  s.running = true;
}

export function revive(s: SlingState, rand: Rand): void {
  s.shots = REVIVE_SHOTS;
  s.arrow = null;
  s.trailLen = 0;
  s.flash = null;
  clearAim(s);
  newTarget(s, rand);
  s.waiting = REVIVE_WAIT;
  s.running = true;
}

/** A press begins aiming while a game runs, no arrow flies and arrows are left. */
export function beginAim(s: SlingState, x: number, y: number): boolean {
  if (!s.running || s.arrow || s.shots <= 0) return false;
  clearAim(s);
  s.dragging = true;
  s.startP.x = x;
  s.startP.y = y;
  return true;
}

/** The finger at (x, y): the launch velocity points from it back toward where the press began. */
export function setPull(s: SlingState, x: number, y: number): void {
  if (!s.dragging) return;
  let vx = (s.startP.x - x) * K;
  let vy = (s.startP.y - y) * K;
  const v = Math.hypot(vx, vy);
  if (v < SHOW_V) {
    s.hasPull = false;
    s.vel.x = 0;
    s.vel.y = 0;
    s.pull.x = s.L.x;
    s.pull.y = s.L.y;
    return;
  }
  if (v > MAXV) {
    vx *= MAXV / v;
    vy *= MAXV / v;
  }
  s.vel.x = vx;
  s.vel.y = vy;
  s.hasPull = true;
  s.pull.x = s.L.x - vx / K;
  s.pull.y = s.L.y - vy / K;
}

/** A cancelled press: the aim goes without a shot. */
export function dropAim(s: SlingState): void {
  clearAim(s);
}

/** Lifting: shoots when the pull is shown and strong enough; true when an arrow left. */
export function shoot(s: SlingState): boolean {
  if (!s.dragging) return false;
  const ok = s.hasPull && Math.hypot(s.vel.x, s.vel.y) >= SHOOT_V;
  const vx = s.vel.x;
  const vy = s.vel.y;
  clearAim(s);
  if (!ok) return false;
  s.arrow = { x: s.L.x, y: s.L.y, vx, vy };
  s.trailLen = 0;
  s.shots--;
  return true;
}

function pushTrail(s: SlingState, x: number, y: number): void {
  let i: number;
  if (s.trailLen < TRAIL) {
    i = (s.trailStart + s.trailLen) % TRAIL;
    s.trailLen++;
  } else {
    i = s.trailStart;
    s.trailStart = (s.trailStart + 1) % TRAIL;
  }
  s.trail[2 * i] = x;
  s.trail[2 * i + 1] = y;
}

/** Distance from (cx, cy) to the segment from (ax, ay) to (bx, by). */
export function segmentDistance(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const u = len2 > 0 ? Math.min(1, Math.max(0, ((cx - ax) * dx + (cy - ay) * dy) / len2)) : 0;
  return Math.hypot(ax + u * dx - cx, ay + u * dy - cy);
}

/**
 * How close the arrow's line of flight passes the target's centre: the step
 * from (px, py) to the arrow, carried straight on across the target. Scoring
 * the first sampled point inside would put nearly every hit on the outer
 * ring, since a frame's step (under 18 px at 60 frames a second) is shorter
 * than the rim's depth; the bull could not be hit at all.
 */
export function chordDistance(s: SlingState, px: number, py: number): number {
  const a = s.arrow!;
  const t = s.target;
  const dx = a.x - px;
  const dy = a.y - py;
  const len = Math.hypot(dx, dy) || 1;
  const ex = a.x + (dx / len) * 2 * t.r;
  const ey = a.y + (dy / len) * 2 * t.r;
  return segmentDistance(px, py, ex, ey, t.x, t.y);
}

function settle(s: SlingState, points: number): StepEvent {
  s.arrow = null;
  s.trailLen = 0;
  s.lastPoints = points;
  if (points > 0) {
    const t = s.target;
    s.score += points;
    s.flash = { text: `+${points}`, x: t.x, y: t.y - 8, t: LABEL_T, top: points === 10 };
    t.hit = true;
    s.waiting = WAIT_HIT;
    return 'hit';
  }
  s.waiting = WAIT_MISS;
  return 'miss';
}

/** Advances by dt seconds (the caller caps the frame) and says what happened. */
export function step(s: SlingState, dt: number, rand: Rand): StepEvent {
  if (!s.running) return null;
  if (s.flash) {
    s.flash.t -= dt;
    if (s.flash.t <= 0) s.flash = null;
  }
  const a = s.arrow;
  if (a) {
    const px = a.x;
    const py = a.y;
    a.vy += G * dt;
    a.x += a.vx * dt;
    a.y += a.vy * dt;
    pushTrail(s, a.x, a.y);
    const t = s.target;
    // The arrow reaches the target in this frame when its step comes within r.
    if (segmentDistance(px, py, a.x, a.y, t.x, t.y) <= t.r)
      return settle(s, ringScore(chordDistance(s, px, py), t.r));
    if (a.y > s.groundY - 2 || a.x > s.W + 40 || a.x < -40) return settle(s, 0);
    return null;
  }
  if (s.waiting > 0) {
    s.waiting -= dt;
    if (s.waiting <= 0) {
      s.waiting = 0;
      if (s.shots <= 0) {
        s.running = false;
        return 'over';
      }
      newTarget(s, rand);
      return 'move';
    }
  }
  return null;
}

/**
 * The predicted path of the current pull into out (x, y pairs): points every
 * 0.045 s, ending after the first one below the ground or beyond the right
 * edge. Returns the number of points.
 */
export function predictPath(s: SlingState, out: Float64Array): number {
  let n = 0;
  for (let i = 0; i < PATH_POINTS; i++) {
    const t = PATH_DT * i;
    const x = s.L.x + s.vel.x * t;
    const y = s.L.y + s.vel.y * t + (G * t * t) / 2;
    out[2 * n] = x;
    out[2 * n + 1] = y;
    n++;
    if (y > s.groundY || x > s.W) break;
  }
  return n;
}
