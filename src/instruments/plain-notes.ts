// Pure helpers of the six screens' own boards: key labels, grid shape, the
// harp's string labels and the drum's built-in beat.
import { LETTERS, noteName } from './notes';

const SOLFEGE: Record<string, string> = {
  C: 'do',
  D: 're',
  E: 'mi',
  F: 'fa',
  G: 'sol',
  A: 'la',
  B: 'si',
};

/** A key's label: letter and octave, or solfège with octave marks on the ocarina. */
export function exLabel(inst: string, n: number): string {
  if (inst !== 'ocarina') return noteName(n);
  const letter = LETTERS[((n % 12) + 12) % 12];
  const syl = SOLFEGE[letter];
  if (!syl) return noteName(n);
  const oct = Math.floor(n / 12) - 6;
  return syl + (oct > 0 ? "'".repeat(oct) : ','.repeat(-oct));
}

/** Rows and columns of a key grid: never more than 8 keys in a row. */
export function gridFor(n: number): { rows: number; cols: number } {
  const rows = Math.max(1, Math.ceil(n / 8));
  return { rows, cols: Math.max(1, Math.ceil(n / rows)) };
}

/** The harp's string label: C with its octave, a bare F, nothing else. */
export function harpLabel(n: number): string {
  const pc = ((n % 12) + 12) % 12;
  if (pc === 0) return 'C' + (Math.floor(n / 12) - 1);
  if (pc === 5) return 'F';
  return '';
}

/** The built-in beat's hits for one tick, and the next step. */
export const BEAT = ['kick', 'hat', 'snare', 'hat', 'kick', 'hat', 'snare', 'openhat'];

export function beatTick(step: number): { hits: [string, number][]; next: number } {
  const hits: [string, number][] = [[BEAT[step % 8], 0.8]];
  const next = step + 1;
  if (next % 8 === 0) hits.push(['kick', 0.75]);
  return { hits, next };
}
