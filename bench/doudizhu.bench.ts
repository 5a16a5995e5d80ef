// Doudizhu decision costs over a fixed seeded set of deals: move generation on
// 20-card hands, one computer decision, the hint, and whole computer games.
// Prints median and p99 microseconds per call, then runs vitest's own bench.
import { bench, describe } from 'vitest';
import { aiChoose, hintCandidates, type TableView } from '../src/games/board/doudizhu/ai';
import { genMoves } from '../src/games/board/doudizhu/core';
import { seeded } from '../src/games/board/doudizhu/fixtures';
import { newGame, type Round, simulateGame, startPlay } from '../src/games/board/doudizhu/table';

const DEALS = 300;

function snapshot(r: Round): TableView {
  return { hands: r.hands.map((h) => h.slice()), landlord: r.landlord, last: r.last, lv: r.lv };
}

/** 20-card landlord hands, one per seeded deal. */
const hands20 = Array.from({ length: DEALS }, (_, i) => {
  const r = newGame(seeded(1000 + i));
  startPlay(r, i % 3);
  return r.hands[i % 3];
});

/** Every decision point of seeded whole games, at the three levels. */
const decisions: { view: TableView; seat: number }[] = [];
for (let i = 0; i < 120; i++) {
  simulateGame(seeded(5000 + i), i % 3, (r, seat) => {
    decisions.push({ view: snapshot(r), seat });
  });
}
const hintViews = decisions.map(({ view, seat }) => {
  // Seat the decider as the human: rotate hands so it becomes seat 0.
  const rot = (s: number) => (s - seat + 3) % 3;
  const hands = [0, 1, 2].map((s) => view.hands[(s + seat) % 3]);
  const last = view.last ? { ...view.last, seat: rot(view.last.seat) } : null;
  return { hands, landlord: rot(view.landlord), last, lv: view.lv };
});

function stats(label: string, n: number, run: (i: number) => void): string {
  const times: number[] = [];
  for (let i = 0; i < n; i++) run(i); // warm-up
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    run(i);
    times.push((performance.now() - t0) * 1000);
  }
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  return `| ${label.padEnd(28)} | ${String(n).padStart(6)} | ${q(0.5).toFixed(1).padStart(10)} | ${q(0.99).toFixed(1).padStart(10)} | ${times[times.length - 1].toFixed(1).padStart(10)} |`;
}

const rand = seeded(42);
console.log(
  [
    '',
    '| doudizhu                     |  calls | median µs  |    p99 µs  |    max µs  |',
    '|------------------------------|--------|------------|------------|------------|',
    stats('genMoves, 20-card lead', hands20.length, (i) => genMoves(hands20[i], null)),
    stats('aiChoose per decision', decisions.length, (i) =>
      aiChoose(decisions[i].view, decisions[i].seat, rand),
    ),
    stats('hintCandidates', hintViews.length, (i) => hintCandidates(hintViews[i])),
    stats('whole simulated game', DEALS, (i) => simulateGame(seeded(9000 + i), i % 3)),
    '',
  ].join('\n'),
);

describe('doudizhu', () => {
  let k = 0;
  bench('genMoves, 20-card lead', () => {
    genMoves(hands20[k++ % hands20.length], null);
  });
  bench('aiChoose per decision', () => {
    const d = decisions[k++ % decisions.length];
    aiChoose(d.view, d.seat, rand);
  });
  bench('hintCandidates', () => {
    hintCandidates(hintViews[k++ % hintViews.length]);
  });
  bench('whole simulated game', () => {
    simulateGame(seeded(9000 + (k++ % DEALS)), k % 3);
  });
});
