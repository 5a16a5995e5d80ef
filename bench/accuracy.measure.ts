// How well follow play hears real instruments: the corpus of bench/corpus
// (MIDI pieces rendered with two General MIDI soundfonts; rebuilt by
// bench/corpus/make.mjs when missing) scored note by note — a found note
// matches a played one of the same pitch (within 50 cents) whose onset is
// within 50 ms, each at most once, offsets ignored — as precision, recall and
// F per file and overall, per soundfont: the tracker as first described
// (reference), the single-voice tracker (melody) and as the screens use it,
// beside a neural transcriber (bench/peer, installed here on first run) at
// three threshold settings; then the tracker with each of its rules left out,
// and white noise and silence.
// Targets per soundfont: overall F ≥ 0.90 and ahead of the peer's best
// setting, every single-voice file ≥ 0.85, chord and two-voice files ≥ 0.80,
// no notes in noise or silence, at most 1.5× the melody tracker's time.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';
import {
  analyseAll,
  type Decoded,
  FIRST_MENDS,
  MELODY,
  type Note,
  REFERENCE,
  TRACKER,
  type Tuning,
} from '../src/instruments/analysis';
import { readWav } from '../src/instruments/wav-read';

const dir = resolve(import.meta.dirname, 'corpus');
const peerDir = resolve(import.meta.dirname, 'peer');
const ONSET_TOL = 0.05;
const CENTS_TOL = 50;

interface Played {
  note: number;
  start: number;
}
interface Score {
  found: number;
  played: number;
  hits: number;
}

/** The largest one-to-one matching of found to played notes (augmenting paths). */
function matchNotes(found: readonly Played[], played: readonly Played[]): number {
  const near = found.map((f) =>
    played.flatMap((p, i) =>
      Math.abs(f.note - p.note) * 100 <= CENTS_TOL && Math.abs(f.start - p.start) <= ONSET_TOL + 1e-9
        ? [i]
        : [],
    ),
  );
  const owner = new Int32Array(played.length).fill(-1);
  const tryMatch = (f: number, seen: Uint8Array): boolean => {
    for (const p of near[f]) {
      if (seen[p]) continue;
      seen[p] = 1;
      if (owner[p] < 0 || tryMatch(owner[p], seen)) {
        owner[p] = f;
        return true;
      }
    }
    return false;
  };
  let hits = 0;
  for (let f = 0; f < found.length; f++) if (tryMatch(f, new Uint8Array(played.length))) hits++;
  return hits;
}

const prf = (s: Score) => {
  const p = s.found ? s.hits / s.found : 0;
  const r = s.played ? s.hits / s.played : 0;
  return { p, r, f: p + r ? (2 * p * r) / (p + r) : 0 };
};
const fmt = (s: Score) => {
  const { p, r, f } = prf(s);
  return `${String(s.found).padStart(4)} ${p.toFixed(2)} ${r.toFixed(2)} ${f.toFixed(2)}`;
};

function notesOf(audio: Decoded, tuning: Tuning): Note[] {
  const r = analyseAll(audio, tuning);
  return 'warn' in r ? [] : r.notes;
}

function generated(sec: number, f: (i: number) => number): Decoded {
  const rate = 44100;
  const data = Float32Array.from({ length: sec * rate }, (_, i) => f(i));
  return {
    sampleRate: rate,
    length: data.length,
    numberOfChannels: 1,
    duration: sec,
    getChannelData: () => data,
  };
}

/** The analysis of a 60 s melody with and without the tracker's rules, interleaved runs. */
function cost(): string {
  const sec = 60;
  const tune = [60, 62, 64, 65, 67, 69, 71, 72];
  const a = generated(sec, (i) => {
    const t = i / 44100;
    const k = Math.floor(t / 0.4);
    const f = 440 * 2 ** ((tune[k % tune.length] - 69) / 12);
    return (
      Math.exp(-3 * (t - k * 0.4)) *
      (0.4 * Math.sin(2 * Math.PI * f * t) + 0.2 * Math.sin(4 * Math.PI * f * t))
    );
  });
  const ms: number[][] = [[], []];
  for (let r = 0; r < 7; r++)
    [MELODY, TRACKER].forEach((t, k) => {
      const t0 = performance.now();
      analyseAll(a, t);
      ms[k].push(performance.now() - t0);
    });
  const [m, t] = ms.map((x) => x.sort((p, q) => p - q)[x.length >> 1]);
  return `analysis of ${sec} s at 44.1 kHz, median of 7 interleaved runs: melody tracker ${m.toFixed(0)} ms, tracker ${t.toFixed(0)} ms (${(t / m).toFixed(2)}×; target ≤ 1.5×)`;
}

/** Installs the peer's own folder (never part of the project's install) and runs it on every WAV not yet run. */
function runPeer(wavs: string[]): string | null {
  if (!existsSync(join(peerDir, 'node_modules'))) {
    const r = spawnSync('npm', ['ci', '--prefix', peerDir, '--no-audit', '--no-fund'], { stdio: 'inherit' });
    if (r.status !== 0) return 'npm ci in bench/peer failed';
  }
  const r = spawnSync(process.execPath, [join(peerDir, 'transcribe.mjs'), ...wavs], { stdio: 'inherit' });
  return r.status === 0 ? null : 'bench/peer/transcribe.mjs failed';
}

interface PeerResult {
  sec: number;
  ms: number;
  notes: Record<string, Played[]>;
}
const PEER_SETTINGS = ['default', 'strict', 'stricter'];

type Kind = 'single' | 'chords' | 'voices';
const blank = (): Score => ({ found: 0, played: 0, hits: 0 });
const add = (t: Score, s: Score) => {
  t.found += s.found;
  t.played += s.played;
  t.hits += s.hits;
};

test('note accuracy on the corpus', () => {
  const made = spawnSync(process.execPath, [join(dir, 'make.mjs')], { stdio: 'inherit' });
  expect(made.status).toBe(0);
  const index: { soundfonts: string[]; files: { name: string; voices: number; kind: Kind }[] } = JSON.parse(
    readFileSync(join(dir, 'index.json'), 'utf8'),
  );
  const wavOf = (sf: string, name: string) => join(dir, 'wav', sf, `${name}.wav`);
  const peerFail = runPeer(index.soundfonts.flatMap((sf) => index.files.map((f) => wavOf(sf, f.name))));
  const settings: [string, Tuning][] = [
    ['reference', REFERENCE],
    ['melody', MELODY],
    ['tracker', TRACKER],
  ];
  const rules = (Object.keys(TRACKER) as (keyof Tuning)[]).filter((k) => TRACKER[k] && !FIRST_MENDS[k]);
  const without: [string, Tuning][] = rules.map((k) => [`without ${k}`, { ...TRACKER, [k]: false }]);
  const all = [...settings, ...without];
  const lines: string[] = [];
  const targets: string[] = [];
  const leaveOut = without.map(blank);
  const head = [...settings.map(([l]) => l), ...PEER_SETTINGS.map((l) => `peer ${l}`)]
    .map((l) => l.padEnd(19))
    .join('   ');
  for (const sf of index.soundfonts) {
    const total = all.map(blank);
    const peerTotal = PEER_SETTINGS.map(blank);
    let peerMs = 0;
    let peerSec = 0;
    const ms = settings.map(() => 0);
    let sec = 0;
    const rows: string[] = [];
    const low: string[] = [];
    for (const { name, voices, kind } of index.files) {
      const audio = readWav(new Uint8Array(readFileSync(wavOf(sf, name))));
      if (!audio) throw new Error(`${name}: not a WAV`);
      sec += audio.duration;
      const played: Played[] = JSON.parse(readFileSync(join(dir, `${name}.notes.json`), 'utf8'));
      const score = (found: readonly Played[]) => ({
        found: found.length,
        played: played.length,
        hits: matchNotes(found, played),
      });
      const cells = all.map(([, tuning], k) => {
        const t0 = performance.now();
        const found = notesOf(audio, tuning);
        if (k < settings.length) ms[k] += performance.now() - t0;
        const s = score(found);
        add(total[k], s);
        if (k === 2 && prf(s).f < (kind === 'single' ? 0.85 : 0.8))
          low.push(`${name} ${prf(s).f.toFixed(2)}`);
        return s;
      });
      const peerPath = `${wavOf(sf, name)}.peer.json`;
      const peer: PeerResult | null = existsSync(peerPath)
        ? JSON.parse(readFileSync(peerPath, 'utf8'))
        : null;
      const peerCells = PEER_SETTINGS.map((l, k) => {
        if (!peer) return null;
        const s = score(peer.notes[l]);
        add(peerTotal[k], s);
        return s;
      });
      if (peer) {
        peerMs += peer.ms;
        peerSec += peer.sec;
      }
      const label = `${name}${kind === 'single' ? '' : ` (${kind === 'chords' ? 'chords' : `${voices} voices`})`}`;
      rows.push(
        `${label.padEnd(40)} ${String(played.length).padStart(5)}   ${[
          ...cells.slice(0, settings.length),
          ...peerCells,
        ]
          .map((c) => (c ? fmt(c) : '   —'.padEnd(19)))
          .join('   ')}`,
      );
    }
    for (const [k, s] of total.slice(settings.length).entries()) add(leaveOut[k], s);
    const peerBest = Math.max(...peerTotal.map((s) => prf(s).f));
    const ours = prf(total[2]).f;
    lines.push(
      '',
      `soundfont ${sf}: found P R F`,
      `${'file'.padEnd(40)} notes   ${head}`,
      ...rows,
      `${'overall'.padEnd(40)} ${String(total[0].played).padStart(5)}   ${[
        ...total.slice(0, settings.length),
        ...peerTotal,
      ]
        .map(fmt)
        .join('   ')}`,
      `ours: ${settings.map(([l], k) => `${l} ${(ms[k] / sec).toFixed(2)} ms`).join(', ')} per second of audio (tracker ${(ms[2] / ms[1]).toFixed(2)}× the melody tracker)`,
      peerSec
        ? `peer: ${(peerMs / 1000 / peerSec).toFixed(2)} s per second of audio (cpu backend, model time)`
        : `peer: not run (${peerFail ?? 'no results'})`,
    );
    targets.push(
      `${sf}: overall F ${ours.toFixed(3)} (≥ 0.90; peer's best ${peerBest.toFixed(3)}), below their file target: ${low.length ? low.join(', ') : 'none'}`,
    );
  }
  const noise = (() => {
    let seed = 12345;
    return generated(3, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed / 2147483648 - 0.5) * 0.8;
    });
  })();
  const silence = generated(3, () => 0);
  const counts = (a: Decoded) =>
    settings.map(([, t]) => String(notesOf(a, t).length).padStart(19)).join('   ');
  console.log(
    [
      '',
      `note accuracy (onset ±${ONSET_TOL * 1000} ms, pitch ±${CENTS_TOL} cents, offsets ignored)`,
      ...lines,
      '',
      'the tracker with one rule left out, overall on both soundfonts: found P R F, notes in white noise',
      ...without.map(([l, t], k) => `  ${l.padEnd(22)} ${fmt(leaveOut[k])}   ${notesOf(noise, t).length}`),
      '',
      `notes in 3 s of white noise          ${counts(noise)}`,
      `notes in 3 s of silence              ${counts(silence)}`,
      '',
      cost(),
      '',
      'targets:',
      ...targets.map((t) => `  ${t}`),
      '',
    ].join('\n'),
  );
});
