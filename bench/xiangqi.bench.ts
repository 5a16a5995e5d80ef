// Xiangqi speed: move-generation throughput (perft from the start), search
// nodes per second, and the time each depth takes at each level over a fixed
// suite of midgame positions (black to move) from games the computer played
// against itself. Run: npx vitest bench --run bench/xiangqi.bench.ts
import { bench, describe } from 'vitest';
import {
  BLACK,
  type Board,
  filterLegal,
  genInto,
  newBoard,
  parseBoard,
  RED,
  type Side,
} from '../src/games/board/xiangqi/rules';
import {
  type DepthStat,
  findBest,
  LVCFG,
  LVNAME,
  NODES,
  resetNodes,
} from '../src/games/board/xiangqi/search';

/**
 * Each text is ten rows of nine points split by slashes, with a dot for an empty point.
 */
const SUITE = [
  'rnbakabCr/........./...c...../p.p.p.p../........./.C....p../P.P.P.P.P/B...B.NR./....A..../.N.A.K..c',
  'rnb.kabCr/....a..../.c.....c./..p.p.p../p......../P.p....../..P.P.P.P/BC..B.N.R/R..NAK.../...A.....',
  '.nbakab.r/........./rC....n.c/p.p.p.p../........./.....c.C./P.P.P.P.p/....B.N../....A..../RNBAKR...',
  '.nCa.ab.r/....k..../rC...cn.c/p...p.R../..p....../........./P.P.P.P../B.N.B.Np./R...A..../...AK....',
  '.nCa.ab../....k..../rC....n../p...p..R./..p....../........./P.P.P.P../B.NAB.Np./.....cc.r/R..AK....',
  '.nbaka.nr/.......c./r..cb..../p.p...p.p/........./.....p.../P.P.P.P.P/NC..B.NCR/...RAK.../..BA.....',
  'r.bakabnr/.......c./.cn....../p.p.p..../........./.......pp/P.P.P.P.P/NC..B.N.C/....A...R/R.BK.A...',
  'rnbakabnr/.....R.../.C......./p.p.p..../........./......p.p/P.P.P.P.P/N..AB.N.C/R....c.c./..BK.A...',
  'rnbakabnr/.....R.../........./p.p.p..../........./.C...cp.p/P.P.P.P.P/N..AB.N.C/.c......./..BA.K...',
  '.nbakabr./r......c./........c/p.p.p..../........p/.C....p.P/P.P.P.P.R/B...B.N../...NAK.../R..A.....',
  '.nbakabr./r......c./........c/p.p.p..../........p/.C......P/P.P.P.P../B...B.N../R..NAK..p/...A...R.',
  '.nbakabr./.......c./.....rc../p.p....../....p...p/.....C..P/P.P.P.P../B...B.N../R..NA..../...AK...p',
  'rnbakab.r/........./....c.c.n/p.p.p.pC./........./...p...../P.P.P.P.P/BC..B.N.R/R..NAK.../...A.....',
  'rnbakab.r/........./....c.c.n/p...p.pC./........./p...p..../P.P.P.P.P/BC.AB.N.R/R..NA..../...K.....',
  'rnbakab.r/........./....c.c.n/p...p.pC./........./.p....p../P.P.P.P.P/BC.ABAN.R/R..NK..../.........',
  'rnb.kabnr/....a..../.cc....../p.p.p..C./........p/..P..pB../P...P.P.P/NC....N.R/R..KA..../..B..A...',
  'rnb.kabnr/....a..../.cc....../pCp.p..C./........p/..P...B../P...P.P.P/N..AB.N.R/.p..K..../R..A.....',
  'rnb.kabnr/....a..../.cc....../pCp.p..C./........p/..P...B../P...P.P.P/N..AB.N.R/R..KA...p/.........',
  'rCbak.bnr/....a..../.c.....c./p...p..../..p....../..P.p.p../P...P.PCP/B...B.N.R/...NAK.../R..A.....',
  'rCbak.bnr/....a..../.c.....c./p...p..../..p....../..P.p..../P...P.PCP/B..AB.N.R/R..NAK..p/.........',
  'rCbak.bnr/....a..../.c.....c./p...p..../..p....../..P.p..../P...P.PCP/BN.ABKN.R/....A..../R.p......',
  '.nbakabnr/.......c./r......../p.p.p..../c.....p../C......p./P.P.P.P.P/RCN.B...R/....A..../..BA.K...',
  'rnbak.bnr/....a..../.c......./p.....p../........./.Cpp...p./P.P.P.P.P/N.C.BR.../....AN.../R.BK.A...',
  'rnbak.bnr/....a..../.c......./p.....p../........./.Cp....p./P.PpP.P.P/N.CABR.N./R...K..../..BA.....',
];

/**
 * One buffer serves the whole recursion: 256 move slots for each of eight plies, so a deeper call
 * can't overwrite the moves its caller is still looping over.
 */
const BUF = new Int32Array(256 * 8);

/**
 * Counts the legal move sequences of exactly the given depth, which must be at least 1. Moves are
 * generated into this ply's slots, then filtered there, with end marking the slot after the last
 * legal one. The board is changed during the count but is back as it was on return.
 */
function perft(b: Board, side: Side, depth: number, ply: number): number {
  const base = ply * 256;
  const end = filterLegal(b, side, BUF, base, genInto(b, side, BUF, base, false));
  // The last ply is counted from the length of its move list, without playing those moves.
  if (depth === 1) return end - base;
  let n = 0;
  for (let i = base; i < end; i++) {
    // A move packs its origin above the low eight bits and its target in them: 16451 is 64 × 256 +
    // 67, so from 64 to 67.
    const f = BUF[i] >> 8;
    const t = BUF[i] & 255;
    const mover = b[f];
    const cap = b[t];
    b[t] = mover;
    b[f] = 0;
    n += perft(b, (side ^ 1) as Side, depth - 1, ply + 1);
    // Undoing the move restores the captured piece too; the remaining moves in the list were
    // generated for this exact position.
    b[f] = mover;
    b[t] = cap;
  }
  return n;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty list gives NaN, so callers test the length first.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const f1 = (x: number) => x.toFixed(1);

function report(): void {
  // One print, so the table is not split by the runner's per-line headers.
  const out: string[] = [];
  // Warm the engine up so the first positions are not timed cold.
  findBest(parseBoard(SUITE[0]), BLACK, { level: 2, now: () => performance.now(), random: Math.random });

  const t0 = performance.now();
  const positions = perft(newBoard(), RED, 4, 0);
  const ms = performance.now() - t0;
  out.push(
    `\nperft 4 from the start: ${positions} legal positions in ${f1(ms)} ms = ${f1(positions / ms / 1000)} M/s`,
  );

  for (let level = 0; level < LVCFG.length; level++) {
    const lv = LVCFG[level];
    // Entry d − 1 collects the times to complete depth d, one for each position that got that far.
    const perDepth: number[][] = Array.from({ length: lv.depth }, () => []);
    let incomplete = 0;
    let nodes = 0;
    let searchMs = 0;
    const rows: string[] = [];
    SUITE.forEach((text, i) => {
      const stats: DepthStat[] = [];
      // The node counter is cleared before each search, so the NODES read afterwards belongs to
      // this position alone. NODES is a live import binding and shows the current count.
      resetNodes();
      const s0 = performance.now();
      findBest(parseBoard(text), BLACK, { level, now: () => performance.now(), random: Math.random, stats });
      searchMs += performance.now() - s0;
      nodes += NODES;
      // Time to complete depth d: the sum of depths 1..d, as the driver runs them one after another.
      let acc = 0;
      // Depths taking 2, 5 and 20 ms print as 2.0, 7.0 and 27.0. An unfinished depth prints as
      // abort and its time stays out of the statistics.
      const cells = stats.map((st) => {
        acc += st.ms;
        if (st.done) perDepth[st.depth - 1].push(acc);
        return st.done ? f1(acc).padStart(7) : '  abort';
      });
      // A search that stopped before reaching the last depth has no entry there, and counts as cut
      // off just like an unfinished one.
      if (!stats[lv.depth - 1]?.done) incomplete++;
      rows.push(`  #${String(i + 1).padStart(2)} ${cells.join(' ')}`);
    });
    out.push(`\n${LVNAME[level]} (depth ${lv.depth}, ${lv.budget} ms): ms to complete each depth`);
    out.push(`      ${Array.from({ length: lv.depth }, (_, d) => `d${d + 1}`.padStart(7)).join(' ')}`);
    for (const r of rows) out.push(r);
    const deepest = perDepth[lv.depth - 1];
    // Median and maximum cover only the positions that completed a depth, so read them with the
    // completed count below. Nodes per millisecond equal thousands of nodes per second.
    out.push(
      `  median ${perDepth.map((xs) => (xs.length ? f1(median(xs)) : '-').padStart(7)).join(' ')}\n` +
        `  max    ${perDepth.map((xs) => (xs.length ? f1(Math.max(...xs)) : '-').padStart(7)).join(' ')}\n` +
        `  depth ${lv.depth} completed in ${deepest.length}/${SUITE.length} positions (${incomplete} cut off); ` +
        `${Math.round(nodes / searchMs)} k nodes/s`,
    );
  }
  console.log(out.join('\n'));
}

describe('xiangqi', () => {
  // Runs while the suite is being collected, so the table is measured and printed before the
  // benchmarks below start.
  report();
  bench('perft 3 from the start (79 666 positions)', () => {
    perft(newBoard(), RED, 3, 0);
  });
  bench(
    'search at 困难, suite position 1',
    () => {
      findBest(parseBoard(SUITE[0]), BLACK, { level: 2, now: () => performance.now(), random: Math.random });
    },
    { iterations: 5, time: 0 },
  );
});
