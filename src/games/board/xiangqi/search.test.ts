import { describe, expect, it } from 'vitest';
import {
  BLACK,
  BLACK_BIT,
  type Board,
  hashBoard,
  idx,
  legalMoves,
  type Move,
  newBoard,
  parseBoard,
  RED,
  type Side,
} from './rules';
import {
  ABORT,
  beginSearch,
  type DepthStat,
  evalRed,
  findBest,
  LVCFG,
  LVNAME,
  negamax,
  quiesce,
  SPREAD,
} from './search';

const frozen = () => 0;
const zero = () => 0;

/** Red and black swapped and the board turned upside down (files kept). */
function colourFlip(b: Board): Board {
  const out = new Int8Array(90);
  for (let sq = 0; sq < 90; sq++) {
    const p = b[sq];
    const x = sq % 9;
    if (p) out[(9 - (sq - x) / 9) * 9 + x] = p ^ BLACK_BIT;
  }
  return out;
}

function mirror(b: Board): Board {
  const out = new Int8Array(90);
  for (let sq = 0; sq < 90; sq++) out[sq - (sq % 9) + 8 - (sq % 9)] = b[sq];
  return out;
}

/** Positions from a short random game, seeded so the test is repeatable. */
function playout(plies: number, seed: number): Board[] {
  const rnd = seeded(seed);
  const b = newBoard();
  const out: Board[] = [];
  let side: Side = RED;
  for (let i = 0; i < plies; i++) {
    const ms = legalMoves(b, side);
    if (ms.length === 0) break;
    const m = ms[Math.floor(rnd() * ms.length)];
    b[m.t] = b[m.f];
    b[m.f] = 0;
    side = (side ^ 1) as Side;
    out.push(b.slice());
  }
  return out;
}

/** A seeded random source (the same generator as the playouts'). */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
}

/**
 * Random sources for the root: seeded ones, the two extremes, and a ramp that
 * gives the later root moves the larger amounts (where refuted moves gather).
 */
function randomSources(): [string, () => number][] {
  const out: [string, () => number][] = [
    ['always 0', zero],
    ['always just under 1', () => 0.999999],
  ];
  let i = 0;
  out.push(['a ramp', () => (i++ % 50) / 50]);
  for (let seed = 1; seed <= 12; seed++) out.push([`seed ${seed}`, seeded(seed)]);
  return out;
}

describe('evalRed', () => {
  it('scores the start 0 and is symmetric under mirroring and colour swap', () => {
    expect(evalRed(newBoard())).toBe(0);
    for (const b of playout(40, 7)) {
      expect(evalRed(mirror(b))).toBe(evalRed(b));
      expect(evalRed(colourFlip(b))).toBe(-evalRed(b));
    }
  });

  it('adds the positional terms to the values', () => {
    // Black pawn across the river at (4,6): 100 + 5*3 + 18; red chariot on (0,8): 900 + 22.
    const b = parseBoard(
      '...k...../........./........./........./........./........./....p..../........./R......../.....K...',
    );
    expect(evalRed(b)).toBe(922 - 133);
  });
});

// Black to move: the chariot from (8,0) to (8,9) mates the lone red king at (3,9).
const MATE_IN_ONE = parseBoard(`
  .....k..r
  .........
  .........
  .........
  .........
  .........
  .........
  .........
  r........
  ...K.....`);

const STALEMATE = parseBoard(`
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

function play(b: Board, m: Move): Board {
  const c = b.slice();
  c[m.t] = c[m.f];
  c[m.f] = 0;
  return c;
}

describe('findBest', () => {
  it('finds a mate in one at the easiest level', () => {
    for (const r of [zero, () => 0.999]) {
      const b = MATE_IN_ONE.slice();
      const m = findBest(b, BLACK, { level: 0, now: frozen, random: r });
      expect(m).not.toBeNull();
      const after = play(b, m!);
      // Mate or stalemate: either leaves red without a move, which loses.
      expect(legalMoves(after, RED)).toEqual([]);
    }
  });

  it('returns none when the side has no legal move', () => {
    expect(findBest(STALEMATE.slice(), BLACK, { level: 2, now: frozen, random: zero })).toBeNull();
  });

  it.each([0, 1])('leaves the board unchanged at level %i, also when the search is cut off', (level) => {
    const positions = [newBoard(), ...playout(30, 3).filter((_, i) => i % 10 === 9)];
    for (const b of positions) {
      const key = hashBoard(b);
      findBest(b, BLACK, { level, now: frozen, random: Math.random });
      expect(hashBoard(b)).toBe(key);
      let t = 0;
      findBest(b, BLACK, { level: 2, now: () => (t += 1), random: Math.random });
      expect(ABORT).toBe(true);
      expect(hashBoard(b)).toBe(key);
    }
  });

  it('plays the first legal move when not even depth 1 finishes', () => {
    const b = newBoard();
    let calls = 0;
    const now = () => (calls++ === 0 ? 0 : 10_000);
    expect(findBest(b, BLACK, { level: 2, now, random: zero })).toEqual(legalMoves(b, BLACK)[0]);
  });

  it('discards the depth the deadline cut short', () => {
    const b = newBoard();
    const rootCount = legalMoves(b, BLACK).length;
    // The random term is drawn once per finished root move: use it to move the clock on.
    const cutAfter = (n: number) => {
      let t = 0;
      let draws = 0;
      const stats: DepthStat[] = [];
      const move = findBest(b, BLACK, {
        level: 2,
        now: () => t,
        random: () => {
          if (++draws === n) t = 1e9;
          return 0;
        },
        stats,
      });
      return { move, stats };
    };
    const depth1 = cutAfter(rootCount);
    expect(depth1.stats.map((s) => s.done)).toEqual([true]);
    // One root move of depth 2 finished: it would be that depth's best so far.
    const partial = cutAfter(rootCount + 1);
    expect(partial.stats.map((s) => s.done)).toEqual([true, false]);
    expect(partial.move).toEqual(depth1.move);
    // The cannon's capture of the horse is searched first at every depth but is not depth 1's choice.
    expect(depth1.move).not.toEqual({ f: idx(1, 2), t: idx(1, 9) });
  });

  it('honours the deadline exactly with a counting clock', () => {
    const b = newBoard();
    let t = 0;
    const stats: DepthStat[] = [];
    findBest(b, BLACK, { level: 2, now: () => t++, random: zero, stats });
    // 1400 clock reads: every node reads once, so no depth can run past the budget by more than a node.
    expect(t).toBeLessThan(1400 + 20);
    expect(stats.at(-1)?.done).toBe(false);
  });

  describe('penalties against going back and forth', () => {
    // Left-right symmetric: every move has a mirror twin of equal worth.
    const SYM = parseBoard(`
      ....k....
      ....a....
      ..n...n..
      .........
      .........
      .........
      .........
      .........
      ....A....
      ....K....`);
    const twin = (m: Move): Move => ({ f: m.f - 2 * (m.f % 9) + 8, t: m.t - 2 * (m.t % 9) + 8 });
    const base = findBest(SYM.slice(), BLACK, { level: 0, now: frozen, random: zero })!;

    it('has a distinct twin for the plain choice', () => {
      expect(twin(base)).not.toEqual(base);
      expect(isLegalBlack(SYM, base)).toBe(true);
    });

    it.each([
      ['reversing its own previous move', { prevOwn: { f: base.t, t: base.f } }],
      ['returning to a recent position', { posHist: [hashBoard(play(SYM, base))] }],
      ['both', { prevOwn: { f: base.t, t: base.f }, posHist: [hashBoard(play(SYM, base))] }],
    ])('turns away from %s', (_name, extra) => {
      const m = findBest(SYM.slice(), BLACK, { level: 0, now: frozen, random: zero, ...extra });
      expect(m).toEqual(twin(base));
      // The penalty outweighs any random amount.
      for (const [source, random] of randomSources()) {
        const r = findBest(SYM.slice(), BLACK, { level: 0, now: frozen, random, ...extra });
        expect({ source, move: r }).not.toEqual({ source, move: base });
      }
    });
  });
});

// Squares as files a-i from red's left and ranks 1-10 from red's side ("c1a3").
const square = (s: string) => idx(s.charCodeAt(0) - 97, 10 - Number(s.slice(1)));
function played(moves: string[]): Board {
  const b = newBoard();
  for (const u of moves) {
    const m = { f: square(u.slice(0, 2)), t: square(u.slice(2)) };
    b[m.t] = b[m.f];
    b[m.f] = 0;
  }
  return b;
}

/** Every root move's score from a full-window search to the depth. */
function rootScores(b: Board, side: Side, depth: number): Map<number, number> {
  beginSearch(frozen, Number.POSITIVE_INFINITY);
  const out = new Map<number, number>();
  for (const m of legalMoves(b, side)) {
    out.set(m.f * 90 + m.t, -negamax(play(b, m), (side ^ 1) as Side, depth - 1, -99999, 99999));
  }
  return out;
}

describe('the random amount at the root', () => {
  // Red to move after c1a3 h8h4 a1a2 h4h5: the cannon b3c3 guards; most other moves leave the
  // b1 horse to the cannon on b8 (g1e3 among them).
  const OPENING = played(['c1a3', 'h8h4', 'a1a2', 'h4h5']);
  // Black to move, from games the computer played against itself.
  const MIDGAMES = [
    'rnbakabCr/........./...c...../p.p.p.p../........./.C....p../P.P.P.P.P/B...B.NR./....A..../.N.A.K..c',
    'r.bakabnr/.......c./.cn....../p.p.p..../........./.......pp/P.P.P.P.P/NC..B.N.C/....A...R/R.BK.A...',
    'rnbakab.r/........./....c.c.n/p.p.p.pC./........./...p...../P.P.P.P.P/BC..B.N.R/R..NAK.../...A.....',
  ].map(parseBoard);
  const cases = [
    { name: 'the opening, red', b: OPENING, side: RED },
    ...MIDGAMES.map((b, i) => ({ name: `midgame ${i + 1}, black`, b, side: BLACK })),
  ].flatMap((c) => [0, 1, 2].map((level) => ({ ...c, level, lv: LVNAME[level] })));

  it.each(cases)('$name at $lv: plays the best move or one within the random range of it', (c) => {
    const scores = rootScores(c.b, c.side, LVCFG[c.level].depth);
    const top = Math.max(...scores.values());
    for (const [source, random] of randomSources()) {
      const m = findBest(c.b, c.side, { level: c.level, now: frozen, random })!;
      expect({ source, short: top - scores.get(m.f * 90 + m.t)! }).toEqual({
        source,
        short: expect.toSatisfy((d: number) => d <= SPREAD),
      });
    }
  });

  it.each(cases)('$name at $lv: the same amount for every move changes nothing', (c) => {
    // A refuted move comes back with a bound at the best score: an amount added to it alone would lift it over.
    const plain = findBest(c.b, c.side, { level: c.level, now: frozen, random: zero });
    expect(findBest(c.b, c.side, { level: c.level, now: frozen, random: () => 0.999999 })).toEqual(plain);
  });

  it('still varies among moves of nearly equal worth', () => {
    const picks = new Set(
      randomSources().map(([, random]) => {
        const m = findBest(MIDGAMES[1], BLACK, { level: 1, now: frozen, random })!;
        return m.f * 90 + m.t;
      }),
    );
    expect(picks.size).toBeGreaterThan(1);
  });

  it('guards the horse in the opening at the hardest level', () => {
    const m = findBest(OPENING, RED, { level: 2, now: frozen, random: seeded(5) });
    expect(m).toEqual({ f: square('b3'), t: square('c3') });
  });
});

function isLegalBlack(board: Board, m: Move): boolean {
  return legalMoves(board, BLACK).some((x) => x.f === m.f && x.t === m.t);
}

describe('negamax and quiesce', () => {
  it('score a mated side by the remaining depth and keep the board', () => {
    beginSearch(frozen, 1000);
    const mated = play(MATE_IN_ONE, { f: idx(8, 0), t: idx(8, 9) });
    expect(negamax(mated, RED, 0, -99999, 99999)).toBe(-27990);
    expect(negamax(mated, RED, 2, -99999, 99999)).toBe(-27992);
    const key = hashBoard(MATE_IN_ONE);
    // The checking move extends the line, so the mate is found with one ply still left.
    expect(negamax(MATE_IN_ONE, BLACK, 1, -99999, 99999)).toBe(27991);
    expect(hashBoard(MATE_IN_ONE)).toBe(key);
  });

  it('takes a free piece in quiescence and stands pat otherwise', () => {
    beginSearch(frozen, 1000);
    // The black chariot can take an undefended red horse.
    const b = parseBoard(
      '...k...../........./........./........./r...N..../........./........./........./........./.....K...',
    );
    const stand = -evalRed(b);
    expect(quiesce(b, BLACK, -99999, 99999, 3)).toBeGreaterThan(stand + 300);
    expect(quiesce(b, BLACK, -99999, 99999, 0)).toBe(stand);
  });

  it('return 0 once the deadline has passed', () => {
    let t = 0;
    beginSearch(() => t, 10);
    t = 11;
    expect(negamax(newBoard(), RED, 3, -99999, 99999)).toBe(0);
    expect(ABORT).toBe(true);
  });
});
