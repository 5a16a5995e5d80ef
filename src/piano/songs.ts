// The piano's song library: the practice melodies, each with one chord per
// bar, and the plan that places a whole song on the audio clock at once
// (notes to strike and keys to light). Pure: no DOM, no audio.
import { EXSONGS, exBars, exNm, type Song } from '../instruments/songs';

export interface PianoSong extends Song {
  /** One chord symbol per bar, repeating from the first when the bars outnumber them. */
  ch: string;
}

/** One chord per bar; every chord is one of C, D, F, G, A, Bm, F#m. */
const CHORDS: Record<string, string> = {
  小星星: 'C F C C C G C G C F C C',
  欢乐颂: 'C G C G C G C C',
  卡农: 'D A Bm F#m G D G D',
  摇篮曲: 'C C C C G G G C',
  铃儿响叮当: 'G G G G C G D G',
};

export const SONGS: PianoSong[] = EXSONGS.map((s) => ({ ...s, ch: CHORDS[s.n] ?? '' }));

/** Note number of a name (C4, F#5, Bb3); null when it does not parse. */
export const nn = exNm;

/** Length in seconds: every bar's beats (never negative) at the song's tempo. */
export function songSec(song: Song): number {
  let beats = 0;
  for (const bar of exBars(song.mel)) {
    let b = 0;
    for (const t of bar) b += t.beats;
    beats += Math.max(b, 0);
  }
  return (beats * 60) / song.bpm;
}

/** A chord symbol's root in octave 3 and its third; null when the root does not parse. */
export function chordOf(sym: string): { root: number; third: number } | null {
  const s = String(sym).trim();
  const minor = s.length > 1 && s.endsWith('m');
  const root = nn((minor ? s.slice(0, -1) : s) + '3');
  if (root == null) return null;
  return { root, third: minor ? 3 : 4 };
}

export interface Strike {
  note: number;
  vel: number;
  /** Seconds from the song's zero. */
  at: number;
}

export interface Light {
  note: number;
  start: number;
  end: number;
}

export interface SongPlan {
  strikes: Strike[];
  lights: Light[];
  /** Seconds, the sum of the bars' beats. */
  length: number;
}

/** Every note and every light of a song, from its zero; `vis` moves a lit note onto the keys. */
export function songPlan(song: PianoSong, vis: (n: number) => number = (n) => n): SongPlan {
  const beat = 60 / song.bpm;
  const syms = String(song.ch ?? '')
    .trim()
    .split(/\s+/)
    .filter((c) => c !== '');
  const strikes: Strike[] = [];
  const lights: Light[] = [];
  let barStart = 0;
  exBars(song.mel).forEach((bar, i) => {
    let p = 0;
    for (const t of bar) {
      const at = (barStart + p) * beat;
      if (t.note != null) {
        strikes.push({ note: t.note, vel: 0.82, at });
        lights.push({ note: vis(t.note), start: at, end: at + Math.max(0.09, t.beats * beat * 0.88) });
      }
      p += t.beats;
    }
    const chord = syms.length ? chordOf(syms[i % syms.length]) : null;
    if (chord) {
      const { root: r, third } = chord;
      const at = barStart * beat;
      strikes.push({ note: r, vel: 0.3, at });
      for (const n of [r + 12, r + 12 + third, r + 19]) strikes.push({ note: n, vel: 0.26, at });
      const end = at + Math.max(0.1, 4 * beat * 0.9);
      for (const n of [r + 12, r + 12 + third]) lights.push({ note: vis(n), start: at, end });
    }
    barStart += Math.max(p, 0);
  });
  return { strikes, lights, length: barStart * beat };
}
