// The computer opponent: static evaluation, capture-only quiescence, negamax
// with alpha-beta and check extensions, and an iterative-deepening root with a
// time budget. Moves are made and taken back on the board it is given, using
// one preallocated move buffer per ply, so a search allocates almost nothing.
import {
  attackedAt,
  BLACK_BIT,
  type Board,
  filterLegal,
  findKing,
  genInto,
  hashBoard,
  hasLegal,
  kingDanger,
  legalMoves,
  type Move,
  RED,
  type Side,
} from './rules';

/** Piece values by kind (index = kind code). */
export const VAL = [0, 6000, 200, 200, 400, 900, 450, 100];

export interface Level {
  depth: number;
  budget: number;
}
export const LVNAME = ['简单', '普通', '困难'];
export const LVCFG: Level[] = [
  { depth: 2, budget: 260 },
  { depth: 3, budget: 550 },
  { depth: 4, budget: 1400 },
];

/** The root's random amount is drawn from [0, SPREAD): it only chooses among moves this close to the best. */
export const SPREAD = 6;

/** Clock time (ms) at which the search must stop. */
export let DEADLINE = Number.POSITIVE_INFINITY;
/** Set once the deadline has passed; the depth in progress is then discarded. */
export let ABORT = false;
/** Nodes visited (negamax and quiescence), for the benchmarks. */
export let NODES = 0;
let clock: () => number = () => performance.now();

/** Sets the clock and deadline for direct calls of negamax and quiesce. */
export function beginSearch(now: () => number, budget: number): void {
  clock = now;
  DEADLINE = now() + budget;
  ABORT = false;
}

export function resetNodes(): void {
  NODES = 0;
}

// Piece-square worth: value plus the positional terms, signed for red (+) and black (-).
const PST = new Int32Array(16 * 90);
for (let p = 1; p < 16; p++) {
  const kind = p & 7;
  if (kind === 0) continue;
  const black = (p & BLACK_BIT) !== 0;
  for (let sq = 0; sq < 90; sq++) {
    const x = sq % 9;
    const y = (sq - x) / 9;
    let v = VAL[kind];
    const centre = 4 - Math.abs(x - 4);
    const across = black ? y >= 5 : y <= 4;
    if (kind === 7) {
      v += 5 * (black ? y - 3 : 6 - y);
      if (across) v += 18;
    }
    if (kind === 4 || kind === 6) v += 4 * centre;
    if (kind === 5) v += 2 * centre;
    if ((kind === 4 || kind === 5) && (black ? y > 0 : y < 9)) v += 22;
    if ((kind === 4 || kind === 5 || kind === 6) && across) v += 16;
    PST[p * 90 + sq] = black ? -v : v;
  }
}

export function evalRed(b: Board): number {
  let s = 0;
  for (let sq = 0; sq < 90; sq++) {
    const p = b[sq];
    if (p !== 0) s += PST[p * 90 + sq];
  }
  return s - kingDanger(b, 0) + kingDanger(b, 1);
}

const MAXM = 192;
const MAXPLY = 40;
const MOVES = new Int32Array(MAXM * MAXPLY);
const KEYS = new Int32Array(MAXM * MAXPLY);

/** Stable sort of buf[start..end) by capture value, highest first. */
function orderByCapture(b: Board, start: number, end: number): void {
  for (let i = start; i < end; i++) KEYS[i] = VAL[b[MOVES[i] & 255] & 7];
  for (let i = start + 1; i < end; i++) {
    const k = KEYS[i];
    if (k === 0) continue;
    const m = MOVES[i];
    let j = i - 1;
    while (j >= start && KEYS[j] < k) {
      KEYS[j + 1] = KEYS[j];
      MOVES[j + 1] = MOVES[j];
      j--;
    }
    KEYS[j + 1] = k;
    MOVES[j + 1] = m;
  }
}

function timeUp(): boolean {
  if (ABORT) return true;
  if (clock() > DEADLINE) {
    ABORT = true;
    return true;
  }
  return false;
}

function qs(b: Board, side: Side, alpha: number, beta: number, cdepth: number, ply: number): number {
  NODES++;
  if (timeUp()) return 0;
  const stand = side === RED ? evalRed(b) : -evalRed(b);
  if (cdepth <= 0) return stand;
  if (stand >= beta) return beta;
  if (stand > alpha) alpha = stand;
  const base = ply * MAXM;
  let end = genInto(b, side, MOVES, base, true);
  end = filterLegal(b, side, MOVES, base, end);
  if (end === base) return stand;
  orderByCapture(b, base, end);
  const other = (side ^ 1) as Side;
  for (let i = base; i < end; i++) {
    const m = MOVES[i];
    const f = m >> 8;
    const t = m & 255;
    const mover = b[f];
    const cap = b[t];
    b[t] = mover;
    b[f] = 0;
    const sc = -qs(b, other, -beta, -alpha, cdepth - 1, ply + 1);
    b[f] = mover;
    b[t] = cap;
    if (ABORT) return 0;
    if (sc >= beta) return beta;
    if (sc > alpha) alpha = sc;
  }
  return alpha;
}

function nm(
  b: Board,
  side: Side,
  depth: number,
  alpha: number,
  beta: number,
  ext: number,
  ply: number,
): number {
  NODES++;
  if (timeUp()) return 0;
  const base = ply * MAXM;
  if (depth <= 0) {
    // Only whether a move exists matters here; the captures are generated again below.
    if (!hasLegal(b, side, MOVES, base)) return -28000 + (10 - depth);
    const s0 = side === RED ? evalRed(b) : -evalRed(b);
    if (s0 >= beta || s0 <= alpha - 900) return s0;
    return qs(b, side, alpha, beta, 3, ply);
  }
  let end = genInto(b, side, MOVES, base, false);
  end = filterLegal(b, side, MOVES, base, end);
  if (end === base) return -28000 + (10 - depth);
  orderByCapture(b, base, end);
  const other = (side ^ 1) as Side;
  let best = -99999;
  for (let i = base; i < end; i++) {
    const m = MOVES[i];
    const f = m >> 8;
    const t = m & 255;
    const mover = b[f];
    const cap = b[t];
    b[t] = mover;
    b[f] = 0;
    let nd = depth - 1;
    let ne = ext;
    if (ext < 3 && attackedAt(b, other, findKing(b, other))) {
      nd = depth;
      ne = ext + 1;
    }
    const sc = -nm(b, other, nd, -beta, -alpha, ne, ply + 1);
    b[f] = mover;
    b[t] = cap;
    if (ABORT) return 0;
    if (sc > best) best = sc;
    if (best > alpha) alpha = best;
    if (alpha >= beta) break;
  }
  return best;
}

export function quiesce(b: Board, side: Side, alpha: number, beta: number, cdepth: number): number {
  return qs(b, side, alpha, beta, cdepth, 0);
}

export function negamax(b: Board, side: Side, depth: number, alpha: number, beta: number, ext = 0): number {
  return nm(b, side, depth, alpha, beta, ext, 0);
}

export interface DepthStat {
  depth: number;
  /** Clock time spent on this depth, ms. */
  ms: number;
  done: boolean;
  nodes: number;
}

export interface SearchInput {
  level: number;
  /** The searching side's own previous move, if any. */
  prevOwn?: Move | null;
  /** Keys of the positions after the last moves on the table (at most 24). */
  posHist?: readonly string[];
  now: () => number;
  random: () => number;
  /** Filled with one entry per depth started (benchmarks). */
  stats?: DepthStat[];
}

/** The move for the side to play on this board, or null when it has none. */
export function findBest(b: Board, side: Side, input: SearchInput): Move | null {
  const lv = LVCFG[input.level] ?? LVCFG[1];
  const root = legalMoves(b, side);
  if (root.length === 0) return null;
  let choice = root[0];
  const now = input.now;
  clock = now;
  DEADLINE = now() + lv.budget;
  const keys = input.posHist ?? [];
  const prev = input.prevOwn ?? null;
  const other = (side ^ 1) as Side;
  // Stable by capture value: the same order at every depth.
  const ordered = root
    .map((m, i) => ({ m, i, v: VAL[b[m.t] & 7] }))
    .sort((p, q) => q.v - p.v || p.i - q.i)
    .map((e) => e.m);
  for (let depth = 1; depth <= lv.depth; depth++) {
    ABORT = false;
    // The clock is read for the figures only when asked, so deadline tests stay exact.
    const t0 = input.stats ? now() : 0;
    const n0 = NODES;
    let best = -99999;
    let bestMove: Move | null = null;
    for (const m of ordered) {
      const mover = b[m.f];
      const cap = b[m.t];
      b[m.t] = mover;
      b[m.f] = 0;
      let penalty = 0;
      if (cap === 0 && prev && m.f === prev.t && m.t === prev.f) penalty += 70;
      if (keys.length > 0 && keys.includes(hashBoard(b))) penalty += 90;
      // Only a score above this floor can overtake the best, even with the largest random amount,
      // so the move is searched with its window lowered to it: every score that can win is exact,
      // and one that failed low is a bound that stays below the best whatever is drawn.
      const floor = best - SPREAD + penalty;
      const sc = -nm(b, other, depth - 1, -99999, -floor, 0, 1);
      b[m.f] = mover;
      b[m.t] = cap;
      if (ABORT) break;
      const total = sc + input.random() * SPREAD - penalty;
      if (sc > floor && total > best) {
        best = total;
        bestMove = m;
      }
    }
    const done = !ABORT;
    if (input.stats) input.stats.push({ depth, ms: now() - t0, done, nodes: NODES - n0 });
    if (done && bestMove) choice = bestMove;
    if (now() > DEADLINE) break;
  }
  return choice;
}
