// Rules for chords and second voices on top of the tracker in analysis.ts,
// measured on the accuracy corpus (`node bench/run.mjs accuracy`; F on the
// first / the second soundfont).

import type { Segment } from './analysis';
import { columnTop, hopRise } from './analysis-rows';

/**
 * With ownOnset, a new note found with no energy jump near it is stamped at
 * the frame in OWN_ONSET_BEFORE before to OWN_ONSET_AFTER after where its own
 * partials in the short window jump most (at least OWN_ONSET_JUMP×), then
 * OWN_ONSET_EDGE of a hop earlier. A note that enters under others that ring
 * on (a bowed string, a chord's later string, a voice under a held one) has
 * no jump in the frame's energy, and was stamped where its salience rose,
 * up to a window's half early or late. Bowed violin 0.57 → 0.83 / 0.87 →
 * 0.98, violin over cello 0.67 → 0.72, music box 0.89 → 0.94 (second),
 * legato flute 0.95 → 0.97 / 0.92 → 0.95, strummed guitar 0.61 → 0.63,
 * melody over held strings 0.45 → 0.48 / 0.55 → 0.56; no file lower; overall
 * 0.810 → 0.831 and 0.888 → 0.900. Before the sharp-attack test instead of
 * after it: flute 0.79 → 0.72; the first frame over the jump instead of the
 * largest: 0.79–0.83 / 0.85–0.89; an edge of 0.5 hop: flute 0.72, 1.25: bowed
 * violin 0.79; a jump of 1.3× or 2× scored 0.828–0.829 / 0.895–0.900.
 */
const OWN_ONSET_JUMP = 1.5;
const OWN_ONSET_BEFORE = 2;
const OWN_ONSET_AFTER = 3;
export const OWN_ONSET_EDGE = 0.75;

/**
 * The frame near t where note j's partials in the short window (rows of
 * `notes` in `short`) jump most over the frame before, or −1 when none
 * jumps OWN_ONSET_JUMP×.
 */
export function ownOnset(short: Float32Array, notes: number, j: number, t: number, frames: number): number {
  let best = OWN_ONSET_JUMP;
  let at = -1;
  const last = Math.min(frames - 1, t + OWN_ONSET_AFTER);
  for (let k = Math.max(1, t - OWN_ONSET_BEFORE); k <= last; k++) {
    const r = hopRise(short, notes, j, k);
    if (r > best) {
      best = r;
      at = k;
    }
  }
  return at;
}

/**
 * With laterString, a new note placed at a sharp attack moves to a later hop
 * (up to LATER_HOPS) by as many frames as its own partials in the short
 * window reach half their level (within HALF_SPAN frames) after the frame's
 * energy does: a strum's later strings were stamped at its first string's
 * attack, 36–54 ms early. Strummed guitar 0.63 → 0.66 / 0.71 → 0.77, no other
 * file changed; overall 0.831 → 0.832 and 0.900 → 0.903. A third or 0.7 of
 * the level instead of half: 0.831–0.829 / 0.901–0.903; the hop of the
 * largest jump of the note's partials instead: no change (a jump from near
 * silence is largest at the first string).
 */
const LATER_HOPS = 2;
const HALF_SPAN = 3;
const HALF_UP = 0.5;

/** The first frame from k where column j of row (stride `stride`) reaches HALF_UP of its largest in k … k + HALF_SPAN. */
function halfUp(row: Float32Array, stride: number, j: number, k: number, frames: number): number {
  const last = Math.min(frames - 1, k + HALF_SPAN);
  const top = columnTop(row, stride, j, k, last);
  for (let f = k; f <= last; f++) if (row[f * stride + j] >= HALF_UP * top) return f;
  return k;
}

/** The hop at or after attack hop k where note j's own partials come up, by the short window against the energy. */
export function laterOwn(
  short: Float32Array,
  energy: Float32Array,
  notes: number,
  j: number,
  k: number,
  frames: number,
): number {
  const d = halfUp(short, notes, j, k, frames) - halfUp(energy, 1, 0, k, frames);
  return k + Math.max(0, Math.min(LATER_HOPS, d));
}

/**
 * With rawRise, an onset at an attack (fastRise's jump in the highs) may rise
 * RAW_RISE× in raw salience, not only against the frame's loudest: a chord's
 * note whose neighbours rise with it (a strum's later strings) rose too
 * little against them and was never started. Strummed guitar 0.66 → 0.71 /
 * 0.77 → 0.82, melody over held strings 0.48 → 0.50, guitar over bass 0.91
 * → 0.93 on the second; overall 0.832 → 0.837 and 0.903 → 0.907. Without
 * the attack test: the violin melody 0.88 → 0.87; 1.2–1.3×: it fell to
 * 0.84; 1.6–2×: 0.834 / 0.903–0.906.
 */
export const RAW_RISE = 1.4;

/**
 * With regain, a re-onset needs the note's raw salience to come back, within
 * REGAIN_AHEAD frames, to REGAIN_PEAK of its last peak: a held note that swells
 * down and up again under another's attack (a bass note under the melody, a
 * string chord under a piano) rose 1.4× from its low point but stayed well
 * under its peak, while a note struck again comes back near it. Guitar over
 * bass 0.92 → 0.97 / 0.93 → 0.93, strummed guitar 0.71 → 0.72, clarinet over
 * bassoon 0.63 → 0.64, melody over held strings 0.50 → 0.51 / 0.56 → 0.55;
 * no other file changed; overall 0.837 → 0.846 and 0.907 → 0.908. At 0.5 or
 * 0.55: 0.841–0.843; at 0.7–0.9 it split fewer notes but lost the legato
 * flute, the violin and repeated notes (0.832–0.845 / 0.902–0.905). Also
 * asking the note's own partials' jump in the short window to be half the
 * frame's (square root of the energy's jump) or more: +0.000 / +0.001, left out.
 */
const REGAIN_PEAK = 0.6;
const REGAIN_AHEAD = 2;

/** Note j's raw salience (column j of rows of `notes`) reaches REGAIN_PEAK of peak from frame t to REGAIN_AHEAD after. */
export function regains(
  sal: Float32Array,
  notes: number,
  j: number,
  t: number,
  frames: number,
  peak: number,
): boolean {
  return columnTop(sal, notes, j, t, Math.min(frames - 1, t + REGAIN_AHEAD)) >= REGAIN_PEAK * peak;
}

/**
 * With joinChord, a note found with no attack near it (no jump of the frame's
 * energy, its own partials rising less than SWELL_OWN× a frame) starts with
 * the latest note that began at an attack JOIN_MIN to JOIN_BACK s before it
 * and sounds on JOIN_LAST s past it: a string chord under a piano melody
 * swells in over 0.1–0.3 s and was found that late, the melody note's attack
 * being the chord's. Melody over held strings 0.51 → 0.56 / 0.55 → 0.62,
 * strummed guitar 0.72 → 0.80, violin over cello 0.72 → 0.77; clarinet over
 * bassoon 0.64 → 0.62 on the first soundfont; overall 0.846 → 0.857 and
 * 0.908 → 0.915 (0.3–0.5 s back: 0.854–0.857 / 0.915–0.917). With notes
 * stamped by ownOnset from a jump under SWELL_OWN× (measured after softBack):
 * melody over held strings 0.62 → 0.68 / 0.70 → 0.75, clarinet over bassoon
 * 0.91 → 0.89 on the second; overall 0.862 → 0.869 and 0.923 → 0.927. Any
 * ownOnset note moved melody notes found right onto the attack before them
 * (0.849 / 0.904); SWELL_OWN 1.8 or 2.6–3×: 0.866–0.867 / 0.920–0.925; JOIN_LAST
 * 0.1 s: the bowed violin 0.83 → 0.79.
 */
export const SWELL_OWN = 2.2;
const JOIN_MIN = 0.05;
const JOIN_BACK = 0.4;
const JOIN_LAST = 0.2;

/** Moves each of `late` to the start of the chord it joins (see JOIN_BACK), in place. */
export function joinChords<T extends Segment>(notes: readonly T[], late: ReadonlySet<T>): void {
  for (const n of late) {
    let chord: T | null = null;
    for (const m of notes) {
      if (late.has(m) || m.note === n.note) continue;
      const d = n.start - m.start;
      if (d < JOIN_MIN || d > JOIN_BACK || m.end < n.start + JOIN_LAST) continue;
      if (!chord || m.start > chord.start) chord = m;
    }
    if (chord) n.start = chord.start;
  }
}

/**
 * With softBack, a note found with no attack near it and none in its own
 * partials moves back to the latest hop REFINE_BEFORE + 1 to SOFT_BACK frames
 * before whose highs jump SOFT_JUMP× (lateAttack asks the energy for 4×): a
 * piano melody note hidden under the strings' partials, and the chord that
 * swells in under it, were found 0.1–0.2 s after the attack that began them,
 * which shows in the highs only. Melody over held strings 0.56 → 0.62 /
 * 0.62 → 0.70; overall 0.857 → 0.862 and 0.915 → 0.923; no file lower. 8–12
 * frames back lost repeated piano notes (0.86 → 0.84); a jump of 2× scored
 * the same, 3–4× 0.858–0.859 / 0.922.
 */
export const SOFT_BACK = 6;
export const SOFT_JUMP = 2.5;

/**
 * With oddOwn, a re-onset also needs the note's odd partials (the ones a note
 * an octave above does not share) to jump ODD_JUMP× in the short window in
 * one of the frames ownBand looks at: a held bass note whose octave is struck
 * above it had its even partials jump and was split. Guitar over bass 0.93 →
 * 0.96 and melody over held strings 0.75 → 0.76 on the second soundfont; no
 * file changed on the first; overall 0.869 → 0.869 and 0.927 → 0.931. A sixth
 * block of rows in the job's `sal` (frames × 52 floats, 2.7 MB per 7
 * minutes). 1.3×: repeated piano notes 0.86 → 0.84; 1.5×: 0.75.
 */
const ODD_JUMP = 1.2;

/** Per candidate into out at `at`: its odd partials' magnitudes in the short window (mags) summed, weighted as in its salience. */
export function oddSums(
  mags: Float64Array,
  bins: readonly Int32Array[],
  harm: readonly { weights: Float64Array }[],
  out: Float32Array,
  at: number,
): void {
  for (let j = 0; j < bins.length; j++) {
    const b = bins[j];
    const w = harm[j].weights;
    let e = 0;
    for (let k = 0; k < b.length; k += 2) e += Math.max(mags[b[k] - 1], mags[b[k]], mags[b[k] + 1]) * w[k];
    out[at + j] = e;
  }
}

/** Note j's odd-partial sum (rows of `notes` in odd) jumps ODD_JUMP× in one of the `back` frames before t. */
export function oddAttack(odd: Float32Array, notes: number, j: number, t: number, back: number): boolean {
  for (let k = Math.max(1, t - back); k <= t; k++)
    if (odd[k * notes + j] > ODD_JUMP * (odd[(k - 1) * notes + j] + 1e-9)) return true;
  return false;
}

/**
 * With keepHeld, a note's re-onset (it starts a hop after the same note ended)
 * is no new note when another note starts within SHARED_NEAR hops of it a
 * fifth, a ninth or a twelfth above (SHARED: the other's 2nd partial is its
 * 3rd, 9th or 6th) at least SHARED_AMP as loud: the new note's partials lift
 * the held note's shared ones. A held string chord split at each melody note
 * on it. Melody over held strings 0.68 → 0.76 / 0.76 → 0.77, repeated piano
 * notes 0.86 → 0.90 (first), guitar over bass 0.97 → 0.96 (first); overall
 * 0.879 → 0.886 / 0.937 → 0.939 (with lowPartial off). Without the ninth:
 * 0.884 / 0.938; with the fourth too: strummed guitar 0.80 → 0.78; with the
 * octave too: 0.884 / 0.938; only the fifth: 0.880 / 0.936; with a note that
 * is no re-onset itself only: 0.878 / 0.935; without the loudness test
 * strummed guitar fell to 0.78 / 0.80; SHARED_AMP 0.6: 0.884 / 0.937, 0.9:
 * 0.882 / 0.938, 1: 0.880 / 0.936 (each without the ninth).
 */
const SHARED = [7, 14, 19];
const SHARED_NEAR = 1.5;
const SHARED_AMP = 0.7;

/** The notes with keepHeld's re-onsets merged into the notes they split (hop: a frame's time). */
export function keepHeld<T extends Segment & { amp: number }>(notes: readonly T[], hop: number): T[] {
  const byPitch = new Map<number, T[]>();
  for (const n of notes) {
    const l = byPitch.get(n.note);
    if (l) l.push(n);
    else byPitch.set(n.note, [n]);
  }
  const split = new Map<T, T>();
  for (const l of byPitch.values()) {
    l.sort((x, y) => x.start - y.start);
    for (let i = 1; i < l.length; i++)
      if (Math.abs(l[i].start - l[i - 1].end - hop) < 1e-6) split.set(l[i], l[i - 1]);
  }
  const gone = new Set<T>();
  for (const n of notes) {
    let p = split.get(n);
    if (!p) continue;
    const lifted = notes.some(
      (m) =>
        SHARED.includes(m.note - n.note) &&
        Math.abs(m.start - n.start) <= SHARED_NEAR * hop + 1e-6 &&
        m.amp > SHARED_AMP * n.amp,
    );
    if (!lifted) continue;
    while (gone.has(p)) p = split.get(p) as T;
    p.end = n.end;
    if (n.amp > p.amp) p.amp = n.amp;
    gone.add(n);
  }
  return notes.filter((n) => !gone.has(n));
}

/**
 * With lowPartial, a note below LOW_PART_BELOW that lasts under LOW_PART_LEN
 * and starts within LOW_PART_NEAR hops of a note on one of its harmonics (2nd
 * to 8th: LOW_PART_UP semitones above) LOW_PART_AMP× as loud is that note's
 * echo at the foot of the range: a melody note's attack over held strings lit
 * the lowest candidates for a few frames. Melody over held strings 0.71 →
 * 0.73 (first), no file lower; overall 0.884 → 0.886 / 0.938. Any louder
 * note (1×): strummed guitar lost a low string, 0.80 → 0.78; 2×: 0.885; up to
 * 0.25 or 0.4 s: 0.885.
 */
const LOW_PART_UP = [12, 19, 24, 28, 31, 34, 36];
const LOW_PART_BELOW = 50;
const LOW_PART_LEN = 0.3;
const LOW_PART_NEAR = 2;
const LOW_PART_AMP = 1.5;

/** The notes without lowPartial's echoes (hop: a frame's time). */
export function lowPartials<T extends Segment & { amp: number }>(notes: readonly T[], hop: number): T[] {
  return notes.filter(
    (n) =>
      !(
        n.note < LOW_PART_BELOW &&
        n.end - n.start < LOW_PART_LEN &&
        notes.some(
          (m) =>
            LOW_PART_UP.includes(m.note - n.note) &&
            Math.abs(m.start - n.start) <= LOW_PART_NEAR * hop + 1e-6 &&
            m.amp > LOW_PART_AMP * n.amp,
        )
      ),
  );
}

/**
 * With twelfth, a note 19 semitones above another (its 3rd partial) that
 * starts within TWELFTH_START and ends within TWELFTH_END of it is that
 * note's partial, however loud: a clarinet's 3rd partial outweighs its
 * fundamental, so the partial rule keeps it and the octave-ghost rule, which
 * asks for a weaker note, does not see it. Clarinet over bassoon 0.61 → 0.66
 * / 0.89 → 0.90, no file lower; overall 0.891 → 0.896 / 0.941 → 0.941.
 * 10 and 40 ms: 0.896 / 0.941; as an octave rule too: 0.891 → 0.891 / 0.938
 * (a held bass and its struck octave end together).
 */
const TWELFTH = 19;
const TWELFTH_START = 0.02;
const TWELFTH_END = 0.1;

/** The notes without the twelfths that start and end with a note below (sorted by start). */
export function dropTwelfths<T extends Segment>(notes: readonly T[]): T[] {
  return notes.filter(
    (up) =>
      !notes.some(
        (lo) =>
          up.note - lo.note === TWELFTH &&
          Math.abs(up.start - lo.start) <= TWELFTH_START &&
          Math.abs(up.end - lo.end) <= TWELFTH_END,
      ),
  );
}

/**
 * With leadString, a note stamped alone up to LEAD_BEFORE s before at least
 * LEAD_GROUP notes that start together (within LEAD_TOGETHER s) starts with
 * them: a strum's later string whose own partials rose a hop before the
 * attack was stamped ahead of the strings struck before it (D4 55 ms early in
 * a G chord). Strummed guitar 0.81 → 0.84 on the first soundfont (with
 * partialSpill; 0.80 → 0.82 without), no other file changed; overall 0.898 →
 * 0.899 / 0.943. 0.035–0.07 s scored the same; a group of 3 gained nothing.
 */
export const LEAD_BEFORE = 0.045;
export const LEAD_GROUP = 2;
export const LEAD_TOGETHER = 0.01;
export function leadStrings<T extends Segment>(notes: readonly T[]): void {
  const starts = notes.map((n) => n.start);
  notes.forEach((n, i) => {
    const s = starts[i];
    if (starts.some((x, k) => k !== i && Math.abs(x - s) < LEAD_TOGETHER)) return;
    const after = starts.filter((x) => x >= s + LEAD_TOGETHER && x <= s + LEAD_BEFORE).sort((a, b) => a - b);
    const first = after[0];
    if (after.filter((x) => x - first < LEAD_TOGETHER).length >= LEAD_GROUP && first < n.end) n.start = first;
  });
}
