import { describe, expect, it } from 'vitest';
import { analyseAll, type Decoded, TRACKER, type Tuning } from './analysis';
import { LINE_ODD, lowLines, lowVoice, octaveLed, oddShare } from './analysis-voices';

const RATE = 44100;
/** A 2.2 s mono file of steady tones from 0.3 s to 1.8 s: [note, amplitudes of its partials]. */
function tones(...parts: [number, number[]][]): Decoded {
  const len = Math.round(RATE * 2.2);
  const data = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    if (t < 0.3 || t > 1.8) continue;
    for (const [n, amps] of parts) {
      const f = 440 * 2 ** ((n - 69) / 12);
      amps.forEach((a, k) => {
        data[i] += 0.2 * a * Math.sin(2 * Math.PI * (k + 1) * f * t);
      });
    }
  }
  return { sampleRate: RATE, length: len, numberOfChannels: 1, duration: 2.2, getChannelData: () => data };
}
const heard = (d: Decoded, tuning: Tuning) => {
  const r = analyseAll(d, tuning);
  return 'warn' in r ? r.warn : [...new Set(r.notes.map((n) => n.note))].sort((x, y) => x - y);
};

describe('a low voice whose fundamental all but vanished', () => {
  it.each<[string, [number, number[]][], Partial<Tuning>, number[], number[]]>([
    // A reed's G3: fundamental a tenth of its octave, strong 3rd and 5th partials.
    [
      'is heard at its pitch, not as its octave and twelfth',
      [[55, [0.1, 1, 0.4, 0.1, 0.3, 0.1]]],
      { lowVoice: false },
      [55],
      [67, 74],
    ],
    // E4 whose octave leads: fundamental under a fifth of it, 3rd partial 0.3, octave without partials of its own.
    [
      'owns its octave though that is a little louder',
      [[64, [0.18, 1, 0.3, 0.1]]],
      { lowOctave: false },
      [64],
      [64, 76],
    ],
  ])('%s', (_, parts, off, withRules, without) => {
    const d = tones(...parts);
    expect(heard(d, TRACKER)).toEqual(withRules);
    expect(heard(d, { ...TRACKER, ...off })).toEqual(without);
  });

  it.each<[string, [number, number[]][], number[]]>([
    ['a lone tone gets no note an octave under it', [[67, [1, 0.3, 0.1]]], [67]],
    ['a lone tone with a faint 3rd partial neither', [[67, [1, 0.05, 0.3]]], [67]],
    // C4 E4 G4: the root's partials 2 to 5 under C3 are all there, its fundamental is not.
    [
      'a chord makes no root under it',
      [
        [60, [1, 0.5, 0.3]],
        [64, [1, 0.5, 0.3]],
        [67, [1, 0.5, 0.3]],
      ],
      [60, 64, 67],
    ],
  ])('%s', (_, parts, expected) => {
    expect(heard(tones(...parts), TRACKER)).toEqual(expected);
  });
});

describe('the partial tests', () => {
  // Magnitudes of partials 1–5 against a frame peak of 1.
  it.each<[string, number[], boolean]>([
    ['a bassoon-like G3', [0.05, 0.3, 0.1, 0.06, 0.08], true],
    ['no fundamental at all', [0.01, 0.3, 0.1, 0.06, 0.08], false],
    ['an octave too faint in the frame', [0.02, 0.1, 0.04, 0.02, 0.03], false],
    ['no 5th partial', [0.05, 0.3, 0.1, 0.06, 0.01], false],
    ['a 3rd partial above the octave (a note of its own)', [0.05, 0.3, 0.5, 0.06, 0.08], false],
  ])('lowVoice: %s', (_, [a1, a2, a3, , a5], yes) => {
    expect(lowVoice(a1, a2, a3, a5, 1)).toBe(yes);
  });
  it.each<[string, number[], boolean]>([
    ['a bassoon-like E4', [0.08, 0.37, 0.08, 0.03], true],
    ['a fundamental as strong as the octave', [0.3, 0.37, 0.08, 0.03], false],
    ['no 3rd partial', [0.08, 0.37, 0.02, 0.03], false],
    ['an octave with a 2nd partial of its own', [0.08, 0.37, 0.08, 0.2], false],
  ])('octaveLed: %s', (_, [a1, a2, a3, a4], yes) => {
    expect(octaveLed(a1, a2, a3, a4, 1)).toBe(yes);
  });
});

/** A mono file of tones [note, from s, to s, amplitudes of its partials], each with 20 ms ramps. */
function voices(duration: number, ...parts: [number, number, number, number[]][]): Decoded {
  const len = Math.round(RATE * duration);
  const data = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    for (const [n, from, to, amps] of parts) {
      if (t < from || t > to) continue;
      const ramp = Math.min(1, (t - from) / 0.02, (to - t) / 0.02);
      const f = 440 * 2 ** ((n - 69) / 12);
      amps.forEach((a, k) => {
        data[i] += 0.2 * ramp * a * Math.sin(2 * Math.PI * (k + 1) * f * t);
      });
    }
  }
  return { sampleRate: RATE, length: len, numberOfChannels: 1, duration, getChannelData: () => data };
}

describe('a low voice heard above the upper one', () => {
  // A held reed C5 over a low line: G3, then a note with no fundamental, a strong 3rd and 5th.
  const upper: [number, number, number, number[]] = [72, 0.3, 2, [1, 0.05, 0.5, 0.05, 0.2]];
  const g3: [number, number, number, number[]] = [55, 0.3, 1, [1, 0.5, 0.3, 0.2, 0.1]];
  const notes = (d: Decoded, tuning: Tuning) => {
    const r = analyseAll(d, tuning);
    return 'warn' in r ? [] : r.notes.map((n) => n.note);
  };
  it('is moved down to the low line', () => {
    const d = voices(2.4, upper, g3, [64, 1.05, 2, [0, 1, 0.5, 0.2, 0.3]]);
    expect(notes(d, TRACKER)).toEqual([55, 72, 64]);
    expect(notes(d, { ...TRACKER, lowLine: false })).toEqual([55, 72, 76]);
  });
  it('stays where it is when it has no odd partials an octave down', () => {
    expect(notes(voices(2.4, upper, g3, [76, 1.05, 2, [1, 0.3, 0.1]]), TRACKER)).toEqual([55, 72, 76]);
  });

  const n = (note: number, start: number, end: number) => ({ note, start, end });
  const line = [n(55, 0.3, 1), n(72, 0.3, 2)];
  it.each<[string, ReturnType<typeof n>[], number, number[]]>([
    ['over the upper voice, the low line gone', [...line, n(76, 1.03, 2)], 1, [55, 72, 64]],
    ['without odd partials an octave down', [...line, n(76, 1.03, 2)], LINE_ODD / 2, [55, 72, 76]],
    [
      'struck with the note under it (a chord)',
      [n(55, 0.3, 1), n(72, 1.03, 2), n(76, 1.03, 2)],
      1,
      [55, 72, 76],
    ],
    // The low line goes on from G3 to C4: the note over it is the upper voice's.
    ['over the low voice', [n(55, 0.3, 1), n(72, 0.3, 1), n(60, 1, 2), n(71, 1.05, 2)], 1, [55, 72, 60, 71]],
    ['with a third note sounding under it', [...line, n(50, 0.9, 2), n(76, 1.03, 2)], 1, [55, 72, 50, 76]],
    ['with no low line before it', [n(72, 0.3, 2), n(76, 1.03, 2)], 1, [72, 76]],
    [
      'the lowest, the low line leaping over an octave up to it',
      [n(53, 0.3, 1), n(76, 0.3, 1), n(67, 1, 2), n(74, 1, 2)],
      1,
      [53, 76, 55, 74],
    ],
    [
      'the lowest, an octave leap',
      [n(55, 0.3, 1), n(76, 0.3, 1), n(67, 1, 2), n(74, 1, 2)],
      1,
      [55, 76, 67, 74],
    ],
  ])('a note %s', (_, found, share, expected) => {
    expect(lowLines(found, 45, () => share).map((x) => x.note)).toEqual(expected);
  });
  it('joins the note its fundamental brings back', () => {
    const out = lowLines([...line, n(76, 1.03, 1.4), n(64, 1.6, 2)], 45, () => 1);
    expect(out.map((x) => [x.note, x.start, x.end])).toEqual([
      [55, 0.3, 1],
      [72, 0.3, 2],
      [64, 1.03, 2],
    ]);
  });
  it('weighs the odd partials an octave down against the note', () => {
    // Two frames of two candidates: the note (1) and the one an octave down (0).
    const short = Float32Array.from([0, 2, 0, 2]);
    const odd = Float32Array.from([1, 0, 0, 0]);
    expect(oddShare(short, odd, 2, 0, 2, 1, 0)).toBe(0.25);
    expect(oddShare(short, odd, 2, 1, 1, 1, 0)).toBe(0);
  });
});
