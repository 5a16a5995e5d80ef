// Rules for bowed and blown notes and slow attacks, read from the short
// window's per-note partial sums (the ownBand rows of the analysis). Measured
// on the accuracy corpus (`node bench/run.mjs accuracy`; F on the first / the
// second soundfont), as the rules in analysis.ts.
import { columnTop, hopRise } from './analysis-rows';

/**
 * With softStart, an onset with no attack near it (a bowed or blown note
 * swelling in) moves back to where its own partials began to rise in the
 * short window: over the frames before it that kept rising SOFT_RUN×, to the
 * earliest that jumped SOFT_JUMP×, at most SOFT_BACK frames. The long window
 * sees a slurred note only once it outweighs the last one, 50–120 ms after
 * its bow change. When nothing rose before, a jump of AHEAD_JUMP× up to
 * SOFT_AHEAD frames after places it instead: the long window hears a high
 * bell-like note a hop or two before it sounds. Bowed violin 0.59 → 0.85,
 * violin over cello 0.72 → 0.77, legato flute 0.95 → 0.97 on the first
 * soundfont; legato flute 0.92 → 0.95 and music box 0.89 → 0.94 on the
 * second; overall 0.820 → 0.838 and 0.889 → 0.894 (with dipAgain). A jump
 * of 1.5× or 3 frames back moved the second soundfont's violin early (0.87 →
 * 0.79–0.83), 4× gained less. Ahead, 2.5× cost a flute note, 3× gained one
 * on the first soundfont at the edge of that loss, 5–20× scored the same.
 */
const SOFT_BACK = 2;
const SOFT_JUMP = 2.5;
const SOFT_RUN = 1.1;
const SOFT_AHEAD = 2;
const AHEAD_JUMP = 5;

/**
 * The frame (of the short-window sums `short`, `notes` values per frame)
 * where note j's own partials began the rise that an onset found at t is
 * part of, as softStart says; t when there is none.
 */
export function softStart(short: Float32Array, notes: number, j: number, t: number, frames: number): number {
  const jump = (k: number) => hopRise(short, notes, j, k);
  let on = t;
  for (let k = t; k >= Math.max(1, t - SOFT_BACK); k--) {
    const r = jump(k);
    if (r > SOFT_JUMP) on = k;
    else if (!(r > SOFT_RUN)) break;
  }
  if (on < t || t < 1 || jump(t) > SOFT_JUMP) return on;
  for (let k = t + 1; k <= Math.min(frames - 1, t + SOFT_AHEAD); k++) if (jump(k) > AHEAD_JUMP) return k;
  return t;
}

/**
 * With dipAgain, a note tongued or bowed again without a new attack is a new
 * note from the bottom of its dip: up to DIP_BACK frames before t, its
 * short-window sum fell below DIP_DEPTH of its largest in the DIP_PEAK frames
 * before (a quick fall, not a swell) and has risen DIP_RISE× since, with its
 * raw salience (`raw`, when given) up DIP_RAW× from there too; and the
 * frame's energy fell below DIP_ENERGY of its own largest there too, or the
 * note all but went (below GONE of its largest in GONE_PEAK frames) while
 * another note held the frame up. A flute's repeated notes came back with no
 * jump in the highs or in their partials and were heard as one. Flute 0.79 →
 * 0.92, violin 0.88 → 0.90, violin over cello 0.72 → 0.77 and bowed violin
 * 0.83 → 0.85 on the first soundfont, bowed violin 0.87 → 0.89 on the
 * second; overall 0.828 → 0.838 and 0.893 → 0.894, no file lower. Without
 * the energy test violin over cello reached 0.80–0.84, but held chords under
 * a melody split (0.47 → 0.36–0.47 / 0.55 → 0.40–0.52); a dip to 0.45 or
 * GONE 0.2 split them too; a rise of 2–3× lost the flute's gain.
 * A fall over 4 frames (not 3), with the raw salience rising back, took the
 * repeated notes that tongue or bow again more slowly: flute 0.93 → 0.95 and
 * legato flute 0.95 → 0.96 on the second soundfont, violin over cello 0.77
 * → 0.79 on the first; overall 0.839 → 0.840 and 0.900 → 0.901, melody over
 * held strings 0.547 → 0.543 on the second (a chord's fading end). Without
 * the raw test a bowed violin's dip split a note (0.85 → 0.84) and legato
 * flute lost one (0.97 → 0.96); 1.0–1.1× scored the same, 1.15× lost flute
 * notes (0.92 → 0.89); 5–6 frames split held chords (0.55 → 0.53).
 */
const DIP_BACK = 4;
const DIP_DEPTH = 0.4;
const DIP_RISE = 1.5;
const DIP_PEAK = 4;
const DIP_RAW = 1.05;
const GONE = 0.15;
const GONE_PEAK = 6;
const DIP_ENERGY = 0.2;

/**
 * The frame of the dip note j came back from at t (see dipAgain), not before
 * the note's start st; −1 when there is none. `energy` is the frames' hop
 * energy and `raw` the raw salience rows (their tests are skipped without).
 */
export function dipAgain(
  short: Float32Array,
  energy: Float32Array | null,
  notes: number,
  j: number,
  st: number,
  t: number,
  raw: Float32Array | null,
): number {
  let low = t;
  for (let k = Math.max(st + 1, t - DIP_BACK); k < t; k++)
    if (short[k * notes + j] < short[low * notes + j]) low = k;
  const bottom = short[low * notes + j];
  if (low === t || !(short[t * notes + j] > DIP_RISE * bottom)) return -1;
  const from = Math.max(st, low - DIP_PEAK);
  if (!(bottom < DIP_DEPTH * columnTop(short, notes, j, from, low - 1))) return -1;
  if (raw && !(raw[t * notes + j] > DIP_RAW * raw[low * notes + j])) return -1;
  if (!energy || energy[low] < DIP_ENERGY * columnTop(energy, 1, 0, from, low - 1)) return low;
  return bottom < GONE * columnTop(short, notes, j, Math.max(st, low - GONE_PEAK), low - 1) ? low : -1;
}

/**
 * With riseBase, a note's raw salience rising past its last peak keeps the
 * valley it rose from, while it rises RISE_STEP× a frame, from RISE_AFTER
 * frames after its start (the long window past its own onset); a re-onset
 * counting from that valley needs struckAgain's strong attack. The long
 * window hears a music box's or piano's strike coming two frames early, so
 * the rise had passed the old peak, and was measured from there, before the
 * attack was seen. Music box 0.94 → 1.00 on the second soundfont, melody
 * over held strings 0.47 → 0.48 on the first; overall 0.838 → 0.839 and
 * 0.894 → 0.899, no file lower. With any re-onset's tests instead of the
 * strong attack, a bowed violin's and held chords' notes split (0.838 /
 * 0.899 at best, bowed violin 0.85 → 0.84); without RISE_STEP held chords
 * split (0.55 → 0.53 on the second); 1.4× lost the gain.
 */
const RISE_AFTER = 8;
const RISE_STEP = 1.2;

/** Whether a raw salience `raw` (`before` a frame earlier), `since` frames into its note, is such a rise. */
export function risingPast(
  raw: number,
  before: number,
  valley: number,
  peak: number,
  since: number,
  rise: number,
): boolean {
  return since >= RISE_AFTER && valley < peak && raw > rise * valley && raw > RISE_STEP * before;
}

/**
 * With gapAgain, a note whose salience dropped out for a frame or two (up to
 * GAP_BACK frames before t) and comes back with its raw salience up
 * REONSET_RISE× at an attack is struck again, when its own partials in the
 * short window stand above where they were before the gap. A piano note
 * struck again as it ends cancels its own fundamental in the long window for
 * a frame, so its octave wins that frame, and the strike's own partials rose
 * only 1.35–1.45× (under ownBand's jump). A chord note that drops out under
 * another's attack has its own partials fall. Repeated piano notes 0.87 →
 * 0.93 on the second soundfont; overall 0.899 → 0.900 there, the first
 * unchanged, no file lower. Without the partials' test a held chord note
 * split on the first (0.480 → 0.476); rises of 1.1–1.4× and 2–4 frames
 * scored the same.
 */
const GAP_BACK = 2;

/** Whether note j (started at st) came back from a gap that began at frame `gap` as gapAgain says. */
export function gapAgain(
  short: Float32Array,
  notes: number,
  j: number,
  st: number,
  gap: number,
  t: number,
): boolean {
  return gap > st && t - gap <= GAP_BACK && short[t * notes + j] > short[(gap - 1) * notes + j];
}

/**
 * With quietAgain, a note is played again after the frame all but fell
 * silent: up to QUIET_BACK frames before t (after its start) the frame's
 * energy fell below QUIET of its largest in the QUIET_PEAK frames before, the
 * note's own short-window sum below QUIET_DEPTH of its largest there, and
 * since then the energy rose and the note's sum rose QUIET_RISE×. The long
 * window rings on over a short silence, so a note released and played again
 * was heard as one; its fall is a release, slower than dipAgain's dip, and
 * a deep one, unlike a bow's or breath's swell.
 * Flute 0.92 → 0.95 on the first soundfont, no other file changed; overall
 * 0.896 → 0.898 / 0.941. Without the note's own depth test, the bowed
 * violin's vibrato (0.85 → 0.84) and violin over cello (0.84 → 0.80–0.83)
 * split; QUIET_PEAK 10 split strummed and plucked guitar (0.96 → 0.84–0.94);
 * QUIET_DEPTH 0.3: violin over cello 0.84 → 0.80; an energy rise of 2–6×
 * lost the flute's note; QUIET_RISE 1.5 the same.
 */
const QUIET_BACK = 4;
const QUIET = 0.15;
const QUIET_PEAK = 6;
const QUIET_DEPTH = 0.2;
const QUIET_RISE = 1.3;

/** The quiet frame note j came back from at t (see quietAgain), after its start st; −1 when there is none. */
export function quietAgain(
  short: Float32Array,
  energy: Float32Array,
  notes: number,
  j: number,
  st: number,
  t: number,
): number {
  let q = -1;
  for (let k = Math.max(st + 1, t - QUIET_BACK); k < t; k++) if (q < 0 || energy[k] < energy[q]) q = k;
  if (q < 0 || !(energy[t] > energy[q]) || !(short[t * notes + j] > QUIET_RISE * short[q * notes + j]))
    return -1;
  const from = Math.max(st, q - QUIET_PEAK);
  return energy[q] < QUIET * columnTop(energy, 1, 0, from, q - 1) &&
    short[q * notes + j] < QUIET_DEPTH * columnTop(short, notes, j, from, q - 1)
    ? q
    : -1;
}
