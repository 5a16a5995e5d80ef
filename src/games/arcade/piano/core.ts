// Piano blocks, the game itself: four lanes of falling tiles, spawning, speed,
// the hit zone near the bottom, combo scoring and the miss that ends a game.
// No DOM, no audio; the random source is passed in so every game replays exactly.
import { type Rand, randInt } from '../../frame/random';

export const LANES = 4;
/** Tile height in layout pixels. */
export const TILE = 110;
/** A lane whose newest tile is still above this gets no new tile. */
export const SPAWN_CLEAR = TILE + 40;
/** The hit zone: a tile can be hit while it overlaps H − 190 … H − 30. */
export const ZONE_TOP = 190;
export const ZONE_BOTTOM = 30;
/** The dashed marker line, above the board's bottom. */
export const MARKER = 96;
export const MIN_BOARD_H = 200;
/** Longest frame step, in milliseconds. */
export const MAX_DT = 48;

export interface Tile {
  lane: number;
  /** Top edge, from the board's top, in layout pixels. */
  y: number;
}

export interface PianoState {
  /** Oldest first. */
  tiles: Tile[];
  /** Tiles taken off the board, kept for reuse. */
  spare: Tile[];
  running: boolean;
  score: number;
  combo: number;
  spawnAcc: number;
  speed: number;
  /** The board's height. */
  h: number;
  /** Where the last hit tile was (its lane and top), for the screen's flash. */
  lastLane: number;
  lastY: number;
}

export type HitResult = 'idle' | 'empty' | 'hit';

export function initialState(h: number): PianoState {
  return {
    tiles: [],
    spare: [],
    running: false,
    score: 0,
    combo: 0,
    spawnAcc: 0,
    speed: speedAt(0),
    h,
    lastLane: -1,
    lastY: 0,
  };
}

/** Fall speed in px/s at a score. */
export function speedAt(score: number): number {
  return 250 + 4.5 * score;
}

/** Milliseconds between spawn attempts at a score. */
export function spawnGap(score: number): number {
  return Math.max(220, 700 - 5 * score);
}

/** Points for a hit that brings the combo to `combo`. */
export function pointsFor(combo: number): number {
  return 1 + Math.floor(combo / 10);
}

export function inZone(y: number, h: number): boolean {
  return y + TILE >= h - ZONE_TOP && y <= h - ZONE_BOTTOM;
}

function removeAt(s: PianoState, i: number): void {
  const t = s.tiles[i];
  for (let j = i; j < s.tiles.length - 1; j++) s.tiles[j] = s.tiles[j + 1];
  s.tiles.length--;
  s.spare.push(t);
}

/** A new game: an empty board, score and combo 0, running. */
export function start(s: PianoState): void {
  while (s.tiles.length) removeAt(s, s.tiles.length - 1);
  s.score = 0;
  s.combo = 0;
  s.spawnAcc = 0;
  s.speed = speedAt(0);
  s.running = true;
  s.lastLane = -1;
}

/** One attempt: a random lane gets a tile above the board unless its newest tile is still near the top. */
export function spawn(s: PianoState, rand: Rand): boolean {
  const lane = randInt(rand, LANES);
  for (const t of s.tiles) if (t.lane === lane && t.y < SPAWN_CLEAR) return false;
  const t = s.spare.pop() ?? { lane: 0, y: 0 };
  t.lane = lane;
  t.y = -TILE;
  s.tiles.push(t);
  return true;
}

/** One frame of dt ms (capped at 48). Returns true when a tile fell out and the game ended. */
export function step(s: PianoState, dtMs: number, rand: Rand): boolean {
  if (!s.running) return false;
  const ms = Math.min(MAX_DT, Math.max(0, dtMs));
  s.speed = speedAt(s.score);
  s.spawnAcc += ms;
  if (s.spawnAcc >= spawnGap(s.score)) {
    s.spawnAcc = 0;
    spawn(s, rand);
  }
  const dy = (s.speed * ms) / 1000;
  let out = false;
  for (const t of s.tiles) {
    t.y += dy;
    if (t.y > s.h) out = true;
  }
  if (out) s.running = false;
  return out;
}

/** A press on a lane: takes the lowest tile of the lane inside the hit zone. */
export function hitLane(s: PianoState, lane: number): HitResult {
  if (!s.running) return 'idle';
  let best = -1;
  for (let i = 0; i < s.tiles.length; i++) {
    const t = s.tiles[i];
    if (t.lane === lane && inZone(t.y, s.h) && (best < 0 || t.y > s.tiles[best].y)) best = i;
  }
  if (best < 0) return 'empty';
  s.lastLane = lane;
  s.lastY = s.tiles[best].y;
  removeAt(s, best);
  s.combo++;
  s.score += pointsFor(s.combo);
  return 'hit';
}

/**
 * The board was measured again (a resize, a turn of the phone): every tile
 * keeps its distance to the bottom, so what was in the hit zone stays there
 * and a smaller board does not end the game at once.
 */
export function resize(s: PianoState, h: number): void {
  const d = h - s.h;
  s.h = h;
  if (d !== 0) for (const t of s.tiles) t.y += d;
}

/** The lane under a point x of a board w wide. */
export function laneAt(x: number, w: number): number {
  if (!(w > 0)) return 0;
  return Math.min(LANES - 1, Math.max(0, Math.floor(x / (w / LANES))));
}
