// What the piano keyboard is, without the DOM: key offsets, black-key
// geometry, octave limits, folding a note into the shown range, velocity from
// the touch point, and the placement and fitting rules of the screen.
import { velocityAt as touchVelocity } from '../instruments/notes';

export const KEYS_KEY = 'vesk_piano_keys';
export const GROUPS_DEFAULT = 2;
export const OCTAVE_DEFAULT = 4;
const BLACK_PCS = new Set([1, 3, 6, 8, 10]);
const WHITE_PCS = [0, 2, 4, 5, 7, 9, 11];

/** Offsets from the lowest C of every white key, up to and including the C `groups` octaves higher. */
export function WHITE(groups: number): number[] {
  const out: number[] = [];
  for (let g = 0; g < groups; g++) for (const pc of WHITE_PCS) out.push(12 * g + pc);
  out.push(12 * groups);
  return out;
}

/** Black keys: the white key each follows (its index) and its own offset. */
export function BLACK_AFTER(white: number[]): { after: number; off: number }[] {
  const out: { after: number; off: number }[] = [];
  for (let w = 0; w < white.length - 1; w++) {
    const off = white[w] + 1;
    if (BLACK_PCS.has(off % 12)) out.push({ after: w, off });
  }
  return out;
}

/** Highest lowest-octave for a key count, so the keyboard never passes C8. */
export function maxOct(groups: number): number {
  return Math.max(1, Math.min(6, 8 - groups));
}

export function clampOctave(octave: number, groups: number): number {
  return Math.min(maxOct(groups), Math.max(1, octave));
}

/** A stored key count: whole number, only 1–5, else two groups. */
export function parseGroups(raw: string | null): number {
  if (raw == null) return GROUPS_DEFAULT;
  const n = Number.parseInt(raw, 10);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : GROUPS_DEFAULT;
}

export function keyNote(octave: number, off: number): number {
  return (octave + 1) * 12 + off;
}

/** Left edge and width of a black key, in per cent of the keyboard, centred on the boundary after white key w. */
export function blackBox(whites: number, w: number): { left: number; width: number } {
  const unit = 100 / whites;
  const width = unit * (whites > 26 ? 0.58 : 0.62);
  return { left: (w + 1) * unit - width / 2, width };
}

/** The shown range of the keyboard. */
export function rangeOf(octave: number, groups: number): { lo: number; hi: number } {
  const lo = (octave + 1) * 12;
  return { lo, hi: lo + 12 * groups };
}

/** A note moved by whole octaves into the shown range (for lighting only). */
export function visMidi(note: number, octave: number, groups: number): number {
  const { lo, hi } = rangeOf(octave, groups);
  let n = note;
  while (n < lo) n += 12;
  while (n > hi) n -= 12;
  return n;
}

/** The piano's softest touch, at a key's top edge. */
export const VEL_FLOOR = 0.45;

/** Velocity from where a key was struck: louder towards its lower end; 0.85 without a point. */
export function velocityAt(y: number | null | undefined, top: number, height: number): number {
  return touchVelocity(y, top, height, VEL_FLOOR);
}

export interface Box {
  left: number;
  top: number;
  bottom: number;
}

/** A menu below its button, or above it when it would come within 8 px of the screen's bottom. */
export function placeMenu(
  btn: Box,
  menuW: number,
  menuH: number,
  screenW: number,
  screenH: number,
): { left: number; top: number } {
  let top = btn.bottom + 6;
  if (top + menuH > screenH - 8) top = Math.max(8, btn.top - menuH - 6);
  const left = Math.max(8, Math.min(btn.left, screenW - menuW - 8));
  return { left, top };
}

/** Scale of the middle block: 1 when it fits the area (less 4 px), else shrunk, never below 0.62. */
export function fitScale(needed: number, area: number): number {
  const avail = area - 4;
  if (!(needed > avail) || needed <= 0) return 1;
  return Math.max(0.62, avail / needed);
}

/** The chord demo: C, Am, F and G, 620 ms apart. */
export const DEMO_CHORDS: number[][] = [
  [60, 64, 67],
  [57, 60, 64],
  [53, 57, 60],
  [55, 59, 62],
];
export const DEMO_GAP_MS = 620;
export const DEMO_HOLD_MS = 700;
