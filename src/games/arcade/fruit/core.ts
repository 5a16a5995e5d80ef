// The fruit slicer itself: throws, flight, slicing along the blade's path,
// chains, bombs, misses, the optional clock and revives. No DOM, no audio; the
// random source and the clock are passed in, so every rule replays exactly.
// Objects, halves, sparks and trail points are pooled: a frame allocates nothing.
import type { Rand } from '../../frame/random';

/**
 * Gravity grows with the field's height, so a throw takes the same time on
 * every shape: a middle throw rises for about 0.78 s, as it does on the 740 px
 * high portrait field the throws were first tuned on.
 */
export const G_PER_H = 2.34;
/** A throw's highest point lies this far up the field, plus up to PEAK_SPAN more. */
export const PEAK_LOW = 0.55;
export const PEAK_SPAN = 0.33;
/** Gravity on a field of W × H, from the throws' start just below it (H + r). */
export const gravityFor = (W: number, H: number): number => G_PER_H * (H + fruitRadius(W));
export const SPARK_G = 500;
/** Upper limit of one frame's step, in milliseconds. */
export const MAX_DT_MS = 45;
export const TRAIL_MAX = 26;
export const TRAIL_AGE_MS = 160;
export const CHAIN_S = 0.7;
export const HALF_LIFE_S = 1.1;
export const SPARK_LIFE_S = 0.45;
export const BOMB_SPARK_LIFE_S = 0.6;
export const SHAKE_MAX = 0.4;
/** A blade segment shorter than this cuts nothing. */
export const MIN_SEG = 6;
export const FIRST_THROW_S = 0.35;
export const REVIVE_THROW_S = 0.7;
export const REVIVE_TIME_S = 20;

export const TYPES = ['water', 'apple', 'orange', 'lemon', 'grape', 'straw', 'kiwi', 'peach'] as const;
export type Kind = (typeof TYPES)[number];

export type BombRule = 'die' | 'life';

export interface Cfg {
  /** Misses allowed; 0 for no limit. */
  lives: number;
  bomb: BombRule;
  /** Game length in seconds; 0 for no limit. */
  time: number;
}

export const DEFAULT_CFG: Readonly<Cfg> = { lives: 3, bomb: 'die', time: 0 };

export const LIVES_CHIPS: readonly [number, string][] = [
  [1, '1 个'],
  [3, '3 个'],
  [5, '5 个'],
  [9, '9 个'],
  [0, '不限'],
];
export const BOMB_CHIPS: readonly [BombRule, string][] = [
  ['die', '直接结束'],
  ['life', '扣 1 次失误'],
];
export const TIME_CHIPS: readonly [number, string][] = [
  [0, '不限'],
  [60, '60 秒'],
  [90, '90 秒'],
  [120, '120 秒'],
  [180, '3 分钟'],
];

/** Bounds a stored count must keep to be taken: beyond them a game would make no sense. */
export const MAX_LIVES = 99;
export const MAX_TIME = 3600;

const inRange = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max;

/**
 * Options as stored: a member is taken only when it is a sensible value, so a
 * negative or huge number, or a fractional count of misses, keeps its default
 * (a value no chip shows, such as 2 misses or 45 s, is honoured).
 */
export function parseCfg(raw: unknown): Cfg {
  const cfg: Cfg = { ...DEFAULT_CFG };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return cfg;
  const o = raw as Record<string, unknown>;
  if (inRange(o.lives, MAX_LIVES) && Number.isInteger(o.lives)) cfg.lives = o.lives;
  if (o.bomb === 'life' || o.bomb === 'die') cfg.bomb = o.bomb;
  if (inRange(o.time, MAX_TIME)) cfg.time = o.time;
  return cfg;
}

/** The stored form: members in the order lives, bomb, time. */
export function cfgJson(c: Cfg): { lives: number; bomb: BombRule; time: number } {
  return { lives: c.lives, bomb: c.bomb, time: c.time };
}

export type Reason = 'time' | 'miss' | 'bomb' | 'bombLife';

export const REASON_TEXT: Readonly<Record<Reason, string>> = {
  time: '时间到',
  miss: '水果漏太多了',
  bomb: '切到炸弹了',
  bombLife: '炸弹把最后一条命炸没了',
};

export interface Thrown {
  x: number;
  y: number;
  r: number;
  vx: number;
  vy: number;
  rot: number;
  vr: number;
  /** Index into TYPES. */
  tp: number;
  bomb: boolean;
  cut: boolean;
}

export interface Half {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  rot: number;
  vr: number;
  tp: number;
  t: number;
  /** Which half of the disc it shows: −1 or 1. */
  side: number;
}

export interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  t: number;
  /** Fruit kind whose juice it is, or −1 for a bomb's fire. */
  c: number;
  r: number;
}

export interface TrailPoint {
  x: number;
  y: number;
  /** Time of the sample, milliseconds. */
  t: number;
}

export interface FruitState {
  W: number;
  H: number;
  cfg: Cfg;
  /** Lives left; Infinity when misses are not limited. */
  lives: number;
  score: number;
  running: boolean;
  spawnT: number;
  combo: number;
  comboT: number;
  shake: number;
  timeLeft: number;
  fruits: Thrown[];
  halves: Half[];
  sparks: Spark[];
  blade: TrailPoint[];
  /** A stroke is under way, and where the finger was last. */
  stroke: boolean;
  px: number;
  py: number;
  /** Why the game ended, once it has. */
  over: Reason | null;
  /** Sounds owed since the screen last read them. */
  pops: number;
  hits: number;
  booms: number;
  pools: { fruits: Thrown[]; halves: Half[]; sparks: Spark[]; blade: TrailPoint[] };
}

export function newState(W: number, H: number, cfg: Cfg): FruitState {
  return {
    W,
    H,
    cfg: { ...cfg },
    lives: cfg.lives > 0 ? cfg.lives : Infinity,
    score: 0,
    running: false,
    spawnT: FIRST_THROW_S,
    combo: 0,
    comboT: 0,
    shake: 0,
    timeLeft: cfg.time,
    fruits: [],
    halves: [],
    sparks: [],
    blade: [],
    stroke: false,
    px: 0,
    py: 0,
    over: null,
    pops: 0,
    hits: 0,
    booms: 0,
    pools: { fruits: [], halves: [], sparks: [], blade: [] },
  };
}

/** Removes item i keeping the order of the rest, and returns it to its pool. */
function removeAt<T>(list: T[], i: number, pool: T[]): void {
  const o = list[i];
  for (let j = i; j < list.length - 1; j++) list[j] = list[j + 1];
  list.length--;
  pool.push(o);
}

function drain<T>(list: T[], pool: T[]): void {
  for (let i = 0; i < list.length; i++) pool.push(list[i]);
  list.length = 0;
}

/** Clears everything in flight (objects, halves, sparks, trail). */
function clearField(s: FruitState): void {
  drain(s.fruits, s.pools.fruits);
  drain(s.halves, s.pools.halves);
  drain(s.sparks, s.pools.sparks);
  drain(s.blade, s.pools.blade);
  s.stroke = false;
}

/** A fresh game with the given options, running. */
export function start(s: FruitState, cfg: Cfg): void {
  clearField(s);
  s.cfg = { ...cfg };
  s.lives = cfg.lives > 0 ? cfg.lives : Infinity;
  s.score = 0;
  s.combo = 0;
  s.comboT = 0;
  s.shake = 0;
  s.timeLeft = cfg.time;
  s.spawnT = FIRST_THROW_S;
  s.over = null;
  s.running = true;
}

/** Continues an ended game with one life; score and chain stay. */
export function revive(s: FruitState): void {
  clearField(s);
  s.lives = 1;
  if (s.cfg.time > 0) s.timeLeft = Math.max(s.timeLeft, REVIVE_TIME_S);
  s.spawnT = REVIVE_THROW_S;
  s.over = null;
  s.running = true;
}

function end(s: FruitState, why: Reason): void {
  s.running = false;
  s.stroke = false;
  s.over = why;
}

export const throwInterval = (score: number): number => Math.max(0.42, 0.95 - 0.006 * score);
export const bombChance = (score: number): number => Math.min(0.22, 0.05 + 0.0012 * score);
export const fruitRadius = (W: number): number => Math.min(24, Math.max(15, 0.055 * W));

export function spawnOne(s: FruitState, rand: Rand): Thrown {
  const o = s.pools.fruits.pop() ?? ({} as Thrown);
  o.bomb = rand() < bombChance(s.score);
  o.r = fruitRadius(s.W);
  o.x = s.W * (0.16 + 0.68 * rand());
  o.y = s.H + o.r;
  // A rise of f·(H + r) from y = H + r, so its time is the same at every shape.
  const f = PEAK_LOW + PEAK_SPAN * rand();
  o.vy = -Math.sqrt(2 * gravityFor(s.W, s.H) * f * (s.H + o.r));
  o.vx = (s.W / 2 - o.x) * (0.35 + 0.35 * rand());
  o.rot = 6.28 * rand();
  o.vr = 3 * (rand() - 0.5);
  o.tp = Math.min(TYPES.length - 1, Math.floor(rand() * TYPES.length));
  o.cut = false;
  s.fruits.push(o);
  return o;
}

function addSpark(
  s: FruitState,
  x: number,
  y: number,
  v: number,
  life: number,
  c: number,
  r0: number,
  rand: Rand,
) {
  const p = s.pools.sparks.pop() ?? ({} as Spark);
  p.x = x;
  p.y = y;
  p.vx = (rand() * 2 - 1) * v;
  p.vy = (rand() * 2 - 1) * v;
  p.t = life;
  p.c = c;
  p.r = r0 + 3 * rand();
  s.sparks.push(p);
}

function addHalf(
  s: FruitState,
  o: Thrown,
  x: number,
  y: number,
  vx: number,
  vy: number,
  vr: number,
  side: number,
) {
  const h = s.pools.halves.pop() ?? ({} as Half);
  h.x = x;
  h.y = y;
  h.vx = vx;
  h.vy = vy;
  h.r = o.r;
  h.rot = o.rot;
  h.vr = vr;
  h.tp = o.tp;
  h.t = HALF_LIFE_S;
  h.side = side;
  s.halves.push(h);
}

/** Cuts one object along the angle; a no-op on an object already cut. */
export function cut(s: FruitState, o: Thrown, angle: number, rand: Rand): void {
  if (o.cut) return;
  o.cut = true;
  if (!o.bomb) {
    s.combo++;
    s.comboT = CHAIN_S;
    s.score += s.combo;
    s.pops++;
    const c = Math.cos(angle);
    const sn = Math.sin(angle);
    const d = 0.62 * o.r;
    addHalf(s, o, o.x - c * d, o.y - sn * d, o.vx - 150 * c - 40, o.vy - 90, -3, -1);
    addHalf(s, o, o.x + c * d, o.y + sn * d, o.vx + 150 * c + 40, o.vy - 60, 3.5, 1);
    for (let i = 0; i < 6; i++) addSpark(s, o.x, o.y, 130, SPARK_LIFE_S, o.tp, 2, rand);
    return;
  }
  s.booms++;
  s.shake = SHAKE_MAX;
  for (let i = 0; i < 14; i++) addSpark(s, o.x, o.y, 210, BOMB_SPARK_LIFE_S, -1, 3, rand);
  if (s.cfg.bomb === 'die') {
    end(s, 'bomb');
    return;
  }
  s.combo = 0;
  s.comboT = 0;
  s.lives -= 1;
  if (s.lives <= 0) end(s, 'bombLife');
}

/** Whether the segment a→b passes within the hit reach of a circle at c of radius r. */
export function segHit(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  r: number,
): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  let t = l2 <= 0.01 ? 0 : ((cx - ax) * dx + (cy - ay) * dy) / l2;
  t = t < 0 ? 0 : Math.min(t, 1);
  const ex = ax + dx * t - cx;
  const ey = ay + dy * t - cy;
  return ex * ex + ey * ey <= 1.15 * r * r;
}

/** Tests one blade segment against every uncut object, in list order. */
export function sliceCheck(s: FruitState, ax: number, ay: number, bx: number, by: number, rand: Rand): void {
  const dx = bx - ax;
  const dy = by - ay;
  if (dx * dx + dy * dy < MIN_SEG * MIN_SEG) return;
  const angle = Math.atan2(dy, dx);
  for (let i = 0; i < s.fruits.length; i++) {
    const o = s.fruits[i];
    if (o.cut || !segHit(ax, ay, bx, by, o.x, o.y, o.r)) continue;
    cut(s, o, angle, rand);
    if (!s.running) return;
  }
}

function addPoint(s: FruitState, x: number, y: number, now: number): void {
  if (s.blade.length >= TRAIL_MAX) removeAt(s.blade, 0, s.pools.blade);
  const p = s.pools.blade.pop() ?? ({} as TrailPoint);
  p.x = x;
  p.y = y;
  p.t = now;
  s.blade.push(p);
}

/** A press on the field: starts a stroke while a game runs. */
export function strokeStart(s: FruitState, x: number, y: number, now: number): void {
  if (!s.running) return;
  s.stroke = true;
  s.px = x;
  s.py = y;
  addPoint(s, x, y, now);
}

/** A move of the stroke's finger: the trail grows and the segment since the last move cuts. */
export function strokeMove(s: FruitState, x: number, y: number, now: number, rand: Rand): void {
  if (!s.running || !s.stroke) return;
  addPoint(s, x, y, now);
  const ax = s.px;
  const ay = s.py;
  s.px = x;
  s.py = y;
  sliceCheck(s, ax, ay, x, y, rand);
}

export function strokeEnd(s: FruitState): void {
  s.stroke = false;
}

/** One frame: dt in seconds (already capped), now in milliseconds. */
export function step(s: FruitState, dt: number, now: number, rand: Rand): void {
  if (!s.running) return;
  s.shake = Math.max(0, s.shake - dt);

  if (s.cfg.time > 0) {
    s.timeLeft -= dt;
    if (s.timeLeft <= 0) {
      end(s, 'time');
      return;
    }
  }

  s.spawnT -= dt;
  if (s.spawnT <= 0) {
    spawnOne(s, rand);
    if (rand() < 0.28) spawnOne(s, rand);
    s.spawnT = throwInterval(s.score);
  }

  const g = gravityFor(s.W, s.H);
  const list = s.fruits;
  for (let i = list.length - 1; i >= 0; i--) {
    const o = list[i];
    o.vy += g * dt;
    o.x += o.vx * dt;
    o.y += o.vy * dt;
    o.rot += o.vr * dt;
    if (o.y - o.r <= s.H + 40) continue;
    const missed = !o.bomb && !o.cut;
    removeAt(list, i, s.pools.fruits);
    if (missed) {
      s.hits++;
      s.lives -= 1;
      if (s.lives <= 0) {
        end(s, 'miss');
        return;
      }
    }
  }

  const halves = s.halves;
  for (let i = halves.length - 1; i >= 0; i--) {
    const h = halves[i];
    h.vy += g * dt;
    h.x += h.vx * dt;
    h.y += h.vy * dt;
    h.rot += h.vr * dt;
    h.t -= dt;
    if (h.t <= 0 || h.y > s.H + 80) removeAt(halves, i, s.pools.halves);
  }

  const sparks = s.sparks;
  for (let i = sparks.length - 1; i >= 0; i--) {
    const p = sparks[i];
    p.vy += SPARK_G * dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.t -= dt;
    if (p.t <= 0) removeAt(sparks, i, s.pools.sparks);
  }

  if (s.comboT > 0) {
    s.comboT -= dt;
    if (s.comboT <= 0) {
      s.comboT = 0;
      s.combo = 0;
    }
  } else {
    s.combo = 0;
  }

  pruneTrail(s, now);
}

export function pruneTrail(s: FruitState, now: number): void {
  let n = 0;
  while (n < s.blade.length && now - s.blade[n].t > TRAIL_AGE_MS) n++;
  if (n === 0) return;
  for (let i = 0; i < n; i++) s.pools.blade.push(s.blade[i]);
  s.blade.copyWithin(0, n);
  s.blade.length -= n;
}

/**
 * A new field size: everything in flight keeps its place relative to the
 * field, so a turn of the phone neither drops nor strands anything.
 */
export function resizeField(s: FruitState, W: number, H: number): void {
  if (W === s.W && H === s.H) return;
  const sx = W / s.W;
  const sy = H / s.H;
  const r = fruitRadius(W);
  for (const o of s.fruits) {
    o.x *= sx;
    o.vx *= sx;
    o.y *= sy;
    o.vy *= sy;
    o.r = r;
  }
  for (const h of s.halves) {
    h.x *= sx;
    h.vx *= sx;
    h.y *= sy;
    h.vy *= sy;
    h.r = r;
  }
  for (const p of s.sparks) {
    p.x *= sx;
    p.y *= sy;
  }
  drain(s.blade, s.pools.blade);
  s.stroke = false;
  s.W = W;
  s.H = H;
}
