// How well follow play hears real instruments: the corpus of bench/corpus
// (MIDI melodies rendered with a General MIDI soundfont; rebuilt by
// bench/corpus/make.mjs when missing) scored note by note — a found note
// matches a played one of the same pitch (within 50 cents) whose onset is
// within 50 ms, each at most once, offsets ignored — as precision, recall and
// F per file and overall, for the tracker as first described (reference),
// with the follow-play mends, and as the screens use it; then the tracker
// with each of its rules left out, and white noise and silence.
// Targets: overall F ≥ 0.80, every single-voice file ≥ 0.70, no notes in
// noise or silence.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';
import {
  analyseAll,
  type Decoded,
  FIRST_MENDS,
  type Note,
  REFERENCE,
  TRACKER,
  type Tuning,
} from '../src/instruments/analysis';
import { readWav } from '../src/instruments/wav-read';

const dir = resolve(import.meta.dirname, 'corpus');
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
    [FIRST_MENDS, TRACKER].forEach((t, k) => {
      const t0 = performance.now();
      analyseAll(a, t);
      ms[k].push(performance.now() - t0);
    });
  const [m, t] = ms.map((x) => x.sort((p, q) => p - q)[x.length >> 1]);
  return `analysis of ${sec} s at 44.1 kHz, median of 7 interleaved runs: first mends ${m.toFixed(0)} ms, tracker ${t.toFixed(0)} ms (${((t / m - 1) * 100).toFixed(0)} % more; target ≤ 25 %)`;
}

test('note accuracy on the corpus', () => {
  const made = spawnSync(process.execPath, [join(dir, 'make.mjs')], { stdio: 'inherit' });
  expect(made.status).toBe(0);
  const index: { name: string; voices: number }[] = JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8'));
  const settings: [string, Tuning][] = [
    ['reference', REFERENCE],
    ['first mends', FIRST_MENDS],
    ['tracker', TRACKER],
  ];
  const rules = (Object.keys(TRACKER) as (keyof Tuning)[]).filter((k) => !FIRST_MENDS[k]);
  const without: [string, Tuning][] = rules.map((k) => [`without ${k}`, { ...TRACKER, [k]: false }]);
  const all = [...settings, ...without];
  const total = all.map(() => ({ found: 0, played: 0, hits: 0 }));
  const rows: string[] = [];
  const low: string[] = [];
  for (const { name, voices } of index) {
    const audio = readWav(new Uint8Array(readFileSync(join(dir, 'wav', `${name}.wav`))));
    if (!audio) throw new Error(`${name}: not a WAV`);
    const played: Played[] = JSON.parse(readFileSync(join(dir, `${name}.notes.json`), 'utf8'));
    const cells = all.map(([, tuning], k) => {
      const found = notesOf(audio, tuning);
      const s = { found: found.length, played: played.length, hits: matchNotes(found, played) };
      total[k].found += s.found;
      total[k].played += s.played;
      total[k].hits += s.hits;
      if (k === 2 && voices === 1 && prf(s).f < 0.7) low.push(name);
      return s;
    });
    rows.push(
      `${`${name}${voices > 1 ? ` (${voices} voices)` : ''}`.padEnd(34)} ${String(played.length).padStart(5)}   ${cells
        .slice(0, settings.length)
        .map(fmt)
        .join('   ')}`,
    );
  }
  const noise = (() => {
    let seed = 12345;
    return generated(3, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed / 2147483648 - 0.5) * 0.8;
    });
  })();
  const head = settings.map(([l]) => l.padEnd(19)).join('   ');
  const silence = generated(3, () => 0);
  const counts = (a: Decoded) =>
    settings.map(([, t]) => String(notesOf(a, t).length).padStart(19)).join('   ');
  console.log(
    [
      '',
      `note accuracy (onset ±${ONSET_TOL * 1000} ms, pitch ±${CENTS_TOL} cents, offsets ignored): found P R F`,
      `${'file'.padEnd(34)} notes   ${head}`,
      ...rows,
      `${'overall'.padEnd(34)} ${String(total[0].played).padStart(5)}   ${total.slice(0, settings.length).map(fmt).join('   ')}`,
      '',
      'the tracker with one rule left out, overall: found P R F, notes in white noise',
      ...without.map(
        ([l, t], k) => `  ${l.padEnd(22)} ${fmt(total[settings.length + k])}   ${notesOf(noise, t).length}`,
      ),
      '',
      `notes in 3 s of white noise          ${counts(noise)}`,
      `notes in 3 s of silence              ${counts(silence)}`,
      '',
      cost(),
      '',
      `targets: overall F ≥ 0.80 (now ${prf(total[2]).f.toFixed(2)}), every single-voice file ≥ 0.70${low.length ? ` (below: ${low.join(', ')})` : ' (all)'}, no notes in noise or silence`,
      '',
    ].join('\n'),
  );
});
