import { describe, expect, it } from 'vitest';
import { EXSONGS } from '../instruments/songs';
import { chordOf, nn, SONGS, songPlan, songSec } from './songs';

const ALLOWED = new Set(['C', 'D', 'F', 'G', 'A', 'Bm', 'F#m']);
const byTitle = (n: string) => SONGS.find((s) => s.n === n)!;

describe('song library', () => {
  it('shares the practice melodies and gives each bar a triad from the allowed set', () => {
    expect(SONGS.map((s) => [s.n, s.bpm, s.mel])).toEqual(EXSONGS.map((s) => [s.n, s.bpm, s.mel]));
    for (const s of SONGS) {
      const syms = s.ch.trim().split(/\s+/);
      expect(syms.length).toBe(s.mel.split('|').length);
      for (const c of syms) expect(ALLOWED.has(c), `${s.n}: ${c}`).toBe(true);
    }
  });

  it('shows 28, 18, 21, 23 and 17 seconds in the menu', () => {
    expect(SONGS.map((s) => Math.round(songSec(s)))).toEqual([28, 18, 21, 23, 17]);
  });

  it.each([
    ['C', 48, 4],
    ['F#m', 54, 3],
    ['Bm', 59, 3],
    ['Bb', 58, 4],
    ['H', null, 0],
    ['', null, 0],
  ])('reads chord %s as root %s', (sym, root, third) => {
    const c = chordOf(sym);
    expect(c ? c.root : null).toBe(root);
    if (c) expect(c.third).toBe(third);
  });

  it('parses note names by the shared rule', () => {
    expect(nn('C4')).toBe(60);
    expect(nn('F#5')).toBe(78);
    expect(nn('C')).toBeNull();
  });
});

describe('song plan', () => {
  it('strikes an F#m bar as F#3, F#4, A4 and C#5 and lights F#4 and A4', () => {
    const plan = songPlan({ n: 't', bpm: 60, mel: 'D5:4', ch: 'F#m' });
    const chord = plan.strikes.filter((s) => s.vel < 0.5);
    expect(chord).toEqual([
      { note: 54, vel: 0.3, at: 0 },
      { note: 66, vel: 0.26, at: 0 },
      { note: 69, vel: 0.26, at: 0 },
      { note: 73, vel: 0.26, at: 0 },
    ]);
    const chordLights = plan.lights.filter((l) => l.note !== 74);
    expect(chordLights.map((l) => l.note)).toEqual([66, 69]);
    expect(chordLights[0].end).toBeCloseTo(3.6, 9);
  });

  it('lights a 1.5-beat note of 欢乐颂 for 0.733 s of its 0.833 s', () => {
    const song = byTitle('欢乐颂');
    const plan = songPlan(song);
    const beat = 60 / 108;
    // bar 4 opens with E4:1.5, 12 beats in
    const l = plan.lights.find((x) => x.note === 64 && Math.abs(x.start - 12 * beat) < 1e-9)!;
    expect(1.5 * beat).toBeCloseTo(0.833, 3);
    expect(l.end - l.start).toBeCloseTo(0.733, 3);
    const next = plan.strikes.find((s) => s.vel === 0.82 && s.at > l.start)!;
    expect(next.at - l.start).toBeCloseTo(0.833, 3);
  });

  it('places every melody note and one chord per bar, chords repeating when short', () => {
    const plan = songPlan({ n: 't', bpm: 120, mel: 'C4 D4 | E4:2 | G4 X4 A4 | C5', ch: 'C G' });
    const mel = plan.strikes.filter((s) => s.vel === 0.82);
    expect(mel.map((s) => [s.note, s.at])).toEqual([
      [60, 0],
      [62, 0.5],
      [64, 1],
      [67, 2],
      [69, 3], // the unreadable X4 still takes its beat
      [72, 3.5],
    ]);
    const roots = plan.strikes.filter((s) => s.vel === 0.3).map((s) => [s.note, s.at]);
    expect(roots).toEqual([
      [48, 0],
      [55, 1],
      [48, 2],
      [55, 3.5],
    ]);
    expect(plan.length).toBe(4);
    // the shortest light is 0.09 s
    const short = songPlan({ n: 't', bpm: 600, mel: 'C4:0.1', ch: '' });
    expect(short.lights[0].end - short.lights[0].start).toBe(0.09);
    expect(short.strikes).toHaveLength(1);
  });

  it('lights through the fold it is given, but strikes the true notes', () => {
    const plan = songPlan({ n: 't', bpm: 60, mel: 'G4', ch: '' }, (n) => n - 24);
    expect(plan.strikes[0].note).toBe(67);
    expect(plan.lights[0].note).toBe(43);
  });

  it('schedules the whole of 小星星: 42 notes and 12 chords of four', () => {
    const plan = songPlan(byTitle('小星星'));
    expect(plan.strikes).toHaveLength(42 + 48);
    expect(plan.lights).toHaveLength(42 + 24);
    expect(plan.length).toBeCloseTo(48 * (60 / 104), 9);
  });
});
