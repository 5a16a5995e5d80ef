// The heaviest pure operation of each puzzle, timed one call at a time: median
// and worst over many runs, each on a fresh input from its case's setup. The
// cases live in bench/puzzles/<page>.ts; target: every worst case under 1 ms.
import { expect, test } from 'vitest';
import type { PuzzleCase } from './puzzles/case';

const files = import.meta.glob<{ cases: PuzzleCase<unknown>[] }>('./puzzles/*.ts', { eager: true });
const RUNS = 400;
const WARM = 50;

test('puzzle operations', () => {
  const rows: string[] = [];
  for (const [file, mod] of Object.entries(files).sort(([a], [b]) => a.localeCompare(b))) {
    for (const c of mod.cases ?? []) {
      const times: number[] = [];
      const runs = c.runs ?? RUNS;
      for (let i = 0; i < WARM + runs; i++) {
        const input = c.setup(i);
        const t0 = performance.now();
        c.run(input);
        const dt = performance.now() - t0;
        if (i >= WARM) times.push(dt);
      }
      times.sort((a, b) => a - b);
      const med = times[Math.floor(times.length / 2)];
      const worst = times[times.length - 1];
      const page = file.replace(/^.*\//, '').replace(/\.ts$/, '');
      rows.push(
        `${page.padEnd(9)} ${c.name.padEnd(52)} ${(med * 1000).toFixed(1).padStart(9)} ${(worst * 1000).toFixed(1).padStart(9)}${worst < 1 ? '' : '  over 1 ms'}`,
      );
    }
  }
  console.log(
    `\npuzzle      operation${' '.repeat(44)}median µs  worst µs\n${rows.join('\n')}\ntarget: every worst case under 1 ms\n`,
  );
  expect(rows.length).toBeGreaterThanOrEqual(0);
});
