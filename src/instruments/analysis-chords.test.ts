import { describe, expect, it } from 'vitest';
import { joinChords, keepHeld, leadStrings, lowPartials } from './analysis-chords';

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

describe('a held note is not split where a note sharing its partials starts', () => {
  const hop = 0.032;
  const note = (n: number, start: number, end: number, amp = 1) => ({ note: n, start, end, amp });
  const held = () => [note(60, 0, 1 - hop), note(60, 1, 2)];
  it.each([
    ['a fifth above, as loud', note(67, 1.02, 1.5)],
    ['a twelfth above, a hop before', note(79, 1 - hop, 1.5)],
    ['a ninth above', note(74, 1, 1.5)],
    ['a fifth above, somewhat softer', note(67, 1, 1.5, 0.8)],
  ])('merged with %s', (_l, other) => {
    const out = keepHeld([...held(), other], hop);
    expect(out.filter((n) => n.note === 60).map((n) => [n.start, n.end])).toEqual([[0, 2]]);
    expect(out.filter((n) => n.note !== 60)).toEqual([other]);
  });
  it.each([
    ['an octave above', note(72, 1, 1.5)],
    ['a fourth above', note(65, 1, 1.5)],
    ['a fifth below', note(53, 1, 1.5)],
    ['a fifth above, much softer', note(67, 1, 1.5, 0.5)],
    ['a fifth above, three hops later', note(67, 1 + 3 * hop, 1.5)],
  ])('kept apart with %s', (_l, other) => {
    expect(keepHeld([...held(), other], hop).filter((n) => n.note === 60)).toHaveLength(2);
  });
  it('not after a gap', () => {
    const out = keepHeld([note(60, 0, 0.9), note(60, 1, 2), note(67, 1, 1.5)], hop);
    expect(out).toHaveLength(3);
  });
  it('a note split twice is one', () => {
    const out = keepHeld(
      [note(60, 0, 1 - hop), note(60, 1, 2 - hop), note(60, 2, 3), note(67, 1, 1.5), note(79, 2, 2.5)],
      hop,
    );
    expect(out.filter((n) => n.note === 60).map((n) => [n.start, n.end])).toEqual([[0, 3]]);
  });
});

describe('a short low note starting with a louder one on its harmonics is dropped', () => {
  const hop = 0.032;
  const note = (n: number, start: number, end: number, amp = 1) => ({ note: n, start, end, amp });
  it.each([
    ['under its 6th harmonic, twice as loud', note(45, 4.21, 4.45, 0.4), 76, true],
    ['under its 5th harmonic, a hop after it', note(46, 4.2 - hop, 4.4, 0.4), 74, true],
    ['lasting 0.4 s', note(45, 4.2, 4.6, 0.4), 76, false],
    ['about as loud', note(45, 4.2, 4.4, 0.9), 76, false],
    ['not under a harmonic', note(47, 4.2, 4.4, 0.4), 76, false],
    ['three hops before', note(45, 4.2 - 3 * hop, 4.4, 0.4), 76, false],
    ['in the middle of the range', note(64, 4.2, 4.4, 0.4), 76, false],
  ])('%s', (_l, low, up, dropped) => {
    expect(lowPartials([low, note(up, 4.2, 4.7)], hop).includes(low)).toBe(!dropped);
  });
});

describe("a note stamped alone just before a chord's attack starts with it", () => {
  const note = (n: number, start: number, end = 2) => ({ note: n, start, end });
  it.each([
    ['a hop before two strings struck together', [note(55, 1), note(59, 1)], 1],
    ['before two together and a third 0.06 s later', [note(55, 1), note(59, 1), note(67, 1.03)], 1],
    ['not before a lone note', [note(55, 1)], 0.968],
    ['not before two struck apart', [note(55, 1), note(59, 1.02)], 0.968],
    ['not 0.06 s before them', [note(55, 1.028), note(59, 1.028)], 0.968],
    ['not when a note starts with it', [note(55, 1), note(59, 1), note(48, 0.968)], 0.968],
  ])('%s', (_l, chord, start) => {
    const lead = note(62, 0.968);
    leadStrings([lead, ...chord]);
    expect(lead.start).toBe(start);
  });
  it('not past its own end', () => {
    const lead = note(62, 0.968, 0.99);
    leadStrings([lead, note(55, 1), note(59, 1)]);
    expect(lead.start).toBe(0.968);
  });
});
