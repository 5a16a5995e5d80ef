// Test and benchmark helpers: hands written as text and a seeded random
// source. The game itself draws from Math.random.
import { type Card, sortHand } from './core';

const RANK_OF: Record<string, number> = { J: 11, Q: 12, K: 13, A: 14, '2': 15, x: 16, X: 17 };

/** "3 3 3 3 5 x X" → cards, suits given in order 0..3 per rank, in hand order. */
export function hand(text: string): Card[] {
  const used: Record<number, number> = {};
  const out: Card[] = [];
  for (const tok of text.trim().split(/\s+/).filter(Boolean)) {
    const r = RANK_OF[tok] ?? Number(tok);
    if (!(r >= 3 && r <= 17)) throw new Error(`bad card ${tok}`);
    if (r >= 16) {
      out.push({ id: r === 16 ? 52 : 53, r, s: -1 });
      continue;
    }
    const s = used[r] ?? 0;
    used[r] = s + 1;
    out.push({ id: (r - 3) * 4 + s, r, s });
  }
  return sortHand(out);
}

const NAME: Record<number, string> = { 11: 'J', 12: 'Q', 13: 'K', 14: 'A', 15: '2', 16: 'x', 17: 'X' };

/** Cards back to the text form, ascending rank. */
export function text(cards: Card[]): string {
  return cards
    .slice()
    .sort((a, b) => a.r - b.r || a.s - b.s)
    .map((c) => NAME[c.r] ?? String(c.r))
    .join(' ');
}

/** A small seeded generator (mulberry32), uniform in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source that replays `values` in order, then repeats the last. */
export function scripted(values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}
