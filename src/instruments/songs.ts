// The practice pieces and their melody text: "|" groups bars, tokens are a
// note name with an optional ":beats". Pure data and parsing, so the free
// piano can share the very same melodies.
import { DRUM_TITLES, SONG_TITLES } from './titles';

export interface Song {
  /** Title shown in the menus. */
  n: string;
  bpm: number;
  mel: string;
}

export interface DrumPattern {
  n: string;
  bpm: number;
  /** 16 half-beat steps: a drum kind, or null for a rest. */
  steps: (string | null)[];
}

/** One melody note as parsed: `note` is null when the name does not parse. */
export interface BarToken {
  note: number | null;
  beats: number;
}

/** One melody note placed in time (seconds from the piece's start). */
export interface SongToken {
  note: number | null;
  start: number;
  len: number;
}

const SEMI: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const NAME_RE = /^([A-G])([#b]?)(-?\d+)$/;

/** Note number of a name such as C4, F#5 or Bb3; null when it does not parse (a bare C). */
export function exNm(name: string): number | null {
  const m = NAME_RE.exec(String(name).trim());
  if (!m) return null;
  const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return (Number(m[3]) + 1) * 12 + SEMI[m[1]] + acc;
}

/** A token's length in beats: 1 without ":", and 1 again when the number is unusable. */
function beatsOf(text: string | undefined): number {
  if (text == null) return 1;
  const d = Number(text);
  return Number.isFinite(d) && d > 0 ? d : 1;
}

/** The melody split into bars of tokens; empty bars are kept, so bar numbers stay true. */
export function exBars(mel: string): BarToken[][] {
  return String(mel)
    .split('|')
    .map((bar) =>
      bar
        .trim()
        .split(/\s+/)
        .filter((t) => t !== '')
        .map((t) => {
          const i = t.indexOf(':');
          const name = i < 0 ? t : t.slice(0, i);
          return { note: exNm(name), beats: beatsOf(i < 0 ? undefined : t.slice(i + 1)) };
        }),
    );
}

/** Total beats of a melody. */
export function exSongBeats(song: Song): number {
  let beats = 0;
  for (const bar of exBars(song.mel)) for (const t of bar) beats += t.beats;
  return beats;
}

/** Every note with its start and length in seconds, each starting where the previous ends. */
export function exSongTokens(song: Song): SongToken[] {
  const beat = 60 / song.bpm;
  const out: SongToken[] = [];
  let at = 0;
  for (const bar of exBars(song.mel)) {
    for (const t of bar) {
      out.push({ note: t.note, start: at * beat, len: t.beats * beat });
      at += t.beats;
    }
  }
  return out;
}

/** Length in whole seconds. */
export function exSongSec(song: Song): number {
  return Math.round((exSongBeats(song) * 60) / song.bpm);
}

/** The octave shift (−36…+36) that puts most notes into [lo, hi]; ties go to the lowest shift. */
export function bestShift(notes: readonly (number | null)[], lo: number, hi: number): number {
  let best = 0;
  let bestCount = -1;
  for (const s of [-36, -24, -12, 0, 12, 24, 36]) {
    let c = 0;
    for (const n of notes) if (n != null && n + s >= lo && n + s <= hi) c++;
    if (c > bestCount) {
      best = s;
      bestCount = c;
    }
  }
  return best;
}

/** The five melodies, in menu order. */
export const EXSONGS: Song[] = [
  {
    n: SONG_TITLES[0],
    bpm: 104,
    mel:
      'C4 C4 G4 G4 | A4 A4 G4:2 | F4 F4 E4 E4 | D4 D4 C4:2 | ' +
      'G4 G4 F4 F4 | E4 E4 D4:2 | G4 G4 F4 F4 | E4 E4 D4:2 | ' +
      'C4 C4 G4 G4 | A4 A4 G4:2 | F4 F4 E4 E4 | D4 D4 C4:2',
  },
  {
    n: SONG_TITLES[1],
    bpm: 108,
    mel:
      'E4 E4 F4 G4 | G4 F4 E4 D4 | C4 C4 D4 E4 | E4:1.5 D4:0.5 D4:2 | ' +
      'E4 E4 F4 G4 | G4 F4 E4 D4 | C4 C4 D4 E4 | D4:1.5 C4:0.5 C4:2',
  },
  {
    n: SONG_TITLES[2],
    bpm: 92,
    mel:
      'F#5:2 E5:2 | D5:2 C#5:2 | B4:2 A4:2 | B4:2 C#5:2 | ' +
      'D5 C#5 B4 A4 | G4 F#4 G4 E4 | D4 F#4 A4 G4 | F#4:0.5 D4:0.5 E4 D4:2',
  },
  {
    n: SONG_TITLES[3],
    bpm: 84,
    mel:
      'E4:0.5 E4:0.5 G4:3 | E4:0.5 E4:0.5 G4:3 | E4:0.5 G4:0.5 C5 B4:1.5 A4:0.5 | A4 G4:3 | ' +
      'D4:0.5 E4:0.5 F4 D4:2 | D4:0.5 E4:0.5 F4:3 | D4:0.5 F4:0.5 B4:0.5 A4:0.5 G4 B4 | C5:4',
  },
  {
    n: SONG_TITLES[4],
    bpm: 126,
    mel:
      'B4 B4 B4:2 | B4 B4 B4:2 | B4 D5 G4:1.5 A4:0.5 | B4:4 | ' +
      'C5 C5 C5:1.5 C5:0.5 | C5 B4 B4 B4:0.5 B4:0.5 | B4 A4 A4 B4 | A4:2 D5:2 G4:4',
  },
];

const _ = null;

/** The three drum patterns, in menu order; each step is half a beat. */
export const EXDRUMS: DrumPattern[] = [
  {
    n: DRUM_TITLES[0],
    bpm: 96,
    steps: ['kick', _, 'hat', _, 'snare', _, 'hat', _, 'kick', _, 'hat', _, 'snare', _, 'hat', 'hat'],
  },
  {
    n: DRUM_TITLES[1],
    bpm: 104,
    steps: ['kick', _, 'hat', _, 'snare', _, 'hat', 'hat', 'kick', _, 'hat', _, 'snare', _, 'openhat', _],
  },
  {
    n: DRUM_TITLES[2],
    bpm: 120,
    steps: [
      'kick',
      'hat',
      'snare',
      'hat',
      'kick',
      'kick',
      'snare',
      'hat',
      'kick',
      'hat',
      'snare',
      'hat',
      'kick',
      'kick',
      'crash',
      'hat',
    ],
  },
];

/** A drum pattern's step in seconds (half a beat). */
export function drumStepSec(p: DrumPattern): number {
  return 60 / p.bpm / 2;
}

/** The menu's length of a pattern: one pass of 16 steps, whole seconds. */
export function drumMenuSec(p: DrumPattern): number {
  return Math.round(drumStepSec(p) * 16);
}

/** The tip's length of a pattern: it plays twice, 32 steps. */
export function drumPlaySec(p: DrumPattern): number {
  return Math.round(drumStepSec(p) * 32);
}
