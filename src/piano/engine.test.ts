/*
 * Checks the piano engine against a fake audio context that records nodes, connections and
 * parameter calls, so the tests read the built graph rather than listen to sound. The engine keeps
 * module-wide state (current engine, wet level, tone, sustain, sounding notes), which is reset
 * before each test. Most tests install their own engine first, after which `noteOn`, `noteOff` and
 * `setRevPct` act on it without naming it. Time has two hands: `ctx.currentTime` is what the
 * engine schedules against, and the `Clock` fires its delayed frees, so a test about freeing has
 * to move both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeAudioContext,
  type FakeBiquad,
  type FakeBufferSource,
  type FakeAudioContext as FakeCtx,
  type FakeDelay,
  type FakeGain,
  type FakeNode,
  type FakeOscillator,
  type FakePanner,
  installFakeAudio,
  removeAudio,
} from '../../tests/helpers/audio-fake';
import { Clock } from '../../tests/helpers/clock';
import { installStore } from '../../tests/helpers/store';
import {
  ac,
  active,
  filterHz,
  freqOf,
  loadRev,
  makePianoEngine,
  noteOff,
  noteOn,
  panOf,
  parseRev,
  REV_KEY,
  resetEngine,
  revLaw,
  revPct,
  setRevPct,
  setSus,
  setTone,
  TONES,
  useEngine,
  type Voice,
} from './engine';

const asCtx = (c: FakeCtx) => c as unknown as BaseAudioContext;

/**
 * `useEngine` makes this the engine that `ac()` returns, so `noteOn` plays on it instead of
 * opening a graph. With `rand` fixed and no `jitter` given, jitter falls back to `rand`: starts
 * come 0.5 × 0.0016 = 0.0008 s after the asked time. Frees wait on `clock` and run only when a
 * test advances it.
 */
function fakeEngine(rate = 48000) {
  const ctx = new FakeAudioContext({ sampleRate: rate });
  const clock = new Clock();
  const e = makePianoEngine(asCtx(ctx), { rand: () => 0.5, later: clock.setTimeout });
  useEngine(e);
  return { ctx, clock, e };
}

/**
 * An unchecked cast: the engine types its nodes as the platform's, while here they are the fake's
 * objects with `outputs`, `calls` and `stoppedAt`.
 */
const fake = <T>(n: unknown) => n as T;

let undoAudio: () => void;
beforeEach(() => {
  undoAudio = installFakeAudio();
  resetEngine();
});
afterEach(() => undoAudio());

describe('hall reverb', () => {
  // Worked for 42: wet is 0.9 × 0.42 = 0.378, the first comb's feedback is 0.66 + 0.04 × 0.42 =
  // 0.6768, and each later comb adds 0.003.
  it.each([
    [0, 0, [0.66, 0.663, 0.666, 0.669, 0.672, 0.675]],
    [42, 0.378, [0.6768, 0.6798, 0.6828, 0.6858, 0.6888, 0.6918]],
    [100, 0.9, [0.7, 0.703, 0.706, 0.709, 0.712, 0.715]],
  ])('at %i %% the wet gain is %f and the combs ring longer with it', (pct, wet, fb) => {
    const { e } = fakeEngine();
    setRevPct(pct);
    expect(e.RV?.wet.gain.value).toBeCloseTo(wet, 9);
    e.RV?.fb.forEach((g, i) => {
      expect(g.gain.value).toBeCloseTo(fb[i], 9);
    });
    expect(revLaw(pct).wet).toBeCloseTo(wet, 9);
  });

  it('limits the law to 0–100', () => {
    expect(revLaw(150)).toEqual(revLaw(100));
    expect(revLaw(-5)).toEqual(revLaw(0));
  });

  it('has six damped combs at the hall delays and two diffusers with their own loops', () => {
    // The diffuser delays are scaled by sampleRate / 44100, so this rate gives them their nominal
    // 5 and 1.7 ms; at 48000 the first would be about 5.44 ms.
    const { ctx, e } = fakeEngine(44100);
    const delays = ctx.ofKind<FakeDelay>('delay');
    // Seconds become milliseconds rounded to a tenth. The order matters below: indexes 0–5 are the
    // combs, 6 and 7 the diffusers.
    expect(delays.map((d) => Math.round(d.delayTime.value * 10000) / 10)).toEqual([
      30.2, 34.9, 37.1, 41.3, 44.7, 49.9, 5, 1.7,
    ]);
    expect(delays.map((d) => d.maxDelayTime)).toEqual([0.2, 0.2, 0.2, 0.2, 0.2, 0.2, 0.1, 0.1]);
    // every delay feeds itself back through a gain (combs via their damping low-pass)
    const fb = e.RV?.fb.map((g) => fake<FakeGain>(g)) ?? [];
    fb.forEach((g, c) => {
      expect(g.outputs.has(delays[c])).toBe(true);
      const damp = [...g.inputs][0] as FakeBiquad;
      expect(damp.type).toBe('lowpass');
      // The damping falls by 180 Hz per comb, from 2200 Hz for the first to 1300 Hz for the sixth.
      expect(damp.frequency.value).toBe(2200 - 180 * c);
    });
    for (const d of delays.slice(6)) {
      // A diffuser also feeds the merge, whose gain is 0.2, so the loop is picked out by its gain
      // of 0.5.
      const loop = [...d.outputs].find((n) => n instanceof Object && (n as FakeGain).gain?.value === 0.5);
      expect(loop && (loop as FakeGain).outputs.has(d)).toBe(true);
    }
    // the input also reaches the merge through −g for each diffuser
    expect(ctx.ofKind<FakeGain>('gain').filter((g) => g.gain.value === -0.5)).toHaveLength(2);
    // the return feeds the master input
    expect(fake<FakeGain>(e.RV?.wet).outputs.has(fake<FakeGain>(e.out))).toBe(true);
  });

  it.each([
    ['1', 42],
    ['2', 62],
    ['0', 0],
    ['150', 42],
    ['100', 100],
    ['57.9', 57],
    ['-3', 42],
    ['abc', 42],
    [null, 42],
  ])('reads a stored level of %s as %i %%', (raw, pct) => {
    // Out-of-range levels fall back to the default instead of being clamped as `revLaw` does, so
    // 150 gives 42, not 100. Fractions are cut, not rounded: 57.9 gives 57.
    expect(parseRev(raw)).toBe(pct);
  });

  it.each(['garbage', 'throwing'] as const)('falls back to 42 %% with a %s store', (mode) => {
    const { undo } = installStore(mode);
    try {
      expect(loadRev()).toBe(42);
      // `revPct` is a live import binding, so this sees the value `loadRev` has just written.
      expect(revPct).toBe(42);
    } finally {
      undo();
    }
  });

  it('migrates a stored old level at load', () => {
    const { undo } = installStore('empty', { [REV_KEY]: '2' });
    try {
      expect(loadRev()).toBe(62);
    } finally {
      undo();
    }
  });
});

describe('master chain', () => {
  it('runs out → soft clip → compressor → output', () => {
    const { ctx, e } = fakeEngine();
    const out = fake<FakeNode>(e.out);
    const [clip] = ctx.ofKind('waveShaper');
    expect([...out.outputs]).toEqual([clip]);
    expect([...clip.outputs]).toEqual([fake(e.MASTER)]);
    expect(fake<FakeNode>(e.MASTER).outputs.has(ctx.destination)).toBe(true);
  });

  it('feeds the compressor directly without a wave shaper, and the output directly without a compressor', () => {
    const a = new FakeAudioContext();
    (a as unknown as { createWaveShaper: () => never }).createWaveShaper = () => {
      throw new Error('no shaper');
    };
    const ea = makePianoEngine(asCtx(a));
    expect([...fake<FakeNode>(ea.out).outputs]).toEqual([fake(ea.MASTER)]);
    const b = new FakeAudioContext();
    (b as unknown as { createDynamicsCompressor: () => never }).createDynamicsCompressor = () => {
      throw new Error('no compressor');
    };
    const eb = makePianoEngine(asCtx(b));
    // This context still offers a wave shaper, yet `out` must go straight to the destination:
    // losing the compressor takes the soft clip out of the path too.
    expect(eb.MASTER).toBeNull();
    expect([...fake<FakeNode>(eb.out).outputs]).toEqual([b.destination]);
  });

  it('opens one graph, resumes it when suspended and does not rebuild a closed one', () => {
    // No engine is installed here, so `ac()` builds the screen's own one, the kind it resumes on
    // later calls.
    const e = ac();
    ac();
    expect(FakeAudioContext.instances).toHaveLength(1);
    const ctx = FakeAudioContext.instances[0];
    expect(ctx.options).toEqual({ latencyHint: 'interactive', sampleRate: 48000 });
    ctx.suspend();
    ac();
    expect(ctx.state).toBe('running');
    ctx.close();
    // The engine stays current after its context closes, so the same object comes back and no
    // second context is opened.
    expect(ac()).toBe(e);
    expect(FakeAudioContext.instances).toHaveLength(1);
  });

  it('without audio the keys stay silent and nothing throws', () => {
    const undo = removeAudio();
    try {
      expect(ac()).toBeNull();
      expect(noteOn(60)).toBeNull();
      expect(() => noteOff(60)).not.toThrow();
      expect(active.size).toBe(0);
    } finally {
      undo();
    }
  });
});

describe('a note', () => {
  // Both helpers follow the note's path from envelope to low-pass to panner, taking the first
  // connection at each step.
  const lowpassOf = (v: Voice) => [...fake<FakeGain>(v.env).outputs][0] as FakeBiquad;
  const panOfVoice = (v: Voice) => [...lowpassOf(v).outputs][0] as FakePanner;

  it('sits its filter at 4122 Hz for A4 at velocity 0.85 on the piano tone', () => {
    fakeEngine();
    // The lower of two limits wins: 4200 × (0.7 + 0.45 × 0.85) = 4546.5, against 800 + 5 × 440 + 3
    // × 440 × 0.85 = 4122.
    expect(filterHz(TONES.piano, 440, 0.85)).toBeCloseTo(4122, 6);
    const v = noteOn(69) as Voice;
    expect(lowpassOf(v).frequency.value).toBeCloseTo(4122, 6);
    expect(lowpassOf(v).Q.value).toBe(0.6);
  });

  it.each([
    [60, 0],
    [84, 0.34],
    [108, 0.48],
    [21, -0.48],
  ])('note %i is panned to about %f', (note, pan) => {
    fakeEngine();
    // Pan moves 0.17 per octave from 262 Hz. Note 84 is two octaves up, giving 0.34; note 108
    // would reach about 0.68 and note 21 about −0.55, so both are held at 0.48.
    expect(panOf(freqOf(note))).toBeCloseTo(pan, 2);
    expect(panOfVoice(noteOn(note) as Voice).pan.value).toBeCloseTo(pan, 2);
  });

  it('shapes its envelope and stretches its partials', () => {
    const { ctx } = fakeEngine();
    ctx.currentTime = 2;
    const v = noteOn(60, 0.5) as Voice;
    // Peak level is velocity × 0.2. The ramps end at fixed offsets from the start at 2 s: 0.006
    // for the attack, 0.32 for the first fall, 3 for the full length.
    const amp = 0.1;
    expect(fake<FakeGain>(v.env).gain.calls).toEqual([
      { method: 'setValueAtTime', args: [0.0001, 2] },
      { method: 'exponentialRampToValueAtTime', args: [amp, 2.006] },
      { method: 'exponentialRampToValueAtTime', args: [0.32 * amp, 2.32] },
      { method: 'exponentialRampToValueAtTime', args: [0.0001, 5] },
    ]);
    const base = freqOf(60);
    const oscs = v.oscs.map((o) => fake<FakeOscillator>(o));
    // Each partial is sharpened a little more than the one before: the fifth sits at 5 × 1.0032 =
    // 5.016 times the base.
    expect(oscs.map((o) => o.frequency.value)).toEqual(
      [1, 2, 3, 4, 5].map((r, i) => base * r * (1 + 0.0008 * i)),
    );
    for (const o of oscs) {
      expect(o.startedAt).toBeGreaterThanOrEqual(2);
      expect(o.startedAt).toBeLessThan(2.0016);
      expect(o.stoppedAt).toBeCloseTo(5.1, 9);
    }
  });

  it.each(['piano', 'epiano', 'box'])('%s: strikes a fading hammer noise through a band-pass', (tone) => {
    const { ctx } = fakeEngine();
    setTone(tone);
    noteOn(96, 1);
    const [src] = ctx.ofKind<FakeBufferSource>('bufferSource');
    const buf = src.buffer;
    // 0.05 s of noise at 48000 Hz.
    expect(buf?.length).toBe(2400);
    const ch = buf?.getChannelData(0) ?? new Float32Array();
    expect(Math.abs(ch[0])).toBeLessThanOrEqual(1);
    expect(Math.abs(ch[2399])).toBeLessThan(0.001);
    expect(src.offset).toBeLessThan(0.02);
    const bp = [...src.outputs][0] as FakeBiquad;
    expect(bp.type).toBe('bandpass');
    // Five times note 96 is about 10465 Hz, so the 6000 Hz cap applies.
    expect(bp.frequency.value).toBe(Math.min(6000, 5 * freqOf(96)));
    const g = [...bp.outputs][0] as FakeGain;
    expect(g.gain.value).toBeCloseTo(TONES[tone as 'piano'].hammer * 0.12, 9);
  });

  it('goes to the song list as a ghost, and replaces an earlier record when played by hand', () => {
    fakeEngine();
    const list: Voice[] = [];
    const ghost = noteOn(67, 0.82, 1.5, list);
    expect(list).toEqual([ghost]);
    expect(active.has(67)).toBe(false);
    expect(ghost?.t).toBe(1.5);
    const first = noteOn(60);
    const second = noteOn(60);
    expect(active.get(60)).toBe(second);
    noteOff(60);
    // the earlier voice was never released: it plays out along its envelope
    expect(fake<FakeOscillator>(first?.oscs[0]).stoppedAt).toBeCloseTo(3.1, 9);
    // Released at 0, the voice stops 0.3 s later. That is the default of `releaseVoice` for a
    // voice without `stopAfter`, as `strikeParts` returns it; a voice that `strike` builds itself
    // carries 0.24.
    expect(fake<FakeOscillator>(second?.oscs[0]).stoppedAt).toBeCloseTo(0.3, 9);
  });

  it('lifted 1 s in, falls to 2 % by 0.16 s, to silence by 0.24 s, and stops at 0.30 s', () => {
    const { ctx } = fakeEngine();
    const v = noteOn(60) as Voice;
    ctx.currentTime = 1;
    const g = fake<FakeGain>(v.env).gain;
    g.value = 0.05; // what the platform reports as the present value
    const before = g.calls.length;
    noteOff(60);
    // The present value is pinned right after the cancel, so the fall starts from 0.05 without a
    // jump. The first target is 0.02 × 0.05 = 0.001; the last step is linear because an
    // exponential ramp cannot reach 0.
    expect(g.calls.slice(before)).toEqual([
      { method: 'cancelScheduledValues', args: [1] },
      { method: 'setValueAtTime', args: [0.05, 1] },
      { method: 'exponentialRampToValueAtTime', args: [0.001, 1.16] },
      { method: 'linearRampToValueAtTime', args: [0, 1.24] },
    ]);
    expect(g.valueAt(1.3)).toBe(0);
    for (const o of v.oscs) expect(fake<FakeOscillator>(o).stoppedAt).toBeCloseTo(1.3, 9);
    expect(active.has(60)).toBe(false);
  });

  it('holds the release target above 0.00002 for a note that has nearly died', () => {
    const { ctx } = fakeEngine();
    const v = noteOn(60) as Voice;
    ctx.currentTime = 2.9;
    fake<FakeGain>(v.env).gain.value = 0;
    noteOff(60);
    const calls = fake<FakeGain>(v.env).gain.calls;
    // The strike's own ramps end by 3 s and the release ramp ends at 3.06 s, so the end time tells
    // them apart. The present value 0 is raised to 0.0001, and 2 % of that is below the floor,
    // which then applies.
    expect(calls.find((c) => c.method === 'exponentialRampToValueAtTime' && c.args[1] > 3)?.args[0]).toBe(
      0.00002,
    );
  });

  it('with sustain on, a lifted key rings its full 3 s', () => {
    const { ctx } = fakeEngine();
    setSus(true);
    const v = noteOn(60) as Voice;
    ctx.currentTime = 0.5;
    noteOff(60);
    expect(active.has(60)).toBe(false);
    expect(fake<FakeGain>(v.env).gain.calls.some((c) => c.method === 'cancelScheduledValues')).toBe(false);
    for (const o of v.oscs) expect(fake<FakeOscillator>(o).stoppedAt).toBeCloseTo(3.1, 9);
    // turning sustain off does not release what was already let go
    setSus(false);
    // The first lift already removed the note from `active`, so this one finds no voice to
    // release.
    noteOff(60);
    for (const o of v.oscs) expect(fake<FakeOscillator>(o).stoppedAt).toBeCloseTo(3.1, 9);
  });

  it('frees every node once it has died away, released or not', () => {
    const { ctx, clock } = fakeEngine();
    // The engine's permanent nodes; the count must return to exactly this once the notes are gone.
    const own = ctx.connectedNodes().length;
    noteOn(60);
    noteOn(64);
    noteOn(67, 0.85, 0.5, []);
    expect(ctx.connectedNodes().length).toBeGreaterThan(own);
    ctx.currentTime = 0.2;
    clock.advance(200);
    noteOff(64);
    // the hammer's knock is over: its chain goes first, the strings keep sounding
    ctx.currentTime = 0.35;
    clock.advance(150);
    const [h60, h64] = ctx.ofKind<FakeBufferSource>('bufferSource');
    expect(h60.connected || h64.connected).toBe(false);
    expect(fake<FakeOscillator>(active.get(60)?.oscs[0]).connected).toBe(true);
    // Note 64, lifted at 0.2 s, stops at 0.5 s and is freed 0.25 s later, at 0.75 s.
    ctx.currentTime = 0.8;
    clock.advance(450);
    // the released note is gone, the others still sound
    expect(ctx.connectedNodes().length).toBeGreaterThan(own);
    // Note 60 is freed at 3.1 + 0.25 = 3.35 s and the ghost, which starts at 0.5 s, at 3.85 s, so
    // 4 s is past both.
    ctx.currentTime = 4;
    clock.advance(3200);
    expect(ctx.connectedNodes().length).toBe(own);
  });
});
