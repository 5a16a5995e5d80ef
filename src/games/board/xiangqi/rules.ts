// Xiangqi rules: board encoding, move generation, attack test, legal filter,
// king danger and the position key. The board is a flat Int8Array of 90
// points (index = y * 9 + x) so the search can make and take back moves in
// place; every table below is precomputed once so the hot loops only read.

export type Board = Int8Array;
/** 0 = red (bottom, moves first), 1 = black (top). */
export type Side = 0 | 1;
export interface Move {
  f: number;
  t: number;
}

export const RED: Side = 0;
export const BLACK: Side = 1;

export const EMPTY = 0;
// Kinds; a black piece carries bit 8 on top of its kind.
export const K = 1;
export const A = 2;
export const B = 3;
export const N = 4;
export const R = 5;
export const C = 6;
export const P = 7;
export const BLACK_BIT = 8;

const KIND_LETTER = ['', 'K', 'A', 'B', 'N', 'R', 'C', 'P'];
const RED_NAME = ['', '帅', '仕', '相', '马', '车', '炮', '兵'];
const BLACK_NAME = ['', '将', '士', '象', '马', '车', '炮', '卒'];

/** The two-letter code of a piece ("rK", "bP"), or "-" for an empty point. */
export const CODE: string[] = [];
/** The name shown on a piece. */
export const NAME: string[] = [];
for (let p = 0; p < 16; p++) {
  const kind = p & 7;
  CODE[p] = kind === 0 ? '-' : (p & BLACK_BIT ? 'b' : 'r') + KIND_LETTER[kind];
  NAME[p] = kind === 0 ? '' : p & BLACK_BIT ? BLACK_NAME[kind] : RED_NAME[kind];
}

export const idx = (x: number, y: number): number => y * 9 + x;
export const inB = (x: number, y: number): boolean => x >= 0 && x < 9 && y >= 0 && y < 10;
export const inPalace = (x: number, y: number, side: Side): boolean =>
  x >= 3 && x <= 5 && (side === RED ? y >= 7 && y <= 9 : y >= 0 && y <= 2);
export const crossed = (y: number, side: Side): boolean => (side === RED ? y <= 4 : y >= 5);

export const sideOf = (p: number): Side => (p >> 3) as Side;
export const kindOf = (p: number): number => p & 7;
export const pieceOf = (side: Side, kind: number): number => kind | (side << 3);

// ---- precomputed tables ----------------------------------------------------

const DIRS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];
const HORSE = [
  [1, 2, 0, 1],
  [-1, 2, 0, 1],
  [1, -2, 0, -1],
  [-1, -2, 0, -1],
  [2, 1, 1, 0],
  [2, -1, 1, 0],
  [-2, 1, -1, 0],
  [-2, -1, -1, 0],
];
const ELEPHANT = [
  [2, 2],
  [2, -2],
  [-2, 2],
  [-2, -2],
];
const ADVISOR = [
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
];

/** Rays: RAY_AT[sq * 4 + d] .. + RAY_LEN[...] index into RAY, outward in direction d. */
export const RAY = new Int8Array(90 * 4 * 9);
export const RAY_AT = new Int16Array(360);
export const RAY_LEN = new Int8Array(360);
/** Horse jumps from a point (target, leg), -1 where off the board. */
export const HN_T = new Int8Array(720).fill(-1);
export const HN_L = new Int8Array(720).fill(-1);
/** Horses attacking a point: the horse's point and its leg, in jump order. */
const HA_H = new Int8Array(720).fill(-1);
const HA_L = new Int8Array(720).fill(-1);
/** Per side: elephant (target, eye), advisor and king targets, -1 where not allowed. */
const EL_T = [new Int8Array(360).fill(-1), new Int8Array(360).fill(-1)];
const EL_E = [new Int8Array(360).fill(-1), new Int8Array(360).fill(-1)];
const AD_T = [new Int8Array(360).fill(-1), new Int8Array(360).fill(-1)];
const KG_T = [new Int8Array(360).fill(-1), new Int8Array(360).fill(-1)];
/** Per side: pawn targets forward, left, right. */
const PW_T = [new Int8Array(270).fill(-1), new Int8Array(270).fill(-1)];
/** Palace points per side, for a quick king search. */
const PALACE = [new Int8Array(9), new Int8Array(9)];

{
  let at = 0;
  for (let sq = 0; sq < 90; sq++) {
    const x = sq % 9;
    const y = (sq - x) / 9;
    for (let d = 0; d < 4; d++) {
      RAY_AT[sq * 4 + d] = at;
      let cx = x + DIRS[d][0];
      let cy = y + DIRS[d][1];
      let n = 0;
      while (inB(cx, cy)) {
        RAY[at + n++] = idx(cx, cy);
        cx += DIRS[d][0];
        cy += DIRS[d][1];
      }
      RAY_LEN[sq * 4 + d] = n;
      at += n;
    }
    for (let i = 0; i < 8; i++) {
      const [dx, dy, lx, ly] = HORSE[i];
      if (inB(x + dx, y + dy)) {
        HN_T[sq * 8 + i] = idx(x + dx, y + dy);
        HN_L[sq * 8 + i] = idx(x + lx, y + ly);
        // A horse at sq + (dx, dy) reaches sq; its leg lies one step back towards sq.
        HA_H[sq * 8 + i] = idx(x + dx, y + dy);
        HA_L[sq * 8 + i] = idx(x + dx - lx, y + dy - ly);
      }
    }
    for (const side of [RED, BLACK] as Side[]) {
      for (let i = 0; i < 4; i++) {
        const ex = x + ELEPHANT[i][0];
        const ey = y + ELEPHANT[i][1];
        if (inB(ex, ey) && (side === RED ? ey >= 5 : ey <= 4)) {
          EL_T[side][sq * 4 + i] = idx(ex, ey);
          EL_E[side][sq * 4 + i] = idx(x + ELEPHANT[i][0] / 2, y + ELEPHANT[i][1] / 2);
        }
        const ax = x + ADVISOR[i][0];
        const ay = y + ADVISOR[i][1];
        if (inPalace(ax, ay, side)) AD_T[side][sq * 4 + i] = idx(ax, ay);
        const kx = x + DIRS[i][0];
        const ky = y + DIRS[i][1];
        if (inPalace(kx, ky, side)) KG_T[side][sq * 4 + i] = idx(kx, ky);
      }
      const fy = side === RED ? y - 1 : y + 1;
      if (inB(x, fy)) PW_T[side][sq * 3] = idx(x, fy);
      if (crossed(y, side)) {
        if (x > 0) PW_T[side][sq * 3 + 1] = sq - 1;
        if (x < 8) PW_T[side][sq * 3 + 2] = sq + 1;
      }
    }
  }
  for (let i = 0; i < 9; i++) {
    PALACE[BLACK][i] = idx(3 + (i % 3), Math.floor(i / 3));
    PALACE[RED][i] = idx(3 + (i % 3), 7 + Math.floor(i / 3));
  }
}

// ---- board ---------------------------------------------------------------

const BACK = [R, N, B, A, K, A, B, N, R];

export function newBoard(): Board {
  const b = new Int8Array(90);
  for (let x = 0; x < 9; x++) {
    b[idx(x, 0)] = BACK[x] | BLACK_BIT;
    b[idx(x, 9)] = BACK[x];
  }
  for (const x of [1, 7]) {
    b[idx(x, 2)] = C | BLACK_BIT;
    b[idx(x, 7)] = C;
  }
  for (const x of [0, 2, 4, 6, 8]) {
    b[idx(x, 3)] = P | BLACK_BIT;
    b[idx(x, 6)] = P;
  }
  return b;
}

const LETTER_CODE: Record<string, number> = { K, A, B, N, R, C, P };

/**
 * A board from ten rows of nine characters: upper case red, lower case black,
 * "." empty (fixtures and the benchmark suite).
 */
export function parseBoard(text: string): Board {
  const rows = text
    .trim()
    .split(/[\s/]+/)
    .filter((r) => r.length > 0);
  const b = new Int8Array(90);
  for (let y = 0; y < 10; y++) {
    const row = rows[y] ?? '';
    for (let x = 0; x < 9; x++) {
      const ch = row[x] ?? '.';
      const kind = LETTER_CODE[ch.toUpperCase()];
      if (kind) b[idx(x, y)] = ch === ch.toUpperCase() ? kind : kind | BLACK_BIT;
    }
  }
  return b;
}

/** The inverse of parseBoard, rows joined by "/". */
export function boardText(b: Board): string {
  const rows: string[] = [];
  for (let y = 0; y < 10; y++) {
    let row = '';
    for (let x = 0; x < 9; x++) {
      const p = b[idx(x, y)];
      const l = KIND_LETTER[p & 7];
      row += p === 0 ? '.' : p & BLACK_BIT ? l.toLowerCase() : l;
    }
    rows.push(row);
  }
  return rows.join('/');
}

export function hashBoard(b: Board): string {
  let s = '';
  for (let i = 0; i < 90; i++) s += CODE[b[i]];
  return s;
}

export function kingPos(b: Board, side: Side): number {
  const want = K | (side << 3);
  for (let i = 0; i < 90; i++) if (b[i] === want) return i;
  return -1;
}

/** The king's point, looking in its palace first (where moves keep it). */
export function findKing(b: Board, side: Side): number {
  const want = K | (side << 3);
  const pal = PALACE[side];
  for (let i = 0; i < 9; i++) if (b[pal[i]] === want) return pal[i];
  return kingPos(b, side);
}

// ---- move generation -------------------------------------------------------

/** Packed moves: from << 8 | to. */
export const packMove = (f: number, t: number): number => (f << 8) | t;

/**
 * Writes the side's pseudo-legal moves (captures only when onlyCaptures) into
 * buf from position n, in the fixed generation order; returns the new end.
 */
export function genInto(b: Board, side: Side, buf: Int32Array, n: number, onlyCaptures: boolean): number {
  const sb = side << 3;
  for (let sq = 0; sq < 90; sq++) {
    const p = b[sq];
    if (p === 0 || (p & BLACK_BIT) !== sb) continue;
    const from = sq << 8;
    switch (p & 7) {
      case R:
        for (let d = 0; d < 4; d++) {
          const at = RAY_AT[sq * 4 + d];
          const end = at + RAY_LEN[sq * 4 + d];
          for (let i = at; i < end; i++) {
            const t = RAY[i];
            const q = b[t];
            if (q === 0) {
              if (!onlyCaptures) buf[n++] = from | t;
            } else {
              if ((q & BLACK_BIT) !== sb) buf[n++] = from | t;
              break;
            }
          }
        }
        break;
      case C:
        for (let d = 0; d < 4; d++) {
          const at = RAY_AT[sq * 4 + d];
          const end = at + RAY_LEN[sq * 4 + d];
          let i = at;
          for (; i < end; i++) {
            const t = RAY[i];
            if (b[t] !== 0) break;
            if (!onlyCaptures) buf[n++] = from | t;
          }
          for (i++; i < end; i++) {
            const t = RAY[i];
            const q = b[t];
            if (q !== 0) {
              if ((q & BLACK_BIT) !== sb) buf[n++] = from | t;
              break;
            }
          }
        }
        break;
      case N:
        for (let i = sq * 8, e = i + 8; i < e; i++) {
          const t = HN_T[i];
          if (t < 0 || b[HN_L[i]] !== 0) continue;
          const q = b[t];
          if (q === 0 ? !onlyCaptures : (q & BLACK_BIT) !== sb) buf[n++] = from | t;
        }
        break;
      case B: {
        const tt = EL_T[side];
        const ee = EL_E[side];
        for (let i = sq * 4, e = i + 4; i < e; i++) {
          const t = tt[i];
          if (t < 0 || b[ee[i]] !== 0) continue;
          const q = b[t];
          if (q === 0 ? !onlyCaptures : (q & BLACK_BIT) !== sb) buf[n++] = from | t;
        }
        break;
      }
      case A:
      case K: {
        const tt = (p & 7) === A ? AD_T[side] : KG_T[side];
        for (let i = sq * 4, e = i + 4; i < e; i++) {
          const t = tt[i];
          if (t < 0) continue;
          const q = b[t];
          if (q === 0 ? !onlyCaptures : (q & BLACK_BIT) !== sb) buf[n++] = from | t;
        }
        break;
      }
      case P: {
        const tt = PW_T[side];
        for (let i = sq * 3, e = i + 3; i < e; i++) {
          const t = tt[i];
          if (t < 0) continue;
          const q = b[t];
          if (q === 0 ? !onlyCaptures : (q & BLACK_BIT) !== sb) buf[n++] = from | t;
        }
        break;
      }
    }
  }
  return n;
}

/** The attack test with the king's point already known (-1: no king, so true). */
export function attackedAt(b: Board, side: Side, k: number): boolean {
  if (k < 0) return true;
  const eb = (side ^ 1) << 3;
  const eR = R | eb;
  const eC = C | eb;
  const eK = K | eb;
  for (let d = 0; d < 4; d++) {
    const at = RAY_AT[k * 4 + d];
    const end = at + RAY_LEN[k * 4 + d];
    let i = at;
    for (; i < end; i++) {
      const q = b[RAY[i]];
      if (q !== 0) {
        // Facing kings: the other king first on the same file.
        if (q === eR || (q === eK && d >= 2)) return true;
        break;
      }
    }
    for (i++; i < end; i++) {
      const q = b[RAY[i]];
      if (q !== 0) {
        if (q === eC) return true;
        break;
      }
    }
  }
  const eN = N | eb;
  for (let i = k * 8, e = i + 8; i < e; i++) {
    const h = HA_H[i];
    if (h >= 0 && b[h] === eN && b[HA_L[i]] === 0) return true;
  }
  const eP = P | eb;
  const x = k % 9;
  if (side === RED) {
    if (k >= 9 && b[k - 9] === eP) return true;
    if (k >= 45) {
      if (x > 0 && b[k - 1] === eP) return true;
      if (x < 8 && b[k + 1] === eP) return true;
    }
  } else {
    if (k + 9 < 90 && b[k + 9] === eP) return true;
    if (k < 45) {
      if (x > 0 && b[k - 1] === eP) return true;
      if (x < 8 && b[k + 1] === eP) return true;
    }
  }
  return false;
}

export function inCheck(b: Board, side: Side): boolean {
  return attackedAt(b, side, findKing(b, side));
}

/** Whether the move leaves the side's king (at k) unattacked; made and taken back on the board. */
function safeAfter(b: Board, side: Side, m: number, k: number, ownK: number): boolean {
  const f = m >> 8;
  const t = m & 255;
  const mover = b[f];
  const cap = b[t];
  b[t] = mover;
  b[f] = 0;
  const ok = !attackedAt(b, side, mover === ownK ? t : k);
  b[f] = mover;
  b[t] = cap;
  return ok;
}

/**
 * Keeps, in place, the moves of buf[start..end) after which the side is not in
 * check (order kept); returns the new end. Each move is made and taken back.
 */
export function filterLegal(b: Board, side: Side, buf: Int32Array, start: number, end: number): number {
  const k = findKing(b, side);
  if (k < 0) return start;
  const ownK = K | (side << 3);
  let n = start;
  for (let i = start; i < end; i++) {
    if (safeAfter(b, side, buf[i], k, ownK)) buf[n++] = buf[i];
  }
  return n;
}

/** True when the side has at least one legal move (stops at the first). */
export function hasLegal(b: Board, side: Side, buf: Int32Array, start: number): boolean {
  const end = genInto(b, side, buf, start, false);
  const k = findKing(b, side);
  if (k < 0) return false;
  const ownK = K | (side << 3);
  for (let i = start; i < end; i++) {
    if (safeAfter(b, side, buf[i], k, ownK)) return true;
  }
  return false;
}

const SCRATCH = new Int32Array(256);

function unpack(buf: Int32Array, n: number): Move[] {
  const out: Move[] = [];
  for (let i = 0; i < n; i++) out.push({ f: buf[i] >> 8, t: buf[i] & 255 });
  return out;
}

export function genMoves(b: Board, side: Side): Move[] {
  return unpack(SCRATCH, genInto(b, side, SCRATCH, 0, false));
}

export function legalMoves(b: Board, side: Side): Move[] {
  const end = genInto(b, side, SCRATCH, 0, false);
  return unpack(SCRATCH, filterLegal(b, side, SCRATCH, 0, end));
}

export function kingDanger(b: Board, side: Side): number {
  const k = findKing(b, side);
  if (k < 0) return 9000;
  const sb = side << 3;
  let sum = 0;
  for (let d = 0; d < 4; d++) {
    const at = RAY_AT[k * 4 + d];
    const end = at + RAY_LEN[k * 4 + d];
    let own = 0;
    for (let i = at; i < end; i++) {
      const q = b[RAY[i]];
      if (q === 0) continue;
      if ((q & BLACK_BIT) === sb) {
        own++;
        continue;
      }
      const kind = q & 7;
      if (kind === R && own === 0) sum += 320;
      else if (kind === C && own === 1) sum += 180;
      else if (kind === C && own === 0) sum += 60;
      break;
    }
  }
  return sum;
}
