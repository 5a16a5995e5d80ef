import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  type FakeBiquad,
  type FakeBufferSource,
  type FakeConstantSource,
  type FakeGain,
  type FakeNode,
  FakeOfflineContext,
  type FakeOscillator,
  type FakePeriodicWave,
  type FakeWaveShaper,
  installFakeAudio,
  installPeriodicWave,
} from '../../tests/helpers/audio-fake';
import { Clock } from '../../tests/helpers/clock';
import { type Engine, freq, makeEngine, resetEngine, setVel } from './engine';
import { foldedTurned, foldedWave, PHASE_STEPS, turnedPhases } from './graph';
import {
  GS,
  gpick,
  PARTIALS,
  resetGuitar,
  SHAPED_KEEP,
  shapedWaveOf,
  useWaveCode,
  warmShaped,
} from './guitar';
import * as wave from './guitar-wave';
import { ONSET } from './guitar-wave';
import { renderedIdle } from './rendered';
import { drumHit, PLUCK_PARTIALS, playVoice, RELEASE_MS, warmPlucks } from './voices';
import { playVoiceRef } from './voices-ref';

let ctx: FakeAudioContext;
let clock: Clock;
let e: Engine;
let own: Set<FakeNode>;
let undoWave: () => void;
let jitters: number[];

// the screen fetches this with the distortion's first choice
useWaveCode(wave);

beforeEach(() => {
  installFakeAudio();
  undoWave = installPeriodicWave();
  resetEngine();
  resetGuitar();
  ctx = new FakeAudioContext();
  ctx.currentTime = 10;
  clock = new Clock();
  jitters = [];
  let j = 0;
  e = makeEngine(ctx as unknown as BaseAudioContext, {
    rand: () => 0.5,
    jitter: () => {
      const v = [0.1, 0.6, 0.3][j++ % 3];
      jitters.push(v);
      return v;
    },
    later: clock.setTimeout,
  });
  own = new Set(ctx.nodes);
  setVel(0.85);
});
afterEach(() => {
  undoWave();
  resetGuitar();
});

const made = <T extends FakeNode>(kind: string) =>
  ctx.nodes.filter((n) => !own.has(n) && n.kind === kind) as T[];
const waveOfOsc = (o: FakeOscillator) => o.periodicWave as FakePeriodicWave;

describe('folded waves', () => {
  const triPeak = (() => {
    let s = 0;
    for (let k = 1; k < 2048; k += 2) s += 8 / (Math.PI * Math.PI * k * k);
    return s;
  })();

  it('hold a triangle at the peak of 1 with its odd harmonics alternating, and sines at their weights', () => {
    const tri = foldedWave(
      ctx as unknown as BaseAudioContext,
      [[1, 1]],
      1,
      true,
    ) as unknown as FakePeriodicWave;
    expect(tri.disableNormalization).toBe(true);
    expect(tri.imag[1]).toBeCloseTo(8 / (Math.PI ** 2 * triPeak), 6);
    expect(tri.imag[3]).toBeCloseTo(-tri.imag[1] / 9, 6);
    expect(tri.imag[5]).toBeCloseTo(tri.imag[1] / 25, 6);
    expect(tri.imag[2]).toBe(0);
    expect(tri.real.every((x) => x === 0)).toBe(true);
    // the whole series peaks at exactly 1, as the platform's own triangle
    expect(tri.imag.reduce((a, b, k) => a + b * Math.sin((k * Math.PI) / 2), 0)).toBeCloseTo(1, 5);
    const up = foldedWave(
      ctx as unknown as BaseAudioContext,
      PARTIALS.full.slice(1),
      1.15,
    ) as unknown as FakePeriodicWave;
    expect([up.imag[1], up.imag[2], up.imag[3], up.imag[4], up.imag[5], up.imag[6]]).toEqual(
      [0, 0.34, 0.14, 0.05, 0.02, 0].map((w) => expect.closeTo(w * 1.15, 6)),
    );
  });

  it('are not made without the wave constructor, nor for partials that are not harmonic', () => {
    const AC = ctx as unknown as BaseAudioContext;
    expect(() => foldedWave(AC, [[2.76, 0.26]])).toThrow(RangeError);
    undoWave();
    expect(foldedWave(AC, [[1, 1]])).toBeNull();
    undoWave = () => {};
  });
});

describe('plucks with folded waves', () => {
  it.each([
    ['harp', 67],
    ['bass', 40],
  ])('the %s is one wave into its filter, started at the first jitter', (inst, note) => {
    playVoice(e, inst, freq(note));
    const [o, ...rest] = made<FakeOscillator>('oscillator');
    expect(rest).toEqual([]);
    const lp = made<FakeBiquad>('biquad').find((b) => b.frequency.events.length)!;
    expect(o.type).toBe('custom');
    expect(o.frequency.value).toBe(freq(note));
    expect([...o.outputs]).toEqual([lp]);
    expect(o.startedAt! - 10).toBeCloseTo(jitters[0] * 0.0016, 9);
    // weight gains are gone: only the envelope, the click's envelope and the two sends
    expect(
      made<FakeGain>('gain').filter((g) => g.gain.events.length === 0 && !g.outputs.has(e.SEND as never)),
    ).toEqual([]);
  });

  it('turns only the sine that meets a triangle harmonic, by its delay, in quarter turns', () => {
    const f = 200;
    const P = PLUCK_PARTIALS.plain;
    const at = (d: number[]) => foldedTurned(e, 't', P, f, d) as unknown as FakePeriodicWave;
    const plain = foldedWave(ctx as unknown as BaseAudioContext, P, 1, true) as unknown as FakePeriodicWave;
    const same = at([0.0003, 0.0009, 0.0003, 0.0011]);
    expect(same.imag).toEqual(plain.imag);
    // the third harmonic's sine started half its period late is inverted; the others ignore their delays
    const half = at([0, 0.0007, 1 / (2 * 3 * f), 0.0002]);
    expect(half.imag[3]).toBeCloseTo(plain.imag[3] - 2 * P[2][1], 6);
    expect(half.real[3]).toBeCloseTo(0, 6);
    expect(half.imag[2]).toBeCloseTo(P[1][1], 6);
    expect(half.real[2]).toBe(0);
    // a quarter period late: a quarter turn back
    const quarter = at([0, 0, 1 / (4 * 3 * f), 0]);
    expect(quarter.real[3]).toBeCloseTo(-P[2][1], 6);
    // waves are made once per step
    expect(at([0, 0, 1 / (2 * 3 * f) + 1e-6, 0])).toBe(half);
  });

  it('releases every node once its oscillators have stopped, before the described time', () => {
    const before = new Set(ctx.connectedNodes());
    playVoice(e, 'harp', freq(72));
    const mine = () => ctx.connectedNodes().filter((n) => !before.has(n));
    const stop = made<FakeOscillator>('oscillator')[0].stoppedAt! - 10;
    expect(stop * 1000 + 80).toBeLessThan(RELEASE_MS.harp);
    clock.advance(stop * 1000 + 80 - 1);
    expect(mine().length).toBeGreaterThan(0);
    clock.advance(1);
    expect(mine()).toEqual([]);
  });
});

describe('plucks rendered once per pitch and turn', () => {
  let graphs: FakeOfflineContext[];
  beforeEach(() => {
    graphs = [];
    e = makeEngine(ctx as unknown as BaseAudioContext, {
      rand: () => 0.5,
      jitter: () => 0.3,
      later: clock.setTimeout,
      offline: (ch, len, rate) => {
        const g = new FakeOfflineContext(ch, len, rate);
        graphs.push(g);
        return g as unknown as OfflineAudioContext;
      },
    });
    own = new Set(ctx.nodes);
  });

  it('the first pluck sounds its oscillator and renders its wave as the oscillator plays it, then the other turns', async () => {
    playVoice(e, 'harp', freq(67));
    const [live] = made<FakeOscillator>('oscillator');
    await renderedIdle(e.rendered);
    expect(graphs).toHaveLength(PHASE_STEPS);
    const [g] = graphs;
    expect([g.numberOfChannels, g.length]).toEqual([1, Math.ceil((2.4 + 0.05) * 48000)]);
    const [o, ...rest] = g.ofKind<FakeOscillator>('oscillator');
    expect(rest).toEqual([]);
    expect([o.startedAt, o.frequency.value, [...o.outputs]]).toEqual([0, freq(67), [g.destination]]);
    expect(waveOfOsc(o).imag).toEqual(waveOfOsc(live).imag);
    expect(waveOfOsc(o).real).toEqual(waveOfOsc(live).real);
  });

  it('after its pitch is rendered in every turn a pluck is one buffer into its filter, freed as before', async () => {
    warmPlucks(e, 'harp', freq(72));
    await renderedIdle(e.rendered);
    expect(graphs.map((g) => waveOfOsc(g.ofKind<FakeOscillator>('oscillator')[0]).real[3])).toEqual(
      Array.from({ length: PHASE_STEPS }, (_, k) =>
        expect.closeTo(
          PLUCK_PARTIALS.plain[2][1] * Math.sin(turnedPhases(PLUCK_PARTIALS.plain, k)[2] ?? 0),
          6,
        ),
      ),
    );
    const before = new Set(ctx.connectedNodes());
    ctx.currentTime = 10.5;
    playVoice(e, 'harp', freq(72));
    expect(made<FakeOscillator>('oscillator')).toEqual([]);
    const src = made<FakeBufferSource>('bufferSource').find(
      (b) => b.buffer?.length === Math.ceil((2.4 + 0.05) * 48000),
    )!;
    const lp = made<FakeBiquad>('biquad').find((b) => b.frequency.events.length)!;
    expect([...src.outputs]).toEqual([lp]);
    expect(src.startedAt).toBe(Math.round((10.5 + 0.3 * 0.0016) * 48000) / 48000);
    expect(src.stoppedAt).toBeCloseTo(10.5 + 2.45, 9);
    const mine = () => ctx.connectedNodes().filter((n) => !before.has(n));
    clock.advance(2450 + 80 - 1);
    expect(mine().length).toBeGreaterThan(0);
    clock.advance(1);
    expect(mine()).toEqual([]);
  });

  it('the described pluck and voices without a pluck render nothing', async () => {
    playVoiceRef(e, 'harp', freq(67));
    warmPlucks(e, 'sax', freq(67));
    await renderedIdle(e.rendered);
    expect(graphs).toEqual([]);
  });
});

describe('drums where the shipped voices are built', () => {
  it.each([
    ['crash', 1400],
    ['kick', 360],
    ['hat', 60],
  ])('a %s frees its nodes 80 ms after its envelope ends', (kind, ms) => {
    const before = new Set(ctx.connectedNodes());
    drumHit(e, kind, 1);
    const mine = () => ctx.connectedNodes().filter((n) => !before.has(n));
    clock.advance(ms + 80 - 1);
    expect(mine().length).toBeGreaterThan(0);
    clock.advance(1);
    expect(mine()).toEqual([]);
  });
});

describe('guitar notes with folded waves', () => {
  const shapers = () => made<FakeWaveShaper>('waveShaper');

  it('a low distortion note: the whole chain as one wave, a constant and the settling buffer, one quantum late', () => {
    const f = freq(52);
    gpick(e, f, 'ds', 1.9, 0.12);
    const [o, ...rest] = made<FakeOscillator>('oscillator');
    expect(rest).toEqual([]);
    const [dc] = made<FakeConstantSource>('constantSource');
    const onset = made<FakeBufferSource>('bufferSource').find((b) => b.buffer?.length === ONSET)!;
    const at = 10 + 128 / 48000 + jitters[0] * 0.0016;
    const env = made<FakeGain>('gain').find((g) => g.outputs.has(e.gbus as never))!;
    for (const src of [o, dc, onset]) {
      expect(src.startedAt).toBeCloseTo(at, 9);
      expect([...src.outputs]).toEqual([env]);
    }
    expect(o.stoppedAt).toBeCloseTo(at + 1.95, 9);
    expect(dc.stoppedAt).toBeCloseTo(at + 1.95, 9);
    const w = shapedWaveOf(e, f)!;
    expect(o.periodicWave).toBe(w.wave);
    expect(dc.offset.value).toBe(w.dc);
    // no shaper and no filter in the sound but the pick noise's two
    expect(shapers()).toEqual([]);
    expect(made('biquad').filter((b) => b.connected)).toHaveLength(2);
    clock.advance(2200);
    expect(GS.voices).toBe(0);
    for (const n of [o, dc, onset, env]) expect(n.connected).toBe(false);
  });

  it('keeps one distortion wave per pitch, the oldest dropped past the bound', () => {
    const first = shapedWaveOf(e, 100);
    expect(shapedWaveOf(e, 100)).toBe(first);
    for (let i = 1; i <= SHAPED_KEEP; i++) shapedWaveOf(e, 100 + i);
    expect(shapedWaveOf(e, 100)).not.toBe(first);
  });

  it('warms the low distortion waves of the chords in play one pitch at a time, ahead of their strum', () => {
    vi.useFakeTimers();
    const idle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = undefined;
    try {
      const Wave = globalThis.PeriodicWave;
      let waves = 0;
      globalThis.PeriodicWave = class extends Wave {
        constructor(...a: ConstructorParameters<typeof PeriodicWave>) {
          super(...a);
          waves++;
        }
      } as typeof PeriodicWave;
      // Em: E2 B2 E3 G3 B3 E4, all below 500 Hz
      warmShaped(e, ['Em', 'Em'], 0);
      expect(waves).toBe(0);
      vi.advanceTimersToNextTimer();
      expect(waves).toBe(1);
      vi.runAllTimers();
      expect(waves).toBe(6);
      gpick(e, freq(52), 'ds', 1.9, 0.12);
      expect(waves).toBe(6);
    } finally {
      (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
      vi.useRealTimers();
    }
  });

  it('without a constant source, a low distortion note: one wave with the pre-gain, a plain shaper, one quantum late', () => {
    (ctx as unknown as { createConstantSource?: unknown }).createConstantSource = undefined;
    const f = freq(52);
    gpick(e, f, 'ds', 1.9, 0.12);
    const [o, ...rest] = made<FakeOscillator>('oscillator');
    expect(rest).toEqual([]);
    const w = waveOfOsc(o);
    expect(w.imag[2]).toBeCloseTo(0.34 * 1.15, 6);
    expect(o.startedAt).toBeCloseTo(10 + 128 / 48000 + jitters[0] * 0.0016, 9);
    expect(shapers().map((s) => s.oversample)).toEqual(['none']);
    // the post-gain rides in the envelope
    const p = 0.12 * 0.72 * (0.62 + 0.42 * 0.85);
    const env = made<FakeGain>('gain').find(
      (g) => g.gain.events.length === 3 && g.outputs.has(e.gbus as never),
    )!;
    expect(env.gain.events.map((x) => ('value' in x ? x.value : 0))).toEqual(
      [0.0001 * 1.05, p * 1.05, 0.0001 * 1.05].map((v) => expect.closeTo(v, 9)),
    );
    expect(made('gain').filter((g) => (g as FakeGain).gain.value === 1.15)).toEqual([]);
  });

  it('a high distortion note keeps the 2× shaper, on time, with the triangle on its own', () => {
    gpick(e, freq(76), 'ds', 1.9, 0.12);
    const oscs = made<FakeOscillator>('oscillator');
    expect(oscs).toHaveLength(2);
    expect(oscs[0].startedAt).toBeCloseTo(10 + jitters[0] * 0.0016, 9);
    expect(shapers().map((s) => s.oversample)).toEqual(['2x']);
  });

  it.each([
    ['ac', 2],
    ['cl', 1],
  ] as const)('the %s tone is %i oscillator(s) into its darkening filter, no shaper', (tone, n) => {
    gpick(e, freq(57), tone, 1.9, 0.12);
    const oscs = made<FakeOscillator>('oscillator');
    expect(oscs.map((o) => o.type)).toEqual(Array(n).fill('custom'));
    expect(oscs[0].startedAt).toBeCloseTo(10 + jitters[0] * 0.0016, 9);
    expect(shapers()).toEqual([]);
  });

  it('a pooled plain shaper comes back as a 2× one for a high note, and the count ends at 0', () => {
    (ctx as unknown as { createConstantSource?: unknown }).createConstantSource = undefined;
    gpick(e, freq(45), 'ds', 0.5, 0.12);
    clock.advance(800);
    expect(GS.voices).toBe(0);
    expect(e.shapers).toHaveLength(1);
    gpick(e, freq(81), 'ds', 0.5, 0.12);
    expect(shapers()).toHaveLength(1);
    expect(shapers()[0].oversample).toBe('2x');
  });
});
