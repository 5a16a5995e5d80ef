// The brick breaker itself: field sizing, level walls, the paddle, balls,
// combos, power-up drops and particles. No DOM, no audio: a step takes the
// time in seconds and the random source, and reports what should be heard in
// `ev`, which the screen turns into tones and vibrations.
import type { Rand } from '../../frame/random';

export type Mode = 'start' | 'play' | 'pause' | 'over';
export type DropType = 'wide' | 'multi';

export const LIVES = 3;
export const MAX_COMBO = 6;
export const COMBO_TIME = 1.4;
export const WIDE_TIME = 8;
export const WIDE_FACTOR = 1.6;
export const DROP_CHANCE = 0.13;
export const WIDE_SHARE = 0.55;
export const DROP_SPEED = 95;
export const MULTI_TURN = 0.55;
export const MAX_BOUNCE = 1.02;
export const SERVE_SPREAD = 0.25;
export const PART_MAX = 0.85;
export const PARTS_PER_BRICK = 8;
/** Seconds of the first frame and the most one frame may advance. */
export const FIRST_DT = 0.016;
export const MAX_DT = 0.034;
/** Six hues by row: teal, blue, violet, pink, orange, amber. */
export const COLORS = ['#2ee6d6', '#3d8bff', '#9a5cff', '#ff4fa3', '#ff8a3d', '#ffc83d'] as const;

export interface Paddle {
  x: number;
  y: number;
  w: number;
  baseW: number;
  h: number;
  target: number;
  wide: number;
  key: number;
}

export interface Ball {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  /** The speed it was served with; bounces only turn it. */
  sp: number;
  held: boolean;
  dead: boolean;
}

export interface Brick {
  x: number;
  y: number;
  w: number;
  h: number;
  alive: boolean;
  hp: number;
  /** Hit points it was built with (the bar of a tough brick shows until its first hit). */
  maxHp: number;
  /** Index into COLORS. */
  color: number;
  flash: number;
  row: number;
  col: number;
}

export interface Drop {
  x: number;
  y: number;
  vy: number;
  type: DropType;
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  size: number;
  color: number;
}

/** What happened in one step, for the screen's tones and vibrations. */
export interface Events {
  wall: number;
  paddle: number;
  serve: number;
  hit: number;
  broken: number;
  /** The combo after the last brick broken in the step. */
  breakCombo: number;
  caught: number;
  level: number;
  life: number;
  over: number;
}

export interface BrickState {
  mode: Mode;
  W: number;
  H: number;
  score: number;
  best: number;
  level: number;
  lives: number;
  combo: number;
  comboT: number;
  toast: string;
  toastT: number;
  shake: number;
  newBest: boolean;
  serveHeld: boolean;
  dragging: boolean;
  /** Balls sent up by one serve: 1 in play; the benchmark asks for more to load the field. */
  serveCount: number;
  ballR: number;
  /** Grid of the wall being played: kept through a resize so the bricks stay in their cells. */
  cols: number;
  rows: number;
  paddle: Paddle;
  balls: Ball[];
  bricks: Brick[];
  drops: Drop[];
  parts: Particle[];
  ev: Events;
  /** Spare objects, so a busy game does not make new ones every frame. */
  spare: { balls: Ball[]; drops: Drop[]; parts: Particle[] };
}

const clamp = (x: number, a: number, b: number) => Math.min(Math.max(x, a), b);

/** A stored best above this was never played: it reads as none. */
export const MAX_SCORE = 1e9;

/** The stored best: a whole number of points; anything else counts as none. */
export function readBest(raw: number): number {
  return Number.isFinite(raw) && raw >= 0 && raw <= MAX_SCORE ? Math.floor(raw) : 0;
}

export function ballRadius(W: number): number {
  return clamp(W * 0.016, 5.5, 9);
}

export function paddleBaseWidth(W: number): number {
  return clamp(W * 0.28, 84, 176);
}

export function paddleHeight(H: number): number {
  return clamp(H * 0.018, 10, 14);
}

export function paddleTop(H: number): number {
  return H - Math.max(48, H * 0.098);
}

/** Font size of the score line. */
export function hudFont(W: number): number {
  return clamp(0.032 * W, 11, 14);
}

/** Top of the score line's first text. */
export function hudTop(H: number): number {
  return Math.max(48, 0.026 * H + 32);
}

/**
 * Top of the wall's first row: 0.135·H, but never over the score, whose large
 * digits (1.7 × the font size, below the first line) would otherwise sit on
 * the top row of a short field.
 */
export function wallTop(W: number, H: number): number {
  const fs = hudFont(W);
  return Math.max(0.135 * H, hudTop(H) + fs + 8 + 1.7 * fs * 1.15 + 8);
}

export function columnsFor(W: number): number {
  return W < 400 ? 6 : 8;
}

export function rowsFor(level: number): number {
  return Math.min(6, 4 + Math.floor((level - 1) / 2));
}

export function baseSpeed(level: number): number {
  return 300 * (1 + 0.055 * (level - 1));
}

function emptyEvents(): Events {
  return {
    wall: 0,
    paddle: 0,
    serve: 0,
    hit: 0,
    broken: 0,
    breakCombo: 0,
    caught: 0,
    level: 0,
    life: 0,
    over: 0,
  };
}

export function clearEvents(ev: Events): void {
  ev.wall = 0;
  ev.paddle = 0;
  ev.serve = 0;
  ev.hit = 0;
  ev.broken = 0;
  ev.breakCombo = 0;
  ev.caught = 0;
  ev.level = 0;
  ev.life = 0;
  ev.over = 0;
}

/** The opening state: level 1's wall, the paddle centred, no ball. */
export function createState(W: number, H: number, best = 0): BrickState {
  const s: BrickState = {
    mode: 'start',
    W,
    H,
    score: 0,
    best,
    level: 1,
    lives: LIVES,
    combo: 1,
    comboT: 0,
    toast: '',
    toastT: 0,
    shake: 0,
    newBest: false,
    serveHeld: false,
    dragging: false,
    serveCount: 1,
    ballR: ballRadius(W),
    cols: columnsFor(W),
    rows: rowsFor(1),
    paddle: { x: W / 2, y: 0, w: 0, baseW: 0, h: 0, target: W / 2, wide: 0, key: 0 },
    balls: [],
    bricks: [],
    drops: [],
    parts: [],
    ev: emptyEvents(),
    spare: { balls: [], drops: [], parts: [] },
  };
  resize(s, W, H);
  buildLevel(s);
  centrePaddle(s);
  return s;
}

function clampPaddle(s: BrickState): void {
  const p = s.paddle;
  p.x = clamp(p.x, p.w / 2, s.W - p.w / 2);
}

/** Puts a target point within reach of the paddle's centre. */
export function clampTarget(s: BrickState, x: number): number {
  return clamp(x, s.paddle.w / 2, s.W - s.paddle.w / 2);
}

function centrePaddle(s: BrickState): void {
  s.paddle.x = s.W / 2;
  s.paddle.target = s.W / 2;
}

/** The rectangle of the brick in a cell of the current grid. */
function placeBrick(s: BrickState, b: Brick): void {
  const { W, H, cols } = s;
  const margin = 0.055 * W;
  const gap = Math.max(4, 0.012 * W);
  b.w = (W - 2 * margin - gap * (cols - 1)) / cols;
  b.h = clamp(H * 0.031, 14, 20);
  b.x = margin + b.col * (b.w + gap);
  b.y = wallTop(W, H) + b.row * (b.h + 1.15 * gap);
}

export function buildLevel(s: BrickState): void {
  s.cols = columnsFor(s.W);
  s.rows = rowsFor(s.level);
  s.bricks.length = 0;
  for (let row = 0; row < s.rows; row++) {
    for (let col = 0; col < s.cols; col++) {
      const hp = row === 0 && s.level >= 4 ? 2 : 1;
      const b: Brick = {
        x: 0,
        y: 0,
        w: 0,
        h: 0,
        alive: true,
        hp,
        maxHp: hp,
        color: row % 6,
        flash: 0,
        row,
        col,
      };
      placeBrick(s, b);
      s.bricks.push(b);
    }
  }
}

/**
 * A new field size. On the start panel the wall is built anew; during a game
 * every brick keeps its cell of the wall and the cells follow the new size, so
 * no brick is left off a narrower field. Balls and drops keep their place
 * relative to the field.
 */
export function resize(s: BrickState, W: number, H: number): void {
  const oldW = s.W;
  const oldH = s.H;
  s.W = W;
  s.H = H;
  const p = s.paddle;
  s.ballR = ballRadius(W);
  p.baseW = paddleBaseWidth(W);
  p.w = p.wide > 0 ? WIDE_FACTOR * p.baseW : p.baseW;
  p.h = paddleHeight(H);
  p.y = paddleTop(H);
  if (oldW > 0 && oldW !== W) {
    p.x *= W / oldW;
    p.target *= W / oldW;
  }
  clampPaddle(s);
  p.target = clampTarget(s, p.target);
  if (s.mode === 'start') {
    buildLevel(s);
  } else {
    for (const b of s.bricks) placeBrick(s, b);
  }
  const fx = oldW > 0 ? W / oldW : 1;
  const fy = oldH > 0 ? H / oldH : 1;
  for (const b of s.balls) {
    b.r = s.ballR;
    if (b.held) continue;
    b.x = clamp(b.x * fx, b.r, W - b.r);
    b.y *= fy;
  }
  for (const d of s.drops) {
    d.x *= fx;
    d.y *= fy;
  }
  for (const b of s.balls) if (b.held) placeHeldBall(s, b);
}

function newBall(s: BrickState): Ball {
  const b = s.spare.balls.pop() ?? { x: 0, y: 0, vx: 0, vy: 0, r: 0, sp: 0, held: false, dead: false };
  b.vx = 0;
  b.vy = 0;
  b.r = s.ballR;
  b.sp = baseSpeed(s.level);
  b.held = false;
  b.dead = false;
  s.balls.push(b);
  return b;
}

function clearBalls(s: BrickState): void {
  for (const b of s.balls) s.spare.balls.push(b);
  s.balls.length = 0;
}

function clearDrops(s: BrickState): void {
  for (const d of s.drops) s.spare.drops.push(d);
  s.drops.length = 0;
}

function clearParts(s: BrickState): void {
  for (const p of s.parts) s.spare.parts.push(p);
  s.parts.length = 0;
}

export function placeHeldBall(s: BrickState, b: Ball): void {
  const p = s.paddle;
  b.x = p.x;
  b.y = p.y - p.h / 2 - b.r - 1;
}

/** All balls give way to one held on the paddle; falling drops go with them. */
export function serveBall(s: BrickState): void {
  clearBalls(s);
  clearDrops(s);
  const b = newBall(s);
  b.held = true;
  placeHeldBall(s, b);
  s.serveHeld = true;
}

/** Sends the held ball up at a random angle of up to 0.25 rad either side. */
export function launch(s: BrickState, rand: Rand): boolean {
  if (s.mode !== 'play' || !s.serveHeld) return false;
  const held = s.balls.find((b) => b.held);
  if (held) {
    send(s, held, rand);
    for (let i = 1; i < s.serveCount; i++) {
      const b = newBall(s);
      b.x = held.x;
      b.y = held.y;
      send(s, b, rand);
    }
  }
  s.serveHeld = false;
  s.ev.serve++;
  return true;
}

function send(s: BrickState, b: Ball, rand: Rand): void {
  const a = (rand() * 2 - 1) * SERVE_SPREAD;
  b.sp = baseSpeed(s.level);
  b.vx = Math.sin(a) * b.sp;
  b.vy = -Math.cos(a) * b.sp;
  b.held = false;
}

/** Balls per serve asked for by the address (`balls=N`, 1 to 24); plain play serves one. */
export function serveCountFrom(search: string): number {
  const m = /[?&]balls=(\d{1,2})(?:&|$)/.exec(search);
  return m ? Math.min(24, Math.max(1, Number(m[1]))) : 1;
}

export function startGame(s: BrickState): void {
  s.mode = 'play';
  s.score = 0;
  s.level = 1;
  s.lives = LIVES;
  s.combo = 1;
  s.comboT = 0;
  s.newBest = false;
  s.toast = '';
  s.toastT = 0;
  s.shake = 0;
  s.dragging = false;
  const p = s.paddle;
  p.wide = 0;
  p.w = p.baseW;
  p.key = 0;
  centrePaddle(s);
  clearParts(s);
  buildLevel(s);
  serveBall(s);
}

export function reviveGame(s: BrickState): void {
  s.lives = 1;
  s.mode = 'play';
  s.shake = 0;
  s.toast = '';
  s.toastT = 0;
  s.dragging = false;
  s.paddle.key = 0;
  clearParts(s);
  centrePaddle(s);
  clampPaddle(s);
  s.paddle.target = s.paddle.x;
  serveBall(s);
}

export function pauseGame(s: BrickState): boolean {
  if (s.mode !== 'play') return false;
  s.mode = 'pause';
  s.dragging = false;
  s.paddle.key = 0;
  return true;
}

export function resumeGame(s: BrickState): void {
  if (s.mode === 'pause') s.mode = 'play';
}

function setToast(s: BrickState, text: string, t: number): void {
  s.toast = text;
  s.toastT = t;
}

function nextLevel(s: BrickState): void {
  s.level++;
  s.score += 50;
  clearDrops(s);
  buildLevel(s);
  serveBall(s);
  setToast(s, `第 ${s.level} 关`, 1.6);
  s.ev.level++;
}

function gameOver(s: BrickState): void {
  s.mode = 'over';
  s.dragging = false;
  s.paddle.key = 0;
  s.newBest = s.score > s.best;
  if (s.newBest) s.best = s.score;
  s.ev.over++;
}

function loseLife(s: BrickState): void {
  s.lives--;
  s.shake = 1;
  s.combo = 1;
  clearDrops(s);
  if (s.lives <= 0) {
    s.lives = 0;
    gameOver(s);
    return;
  }
  serveBall(s);
  setToast(s, `还剩 ${s.lives} 条命`, 1.5);
  s.ev.life++;
}

function burst(s: BrickState, x: number, y: number, color: number, rand: Rand): void {
  for (let i = 0; i < PARTS_PER_BRICK; i++) {
    const p = s.spare.parts.pop() ?? { x: 0, y: 0, vx: 0, vy: 0, life: 0, max: PART_MAX, size: 0, color: 0 };
    const a = rand() * Math.PI * 2;
    const v = 60 + 190 * rand();
    p.x = x;
    p.y = y;
    p.vx = Math.cos(a) * v;
    p.vy = Math.sin(a) * v - 30;
    p.life = 0.55 + 0.3 * rand();
    p.max = PART_MAX;
    p.size = 2 + 2.5 * rand();
    p.color = color;
    s.parts.push(p);
  }
}

function maybeDrop(s: BrickState, b: Brick, rand: Rand): void {
  if (rand() >= DROP_CHANCE) return;
  const d = s.spare.drops.pop() ?? { x: 0, y: 0, vy: 0, type: 'wide' as DropType };
  d.type = rand() < WIDE_SHARE ? 'wide' : 'multi';
  d.x = b.x + b.w / 2;
  d.y = b.y + b.h / 2;
  d.vy = DROP_SPEED;
  s.drops.push(d);
}

/** A ball hit the brick: bounce off the side it overlaps least, then damage it. */
export function hitBrick(s: BrickState, ball: Ball, br: Brick, rand: Rand): void {
  const { r } = ball;
  const right = br.x + br.w;
  const bottom = br.y + br.h;
  const ovx = Math.min(ball.x + r - br.x, right - (ball.x - r));
  const ovy = Math.min(ball.y + r - br.y, bottom - (ball.y - r));
  if (ovx < ovy) {
    ball.x = ball.x < br.x + br.w / 2 ? br.x - r : right + r;
    ball.vx = -ball.vx;
  } else {
    ball.y = ball.y < br.y + br.h / 2 ? br.y - r : bottom + r;
    ball.vy = -ball.vy;
  }
  br.hp--;
  br.flash = 1;
  if (br.hp <= 0) {
    br.alive = false;
    s.score += 10 * s.level * s.combo;
    s.combo = Math.min(MAX_COMBO, s.combo + 1);
    s.comboT = COMBO_TIME;
    burst(s, br.x + br.w / 2, br.y + br.h / 2, br.color, rand);
    maybeDrop(s, br, rand);
    s.ev.broken++;
    s.ev.breakCombo = s.combo;
  } else {
    s.score += 4;
    s.ev.hit++;
  }
}

/** The ball leaves the paddle at up to 1.02 rad from straight up, by where it struck. */
export function bounceOffPaddle(s: BrickState, b: Ball): void {
  const p = s.paddle;
  const rel = clamp((b.x - p.x) / (p.w / 2), -1, 1);
  const a = MAX_BOUNCE * rel;
  b.vx = Math.sin(a) * b.sp;
  b.vy = -Math.cos(a) * b.sp;
  b.y = p.y - b.r - 0.5;
  if (s.combo > 1) s.combo = 1;
  s.ev.paddle++;
}

function anyBrickAlive(s: BrickState): boolean {
  for (const b of s.bricks) if (b.alive) return true;
  return false;
}

/** Moves one ball in sub-steps of at most 0.7 radii; true when it cleared the wall. */
export function moveBall(s: BrickState, b: Ball, dt: number, rand: Rand): boolean {
  const n = Math.max(1, Math.ceil((b.sp * dt) / (0.7 * b.r)));
  let wallBottom = Number.NEGATIVE_INFINITY;
  for (const br of s.bricks) if (br.alive && br.y + br.h > wallBottom) wallBottom = br.y + br.h;
  const sdt = dt / n;
  const p = s.paddle;
  const { W, H } = s;
  for (let i = 0; i < n; i++) {
    b.x += b.vx * sdt;
    b.y += b.vy * sdt;
    const r = b.r;
    if (b.x - r < 0) {
      b.x = r;
      b.vx = Math.abs(b.vx);
      s.ev.wall++;
    } else if (b.x + r > W) {
      b.x = W - r;
      b.vx = -Math.abs(b.vx);
      s.ev.wall++;
    }
    if (b.y - r < 0) {
      b.y = r;
      b.vy = Math.abs(b.vy);
      s.ev.wall++;
    }
    if (
      b.vy > 0 &&
      b.y + r >= p.y &&
      b.y - r <= p.y + p.h &&
      b.x >= p.x - p.w / 2 - r &&
      b.x <= p.x + p.w / 2 + r
    ) {
      bounceOffPaddle(s, b);
    }
    const bricks = s.bricks;
    // Below the wall no brick can be reached.
    const reach = b.y - r < wallBottom ? bricks.length : 0;
    for (let k = 0; k < reach; k++) {
      const br = bricks[k];
      if (!br.alive) continue;
      const nx = clamp(b.x, br.x, br.x + br.w);
      const ny = clamp(b.y, br.y, br.y + br.h);
      const dx = b.x - nx;
      const dy = b.y - ny;
      if (dx * dx + dy * dy < r * r) {
        hitBrick(s, b, br, rand);
        break;
      }
    }
    if (b.y - r > H + 30) {
      b.dead = true;
      return false;
    }
  }
  return !anyBrickAlive(s);
}

/** Catching a drop: a wider paddle for 8 s, or two more balls beside the first in flight. */
export function applyDrop(s: BrickState, type: DropType): void {
  const p = s.paddle;
  if (type === 'wide') {
    p.wide = WIDE_TIME;
    p.w = WIDE_FACTOR * p.baseW;
    clampPaddle(s);
    p.target = p.x;
    setToast(s, '挡板加长 8 秒', 1.4);
  } else {
    const src = s.balls.find((b) => !b.held && !b.dead);
    if (src) {
      const a = Math.atan2(src.vx, -src.vy);
      for (const turn of [-MULTI_TURN, MULTI_TURN]) {
        const b = newBall(s);
        b.x = src.x;
        b.y = src.y;
        b.r = src.r;
        b.sp = src.sp;
        b.vx = Math.sin(a + turn) * src.sp;
        b.vy = -Math.cos(a + turn) * src.sp;
      }
    }
    setToast(s, '多球！', 1.3);
  }
  s.ev.caught++;
}

function updateDrops(s: BrickState, dt: number): void {
  const p = s.paddle;
  const list = s.drops;
  let j = 0;
  for (let i = 0; i < list.length; i++) {
    const d = list[i];
    d.y += d.vy * dt;
    let gone = d.y > s.H + 20;
    if (
      !gone &&
      d.y + 9 >= p.y &&
      d.y - 9 <= p.y + p.h &&
      d.x >= p.x - p.w / 2 - 10 &&
      d.x <= p.x + p.w / 2 + 10
    ) {
      applyDrop(s, d.type);
      gone = true;
    }
    if (gone) s.spare.drops.push(d);
    else list[j++] = d;
  }
  list.length = j;
}

function updateParts(s: BrickState, dt: number): void {
  const list = s.parts;
  let j = 0;
  for (let i = 0; i < list.length; i++) {
    const q = list[i];
    q.x += q.vx * dt;
    q.y += q.vy * dt;
    q.vy += 210 * dt;
    q.vx *= 0.98;
    q.life -= dt;
    if (q.life <= 0) s.spare.parts.push(q);
    else list[j++] = q;
  }
  list.length = j;
}

/** One step of play, dt in seconds. Nothing moves outside mode "play". */
export function update(s: BrickState, dt: number, rand: Rand): void {
  clearEvents(s.ev);
  if (s.mode !== 'play') return;
  const p = s.paddle;

  if (p.wide > 0) {
    p.wide -= dt;
    if (p.wide <= 0) {
      p.wide = 0;
      p.w = p.baseW;
      clampPaddle(s);
      p.target = p.x;
    }
  }

  if (p.key !== 0) {
    p.x += p.key * 0.95 * s.W * dt;
    clampPaddle(s);
    p.target = p.x;
  } else {
    p.x += (p.target - p.x) * Math.min(1, 26 * dt);
  }
  clampPaddle(s);

  for (const b of s.balls) if (b.held) placeHeldBall(s, b);

  if (s.comboT > 0) {
    s.comboT -= dt;
    if (s.comboT <= 0) {
      s.comboT = 0;
      s.combo = 1;
    }
  }
  if (s.toastT > 0) s.toastT = Math.max(0, s.toastT - dt);
  if (s.shake > 0) s.shake = Math.max(0, s.shake - 4 * dt);

  let fell = false;
  const balls = s.balls;
  // New balls from a catch join at the end and move from the next step on.
  const n = balls.length;
  for (let i = 0; i < n && i < balls.length; i++) {
    const b = balls[i];
    if (b.held || b.dead) continue;
    if (moveBall(s, b, dt, rand)) {
      nextLevel(s);
      fell = false;
      break;
    }
    if (b.dead) fell = true;
  }
  if (fell) {
    let j = 0;
    for (let i = 0; i < balls.length; i++) {
      const b = balls[i];
      if (b.dead) s.spare.balls.push(b);
      else balls[j++] = b;
    }
    balls.length = j;
    if (j === 0) {
      loseLife(s);
      return;
    }
  }

  updateDrops(s, dt);
  updateParts(s, dt);
  for (const br of s.bricks) if (br.flash > 0) br.flash = Math.max(0, br.flash - 3 * dt);
}

/** The paddle eases toward a pointer at x. */
export function aim(s: BrickState, x: number): void {
  s.paddle.target = clampTarget(s, x);
}
