// The xiangqi computer at each level against Fairy-Stockfish (classical
// evaluation, fixed search depths), from the same seeded quiet openings for
// every pairing, each played with both colours; games run in worker processes.
// Prints W/D/L and the score per pairing, pieces lost within one move per
// game, and the time per move against each level's budget.
//
//   node bench/run.mjs xiangqi-match [--levels 0,1,2] [--depths 1,3,5]
//     [--pairs 2:5,1:3] [--openings 6] [--opening-plies 4] [--cap 300]
//     [--workers 6] [--seed 1] [--lists] [--verbose]
//
// --pairs (level:depth) replaces the levels × depths grid. A game that reaches
// the cap (plies after the opening) or a position seen a third time is a draw.
// --lists also compares the engine's move list (`go perft 1`) with ours in
// every position of every game.
// The engine is the benchmark's own dependency (xiangqi-match/package.json),
// installed there on the first run.
import { fork, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bundleEntry } from './offline-lib.mjs';

const here = import.meta.dirname;
const peerDir = join(here, 'xiangqi-match');
const peerScript = join(peerDir, 'node_modules', 'fairy-stockfish-nnue.wasm', 'uci.js');

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
};
const list = (s) => s.split(',').map(Number);
const levels = list(opt('levels', '0,1,2'));
const depths = list(opt('depths', '1,3,5'));
const pairs = opt('pairs', '')
  ? opt('pairs', '')
      .split(',')
      .map((p) => list(p.replace(':', ',')))
  : levels.flatMap((l) => depths.map((d) => [l, d]));
const openingCount = Number(opt('openings', '6'));
const openingPlies = Number(opt('opening-plies', '4'));
const cap = Number(opt('cap', '300'));
const workers = Number(opt('workers', '6'));
const seed = Number(opt('seed', '1'));
const verbose = args.includes('--verbose');
const lists = args.includes('--lists');

if (!existsSync(peerScript)) {
  console.log('xiangqi-match: installing Fairy-Stockfish into bench/xiangqi-match/');
  const r = spawnSync('npm', ['ci', '--prefix', peerDir, '--no-audit', '--no-fund', '--ignore-scripts'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const code = await bundleEntry('bench/xiangqi-match/core.ts', 'XQ', { minify: false });
const XQ = new Function(`${code}\nreturn XQ;`)();

/**
 * Quiet openings: each ply a random one of the moves that capture nothing,
 * give no check and move no king, among those that a two-ply search scores
 * within 40 points of the best of them.
 */
function makeOpenings() {
  XQ.beginSearch(() => 0, 1e12);
  const out = [];
  const keys = new Set();
  const rnd = XQ.seededRandom(seed);
  while (out.length < openingCount) {
    const b = XQ.newBoard();
    let side = XQ.RED;
    const line = [];
    for (let p = 0; p < openingPlies; p++) {
      const scored = [];
      for (const m of XQ.legalMoves(b, side)) {
        if (b[m.t] !== 0 || (b[m.f] & 7) === 1) continue;
        const mover = b[m.f];
        b[m.t] = mover;
        b[m.f] = 0;
        const other = side ^ 1;
        if (!XQ.inCheck(b, other)) scored.push({ m, s: -XQ.negamax(b, other, 1, -99999, 99999) });
        b[m.f] = mover;
        b[m.t] = 0;
      }
      const top = Math.max(...scored.map((x) => x.s));
      const near = scored.filter((x) => x.s >= top - 40);
      const { m } = near[Math.floor(rnd() * near.length)];
      line.push(XQ.uci(m));
      b[m.t] = b[m.f];
      b[m.f] = 0;
      side ^= 1;
    }
    if (!keys.has(line.join(' '))) {
      keys.add(line.join(' '));
      out.push(line);
    }
  }
  return out;
}

const openings = makeOpenings();
const jobs = [];
for (const [level, depth] of pairs)
  openings.forEach((opening, o) => {
    for (const ours of [XQ.RED, 1 - XQ.RED]) {
      // A game's random source depends only on what the game is, so a pairing replays alike in any company.
      const gameSeed = ((seed * 1000 + level * 100 + depth) * 1000 + o) * 2 + ours;
      jobs.push({ level, depth, opening, o, ours, cap, lists, seed: gameSeed });
    }
  });
// The longest games first, so the workers finish together.
jobs.sort((a, b) => b.level - a.level || b.depth - a.depth);

const name = (l) => XQ.LVNAME[l];
console.log(
  `xiangqi-match: ${pairs.map(([l, d]) => `${name(l)}-d${d}`).join(', ')}; ` +
    `${openings.length} openings × 2 colours; cap ${cap} plies, third repetition a draw; ${workers} workers; seed ${seed}`,
);
openings.forEach((o, i) => {
  console.log(`  opening ${i + 1}: ${o.join(' ')}`);
});

const results = [];
await new Promise((resolveAll, rejectAll) => {
  let next = 0;
  let live = 0;
  const n = Math.max(1, Math.min(workers, jobs.length));
  for (let w = 0; w < n; w++) {
    const child = fork(join(here, 'xiangqi-match', 'worker.mjs'), [], {
      execArgv: ['--no-experimental-fetch'],
    });
    live++;
    const feed = () => {
      if (next < jobs.length) child.send({ type: 'game', job: jobs[next++] });
      else child.send({ type: 'quit' });
    };
    child.on('message', (msg) => {
      if (msg.type === 'ready') feed();
      else if (msg.type === 'result') {
        const g = msg.game;
        results.push(g);
        const tag = `${name(g.level)}-d${g.depth} opening ${g.o + 1} as ${g.ours === XQ.RED ? 'red' : 'black'}`;
        if (g.error) console.log(`  ${tag}: ERROR ${g.error}`);
        else if (verbose)
          console.log(
            `  ${tag}: ${g.result === 1 ? 'win' : g.result === 0 ? 'loss' : 'draw'} (${g.reason}, ${g.plies} plies), lost ${g.lost}`,
          );
        else process.stdout.write(results.length % 50 === 0 ? '.\n' : '.');
        feed();
      }
    });
    child.on('exit', (codeOut) => {
      live--;
      if (codeOut !== 0) rejectAll(new Error(`worker exited with ${codeOut}`));
      else if (live === 0) resolveAll();
    });
    child.send({ type: 'init', code, peer: peerScript });
  }
});
if (!verbose) console.log('');

const pct = (x) => `${(100 * x).toFixed(0)} %`.padStart(5);
const f1 = (x) => x.toFixed(1);
const quantile = (xs, q) => {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

console.log('\npairing           games   W   D   L  score  lost/game (ours, peer)  plies/game  errors');
for (const [level, depth] of pairs) {
  const gs = results.filter((g) => g.level === level && g.depth === depth);
  const ok = gs.filter((g) => !g.error);
  const count = (r) => ok.filter((g) => g.result === r).length;
  const [w, d, l] = [count(1), count(0.5), count(0)];
  const score = ok.length ? (w + d / 2) / ok.length : 0;
  const per = (k) => (ok.length ? ok.reduce((s, g) => s + g[k], 0) / ok.length : 0);
  console.log(
    `${`${name(level)} vs depth ${depth}`.padEnd(16)} ${String(ok.length).padStart(6)} ${String(w).padStart(3)} ` +
      `${String(d).padStart(3)} ${String(l).padStart(3)}  ${pct(score)}  ${f1(per('lost')).padStart(9)}, ${f1(per('peerLost')).padEnd(14)}` +
      `${f1(per('plies')).padStart(10)}  ${String(gs.length - ok.length).padStart(6)}`,
  );
}

console.log(
  '\ntime per move (ms)   moves  median    p95     max  budget  over budget (worst by; most CPU time of those)',
);
for (const level of [...new Set(pairs.map(([l]) => l))]) {
  const gs = results.filter((g) => g.level === level && !g.error);
  const ts = gs.flatMap((g) => g.times);
  const cpu = gs.flatMap((g) => g.cpu);
  const budget = XQ.LVCFG[level].budget;
  const over = ts.map((t, i) => ({ t, c: cpu[i] })).filter((x) => x.t > budget);
  const worst = Math.max(0, ...over.map((x) => x.t - budget));
  const cpuMax = Math.max(0, ...over.map((x) => x.c));
  console.log(
    `${name(level).padEnd(18)} ${String(ts.length).padStart(7)} ${f1(quantile(ts, 0.5)).padStart(7)} ` +
      `${f1(quantile(ts, 0.95)).padStart(6)} ${f1(Math.max(0, ...ts)).padStart(7)} ${String(budget).padStart(7)}  ` +
      `${over.length}${over.length ? ` (${f1(worst)} ms; ${f1(cpuMax)} ms)` : ''}`,
  );
}
for (const depth of [...new Set(pairs.map(([, d]) => d))]) {
  const ts = results.filter((g) => g.depth === depth && !g.error).flatMap((g) => g.peerTimes);
  console.log(
    `${`Fairy-Stockfish d${depth}`.padEnd(18)} ${String(ts.length).padStart(7)} ${f1(quantile(ts, 0.5)).padStart(7)} ` +
      `${f1(quantile(ts, 0.95)).padStart(6)} ${f1(Math.max(0, ...ts)).padStart(7)}`,
  );
}
if (lists) {
  const n = results.reduce((acc, g) => acc + (g.listsChecked ?? 0), 0);
  console.log(
    `\nmove lists compared with Fairy-Stockfish's: ${n} positions, ${results.filter((g) => g.error).length} games stopped on a difference or error`,
  );
}
if (results.some((g) => g.error)) process.exitCode = 1;
