import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  CARDS,
  flip,
  type MemoryState,
  newGame,
  PAIRS,
  PICTURES,
  seconds,
  unflip,
  untilNextSecond,
} from './core';

/** A game dealt in a known order: pairs side by side, AABBCC… */
function ordered(): MemoryState {
  const s = newGame(seededRandom(1), 1000);
  s.deck = PICTURES.flatMap((p) => [p, p]);
  return s;
}

describe('the deal', () => {
  it('holds every picture exactly twice, face down', () => {
    for (const seed of [1, 2, 3]) {
      const s = newGame(seededRandom(seed), 0);
      expect(s.deck).toHaveLength(CARDS);
      for (const p of PICTURES) expect(s.deck.filter((d) => d === p)).toHaveLength(2);
      expect(s.faces.every((f) => f === 'down')).toBe(true);
      expect([s.steps, s.matched, s.opened, s.lock]).toEqual([0, 0, [], false]);
    }
  });

  it('is shuffled from the pictures twice in order', () => {
    // A source that always gives 0 swaps each position with the first: a known permutation.
    const s = newGame(() => 0, 0);
    expect(s.deck).not.toEqual([...PICTURES, ...PICTURES]);
    expect(newGame(seededRandom(9), 0).deck).toEqual(newGame(seededRandom(9), 0).deck);
  });
});

describe('turning cards', () => {
  it.each([
    ['a pair', [0, 1], ['pair'], 1, 1],
    ['a mismatch', [0, 2], ['mismatch'], 1, 0],
  ])('%s counts one turn', (_n, [a, b], [want], steps, matched) => {
    const s = ordered();
    expect(flip(s, a)).toBe('first');
    expect(flip(s, b)).toBe(want);
    expect([s.steps, s.matched]).toEqual([steps, matched]);
  });

  it('a pair stays matched and the next turn begins at once', () => {
    const s = ordered();
    flip(s, 0);
    flip(s, 1);
    expect(s.faces.slice(0, 2)).toEqual(['matched', 'matched']);
    expect(s.opened).toEqual([]);
    expect(flip(s, 2)).toBe('first');
  });

  it('a mismatch locks: a third card does nothing until the pair turns back', () => {
    const s = ordered();
    flip(s, 0);
    flip(s, 2);
    expect(s.lock).toBe(true);
    expect(flip(s, 4)).toBe('ignored');
    expect(s.faces[4]).toBe('down');
    unflip(s);
    expect(s.faces.slice(0, 3)).toEqual(['down', 'down', 'down']);
    expect([s.lock, s.opened, s.steps]).toEqual([false, [], 1]);
    expect(flip(s, 4)).toBe('first');
  });

  it.each([
    ['a face-up card', 0],
    ['a matched card', 2],
    ['a card off the grid', 16],
    ['a negative index', -1],
  ])('tapping %s does nothing and does not count', (_n, i) => {
    const s = ordered();
    flip(s, 2);
    flip(s, 3);
    flip(s, 0);
    const before = structuredClone(s);
    expect(flip(s, i)).toBe('ignored');
    expect(s).toEqual(before);
  });

  it('a perfect game takes 8 turns and ends with the last pair', () => {
    const s = ordered();
    const results: string[] = [];
    for (let p = 0; p < PAIRS; p++) {
      flip(s, 2 * p);
      results.push(flip(s, 2 * p + 1));
    }
    expect(results).toEqual([...Array(7).fill('pair'), 'win']);
    expect([s.steps, s.matched]).toEqual([8, 8]);
  });

  it('unflip outside a mismatch changes nothing', () => {
    const s = ordered();
    flip(s, 0);
    unflip(s);
    expect(s.faces[0]).toBe('up');
    expect(s.opened).toEqual([0]);
  });
});

describe('time', () => {
  it.each([
    [1000, 0],
    [1999, 0],
    [2000, 1],
    [62_999, 61],
    [500, 0],
  ])('at %i ms a game begun at 1000 shows %i seconds', (now, secs) => {
    expect(seconds(ordered(), now)).toBe(secs);
  });

  it.each([
    [1000, 1000],
    [1999, 1],
    [2000, 1000],
    [2500.5, 499.5],
    [500, 1500],
  ])('at %i ms the clock next wakes %d ms later, just as the shown seconds change', (now, wait) => {
    const s = ordered();
    expect(untilNextSecond(s, now)).toBeCloseTo(wait, 9);
    expect(seconds(s, now + wait)).toBe(seconds(s, now) + 1);
    expect(seconds(s, now + wait - 0.01)).toBe(seconds(s, now));
  });
});
