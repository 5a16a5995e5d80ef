import { describe, expect, it } from 'vitest';
import { analyseAll, type Decoded, TRACKER, type Tuning } from './analysis';
import { lowVoice, octaveLed } from './analysis-voices';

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
