// The whack-a-mole game itself: nine holes, the pace that quickens with the
// score, and the one-second countdown. Every pending timer of the game is a
// due time here, so the screen runs one timer to the earliest of them and
// the rules replay exactly from a given clock. No DOM, no audio.
import { type Rand, randInt } from '../../frame/random';

export const HOLES = 9;
export const GAME_S = 30;
export const REVIVE_S = 15;
export const TICK_MS = 1000;
export const WARN_AT = 5;
export const HIT_MS = 220;

/** How long a mole risen at this score stays up. */
export function stayMs(score: number): number {
  return Math.max(380, 900 - 22 * score);
}

/** How long after an appearance, a hit or a mole going down the next one rises. */
export function gapMs(score: number): number {
  return Math.max(240, 620 - 14 * score);
}

export interface MoleState {
  up: boolean[];
  /** When each risen mole goes down by itself. */
  downAt: number[];
  score: number;
  left: number;
  running: boolean;
  /** The pending appearance; Infinity when none. */
  nextSpawn: number;
  /** The next countdown step; Infinity when none. */
  nextTick: number;
  /** When the game was paused (a hidden page); null while not paused. */
  pausedAt: number | null;
}

/** What an advance did, as bits. */
export const TICKED = 1;
export const STOPPED = 2;

export function createState(): MoleState {
  return {
    up: new Array(HOLES).fill(false),
    downAt: new Array(HOLES).fill(0),
    score: 0,
    left: GAME_S,
    running: false,
    nextSpawn: Infinity,
    nextTick: Infinity,
    pausedAt: null,
  };
}

function allDown(s: MoleState): void {
  for (let i = 0; i < HOLES; i++) s.up[i] = false;
}

/** Re-arms the appearance timer gap ms after t. */
export function upNext(s: MoleState, t: number): void {
  if (s.running) s.nextSpawn = t + gapMs(s.score);
}

/** A mole rises at a free hole (none when all are up), then the next appearance is armed. Returns the hole or -1. */
export function spawn(s: MoleState, t: number, rand: Rand): number {
  if (!s.running) return -1;
  let free = 0;
  for (let i = 0; i < HOLES; i++) if (!s.up[i]) free++;
  let hole = -1;
  if (free > 0) {
    let k = randInt(rand, free);
    for (let i = 0; i < HOLES; i++) {
      if (s.up[i]) continue;
      if (k-- === 0) {
        hole = i;
        break;
      }
    }
    s.up[hole] = true;
    s.downAt[hole] = t + stayMs(s.score);
  }
  upNext(s, t);
  return hole;
}

function run(s: MoleState, left: number, now: number, rand: Rand): void {
  s.left = left;
  s.running = true;
  s.pausedAt = null;
  s.nextTick = now + TICK_MS;
  spawn(s, now, rand);
}

export function start(s: MoleState, now: number, rand: Rand): void {
  s.score = 0;
  allDown(s);
  run(s, GAME_S, now, rand);
}

/** Fifteen more seconds, same score and pace. */
export function revive(s: MoleState, now: number, rand: Rand): void {
  run(s, REVIVE_S, now, rand);
}

function stop(s: MoleState): void {
  s.running = false;
  s.nextSpawn = Infinity;
  s.nextTick = Infinity;
  allDown(s);
}

/** A whack at hole i: 'hit' knocks a risen mole down, 'miss' hits an empty hole; null outside a game. */
export function whack(s: MoleState, i: number, now: number): 'hit' | 'miss' | null {
  if (!s.running || s.pausedAt != null) return null;
  if (!s.up[i]) return 'miss';
  // Its own lowering goes with it, so it cannot later lower a new mole here.
  s.up[i] = false;
  s.score++;
  upNext(s, now);
  return 'hit';
}

/** The earliest pending time, Infinity when nothing is pending. */
export function nextDue(s: MoleState): number {
  if (!s.running || s.pausedAt != null) return Infinity;
  let t = Math.min(s.nextSpawn, s.nextTick);
  for (let i = 0; i < HOLES; i++) if (s.up[i] && s.downAt[i] < t) t = s.downAt[i];
  return t;
}

/**
 * Runs everything due up to now, in time order (at the same moment: a mole
 * going down, then an appearance, then the countdown). Returns TICKED and
 * STOPPED bits.
 */
export function advance(s: MoleState, now: number, rand: Rand): number {
  let out = 0;
  for (let guard = 0; guard < 10000; guard++) {
    const t = nextDue(s);
    if (t > now) break;
    let lowered = false;
    for (let i = 0; i < HOLES; i++) {
      if (s.up[i] && s.downAt[i] === t) {
        s.up[i] = false;
        lowered = true;
      }
    }
    if (lowered) {
      upNext(s, t);
    } else if (s.nextSpawn === t) {
      spawn(s, t, rand);
    } else {
      s.left--;
      out |= TICKED;
      if (s.left <= 0) {
        stop(s);
        return out | STOPPED;
      }
      s.nextTick = t + TICK_MS;
    }
  }
  return out;
}

/** A hidden page holds the game still. */
export function pause(s: MoleState, now: number): void {
  if (s.running && s.pausedAt == null) s.pausedAt = now;
}

/** Shown again: every pending time moves on by the time away. */
export function resume(s: MoleState, now: number): void {
  if (s.pausedAt == null) return;
  const away = Math.max(0, now - s.pausedAt);
  s.pausedAt = null;
  s.nextSpawn += away;
  s.nextTick += away;
  for (let i = 0; i < HOLES; i++) s.downAt[i] += away;
}

/** The "秒" box: never below 0, in the warning colour at 5 or less. */
export function timeShown(left: number): { text: string; warn: boolean } {
  return { text: String(Math.max(0, left)), warn: left <= WARN_AT };
}
