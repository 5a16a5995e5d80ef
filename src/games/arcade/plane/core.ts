// The space shooter itself: the ship easing after the finger, auto fire,
// enemies that arrive faster and more often (some shooting back), hits,
// lives, particles and drifting specks. No DOM, no audio: a step takes the
// time in seconds and the random source, and reports what should be heard in
// `ev`.
import type { Rand } from '../../frame/random';

export type Mode = 'start' | 'play' | 'over';
export type EnemyType = 'small' | 'mid' | 'shooter';

export const LIVES = 3;
export const FIRE_EVERY = 0.15;
export const BULLET_SPEED = 520;
export const EBULLET_SPEED = 210;
export const PART_MAX = 0.8;
/** Seconds of the first frame and the most one frame may advance. */
export const FIRST_DT = 0.016;
export const MAX_DT = 0.034;
/** A stored best above this was never played: it reads as none. */
export const MAX_SCORE = 1e9;

export interface Ship {
  x: number;
  y: number;
  r: number;
}

export interface Bullet {
  x: number;
  y: number;
  vy: number;
}

export interface Enemy {
  x: number;
  y: number;
  w: number;
  h: number;
  type: EnemyType;
  hp: number;
  vy: number;
  drift: number;
  /** Milliseconds to the next shot. */
  shootT: number;
  phase: number;
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  size: number;
  /** 0 small, 1 mid, 2 shooter, 3 the ship. */
  color: number;
}

export interface Speck {
  x: number;
  y: number;
  s: number;
  v: number;
}

export interface Events {
  /** Enemies destroyed by bullets. */
  hit: number;
  /** Hits the ship took. */
  boom: number;
  over: number;
}

export interface PlaneState {
  mode: Mode;
  W: number;
  H: number;
  score: number;
  best: number;
  lives: number;
  inv: number;
  shake: number;
  newBest: boolean;
  ship: Ship;
  targetX: number;
  fireT: number;
  spawnT: number;
  elapsed: number;
  bullets: Bullet[];
  ebullets: Bullet[];
  enemies: Enemy[];
  parts: Particle[];
  stars: Speck[];
  ev: Events;
  /** Spare objects, so a busy game does not make new ones every frame. */
  spare: { bullets: Bullet[]; enemies: Enemy[]; parts: Particle[] };
}

const clamp = (x: number, a: number, b: number) => Math.min(Math.max(x, a), b);

/** The stored best: a whole number of points; anything else counts as none. */
export function readBest(raw: number): number {
  return Number.isFinite(raw) && raw >= 0 && raw <= MAX_SCORE ? Math.floor(raw) : 0;
}

export function shipY(H: number): number {
  return H - Math.max(70, 0.11 * H);
}

export function shipSize(W: number): number {
  return clamp(0.042 * W, 11, 17);
}

/** How much faster than at the start enemies fall after `elapsed` seconds. */
export function speedFactor(elapsed: number): number {
  return 1 + elapsed / 45;
}

export function shooterChance(elapsed: number): number {
  return 0.18 + Math.min(0.25, elapsed / 120);
}

/** Seconds to the next enemy after one arrives at `elapsed`. */
export function spawnInterval(elapsed: number): number {
  return Math.max(0.3, 0.76 - 0.0009 * elapsed);
}

export function createState(W: number, H: number, rand: Rand, best = 0): PlaneState {
  const s: PlaneState = {
    mode: 'start',
    W: 0,
    H: 0,
    score: 0,
    best,
    lives: LIVES,
    inv: 0,
    shake: 0,
    newBest: false,
    ship: { x: W / 2, y: 0, r: 0 },
    targetX: W / 2,
    fireT: 0,
    spawnT: 0.5,
    elapsed: 0,
    bullets: [],
    ebullets: [],
    enemies: [],
    parts: [],
    stars: [],
    ev: { hit: 0, boom: 0, over: 0 },
    spare: { bullets: [], enemies: [], parts: [] },
  };
  resize(s, W, H, rand);
  return s;
}

/**
 * A new field size: the ship's row and size follow it and the specks are
 * made anew. Everything in flight keeps its place relative to the field, so
 * a turn of the phone leaves nothing outside it.
 */
export function resize(s: PlaneState, W: number, H: number, rand: Rand): void {
  const fx = s.W > 0 ? W / s.W : 1;
  const fy = s.H > 0 ? H / s.H : 1;
  s.W = W;
  s.H = H;
  const ship = s.ship;
  ship.y = shipY(H);
  ship.r = shipSize(W);
  ship.x = clamp(ship.x * fx, ship.r + 4, W - ship.r - 4);
  s.targetX *= fx;
  if (fx !== 1 || fy !== 1) {
    for (const list of [s.bullets, s.ebullets]) {
      for (const b of list) {
        b.x *= fx;
        b.y *= fy;
      }
    }
    for (const e of s.enemies) {
      e.x = clamp(e.x * fx, e.w / 2, W - e.w / 2);
      e.y *= fy;
    }
  }
  s.stars.length = 0;
  const n = Math.round((W * H) / 12000);
  for (let i = 0; i < n; i++) {
    s.stars.push({ x: rand() * W, y: rand() * H, s: 0.6 + 1.6 * rand(), v: 18 + 55 * rand() });
  }
}

function recycle<T>(list: T[], spare: T[]): void {
  for (const x of list) spare.push(x);
  list.length = 0;
}

function centreShip(s: PlaneState): void {
  s.ship.x = s.W / 2;
  s.targetX = s.W / 2;
}

/** A new game. */
export function reset(s: PlaneState): void {
  s.mode = 'play';
  s.score = 0;
  s.lives = LIVES;
  s.inv = 1.2;
  s.shake = 0;
  s.newBest = false;
  recycle(s.bullets, s.spare.bullets);
  recycle(s.ebullets, s.spare.bullets);
  recycle(s.enemies, s.spare.enemies);
  recycle(s.parts, s.spare.parts);
  s.fireT = 0;
  s.spawnT = 0.5;
  s.elapsed = 0;
  centreShip(s);
}

/** Goes on with one life and a cleared sky; the score and the difficulty carry on. */
export function revive(s: PlaneState): void {
  s.mode = 'play';
  s.lives = 1;
  s.inv = 2.4;
  recycle(s.ebullets, s.spare.bullets);
  recycle(s.enemies, s.spare.enemies);
  recycle(s.parts, s.spare.parts);
  s.spawnT = 1.2;
  centreShip(s);
}

/** The ship eases toward a finger at x (the ship, not the target, is kept in the field). */
export function aim(s: PlaneState, x: number): void {
  s.targetX = x;
}

/** An arrow key moves the target 40 px, within 10 px of either edge. */
export function nudge(s: PlaneState, dir: -1 | 1): void {
  s.targetX = clamp(s.targetX + 40 * dir, 10, s.W - 10);
}

function bullet(s: PlaneState, list: Bullet[], x: number, y: number, vy: number): void {
  const b = s.spare.bullets.pop() ?? { x: 0, y: 0, vy: 0 };
  b.x = x;
  b.y = y;
  b.vy = vy;
  list.push(b);
}

export function burst(s: PlaneState, n: number, x: number, y: number, color: number, rand: Rand): void {
  for (let i = 0; i < n; i++) {
    const p = s.spare.parts.pop() ?? { x: 0, y: 0, vx: 0, vy: 0, life: 0, max: PART_MAX, size: 0, color: 0 };
    const a = rand() * Math.PI * 2;
    const v = 40 + 180 * rand();
    p.x = x;
    p.y = y;
    p.vx = Math.cos(a) * v;
    p.vy = Math.sin(a) * v;
    p.life = 0.45 + 0.35 * rand();
    p.max = PART_MAX;
    p.size = 1.5 + 2.4 * rand();
    p.color = color;
    s.parts.push(p);
  }
}

export const TYPE_COLOR: Record<EnemyType, number> = { small: 0, mid: 1, shooter: 2 };

export function spawnEnemy(s: PlaneState, rand: Rand): Enemy {
  const f = speedFactor(s.elapsed);
  const type: EnemyType = rand() < shooterChance(s.elapsed) ? 'shooter' : rand() < 0.4 ? 'mid' : 'small';
  const small = type === 'small';
  const e = s.spare.enemies.pop() ?? {
    x: 0,
    y: 0,
    w: 0,
    h: 0,
    type,
    hp: 0,
    vy: 0,
    drift: 0,
    shootT: 0,
    phase: 0,
  };
  e.type = type;
  e.w = small ? 26 : 34;
  e.h = 0.8 * e.w;
  e.hp = small ? 1 : 2;
  e.x = 30 + rand() * (s.W - 60);
  e.y = -40;
  e.vy = (small ? 95 : 75) * f;
  e.drift = 60 * (rand() - 0.5);
  e.shootT = 700 + 900 * rand();
  e.phase = 6.28 * rand();
  s.enemies.push(e);
  return e;
}

function gameOver(s: PlaneState): void {
  s.mode = 'over';
  s.newBest = s.score > s.best;
  if (s.newBest) s.best = s.score;
  s.ev.over++;
}

/** The ship takes a hit, unless it is still invulnerable; true when the hit counted. */
export function hitShip(s: PlaneState, rand: Rand): boolean {
  if (s.inv > 0) return false;
  s.lives--;
  s.inv = 1.6;
  s.shake = 1;
  s.ev.boom++;
  burst(s, 16, s.ship.x, s.ship.y, 3, rand);
  if (s.lives <= 0) {
    s.lives = 0;
    gameOver(s);
  }
  return true;
}

/** Enemy against ship: a box grown by 0.7 of the ship's size. */
export function rams(e: Enemy, ship: Ship): boolean {
  return Math.abs(e.x - ship.x) < e.w / 2 + 0.7 * ship.r && Math.abs(e.y - ship.y) < e.h / 2 + 0.7 * ship.r;
}

/** Player bullet against enemy. */
export function strikes(b: Bullet, e: Enemy): boolean {
  return Math.abs(b.x - e.x) < e.w / 2 + 2 && Math.abs(b.y - e.y) < e.h / 2 + 4;
}

/** Enemy bullet against ship. */
export function hits(b: Bullet, ship: Ship): boolean {
  return Math.abs(b.x - ship.x) < ship.r && Math.abs(b.y - ship.y) < ship.r;
}

function removeAt<T>(list: T[], i: number, spare: T[]): void {
  spare.push(list[i]);
  // Keeps the order: later ones move up by one.
  for (let k = i; k < list.length - 1; k++) list[k] = list[k + 1];
  list.length--;
}

/** One step of play, dt in seconds. Nothing moves outside mode "play". */
export function update(s: PlaneState, dt: number, rand: Rand): void {
  const ev = s.ev;
  ev.hit = 0;
  ev.boom = 0;
  ev.over = 0;
  if (s.mode !== 'play') return;
  const { W, H, ship } = s;

  s.elapsed += dt;
  s.inv = Math.max(0, s.inv - dt);
  s.shake = Math.max(0, s.shake - 3 * dt);

  ship.x += (s.targetX - ship.x) * Math.min(1, 14 * dt);
  ship.x = clamp(ship.x, ship.r + 4, W - ship.r - 4);

  s.fireT -= dt;
  if (s.fireT <= 0) {
    s.fireT = FIRE_EVERY;
    bullet(s, s.bullets, ship.x, ship.y - ship.r - 4, -BULLET_SPEED);
  }

  s.spawnT -= dt;
  if (s.spawnT <= 0) {
    spawnEnemy(s, rand);
    s.spawnT = spawnInterval(s.elapsed);
  }

  const bullets = s.bullets;
  let j = 0;
  for (let i = 0; i < bullets.length; i++) {
    const b = bullets[i];
    b.y += b.vy * dt;
    if (b.y < -20) s.spare.bullets.push(b);
    else bullets[j++] = b;
  }
  bullets.length = j;

  const enemies = s.enemies;
  const sway = 1.2 * s.elapsed;
  for (let i = enemies.length - 1; i >= 0; i--) {
    const e = enemies[i];
    e.y += e.vy * dt;
    e.x = clamp(e.x + Math.sin(sway + e.phase) * e.drift * dt, e.w / 2, W - e.w / 2);
    if (e.type === 'shooter') {
      e.shootT -= dt * 1000;
      if (e.shootT <= 0 && e.y > 0) {
        e.shootT = 1400 + 900 * rand();
        bullet(s, s.ebullets, e.x, e.y + e.h / 2, EBULLET_SPEED);
      }
    }
    if (rams(e, ship)) {
      burst(s, 12, e.x, e.y, TYPE_COLOR[e.type], rand);
      removeAt(enemies, i, s.spare.enemies);
      hitShip(s, rand);
      if (s.mode !== 'play') return;
      continue;
    }
    if (e.y > H + 50) {
      removeAt(enemies, i, s.spare.enemies);
      continue;
    }
    for (let k = bullets.length - 1; k >= 0; k--) {
      if (!strikes(bullets[k], e)) continue;
      removeAt(bullets, k, s.spare.bullets);
      e.hp--;
      if (e.hp <= 0) {
        burst(s, 10, e.x, e.y, TYPE_COLOR[e.type], rand);
        s.score += e.type === 'small' ? 10 : 20;
        ev.hit++;
        removeAt(enemies, i, s.spare.enemies);
      }
      break;
    }
  }

  // Every enemy bullet that reaches the ship is spent; one hit is taken for them
  // (the first makes the ship invulnerable to the rest).
  const eb = s.ebullets;
  j = 0;
  let struck = false;
  for (let i = 0; i < eb.length; i++) {
    const b = eb[i];
    b.y += b.vy * dt;
    if (b.y > H + 20) {
      s.spare.bullets.push(b);
    } else if (hits(b, ship)) {
      s.spare.bullets.push(b);
      struck = true;
    } else {
      eb[j++] = b;
    }
  }
  eb.length = j;
  if (struck) {
    hitShip(s, rand);
    if (s.mode !== 'play') return;
  }

  const parts = s.parts;
  j = 0;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    p.life -= dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.vy += 120 * dt;
    p.vx *= 0.96;
    if (p.life <= 0) s.spare.parts.push(p);
    else parts[j++] = p;
  }
  parts.length = j;

  for (const st of s.stars) {
    st.y += st.v * dt;
    if (st.y > H) {
      st.y = -4;
      st.x = rand() * W;
    }
  }
}
