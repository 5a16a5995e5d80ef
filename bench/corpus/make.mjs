// The accuracy corpus: short melodies written here as note lists, saved as
// standard MIDI files with their played notes (the ground truth), and rendered
// to WAV by fluidsynth with the General MIDI soundfont of Debian's
// fluid-soundfont-gm (installed here when missing, never by the app or tests).
// `node bench/corpus/make.mjs` writes bench/corpus/<name>.mid and .notes.json
// (committed) and bench/corpus/wav/<name>.wav (ignored, rebuilt on demand).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const SOUNDFONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';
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
];

const STEPS = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C#4:1.5" → note 61 for 1.5 beats; the beats default to 1. */
function parse(text, shift = 0) {
  return text
    .trim()
    .split(/\s+/)
    .map((tok) => {
      const [name, beats] = tok.split(':');
      const m = /^([A-G])(#?)(-?\d)$/.exec(name);
      if (!m) throw new Error(`bad note ${tok}`);
      return {
        note: 12 * (Number(m[3]) + 1) + STEPS[m[1]] + (m[2] ? 1 : 0) + shift,
        beats: beats ? Number(beats) : 1,
      };
    });
}

const vlq = (n) => {
  const out = [n & 0x7f];
  while ((n >>= 7)) out.unshift((n & 0x7f) | 0x80);
  return out;
};

/** A format-0 MIDI file and the played notes (seconds) of one song. */
function build(song) {
  const events = [];
  const truth = [];
  const spb = 60 / song.bpm;
  song.voices.forEach((v, ch) => {
    events.push({ tick: 0, order: 0, bytes: [0xc0 | ch, v.program] });
    let beat = LEAD;
    for (const n of parse(v.notes, v.shift)) {
      const on = Math.round(beat * PPQ);
      // Notes sound for 90 % of their length: a re-struck note is played again.
      const off = Math.round((beat + n.beats * 0.9) * PPQ);
      events.push({ tick: on, order: 2, bytes: [0x90 | ch, n.note, v.vel] });
      events.push({ tick: off, order: 1, bytes: [0x80 | ch, n.note, 0] });
      truth.push({
        note: n.note,
        start: +(beat * spb).toFixed(4),
        end: +((beat + n.beats * 0.9) * spb).toFixed(4),
      });
      beat += n.beats;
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

function ensureSynth() {
  if (existsSync('/usr/bin/fluidsynth') && existsSync(SOUNDFONT)) return;
  console.log('corpus: installing fluidsynth and fluid-soundfont-gm');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'fluidsynth', 'fluid-soundfont-gm'], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error('corpus: could not install fluidsynth');
}

/** Writes the MIDI files and truths, and renders every WAV that is missing (all with force). */
export function makeCorpus({ force = false } = {}) {
  const wavDir = join(here, 'wav');
  mkdirSync(wavDir, { recursive: true });
  const index = SONGS.map((s) => ({ name: s.name, voices: s.voices.length }));
  writeFileSync(join(here, 'index.json'), `${JSON.stringify(index, null, 2)}\n`);
  for (const song of SONGS) {
    const { mid, truth } = build(song);
    const midPath = join(here, `${song.name}.mid`);
    writeFileSync(midPath, mid);
    writeFileSync(
      join(here, `${song.name}.notes.json`),
      `[\n${truth.map((n) => `  { "note": ${n.note}, "start": ${n.start}, "end": ${n.end} }`).join(',\n')}\n]\n`,
    );
    const wav = join(wavDir, `${song.name}.wav`);
    if (existsSync(wav) && !force) continue;
    ensureSynth();
    execFileSync(
      'fluidsynth',
      ['-ni', '-q', '-g', '0.6', '-r', String(RENDER_RATE), '-F', wav, SOUNDFONT, midPath],
      {
        stdio: 'ignore',
      },
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  makeCorpus({ force: process.argv.includes('--force') });
  console.log(`corpus: ${SONGS.length} files in ${join(here, 'wav')}`);
}
