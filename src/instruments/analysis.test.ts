import { describe, expect, it } from 'vitest';
import { pcm16Wav } from '../../tests/helpers/wav';
import {
  analyseAll,
  clock,
  type Decoded,
  dropGhosts,
  exFFT,
  exTrack,
  FIRST_MENDS,
  foldSegments,
  HALF,
  LOW_NOTE,
  MELODY,
  MSG,
  N,
  NOTES,
  type Note,
  notesBetween,
  RATE,
  REFERENCE,
  salienceRow,
  startAnalysis,
  stepAt,
  T,
  TRACKER,
  type Tuning,
  timeline,
} from './analysis';
import { readWav } from './wav-read';

/** Decoded audio of one or more channels made from a function of time. */
function audio(rate: number, sec: number, f: (t: number) => number, channels = 1): Decoded {
  const len = Math.round(rate * sec);
  const data = Array.from({ length: channels }, () => new Float32Array(len));
  for (let i = 0; i < len; i++) for (const d of data) d[i] = f(i / rate);
  return {
    sampleRate: rate,
    length: len,
    numberOfChannels: channels,
    duration: len / rate,
    getChannelData: (c) => data[c],
  };
}
const sine =
  (hz: number, a = 0.5) =>
  (t: number) =>
    a * Math.sin(2 * Math.PI * hz * t);
const notesOf = (d: Decoded) => {
  const r = analyseAll(d);
  if ('warn' in r) throw new Error(r.warn);
  return r.notes.map((n) => ({ note: n.note, start: +n.start.toFixed(3), end: +n.end.toFixed(3) }));
};

describe('FFT', () => {
  it('agrees with a direct DFT on random input', () => {
    let seed = 7;
    // A fixed-seed Lehmer generator scaled to between -1 and 1 gives the same input on every run;
    // its products stay under 2^53, so they are exact.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    for (const n of [2, 4, 8, 32, 64, 256, 1024]) {
      const re = Float64Array.from({ length: n }, rnd);
      const im = Float64Array.from({ length: n }, rnd);
      // `exFFT` overwrites its arguments, so the direct sum needs copies taken beforehand.
      const r0 = [...re];
      const i0 = [...im];
      exFFT(re, im);
      for (let k = 0; k < n; k++) {
        let sr = 0;
        let si = 0;
        for (let t = 0; t < n; t++) {
          const a = (-2 * Math.PI * k * t) / n;
          sr += r0[t] * Math.cos(a) - i0[t] * Math.sin(a);
          si += r0[t] * Math.sin(a) + i0[t] * Math.cos(a);
        }
        expect(Math.abs(re[k] - sr)).toBeLessThan(1e-9);
        expect(Math.abs(im[k] - si)).toBeLessThan(1e-9);
      }
    }
  });

  it('refuses a length that is not a power of two', () => {
    expect(() => exFFT(new Float64Array(6), new Float64Array(6))).toThrow();
  });
});

describe('analysis of generated signals', () => {
  it('a 2 s 440 Hz sine at 48 kHz: 55 frames, one A4 of 1.76 s stamped at the window middle', () => {
    const d = audio(48000, 2, sine(440));
    const s = startAnalysis(d);
    // n = 96000 / 3 - 2 = 31998 samples, and floor((31998 - 4096) / 512) + 1 = 55 frames. The
    // first frame is stamped 2048 / 16000 = 0.128 s, the end 55 × 0.032 + 0.128 = 1.888 s.
    expect('job' in s && s.job.frames).toBe(55);
    expect(notesOf(d)).toEqual([{ note: 69, start: 0.128, end: 1.888 }]);
  });

  it('a 6 s held tone is cut once after 3.968 s, with no second onset while it stays flat', () => {
    // Frame 125 is 4 s after the onset, so holding stops; the fourth failed frame, 128, closes the
    // note at 128 - 4 = 124, and 124 × 0.032 + 0.128 = 4.096 s. No second onset follows because a
    // flat tone does not rise to 1.4 times its two previous frames.
    expect(notesOf(audio(48000, 6, sine(440)))).toEqual([{ note: 69, start: 0.128, end: 4.096 }]);
  });

  it('the first note after a second of near silence is found', () => {
    // The quiet second stays below 0.06 of the loudest level, so its frames count as 0 in the
    // gated onset base and the tone's rise from 0 passes the 1.4 test.
    const d = audio(44100, 3, (t) => (t < 1 ? 1e-4 * Math.sin(2 * Math.PI * 3000 * t) : sine(523.25)(t)));
    const notes = notesOf(d);
    expect(notes).toHaveLength(1);
    expect(notes[0].note).toBe(72);
    expect(notes[0].start).toBeGreaterThan(0.85);
    expect(notes[0].start).toBeLessThan(1.1);
  });

  it('stereo is the average of the first two channels; a third is ignored', () => {
    const len = 44100 * 2;
    const ch = [sine(440), () => 0, () => 0.9].map((f) =>
      Float32Array.from({ length: len }, (_, i) => f(i / 44100)),
    );
    const d: Decoded = {
      sampleRate: 44100,
      length: len,
      numberOfChannels: 3,
      duration: 2,
      getChannelData: (c) => ch[c],
    };
    expect(notesOf(d).map((n) => n.note)).toEqual([69]);
  });

  it.each([
    ['0.9 s', audio(48000, 0.9, sine(440)), MSG.tooShort],
    ['silence', audio(16000, 2, () => 0), MSG.noPitch],
    [
      'over 7 minutes',
      {
        sampleRate: 8000,
        length: 8000 * 421,
        numberOfChannels: 1,
        duration: 421,
        // The length limit is checked before any samples are fetched, so an empty array will do
        // and no 421 s buffer is needed.
        getChannelData: () => new Float32Array(0),
      },
      MSG.tooLong,
    ],
  ] as [string, Decoded, string][])('%s is refused with its message', (_l, d, warn) => {
    expect(analyseAll(d)).toEqual({ warn });
  });

  it('yields after every 20 frames (4 while warming up) with the per cent done', () => {
    const s = startAnalysis(audio(16000, 3, sine(440)));
    if (!('job' in s)) throw new Error('refused');
    const seen: number[] = [];
    // `framesDone` is still 0 after the resampling call, which is skipped here. The call that
    // finishes returns true and ends the loop, so its count, 86, is added afterwards.
    while (!s.job.next()) if (s.job.framesDone) seen.push(s.job.framesDone);
    seen.push(s.job.framesDone);
    // Short batches first, while the code is cold.
    expect(seen.slice(0, 7)).toEqual([4, 8, 12, 16, 20, 40, 60]);
    expect(s.job.percent()).toBe(100);
  });
});

describe('ordinary music: faults of the first-described tracker', () => {
  const RATE = 44100;
  /** A struck tone (partials 1/k, decaying) of note n from t0 s; 0 before. */
  const struck = (n: number, t0: number, partials = 6) => {
    const f = 440 * 2 ** ((n - 69) / 12);
    return (t: number) => {
      if (t < t0) return 0;
      let x = 0;
      for (let k = 1; k <= partials; k++) x += Math.sin(2 * Math.PI * k * f * (t - t0)) / k;
      return 0.3 * x * Math.exp(-2 * (t - t0));
    };
  };
  /** A steady tone of note n from 0.3 s (0 before), its partials' amplitudes in amps. */
  const steady = (n: number, amps: number[]) => {
    const f = 440 * 2 ** ((n - 69) / 12);
    return (t: number) =>
      t < 0.3 ? 0 : amps.reduce((a, w, k) => a + w * Math.sin(2 * Math.PI * (k + 1) * f * t), 0);
  };
  /** An attack's thump: a 115 Hz burst dying within about 40 ms. */
  const thump = (t0: number) => (t: number) =>
    t < t0 ? 0 : 0.5 * Math.sin(2 * Math.PI * 115 * (t - t0)) * Math.exp(-(t - t0) / 0.04);
  const sum =
    (...fs: ((t: number) => number)[]) =>
    (t: number) =>
      fs.reduce((a, g) => a + g(t), 0);
  const found = (d: Decoded, tuning: Tuning) => {
    const r = analyseAll(d, tuning);
    return 'warn' in r ? r.warn : r.notes.map((n) => ({ note: n.note, start: +n.start.toFixed(3) }));
  };
  let seed = 99;
  const white = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.8;

  it('a note struck twice at the same pitch gives two notes, each at its attack', () => {
    const d = audio(RATE, 2.2, sum(struck(69, 0.5), struck(69, 1.2)));
    // Rows are divided by their largest salience, which hides the second strike, so these rules
    // see one long note. `reonset` compares raw salience instead, which has decayed by then and
    // jumps.
    expect(found(d, FIRST_MENDS)).toHaveLength(1);
    const notes = found(d, TRACKER) as { note: number; start: number }[];
    expect(notes.map((n) => n.note)).toEqual([69, 69]);
    expect(Math.abs(notes[0].start - 0.5)).toBeLessThan(0.05);
    expect(Math.abs(notes[1].start - 1.2)).toBeLessThan(0.05);
  });

  it('an attack thump gives no low note', () => {
    const d = audio(RATE, 2, sum(struck(69, 0.5), thump(0.5)));
    // 115 Hz lies between notes 45 and 46. `lowHold` drops notes under 330 Hz that last less than
    // 0.2 s, which such a burst does not reach.
    const low = (tuning: Tuning) => (found(d, tuning) as { note: number }[]).filter((n) => n.note < 69);
    expect(low(FIRST_MENDS).length).toBeGreaterThan(0);
    expect(low(TRACKER)).toEqual([]);
    expect((found(d, TRACKER) as { note: number }[]).map((n) => n.note)).toEqual([69]);
  });

  it('a tone with strong partials gives no notes on them', () => {
    // Partials 2 and 3 nearly as strong as the fundamental: the octave and the twelfth above.
    const tone = steady(64, [1, 0.9, 0.8]);
    const d = audio(RATE, 2, (t) => 0.3 * tone(t));
    const notes = (tuning: Tuning) => [
      ...new Set((found(d, tuning) as { note: number }[]).map((n) => n.note)),
    ];
    expect(notes(FIRST_MENDS).length).toBeGreaterThan(1);
    expect(notes(TRACKER)).toEqual([64]);
  });

  it("a voice on the bass note's 3rd partial is a note of its own", () => {
    // G4 over C3, half as loud again: C3's 3rd partial stands well above its 2nd and 4th.
    const d = audio(
      RATE,
      2,
      sum(struck(48, 0.4, 8), (t) => 1.5 * struck(67, 0.4, 8)(t)),
    );
    const notes = (tuning: Tuning) =>
      [...new Set((found(d, tuning) as { note: number }[]).map((n) => n.note))].sort((x, y) => x - y);
    expect(notes(TRACKER)).toEqual([48, 67]);
    expect(notes(MELODY)).toEqual([48]);
  });

  it("another note's attacks over a swelling held note do not split it", () => {
    // C4 held with a slow 1.5 Hz swell (a section of strings), a struck E5 and D5 over it.
    const tone = steady(60, [1, 0.5, 0.3]);
    const held = (t: number) => 0.12 * (1 + 0.45 * Math.sin(2 * Math.PI * 1.5 * t)) * tone(t);
    const d = audio(RATE, 3.2, sum(held, struck(76, 0.9), struck(74, 1.6), struck(76, 2.3)));
    const onsets = (tuning: Tuning) =>
      (found(d, tuning) as { note: number }[]).filter((n) => n.note === 60).length;
    expect(onsets(TRACKER)).toBe(1);
    expect(onsets({ ...TRACKER, ownBand: false, ownRestart: false, keepHeld: false })).toBeGreaterThan(1);
  });

  /** A gain rising linearly from 0 at t0 to 1 over sec seconds. */
  const ramp = (t0: number, sec: number) => (t: number) => Math.min(1, Math.max(0, (t - t0) / sec));

  describe('a melody note struck over a held note of a string section that swells with it', () => {
    // The section's tone with a 1.5 Hz wobble, growing 1.6× over 0.15 s from 20 ms after the strike at 1.2 s.
    const section = (n: number) => {
      const tone = steady(n, [1, 0.8, 0.7, 0.6, 0.5, 0.4]);
      return (t: number) =>
        0.15 * (1 + 0.6 * ramp(1.22, 0.15)(t)) * (1 + 0.4 * Math.sin(2 * Math.PI * 1.5 * t)) * tone(t);
    };
    /** Notes and their starts to a tenth of a second, by start. */
    const notes = (d: Decoded, tuning: Tuning) =>
      (found(d, tuning) as { note: number; start: number }[])
        .sort((x, y) => x.start - y.start || x.note - y.note)
        .map((n) => `${n.note}@${n.start.toFixed(1)}`)
        .join(' ');
    it.each([
      // B4 over C4: the attack is B4's; C4's odd partials barely move.
      ['B4 over C4', 60, 71, 1, { heldClick: false }, '60@0.3 71@1.2', '60@0.3 60@1.2 71@1.2'],
      // G5 over G4: it has no salience of its own, being G4's 2nd partial; G4 was split instead.
      ['G5 over G4', 67, 79, 1.5, { octaveClick: false }, '67@0.3 79@1.2', '67@0.3 67@1.2'],
    ] as [string, number, number, number, Partial<Tuning>, string, string][])(
      '%s: the held note goes on',
      (_l, lo, up, a, off, want, without) => {
        const d = audio(
          RATE,
          2.6,
          sum(section(lo), (t) => a * struck(up, 1.2)(t)),
        );
        expect(notes(d, TRACKER)).toBe(want);
        expect(notes(d, { ...TRACKER, ...off })).toBe(without);
      },
    );
    it.each([
      ['B4 with C4', 60, 71, 1],
      ['G5 with G4', 67, 79, 1.5],
    ])('%s struck again while it rings: two strikes', (_l, lo, up, a) => {
      const d = audio(
        RATE,
        2.6,
        sum(struck(lo, 0.5), struck(lo, 1.2), (t) => a * struck(up, 1.2)(t)),
      );
      const held = notes(d, TRACKER)
        .split(' ')
        .filter((n) => n.startsWith(`${lo}@`));
      expect(held).toEqual([`${lo}@0.5`, `${lo}@1.2`]);
    });
  });

  it('a swell within a held note starts no new note', () => {
    // A blown or bowed note growing threefold over a second, with a slow 3 Hz wobble.
    const g = steady(67, [1, 0.5]);
    const tone = (t: number) =>
      0.15 * Math.min(3, 1 + 2 * (t - 0.3)) * (1 + 0.25 * Math.sin(2 * Math.PI * 3 * t)) * g(t);
    const d = audio(RATE, 2.5, tone);
    expect((found(d, TRACKER) as { note: number }[]).map((n) => n.note)).toEqual([67]);
    expect((found(d, MELODY) as unknown[]).length).toBeGreaterThan(1);
  });

  it('a reed tone whose third partial outweighs its fundamental is one note', () => {
    // B4 with odd partials only to speak of, the 3rd five times the 1st, held 1.5 s.
    const reed = steady(71, [0.2, 0.02, 1, 0.02, 0.2, 0.02, 0.1]);
    const d = audio(RATE, 2.2, (t) => (t < 1.8 ? 0.2 * reed(t) : 0));
    const notes = (tuning: Tuning) => (found(d, tuning) as { note: number }[]).map((n) => n.note);
    expect(notes(TRACKER)).toEqual([71]);
    expect(notes({ ...TRACKER, twelfth: false })).toEqual([71, 90]);
  });

  it("a strum's later strings are stamped at their own attacks, not the first string's", () => {
    // C3 G3 C4 E4 struck 18 ms apart: E4 comes 54 ms after C3.
    const d = audio(RATE, 2.5, sum(...[48, 55, 60, 64].map((n, k) => struck(n, 0.5 + 0.018 * k, 8))));
    const e4 = (tuning: Tuning) =>
      (found(d, tuning) as { note: number; start: number }[]).find((n) => n.note === 64);
    expect(Math.abs((e4(TRACKER)?.start ?? 0) - 0.554)).toBeLessThan(0.05);
    expect(Math.abs((e4({ ...TRACKER, laterString: false })?.start ?? 0) - 0.554)).toBeGreaterThan(0.05);
  });

  it('a chord note that rises with a louder one is found', () => {
    // F3 and A3 bowed in over 0.2 s with a struck C5: against the frame's loudest, A3 rises too little.
    const bowed = (n: number) => {
      const tone = steady(n, [1, 0.6, 0.4, 0.3]);
      return (t: number) => (t < 0.5 ? 0 : 0.25 * Math.min(1, (t - 0.5) / 0.2) * tone(t));
    };
    const d = audio(
      RATE,
      2.5,
      sum((t) => (2 / 3) * struck(72, 0.5)(t), bowed(53), bowed(57)),
    );
    const notes = (tuning: Tuning) => (found(d, tuning) as { note: number }[]).map((n) => n.note).sort();
    expect(notes(TRACKER)).toEqual([53, 57, 72]);
    expect(notes({ ...TRACKER, rawRise: false })).toEqual([53, 72]);
  });

  it('a slurred note swelling in is stamped where it began, not where it outweighs the last', () => {
    // G4 fading out over 0.3 s from 1.2 s while A4 swells in over 0.3 s, with no attack.
    const g = steady(67, [1, 0.5, 0.3]);
    const a = steady(69, [1, 0.5, 0.3]);
    const d = audio(RATE, 2.4, (t) => 0.15 * ((1 - ramp(1.2, 0.3)(t)) * g(t) + ramp(1.2, 0.3)(t) * a(t)));
    const late = (tuning: Tuning) =>
      (found(d, tuning) as { note: number; start: number }[]).find((n) => n.note === 69)!.start - 1.2;
    expect(Math.abs(late(TRACKER))).toBeLessThan(0.05);
    // Either rule finds it where it began; with neither it is late.
    expect(Math.abs(late({ ...TRACKER, ownOnset: false }))).toBeLessThan(0.05);
    expect(late({ ...TRACKER, ownOnset: false, softStart: false })).toBeGreaterThan(0.05);
  });

  it('a held note that dips and swells back is played again, from the dip', () => {
    // A flute's repeated note: down to a fifth within 40 ms at 1.2 s, back 1.2× a hop, no attack.
    const tone = steady(72, [1, 0.4, 0.2]);
    const gain = (t: number) =>
      t < 1.2
        ? 1
        : t < 1.24
          ? 1 - (0.8 * (t - 1.2)) / 0.04
          : Math.min(1, 0.2 * Math.exp(Math.max(0, t - 1.27) / 0.17));
    const d = audio(RATE, 2.4, (t) => 0.2 * gain(t) * tone(t));
    const starts = (tuning: Tuning) => (found(d, tuning) as { start: number }[]).map((n) => n.start);
    const again = starts(TRACKER);
    expect(again).toHaveLength(2);
    expect(Math.abs(again[1] - 1.24)).toBeLessThan(0.05);
    expect(starts({ ...TRACKER, dipAgain: false })).toHaveLength(1);
  });

  it('a louder strike of a ringing note is a note of its own, though the long window hears it coming', () => {
    // C6 struck softly, then again three times as hard: the rise passes the first peak before the attack.
    const d = audio(
      RATE,
      2.4,
      sum((t) => 0.3 * struck(84, 0.5)(t), struck(84, 1.2)),
    );
    const starts = (tuning: Tuning) => (found(d, tuning) as { start: number }[]).map((n) => n.start);
    const again = starts(TRACKER);
    expect(again).toHaveLength(2);
    expect(Math.abs(again[1] - 1.2)).toBeLessThan(0.05);
    expect(starts({ ...TRACKER, riseBase: false })).toHaveLength(1);
  });

  it.each([
    ['white noise', () => white()],
    ['silence', () => 0],
  ])('%s gives no notes', (_l, f) => {
    // Both are stopped by the flatness gate: silence leaves only the 1e-12 added to each bin,
    // which is perfectly flat and reads 1.
    const d = audio(RATE, 3, f);
    expect(found(d, TRACKER)).toBe(MSG.noPitch);
  });

  it('white noise gave notes before the pitch gate', () => {
    const d = audio(RATE, 3, () => white());
    expect(found(d, FIRST_MENDS)).not.toBe(MSG.noPitch);
  });

  it('the first-described tracker stamps frames at the window start: the sine is 0 to 1.76 s', () => {
    const r = analyseAll(audio(48000, 2, sine(440)), REFERENCE);
    if ('warn' in r) throw new Error(r.warn);
    expect(r.notes.map((n) => [n.note, +n.start.toFixed(3), +n.end.toFixed(3)])).toEqual([[69, 0, 1.76]]);
  });
});

describe('salience of one frame', () => {
  /** Magnitudes of tones (note, partials, amplitude of the 1st; the k-th is a/k), peaks 2.5 bins wide. */
  const spectrum = (tones: [number, number, number][]) => {
    const mag = new Float64Array(N / 2 + 1);
    for (const [note, partials, a] of tones)
      for (let k = 1; k <= partials; k++) {
        const b = (k * 440 * 2 ** ((note - 69) / 12) * N) / RATE;
        for (let i = Math.floor(b - 3); i <= b + 3; i++)
          mag[i] += (a / k) * Math.max(0, 1 - Math.abs(i - b) / 2.5);
      }
    return mag;
  };
  const heard = (mag: Float64Array, tuning: Tuning) => {
    const row = new Float64Array(NOTES);
    salienceRow(mag, Math.max(...mag), row, 0, tuning);
    return [...row].flatMap((v, j) => (v > 0 ? [LOW_NOTE + j] : []));
  };

  it("a string ringing a semitone under a strum's octave string is masked by it, though that one is a partial", () => {
    // G3 with G4 an octave up (G3's 2nd partial) and F#4, faint, ringing on from the chord before.
    const mag = spectrum([
      [55, 8, 1],
      [67, 6, 1],
      [66, 6, 0.3],
    ]);
    expect(heard(mag, TRACKER)).toEqual([55]);
    expect(heard(mag, { ...TRACKER, partialSpill: false })).toEqual([55, 66]);
  });
  it('a note a semitone from a partial that is kept is heard as before', () => {
    // F#4 alone beside G3, as loud as G3's G4: nothing was dropped next to it.
    const mag = spectrum([
      [55, 8, 1],
      [66, 6, 0.6],
    ]);
    expect(heard(mag, TRACKER)).toEqual(heard(mag, { ...TRACKER, partialSpill: false }));
  });
});

describe('tracking rules', () => {
  const n = (note: number, start: number, end: number, amp: number): Note => ({ note, start, end, amp });
  // An octave is dropped only if it starts within 0.12 s, overlaps for at least half its own
  // length and has under 0.78 of the lower note's amplitude. In the fourth case the overlap is 0.3
  // s of 0.9 s, so it stays.
  it.each([
    ['weaker octave starting together', [n(57, 0, 1, 1), n(69, 0.1, 1, 0.7)], [57]],
    ['stronger octave kept', [n(57, 0, 1, 1), n(69, 0.1, 1, 0.8)], [57, 69]],
    ['octave starting 0.13 s later kept', [n(57, 0, 1, 1), n(69, 0.13, 1, 0.5)], [57, 69]],
    ['octave mostly outside kept', [n(57, 0, 0.4, 1), n(69, 0.1, 1, 0.5)], [57, 69]],
    ['a fifth is no ghost', [n(57, 0, 1, 1), n(64, 0, 1, 0.3)], [57, 64]],
  ])('octave ghosts: %s', (_l, notes, keep) => {
    expect(dropGhosts(notes).map((x) => x.note)).toEqual(keep);
  });

  it('same-key segments merge above 0.04 s of overlap and stay apart when they only touch', () => {
    const id = (m: number) => m;
    expect(foldSegments([n(60, 0, 1, 1), n(60, 0.95, 2, 1)], id)).toEqual([{ note: 60, start: 0, end: 2 }]);
    expect(foldSegments([n(60, 0, 1, 1), n(60, 0.97, 2, 1)], id)).toHaveLength(2);
    expect(foldSegments([n(60, 0, 1, 1), n(60, 1, 2, 1)], id)).toHaveLength(2);
    // Two notes folding to one key merge too; a note without a key is skipped.
    expect(
      foldSegments([n(48, 0, 1, 1), n(60, 0.5, 1.5, 1), n(99, 0, 1, 1)], (m) => (m === 99 ? null : 60)),
    ).toEqual([{ note: 60, start: 0, end: 1.5 }]);
  });

  it.each([
    ['the first-described tracker, dips to 0.5', REFERENCE, 0.5, 1],
    ['the tracker, a ripple to 0.8', TRACKER, 0.8, 1],
    ['the tracker, dips to 0.5 and back (new attacks)', TRACKER, 0.5, 7],
  ] as [string, Tuning, number, number][])('a held level within one note: %s', (_l, tuning, dip, count) => {
    const frames = 40;
    const sal = new Float32Array(frames * 52);
    const level = new Float32Array(frames).fill(1);
    // Candidate 24 is note 45 + 24 = 69 and is alone in its row, so its normalised salience stays
    // 1 and only the raw value shows the dips. Going from 0.5 to 1 doubles it, over the 1.4
    // needed, while 0.8 to 1 is just 1.25. With at least 5 frames between attacks, new notes start
    // at frames 7, 13, 19, 25, 31 and 37, which with the first makes 7.
    for (let t = 0; t < frames; t++) sal[t * 52 + 24] = t % 3 === 0 ? dip : 1;
    const notes = exTrack(sal, level, frames, 2, tuning);
    expect(notes.map((x) => x.note)).toEqual(Array(count).fill(69));
  });

  it('a piano note struck again as it ends, its fundamental cancelled for a frame, is two notes', () => {
    // Rows as the analysis gave them for a sampled C4 struck twice 0.3 s apart: at the second
    // strike (frame 13) the long window loses the fundamental and hears the octave; the strike's
    // own partials rise only 1.44× a hop in the short window, under ownBand's jump. Each note is
    // stamped half a hop before the hop whose energy jumped.
    const raw = [
      0.5, 3.3, 9.3, 17.9, 27, 34, 37.6, 38.2, 37.2, 35.3, 32.7, 29.3, 24.9, 0, 30.1, 35.5, 37.4, 36.9, 35.3,
      33, 30, 27.3,
    ];
    const short = [
      0, 0, 0, 4.9, 8.5, 10, 10, 9.8, 9.4, 8.8, 8.4, 7.8, 6.28, 9.05, 9.37, 9.95, 9.72, 9.4, 8.9, 8.3, 7.9,
      6.8,
    ];
    const energy = [
      0, 0, 0, 0.125, 0.22, 0.25, 0.23, 0.23, 0.21, 0.19, 0.18, 0.15, 0.126, 0.355, 0.29, 0.26, 0.24, 0.23,
      0.19, 0.18, 0.16, 0.11,
    ];
    const highs = [
      0, 0, 0, 7.2, 12.6, 11.4, 10.5, 10, 8.9, 8, 7.6, 6.4, 6.3, 21.3, 16, 12.9, 11.5, 10, 8.5, 7.5, 7, 4.8,
    ];
    const frames = raw.length + 12;
    const sal = new Float32Array(frames * (3 * 52 + 2));
    const level = new Float32Array(frames);
    const c4 = 60 - 45;
    raw.forEach((r, t) => {
      sal[t * 52 + c4] = r;
      // Only the octave is heard in the frame that lost the fundamental.
      sal[t * 52 + c4 + 12] = r ? 0 : 25;
      sal[frames * 52 + t] = energy[t];
      sal[frames * 53 + t] = highs[t] / 1000;
      sal[frames * (2 * 52 + 2) + t * 52 + c4] = short[t];
      level[t] = energy[t] ? 1 : 0;
    });
    const starts = (tuning: Tuning) =>
      exTrack(sal, level, frames, 2, tuning).map((x) => [x.note, +((x.start - HALF) / T).toFixed(1)]);
    // The first strike's stamp is the onset rules' business; the second is this rule's.
    const again = starts(TRACKER);
    expect(again.map(([note]) => note)).toEqual([60, 60]);
    expect(again[1][1]).toBe(12.5);
    expect(starts({ ...TRACKER, gapAgain: false })).toHaveLength(1);
  });

  // A held C4 that the long window hears on at much the same level (no attack in the highs): frames
  // 12–16 as its own partials and the frame's energy fall; back at frame 17.
  const released = (short: number[], energy: number[]) => {
    const at = (row: number[], t: number, before: number) =>
      t < 3 ? 0 : t < 12 ? before : t < 17 ? row[t - 12] : before;
    const frames = 34;
    const sal = new Float32Array(frames * (3 * 52 + 2));
    const level = new Float32Array(frames).fill(1);
    const c4 = 60 - 45;
    for (let t = 0; t < frames; t++) {
      sal[t * 52 + c4] = t < 3 ? 0 : t < 17 ? 32 - 0.5 * (t - 3) : 30;
      sal[frames * 52 + t] = at(energy, t, 0.3);
      sal[frames * 53 + t] = t < 3 ? 0 : 0.005;
      sal[frames * (2 * 52 + 2) + t * 52 + c4] = at(short, t, 6);
    }
    return (tuning: Tuning) => exTrack(sal, level, frames, 2, tuning).map((x) => (x.start - HALF) / T);
  };
  it.each([
    [
      'released and bowed again after near silence',
      [2.2, 2, 1.8, 1.5, 1.1],
      [0.1, 0.06, 0.04, 0.03, 0.02],
      2,
    ],
    ['a vibrato dip, the note itself still there', [5, 4, 2.5, 4, 5], [0.2, 0.1, 0.02, 0.1, 0.2], 1],
    ['another note holds the frame up', [2.2, 2, 1.8, 1.5, 1.1], [0.3, 0.3, 0.3, 0.3, 0.3], 1],
  ])('a held note %s: %i notes', (_, short, energy, count) => {
    const starts = released(short, energy);
    const notes = starts(TRACKER);
    expect(notes).toHaveLength(count);
    if (count === 2) {
      expect(Math.abs(notes[1] - 17)).toBeLessThanOrEqual(1);
      expect(starts({ ...TRACKER, quietAgain: false })).toHaveLength(1);
    }
  });
});

describe('timeline', () => {
  it('every note sounding in a step is in it, and a frame can take the union of steps', () => {
    const segs = [48, 79, 80, 96]
      .map((note) => ({ note, start: 0.1, end: 0.2 }))
      .concat({ note: 45, start: 0.5, end: 0.52 });
    const mask = timeline(segs, 1);
    expect(mask).toHaveLength(Math.ceil(1 / 0.016) + 1);
    expect([...mask[stepAt(mask, 0.15)]].sort()).toEqual([48, 79, 80, 96]);
    expect(mask[stepAt(mask, 0.3)]).toEqual([]);
    expect(mask[stepAt(mask, 0.51)]).toEqual([45]);
    expect(stepAt(mask, 99)).toBe(mask.length - 1);
    // A frame from 0.2 s to 0.47 s, looking two steps ahead, still sees the short note at 0.5 s.
    const out = notesBetween(mask, stepAt(mask, 0.2), stepAt(mask, 0.47) + 2, new Set());
    // 0.47 s is step 29 and the short note begins at step 31, so it is reached only through the
    // two extra steps.
    expect([...out].sort()).toEqual([45, 48, 79, 80, 96]);
  });

  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [419.99, '6:59'],
  ])('%s s reads %s', (s, text) => {
    expect(clock(s)).toBe(text);
  });
});

describe('WAV reading', () => {
  const put = (b: Uint8Array, at: number, s: string) => {
    for (let i = 0; i < s.length; i++) b[at + i] = s.charCodeAt(i);
  };
  /** A one-frame two-channel file of the given format with raw sample bytes. */
  function wav(format: number, bits: number, samples: number[]): Uint8Array {
    // The header takes 44 bytes. Fields not set here, such as the byte rate at 28 and block align
    // at 32, stay 0, so `readWav` has to manage without them.
    const b = new Uint8Array(44 + samples.length);
    const v = new DataView(b.buffer);
    put(b, 0, 'RIFF');
    put(b, 8, 'WAVE');
    put(b, 12, 'fmt ');
    v.setUint32(16, 16, true);
    v.setUint16(20, format, true);
    v.setUint16(22, 2, true);
    v.setUint32(24, 22050, true);
    v.setUint16(34, bits, true);
    put(b, 36, 'data');
    v.setUint32(40, samples.length, true);
    b.set(samples, 44);
    return b;
  }
  // 8-bit samples are unsigned around 128, so 255 gives 127 / 128 and 0 gives -1; wider integers
  // are signed and little-endian, so bytes 0, 0, 0x40 are 0x400000 / 2^23 = 0.5.
  it.each([
    ['8-bit', wav(1, 8, [255, 0]), [127 / 128, -1]],
    ['16-bit', wav(1, 16, [0xff, 0x7f, 0x00, 0x80]), [32767 / 32768, -1]],
    ['24-bit', wav(1, 24, [0, 0, 0x40, 0, 0, 0xc0]), [0.5, -0.5]],
    ['32-bit float', wav(3, 32, [0, 0, 0x80, 0x3e, 0, 0, 0x80, 0xbe]), [0.25, -0.25]],
  ])('%s samples', (_l, bytes, want) => {
    const d = readWav(bytes)!;
    expect([d.sampleRate, d.numberOfChannels, d.length]).toEqual([22050, 2, 1]);
    expect([d.getChannelData(0)[0], d.getChannelData(1)[0]]).toEqual(want.map((x) => Math.fround(x)));
  });

  it.each([
    ['not RIFF', new TextEncoder().encode('ID3 this is an mp3 really, not a wave file at all')],
    ['a-law', wav(6, 8, [1, 2])],
    ['empty', new Uint8Array(0)],
  ])('%s is not read', (_l, bytes) => {
    expect(readWav(bytes)).toBeNull();
  });

  it('reads back what the fixture writer wrote', () => {
    const d = readWav(pcm16Wav([Float32Array.of(0, 0.5, -0.5)], 8000))!;
    expect(Array.from(d.getChannelData(0), (x) => Math.round(x * 1000) / 1000)).toEqual([0, 0.5, -0.5]);
  });
});
