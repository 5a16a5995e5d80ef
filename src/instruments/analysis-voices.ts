// Rules for a low voice whose fundamental all but vanishes (a sampled
// bassoon's is under 0.06 of the frame's peak and 0.1–0.25 of its octave), so
// the harmonic model hears it an octave up. They read the long window's
// magnitudes at a candidate's first five partials, a1 … a5, inside the
// salience row, and apply below LOW_TOP. Measured on the accuracy corpus
// (`node bench/run.mjs accuracy`; F on the first / the second soundfont), as
// the rules in analysis.ts.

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
