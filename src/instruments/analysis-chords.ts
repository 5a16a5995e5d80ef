// Rules for chords and second voices on top of the tracker in analysis.ts,
// measured on the accuracy corpus (`node bench/run.mjs accuracy`; F on the
// first / the second soundfont).

/** Knobs for rules being tried (not part of any tuning). */
export const K: Record<string, number> = {};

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
    const r = short[k * notes + j] / (short[(k - 1) * notes + j] + 1e-9);
    if (r > best) {
      best = r;
      at = k;
    }
  }
  return at;
}
