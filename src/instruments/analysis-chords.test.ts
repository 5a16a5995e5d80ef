import { describe, expect, it } from 'vitest';
import { joinChords } from './analysis-chords';

describe('a note found late joins the chord struck before it', () => {
  const note = (n: number, start: number, end: number) => ({ note: n, start, end });
  it.each([
    ['joins a chord note struck 0.15 s before and sounding on', [note(76, 1, 2)], 1],
    ['joins the latest of two', [note(72, 0.8, 2), note(76, 0.95, 2)], 0.95],
    ['not one of its own pitch', [note(60, 1, 2)], 1.15],
    ['not one ending within 0.2 s of it', [note(76, 1, 1.3)], 1.15],
    ['not one struck 0.5 s before', [note(76, 0.65, 2)], 1.15],
    ['not one struck with it', [note(76, 1.13, 2)], 1.15],
  ])('%s', (_l, chord, start) => {
    const late = note(60, 1.15, 2);
    const starts = chord.map((c) => c.start);
    joinChords([...chord, late], new Set([late]));
    expect(late.start).toBe(start);
    expect(chord.map((c) => c.start)).toEqual(starts);
  });

  it('a late note is no chord for another late one', () => {
    const a = note(60, 1, 2);
    const b = note(64, 1.15, 2);
    joinChords([a, b], new Set([a, b]));
    expect([a.start, b.start]).toEqual([1, 1.15]);
  });
});
