// The coin catcher itself: the basket easing after the finger, falling
// coins, stars and bombs, catches, misses, lives and the speed-up. No DOM, no
// audio; the random source is passed in. Units: layout pixels of the field,
// milliseconds, pixels per millisecond.
import type { Rand } from '../../frame/random';
import { SIDE_ROOM_H, SIDE_ROOM_W, sideBySide } from '../../frame/side';

export const LIVES = 3;
/** Longest step of one frame, in milliseconds. */
export const MAX_DT = 48;
/** The basket closes the distance to the finger over about this many ms. */
export const EASE_MS = 90;
export const BASKET_H = 22;
/** The basket's top edge lies this far above the field's bottom. */
export const BASKET_RISE = 26;
export const MAX_BASKET_W = 110;
export const START_GAP = 620;
export const MIN_GAP = 280;
export const GAP_PER_POINT = 1.6;
export const SPEED_BASE = 0.22;
export const SPEED_SPREAD = 0.14;
export const SPEED_CAP = 0.35;
export const SPEED_PER_POINT = 1 / 900;
export const SPAWN_Y = -30;
/** An item whose top is this far below the field is missed. */
export const MISS_BELOW = 20;

export type ItemType = 'coin' | 'star' | 'bomb';

export const RADIUS: Readonly<Record<ItemType, number>> = { coin: 13, star: 16, bomb: 15 };
export const POINTS: Readonly<Record<ItemType, number>> = { coin: 10, star: 30, bomb: 0 };

export interface Item {
  x: number;
  y: number;
  vy: number;
  r: number;
  type: ItemType;
}

/** What one step did, for the screen's sounds and boxes (reused every step). */
export interface StepEvents {
  caught: number;
  bombs: number;
  missed: number;
  /** The last life went in this step. */
  ended: boolean;
}

export interface CoinState {
  W: number;
  H: number;
  basketW: number;
  /** Where the basket is drawn: `curX` kept off the field's edges. */
  basketX: number;
  curX: number;
  targetX: number;
  items: Item[];
  /** Items that left the field, kept for reuse. */
  spare: Item[];
  score: number;
  life: number;
  over: boolean;
  spawnAcc: number;
  spawnGap: number;
  ev: StepEvents;
}

export function clamp(x: number, a: number, b: number): number {
  return Math.min(Math.max(x, a), b);
}

/** Sizes the game to a field of W × H: the basket recentred, items kept in proportion. */
export function layout(s: CoinState, W: number, H: number): void {
  if (s.W > 0 && s.H > 0 && (s.W !== W || s.H !== H)) {
    // A turn of the phone keeps every falling item where it was on the field.
    for (const it of s.items) {
      it.x *= W / s.W;
      it.y *= H / s.H;
    }
  }
  s.W = W;
  s.H = H;
  s.basketW = Math.min(MAX_BASKET_W, 0.24 * W);
  s.curX = s.targetX = W / 2;
  s.basketX = basketX(s);
}

function basketX(s: CoinState): number {
  return clamp(s.curX, s.basketW / 2 + 4, s.W - s.basketW / 2 - 4);
}

function clearItems(s: CoinState): void {
  while (s.items.length) s.spare.push(s.items.pop()!);
}

/** A new game on the current field. */
export function reset(s: CoinState): void {
  clearItems(s);
  s.score = 0;
  s.life = LIVES;
  s.over = false;
  s.spawnAcc = 0;
  s.spawnGap = START_GAP;
  s.targetX = s.W / 2;
}

export function createGame(W: number, H: number): CoinState {
  const s: CoinState = {
    W: 0,
    H: 0,
    basketW: 0,
    basketX: 0,
    curX: 0,
    targetX: 0,
    items: [],
    spare: [],
    score: 0,
    life: LIVES,
    over: false,
    spawnAcc: 0,
    spawnGap: START_GAP,
    ev: { caught: 0, bombs: 0, missed: 0, ended: false },
  };
  layout(s, W, H);
  reset(s);
  return s;
}

/** Three full lives again, the field cleared; score and item rate carry on. */
export function revive(s: CoinState): void {
  s.life = LIVES;
  s.over = false;
  clearItems(s);
  s.spawnAcc = 0;
}

/** The finger's x on the field, kept within it. */
export function setTarget(s: CoinState, x: number): void {
  s.targetX = clamp(x, 0, s.W);
}

/** The item rate at a score: 620 ms apart at first, never closer than 280. */
export function spawnGapFor(score: number): number {
  return Math.max(MIN_GAP, START_GAP - GAP_PER_POINT * score);
}

export function typeFor(u: number): ItemType {
  return u < 0.16 ? 'bomb' : u < 0.28 ? 'star' : 'coin';
}

/** Falling speed of a new item: its own spread plus the score's share, capped. */
export function fallSpeed(score: number, u: number): number {
  return SPEED_BASE + SPEED_SPREAD * u + Math.min(SPEED_CAP, score * SPEED_PER_POINT);
}

export function spawn(s: CoinState, rand: Rand): Item {
  const type = typeFor(rand());
  const it = s.spare.pop() ?? { x: 0, y: 0, vy: 0, r: 0, type };
  it.type = type;
  it.r = RADIUS[type];
  it.x = 18 + rand() * (s.W - 36);
  it.y = SPAWN_Y;
  it.vy = fallSpeed(s.score, rand());
  s.items.push(it);
  return it;
}

/** The item touches the basket: between its top less 4 and its bottom, within the width plus 0.6 r. */
export function isCaught(s: CoinState, it: Item): boolean {
  const top = s.H - BASKET_RISE;
  return (
    it.y + it.r > top - 4 &&
    it.y - it.r < top + BASKET_H &&
    Math.abs(it.x - s.basketX) < s.basketW / 2 + 0.6 * it.r
  );
}

export function isMissed(s: CoinState, it: Item): boolean {
  return it.y - it.r > s.H + MISS_BELOW;
}

function removeItem(s: CoinState, i: number): void {
  const it = s.items[i];
  for (let j = i; j < s.items.length - 1; j++) s.items[j] = s.items[j + 1];
  s.items.length--;
  s.spare.push(it);
}

/** One frame of dt ms (capped); nothing moves once the game is over. */
export function step(s: CoinState, dt: number, rand: Rand): StepEvents {
  const ev = s.ev;
  ev.caught = ev.bombs = ev.missed = 0;
  ev.ended = false;
  if (s.over) return ev;
  dt = clamp(dt, 0, MAX_DT);

  s.curX += (s.targetX - s.curX) * Math.min(1, dt / EASE_MS);
  s.basketX = basketX(s);

  s.spawnAcc += dt;
  if (s.spawnAcc > s.spawnGap) {
    s.spawnAcc = 0;
    s.spawnGap = spawnGapFor(s.score);
    spawn(s, rand);
  }

  for (let i = s.items.length - 1; i >= 0; i--) {
    const it = s.items[i];
    it.y += it.vy * dt;
    if (isCaught(s, it)) {
      removeItem(s, i);
      if (it.type === 'bomb') {
        s.life--;
        ev.bombs++;
      } else {
        s.score += POINTS[it.type];
        ev.caught++;
      }
    } else if (isMissed(s, it)) {
      removeItem(s, i);
      if (it.type === 'bomb') continue;
      s.life--;
      ev.missed++;
    } else {
      continue;
    }
    if (s.life <= 0) {
      s.life = 0;
      s.over = true;
      ev.ended = true;
      break;
    }
  }
  return ev;
}

/** The "生命" box: a full heart for each life left, an empty one for each lost. */
export function hearts(life: number): string {
  const n = clamp(life, 0, LIVES);
  return '♥'.repeat(n) + '♡'.repeat(LIVES - n);
}

/**
 * The field's size for a viewport: at most 460 wide, at least 320 high; on a
 * low landscape screen beside the bar and hint column, as high as the screen.
 */
export function fieldSize(vw: number, vh: number): { W: number; H: number } {
  const side = sideBySide(vw, vh);
  const W = side ? vw - SIDE_ROOM_W : vw - 24;
  const H = side ? vh - SIDE_ROOM_H : vh - 190;
  // A degenerate viewport still gets a drawable field.
  return { W: Math.max(1, Math.floor(Math.min(W, 460))), H: Math.floor(Math.max(320, H)) };
}
