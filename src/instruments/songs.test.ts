import { describe, expect, it } from 'vitest';
import { exFold } from './notes';
import {
  bestShift,
  drumMenuSec,
  drumPlaySec,
  drumStepSec,
  EXDRUMS,
  EXSONGS,
  exBars,
  exNm,
  exSongBeats,
  exSongSec,
  exSongTokens,
} from './songs';

describe('note names', () => {
  it.each([
    ['C4', 60],
    ['A4', 69],
    ['F#5', 78],
    ['Bb3', 58],
    ['Cb4', 59],
    ['B#3', 60],
    ['E1', 28],
    ['C-1', 0],
    [' G4 ', 67],
  ])('%s is %i', (name, n) => {
    expect(exNm(name)).toBe(n);
  });

  it.each(['C', 'H4', 'c4', 'C#', 'C##4', '4', '', 'C4.5', 'Do4'])('%j does not parse', (name) => {
    expect(exNm(name)).toBeNull();
  });
});

describe('melody text', () => {
  it('places every token where the previous one ends', () => {
    const t = exSongTokens({ n: 't', bpm: 120, mel: '  C4 D4:0.5  E4:1.5 |G4:2|| A4 ' });
    expect(t.map((x) => x.note)).toEqual([60, 62, 64, 67, 69]);
    expect(t.map((x) => x.start)).toEqual([0, 0.5, 0.75, 1.5, 2.5]);
    expect(t.map((x) => x.len)).toEqual([0.5, 0.25, 0.75, 1, 0.5]);
  });

  it('keeps empty bars so bar numbers stay true', () => {
    expect(exBars('C4 | | D4').map((b) => b.length)).toEqual([1, 0, 1]);
  });

  it('an unparsable name keeps its time but has no note', () => {
    const t = exSongTokens({ n: 't', bpm: 60, mel: 'C4 C:2 D4' });
    expect(t.map((x) => x.note)).toEqual([60, null, 62]);
    expect(t[2].start).toBe(3);
  });

  it.each([
    ['C4:0', 1],
    ['C4:-2', 1],
    ['C4:x', 1],
    ['C4:', 1],
    ['C4:0.5', 0.5],
    ['C4:4', 4],
  ])('duration of %s is %f beats', (tok, beats) => {
    expect(exBars(tok)[0][0].beats).toBe(beats);
  });

  it('a note of half a beat at 126 bpm lasts 238 ms', () => {
    const [t] = exSongTokens({ n: 't', bpm: 126, mel: 'C4:0.5' });
    expect(Math.round(t.len * 1000)).toBe(238);
  });
});

describe('the five melodies', () => {
  it.each([
    ['小星星', 104, 12, 48, 28],
    ['欢乐颂', 108, 8, 32, 18],
    ['卡农', 92, 8, 32, 21],
    ['摇篮曲', 84, 8, 32, 23],
    ['铃儿响叮当', 126, 8, 36, 17],
  ])('%s: %i bpm, %i bars, %i beats, %i 秒', (title, bpm, bars, beats, sec) => {
    const s = EXSONGS.find((x) => x.n === title);
    expect(s).toBeDefined();
    if (!s) return;
    expect(s.bpm).toBe(bpm);
    expect(exBars(s.mel)).toHaveLength(bars);
    expect(exSongBeats(s)).toBe(beats);
    expect(exSongSec(s)).toBe(sec);
  });

  it('are in menu order', () => {
    expect(EXSONGS.map((s) => s.n)).toEqual(['小星星', '欢乐颂', '卡农', '摇篮曲', '铃儿响叮当']);
  });

  it('every note parses and lies within C4–F#5, lengths from half a beat to four beats', () => {
    const notes: number[] = [];
    const lens = new Set<number>();
    for (const s of EXSONGS)
      for (const bar of exBars(s.mel))
        for (const t of bar) {
          expect(t.note).not.toBeNull();
          notes.push(t.note as number);
          lens.add(t.beats);
        }
    expect(Math.min(...notes)).toBe(60);
    expect(Math.max(...notes)).toBe(78);
    expect(Math.min(...lens)).toBe(0.5);
    expect(Math.max(...lens)).toBe(4);
  });

  it('小星星 holds 42 notes', () => {
    expect(exSongTokens(EXSONGS[0])).toHaveLength(42);
  });
});

describe('drum patterns', () => {
  it.each([
    ['基本四拍', 96, 5, 10, 'kick – hat – snare – hat – kick – hat – snare – hat hat'],
    ['流行八拍', 104, 5, 9, 'kick – hat – snare – hat hat kick – hat – snare – openhat –'],
    ['摇滚', 120, 4, 8, 'kick hat snare hat kick kick snare hat kick hat snare hat kick kick crash hat'],
  ])('%s: %i bpm, menu %i 秒, played %i 秒', (title, bpm, menu, played, steps) => {
    const p = EXDRUMS.find((x) => x.n === title);
    expect(p).toBeDefined();
    if (!p) return;
    expect(p.bpm).toBe(bpm);
    expect(p.steps.map((k) => k ?? '–').join(' ')).toBe(steps);
    expect(drumMenuSec(p)).toBe(menu);
    expect(drumPlaySec(p)).toBe(played);
  });

  it('基本四拍 steps every 312.5 ms', () => {
    expect(drumStepSec(EXDRUMS[0]) * 1000).toBe(312.5);
  });
});

describe('octave shift and folding', () => {
  const BASS1 = [28, 33, 38, 40, 43, 45, 50, 55];
  const has = (keys: number[]) => (n: number) => keys.includes(n);

  it.each([
    ['all fit unshifted', [60, 64, 67], 60, 79, 0],
    ['all one octave down', [72, 76, 79], 55, 67, -12],
    ['tie between −12 and 0 goes to −12', [60, 72], 48, 60, -12],
    ['tie between all shifts goes to −36', [], 0, 10, -36],
    ['only the top shift fits', [20], 50, 60, 36],
    ['null notes do not count', [null, 60, null], 60, 60, 0],
  ])('%s', (_name, notes, lo, hi, shift) => {
    expect(bestShift(notes as (number | null)[], lo, hi)).toBe(shift);
  });

  it('小星星 on the one-group bass shifts by −24 and all 42 notes fit', () => {
    const notes = exSongTokens(EXSONGS[0]).map((t) => t.note as number);
    const s = bestShift(notes, 28, 55);
    expect(s).toBe(-24);
    expect(notes.filter((n) => n + s >= 28 && n + s <= 55)).toHaveLength(42);
  });

  it.each([
    ['C4', 'D2'],
    ['D4', 'D2'],
    ['E4', 'E2'],
    ['F4', 'E2'],
    ['G4', 'G2'],
    ['A4', 'A2'],
  ])('小星星 on the bass: %s − 24 snaps to %s', (from, to) => {
    expect(exFold((exNm(from) as number) - 24, 28, 55, has(BASS1))).toBe(exNm(to));
  });

  it.each([
    ['below the range moves up by octaves', 12, 60, 79, 60],
    ['above the range moves down by octaves', 103, 60, 79, 79],
    ['off-scale snaps to the higher on a tie', 61, 60, 79, 62],
    ['nothing within three semitones', 66, 60, 79, null],
  ])('%s', (_name, note, lo, hi, out) => {
    const keys = [60, 62, 72, 79];
    expect(exFold(note, lo, hi, has(keys))).toBe(out);
  });
});
