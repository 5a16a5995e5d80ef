// Rules for a low voice whose fundamental all but vanishes (a sampled
// bassoon's is under 0.06 of the frame's peak and 0.1–0.25 of its octave), so
// the harmonic model hears it an octave up. They read the long window's
// magnitudes at a candidate's first five partials, a1 … a5, inside the
// salience row, and apply below LOW_TOP. Measured on the accuracy corpus
// (`node bench/run.mjs accuracy`; F on the first / the second soundfont), as
// the rules in analysis.ts.

import type { Segment } from './analysis';

/** Candidates from C5 up are left to the presence tests: the low voices sit below. */
export const LOW_TOP = 72;
/** The octave a2 a rule reads as this note's must be at least LOW_OCTAVE of the frame's peak. */
export const LOW_OCTAVE = 0.15;
/** The 3rd partial at most LOW_CAP of the octave: stronger, it is a note of its own (a strum's fifth string). */
export const LOW_CAP = 1;

/**
 * With lowVoice, a candidate whose fundamental fails the presence tests still
 * counts when it is not quite gone (LOW_FLOOR of the octave, LOW_PRESENT of
 * the peak) and its 3rd and 5th partials, which a note an octave up does not
 * have, stand beside its octave (LOW_THIRD and LOW_FIFTH of it); its octave
 * is then its partial, however loud (the partial rule asks for a weaker one).
 * The clarinet over bassoon's G3 and F3 were heard as G4 and F4: 0.66 → 0.71
 * on the first soundfont, breathed sax 0.95 → 1.00, strummed guitar 0.84 →
 * 0.83 (a fading C3 string lasted long enough to count once more); overall
 * 0.901 → 0.905, the second soundfont unchanged. The 5th partial at 0.12
 * scored the same, at 0.18 it lost the bassoon's gain (0.67), at 0.1 it split
 * a strum's C4 string (strummed 0.80); the 3rd at 0.25 or a floor of 0.11 lost
 * violin notes (0.90 → 0.88); LOW_TOP 67–77 scored the same.
 */
export const LOW_FLOOR = 0.08;
export const LOW_PRESENT = 0.03;
export const LOW_THIRD = 0.2;
export const LOW_FIFTH = 0.15;

/** lowVoice's test of a candidate's first five partials, mx the frame's peak. */
export function lowVoice(a1: number, a2: number, a3: number, a5: number, mx: number): boolean {
  return (
    a2 >= LOW_OCTAVE * mx &&
    a1 >= LOW_FLOOR * a2 &&
    a1 >= LOW_PRESENT * mx &&
    a3 >= LOW_THIRD * a2 &&
    a3 <= LOW_CAP * a2 &&
    a5 >= LOW_FIFTH * a2
  );
}

/**
 * With lowOctave, a candidate that passed the presence tests but whose octave
 * leads its partials (its fundamental under LED_FUND of the octave, its 3rd
 * partial LED_THIRD of it or more) while that octave's own 2nd partial, a4,
 * stays under LED_EVEN of it (the octave is no note with partials of its own)
 * takes that octave as its partial when the octave's salience is up to
 * LOW_OVER of its own. The weights favour an octave's salience over that of a
 * note whose fundamental is weak: the bassoon's E4, D4 and A3, and low notes
 * of the flute and the violin, were found an octave up. With lowVoice:
 * clarinet over bassoon 0.71 → 0.73, flute 0.95 → 0.97, violin 0.90 → 0.91 on
 * the first soundfont; overall 0.905 → 0.909, the second soundfont unchanged.
 * A 3rd partial of 0.15 gained more (violin 0.94, overall 0.911) but split a
 * melody note an octave over a held chord note (0.78 → 0.77), 0.1 split four
 * (0.73); LED_FUND 0.4–0.6, LED_EVEN 0.2–0.4 and LOW_OVER 1.2–2 scored within
 * a note of each other.
 */
export const LED_FUND = 0.5;
export const LED_THIRD = 0.2;
export const LED_EVEN = 0.3;
export const LOW_OVER = 1.5;

/** lowOctave's test of a candidate's first four partials, mx the frame's peak. */
export function octaveLed(a1: number, a2: number, a3: number, a4: number, mx: number): boolean {
  return (
    a2 >= LOW_OCTAVE * mx &&
    a1 <= LED_FUND * a2 &&
    a3 >= LED_THIRD * a2 &&
    a3 <= LOW_CAP * a2 &&
    a4 <= LED_EVEN * a2
  );
}

/**
 * With lowLine, a note x is the low voice heard through its octave, and moves
 * an octave down, when the odd partials of that octave down (in the short
 * window, over x's frames) are at least LINE_ODD of x's own sum (a note an
 * octave up from nothing has none there) and either:
 * - over the upper voice: just after x starts (LINE_NEAR s) one other note u
 *   sounds, under x and over x an octave down; u began at least LINE_AHEAD s
 *   before x and is the upper voice (it sounded LINE_OVERLAP s over a lower
 *   note, or it follows on from a note above the lowest of those that ended
 *   up to LINE_BEFORE s before it); and a note under u ended up to
 *   LINE_BEFORE s before x;
 * - or the lowest, under another: the low line (its lowest note that ended up
 *   to LINE_BEFORE s before) leapt more than an octave up to x, and lies
 *   within LINE_STEP of x an octave down.
 * A moved note joins the same note starting up to LINE_JOIN s after it ends:
 * its fundamental came back. The clarinet over bassoon's E4, A3 and G3 were
 * found an octave up, above the clarinet or under its D5 (G3's 3rd partial):
 * 0.73 → 0.80 on the first soundfont, no other file moved on either; overall
 * 0.912 → 0.918 / 0.948. On two soundfonts not tuned on, 0.8985 → 0.9009 and
 * 0.8847 → 0.8880, no file lower. The odd shares were 0.15–0.94 for the
 * bassoon's notes and at most 0.10 for slurred flute and violin notes that
 * pass the voice tests; LINE_ODD 0.12 gained a note on a soundfont not tuned
 * on, 0.1 lost one on the first, 0.2 lost one on the other not tuned on. Without
 * the upper-voice test a clarinet note over the bassoon moved down (0.92 →
 * 0.90 on the second soundfont); without the leap, 0.80 → 0.77, and so with
 * LINE_STEP 1 (the G3 is two semitones over the F3 before it); LINE_AHEAD
 * 0.04 lost the E4 (0.78), 0.01–0.03 scored the same; LINE_JOIN 0.2 left the
 * G3's second half a note of its own; LINE_NEAR 0.03–0.08, LINE_OVERLAP
 * 0.05–0.2, LINE_BEFORE 0.15–0.4 and LINE_STEP 3 scored within a note.
 */
export const LINE_NEAR = 0.05;
export const LINE_AHEAD = 0.02;
export const LINE_OVERLAP = 0.1;
export const LINE_BEFORE = 0.25;
export const LINE_ODD = 0.15;
export const LINE_JOIN = 0.3;
export const LINE_STEP = 2;

/**
 * Over frames from … to, the short-window sum of candidate lo's odd partials
 * (rows of `notes` candidates in odd) against candidate up's own sum (in short).
 */
export function oddShare(
  short: Float32Array,
  odd: Float32Array,
  notes: number,
  from: number,
  to: number,
  up: number,
  lo: number,
): number {
  let o = 0;
  let all = 0;
  for (let p = from; p < to; p++) {
    o += odd[p * notes + lo];
    all += short[p * notes + up];
  }
  return all > 0 ? o / all : 0;
}

/** The lowest of some notes. */
const lowest = <T extends Segment>(notes: readonly T[]): T =>
  notes.reduce((a, b) => (b.note < a.note ? b : a));

/** Whether u is the upper of two voices at its start (lowLine), among notes near it. */
function upperVoice<T extends Segment>(notes: readonly T[], u: T): boolean {
  if (
    notes.some((n) => n.note < u.note && Math.min(n.end, u.end) - Math.max(n.start, u.start) >= LINE_OVERLAP)
  )
    return true;
  const ended = notes.filter(
    (n) => n !== u && n.end <= u.start + LINE_NEAR && n.end >= u.start - LINE_BEFORE,
  );
  if (ended.length < 2) return false;
  const low = lowest(ended).note;
  const near = ended.reduce((a, b) => (Math.abs(b.note - u.note) < Math.abs(a.note - u.note) ? b : a));
  return near.note > low;
}

/**
 * lowLine over found notes (sorted by start), moving each an octave down in
 * place; odd gives a note's odd share an octave down (oddShare). Returns the
 * notes without those a moved note joined.
 */
export function lowLines<T extends Segment>(notes: T[], bottom: number, odd: (x: T) => number): T[] {
  const moved: T[] = [];
  // The notes that can bear on x start at most `reach` before it (u and the notes before u).
  let reach = 0;
  for (const n of notes) reach = Math.max(reach, n.end - n.start);
  reach = 2 * (reach + LINE_BEFORE);
  let first = 0;
  notes.forEach((x, i) => {
    const lo = x.note - 12;
    if (lo < bottom) return;
    const at = x.start + LINE_NEAR;
    while (notes[first].start < x.start - reach) first++;
    let last = i;
    while (last + 1 < notes.length && notes[last + 1].start <= at) last++;
    const near = notes.slice(first, last + 1).filter((n) => n !== x);
    const others = near.filter((n) => n.start <= at && n.end > at);
    if (!others.length || others.some((n) => n.note <= lo)) return;
    const ended = near.filter((n) => n.end <= at && n.end >= x.start - LINE_BEFORE);
    let heard: boolean;
    if (others.every((n) => n.note > x.note)) {
      // The low line leapt more than an octave up to x, a step from x an octave down.
      const from = ended.length ? lowest(ended).note : x.note;
      heard = x.note - from > 12 && Math.abs(lo - from) <= LINE_STEP;
    } else {
      const u = others[0];
      heard =
        others.length === 1 &&
        u.note < x.note &&
        u.start <= x.start - LINE_AHEAD &&
        ended.some((n) => n.note < u.note) &&
        upperVoice(near, u);
    }
    if (heard && odd(x) >= LINE_ODD) {
      x.note = lo;
      moved.push(x);
    }
  });
  const joined = new Set<T>();
  for (const x of moved) {
    const n = notes.find(
      (n) =>
        n !== x &&
        !joined.has(n) &&
        n.note === x.note &&
        n.start >= x.end - LINE_NEAR &&
        n.start <= x.end + LINE_JOIN,
    );
    if (!n) continue;
    x.end = Math.max(x.end, n.end);
    joined.add(n);
  }
  return notes.filter((n) => !joined.has(n));
}
