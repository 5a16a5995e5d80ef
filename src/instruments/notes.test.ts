import { describe, expect, it } from 'vitest';
import { exFold, exNotesFor, metaFor, noteName, parseRange, placeMenu, velocityAt } from './notes';
import { beatTick, exLabel, gridFor, harpLabel } from './plain-notes';

describe('note tables and grids', () => {
  it.each([
    ['bass', 1, 8, 'E1', 'G3'],
    ['bass', 2, 12, 'E1', 'G4'],
    ['sax', 1, 12, 'C4', 'G5'],
    ['sax', 2, 19, 'C4', 'G6'],
    ['ocarina', 1, 8, 'C5', 'C6'],
    ['ocarina', 2, 15, 'C5', 'C7'],
    ['harp', 1, 12, 'C4', 'G5'],
    ['harp', 2, 19, 'C4', 'G6'],
    ['musicbox', 1, 15, 'C5', 'C7'],
    ['musicbox', 2, 22, 'C5', 'C8'],
  ])('%s with %i group(s): %i keys from %s to %s', (inst, g, n, lo, hi) => {
    const t = exNotesFor(inst, g);
    expect(t).toHaveLength(n);
    expect(noteName(t[0])).toBe(lo);
    expect(noteName(t[t.length - 1])).toBe(hi);
    expect([...t].sort((a, b) => a - b)).toEqual(t);
  });

  it('the drum has no notes', () => {
    expect(exNotesFor('drum', 1)).toEqual([]);
  });

  it.each([
    [8, 1, 8],
    [12, 2, 6],
    [15, 2, 8],
    [19, 3, 7],
    [22, 3, 8],
    [0, 1, 1],
  ])('%i keys fill %i × %i', (n, rows, cols) => {
    expect(gridFor(n)).toEqual({ rows, cols });
  });
});

describe('labels', () => {
  it.each([
    ['sax', 60, 'C4'],
    ['bass', 54, 'F#3'],
    ['ocarina', 72, 'do'],
    ['ocarina', 79, 'sol'],
    ['ocarina', 84, "do'"],
    ['ocarina', 96, "do''"],
    ['ocarina', 71, 'si,'],
    ['ocarina', 73, 'C#5'],
  ])('%s note %i reads %s', (inst, n, label) => {
    expect(exLabel(inst, n)).toBe(label);
  });

  it.each([
    [60, 'C4'],
    [65, 'F'],
    [72, 'C5'],
    [62, ''],
    [77, 'F'],
  ])('harp string %i carries %j', (n, label) => {
    expect(harpLabel(n)).toBe(label);
  });

  it('an unknown instrument shows 乐器 without a hint', () => {
    expect(metaFor('kazoo')).toEqual({ name: '乐器', hint: '' });
    expect(metaFor('harp').name).toBe('竖琴');
  });
});

describe('stored ranges', () => {
  it.each([
    ['bass', '2', 2],
    ['bass', '3', 1],
    ['bass', null, 1],
    ['sax', '2.7', 2],
    ['guitar', '4', 12],
    ['guitar', '15', 15],
    ['guitar', 'garbage', 12],
    ['drum', '2', 1],
  ])('%s with stored %j uses %i', (inst, raw, v) => {
    expect(parseRange(inst, raw)).toBe(v);
  });
});

describe('touch and menu geometry', () => {
  it.each([
    [100, 100, 50, 0.5],
    [150, 100, 50, 1],
    [125, 100, 50, 0.75],
    [90, 100, 50, 0.5],
    [400, 100, 50, 1],
    [null, 100, 50, 0.85],
    [10, 10, 0, 0.5],
  ])('y %j on a key at %i of height %i gives velocity %f', (y, top, h, v) => {
    expect(velocityAt(y, top, h)).toBeCloseTo(v, 9);
  });

  const btn = (left: number, top: number, h = 38) => ({ left, top, bottom: top + h });

  it.each([
    ['above its button', btn(20, 780), 200, 180, { left: 20, top: 594 }],
    ['kept inside the right edge', btn(300, 780), 200, 180, { left: 182, top: 594 }],
    ['at least 8 from the left', btn(2, 780), 200, 180, { left: 8, top: 594 }],
    ['below when there is no room above', btn(20, 60), 200, 180, { left: 20, top: 104 }],
    ['unmeasured counts as 170 × 40', btn(20, 780), 0, 0, { left: 20, top: 734 }],
  ])('a menu opens %s', (_d, b, w, h, pos) => {
    expect(placeMenu(b, w, h, 390, 844)).toEqual(pos);
  });

  it('drops below but never past the bottom edge', () => {
    expect(placeMenu(btn(20, 100), 200, 700, 390, 844)).toEqual({ left: 20, top: 136 });
  });
});

describe('folding a note onto the keys', () => {
  const keys = new Set(exNotesFor('bass', 1));
  const has = (n: number) => keys.has(n);
  it.each([
    [36, 38],
    [38, 38],
    [40, 40],
    [41, 40],
    [43, 43],
    [45, 45],
    [60, 50],
    [69, 45],
    [10, 33],
  ])('note %i sounds as %i on the bass', (n, out) => {
    expect(exFold(n, 28, 55, has)).toBe(out);
  });

  it('gives nothing when no key is within three semitones', () => {
    expect(exFold(61, 60, 72, (n) => n === 72)).toBeNull();
  });
});

describe('built-in beat', () => {
  it('plays kick hat snare hat kick hat snare openhat, with a soft kick on the bar end', () => {
    let step = 0;
    const bars: string[] = [];
    for (let i = 0; i < 16; i++) {
      const { hits, next } = beatTick(step);
      step = next;
      bars.push(hits.map(([k, v]) => `${k}@${v}`).join('+'));
    }
    const bar = ['kick@0.8', 'hat@0.8', 'snare@0.8', 'hat@0.8', 'kick@0.8', 'hat@0.8', 'snare@0.8'];
    expect(bars).toEqual([...bar, 'openhat@0.8+kick@0.75', ...bar, 'openhat@0.8+kick@0.75']);
  });
});
