// Every voice rendered offline twice, through the full engine: built node by
// node as described (the reference) and as shipped. With the start jitter at
// zero the two must be the same sound: the difference at least 60 dB below
// the reference, the same peak and decay within 0.5 dB. With the jitter on,
// band energies per 50 ms frame must agree within 1 dB. The noise and the
// jitter come from fixed seeds, the same for both builders. Both lanes play
// these, so each engine's own renderer is held to them.
import { expect } from '@playwright/test';
import { bundleEntry } from '../../bench/offline-lib.mjs';
import type { Flow } from './flows-base';
import type { Lane } from './lane';

let bundles: Promise<string[]> | null = null;
const bundled = () =>
  (bundles ??= Promise.all([
    bundleEntry('src/instruments/offline.ts', 'V', { minify: false }),
    bundleEntry('src/instruments/guitar-offline.ts', 'G', { minify: false }),
    bundleEntry('src/piano/offline.ts', 'P', { minify: false }),
  ]));

const addScript = (code: string) => {
  const s = document.createElement('script');
  s.textContent = code;
  document.head.append(s);
};

/** One rendered case: which engine, which voice, the notes' number, velocity and (piano) lift. */
interface Case {
  engine: 'inst' | 'guitar' | 'piano';
  voice: string;
  note: number;
  vel: number;
  lift?: number;
  /** Piano, harp and bass: the note's partials or wave rendered ahead, so the shipped note plays them from a buffer. */
  warm?: boolean;
}

interface Compared {
  /** Difference level below the reference's (dB, negative), jitter off. */
  diffDb: number;
  peakDb: number;
  /** Largest gap between the two decays (frame levels against each one's loudest frame), dB. */
  decayDb: number;
  /** With jitter on: how far the shipped draws' mean band energy in a 50 ms frame falls outside the reference draws' spread, dB. */
  bandDb: number;
  refPeak: number;
}

// Runs in the page: renders a case with either builder and compares.
export function pageHarness() {
  type Any = Record<string, (...a: unknown[]) => unknown> & Record<string, unknown>;
  const w = window as unknown as { V: Any; G: Any; P: Any; Harness: unknown };
  const seeded = (seed: number) => () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const RATE = 48000;
  const START = 0.1;
  const LEN: Record<string, number> = { inst: 3.6, guitar: 3.4, piano: 4.6 };

  /** Renders a case; jitter 0 means none, else the seed of the jitter's source. */
  async function render(c: Case, ref: boolean, jitter: number): Promise<Float32Array[]> {
    const ctx = new OfflineAudioContext(2, Math.ceil(LEN[c.engine] * RATE), RATE);
    const opts = { rand: seeded(11), jitter: jitter ? seeded(jitter) : () => 0, later: () => {} };
    if (c.engine === 'inst') {
      const { V } = w;
      const e = V.makeEngine(ctx, opts) as { rendered: { kept: Map<string, unknown> } };
      V.setWetPct(42, e);
      if (c.warm && !ref) {
        V.warmPlucks(e, c.voice, V.freq(c.note));
        await V.renderedIdle(e.rendered);
        if (!e.rendered.kept.size) throw new Error('nothing rendered');
      }
      ctx.suspend(START).then(() => {
        V.setVel(c.vel);
        const drum = !(c.voice in (V.RELEASE_MS as object));
        if (drum) (ref ? V.drumHitRef : V.drumHit)(e, c.voice, 1);
        else (ref ? V.playVoiceRef : V.playVoice)(e, c.voice, V.freq(c.note));
        ctx.resume();
      });
    } else if (c.engine === 'guitar') {
      const { G } = w;
      // the platform's own oversampler delay, as the shipped low distortion notes use it
      await G.measureOversampleLatency();
      const e = G.makeEngine(ctx, opts);
      G.setWetPct(42, e);
      G.resetGuitar();
      G.useGuitarBuilder(ref ? G.partialChain : undefined);
      ctx.suspend(START).then(() => {
        G.setVel(c.vel);
        G.gpick(e, G.freq(c.note), c.voice, 1.9, 0.12);
        ctx.resume();
      });
    } else {
      const { P } = w;
      P.resetEngine();
      P.setRevPct(42);
      const e = P.makePianoEngine(ctx, opts);
      P.useEngine(e);
      P.setTone(c.voice);
      P.useStrike(ref ? P.strikeRef : undefined);
      if (c.warm && !ref) {
        P.warmNotes(e, [c.note]);
        const held = (e as { rendered: { kept: Map<string, unknown> } }).rendered;
        await P.renderedIdle(held);
        if (!held.kept.size) throw new Error('nothing rendered');
      }
      ctx.suspend(START).then(() => {
        P.noteOn(c.note, c.vel);
        ctx.resume();
      });
      if (c.lift != null)
        ctx.suspend(c.lift).then(() => {
          P.noteOff(c.note);
          ctx.resume();
        });
    }
    const buf = await ctx.startRendering();
    if (c.engine === 'guitar') w.G.useGuitarBuilder();
    if (c.engine === 'piano') {
      w.P.useStrike();
      w.P.useEngine(null);
    }
    return [buf.getChannelData(0), buf.getChannelData(1)];
  }

  const FRAME = 2400;
  const db = (x: number) => 10 * Math.log10(Math.max(x, 1e-30));

  /** Energy per 50 ms frame, both channels. */
  function frames(s: Float32Array[]): number[] {
    const out: number[] = [];
    for (let i = 0; i + FRAME <= s[0].length; i += FRAME) {
      let e = 0;
      for (const ch of s) for (let k = i; k < i + FRAME; k++) e += ch[k] * ch[k];
      out.push(e);
    }
    return out;
  }

  // octave bands up from 125 Hz, the lowest holding what is heard below it
  const EDGES = [20, 125, 250, 500, 1000, 2000, 4000, 8000, 16000, 24001];
  const N = 4096;
  const COS = Float64Array.from({ length: N / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / N));
  const SIN = Float64Array.from({ length: N / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / N));
  function fft(re: Float64Array, im: Float64Array) {
    for (let i = 1, j = 0; i < N; i++) {
      let bit = N >> 1;
      for (; j & bit; bit >>= 1) j ^= bit;
      j ^= bit;
      if (i < j) {
        let x = re[i];
        re[i] = re[j];
        re[j] = x;
        x = im[i];
        im[i] = im[j];
        im[j] = x;
      }
    }
    for (let len = 2; len <= N; len <<= 1) {
      const half = len >> 1;
      const step = N / len;
      for (let i = 0; i < N; i += len)
        for (let k = 0; k < half; k++) {
          const cr = COS[k * step];
          const ci = SIN[k * step];
          const p = i + k + half;
          const xr = re[p] * cr - im[p] * ci;
          const xi = re[p] * ci + im[p] * cr;
          re[p] = re[i + k] - xr;
          im[p] = im[i + k] - xi;
          re[i + k] += xr;
          im[i + k] += xi;
        }
    }
  }
  // a Hann window of 4096 samples centred on each 50 ms frame keeps a strong
  // partial from leaking into the bands beside it
  const HANN = Float64Array.from({ length: N }, (_, k) => 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / N));
  const BAND_OF = Array.from({ length: N / 2 + 1 }, (_, b) =>
    EDGES.findIndex((edge, x) => (b * RATE) / N >= edge && (b * RATE) / N < EDGES[x + 1]),
  );
  /** Band energies per frame: [frame][band]. */
  function bands(s: Float32Array[]): number[][] {
    const out: number[][] = [];
    const re = new Float64Array(N);
    const im = new Float64Array(N);
    for (let i = 0; i + FRAME <= s[0].length; i += FRAME) {
      const row = new Array(EDGES.length - 1).fill(0);
      const from = i + FRAME / 2 - N / 2;
      for (const ch of s) {
        for (let k = 0; k < N; k++) {
          re[k] = (ch[from + k] ?? 0) * HANN[k];
          im[k] = 0;
        }
        fft(re, im);
        for (let b = 0; b <= N / 2; b++)
          if (BAND_OF[b] >= 0) row[BAND_OF[b]] += re[b] * re[b] + im[b] * im[b];
      }
      out.push(row);
    }
    return out;
  }

  /**
   * Jittered notes are compared over this many draws. The jitter itself moves
   * a note's timbre (a sine partial's phase against the triangle harmonic it
   * meets sets their sum), so two draws of the reference, or even the means of
   * two runs of draws, differ by more than 1 dB: the shipped draws' mean must
   * fall within the reference draws' spread, widened by 1 dB.
   */
  const DRAWS = 16;

  async function compare(c: Case): Promise<Compared> {
    const ref = await render(c, true, 0);
    const ship = await render(c, false, 0);
    let eRef = 0;
    let eDiff = 0;
    let pRef = 0;
    let pShip = 0;
    for (let ch = 0; ch < 2; ch++)
      for (let i = 0; i < ref[ch].length; i++) {
        eRef += ref[ch][i] ** 2;
        eDiff += (ref[ch][i] - ship[ch][i]) ** 2;
        pRef = Math.max(pRef, Math.abs(ref[ch][i]));
        pShip = Math.max(pShip, Math.abs(ship[ch][i]));
      }
    // the decay: each frame's level against its own loudest frame, while within 40 dB of it
    const fr = frames(ref);
    const fs = frames(ship);
    const topR = Math.max(...fr);
    const topS = Math.max(...fs);
    let decayDb = 0;
    fr.forEach((x, i) => {
      if (db(x / topR) > -40) decayDb = Math.max(decayDb, Math.abs(db(x / topR) - db(fs[i] / topS)));
    });
    // jitter on: the shipped draws' mean band energies against the spread of
    // the reference's own draws, in cells within 30 dB of the loudest
    const lo: number[][] = [];
    const hi: number[][] = [];
    const ships: number[][][] = [];
    for (let seed = 101; seed < 101 + DRAWS; seed++) {
      const r = bands(await render(c, true, seed));
      ships.push(bands(await render(c, false, seed + 1000)));
      r.forEach((row, i) => {
        lo[i] ??= row.map(() => Number.POSITIVE_INFINITY);
        hi[i] ??= row.map(() => 0);
        row.forEach((x, b) => {
          lo[i][b] = Math.min(lo[i][b], x);
          hi[i][b] = Math.max(hi[i][b], x);
        });
      });
    }
    const top = Math.max(...hi.flat());
    let bandDb = 0;
    hi.forEach((row, i) => {
      row.forEach((h, b) => {
        if (db(h / top) < -30) return;
        const mean = ships.reduce((a, s) => a + s[i][b], 0) / ships.length;
        const out = Math.max(db(mean / h), db(lo[i][b] / mean), 0);
        bandDb = Math.max(bandDb, out);
      });
    });
    return {
      diffDb: db(eDiff / eRef),
      peakDb: 2 * db(pShip / pRef),
      decayDb,
      bandDb,
      refPeak: pRef,
    };
  }
  w.Harness = { compare };
}

const VOICES: [Case['engine'], string, number[]][] = [
  ['inst', 'kick', [0]],
  ['inst', 'snare', [0]],
  ['inst', 'hat', [0]],
  ['inst', 'openhat', [0]],
  ['inst', 'tom', [0]],
  ['inst', 'crash', [0]],
  ['inst', 'harp', [48, 67, 91]],
  ['inst', 'bass', [28, 40, 55]],
  ['inst', 'sax', [55, 72]],
  ['inst', 'ocarina', [72, 96]],
  ['inst', 'musicbox', [72, 108]],
  ['guitar', 'ac', [40, 57, 76]],
  ['guitar', 'cl', [40, 57, 76]],
  ['guitar', 'ds', [40, 52, 64, 70, 76, 88]],
  ['piano', 'piano', [36, 60, 96]],
  ['piano', 'epiano', [36, 60, 96]],
  ['piano', 'box', [36, 60, 96]],
];

const compare = (lane: Lane, c: Case) =>
  lane.js(
    (c: Case) =>
      (window as unknown as { Harness: { compare(c: Case): Promise<Compared> } }).Harness.compare(c),
    c,
  );

export const VOICE_FLOWS: Flow[] = VOICES.map(([engine, voice, notes]) => ({
  name: `${voice}: the shipped voice sounds as the reference at every note and velocity`,
  async run(lane) {
    await lane.open('/harp.html');
    for (const b of await bundled()) await lane.js(addScript, b);
    await lane.js(addScript, `(${pageHarness.toString()})();`);
    // a piano note or a pluck sounds from its oscillators until they have
    // been rendered for its pitch, from one buffer after: both are compared
    for (const warm of engine === 'piano' || voice === 'harp' || voice === 'bass' ? [false, true] : [false])
      for (const note of notes) {
        for (const vel of [0.3, 1]) {
          // a piano key at full velocity is lifted, so the release is compared too
          const c: Case = {
            engine,
            voice,
            note,
            vel,
            lift: engine === 'piano' && vel === 1 ? 1.2 : undefined,
            warm,
          };
          const r = await compare(lane, c);
          const at = `${voice} ${note} at ${vel}${warm ? ' rendered' : ''}: ${JSON.stringify(r)}`;
          expect(r.refPeak, at).toBeGreaterThan(0.001);
          expect(r.diffDb, at).toBeLessThanOrEqual(-60);
          expect(Math.abs(r.peakDb), at).toBeLessThanOrEqual(0.5);
          expect(r.decayDb, at).toBeLessThanOrEqual(0.5);
          expect(r.bandDb, at).toBeLessThanOrEqual(1);
        }
      }
  },
}));
