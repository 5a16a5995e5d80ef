/*
 * Checks move generation, the legal filter, check detection and king danger on small positions
 * written as text. Rows run from black's side at y 0 down to red's at y 9, with upper case for
 * red. Most move lists are compared as ordered arrays, so a change in generation order fails these
 * tests even when the set of moves is the same. Several tests edit a parsed board in place to
 * compare two nearby positions.
 */
import { describe, expect, it } from 'vitest';
import {
  BLACK,
  type Board,
  boardText,
  filterLegal,
  genInto,
  genMoves,
  hashBoard,
  idx,
  inCheck,
  kingDanger,
  kingPos,
  legalMoves,
  type Move,
  NAME,
  newBoard,
  parseBoard,
  RED,
  type Side,
} from './rules';

/**
 * Legal destinations of the piece on (x, y) as [x, y] pairs. The filter keeps generation order, so
 * callers can compare the list directly.
 */
const targets = (b: Board, side: Side, x: number, y: number) =>
  legalMoves(b, side)
    .filter((m) => m.f === idx(x, y))
    .map((m) => [m.t % 9, Math.floor(m.t / 9)]);

/**
 * The same before the king-safety filter, so a failure points at the generator and not at an
 * exposed king.
 */
const pseudoTargets = (b: Board, side: Side, x: number, y: number) =>
  genMoves(b, side)
    .filter((m) => m.f === idx(x, y))
    .map((m) => [m.t % 9, Math.floor(m.t / 9)]);

/**
 * Counts the legal move sequences of the given length by making and taking back each move on the
 * one board. depth must be at least 1: the recursion stops only at exactly 1, so 0 would run past
 * it.
 */
function perft(b: Board, side: Side, depth: number): number {
  // Each level needs its own buffer, because a deeper call would overwrite the moves this loop has
  // still to read.
  const buf = new Int32Array(256);
  // genInto runs first as an argument and returns the end of the raw moves; filterLegal then packs
  // the legal ones to the front.
  const end = filterLegal(b, side, buf, 0, genInto(b, side, buf, 0, false));
  if (depth === 1) return end;
  let n = 0;
  for (let i = 0; i < end; i++) {
    // A chariot move from 81 to 72 is packed as 81 * 256 + 72 = 20808; the shift gives back 81 and
    // the mask 72.
    const f = buf[i] >> 8;
    const t = buf[i] & 255;
    const mover = b[f];
    const cap = b[t];
    b[t] = mover;
    b[f] = 0;
    n += perft(b, (side ^ 1) as Side, depth - 1);
    // The captured piece goes back as well, or the sibling moves would be counted on a changed
    // board.
    b[f] = mover;
    b[t] = cap;
  }
  return n;
}

describe('starting position', () => {
  it('has 44 legal moves for each side and the usual perft counts', () => {
    const b = newBoard();
    // Chariots, horses and elephants give 4 moves per pair, the advisors 2, the king 1, the pawns
    // 5 and the cannons 12 each, which makes 44.
    expect(legalMoves(b, RED)).toHaveLength(44);
    expect(legalMoves(b, BLACK)).toHaveLength(44);
    expect(perft(b, RED, 3)).toBe(79666);
    // After the perft walk the key must still match a fresh board, so every move was taken back.
    expect(hashBoard(b)).toBe(hashBoard(newBoard()));
  });

  it('is laid out as described and keyed point by point', () => {
    const b = newBoard();
    expect(boardText(b)).toBe(
      'rnbakabnr/........./.c.....c./p.p.p.p.p/........./........./P.P.P.P.P/.C.....C./........./RNBAKABNR',
    );
    const key = hashBoard(b);
    // The key runs row by row from black's back rank without separators; the dash is the empty
    // point (0, 1).
    expect(key.startsWith('bRbNbBbAbKbAbBbNbR-')).toBe(true);
    expect(key.endsWith('rRrNrBrArKrArBrNrR')).toBe(true);
    expect(kingPos(b, RED)).toBe(idx(4, 9));
    expect(kingPos(b, BLACK)).toBe(idx(4, 0));
    expect(NAME[b[idx(4, 9)]]).toBe('帅');
    expect(NAME[b[idx(4, 0)]]).toBe('将');
    expect(NAME[b[idx(0, 3)]]).toBe('卒');
  });
});

describe('piece moves', () => {
  it('generates a chariot right, left, down, up, stopping at pieces', () => {
    const b = parseBoard(`
      ...k.....
      .........
      .........
      .........
      .........
      .p.R..P..
      .........
      .........
      .........
      .....K...`);
    // Rightwards it stops before its own pawn on (6, 5); leftwards it takes the enemy pawn on (1,
    // 5) and goes no further.
    expect(pseudoTargets(b, RED, 3, 5)).toEqual([
      [4, 5],
      [5, 5],
      [2, 5],
      [1, 5],
      [3, 6],
      [3, 7],
      [3, 8],
      [3, 9],
      [3, 4],
      [3, 3],
      [3, 2],
      [3, 1],
      [3, 0],
    ]);
  });

  it('blocks a horse by its leg, own or enemy, and an elephant by its eye', () => {
    const b = parseBoard(`
      ...k.....
      .........
      .........
      .........
      .........
      .........
      ....p....
      ....N.P..
      ..B......
      ...K.....`);
    // The up leg (4,6) holds an enemy pawn; (3,9) and (2,8) hold own pieces.
    expect(pseudoTargets(b, RED, 4, 7)).toEqual([
      [5, 9],
      [6, 8],
      [6, 6],
      [2, 6],
    ]);
    const own = parseBoard(`
      ...k.....
      .........
      .........
      .........
      .........
      .........
      .........
      ...P.....
      ..B......
      ...K.....`);
    // The eye (3,7) is taken by an own pawn; the other two steps leave the board.
    expect(pseudoTargets(own, RED, 2, 8)).toEqual([[0, 6]]);
  });

  it('keeps elephants and advisors home and the king in the palace even to capture', () => {
    const b = parseBoard(`
      ...k.....
      .........
      .........
      .........
      .........
      ..B......
      ...r.....
      ..r.A....
      .........
      ....K....`);
    // The eye (3,6) of the step to (4,7) is taken; the steps across the river are never made.
    expect(targets(b, RED, 2, 5)).toEqual([[0, 7]]);
    // The steps to (5, 6) and (3, 6) leave the palace, so the black chariot on (3, 6) cannot be
    // taken.
    expect(targets(b, RED, 4, 7)).toEqual([
      [5, 8],
      [3, 8],
    ]);
    const fresh = parseBoard(`
      ...k.....
      .........
      .........
      .........
      .........
      ..B......
      .........
      .........
      .........
      ....K....`);
    // With the eye on (3, 6) free, both steps back open up. The two forward steps would reach rank
    // 3, across the river.
    expect(targets(fresh, RED, 2, 5)).toEqual([
      [4, 7],
      [0, 7],
    ]);
    const palace = parseBoard(`
      ...k.....
      .........
      .........
      .........
      .........
      .........
      .........
      ...A.....
      .........
      ..rK.....`);
    // Of the four diagonal steps from the palace corner, only the one to the centre stays inside.
    expect(pseudoTargets(palace, RED, 3, 7)).toEqual([[4, 8]]);
    // The black chariot at (2,9) stands just outside the palace: the king may not take it.
    expect(pseudoTargets(palace, RED, 3, 9)).toEqual([
      [4, 9],
      [3, 8],
    ]);
  });

  it('lets a cannon move up to a screen and capture only over exactly one', () => {
    const b = parseBoard(`
      ....k....
      .........
      .........
      .........
      .........
      .C.p.r.n.
      .........
      .........
      .........
      ...K.....`);
    // Keeps only the moves along the row, since the cannon's file moves are not under test.
    const right = pseudoTargets(b, RED, 1, 5).filter(([, y]) => y === 5);
    // (2,5) empty; (3,5) is the screen; (5,5) captured; nothing beyond it, no empty point past the screen.
    expect(right).toEqual([
      [2, 5],
      [5, 5],
      [0, 5],
    ]);
    const noScreen = parseBoard(`
      ....k....
      .........
      .........
      .........
      .........
      .C...r...
      .........
      .........
      .........
      ...K.....`);
    // The lone chariot on (5, 5) acts as the screen itself: the cannon stops before it, and with
    // nothing beyond there is no capture.
    expect(pseudoTargets(noScreen, RED, 1, 5).filter(([, y]) => y === 5)).toEqual([
      [2, 5],
      [3, 5],
      [4, 5],
      [0, 5],
    ]);
  });

  it.each([
    ['on its own side', 0, 6, [[0, 5]]],
    [
      'across the river',
      4,
      3,
      [
        [4, 2],
        [3, 3],
        [5, 3],
      ],
    ],
    ['on the far edge', 0, 0, [[1, 0]]],
  ])('moves a pawn %s', (_name, x, y, want) => {
    const b = parseBoard(
      '....k..../........./........./........./........./........./........./........./........./...K.....',
    );
    // 7 is kind P without the black bit, so a red pawn. On rank 6 it may only advance, on rank 3
    // it also steps sideways, and at (0, 0) just the step right is left.
    b[idx(x as number, y as number)] = 7;
    expect(targets(b, RED, x as number, y as number)).toEqual(want);
  });
});

describe('check', () => {
  it('counts facing kings as check and pins the only piece between them', () => {
    const b = parseBoard(`
      ....k....
      .........
      .........
      .........
      ....R....
      .........
      .........
      .........
      .........
      ....K....`);
    expect(inCheck(b, RED)).toBe(false);
    // Any step off file 4 would leave the two kings facing each other, so the filter drops it.
    expect(targets(b, RED, 4, 4).every(([x]) => x === 4)).toBe(true);
    // The generator treats a king like any other piece, so taking it counts as a legal move.
    expect(targets(b, RED, 4, 4)).toContainEqual([4, 0]);
    // The king may not step onto an open file facing the other king.
    const open = parseBoard(`
      ...k.....
      .........
      .........
      .........
      .........
      .........
      .........
      .........
      .........
      ....K....`);
    expect(targets(open, RED, 4, 9)).toEqual([
      [5, 9],
      [4, 8],
    ]);
    // Moves the black king to file 4; 9 is kind K with the black bit. With the file empty, each
    // king attacks the other.
    open[idx(3, 0)] = 0;
    open[idx(4, 0)] = 9;
    expect(inCheck(open, RED)).toBe(true);
    expect(inCheck(open, BLACK)).toBe(true);
  });

  it.each([
    ['a chariot', '...kR....', true],
    ['a cannon over a screen', '...k.p.C.', true],
    ['a cannon over two screens', '...kpp.C.', false],
    ['a chariot behind a screen', '...k.p.R.', false],
  ])('sees %s', (_name, row0, want) => {
    const b = parseBoard(
      `${row0}/........./........./........./........./........./........./........./........./....K....`,
    );
    // Along each line only the two nearest pieces matter: a chariot must be the first, a cannon
    // the second. In "...kpp.C." the second is a pawn, so the cannon does not count.
    expect(inCheck(b, BLACK)).toBe(want);
  });

  it('sees horses only through a free leg, and pawns from the front or side', () => {
    const horse = parseBoard(
      '...k...../........./....N..../........./........./........./........./........./........./....K....',
    );
    expect(inCheck(horse, BLACK)).toBe(true);
    // Puts a black pawn on the leg next to the horse. The leg is counted from the horse and not
    // from the king, which matters when reading the attack tables backwards.
    horse[idx(4, 1)] = 7 | 8;
    expect(inCheck(horse, BLACK)).toBe(false);
    const pawns = parseBoard(
      '........./........./........./........./........./........./........./........./...pK..../.........',
    );
    // The black pawn stands beside the king and has crossed the river, so it attacks sideways.
    expect(inCheck(pawns, RED)).toBe(true);
    const behind = parseBoard(
      '....k..../........./........./........./........./........./........./...K...../...p...../.........',
    );
    // Here the pawn is already past the king, and pawns never capture backwards.
    expect(inCheck(behind, RED)).toBe(false);
  });

  it('treats a missing king as check, leaving no legal move', () => {
    const b = parseBoard(
      '....k..../........./........./........./........./........./........./........./R......../.........',
    );
    expect(inCheck(b, RED)).toBe(true);
    // filterLegal returns an empty range when it finds no king, although the chariot has moves to
    // generate.
    expect(legalMoves(b, RED)).toEqual([]);
    expect(kingPos(b, RED)).toBe(-1);
  });

  it('leaves a stalemated side without moves though not in check', () => {
    const b = parseBoard(`
      ...k.....
      R........
      .........
      .........
      .........
      ....R....
      .........
      .........
      .........
      .....K...`);
    expect(inCheck(b, BLACK)).toBe(false);
    // The chariot on rank 1 covers (3, 1), the one on file 4 covers (4, 0), and (2, 0) lies
    // outside the palace.
    expect(legalMoves(b, BLACK)).toEqual([]);
  });

  it('leaves every board as it found it', () => {
    const b = newBoard();
    const key = hashBoard(b);
    const all: Move[] = [...legalMoves(b, RED), ...legalMoves(b, BLACK)];
    expect(all.length).toBe(88);
    // The results are ignored; these calls are here only to show that they leave the board
    // unchanged.
    inCheck(b, RED);
    kingDanger(b, BLACK);
    expect(hashBoard(b)).toBe(key);
  });
});

describe('kingDanger', () => {
  it.each([
    [
      'no king',
      '........./........./........./........./........./........./........./........./........./.........',
      9000,
    ],
    [
      'open chariot',
      '....k..../........./........./........./....R..../........./........./........./........./...K.....',
      320,
    ],
    [
      'chariot behind one own piece',
      '....k..../....a..../........./........./....R..../........./........./........./........./...K.....',
      0,
    ],
    [
      'cannon with own screen',
      '....k..../....a..../........./........./....C..../........./........./........./........./...K.....',
      180,
    ],
    [
      'cannon behind two own',
      '....k..../....a..../....p..../........./....C..../........./........./........./........./...K.....',
      0,
    ],
    [
      'bare cannon',
      '....k..../........./........./........./....C..../........./........./........./........./...K.....',
      60,
    ],
    [
      'cannon behind an enemy piece',
      '....k..../....N..../........./........./....C..../........./........./........./........./...K.....',
      0,
    ],
    [
      'two lines',
      '...ak.R../........./........./........./....C..../........./........./........./........./...K.....',
      380,
    ],
  ])('%s', (_name, text, want) => {
    // Scores add up over the four lines from the king. In "two lines" the open chariot gives 320
    // and the bare cannon 60, so 380. A bare cannon scores without giving check, and an enemy
    // piece in front ends the line.
    expect(kingDanger(parseBoard(text), BLACK)).toBe(want);
  });
});
