import { describe, expect, it } from 'vitest';
import {
  advance,
  createState,
  gapMs,
  HOLES,
  type MoleState,
  nextDue,
  pause,
  resume,
  revive,
  STOPPED,
  spawn,
  start,
  stayMs,
  TICKED,
  timeShown,
  whack,
} from './core';

/** Always picks the first free hole. */
const first = () => 0;

function upHoles(s: MoleState): number[] {
  return s.up.flatMap((u, i) => (u ? [i] : []));
}

function started(score = 0): MoleState {
  const s = createState();
  start(s, 0, first);
  s.score = score;
  return s;
}

describe('mole windows', () => {
  it.each([
    [0, 900, 620],
    [1, 878, 606],
    [10, 680, 480],
    [23, 394, 298],
    [24, 380, 284],
    [27, 380, 242],
    [28, 380, 240],
    [60, 380, 240],
  ])('at score %d a mole stays %d ms and the next comes %d ms later', (score, stay, gap) => {
    expect(stayMs(score)).toBe(stay);
    expect(gapMs(score)).toBe(gap);
  });

  it('a risen mole can be hit until the moment it goes down, not after', () => {
    const s = started();
    expect(upHoles(s)).toEqual([0]);
    expect(s.downAt[0]).toBe(900);
    // A whack just inside the window hits; the screen advances to the whack's time first.
    advance(s, 899, first);
    expect(s.up[0]).toBe(true);
    const late = structuredClone(s);
    expect(whack(s, 0, 899)).toBe('hit');
    advance(late, 900, first);
    expect(late.up[0]).toBe(false);
    expect(whack(late, 0, 900)).toBe('miss');
  });

  it('a whack at an empty hole is a miss that changes nothing', () => {
    const s = started();
    const before = structuredClone(s);
    expect(whack(s, 4, 100)).toBe('miss');
    expect(s).toEqual(before);
  });

  it('a hit scores, and the next mole rises one gap after the hit', () => {
    const s = started();
    expect(whack(s, 0, 300)).toBe('hit');
    expect(s.score).toBe(1);
    expect(s.nextSpawn).toBe(300 + 606);
    // The mole's own lowering went with it.
    advance(s, 905, first);
    expect(upHoles(s)).toEqual([]);
    advance(s, 906, first);
    expect(upHoles(s)).toEqual([0]);
    expect(s.downAt[0]).toBe(906 + 878);
  });

  it('a mole that goes down by itself re-arms the next appearance', () => {
    const s = started();
    // Appearance at 620 (hole 1), then hole 0 goes down at 900: next at 900 + 620.
    advance(s, 900, first);
    expect(upHoles(s)).toEqual([1]);
    expect(s.nextSpawn).toBe(1520);
  });

  it('a whack outside a game does nothing', () => {
    const s = createState();
    s.up[3] = true;
    expect(whack(s, 3, 0)).toBe(null);
    expect(s.score).toBe(0);
  });

  it('several moles can be up at once; with all nine up none rises but the timer re-arms', () => {
    const s = started(30);
    s.up.fill(true);
    s.downAt.fill(1e9);
    expect(spawn(s, 500, first)).toBe(-1);
    expect(s.nextSpawn).toBe(740);
    s.up[7] = false;
    expect(spawn(s, 740, first)).toBe(7);
    expect(upHoles(s)).toHaveLength(HOLES);
  });

  it('picks uniformly among the free holes', () => {
    const s = started();
    s.up.fill(true);
    s.up[2] = s.up[5] = s.up[8] = false;
    expect(spawn(s, 0, () => 0.5)).toBe(5);
    expect(spawn(s, 0, () => 0.99)).toBe(8);
  });
});

describe('the countdown', () => {
  it('runs 30 one-second steps and stops with every mole down', () => {
    const s = started();
    expect(advance(s, 999, first) & TICKED).toBe(0);
    expect(advance(s, 1000, first) & TICKED).toBe(TICKED);
    expect(s.left).toBe(29);
    expect(advance(s, 29_999, first) & STOPPED).toBe(0);
    expect(s.left).toBe(1);
    expect(advance(s, 30_000, first) & STOPPED).toBe(STOPPED);
    expect(s).toMatchObject({ left: 0, running: false, nextSpawn: Infinity, nextTick: Infinity });
    expect(upHoles(s)).toEqual([]);
    expect(nextDue(s)).toBe(Infinity);
  });

  it('a late timer catches up in order and stops at 0, not below', () => {
    const s = started();
    expect(advance(s, 60_000, first) & STOPPED).toBe(STOPPED);
    expect(s.left).toBe(0);
  });

  it.each([
    [30, '30', false],
    [6, '6', false],
    [5, '5', true],
    [0, '0', true],
    [-1, '0', true],
  ])('%d seconds left shows "%s" (warning %s)', (left, text, warn) => {
    expect(timeShown(left)).toEqual({ text, warn });
  });

  it('revive gives 15 seconds, keeps the score and raises a mole at once', () => {
    const s = started();
    s.score = 12;
    advance(s, 30_000, first);
    revive(s, 40_000, first);
    expect(s).toMatchObject({ left: 15, score: 12, running: true, nextTick: 41_000 });
    expect(upHoles(s)).toEqual([0]);
    expect(s.downAt[0]).toBe(40_000 + stayMs(12));
    expect(advance(s, 55_000, first) & STOPPED).toBe(STOPPED);
  });

  it('a new game resets the score and the clock', () => {
    const s = started(20);
    start(s, 5000, first);
    expect(s).toMatchObject({ score: 0, left: 30, nextTick: 6000 });
  });

  it('a hidden page holds every timer still and resumes where it was', () => {
    const s = started();
    advance(s, 400, first);
    pause(s, 400);
    expect(nextDue(s)).toBe(Infinity);
    expect(advance(s, 50_000, first)).toBe(0);
    expect(whack(s, 0, 50_000)).toBe(null);
    resume(s, 50_400);
    expect(s.left).toBe(30);
    expect(s.nextTick).toBe(51_000);
    expect(s.downAt[0]).toBe(50_900);
    expect(s.nextSpawn).toBe(50_620);
  });
});
