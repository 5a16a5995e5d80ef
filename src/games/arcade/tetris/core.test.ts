import { describe, expect, it } from 'vitest';
import {
  advance,
  blockSide,
  COLS,
  clearLines,
  down,
  emptyBoard,
  hardDrop,
  hit,
  levelDropMs,
  lock,
  type Matrix,
  move,
  newGame,
  PIECES,
  ROWS,
  revive,
  rotate,
  rotateCW,
  spawn,
  type TetrisState,
  togglePause,
} from './core';

/** A source that makes randInt pick these piece kinds in turn, then the last again. */
function kinds(...names: string[]) {
  const idx = names.map((n) => PIECES.findIndex((p) => p.name === n));
  let i = 0;
  return () => (idx[Math.min(i++, idx.length - 1)] + 0.5) / PIECES.length;
}

const kindOf = (name: string) => PIECES.findIndex((p) => p.name === name);

/** A game with the given piece falling at (x, y) in matrix m. */
function game(m: Matrix, x: number, y: number, board = emptyBoard()): TetrisState {
  const s = newGame(kinds('O'));
  s.board = board;
  s.curM = m.map((r) => r.slice());
  s.curX = x;
  s.curY = y;
  return s;
}

/** Rows from the bottom up: '#' filled, '.' empty; the rest of the well empty. */
function well(...bottomUp: string[]): number[][] {
  const b = emptyBoard();
  bottomUp.forEach((row, i) => {
    for (let c = 0; c < COLS; c++) b[ROWS - 1 - i][c] = row[c] === '#' ? 9 : 0;
  });
  return b;
}

const FULL = '##########';
const GAP0 = '.#########';

/** Each kind's matrix after 0 to 3 clockwise turns. */
function turns(name: string): Matrix[] {
  const out = [PIECES[kindOf(name)].m];
  for (let i = 1; i < 4; i++) out.push(rotateCW(out[i - 1]));
  return out;
}

describe('pieces and spawning', () => {
  it.each([
    ['I', 3, 4],
    ['O', 4, 2],
    ['T', 3, 3],
    ['J', 3, 3],
    ['L', 3, 3],
    ['S', 3, 3],
    ['Z', 3, 3],
  ])('%s spawns in column %i, row 0, %i wide', (name, x, w) => {
    const s = newGame(kinds(name));
    expect(s.curC).toBe(kindOf(name));
    expect([s.curX, s.curY, s.curM[0].length]).toEqual([x, 0, w]);
    // A copy: turning the falling piece leaves the kind's matrix alone.
    expect(s.curM).not.toBe(PIECES[kindOf(name)].m);
  });

  it('a source that returns 1 still gives a piece', () => {
    expect(newGame(() => 0.9999999999).curC).toBe(6);
  });

  it('a piece with no room at the top ends the game', () => {
    const b = emptyBoard();
    b[1][4] = 1;
    const s = game([[1]], 0, 0, b);
    expect(spawn(s, kinds('T'))).toBe(false);
    expect(s.dead).toBe(true);
  });

  it('turns clockwise: the new row i is the old column i from the bottom up', () => {
    expect(rotateCW(PIECES[kindOf('J')].m)).toEqual([
      [1, 1],
      [1, 0],
      [1, 0],
    ]);
    for (const p of PIECES) expect(turns(p.name).map(rotateCW)[3]).toEqual(p.m);
  });
});

describe('collision', () => {
  const T = PIECES[kindOf('T')].m;
  it.each([
    ['inside', 3, 5, false],
    ['left of column 0', -1, 5, true],
    ['right of column 9', 8, 5, true],
    ['touching the right wall', 7, 5, false],
    ['below row 19', 3, 19, true],
    ['on the floor', 3, 18, false],
    ['partly above the top', 3, -1, false],
    ['wholly above the top', 3, -5, false],
  ])('%s: %i, %i → %s', (_n, x, y, want) => {
    expect(hit(emptyBoard(), x, y, T)).toBe(want);
  });

  it('meets filled cells but not empty matrix cells', () => {
    const b = emptyBoard();
    b[5][3] = 1;
    expect(hit(b, 3, 5, T)).toBe(false);
    expect(hit(b, 3, 4, T)).toBe(true);
  });
});

describe('rotation at the walls and the floor', () => {
  // Every kind in every orientation, pressed to the left wall, to the right wall and to the floor.
  const cases: [string, number][] = [];
  for (const p of PIECES) for (let t = 0; t < 4; t++) cases.push([p.name, t]);

  it.each(cases)('%s after %i turns rotates at the left wall, right wall and floor', (name, t) => {
    const m = turns(name)[t];
    const next = rotateCW(m);
    const w = m[0].length;
    const nw = next[0].length;
    const h = m.length;
    const nh = next.length;

    // Left wall: the top-left corner stays in column 0, so it always fits in place.
    const left = game(m, 0, 5);
    expect(rotate(left)).toBe(true);
    expect([left.curX, left.curY]).toEqual([0, 5]);
    expect(left.curM).toEqual(next);

    // Right wall: a wider turn shifts one column left if one column is enough.
    const right = game(m, COLS - w, 5);
    const shift = nw - w;
    const ok = rotate(right);
    expect(ok).toBe(shift <= 1);
    expect(right.curX).toBe(shift <= 0 ? COLS - w : shift === 1 ? COLS - w - 1 : COLS - w);
    expect(right.curM).toEqual(ok ? next : m);

    // Floor: a taller turn does not fit (kicks are sideways only).
    const floor = game(m, 3, ROWS - h);
    expect(rotate(floor)).toBe(nh <= h);
    expect(floor.curY).toBe(ROWS - h);
  });

  it.each([
    [7, true, 6],
    [8, false, 8],
    [9, false, 9],
  ])('a standing I in column %i turns: %s, ends in column %i', (x, ok, endX) => {
    const s = game(turns('I')[1], x, 5);
    expect(rotate(s)).toBe(ok);
    expect(s.curX).toBe(endX);
    expect(s.curM.length).toBe(ok ? 1 : 4);
  });

  it('kicks one column right when in place and left are blocked', () => {
    // The turned T is 3 tall × 2 wide: (4,5) blocks it in place, (3,6) one column left.
    const b = emptyBoard();
    b[5][4] = 1;
    b[6][3] = 1;
    const s = game(PIECES[kindOf('T')].m, 4, 5, b);
    expect(rotate(s)).toBe(true);
    expect(s.curX).toBe(5);
  });

  it('rotates while partly above the top edge', () => {
    const s = game(turns('I')[0], 3, -1);
    expect(rotate(s)).toBe(true);
    expect([s.curX, s.curY, s.curM.length]).toEqual([3, -1, 4]);
  });
});

describe('moving and dropping', () => {
  it('moves one column and stops at the walls', () => {
    const s = game(PIECES[kindOf('O')].m, 0, 5);
    expect(move(s, -1)).toBe(false);
    expect(move(s, 1)).toBe(true);
    expect(s.curX).toBe(1);
    s.curX = 8;
    expect(move(s, 1)).toBe(false);
  });

  it('soft drop moves one row, then locks and spawns at the floor', () => {
    const s = game(PIECES[kindOf('O')].m, 4, ROWS - 3);
    expect(down(s, kinds('T'))).toBeNull();
    expect(s.curY).toBe(ROWS - 2);
    expect(down(s, kinds('T'))).toEqual({ cleared: 0, over: false });
    expect(s.board[ROWS - 1].slice(4, 6)).toEqual([kindOf('O') + 1, kindOf('O') + 1]);
    expect([s.curC, s.curY]).toEqual([kindOf('T'), 0]);
  });

  it('hard drop lands on the stack and locks', () => {
    const s = game(PIECES[kindOf('I')].m, 0, 0, well(GAP0, GAP0));
    s.curC = kindOf('I');
    expect(hardDrop(s, kinds('O'))).toEqual({ cleared: 0, over: false });
    expect(s.board[ROWS - 3].slice(0, 4)).toEqual([1, 1, 1, 1]);
  });

  it('a lock with blocks above the top loses them; the game goes on if the next piece fits', () => {
    const b = emptyBoard();
    for (let r = 1; r < ROWS; r++) b[r][0] = 9;
    const s = game(turns('I')[1], 0, -3, b);
    s.curC = kindOf('I');
    expect(down(s, kinds('O'))).toEqual({ cleared: 0, over: false });
    // Only the lowest of the I's four blocks was inside the well.
    expect(s.board.flat().filter((v) => v === kindOf('I') + 1)).toHaveLength(1);
    expect(s.board[0][0]).toBe(kindOf('I') + 1);
    expect(s.dead).toBe(false);
  });

  it('a lock whose next piece has no room ends the game', () => {
    const b = emptyBoard();
    b[1][4] = 1;
    const s = game([[1]], 0, ROWS - 1, b);
    expect(hardDrop(s, kinds('O'))).toEqual({ cleared: 0, over: true });
    expect(s.dead).toBe(true);
  });

  it('no control acts while over or paused', () => {
    const s = game(PIECES[kindOf('T')].m, 3, 3);
    togglePause(s);
    const before = JSON.stringify(s);
    expect([move(s, 1), rotate(s), down(s, kinds('O')), hardDrop(s, kinds('O'))]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    expect(JSON.stringify(s)).toBe(before);
    s.paused = false;
    s.dead = true;
    expect(move(s, 1)).toBe(false);
    expect(togglePause(s)).toBe(false);
    expect(s.paused).toBe(false);
  });
});

describe('clearing rows and scoring', () => {
  it.each([
    [1, 1, 100, [FULL]],
    [2, 1, 300, [FULL, FULL]],
    [3, 1, 500, [FULL, FULL, FULL]],
    [4, 1, 800, [FULL, FULL, FULL, FULL]],
    [1, 3, 300, [FULL]],
    [4, 2, 1600, [FULL, FULL, FULL, FULL]],
    [2, 1, 300, [FULL, GAP0, FULL]],
  ])('%i rows at level %i score %i', (n, level, points, rows) => {
    const s = game([[1]], 0, 0, well(...rows));
    s.level = level;
    s.lines = (level - 1) * 10;
    expect(clearLines(s)).toBe(n);
    expect(s.score).toBe(points);
    expect(s.lines).toBe((level - 1) * 10 + n);
  });

  it('rows that are not next to each other clear in one step and the rest move down', () => {
    const s = game([[1]], 0, 0, well(FULL, GAP0, FULL, '#.........'));
    expect(clearLines(s)).toBe(2);
    expect(s.board[ROWS - 1].join('')).toBe('0999999999');
    expect(s.board[ROWS - 2].join('')).toBe('9000000000');
    expect(s.board[ROWS - 3].every((v) => v === 0)).toBe(true);
  });

  it('a lock that fills rows clears them', () => {
    const s = game(turns('I')[1], 0, 0, well(GAP0, GAP0, GAP0, GAP0));
    expect(hardDrop(s, kinds('O'))).toEqual({ cleared: 4, over: false });
    expect(s.score).toBe(800);
    expect(s.board.flat().every((v) => v === 0)).toBe(true);
  });

  it('the tenth row raises the level after the clearing is scored at the old level', () => {
    const s = game([[1]], 0, 0, well(FULL, FULL));
    s.lines = 8;
    expect(clearLines(s)).toBe(2);
    expect([s.score, s.lines, s.level, s.dropMs]).toEqual([300, 10, 2, 640]);
  });

  it.each([
    [1, 700],
    [2, 640],
    [3, 580],
    [10, 160],
    [11, 120],
    [30, 120],
  ])('level %i drops every %i ms', (level, ms) => {
    expect(levelDropMs(level)).toBe(ms);
  });

  it('a jump of several levels at once takes the new level’s speed', () => {
    const s = game([[1]], 0, 0, well(FULL, FULL, FULL, FULL));
    s.lines = 107;
    s.level = 2; // behind, as after no level-up yet
    clearLines(s);
    expect([s.level, s.dropMs]).toEqual([12, 120]);
  });
});

describe('gravity, pause and revive', () => {
  it('gathers time and falls one row per interval, at most once per frame', () => {
    const s = game(PIECES[kindOf('O')].m, 4, 0);
    advance(s, 699, kinds('O'));
    expect(s.curY).toBe(0);
    advance(s, 1, kinds('O'));
    expect([s.curY, s.acc]).toEqual([1, 0]);
    advance(s, 5000, kinds('O'));
    expect(s.curY).toBe(2);
  });

  it('a pause gathers no falling time', () => {
    const s = game(PIECES[kindOf('O')].m, 4, 0);
    advance(s, 600, kinds('O'));
    expect(togglePause(s)).toBe(true);
    for (let i = 0; i < 100; i++) advance(s, 1000, kinds('O'));
    expect([s.curY, s.acc]).toEqual([0, 600]);
    expect(togglePause(s)).toBe(false);
    advance(s, 99, kinds('O'));
    expect(s.curY).toBe(0);
    advance(s, 1, kinds('O'));
    expect(s.curY).toBe(1);
  });

  it('revive empties the top eight rows and keeps score, rows and level', () => {
    const b = emptyBoard();
    for (let r = 0; r < ROWS; r++) b[r].fill(r % 2 ? 1 : 0, 0, 9);
    const s = game([[1]], 0, 0, b);
    Object.assign(s, { score: 4200, lines: 23, level: 3, dropMs: 580, acc: 300, dead: true, paused: true });
    revive(s, kinds('L'));
    expect(
      s.board
        .slice(0, 8)
        .flat()
        .every((v) => v === 0),
    ).toBe(true);
    expect(s.board[9].slice(0, 9).every((v) => v === 1)).toBe(true);
    expect([s.score, s.lines, s.level, s.dropMs, s.acc, s.dead, s.paused]).toEqual([
      4200,
      23,
      3,
      580,
      0,
      false,
      false,
    ]);
    expect([s.curC, s.curX, s.curY]).toEqual([kindOf('L'), 3, 0]);
  });

  it('lock writes the piece colour', () => {
    const s = game(PIECES[kindOf('Z')].m, 0, ROWS - 2);
    s.curC = kindOf('Z');
    lock(s, kinds('O'));
    expect(s.board[ROWS - 2].slice(0, 3)).toEqual([7, 7, 0]);
    expect(s.board[ROWS - 1].slice(0, 3)).toEqual([0, 7, 7]);
  });
});

describe('fitting', () => {
  it.each([
    [390, 844, 32],
    [360, 640, 22],
    [430, 932, 34],
    [844, 390, 16],
    [640, 360, 14],
    [520, 400, 16],
    [1000, 2000, 34],
    [200, 300, 12],
  ])('%i × %i gives blocks of %i', (vw, vh, bs) => {
    expect(blockSide(vw, vh)).toBe(bs);
  });
});
