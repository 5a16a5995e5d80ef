// Memory cards, the game itself: the deal, turning cards, the pair rule, the
// turn count and the record of fewest turns. No DOM, no audio, no timers; the
// random source is passed in and the screen schedules the mismatch delay.
import { type Rand, shuffle } from '../../frame/random';

export const PICTURES = ['🍎', '🍇', '🍋', '🍉', '🍓', '🥝', '🍒', '🍑'] as const;
export const PAIRS = PICTURES.length;
export const CARDS = PAIRS * 2;
/** A mismatched pair stays face up this long before turning back. */
export const MISMATCH_MS = 620;
/** How often the seconds box is refreshed. */
export type Face = 'down' | 'up' | 'matched';

export interface MemoryState {
  /** Card i of the grid, row by row, shows deck[i]. */
  deck: string[];
  faces: Face[];
  /** Cards turned up in the current turn. */
  opened: number[];
  steps: number;
  matched: number;
  lock: boolean;
  /** When the game began, in milliseconds of the screen's clock. */
  t0: number;
}

/** What a tap did: nothing, the first card of a turn, a pair, a mismatch, or the last pair. */
export type FlipResult = 'ignored' | 'first' | 'pair' | 'mismatch' | 'win';

export function newGame(rand: Rand, now: number): MemoryState {
  const deck: string[] = [...PICTURES, ...PICTURES];
  shuffle(deck, rand);
  return {
    deck,
    faces: deck.map((): Face => 'down'),
    opened: [],
    steps: 0,
    matched: 0,
    lock: false,
    t0: now,
  };
}

/** A tap on card i. */
export function flip(s: MemoryState, i: number): FlipResult {
  if (s.lock || !(i >= 0 && i < s.faces.length) || s.faces[i] !== 'down') return 'ignored';
  s.faces[i] = 'up';
  s.opened.push(i);
  if (s.opened.length < 2) return 'first';
  s.steps++;
  const [a, b] = s.opened;
  if (s.deck[a] === s.deck[b]) {
    s.faces[a] = 'matched';
    s.faces[b] = 'matched';
    s.matched++;
    s.opened = [];
    return s.matched === PAIRS ? 'win' : 'pair';
  }
  s.lock = true;
  return 'mismatch';
}

/** The end of the mismatch delay: the pair turns face down and taps are taken again. */
export function unflip(s: MemoryState): void {
  if (!s.lock) return;
  for (const i of s.opened) s.faces[i] = 'down';
  s.opened = [];
  s.lock = false;
}

export function won(s: MemoryState): boolean {
  return s.matched === PAIRS;
}

/** Whole seconds since the game began, rounded down. */
export function seconds(s: MemoryState, now: number): number {
  return Math.max(0, Math.floor((now - s.t0) / 1000));
}

/** Milliseconds until the shown whole seconds next change. */
export function untilNextSecond(s: MemoryState, now: number): number {
  const t = now - s.t0;
  return t < 0 ? -t + 1000 : 1000 - (t % 1000);
}
