// The accuracy corpus: short pieces written here as note lists (melodies,
// chords, two voices; legato, vibrato and breath as controller events), saved
// as standard MIDI files with their played notes (the ground truth), and
// rendered to WAV by fluidsynth with two General MIDI soundfonts of Debian
// (fluid-soundfont-gm and timgm6mb-soundfont, installed here when missing,
// never by the app or tests). `node bench/corpus/make.mjs` writes
// bench/corpus/<name>.mid and .notes.json (committed) and
// bench/corpus/wav/<soundfont>/<name>.wav (ignored, rebuilt on demand).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** The renderings: each soundfont with the Debian package that has it. */
export const SOUNDFONTS = [
  { id: 'fluidr3', file: '/usr/share/sounds/sf2/FluidR3_GM.sf2', pkg: 'fluid-soundfont-gm' },
  { id: 'timgm6mb', file: '/usr/share/sounds/sf2/TimGM6mb.sf2', pkg: 'timgm6mb-soundfont' },
];
const RENDER_RATE = 44100;
const PPQ = 480;
/** Silence before the first note, in beats, so every file starts with a lead-in. */
const LEAD = 1;

// GM programs (0-based).
const PIANO = 0;
const MUSIC_BOX = 10;
const NYLON = 24;
const BASS = 32;
const VIOLIN = 40;
const CELLO = 42;
const ALTO_SAX = 65;
const FLUTE = 73;
const TENOR_SAX = 66;
const CLARINET = 71;
const STEEL = 25;
const STRINGS = 48;
const BASSOON = 70;

const TWINKLE =
  'C4 C4 G4 G4 A4 A4 G4:2 F4 F4 E4 E4 D4 D4 C4:2 G4 G4 F4 F4 E4 E4 D4:2 G4 G4 F4 F4 E4 E4 D4:2 C4 C4 G4 G4 A4 A4 G4:2 F4 F4 E4 E4 D4 D4 C4:2';
const ODE =
  'E4 E4 F4 G4 G4 F4 E4 D4 C4 C4 D4 E4 E4:1.5 D4:0.5 D4:2 E4 E4 F4 G4 G4 F4 E4 D4 C4 C4 D4 E4 D4:1.5 C4:0.5 C4:2';
const TIGERS =
  'C4 D4 E4 C4 C4 D4 E4 C4 E4 F4 G4:2 E4 F4 G4:2 G4:0.5 A4:0.5 G4:0.5 F4:0.5 E4 C4 G4:0.5 A4:0.5 G4:0.5 F4:0.5 E4 C4 C4 G3 C4:2 C4 G3 C4:2';
const LAMB = 'E4 D4 C4 D4 E4 E4 E4:2 D4 D4 D4:2 E4 G4 G4:2 E4 D4 C4 D4 E4 E4 E4 E4 D4 D4 E4 D4 C4:2';
const SCALE =
  'G3 A3 B3 C4 D4 E4 F#4 G4 A4 B4 C5 D5 E5 F#5 G5:2 F#5 E5 D5 C5 B4 A4 G4 F#4 E4 D4 C4 B3 A3 G3:2';
const REPEATS =
  'C4:0.5 C4:0.5 C4:0.5 C4:0.5 E4:0.5 E4:0.5 E4:0.5 E4:0.5 G4:0.5 G4:0.5 G4:0.5 G4:0.5 C5:2 A4 A4 A4 A4 F4:0.5 F4:0.5 F4:0.5 F4:0.5 D4:2';
const TWINKLE_BASS =
  'C3:2 E3:2 F3:2 C3:2 F3:2 C3:2 G3:2 C3:2 C3:2 F3:2 C3:2 G3:2 C3:2 F3:2 C3:2 G3:2 C3:2 E3:2 F3:2 C3:2 F3:2 C3:2 G3:2 C3:2';
const ODE_LOW = 'C4:2 A3:2 A3:2 G3:2 A3:2 B3:2 C4:2 B3:2 C4:2 A3:2 A3:2 G3:2 A3:2 B3:2 G3:2 G3:2';
// 茉莉花 with slurred runs (eighths tied into the next note).
const JASMINE =
  'E4 E4:0.5 G4:0.5 A4:0.5 C5:0.5 C5:0.5 A4:0.5 G4 G4:0.5 A4:0.5 G4:2 E4 E4:0.5 G4:0.5 A4:0.5 C5:0.5 C5:0.5 A4:0.5 G4 G4:0.5 A4:0.5 G4:2 G4 G4 G4 E4:0.5 G4:0.5 A4 A4 G4:2 E4 D4:0.5 E4:0.5 G4 E4:0.5 D4:0.5 C4 C4:0.5 D4:0.5 C4:2';
// A slow bowed line with runs of sixteenths.
const BOWED =
  'G4:2 D5:2 B4:0.5 C5:0.5 D5:0.5 E5:0.5 D5:2 C5:1.5 B4:0.5 A4:2 G4:0.25 A4:0.25 B4:0.25 C5:0.25 D5:0.25 E5:0.25 F#5:0.25 G5:0.25 G5:2 E5:1 C5:1 A4:2 D5:0.5 C5:0.5 B4:0.5 A4:0.5 G4:3';
// A sax line of long breathed notes and short ones.
const BLUES =
  'C4:1.5 E4:0.5 F4 F#4 G4:2 A#4:1 G4:1 F4:0.5 E4:0.5 D4 C4:3 G3 C4 D4 E4:2 D4:0.5 C4:0.5 A3 C4:3';
// Block chords: triads and four-note chords.
const BLOCK =
  'C4+E4+G4:2 A3+C4+E4:2 F3+A3+C4:2 G3+B3+D4:2 C4+E4+G4+C5:2 A3+C4+E4+A4:2 D4+F4+A4+C5:2 G3+B3+D4+F4:2 E4+G4+B4:1 E4+G4+C5:1 F4+A4+C5:1 G4+B4+D5+G5:1 C4+G4+C5+E5:4';
// Strummed chords on a guitar (open voicings, none below the tracker's A2).
const STRUM =
  'C3+G3+C4+E4:2 A2+E3+A3+C4:2 F3+A3+C4+F4:2 G3+B3+D4+G4:2 C3+G3+C4+E4:1 C3+G3+C4+E4:1 E3+B3+E4+G#4:2 A2+E3+A3+C4:1 D3+A3+D4+F#4:1 G3+B3+D4+G4:2 C3+G3+C4+E4:4';
// A melody over chords held a bar each.
const SONG = 'E5 D5 C5 D5 E5 E5 E5:2 D5 D5 D5:2 E5 G5 G5:2 E5 D5 C5 D5 E5 E5 E5 C5 D5 D5 E5 D5 C5:4';
const HELD =
  'C4+E4+G4:4 G3+B3+D4:4 C4+E4+G4:4 C4+E4+G4:4 A3+C4+E4:4 G3+B3+D4:4 G3+B3+D4:2 C4+E4+G4:2 C4+E4+G4:4';
// Two voices moving on their own rhythms.
const UPPER =
  'G4:1.5 A4:0.5 B4 C5 D5:2 C5 B4 A4:0.5 B4:0.5 C5 B4 A4 G4:3 E5 D5 C5 B4 A4:2 B4 C5:0.5 B4:0.5 A4 G4:2';
const LOWER =
  'C4:2 D4 E4 F4:0.5 E4:0.5 D4 G3:2 A3 B3 C4:1.5 D4:0.5 E4:2 A3 F3 G3:2 C4:0.5 B3:0.5 A3 D4:2 G3:2 C4:2';

/** Each file: its instruments, tempo and voices (single-voice files have one). */
const SONGS = [
  { name: 'twinkle-piano', bpm: 100, voices: [{ program: PIANO, notes: TWINKLE, vel: 90 }] },
  { name: 'ode-flute', bpm: 110, voices: [{ program: FLUTE, notes: ODE, vel: 90 }] },
  { name: 'scale-guitar', bpm: 120, voices: [{ program: NYLON, notes: SCALE, vel: 100 }] },
  { name: 'tigers-violin', bpm: 100, voices: [{ program: VIOLIN, notes: TIGERS, vel: 90 }] },
  { name: 'lamb-sax', bpm: 100, voices: [{ program: ALTO_SAX, notes: LAMB, vel: 90 }] },
  {
    name: 'twinkle-musicbox',
    bpm: 100,
    voices: [{ program: MUSIC_BOX, notes: TWINKLE, vel: 100, shift: 24 }],
  },
  { name: 'repeats-piano', bpm: 100, voices: [{ program: PIANO, notes: REPEATS, vel: 90 }] },
  {
    name: 'twinkle-guitar-bass',
    bpm: 100,
    voices: [
      { program: NYLON, notes: TWINKLE, vel: 100 },
      { program: BASS, notes: TWINKLE_BASS, vel: 80 },
    ],
  },
  {
    name: 'ode-violin-cello',
    bpm: 100,
    voices: [
      { program: VIOLIN, notes: ODE, vel: 95, shift: 12 },
      { program: CELLO, notes: ODE_LOW, vel: 70 },
    ],
  },
  {
    name: 'jasmine-flute-legato',
    bpm: 80,
    voices: [{ program: FLUTE, notes: JASMINE, vel: 90, legato: true, vibrato: { cents: 25, hz: 5.5 } }],
  },
  {
    name: 'bowed-violin-vibrato',
    bpm: 72,
    voices: [{ program: VIOLIN, notes: BOWED, vel: 90, legato: true, vibrato: { cents: 30, hz: 6 } }],
  },
  {
    name: 'blues-sax-breath',
    bpm: 90,
    voices: [{ program: TENOR_SAX, notes: BLUES, vel: 85, breath: true, vibrato: { cents: 15, hz: 5 } }],
  },
  {
    name: 'block-chords-piano',
    bpm: 90,
    kind: 'chords',
    voices: [{ program: PIANO, notes: BLOCK, vel: 80 }],
  },
  {
    name: 'strummed-guitar',
    bpm: 90,
    kind: 'chords',
    voices: [{ program: STEEL, notes: STRUM, vel: 90, strum: 0.018 }],
  },
  {
    name: 'melody-held-chords',
    bpm: 100,
    kind: 'chords',
    voices: [
      { program: PIANO, notes: SONG, vel: 100 },
      { program: STRINGS, notes: HELD, vel: 60, legato: true },
    ],
  },
  {
    name: 'two-voices-clarinet-bassoon',
    bpm: 90,
    voices: [
      { program: CLARINET, notes: UPPER, vel: 95 },
      { program: BASSOON, notes: LOWER, vel: 85 },
    ],
  },
];

/** What a file holds: one voice, chords, or two voices. */
const kindOf = (song) => song.kind ?? (song.voices.length > 1 ? 'voices' : 'single');

const STEPS = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C#4:1.5" → notes [61] for 1.5 beats, "C4+E4+G4:2" a chord; the beats default to 1. */
function parse(text, shift = 0) {
  return text
    .trim()
    .split(/\s+/)
    .map((tok) => {
      const [names, beats] = tok.split(':');
      const notes = names.split('+').map((name) => {
        const m = /^([A-G])(#?)(-?\d)$/.exec(name);
        if (!m) throw new Error(`bad note ${tok}`);
        return 12 * (Number(m[3]) + 1) + STEPS[m[1]] + (m[2] ? 1 : 0) + shift;
      });
      return { notes, beats: beats ? Number(beats) : 1 };
    });
}

const vlq = (n) => {
  const out = [n & 0x7f];
  while ((n >>= 7)) out.unshift((n & 0x7f) | 0x80);
  return out;
};

/** Controller events every CONTROL_STEP seconds (vibrato, breath). */
const CONTROL_STEP = 0.02;
/** A slurred note is held this many beats into the next one. */
const SLUR = 0.06;

/**
 * A format-0 MIDI file and the played notes (seconds) of one song. A voice
 * may be legato (each note held into the next unless it repeats the pitch),
 * with vibrato (pitch bend, within a 2-semitone bend range), with breath (an
 * expression swell per note), or strummed (a chord's notes `strum` s apart).
 */
function build(song) {
  const events = [];
  const truth = [];
  const spb = 60 / song.bpm;
  const tick = (sec) => Math.round((sec / spb) * PPQ);
  song.voices.forEach((v, ch) => {
    events.push({ tick: 0, order: 0, bytes: [0xc0 | ch, v.program] });
    const parts = parse(v.notes, v.shift);
    let beat = LEAD;
    parts.forEach((n, i) => {
      const next = parts[i + 1];
      const slur = v.legato && next && !next.notes.some((x) => n.notes.includes(x));
      // Notes sound for 90 % of their length: a re-struck note is played again.
      const len = slur ? n.beats + SLUR : v.legato && !next ? n.beats : n.beats * 0.9;
      const start = beat * spb;
      const end = (beat + len) * spb;
      n.notes.forEach((note, k) => {
        const at = start + k * (v.strum ?? 0);
        events.push({ tick: tick(at), order: 2, bytes: [0x90 | ch, note, v.vel] });
        events.push({ tick: tick(end), order: 1, bytes: [0x80 | ch, note, 0] });
        truth.push({ note, start: +at.toFixed(4), end: +end.toFixed(4) });
      });
      if (v.breath) {
        // Each note swells from soft to full over its first 40 % and eases off.
        for (let t = start; t < end; t += CONTROL_STEP) {
          const x = (t - start) / (end - start);
          const e = x < 0.4 ? 70 + (57 * x) / 0.4 : 127 - (37 * (x - 0.4)) / 0.6;
          events.push({ tick: tick(t), order: 0, bytes: [0xb0 | ch, 11, Math.round(e)] });
        }
      }
      beat += n.beats;
    });
    if (v.vibrato) {
      const { cents, hz } = v.vibrato;
      for (let t = 0; t < beat * spb; t += CONTROL_STEP) {
        const bend = Math.round(8192 + (cents / 200) * 8191 * Math.sin(2 * Math.PI * hz * t));
        events.push({ tick: tick(t), order: 0, bytes: [0xe0 | ch, bend & 0x7f, bend >> 7] });
      }
    }
  });
  events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const tempo = Math.round(spb * 1e6);
  const track = [0, 0xff, 0x51, 3, (tempo >> 16) & 255, (tempo >> 8) & 255, tempo & 255];
  let last = 0;
  for (const e of events) {
    track.push(...vlq(e.tick - last), ...e.bytes);
    last = e.tick;
  }
  track.push(...vlq(PPQ), 0xff, 0x2f, 0);
  const u32 = (n) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const head = [...Buffer.from('MThd'), ...u32(6), 0, 0, 0, 1, PPQ >> 8, PPQ & 255];
  const mid = Uint8Array.from([...head, ...Buffer.from('MTrk'), ...u32(track.length), ...track]);
  truth.sort((a, b) => a.start - b.start || a.note - b.note);
  return { mid, truth };
}

function ensureSynth(sf) {
  if (existsSync('/usr/bin/fluidsynth') && existsSync(sf.file)) return;
  console.log(`corpus: installing fluidsynth and ${sf.pkg}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'fluidsynth', sf.pkg], { stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`corpus: could not install fluidsynth and ${sf.pkg}`);
}

/** Writes the MIDI files and truths, and renders every WAV that is missing (all with force). */
export function makeCorpus({ force = false } = {}) {
  const files = SONGS.map((s) => ({ name: s.name, voices: s.voices.length, kind: kindOf(s) }));
  const index = { soundfonts: SOUNDFONTS.map((sf) => sf.id), files };
  // Laid out as the formatter lays it out (a short list on one line).
  const text = JSON.stringify(index, null, 2).replace(
    /\[\s+("[^\]]*")\s+\]/,
    (_, ids) => `[${ids.split(/,\s+/).join(', ')}]`,
  );
  writeFileSync(join(here, 'index.json'), `${text}\n`);
  for (const song of SONGS) {
    const { mid, truth } = build(song);
    const midPath = join(here, `${song.name}.mid`);
    writeFileSync(midPath, mid);
    writeFileSync(
      join(here, `${song.name}.notes.json`),
      `[\n${truth.map((n) => `  { "note": ${n.note}, "start": ${n.start}, "end": ${n.end} }`).join(',\n')}\n]\n`,
    );
    for (const sf of SOUNDFONTS) {
      const wavDir = join(here, 'wav', sf.id);
      mkdirSync(wavDir, { recursive: true });
      const wav = join(wavDir, `${song.name}.wav`);
      if (existsSync(wav) && !force) continue;
      ensureSynth(sf);
      execFileSync(
        'fluidsynth',
        ['-ni', '-q', '-g', '0.6', '-r', String(RENDER_RATE), '-F', wav, sf.file, midPath],
        { stdio: 'ignore' },
      );
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  makeCorpus({ force: process.argv.includes('--force') });
  console.log(`corpus: ${SONGS.length} files × ${SOUNDFONTS.length} soundfonts in ${join(here, 'wav')}`);
}
