// The pixel runner itself: the jump and its hold, the ground, obstacles,
// collisions, distance, clouds and dust. No DOM, no audio; the random source is
// passed in so every run replays exactly. Obstacles and dust are pooled.
import type { Rand } from '../../frame/random';

export const G = 2200;
export const JUMP = -760;
/** The hold window a jump opens, seconds from take-off. */
export const HOLD_S = 0.18;
/** Share of gravity felt while the jump's press is held within its window. */
export const HOLD_GRAVITY = 0.5;
/** Upper limit of one frame's step, in milliseconds. */
export const MAX_DT_MS = 40;
export const START_SPEED = 320;
export const ACCEL = 7;
export const GROUND_GAP = 62;
export const PX_PER_M = 10;
export const FIRST_OBSTACLE_S = 0.9;
export const REVIVE_OBSTACLE_S = 1.6;
export const REVIVE_SLOWDOWN = 60;
export const DUST_LIFE_S = 0.45;

export type ObstacleKind = 'cactus' | 'rock';

export interface Player {
  x: number;
  /** Feet; the ground line when standing. */
  y: number;
  vy: number;
  w: number;
  h: number;
  onGround: boolean;
  hold: number;
}

export interface Obstacle {
  x: number;
  y: number;
  w: number;
  h: number;
  kind: ObstacleKind;
}

export interface Dust {
  x: number;
  y: number;
  vx: number;
  vy: number;
  t: number;
  r: number;
}

export interface Cloud {
  x: number;
  y: number;
  s: number;
}

export interface RunState {
  W: number;
  H: number;
  ground: number;
  player: Player;
  /** The press that made the current jump is still down. */
  held: boolean;
  obs: Obstacle[];
  dust: Dust[];
  clouds: Cloud[];
  speed: number;
  dist: number;
  running: boolean;
  dead: boolean;
  spawnT: number;
  bgOff: number;
  /** Seconds of running, for the stride. */
  t: number;
  /** Sounds owed since the screen last read them. */
  pops: number;
  flags: number;
  pools: { obs: Obstacle[]; dust: Dust[] };
}

export const playerWidth = (W: number): number => Math.min(34, Math.max(26, 0.085 * W));

export function newState(W: number, H: number, rand: Rand): RunState {
  const s: RunState = {
    W,
    H,
    ground: H - GROUND_GAP,
    player: { x: 0, y: 0, vy: 0, w: 0, h: 0, onGround: true, hold: 0 },
    held: false,
    obs: [],
    dust: [],
    clouds: [0, 1, 2, 3].map(() => ({ x: 0, y: 0, s: 1 })),
    speed: START_SPEED,
    dist: 0,
    running: false,
    dead: false,
    spawnT: FIRST_OBSTACLE_S,
    bgOff: 0,
    t: 0,
    pops: 0,
    flags: 0,
    pools: { obs: [], dust: [] },
  };
  layout(s, W, H, rand);
  return s;
}

function toGround(s: RunState): void {
  const p = s.player;
  p.y = s.ground;
  p.vy = 0;
  p.onGround = true;
  p.hold = 0;
  s.held = false;
}

/**
 * Sizes the field. Mid-run everything keeps its place relative to the ground
 * and to the field's width, so a turn of the phone moves nothing into or out of
 * the player's way and the player neither jumps nor drops.
 */
export function layout(s: RunState, W: number, H: number, rand: Rand): void {
  const p = s.player;
  const ground = H - GROUND_GAP;
  const sx = s.player.w > 0 ? W / s.W : 1;
  const lift = s.ground - p.y;
  const dGround = ground - s.ground;
  s.W = W;
  s.H = H;
  s.ground = ground;
  p.x = 0.18 * W;
  p.w = playerWidth(W);
  p.h = 1.18 * p.w;
  if (!s.running) toGround(s);
  else p.y = p.onGround ? ground : ground - lift;
  for (const o of s.obs) {
    o.x *= sx;
    o.y = ground - o.h;
  }
  for (const d of s.dust) {
    d.x *= sx;
    d.y += dGround;
  }
  for (const c of s.clouds) {
    c.x = rand() * W;
    c.y = 40 + rand() * (ground / 2);
    c.s = 0.6 + 0.7 * rand();
  }
}

function clearField(s: RunState): void {
  for (const o of s.obs) s.pools.obs.push(o);
  for (const d of s.dust) s.pools.dust.push(d);
  s.obs.length = 0;
  s.dust.length = 0;
}

export function start(s: RunState): void {
  clearField(s);
  s.dist = 0;
  s.speed = START_SPEED;
  s.spawnT = FIRST_OBSTACLE_S;
  s.dead = false;
  s.t = 0;
  toGround(s);
  s.running = true;
}

export function revive(s: RunState): void {
  clearField(s);
  s.dead = false;
  s.speed = Math.max(START_SPEED, s.speed - REVIVE_SLOWDOWN);
  s.spawnT = REVIVE_OBSTACLE_S;
  toGround(s);
  s.running = true;
}

export const metres = (s: RunState): number => Math.floor(s.dist / PX_PER_M);

export const obstacleGap = (speed: number): number => Math.max(0.62, 1.35 - 0.0012 * speed);

/** A jump, when a run is going and the player stands on the ground; true if it happened. */
export function jump(s: RunState, rand: Rand): boolean {
  const p = s.player;
  if (!s.running || s.dead || !p.onGround) return false;
  p.vy = JUMP;
  p.onGround = false;
  p.hold = HOLD_S;
  s.pops++;
  for (let i = 0; i < 5; i++) {
    const d = s.pools.dust.pop() ?? ({} as Dust);
    d.x = p.x + (rand() * 2 - 1) * 8;
    d.y = s.ground;
    d.vx = -80 - 120 * rand();
    d.vy = -40 - 90 * rand();
    d.t = DUST_LIFE_S;
    d.r = 2 + 3 * rand();
    s.dust.push(d);
  }
  return true;
}

/** A press: jumps if it can; a press that jumps raises the jump while it is held. */
export function press(s: RunState, rand: Rand): boolean {
  const jumped = jump(s, rand);
  if (jumped) s.held = true;
  return jumped;
}

export function release(s: RunState): void {
  s.held = false;
}

export function spawnObs(s: RunState, rand: Rand): Obstacle {
  const o = s.pools.obs.pop() ?? ({} as Obstacle);
  const tall = rand() < 0.35;
  o.h = tall ? 46 + 14 * rand() : 28 + 16 * rand();
  o.w = 18 + 12 * rand();
  o.x = s.W + 40;
  o.y = s.ground - o.h;
  o.kind = rand() < 0.25 ? 'rock' : 'cactus';
  s.obs.push(o);
  return o;
}

/** The player's box, shrunk, against an obstacle's box, shrunk; strict overlap. */
export function hitTest(p: Player, o: Obstacle): boolean {
  const px1 = p.x + 4;
  const px2 = p.x + p.w - 4;
  const py1 = p.y - p.h + 3;
  const py2 = p.y - 3;
  const ox1 = o.x + 2;
  const ox2 = o.x + o.w - 2;
  const oy1 = o.y + 2;
  const oy2 = o.y + o.h;
  return px1 < ox2 && px2 > ox1 && py1 < oy2 && py2 > oy1;
}

/** One frame, dt in seconds (already capped); true when the run crashed in it. */
export function step(s: RunState, dt: number, rand: Rand): boolean {
  if (!s.running) return false;
  s.speed += ACCEL * dt;
  s.bgOff += 0.35 * s.speed * dt;
  s.t += dt;

  const p = s.player;
  const lifted = s.held && p.hold > 0 && p.vy < 0;
  p.vy += G * (lifted ? HOLD_GRAVITY : 1) * dt;
  p.hold = Math.max(0, p.hold - dt);
  p.y += p.vy * dt;
  // Only a falling player lands: a jump taken just before a frame that moves
  // nothing (the first of a run) still stands on the ground line.
  if (p.y >= s.ground && p.vy >= 0) {
    if (!p.onGround) s.flags++;
    p.y = s.ground;
    p.vy = 0;
    p.onGround = true;
  }

  s.spawnT -= dt;
  if (s.spawnT <= 0) {
    spawnObs(s, rand);
    s.spawnT = obstacleGap(s.speed) + 0.35 * rand();
  }
  const obs = s.obs;
  let keep = 0;
  for (let i = 0; i < obs.length; i++) {
    const o = obs[i];
    o.x -= s.speed * dt;
    if (o.x + o.w < -30) s.pools.obs.push(o);
    else obs[keep++] = o;
  }
  obs.length = keep;

  for (let i = 0; i < obs.length; i++) {
    if (hitTest(p, obs[i])) {
      s.dead = true;
      s.running = false;
      s.held = false;
      return true;
    }
  }

  for (const c of s.clouds) {
    c.x -= 0.12 * s.speed * dt;
    if (c.x < -50) {
      c.x = s.W + 40;
      c.y = 30 + rand() * (s.ground / 2);
    }
  }

  const dust = s.dust;
  keep = 0;
  for (let i = 0; i < dust.length; i++) {
    const d = dust[i];
    d.x += d.vx * dt;
    d.y += d.vy * dt;
    d.vy += 400 * dt;
    d.t -= dt;
    if (d.t <= 0) s.pools.dust.push(d);
    else dust[keep++] = d;
  }
  dust.length = keep;

  s.dist += s.speed * dt;
  return false;
}
