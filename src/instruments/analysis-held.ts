// Rules for held notes under other notes' attacks (a string chord under a
// piano melody), read from the odd-partial sums of the short window (the
// oddOwn rows of the analysis). Measured on the accuracy corpus (`node
// bench/run.mjs accuracy`; F on the first / the second soundfont), as the
// rules in analysis.ts.
import { hopRise } from './analysis-rows';

/**
 * The attack both rules judge: the hop up to CLICK_BACK frames before a
 * re-onset whose highs jump most, by CLICK_JUMP× at least (fastRise asks the
 * same of some hop there). With both rules, 3 frames back: 0.9019 / 0.9461
 * (against 0.9034 / 0.9484); 5 frames, and a jump of 1.5× or 2.5×, scored
 * the same.
 */
const CLICK_BACK = 4;
const CLICK_JUMP = 1.75;
/**
 * Another note's attack at that hop: its odd partials (in this hop or the
 * next) jump CLICK_OTHER× over the hop before while its long-window salience
 * is there in this hop or the next two. 1.5×: 0.9034 / 0.9476; 2.5×: 0.9025 /
 * 0.9484 (a split at a melody note under a fourth came back).
 */
const CLICK_OTHER = 2;

/** Semitones above a note of its 2nd, 3rd and 4th harmonic, and of its 5th. */
const PARTIALS = [12, 19, 24];
const PARTIALS_5 = [12, 19, 24, 28];

/** The hop up to CLICK_BACK frames before t whose highs jump most (at least CLICK_JUMP×), or −1. */
function attackHop(highs: Float32Array, t: number): number {
  let at = -1;
  let best = CLICK_JUMP;
  for (let k = Math.max(1, t - CLICK_BACK); k <= t; k++) {
    const r = highs[k] / (highs[k - 1] + 1e-12);
    if (r > best) {
      best = r;
      at = k;
    }
  }
  return at;
}

/** Note i's odd-partial sum in hop k or k + 1 over the one in hop k − 1. */
function oddRise(odd: Float32Array, notes: number, i: number, k: number): number {
  return Math.max(odd[k * notes + i], odd[(k + 1) * notes + i]) / (odd[(k - 1) * notes + i] + 1e-9);
}

/**
 * How many notes from `from` up, other than j and the notes on j's partials
 * (and, when u ≥ 0, those u is a partial of), are sounding at hop k and have
 * their odd partials jump `jump`× there: the notes whose attack it is.
 */
function attackers(
  sal: Float32Array,
  odd: Float32Array,
  notes: number,
  frames: number,
  j: number,
  k: number,
  from: number,
  jump: number,
  u = -1,
): number {
  let count = 0;
  for (let i = from; i < notes; i++) {
    if (i === j || PARTIALS.includes(i - j) || (u >= 0 && PARTIALS_5.includes(u - i))) continue;
    let sounding = false;
    for (let f = k; f <= Math.min(frames - 1, k + 2); f++) if (sal[f * notes + i] > 0) sounding = true;
    if (sounding && oddRise(odd, notes, i, k) >= jump) count++;
  }
  return count;
}

/**
 * With heldClick, a re-onset of note j (raw salience rows of `notes` in sal,
 * odd-partial sums in odd) is no new strike when, at the attack before t, j's
 * own odd partials rise under HELD_ODD× while exactly one note above it (not
 * on its partials) has its odd partials jump: the attack is that note's. A
 * string chord under a piano melody swells with each melody note (its shared
 * partials rise, its odd ones a little), and the held note's own tests took
 * that for a bow stroke; a piano note struck again while it rings has its odd
 * partials rise with the click, or no other note's do. Before octaveClick:
 * melody over held strings 0.778 → 0.785 / 0.759 → 0.800 (six splits of the
 * chord under the second soundfont's melody gone), no other file changed;
 * overall 0.9010 → 0.9017 / 0.9429 → 0.9476. With both rules (0.9034 /
 * 0.9484): counting notes below j too (the thump of a piano attack lights the
 * lowest candidates), 0.9026 / 0.9476; counting j's octave and twelfth too
 * (a repeated C4 lit its octave's odd partials), 0.9034 / 0.9475; one or
 * more notes, 0.9016 / 0.9484, and up to two, 0.9025 / 0.9484 (a chord bowed
 * again with the melody note was kept whole); HELD_ODD 1.2: 0.9026 / 0.9484,
 * 1.5: 0.9034 / 0.9475.
 */
const HELD_ODD = 1.3;

/**
 * With octaveClick, a re-onset of held note j is the note an octave above
 * struck when at the attack hop that note's odd partials (j's 2nd, 6th, 10th
 * …) jump OCT_UP× while j's own rise under OCT_OWN×, and no other note's odd
 * partials jump OCT_ALONE× there (at any pitch, but for the notes on j's
 * partials and those the upper note is a partial of). The upper note has no
 * salience of its own in the long window (it is j's 2nd partial), so the
 * held note was split instead. The held note goes on; the upper one starts
 * at the attack, unless a note of its own is there. After heldClick: melody
 * over held strings 0.785 → 0.804 on the first soundfont (G5 over a held G4
 * found, G4 not split) and 0.800 → 0.807 on the second (a C4 under C5 not
 * split), no other file changed; overall 0.9017 → 0.9034 / 0.9476 → 0.9484.
 * Alone: 0.9026 / 0.9437. OCT_UP 2: 0.9001 / 0.9468 (a real strike taken for
 * its octave), 5: the same; OCT_OWN 1.2: the G5 lost (its G4's odd partials
 * rose 1.22×), 1.5: the same; OCT_ALONE 1.3: 0.9017 / 0.9476; 2: the same
 * with heldClick, alone 0.9026 / 0.9421 (a bowed E4 under E5 at a chord's
 * change, its chord's other notes swelling in slower, taken for E5); counting
 * the notes the upper one is a partial of (C4 under G5): the G5 lost.
 */
const OCT_UP = 3;
const OCT_OWN = 1.3;
const OCT_ALONE = 1.5;
/** The upper note ends where its short-window sum falls under OCT_HOLD of its peak. */
const OCT_HOLD = 0.35;

/**
 * Whose the attack before t is, for note j sounding through it: with `other`,
 * a single other note's (see HELD_ODD); with `octave` ≥ 0, its hop, the note's
 * an octave above (see OCT_UP); neither when it may be j's own.
 */
export function attackOwner(
  sal: Float32Array,
  odd: Float32Array,
  highs: Float32Array,
  notes: number,
  j: number,
  t: number,
  frames: number,
): { other: boolean; octave: number } {
  const k = attackHop(highs, t);
  if (k < 0 || k + 1 >= frames) return { other: false, octave: -1 };
  const other =
    oddRise(odd, notes, j, k) < HELD_ODD &&
    attackers(sal, odd, notes, frames, j, k, j + 1, CLICK_OTHER) === 1;
  const u = j + 12;
  const octave =
    !other &&
    u < notes &&
    hopRise(odd, notes, u, k) >= OCT_UP &&
    hopRise(odd, notes, j, k) < OCT_OWN &&
    attackers(sal, odd, notes, frames, j, k, 0, OCT_ALONE, u) === 0;
  return { other, octave: octave ? k : -1 };
}

/** The frame from k on (at most `most` frames) where note u's short-window sum falls under OCT_HOLD of its peak since k. */
export function octaveEnd(
  short: Float32Array,
  notes: number,
  u: number,
  k: number,
  frames: number,
  most: number,
): number {
  let peak = 0;
  const last = Math.min(frames - 1, k + most);
  for (let f = k; f < last; f++) {
    const v = short[f * notes + u];
    if (v > peak) peak = v;
    else if (f > k + 2 && v < OCT_HOLD * peak) return f;
  }
  return last;
}
