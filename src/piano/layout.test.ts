import { describe, expect, it } from 'vitest';
import {
  BLACK_AFTER,
  blackBox,
  clampOctave,
  fitScale,
  keyNote,
  maxOct,
  parseGroups,
  placeMenu,
  velocityAt,
  visMidi,
  WHITE,
} from './layout';

describe('keyboard layout', () => {
  it('has 15 white and 10 black keys from C4 to C6 at two groups', () => {
    const white = WHITE(2);
    const black = BLACK_AFTER(white);
    expect(white).toHaveLength(15);
    expect(black).toHaveLength(10);
    expect(keyNote(4, white[0])).toBe(60);
    expect(keyNote(4, white[14])).toBe(84);
    expect(black.map((b) => b.off)).toEqual([1, 3, 6, 8, 10, 13, 15, 18, 20, 22]);
    // a black key follows C, D, F, G and A of each octave, never the top C
    expect(black.map((b) => b.after)).toEqual([0, 1, 3, 4, 5, 7, 8, 10, 11, 12]);
  });

  it.each([
    [1, 8, 5, 6],
    [2, 15, 10, 6],
    [3, 22, 15, 5],
    [4, 29, 20, 4],
    [5, 36, 25, 3],
  ])('%i groups: %i white and %i black keys, octave at most %i', (g, whites, blacks, top) => {
    const white = WHITE(g);
    expect(white).toHaveLength(whites);
    expect(BLACK_AFTER(white)).toHaveLength(blacks);
    expect(maxOct(g)).toBe(top);
    // never above C8, never below C1
    expect(keyNote(top, white[white.length - 1])).toBeLessThanOrEqual(108);
    expect(keyNote(1, white[0])).toBe(24);
  });

  it('centres a black key on the boundary after its white key, narrower with four or five groups', () => {
    const two = blackBox(15, 0);
    expect(two.width).toBeCloseTo((100 / 15) * 0.62, 9);
    expect(two.left + two.width / 2).toBeCloseTo(100 / 15, 9);
    const five = blackBox(36, 34);
    expect(five.width).toBeCloseTo((100 / 36) * 0.58, 9);
    expect(five.left).toBeCloseTo((35 * 100) / 36 - five.width / 2, 9);
    expect(blackBox(22, 3).width).toBeCloseTo((100 / 22) * 0.62, 9);
  });

  it('keeps the octave within its limits: five groups at octave 6 start at C3', () => {
    expect(clampOctave(6, 5)).toBe(3);
    expect(clampOctave(0, 1)).toBe(1);
    expect(clampOctave(4, 2)).toBe(4);
  });

  it.each([
    ['1', 1],
    ['5', 5],
    ['3.7', 3],
    ['0', 2],
    ['6', 2],
    ['-1', 2],
    ['\u0000{not json', 2],
    [null, 2],
  ])('reads a stored key count of %s as %i groups', (raw, g) => {
    expect(parseGroups(raw)).toBe(g);
  });
});

describe('folding for lights', () => {
  it.each([
    [67, 2, 1, 43], // G4 on C2–C3 lights G2
    [57, 4, 2, 69], // A3 below C4 moves up
    [90, 4, 2, 78], // F#6 above C6 moves down
    [84, 4, 2, 84], // the top C stays
    [60, 4, 2, 60],
  ])('note %i at octave %i with %i groups lights %i', (note, oct, g, lit) => {
    expect(visMidi(note, oct, g)).toBe(lit);
  });
});

describe('touch and placement rules', () => {
  it.each([
    [100, 100, 200, 0.45],
    [200, 100, 200, 0.725],
    [300, 100, 200, 1],
    [50, 100, 200, 0.45],
    [400, 100, 200, 1],
    [null, 100, 200, 0.85],
    [120, Number.NaN, 200, 0.85],
  ])('a press at y=%s on a key at %i of height %i has velocity %f', (y, top, h, v) => {
    expect(velocityAt(y, top, h)).toBeCloseTo(v, 9);
  });

  const btn = { left: 100, top: 300, bottom: 340 };
  it('opens a menu below its button when there is room, else above, within the edges', () => {
    expect(placeMenu(btn, 170, 200, 390, 844)).toEqual({ left: 100, top: 346 });
    expect(placeMenu(btn, 170, 500, 390, 844)).toEqual({ left: 100, top: 8 });
    expect(placeMenu({ left: 300, top: 700, bottom: 740 }, 170, 200, 390, 844)).toEqual({
      left: 212,
      top: 494,
    });
    expect(placeMenu({ left: 2, top: 10, bottom: 50 }, 170, 100, 390, 844).left).toBe(8);
  });

  it('scales the middle block only when it does not fit, never below 0.62', () => {
    expect(fitScale(150, 200)).toBe(1);
    expect(fitScale(196, 200)).toBe(1);
    expect(fitScale(200, 200)).toBeCloseTo(0.98, 9);
    expect(fitScale(300, 100)).toBe(0.62);
    expect(fitScale(0, 0)).toBe(1);
  });
});
