import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeAudioContext,
  type FakeBiquad,
  type FakeBufferSource,
  type FakeGain,
  type FakeNode,
  type FakeOscillator,
  type FakePanner,
  type FakeScheduled,
  installFakeAudio,
  type ParamEvent,
} from '../../tests/helpers/audio-fake';
import { Clock } from '../../tests/helpers/clock';
import { type Engine, freq, makeEngine, resetEngine, setVel } from './engine';
import { bell, drumHit, flute, noiseHit, playVoice, pluck, RELEASE_MS, reed } from './voices';

let ctx: FakeAudioContext;
let clock: Clock;
let e: Engine;
let own: Set<FakeNode>;
let randValue = 0.5;

beforeEach(() => {
  installFakeAudio();
  resetEngine();
  ctx = new FakeAudioContext();
  ctx.currentTime = 10;
  clock = new Clock();
  e = makeEngine(ctx as unknown as BaseAudioContext, { rand: () => randValue, later: clock.setTimeout });
  own = new Set(ctx.nodes);
  randValue = 0.5;
});
afterEach(() => setVel(0.85));

/** Nodes made by the voice under test, by kind. */
function made<T extends FakeNode>(kind: string): T[] {
  return ctx.nodes.filter((n) => !own.has(n) && n.kind === kind) as T[];
}

const ev = (x: ParamEvent) => ('value' in x ? x.value : Number.NaN);
const gainEnvelope = (g: FakeGain) => g.gain.events.map((x) => [x.type, ev(x), x.time]);

describe('plucked strings', () => {
  it.each([
    // velocity, harp peak, first filter frequency factor
    [0.5, 0.16, 9 * 0.92],
    [1, 0.2, 9 * 1.12],
    [0.2, 0.2 * 0.68, 9 * 0.8],
  ])('a harp pluck at VEL %f peaks at %f with the filter at f × %f', (vel, peak, factor) => {
    setVel(vel);
    const f = freq(60);
    pluck(e, f, 9, 2.4, 0.2);
    const [lp] = made<FakeBiquad>('biquad').filter((b) => b.type === 'lowpass' && b.frequency.events.length);
    expect(lp.frequency.events[0]).toMatchObject({ type: 'set', time: 10 });
    expect(ev(lp.frequency.events[0])).toBeCloseTo(f * factor, 6);
    expect(lp.frequency.events[1]).toMatchObject({ type: 'exp', value: 320, time: 10 + 1.8 });
    const env = made<FakeGain>('gain').find((g) => g.gain.events.length === 3)!;
    expect(gainEnvelope(env)).toEqual([
      ['set', 0.0001, 10],
      ['exp', expect.closeTo(peak, 9), expect.closeTo(10.006, 9)],
      ['exp', 0.0001, 12.4],
    ]);
  });

  it('caps the harp filter at 11000 Hz on high notes', () => {
    setVel(1);
    pluck(e, freq(91), 9, 2.4, 0.2);
    const [lp] = made<FakeBiquad>('biquad').filter((b) => b.frequency.events.length);
    expect(ev(lp.frequency.events[0])).toBe(11000);
  });

  it('a bass E1 opens low and ends at its 320 Hz floor with three partials', () => {
    setVel(0.85);
    const f = freq(28);
    expect(f).toBeCloseTo(41.2, 1);
    pluck(e, f, 6, 1.5, 0.26, 'bass');
    const [lp] = made<FakeBiquad>('biquad').filter((b) => b.frequency.events.length);
    expect(ev(lp.frequency.events[0])).toBeCloseTo(f * 6 * (0.72 + 0.34), 6);
    expect(lp.frequency.events[1]).toMatchObject({ type: 'exp', value: 320 });
    const oscs = made<FakeOscillator>('oscillator');
    expect(oscs.map((o) => [o.type, o.frequency.value / f])).toEqual([
      ['triangle', 1],
      ['sine', 2],
      ['sine', 3],
    ]);
    const weights = oscs.map((o) => ([...o.outputs][0] as FakeGain).gain.value);
    expect(weights).toEqual([1, 0.28, 0.08]);
    const sends = made<FakeGain>('gain').filter((g) => g.outputs.has(e.SEND as unknown as FakeNode));
    expect(sends.map((g) => g.gain.value).sort()).toEqual([0.16, 0.18]);
  });

  it('adds a quiet band-passed pick click', () => {
    setVel(1);
    pluck(e, 440, 9, 2.4, 0.2);
    const bp = made<FakeBiquad>('biquad').find((b) => b.type === 'bandpass')!;
    expect(bp.frequency.value).toBe(2300);
    expect(bp.Q.value).toBe(1.1);
    const clickPeak = 0.2 * 1 * 0.55 * 0.1 * (0.55 + 0.45);
    const env = [...made<FakeGain>('gain')].find((g) => g.gain.events.some((x) => x.time === 10.026))!;
    expect(ev(env.gain.events[1])).toBeCloseTo(Math.max(0.001, clickPeak), 9);
  });
});

describe('sustained voices', () => {
  it.each([0.5, 1])('the sax at VEL %f steps down after its attack and opens its filter', (vel) => {
    setVel(vel);
    const f = freq(69);
    reed(e, f);
    const amp = 0.15 * (0.62 + 0.38 * vel);
    const env = made<FakeGain>('gain').find((g) => g.gain.events.length === 4)!;
    expect(gainEnvelope(env)).toEqual([
      ['set', 0.0001, 10],
      ['exp', expect.closeTo(amp, 9), 10.045],
      ['set', expect.closeTo(0.83 * amp, 9), 10.26],
      ['exp', 0.0001, 11.5],
    ]);
    const lp = made<FakeBiquad>('biquad').find((b) => b.frequency.events.length)!;
    expect(lp.frequency.events.map(ev)).toEqual([Math.min(2600, 3 * f), Math.min(5200, 5 * f + 700 * vel)]);
    const [saw, sq, lfo] = made<FakeOscillator>('oscillator');
    expect([saw.type, sq.type, sq.detune.value]).toEqual(['sawtooth', 'square', 7]);
    expect(sq.startedAt).toBe(10);
    expect([saw.stoppedAt, sq.stoppedAt, lfo.stoppedAt]).toEqual([11.6, 11.6, 11.6]);
    const depth = made<FakeGain>('gain').find((g) => g.outputs.has(saw.frequency))!;
    expect(depth.outputs.has(sq.frequency)).toBe(true);
    expect(depth.gain.valueAt(10.2)).toBe(0);
    expect(depth.gain.valueAt(10.72)).toBeCloseTo(0.0045 * f, 9);
    expect(depth.gain.valueAt(11.3)).toBeCloseTo(0.0068 * f, 9);
    expect(lfo.frequency.valueAt(10)).toBe(4.6);
    expect(lfo.frequency.valueAt(11.2)).toBeCloseTo(5.9, 9);
  });

  it('the ocarina vibrates its sine only, after 0.4 s', () => {
    setVel(0.85);
    const f = freq(72);
    flute(e, f);
    const [sine, tri, lfo] = made<FakeOscillator>('oscillator');
    expect([sine.type, tri.type, tri.frequency.value]).toEqual(['sine', 'triangle', 2 * f]);
    const depth = made<FakeGain>('gain').find((g) => g.outputs.has(sine.frequency))!;
    expect(tri.frequency.inputs.size).toBe(0);
    expect(depth.gain.valueAt(10.39)).toBe(0);
    expect(depth.gain.valueAt(11)).toBeCloseTo(0.0032 * f, 9);
    expect(lfo.frequency.value).toBe(4.6);
    const env = made<FakeGain>('gain').find((g) => g.gain.events.length === 4)!;
    const amp = 0.14 * (0.62 + 0.38 * 0.85);
    expect(ev(env.gain.events[1])).toBeCloseTo(amp, 9);
    expect(env.gain.events[2]).toMatchObject({ type: 'set', time: 10.35 });
  });

  it('the music box rings four inharmonic partials', () => {
    setVel(1);
    const f = freq(84);
    bell(e, f);
    const oscs = made<FakeOscillator>('oscillator');
    expect(oscs.map((o) => o.frequency.value / f)).toEqual(
      [1, 2.76, 5.4, 8.9].map((r) => expect.closeTo(r, 9)),
    );
    expect(oscs.map((o) => ([...o.outputs][0] as FakeGain).gain.value)).toEqual([1, 0.26, 0.1, 0.04]);
    const env = made<FakeGain>('gain').find((g) => g.gain.events.length === 4)!;
    expect(gainEnvelope(env).map((x) => x[2])).toEqual(
      [10, 10.003, 10.55, 11.9].map((t) => expect.closeTo(t, 9)),
    );
    const hp = made<FakeBiquad>('biquad').find((b) => b.type === 'highpass')!;
    expect([hp.frequency.value, hp.Q.value]).toEqual([5200, 0.7]);
  });
});

describe('drum kit and noise', () => {
  it('reads the crash noise from within the first 0.5 s of the buffer', () => {
    for (const r of [0, 0.5, 0.999]) {
      randValue = r;
      drumHit(e, 'crash', 1);
    }
    const offsets = made<FakeBufferSource>('bufferSource').map((s) => s.offset);
    expect(offsets.every((o) => o >= 0 && o < 0.5)).toBe(true);
    expect(offsets[2]).toBeCloseTo(0.4995, 6);
  });

  it('a 1.9 s burst starts within the first 0.02 s', () => {
    randValue = 0.99;
    noiseHit(e, 10, 'highpass', 4000, 1, 0.1, 1.9);
    const [src] = made<FakeBufferSource>('bufferSource');
    expect(src.offset).toBeLessThan(0.02);
  });

  it('level 0 plays at level 1', () => {
    drumHit(e, 'kick', 0);
    const a = made<FakeOscillator>('oscillator')[0];
    const peakA = ev(([...a.outputs][0] as FakeGain).gain.events[1]);
    own = new Set(ctx.nodes);
    drumHit(e, 'kick', 1);
    const b = made<FakeOscillator>('oscillator')[0];
    expect(ev(([...b.outputs][0] as FakeGain).gain.events[1])).toBe(peakA);
    expect(peakA).toBeCloseTo(0.44, 9);
  });

  it.each([
    ['kick', -1],
    ['crash', 1],
    ['hat', 1],
  ])('the %s sits on its side of the stereo field (%i)', (kind, side) => {
    drumHit(e, kind, 1);
    const pans = made<FakePanner>('panner').map((p) => p.pan.value);
    if (side > 0) expect(pans.every((p) => p === 0.5)).toBe(true);
    else expect(pans[0]).toBeLessThan(0);
  });

  it('an unknown kind makes nothing', () => {
    drumHit(e, 'cowbell', 1);
    expect(made('oscillator').length + made('bufferSource').length).toBe(0);
  });

  it('jitters start times below 1.6 ms', () => {
    randValue = 0.999;
    pluck(e, 220, 9, 2.4, 0.2);
    for (const o of made<FakeScheduled>('oscillator')) {
      expect(o.startedAt! - 10).toBeGreaterThanOrEqual(0);
      expect(o.startedAt! - 10).toBeLessThan(0.0016);
    }
  });
});

describe('release', () => {
  const cases: [string, () => void, number][] = [
    ['bass', () => playVoice(e, 'bass', freq(40)), RELEASE_MS.bass],
    ['harp', () => playVoice(e, 'harp', freq(67)), RELEASE_MS.harp],
    ['sax', () => playVoice(e, 'sax', freq(67)), RELEASE_MS.sax],
    ['ocarina', () => playVoice(e, 'ocarina', freq(79)), RELEASE_MS.ocarina],
    ['musicbox', () => playVoice(e, 'musicbox', freq(88)), RELEASE_MS.musicbox],
    ['crash', () => drumHit(e, 'crash', 1), 1650],
  ];

  it.each(cases)('the %s keeps its nodes until %s ms, then releases every one', (_n, play, ms) => {
    const before = new Set(ctx.connectedNodes());
    play();
    const mine = () => ctx.connectedNodes().filter((n) => !before.has(n));
    clock.advance(ms - 1);
    expect(mine().length).toBeGreaterThan(0);
    clock.advance(1);
    expect(mine()).toEqual([]);
  });

  it.each(cases)('the %s uses at most five oscillators and one noise source', (_n, play) => {
    play();
    expect(made('oscillator').length).toBeLessThanOrEqual(5);
    expect(made('bufferSource').length).toBeLessThanOrEqual(1);
    for (const s of made<FakeScheduled>('oscillator')) expect(s.stoppedAt).not.toBeNull();
  });
});
