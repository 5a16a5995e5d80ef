// Finding the notes in an audio file: resampling to 16 kHz mono, a windowed
// FFT per 32 ms frame, a salience per candidate note from its harmonics, a
// small state machine per note, octave ghosts removed, folding onto keys and
// a 16 ms timeline for lighting them. Pure: no DOM, no audio graph, no timers;
// the screens feed it a batch at a time, the command line all at once.

export const RATE = 16000;
export const N = 4096;
export const HOP = 512;
/** Seconds per frame. */
export const T = HOP / RATE;
/** A frame's stamp is its window's middle. */
export const HALF = N / 2 / RATE;
export const LOW_NOTE = 45;
export const NOTES = 52;
export const MAX_BYTES = 30 * 1024 * 1024;
export const MAX_SEC = 420;
export const BATCH = 20;
export const TICK = 0.016;

const HARMONICS = 15;
const HARMONIC_TOP = 7000;
const PRESENT = 0.06;
const OCTAVE_RATIO = 0.3;
const NEIGHBOUR = 0.75;
const GATE = 0.06;
const ONSET = 0.26;
const ONSET_RISE = 1.4;
const HOLD = 0.35;
const MAX_NOTE = 4.0;
const MAX_DIPS = 3;
const MIN_NOTE = 0.07;
const GHOST_START = 0.12;
const GHOST_AMP = 0.78;
const MERGE_OVERLAP = 0.04;
const SMOOTH_HZ = 5500;

// The rules added for ordinary music. Measured on the accuracy corpus
// (`node bench/run.mjs accuracy`: nine rendered melodies, note F with onsets
// within 50 ms); each comment says what its rule did there.
/**
 * Spectral flatness (50 Hz–4 kHz) above which a frame has no pitch (white
 * noise reads about 0.56): 3 s of white noise gave 37 notes without the gate
 * and none with it; the corpus scored the same with and without it.
 */
const FLAT = 0.3;
/**
 * A candidate weaker than the one 12, 19 or 24 semitones below (the 2nd, 3rd
 * and 4th harmonic) is that note's partial: without it, 551 notes found
 * instead of 368 and F 0.67 instead of 0.82 (flute twelfths, guitar double
 * octaves, octaves starting late).
 */
const PARTIAL = 1;
/**
 * With partials dropped, a fundamental may be this weak against its octave
 * (0.30 before): the violin's low C4 and G3, heard as their octave, rose from
 * F 0.66 to 0.73.
 */
const WEAK_FUNDAMENTAL = 0.15;
/**
 * A note below HOLD_BELOW Hz counts only if it lasts LOW_HOLD s: thumps of
 * plucked and struck attacks gave 0.08–0.2 s low notes, played ones lasted
 * over 0.3 s; without it 556 notes found and F 0.65.
 */
const HOLD_BELOW = 330;
const LOW_HOLD = 0.2;
/**
 * A new attack inside an active note: its raw salience rises REONSET_RISE×
 * over its lowest point since its last peak, at least REONSET_AFTER frames
 * after the onset. Repeated notes were never found; recall 0.65 → 0.86, F
 * 0.75 → 0.82 (1.3 split violin bowing, 1.5 missed piano repeats). A rise
 * of the frame's level (1.5×) as well lowered F: a bass note's attack split
 * the melody's notes.
 */
const REONSET_RISE = 1.4;
const REONSET_AFTER = 5;
/**
 * An onset moves to the first hop (at a window's middle) within
 * REFINE_BEFORE before to REFINE_AFTER after it whose energy jumps
 * ATTACK_JUMP×: struck and plucked notes were found 40–70 ms early; F 0.66
 * → 0.82. A smaller jump (2–4) moved the flute's soft attacks late.
 */
const ATTACK_JUMP = 6;
const REFINE_BEFORE = 2;
const REFINE_AFTER = 3;
/**
 * A re-onset is seen once its rise is under way (about 0.1 s late): it moves
 * back, up to REATTACK_BACK frames, to the hop whose energy rose most, when by
 * over REATTACK_JUMP×. Repeated piano notes F 0.43 → 0.78, sax 0.68 →
 * 0.94, overall 0.78 → 0.82 (the violin's bowing 0.81 → 0.73).
 */
const REATTACK_BACK = 4;
const REATTACK_JUMP = 1.15;
// Rules for chords, second voices, and blown and bowed notes: measured on the
// wider corpus (sixteen pieces, each rendered with two soundfonts; F on the
// first / the second soundfont).
/**
 * A candidate on the 2nd, 3rd or 4th harmonic of a stronger one is a note of
 * its own (a chord's octave or fifth, a voice on the bass's partial) when
 * CHORD_SHARE of its harmonic sum (from its 2nd partial: its fundamental is
 * the lower note's most ambiguous partial) is left once the lower note's
 * partials are taken out, each shared one counting only by how far it stands
 * above the larger of its two neighbours. Guitar over a bass 0.83 → 0.92,
 * block chords 0.84 → 0.93 on the first soundfont; clarinet over bassoon 0.92
 * → 0.88 and guitar over bass 0.95 → 0.91 on the second; overall F 0.79 →
 * 0.80. Neighbours' mean instead of the larger: twelfths of the clarinet
 * (weak even partials) and octaves of lone piano notes, overall 0.77.
 */
const CHORD_SHARE = 0.75;
/**
 * An onset placed at an attack hop is stamped ATTACK_EDGE of a hop before
 * its middle: the attack lies in that hop or just before it, and the found
 * onsets were 10–20 ms late (the mode of found − played was +20 ms). Overall
 * 0.76 → 0.77 and 0.85 → 0.86; 0.75 of a hop scored the same.
 */
const ATTACK_EDGE = 0.5;
/*
 * With fifthHarmonic, a candidate 28 semitones above a stronger one (its 5th
 * harmonic) is its partial as well, unless it stands above it as CHORD_SHARE
 * says: a breathed sax's high partials gave notes of their own, 0.57 → 0.70 /
 * 0.93 → 1.00; overall 0.77 → 0.78 and 0.86 → 0.87. The 6th harmonic as well
 * changed nothing.
 */
/**
 * A re-onset needs an attack: some hop up to REATTACK_BACK frames before it
 * whose energy of differences (the highs, broadband at an attack) jumps
 * SWELL_JUMP×. Breath swells and bowing started notes inside notes: legato
 * flute 0.65 → 0.84 / 0.71 → 0.84, bowed violin 0.47 → 0.56 / 0.69 → 0.87,
 * breathed sax 0.46 → 0.57 / 0.86 → 0.93, melody over held strings 0.30 →
 * 0.40 / 0.32 → 0.48; overall 0.74 → 0.80 (plain flute 0.75 → 0.72). The
 * hop's plain energy at 2× dropped repeated piano notes (0.78 → 0.68) and at
 * 1.5× gained less (0.72 on the first soundfont against 0.76).
 */
const SWELL_JUMP = 1.75;
/**
 * With lateAttack, an onset found with no attack near it moves back to the
 * latest hop up to LATE_BACK frames before whose energy jumps LATE_JUMP×: a
 * note that swells in slowly (strings, a breathed sax) is found 0.1–0.2 s
 * after the attack that began it. Breathed sax 0.70 → 0.93 on the first
 * soundfont, melody over held strings 0.48 → 0.54 and clarinet over bassoon
 * 0.88 → 0.90 on the second (guitar over bass 0.92 → 0.90 on the first);
 * overall 0.781 → 0.788 and 0.866 → 0.874. A jump of 3× split the bowed
 * violin (0.56 → 0.52); 6× gained less; 4–6 frames scored the same.
 */
const LATE_BACK = 5;
const LATE_JUMP = 4;
/**
 * With struckAgain, a re-onset at a strong attack (its highs jump
 * STRONG_JUMP×) needs its raw salience to rise only STRONG_RISE× when the
 * note's own partials rose with it: OWN_SHARE of its harmonic sum (weighted
 * as in its salience) in partials that rose PART_RISE× over RISE_BACK frames.
 * A piano note struck again while it still rings rises 1.2–1.3×; a note under
 * another's attack has only its shared partials rise. Repeated piano notes
 * 0.83 → 0.85 / 0.82 → 0.93; guitar over bass 0.91 → 0.90 and melody over
 * held strings 0.54 → 0.53 on the second soundfont, clarinet over bassoon
 * 0.62 → 0.60 on the first; overall 0.788 → 0.788 and 0.874 → 0.875. Without
 * the partials' test, guitar over bass fell to 0.87 / 0.88 (the bass's attacks
 * split the melody's notes); their amplitude rise instead of the share of
 * partials that rose told them apart less well.
 */
const STRONG_JUMP = 3;
const STRONG_RISE = 1.15;
const OWN_SHARE = 0.8;
const PART_RISE = 1.2;
const RISE_BACK = 2;
/**
 * struckAgain looks STRUCK_BACK frames back for the strong attack (REATTACK_BACK
 * before): melody over held strings 0.76 → 0.78 (first), no file changed
 * else; overall 0.888 → 0.890 / 0.939. REATTACK_BACK 5 for every re-onset
 * test: 0.891 / 0.940, but the bowed violin fell to 0.84 (first).
 */
const STRUCK_BACK = 5;
/**
 * With ownBand, a re-onset needs an attack in the note's own partials: their
 * sum in a SHORT_N-sample window at the frame's middle jumps OWN_JUMP× over
 * the hop before, in one of the OWN_BACK frames before it. The long window
 * smears a slow swell and a struck attack alike; the short one does not, and
 * another note's attack does not raise this note's partials. Melody over held
 * strings 0.42 → 0.47 / 0.53 → 0.56, the violin melody 0.78 → 0.88, plain
 * and legato flute 0.90 → 0.93 and 0.89 → 0.92 and the music box 0.82 → 0.89
 * on the second soundfont; repeated piano notes 0.85 → 0.83 / 0.93 → 0.87;
 * overall 0.788 → 0.806 and 0.875 → 0.886. A jump of 1.3× gained half as
 * much, 1.8–2.5× lost the repeated notes and the sax (0.84–0.87); the hop two
 * before instead of one lost the violin's gain. For struckAgain's test
 * instead of the share of risen partials it lost repeated notes (0.71–0.80).
 */
/**
 * With ownRestart, an onset within RESTART_GAP frames (0.38 s) of the end of
 * the same note needs ownBand's attack too: a note that fades under another's
 * and comes back is not struck again. Repeated piano notes 0.83 → 0.86 on the
 * first soundfont, guitar over bass 0.90 → 0.92 / 0.90 → 0.91, clarinet over
 * bassoon 0.60 → 0.63 / 0.90 → 0.91; melody over held strings 0.47 → 0.45 /
 * 0.56 → 0.55, legato flute 0.97 → 0.95 on the first; overall 0.806 → 0.810
 * and 0.886 → 0.888. 6–9 frames gained less, 20 lost the sax and the violin.
 */
const RESTART_GAP = 12;
const SHORT_N = 1024;
const OWN_JUMP = 1.5;
const OWN_BACK = 3;

/**
 * Which rules the tracker follows. The screens and the analysis command use
 * TRACKER; REFERENCE is the tracker as first described (window-start stamps,
 * raw onset base) and FIRST_MENDS that with the window-middle stamps and the
 * gated onset base, kept for the accuracy benchmark and tests only.
 */
export interface Tuning {
  /** Frames stamped at their window's middle, not its start. */
  middle: boolean;
  /** The onset base counts silent frames as 0. */
  gatedBase: boolean;
  /** Candidates on the partials of a stronger one are dropped. */
  harmonics: boolean;
  /** Low notes must last a while. */
  lowHold: boolean;
  /** Frames of flat (noise-like) spectrum count as silent. */
  pitchGate: boolean;
  /** A new attack inside an active note starts a new note. */
  reonset: boolean;
  /** Onsets are placed at the attack: the hop at a window's middle whose energy jumps. */
  refine: boolean;
  /** A candidate on a lower note's partials is kept when it stands above them (chords, voices). */
  chords: boolean;
  /** A re-onset's rise must be quick (an attack), not a swell. */
  fastRise: boolean;
  /** Onsets at an attack hop are stamped at its start. */
  edge: boolean;
  /** The 5th harmonic counts among a stronger note's partials too. */
  fifthHarmonic: boolean;
  /** An onset found late, with no attack near it, moves back to an attack before it. */
  lateAttack: boolean;
  /** A note struck again while it rings: a smaller rise at a strong attack that its own partials share. */
  struckAgain: boolean;
  /** A re-onset needs an attack in the note's own partials, seen in a short window. */
  ownBand: boolean;
  /** A note starting soon after the same note ended needs that attack too (with ownBand). */
  ownRestart: boolean;
  /** A new note with no energy jump near it is stamped where its own partials jump (with ownBand). */
  ownOnset: boolean;
  /** A note at a sharp attack is stamped later when its own partials come up after the frame's energy (a strum's later strings; with ownBand). */
  laterString: boolean;
  /** An onset at an attack may rise in raw salience, not only against the frame's loudest (a chord's note whose neighbours rise with it). */
  rawRise: boolean;
  /** A re-onset comes back near the note's last peak (not a held note's swell under another's attack). */
  regain: boolean;
  /** A note found with no attack near it joins a chord struck shortly before it and still sounding. */
  joinChord: boolean;
  /** A note found with no attack near it moves back to a jump of the highs up to 0.2 s before it. */
  softBack: boolean;
  /** A re-onset needs the note's odd partials to jump too, not only those an octave above shares (with ownBand). */
  oddOwn: boolean;
  /** An onset with no attack near it moves back to where its own partials began to rise (with ownBand). */
  softStart: boolean;
  /** A note whose own partials dip deep and come back is played again, from the dip (with ownBand). */
  dipAgain: boolean;
  /** A steep rise past the last peak keeps its valley while it lasts: a strike there counts from it. */
  riseBase: boolean;
  /** A held note is not split where a new note sharing its partials starts. */
  keepHeld: boolean;
  /** A short low note starting with a louder one on its harmonics is that note's echo. */
  lowPartial: boolean;
  /** A note a twelfth above another that starts and ends with it is its 3rd partial. */
  twelfth: boolean;
  /** A note that drops out for a frame or two and comes back at an attack is struck again (with ownBand). */
  gapAgain: boolean;
  /** A note stamped just before a chord's attack, alone, starts with the chord (a strum's string). */
  leadString: boolean;
  /** A candidate beside a stronger one dropped as a lower note's partial is that one's spill, not a note. */
  partialSpill: boolean;
  /** A held note comes back after the frame all but fell silent: played again (with ownBand). */
  quietAgain: boolean;
  /** A low note whose fundamental all but vanished counts when its odd partials stand beside its octave. */
  lowVoice: boolean;
  /** A low note whose octave leads its partials, that octave bare of its own, owns it though a little weaker. */
  lowOctave: boolean;
  /** A held note is not struck again at an attack its odd partials miss and one other note's share (with oddOwn). */
  heldClick: boolean;
  /** An attack on a held note's 2nd partial alone is the note an octave above, not the held one again (with oddOwn). */
  octaveClick: boolean;
  /** A note over another voice with nothing under it, an octave above the low line just before, is that low voice. */
  lowLine: boolean;
}
export const REFERENCE: Tuning = {
  middle: false,
  gatedBase: false,
  harmonics: false,
  lowHold: false,
  pitchGate: false,
  reonset: false,
  refine: false,
  chords: false,
  fastRise: false,
  edge: false,
  fifthHarmonic: false,
  lateAttack: false,
  struckAgain: false,
  ownBand: false,
  ownRestart: false,
  ownOnset: false,
  laterString: false,
  rawRise: false,
  regain: false,
  joinChord: false,
  softBack: false,
  oddOwn: false,
  softStart: false,
  dipAgain: false,
  riseBase: false,
  keepHeld: false,
  lowPartial: false,
  twelfth: false,
  gapAgain: false,
  leadString: false,
  partialSpill: false,
  quietAgain: false,
  lowVoice: false,
  lowOctave: false,
  heldClick: false,
  octaveClick: false,
  lowLine: false,
};
export const FIRST_MENDS: Tuning = { ...REFERENCE, middle: true, gatedBase: true };
/** The tracker for a single voice, before chords were heard. */
export const MELODY: Tuning = {
  ...FIRST_MENDS,
  harmonics: true,
  lowHold: true,
  pitchGate: true,
  reonset: true,
  refine: true,
};
export const TRACKER: Tuning = {
  ...MELODY,
  chords: true,
  fastRise: true,
  edge: true,
  fifthHarmonic: true,
  lateAttack: true,
  struckAgain: true,
  ownBand: true,
  ownRestart: true,
  ownOnset: true,
  laterString: true,
  rawRise: true,
  regain: true,
  joinChord: true,
  softBack: true,
  oddOwn: true,
  softStart: true,
  dipAgain: true,
  riseBase: true,
  keepHeld: true,
  lowPartial: true,
  twelfth: true,
  gapAgain: true,
  leadString: true,
  partialSpill: true,
  quietAgain: true,
  lowVoice: true,
  lowOctave: true,
  heldClick: true,
  octaveClick: true,
  lowLine: true,
};

export const MSG = {
  pickFirst: '选一首歌，装不下就先剪成 1 分钟',
  tooBig: '文件太大（超 30MB），先剪短一点',
  reading: '正在读取…',
  readFail: '读文件失败',
  noAudio: '这台设备不支持播放音频',
  decoding: '正在解码…',
  decodeFail: '这个格式解不开，换成 mp3 / m4a / wav 试试',
  silent: '这个文件里没有声音',
  tooShort: '太短了，至少 1 秒',
  tooLong: '太长了，先剪到 7 分钟以内',
  noPitch: '这段里没听出音高，换个文件或剪一小段试试',
  outOfKeys: '这些音超出当前键位，换一组键位再试',
  playFail: '播放失败',
  stopped: '已停止',
  ended: '播完了',
  progress: (pct: number) => `识别音高 ${pct}%`,
  found: (count: number) => `识别到 ${count} 个音，开始播放`,
  playing: (elapsed: number, total: number, count: number) =>
    `播放 ${clock(elapsed)} / ${clock(total)} · 亮键 ${count} 音`,
};

export { clock } from './time-text';

import { clock } from './time-text';

/** What the analysis needs of decoded audio (an AudioBuffer has it). */
export interface Decoded {
  sampleRate: number;
  length: number;
  numberOfChannels: number;
  duration: number;
  getChannelData(channel: number): Float32Array;
}

export { exFFT } from './fft';

import {
  dropTwelfths,
  joinChords,
  keepHeld,
  laterOwn,
  leadStrings,
  lowPartials,
  OWN_ONSET_EDGE,
  oddAttack,
  oddSums,
  ownOnset,
  RAW_RISE,
  regains,
  SOFT_BACK,
  SOFT_JUMP,
  SWELL_OWN,
} from './analysis-chords';
import { attackOwner, octaveEnd } from './analysis-held';
import { dipAgain, gapAgain, quietAgain, risingPast, softStart } from './analysis-sustain';
import { LOW_OVER, LOW_TOP, lowLines, lowVoice, octaveLed, oddShare } from './analysis-voices';
import { exFFT } from './fft';

// ---- the analysis, a batch at a time ----

export type Step = { warn: string } | { job: AnalysisJob };

export interface AnalysisJob {
  readonly frames: number;
  readonly framesDone: number;
  /** Does the next piece of work (a stretch of resampling, or up to BATCH frames); true when all is done. */
  next(): boolean;
  /** Per cent of frames done, rounded. */
  percent(): number;
  /** Raw salience rows (frames × NOTES), then per frame the energy of its middle hop and of that hop's differences, then (struckAgain, ownBand) rows of each candidate's share of risen partials and of its partials' sum in a short window, then (oddOwn) rows of its odd partials' sum there; and frame levels; valid once done. */
  readonly sal: Float32Array;
  readonly level: Float32Array;
  readonly duration: number;
}

const CANDIDATES = Float64Array.from({ length: NOTES }, (_, j) => 440 * 2 ** ((LOW_NOTE + j - 69) / 12));

interface MagPoint {
  bin: number;
  frac: number;
}

/** Bin and fraction of a frequency; bin −1 when outside 1 … 2047 (its magnitude is 0). */
function magPoint(f: number): MagPoint {
  const b = (f * N) / RATE;
  const i = Math.floor(b);
  return i < 1 || i >= N / 2 ? { bin: -1, frac: 0 } : { bin: i, frac: b - i };
}

// Per candidate: the fundamental, its octave, then its harmonics with weights.
const FUND = Array.from(CANDIDATES, (f) => magPoint(f));
const OCT = Array.from(CANDIDATES, (f) => magPoint(2 * f));
const HARM: { bins: Int32Array; fracs: Float64Array; weights: Float64Array }[] = Array.from(
  CANDIDATES,
  (f) => {
    const bins: number[] = [];
    const fracs: number[] = [];
    const weights: number[] = [];
    for (let k = 1; k <= HARMONICS && k * f <= HARMONIC_TOP; k++) {
      const p = magPoint(k * f);
      bins.push(p.bin);
      fracs.push(p.frac);
      weights.push(1 / k ** 0.6);
    }
    return {
      bins: Int32Array.from(bins),
      fracs: Float64Array.from(fracs),
      weights: Float64Array.from(weights),
    };
  },
);
const SHORT_WINDOW = Float64Array.from(
  { length: SHORT_N },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (SHORT_N - 1)),
);
/** Per candidate, its partials' bins in the short window. */
const SHORT_BINS = Array.from(CANDIDATES, (f) => {
  const bins: number[] = [];
  for (let k = 1; k <= HARMONICS && k * f <= HARMONIC_TOP; k++)
    bins.push(Math.round((k * f * SHORT_N) / RATE));
  return Int32Array.from(bins);
});
/** Candidates below HOLD_BELOW. */
const HELD = CANDIDATES.findIndex((f) => f >= HOLD_BELOW);
/** Flatness is taken from 50 Hz to 4 kHz. */
const FLAT_LO = Math.round((50 * N) / RATE);
const FLAT_HI = Math.round((4000 * N) / RATE);
const WINDOW = Float64Array.from({ length: N }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (N - 1)));

const magAt = (mag: Float64Array, bin: number, frac: number) =>
  bin < 0 ? 0 : mag[bin] + (mag[bin + 1] - mag[bin]) * frac;

/**
 * Raw salience of the 52 candidates for one frame of magnitudes into row
 * (tracking divides each row by its largest); returns false when all are 0.
 */
export function salienceRow(
  mag: Float64Array,
  mx: number,
  row: Float32Array | Float64Array,
  at = 0,
  tuning: Tuning = TRACKER,
): boolean {
  let best = 0;
  const octave = tuning.harmonics ? WEAK_FUNDAMENTAL : OCTAVE_RATIO;
  for (let j = 0; j < NOTES; j++) {
    const a0 = magAt(mag, FUND[j].bin, FUND[j].frac);
    const a1 = magAt(mag, OCT[j].bin, OCT[j].frac);
    let s = 0;
    const h = HARM[j];
    heardLow[j] = 0;
    const weak = a0 < PRESENT * mx || a0 < octave * a1;
    if ((tuning.lowVoice || tuning.lowOctave) && j < LOW_TOP - LOW_NOTE) {
      // Its 3rd partial (a0, a1 are its 1st and 2nd).
      const third = magAt(mag, h.bins[2], h.fracs[2]);
      if (!weak && tuning.lowOctave && octaveLed(a0, a1, third, magAt(mag, h.bins[3], h.fracs[3]), mx))
        heardLow[j] = LED;
      else if (weak && tuning.lowVoice && lowVoice(a0, a1, third, magAt(mag, h.bins[4], h.fracs[4]), mx))
        heardLow[j] = HEARD;
    }
    if (!weak || heardLow[j] === HEARD)
      for (let k = 0; k < h.bins.length; k++) s += magAt(mag, h.bins[k], h.fracs[k]) * h.weights[k];
    row[at + j] = s;
    if (s > best) best = s;
  }
  if (best <= 0) return false;
  dropped.fill(0);
  if (tuning.harmonics) {
    // A candidate on the 2nd, 3rd or 4th (and 5th) harmonic of a stronger one is that
    // note's partial, unless (chords) it stands above that note's partials.
    for (let j = NOTES - 1; j >= 12; j--) {
      const v = row[at + j];
      if (v <= 0) continue;
      for (let c = 2, last = tuning.fifthHarmonic ? 5 : 4; c <= last; c++) {
        const lo = j - SEMITONES[c];
        if (lo < 0) continue;
        // lowVoice, lowOctave: a low note heard through its octave owns that octave.
        const owns =
          c === 2 && (heardLow[lo] === HEARD || (heardLow[lo] === LED && v < LOW_OVER * row[at + lo]));
        if (!(v < PARTIAL * row[at + lo] || owns)) continue;
        if (!tuning.chords || residualShare(mag, lo, c) < CHORD_SHARE) {
          dropped[j] = v;
          row[at + j] = 0;
          break;
        }
      }
    }
  }
  // Keep the strongest of adjacent semitones (in place, rising).
  for (let j = 1; j <= NOTES - 2; j++) {
    const v = row[at + j];
    let side = Math.max(row[at + j - 1], row[at + j + 1]);
    if (tuning.partialSpill) side = Math.max(side, dropped[j - 1], dropped[j + 1]);
    if (v < NEIGHBOUR * side) row[at + j] = 0;
  }
  return true;
}

/**
 * With partialSpill, a candidate is kept from the strongest of adjacent
 * semitones by the raw salience of one dropped as a lower note's partial too:
 * a strum's octave string (G4 over G3) is dropped, and a string still ringing
 * a semitone below it (F#4 from the chord before) then counted as a note
 * again. Strummed guitar 0.80 → 0.81 on the first soundfont, clarinet over
 * bassoon 0.90 → 0.92 on the second, no file lower; overall 0.896 → 0.898 and
 * 0.941 → 0.943. Per candidate, what the partial rule dropped in this row.
 */
const dropped = new Float64Array(NOTES);
/** Per candidate in this row: HEARD when lowVoice let it in, LED when lowOctave found its octave leading, else 0. */
const heardLow = new Uint8Array(NOTES);
const HEARD = 1;
const LED = 2;

/** Semitones above a note of its c-th harmonic (2nd to 5th). */
const SEMITONES = [0, 0, 12, 19, 24, 28];

/**
 * The share of the harmonic sum of the note on the c-th harmonic of candidate
 * lo (from that note's 2nd partial up) that is left once lo's own partials
 * are taken out: each shared partial counts only by how far it stands above
 * the larger of lo's partials on either side, which a note of its own adds
 * and a lone tone's smooth envelope does not.
 */
function residualShare(mag: Float64Array, lo: number, c: number): number {
  const h = HARM[lo];
  const count = h.bins.length;
  const amp = (n: number) => (n >= 1 && n <= count ? magAt(mag, h.bins[n - 1], h.fracs[n - 1]) : 0);
  let left = 0;
  let all = 0;
  for (let m = 2; c * m <= count; m++) {
    const n = c * m;
    const a = amp(n);
    const near = Math.max(amp(n - 1), amp(n + 1));
    const w = h.weights[m - 1];
    left += w * Math.max(0, a - near);
    all += w * a;
  }
  return all > 0 ? left / all : 0;
}

/**
 * Per candidate with salience in the row at rowAt, into share at `at`: the
 * share of its harmonic sum (weighted as in its salience) in partials that
 * rose PART_RISE× over the magnitudes before.
 */
function risenShare(
  mag: Float64Array,
  before: Float64Array,
  row: Float32Array,
  rowAt: number,
  share: Float32Array,
  at: number,
): void {
  for (let j = 0; j < NOTES; j++) {
    if (row[rowAt + j] <= 0) continue;
    const h = HARM[j];
    let up = 0;
    let all = 0;
    for (let k = 0; k < h.bins.length; k++) {
      const a = magAt(mag, h.bins[k], h.fracs[k]) * h.weights[k];
      if (a > PART_RISE * magAt(before, h.bins[k], h.fracs[k]) * h.weights[k]) up += a;
      all += a;
    }
    share[at + j] = all > 0 ? up / all : 0;
  }
}

/** Per candidate into out at `at`: its partials' magnitudes summed (weighted as in its salience) in the short window from `from`. */
function shortSums(
  sig: Float32Array,
  from: number,
  re: Float64Array,
  im: Float64Array,
  out: Float32Array,
  at: number,
): void {
  for (let i = 0; i < SHORT_N; i++) {
    re[i] = sig[from + i] * SHORT_WINDOW[i];
    im[i] = 0;
  }
  exFFT(re, im);
  // Magnitudes into re, the nearest three bins' largest per partial.
  for (let i = 0; i <= SHORT_N / 2; i++) re[i] = Math.sqrt(re[i] * re[i] + im[i] * im[i]);
  for (let j = 0; j < NOTES; j++) {
    const bins = SHORT_BINS[j];
    const w = HARM[j].weights;
    let e = 0;
    for (let k = 0; k < bins.length; k++) {
      const b = bins[k];
      e += Math.max(re[b - 1], re[b], re[b + 1]) * w[k];
    }
    out[at + j] = e;
  }
}

/** Spectral flatness (geometric over arithmetic mean of power) of bins FLAT_LO … FLAT_HI. */
export function flatness(mag: Float64Array): number {
  let logs = 0;
  let sum = 0;
  // One logarithm per 16 bins: their product stays well inside the doubles.
  let prod = 1;
  for (let i = FLAT_LO, n = 0; i <= FLAT_HI; i++) {
    const m = mag[i] + 1e-12;
    prod *= m;
    sum += m * m;
    if (++n === 16) {
      logs += Math.log(prod);
      prod = 1;
      n = 0;
    }
  }
  logs += Math.log(prod);
  const count = FLAT_HI - FLAT_LO + 1;
  return Math.exp((2 * logs) / count) / (sum / count);
}

/** Until this many frames are done, batches hold WARM_BATCH frames. */
const WARM_FRAMES = 20;
const WARM_BATCH = 4;

/** Samples resampled per call of `next` while resampling (keeps each piece short). */
const RESAMPLE_CHUNK = 160000;

/**
 * Checks the decoded audio and starts the analysis: resampling to 16 kHz with
 * two one-pole low-pass stages (at the source's own rate), then the frames.
 * Only the 16 kHz signal and the per-frame results are kept.
 */
export function startAnalysis(audio: Decoded, tuning: Tuning = TRACKER): Step {
  const step = audio.sampleRate / RATE;
  const n = Math.floor(audio.length / step) - 2;
  if (!(n >= RATE)) return { warn: MSG.tooShort };
  if (audio.duration > MAX_SEC) return { warn: MSG.tooLong };
  const frames = Math.floor((n - N) / HOP) + 1;
  if (frames < 4) return { warn: MSG.tooShort };

  const chans = Math.min(2, audio.numberOfChannels);
  const c0 = audio.getChannelData(0);
  const c1 = chans > 1 ? audio.getChannelData(1) : null;
  const a = 1 - Math.exp((-2 * Math.PI * SMOOTH_HZ) / audio.sampleRate);
  const sig = new Float32Array(n);
  // The rows, then per frame the energy of the hop at its window's middle (placing attacks) and
  // of its differences (telling attacks from swells), then rows of risen shares and of the
  // partials' sums in a short window (telling a note's own attack).
  const own = tuning.struckAgain || tuning.ownBand;
  const odd = tuning.oddOwn && tuning.ownBand;
  const sal = new Float32Array(
    frames * NOTES + 2 * frames + (own ? 2 * frames * NOTES : 0) + (odd ? frames * NOTES : 0),
  );
  const shareAt = frames * (NOTES + 2);
  const shortAt = frames * (2 * NOTES + 2);
  const sre = new Float64Array(tuning.ownBand ? SHORT_N : 0);
  const sim = new Float64Array(tuning.ownBand ? SHORT_N : 0);
  // The magnitudes of the last RISE_BACK + 1 frames (struckAgain), or of this one.
  const mags = Array.from({ length: own ? RISE_BACK + 1 : 1 }, () => new Float64Array(N / 2 + 1));
  const level = new Float32Array(frames);
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  let y1 = 0;
  let y2 = 0;
  let done = 0;
  let frame = 0;

  const resample = (count: number) => {
    const end = Math.min(n, done + count);
    for (let i = done; i < end; i++) {
      const p = i * step;
      const i0 = Math.floor(p);
      const f = p - i0;
      let x = c0[i0] + (c0[i0 + 1] - c0[i0]) * f;
      if (c1) x = (x + c1[i0] + (c1[i0 + 1] - c1[i0]) * f) / 2;
      y1 += a * (x - y1);
      y2 += a * (y1 - y2);
      sig[i] = y2;
    }
    done = end;
  };

  const analyse = (p: number) => {
    const off = p * HOP;
    const mag = mags[p % mags.length];
    if (tuning.refine) {
      let e = 0;
      for (let i = off + (N - HOP) / 2, end = i + HOP; i < end; i++) e += sig[i] * sig[i];
      sal[frames * NOTES + p] = e;
      if (tuning.fastRise) {
        // The same hop's energy of the signal's differences (its highs): attacks are broadband.
        let d = 0;
        for (let i = off + (N - HOP) / 2, end = i + HOP; i < end; i++) d += (sig[i] - sig[i - 1]) ** 2;
        sal[frames * (NOTES + 1) + p] = d;
      }
    }
    for (let i = 0; i < N; i++) {
      re[i] = sig[off + i] * WINDOW[i];
      im[i] = 0;
    }
    exFFT(re, im);
    let mx = 0;
    for (let i = 0; i <= N / 2; i++) {
      const m = Math.sqrt(re[i] * re[i] + im[i] * im[i]);
      mag[i] = m;
      if (m > mx) mx = m;
    }
    level[p] = mx;
    // A row without any salience, or of a frame without pitch, stays all zero.
    if (tuning.pitchGate && flatness(mag) > FLAT) return;
    if (tuning.ownBand) shortSums(sig, off + N / 2 - SHORT_N / 2, sre, sim, sal, shortAt + p * NOTES);
    if (odd) oddSums(sre, SHORT_BINS, HARM, sal, shortAt + frames * NOTES + p * NOTES);
    if (salienceRow(mag, mx, sal, p * NOTES, tuning) && own && p >= RISE_BACK)
      risenShare(mag, mags[(p - RISE_BACK) % mags.length], sal, p * NOTES, sal, shareAt + p * NOTES);
  };

  const job: AnalysisJob = {
    frames,
    get framesDone() {
      return frame;
    },
    sal,
    level,
    duration: audio.duration,
    next() {
      if (done < n) {
        resample(RESAMPLE_CHUNK);
        return false;
      }
      // The first batches run before the code is optimised: keep them short.
      const end = Math.min(frames, frame + (frame < WARM_FRAMES ? WARM_BATCH : BATCH));
      for (; frame < end; frame++) analyse(frame);
      return frame >= frames;
    },
    percent: () => Math.round((frame / frames) * 100),
  };
  return { job };
}

/** Runs an analysis to its end at once (the command line, tests). */
export function analyseAll(
  audio: Decoded,
  tuning: Tuning = TRACKER,
): { warn: string } | { notes: Note[]; duration: number } {
  const s = startAnalysis(audio, tuning);
  if ('warn' in s) return s;
  while (!s.job.next()) {
    /* all at once */
  }
  const notes = exTrack(s.job.sal, s.job.level, s.job.frames, s.job.duration, tuning);
  return notes.length ? { notes, duration: s.job.duration } : { warn: MSG.noPitch };
}

// ---- tracking ----

export interface Note {
  note: number;
  start: number;
  end: number;
  amp: number;
}

/** The time of frame p (its window's middle, or its start), kept inside the file. */
function stamp(p: number, duration: number, middle: boolean): number {
  return Math.min(duration, Math.max(0, p * T + (middle ? HALF : 0)));
}

/**
 * Notes from raw salience rows, each divided by its largest: per candidate an
 * onset above 0.26 that rises to 1.4× the two frames before, held while above
 * 0.35× its reference, three weak frames bridged, cut after 4 s, at least
 * 0.07 s; with re-onsets, a new attack inside a note starts another. Sorted
 * by start then note; octave ghosts dropped.
 */
export function exTrack(
  sal: Float32Array,
  level: Float32Array,
  frames: number,
  duration: number,
  tuning: Tuning = TRACKER,
): Note[] {
  let top = 0;
  for (let p = 0; p < frames; p++) if (level[p] > top) top = level[p];
  // Per frame: 1 / the row's largest salience, and 0 for a silent frame.
  const gate = GATE * top;
  const inv = new Float32Array(frames);
  const scale = new Float32Array(frames);
  for (let p = 0; p < frames; p++) {
    let best = 0;
    for (let at = p * NOTES, e = at + NOTES; at < e; at++) if (sal[at] > best) best = sal[at];
    inv[p] = best > 0 ? 1 / best : 0;
    scale[p] = level[p] < gate ? 0 : inv[p];
  }
  const out: Note[] = [];
  const energy =
    tuning.refine && sal.length >= frames * (NOTES + 1)
      ? sal.subarray(frames * NOTES, frames * (NOTES + 1))
      : null;
  const highs =
    tuning.fastRise && sal.length >= frames * (NOTES + 2)
      ? sal.subarray(frames * (NOTES + 1), frames * (NOTES + 2))
      : null;
  // Whether the last new onset found no attack at all, and the notes kept that began so (joinChord).
  let noJump = false;
  let soft = false;
  const softs = new Set<Note>();
  /** The frame to stamp an onset found at frame t (a re-onset when again). */
  const onsetAt = (t: number, again: boolean, j = -1): number => {
    if (!energy) return t;
    noJump = false;
    if (!again) {
      // A sharp attack near the onset: the first hop whose energy jumps.
      const last = Math.min(t + REFINE_AFTER, frames - 1);
      for (let k = Math.max(1, t - REFINE_BEFORE); k <= last; k++)
        if (energy[k] > ATTACK_JUMP * energy[k - 1]) {
          if (tuning.laterString && short && j >= 0) k = laterOwn(short, energy, NOTES, j, k, frames);
          return tuning.edge ? k - ATTACK_EDGE : k;
        }
      // A note that swelled in slowly: back to the latest attack before it.
      if (tuning.lateAttack)
        for (let k = t - REFINE_BEFORE - 1; k >= Math.max(1, t - LATE_BACK); k--)
          if (energy[k] > LATE_JUMP * energy[k - 1]) return tuning.edge ? k - ATTACK_EDGE : k;
      // No jump in the frame's energy: where the note's own partials jump (a note under others).
      if (tuning.ownOnset && short && j >= 0) {
        const k = ownOnset(short, NOTES, j, t, frames);
        if (k >= 0) {
          // A weak jump of its own is a swell, not an attack: joinChord may move it too.
          noJump = short[k * NOTES + j] < SWELL_OWN * short[(k - 1) * NOTES + j];
          return tuning.edge ? k - OWN_ONSET_EDGE : k;
        }
      }
      // No jump of its own either: where its own partials began to rise.
      if (tuning.softStart && short && j >= 0) {
        const k = softStart(short, NOTES, j, t, frames);
        if (k !== t) return tuning.edge ? k - ATTACK_EDGE : k;
      }
      // None near it: back to an attack in the highs (softBack), else joinChord may move it.
      if (tuning.softBack && highs)
        for (let k = t - REFINE_BEFORE - 1; k >= Math.max(1, t - SOFT_BACK); k--)
          if (highs[k] > SOFT_JUMP * (highs[k - 1] + 1e-12)) return tuning.edge ? k - ATTACK_EDGE : k;
      noJump = true;
      return t;
    }
    // A re-onset is seen once its rise is well under way: back to the hop whose energy rose most.
    let on = t;
    let best = REATTACK_JUMP;
    let edge = 0;
    for (let k = Math.max(1, t - REATTACK_BACK); k <= t; k++) {
      const jump = energy[k] / (energy[k - 1] + 1e-12);
      if (jump > best) {
        best = jump;
        on = k;
        edge = tuning.edge ? ATTACK_EDGE : 0;
      }
    }
    return on - edge;
  };
  /** Some hop up to REATTACK_BACK frames before t has the jump in highs of an attack (not a swell). */
  const attacked = (t: number): boolean => {
    if (!highs) return true;
    for (let k = Math.max(1, t - REATTACK_BACK); k <= t; k++)
      if (highs[k] > SWELL_JUMP * (highs[k - 1] + 1e-12)) return true;
    return false;
  };
  const own =
    tuning.struckAgain && highs && sal.length >= frames * (2 * NOTES + 2)
      ? sal.subarray(frames * (NOTES + 2), frames * (2 * NOTES + 2))
      : null;
  /** A strong attack up to STRUCK_BACK frames before t that note j's own partials rose with. */
  const struck = (j: number, t: number): boolean => {
    if (!highs || !own) return false;
    let jump = false;
    for (let k = Math.max(1, t - STRUCK_BACK); k <= t; k++)
      if (highs[k] > STRONG_JUMP * (highs[k - 1] + 1e-12)) jump = true;
    if (!jump) return false;
    for (let k = Math.max(0, t - STRUCK_BACK); k <= t; k++) if (own[k * NOTES + j] > OWN_SHARE) return true;
    return false;
  };
  const short =
    tuning.ownBand && sal.length >= frames * (3 * NOTES + 2)
      ? sal.subarray(frames * (2 * NOTES + 2), frames * (3 * NOTES + 2))
      : null;
  const oddRows =
    tuning.oddOwn && short && sal.length >= frames * (4 * NOTES + 2)
      ? sal.subarray(frames * (3 * NOTES + 2), frames * (4 * NOTES + 2))
      : null;
  /** Note j's own partials jump in the short window in one of the OWN_BACK frames before t. */
  const ownAttack = (j: number, t: number): boolean => {
    if (!short) return true;
    for (let k = Math.max(1, t - OWN_BACK); k <= t; k++)
      if (short[k * NOTES + j] > OWN_JUMP * (short[(k - 1) * NOTES + j] + 1e-9)) return true;
    return false;
  };
  // octaveClick: per upper note and attack hop, an attack taken for a held note's.
  const octaves = new Map<number, [number, number]>();
  /** The attack before t is not held note j's own (heldClick, octaveClick). */
  const notOwn = (j: number, t: number): boolean => {
    if (!oddRows || !highs) return false;
    const { other, octave } = attackOwner(sal, oddRows, highs, NOTES, j, t, frames);
    if (other) return tuning.heldClick;
    if (octave < 0 || !tuning.octaveClick) return false;
    octaves.set((j + 12) * frames + octave, [j + 12, octave]);
    return true;
  };
  /**
   * Note j, sounding since frame st, is struck again at t: its raw salience
   * rises well above its valley since the last peak, at an attack of its own.
   */
  const attackAgain = (
    j: number,
    t: number,
    raw: number,
    valley: number,
    peak: number,
    st: number,
    gap: number,
  ) =>
    ((raw > REONSET_RISE * valley &&
      (ownAttack(j, t) || (tuning.gapAgain && short !== null && gapAgain(short, NOTES, j, st, gap, t)))) ||
      (raw > STRONG_RISE * valley && struck(j, t))) &&
    (!tuning.regain || regains(sal, NOTES, j, t, frames, peak)) &&
    (!oddRows || oddAttack(oddRows, NOTES, j, t, OWN_BACK)) &&
    (!tuning.fastRise || attacked(t)) &&
    (!(tuning.heldClick || tuning.octaveClick) || !notOwn(j, t));
  const keep = (j: number, on: number, endFrame: number, amp: number) => {
    if (endFrame <= on || (tuning.lowHold && j < HELD && (endFrame - on) * T < LOW_HOLD)) return;
    const n = {
      note: LOW_NOTE + j,
      start: stamp(on, duration, tuning.middle),
      end: stamp(endFrame, duration, tuning.middle),
      amp,
    };
    out.push(n);
    if (soft) softs.add(n);
  };
  const base = tuning.gatedBase ? scale : inv;
  for (let j = 0; j < NOTES; j++) {
    let active = false;
    let st = 0;
    let ref = 0;
    let dips = 0;
    let amp = 0;
    let prev1 = 0;
    let prev2 = 0;
    let raw1 = 0;
    let raw2 = 0;
    let on = 0;
    let peak = 0;
    let valley = 0;
    let rising = false;
    let gap = -1;
    let ended = -RESTART_GAP;
    for (let t = 0, at = j; t < frames; t++, at += NOTES) {
      const x = sal[at] * scale[t];
      const raw = sal[at];
      let dip = -1;
      if (
        active &&
        tuning.reonset &&
        dips === 0 &&
        x > ONSET &&
        t - st >= REONSET_AFTER &&
        valley < peak &&
        (!rising || struck(j, t)) &&
        (attackAgain(j, t, raw, valley, peak, st, gap) ||
          (tuning.dipAgain && short !== null && (dip = dipAgain(short, energy, NOTES, j, st, t, sal)) >= 0) ||
          (tuning.quietAgain &&
            short !== null &&
            energy !== null &&
            quietAgain(short, energy, NOTES, j, st, t) >= 0))
      ) {
        // A new attack: the note's raw salience rises well above its lowest
        // point since its last peak (or, dipAgain, it came back from a dip).
        // The old note ends before the new one.
        const next = Math.max(on + 1, dip >= 0 ? dip : onsetAt(t, true, j));
        if ((next - 1 - st) * T >= MIN_NOTE) keep(j, on, next - 1, amp);
        st = t;
        on = next;
        soft = false;
        ref = Math.max(x, ONSET);
        amp = x;
        peak = valley = raw;
        rising = false;
      } else if (!active) {
        if (
          x > ONSET &&
          (t === 0 ||
            x > ONSET_RISE * Math.max(prev1, prev2) ||
            (tuning.rawRise && raw > RAW_RISE * Math.max(raw1, raw2) && attacked(t))) &&
          (!tuning.ownRestart || t - ended >= RESTART_GAP || ownAttack(j, t))
        ) {
          active = true;
          st = t;
          on = onsetAt(t, false, j);
          soft = noJump;
          ref = Math.max(x, ONSET);
          dips = 0;
          amp = x;
          peak = valley = raw;
        }
      } else if (x > HOLD * ref && (t - st) * T < MAX_NOTE) {
        dips = 0;
        if (x > amp) amp = x;
        if (raw >= peak) {
          // riseBase: a strike the long window hears coming passes the old peak before its attack.
          rising = tuning.riseBase && risingPast(raw, sal[at - NOTES], valley, peak, t - st, REONSET_RISE);
          if (!rising) valley = raw;
          peak = raw;
        } else if (rising) {
          rising = false;
          valley = raw;
        } else if (raw < valley) valley = raw;
      } else if (++dips > MAX_DIPS) {
        if ((t - dips - st) * T >= MIN_NOTE) keep(j, on, t - dips, amp);
        active = false;
        ended = t - dips;
      } else if (dips === 1) gap = t;
      prev2 = prev1;
      raw2 = raw1;
      raw1 = raw;
      prev1 = sal[at] * base[t];
    }
    if (active && (frames - st) * T >= MIN_NOTE) keep(j, on, frames, amp);
  }
  // The upper notes start at their attack, as loud as the held note they were hidden on.
  if (short)
    for (const [u, k] of octaves.values()) {
      const start = stamp(k - (tuning.edge ? ATTACK_EDGE : 0), duration, tuning.middle);
      const note = LOW_NOTE + u;
      if (out.some((n) => n.note === note && n.start <= start + 2 * T && n.end >= start - 2 * T)) continue;
      const last = octaveEnd(short, NOTES, u, k, frames, Math.round(MAX_NOTE / T));
      const under = out.find((n) => n.note === note - 12 && n.start <= start && n.end >= start);
      out.push({ note, start, end: stamp(last, duration, tuning.middle), amp: under ? under.amp : ONSET });
    }
  if (tuning.joinChord) joinChords(out, softs);
  if (tuning.leadString) leadStrings(out);
  const held = tuning.keepHeld ? keepHeld(out, T) : out;
  const kept = tuning.lowPartial ? lowPartials(held, T) : held;
  kept.sort((x, y) => x.start - y.start || x.note - y.note);
  const ghosts = dropGhosts(kept);
  const heard = tuning.twelfth ? dropTwelfths(ghosts) : ghosts;
  if (tuning.lowLine) {
    // The odd partials an octave down over the note's frames, against its own.
    const frameOf = (t: number) => Math.round((t - (tuning.middle ? HALF : 0)) / T);
    const lines = lowLines(heard, LOW_NOTE, (x) =>
      short && oddRows
        ? oddShare(
            short,
            oddRows,
            NOTES,
            Math.max(0, frameOf(x.start)),
            Math.min(frames, frameOf(x.end)),
            x.note - LOW_NOTE,
            x.note - 12 - LOW_NOTE,
          )
        : 0,
    );
    lines.sort((x, y) => x.start - y.start || x.note - y.note);
    return lines;
  }
  return heard;
}

/** Drops a note an octave above a stronger one that starts with it and mostly overlaps it. */
export function dropGhosts(notes: Note[]): Note[] {
  const dropped = new Uint8Array(notes.length);
  for (let i = 0; i < notes.length; i++) {
    if (dropped[i]) continue;
    const lo = notes[i];
    for (let k = i + 1; k < notes.length; k++) {
      const up = notes[k];
      // Sorted by start: nothing further can start within the window.
      if (up.start - lo.start > GHOST_START) break;
      if (dropped[k] || up.note !== lo.note + 12) continue;
      const overlap = Math.min(lo.end, up.end) - Math.max(lo.start, up.start);
      if (overlap >= 0.5 * (up.end - up.start) && up.amp < GHOST_AMP * lo.amp) dropped[k] = 1;
    }
  }
  return notes.filter((_, i) => !dropped[i]);
}

export interface Segment {
  note: number;
  start: number;
  end: number;
}

/** Folds every note onto a key (skipping those without one) and merges same-key overlaps above 0.04 s. */
export function foldSegments(notes: readonly Note[], fold: (note: number) => number | null): Segment[] {
  const out: Segment[] = [];
  for (const x of notes) {
    const m = fold(x.note);
    if (m == null) continue;
    let merged = false;
    for (let i = out.length - 1; i >= 0; i--) {
      const s = out[i];
      if (s.note !== m) continue;
      if (Math.min(s.end, x.end) - Math.max(s.start, x.start) > MERGE_OVERLAP) {
        if (x.end > s.end) s.end = x.end;
        merged = true;
        break;
      }
    }
    if (!merged) out.push({ note: m, start: x.start, end: x.end });
  }
  return out;
}

/** For every 16 ms step, the notes sounding in it. */
export function timeline(segs: readonly Segment[], duration: number): number[][] {
  const count = Math.ceil(duration / TICK) + 1;
  const mask: number[][] = Array.from({ length: count }, () => []);
  for (const s of segs) {
    const a = Math.max(0, Math.floor(s.start / TICK));
    const b = Math.min(count - 1, Math.ceil(s.end / TICK));
    for (let i = a; i <= b; i++) if (!mask[i].includes(s.note)) mask[i].push(s.note);
  }
  return mask;
}

/** The step of time t, limited to the timeline. */
export function stepAt(mask: readonly number[][], t: number): number {
  return Math.min(mask.length - 1, Math.max(0, Math.floor(t / TICK)));
}

/** The notes of steps from..to (limited to the timeline), into out. */
export function notesBetween(
  mask: readonly number[][],
  from: number,
  to: number,
  out: Set<number>,
): Set<number> {
  out.clear();
  const a = Math.max(0, from);
  const b = Math.min(mask.length - 1, to);
  for (let i = a; i <= b; i++) for (const n of mask[i]) out.add(n);
  return out;
}
