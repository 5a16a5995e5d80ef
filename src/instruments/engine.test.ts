/*
 * Checks the instrument sound engine against a fake Web Audio layer, from the pure curve and level
 * laws up to whole node graphs. Graph tests build a private engine through `fakeEngine`, while the
 * last group goes through `ac()`, whose engine is shared module state and is therefore reset
 * before each test. Engine nodes are cast back to their fake types so that wiring can be read from
 * `outputs`, `connected` and `gain.value`. Cleanup of finished notes runs on a hand-driven clock,
 * so nothing is released until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeAudioContext,
  type FakeCompressor,
  type FakeAudioContext as FakeCtx,
  type FakeDelay,
  type FakeGain,
  type FakeNode,
  type FakePanner,
  type FakeWaveShaper,
  installFakeAudio,
  removeAudio,
} from '../../tests/helpers/audio-fake';
import { Clock } from '../../tests/helpers/clock';
import { installStore } from '../../tests/helpers/store';
import {
  ac,
  dieAt,
  type Engine,
  loadWet,
  makeEngine,
  panFor,
  parseWet,
  resetEngine,
  setWetPct,
  softCurve,
  vbus,
  WETPCT,
  wetGain,
} from './engine';
import { disconnectAll } from './graph';
import { drumHit } from './voices';

const asCtx = (c: FakeCtx) => c as unknown as BaseAudioContext;

/**
 * A constant 0.5 from `rand` becomes silence in the noise buffer (2 × 0.5 − 1 = 0). Passing the
 * clock's `setTimeout` as `later` puts node cleanup under the test's control; audio time in `ctx`
 * is separate and has to be advanced by itself.
 */
function fakeEngine(opts: { clock?: Clock; rate?: number } = {}) {
  const ctx = new FakeAudioContext({ sampleRate: opts.rate ?? 48000 });
  const clock = opts.clock ?? new Clock();
  const e = makeEngine(asCtx(ctx), { rand: () => 0.5, later: clock.setTimeout });
  return { ctx, clock, e };
}

let undoAudio: () => void;
// The fake goes in before the reset, so the first `ac()` of a test constructs a fake context.
beforeEach(() => {
  undoAudio = installFakeAudio();
  resetEngine();
});
afterEach(() => undoAudio());

describe('soft clip', () => {
  const c = softCurve();
  // Input value at table index i: 0 gives −1 and 2047 gives 1. Zero falls between indices 1023 and
  // 1024, so no point sits exactly on it.
  const xAt = (i: number) => (2 * i) / 2047 - 1;

  it('has 2048 points and passes everything up to 0.62 unchanged', () => {
    expect(c.length).toBe(2048);
    for (let i = 0; i < c.length; i++) {
      const x = xAt(i);
      if (Math.abs(x) <= 0.62) expect(c[i]).toBeCloseTo(x, 6);
    }
  });

  it.each([
    [0.5, 0.5],
    [0.62, 0.62],
    [1, 1],
    [-1, -1],
  ])('maps %f to %f', (x, y) => {
    // Inverse of `xAt`, rounded: x = 0.5 gives 1535.25, so index 1535, whose own input is about
    // 0.49976.
    const i = Math.round(((x + 1) * 2047) / 2);
    // the nearest table point is within half a step of x; unity there means y ≈ that point
    const atPoint = Math.abs(x) < 0.62 ? xAt(i) : y;
    expect(c[i]).toBeCloseTo(atPoint, 3);
  });

  it('lands exactly on ±1 with a slope of about 0.551, rising all the way', () => {
    expect(c[2047]).toBe(1);
    expect(c[0]).toBe(-1);
    // Neighbouring points lie 2/2047 apart in x, so this is the slope of the last segment.
    const slope = (c[2047] - c[2046]) / (2 / 2047);
    expect(slope).toBeCloseTo(0.551, 2);
    for (let i = 1; i < c.length; i++) expect(c[i]).toBeGreaterThan(c[i - 1]);
  });
});

describe('pan and wet laws', () => {
  // The law is 0.18 per octave from 262 Hz, held within ±0.5. 65.5 Hz is two octaves down, hence
  // −0.36; 4186 Hz is almost four octaves up and would reach about 0.72, so it stops at 0.5.
  it.each([
    [262, 0],
    [524, 0.18],
    [65.5, -0.36],
    [4186, 0.5],
    [20, -0.5],
  ])('a note of %f Hz pans to %f', (f, pan) => {
    expect(panFor(f)).toBeCloseTo(pan, 6);
  });

  // Gain is 0.9 × pct / 100, with the percentage first limited to 0–100: 42 gives 0.378 and 140
  // counts as 100.
  it.each([
    [0, 0],
    [42, 0.378],
    [62, 0.558],
    [100, 0.9],
    [-5, 0],
    [140, 0.9],
  ])('wet %f gives gain %f', (pct, g) => {
    expect(wetGain(pct)).toBeCloseTo(g, 9);
  });

  // Unlike `wetGain`, an out-of-range stored value isn't limited but replaced by the default 42.
  // Fractions are cut, not rounded, and '0' is a real setting that must not be taken for a missing
  // one.
  it.each([
    [null, 42],
    ['', 42],
    ['abc', 42],
    ['-3', 42],
    ['101', 42],
    ['57.9', 57],
    ['0', 0],
    ['100', 100],
    ['\u0000{not json]]%NaN', 42],
  ])('stored wet %j reads as %i', (raw, pct) => {
    expect(parseWet(raw)).toBe(pct);
  });

  it.each(['empty', 'garbage', 'throwing'] as const)('a %s store leaves the default 42', (mode) => {
    const { undo } = installStore(mode);
    try {
      expect(loadWet()).toBe(42);
    } finally {
      undo();
    }
  });

  it('a stored 0 makes the return silent while the network keeps running', () => {
    const { undo } = installStore('empty', { vesk_inst_wet: '0' });
    try {
      // The level has to be loaded before the engine is built, because the new graph takes its
      // return gain from it.
      loadWet();
      const { e } = fakeEngine();
      expect((e.WETN as unknown as FakeGain).gain.value).toBe(0);
      expect((e.WETN as unknown as FakeNode).connected).toBe(true);
      expect((e.SEND as unknown as FakeNode).connected).toBe(true);
      // Since the network stayed connected at 0, raising the gain is enough to bring the reverb
      // back without a rebuild.
      setWetPct(100, e);
      expect((e.WETN as unknown as FakeGain).gain.value).toBeCloseTo(0.9);
    } finally {
      undo();
    }
  });
});

describe('graph building', () => {
  it('chains out → soft clip → compressor → output with the given settings', () => {
    const { ctx, e } = fakeEngine();
    const out = e.out as unknown as FakeGain;
    expect(out.gain.value).toBe(0.82);
    const [clip] = ctx.ofKind<FakeWaveShaper>('waveShaper');
    const comp = e.MASTER as unknown as FakeCompressor;
    // `out` may have other outputs as well, but the clip and the compressor must each have exactly
    // one, so a branch from the clip around the compressor would fail here.
    expect([...out.outputs]).toContain(clip);
    expect(clip.oversample).toBe('none');
    expect([...clip.outputs]).toEqual([comp]);
    expect([...comp.outputs]).toEqual([ctx.destination]);
    expect([comp.threshold.value, comp.knee.value, comp.ratio.value]).toEqual([-20, 6, 3]);
    expect([comp.attack.value, comp.release.value]).toEqual([0.001, 0.25]);
  });

  it('without a compressor the dry signal goes straight out and MASTER stays none', () => {
    const ctx = new FakeAudioContext();
    // Overriding the factory on this one instance leaves other contexts untouched. `makeEngine`
    // has to catch the error and link `out` directly to the destination.
    (ctx as unknown as Record<string, unknown>).createDynamicsCompressor = () => {
      throw new Error('unsupported');
    };
    const e = makeEngine(asCtx(ctx));
    expect(e.MASTER).toBeNull();
    expect([...(e.out as unknown as FakeGain).outputs]).toContain(ctx.destination);
  });

  it('fills a 2 s mono noise buffer from the random source', () => {
    let n = 0;
    const ctx = new FakeAudioContext({ sampleRate: 44100 });
    // The source cycles through 0, 0.25, 0.5 and 0.75, which 2r − 1 turns into −1, −0.5, 0 and
    // 0.5. A draw made before the buffer is filled could shift this sequence.
    const e = makeEngine(asCtx(ctx), { rand: () => (n++ % 4) / 4 });
    expect(e.NOISE?.numberOfChannels).toBe(1);
    expect(e.NOISE?.length).toBe(88200);
    expect(Array.from(e.NOISE!.getChannelData(0).slice(0, 4))).toEqual([-1, -0.5, 0, 0.5]);
  });

  it.each([48000, 44100])('tunes the combs and diffusers by the rate (%i Hz)', (rate) => {
    const { ctx, e } = fakeEngine({ rate });
    const k = rate / 44100;
    const delays = ctx.ofKind<FakeDelay>('delay');
    // Creation order matters: four combs, then two diffusers. At 48000 Hz k is about 1.088, so
    // 29.7 ms becomes about 32.3 ms, well under the 200 ms maximum.
    expect(delays.map((d) => d.delayTime.value * 1000)).toEqual(
      [29.7, 36.1, 43.7, 52.3, 6.5, 9.4].map((ms) => expect.closeTo(ms * k, 9)),
    );
    expect(delays.map((d) => d.maxDelayTime)).toEqual([0.2, 0.2, 0.2, 0.2, 0.1, 0.1]);
    // each comb loops through its damping and a 0.66 feedback back into itself
    for (const d of delays.slice(0, 4)) {
      const fb = ctx.ofKind<FakeGain>('gain').find((g) => g.outputs.has(d) && g.gain.value === 0.66);
      expect(fb).toBeDefined();
    }
    expect((e.WETN as unknown as FakeGain).outputs.has(e.out as unknown as FakeNode)).toBe(true);
  });
});

describe('per-note bus', () => {
  it('pans by pitch and feeds the master input', () => {
    const { e } = fakeEngine();
    const nodes: AudioNode[] = [];
    const bus = vbus(e, 524, 0.3, nodes) as unknown as FakePanner;
    expect(bus.kind).toBe('panner');
    expect(bus.pan.value).toBeCloseTo(0.18);
    expect(bus.outputs.has(e.out as unknown as FakeNode)).toBe(true);
    // `vbus` adds the panner to the note's list first and the send gain second.
    const send = nodes[1] as unknown as FakeGain;
    expect(send.gain.value).toBe(0.3);
    expect(send.outputs.has(e.SEND as unknown as FakeNode)).toBe(true);
  });

  it.each([0, undefined])('with send %j makes no send gain', (send) => {
    const { e } = fakeEngine();
    const nodes: AudioNode[] = [];
    const bus = vbus(e, 262, send as number, nodes) as unknown as FakeNode;
    expect(nodes).toHaveLength(1);
    expect([...bus.outputs]).toEqual([e.out]);
  });

  it('is shared by notes at the same pan and send while any of them sounds', () => {
    const { ctx, e } = fakeEngine();
    const a: AudioNode[] = [];
    const b: AudioNode[] = [];
    // The final `true` asks for a shared bus. Each note still gets its own list, and disconnecting
    // that list gives up its hold on the bus.
    const bus = vbus(e, 524, 0.3, a, true) as unknown as FakePanner;
    expect(vbus(e, 524, 0.3, b, true)).toBe(bus);
    // another pitch or another send has its own
    const other: AudioNode[] = [];
    expect(vbus(e, 262, 0.3, other, true)).not.toBe(bus);
    expect(vbus(e, 524, 0.16, [], true)).not.toBe(bus);
    expect(ctx.ofKind('panner')).toHaveLength(3);
    // The bus feeds only `out` and its send, so the output that isn't `out` is the send.
    const send = [...bus.outputs].find((n) => n !== (e.out as unknown)) as FakeGain;
    // letting go twice counts once; the last note to let go frees the bus and its send
    disconnectAll(a);
    // The repeat must not use up b's hold, or b would be cut off while still sounding.
    disconnectAll(a);
    expect(bus.connected).toBe(true);
    // With the last hold gone the bus must also leave the sharing table; otherwise the next note
    // would be handed a disconnected one.
    disconnectAll(b);
    expect(bus.connected).toBe(false);
    expect(send.connected).toBe(false);
    // the next note builds a fresh one
    expect(vbus(e, 524, 0.3, [], true)).not.toBe(bus);
  });

  it('is a plain gain of 1 without stereo panners', () => {
    const ctx = new FakeAudioContext();
    // At 1000 Hz a panner would sit right of centre; the fallback gain carries no pan and leaves
    // the level unchanged.
    (ctx as unknown as Record<string, unknown>).createStereoPanner = undefined;
    const e = makeEngine(asCtx(ctx));
    const bus = vbus(e, 1000, 0, []) as unknown as FakeGain;
    expect(bus.kind).toBe('gain');
    expect(bus.gain.value).toBe(1);
  });

  it('dieAt disconnects the rest when one node fails', () => {
    const { ctx, clock, e } = fakeEngine();
    const a = ctx.createGain();
    const b = ctx.createGain();
    a.connect(ctx.destination);
    b.connect(ctx.destination);
    // The failing node comes first in the list, so b is released only if the loop survives the
    // error.
    a.disconnect = () => {
      throw new Error('gone');
    };
    dieAt(e, [a, b] as unknown as AudioNode[], 100);
    clock.advance(99);
    expect(b.connected).toBe(true);
    clock.advance(1);
    expect(b.connected).toBe(false);
  });

  it('sixty drum hits leave only the engine connected 1.65 s after the last', () => {
    const { ctx, clock, e } = fakeEngine();
    // The engine's permanent nodes, recorded before any hit, are the baseline for the leak check.
    const own = new Set(ctx.connectedNodes());
    const kinds = ['kick', 'snare', 'hat', 'openhat', 'tom', 'crash'];
    for (let i = 0; i < 60; i++) {
      drumHit(e, kinds[i % 6], 1);
      // Both times move by 20 ms per hit, the clock counting in milliseconds and the context in
      // seconds.
      clock.advance(20);
      ctx.advance(0.02);
    }
    // Guards against an empty pass: hits must still be holding nodes before the wait begins.
    expect(ctx.connectedNodes().length).toBeGreaterThan(own.size);
    clock.advance(1650);
    expect(ctx.connectedNodes().filter((n) => !own.has(n))).toEqual([]);
    // The filter above finds leftover hit nodes; the equal count shows that cleanup cut none of
    // the engine's own.
    expect(ctx.connectedNodes().length).toBe(own.size);
  });
});

describe('the screen engine', () => {
  it('opens one 48 kHz interactive graph however quickly it is asked twice', () => {
    const a = ac();
    const b = ac();
    expect(a).toBe(b);
    expect(FakeAudioContext.instances).toHaveLength(1);
    expect(FakeAudioContext.instances[0].options).toEqual({ latencyHint: 'interactive', sampleRate: 48000 });
  });

  it('falls back to the device rate, then to the defaults', () => {
    // `failNext` is the number of coming constructions that throw. Failed ones aren't listed, so
    // `instances[0]` is the first that succeeded.
    FakeAudioContext.failNext = 1;
    ac();
    expect(FakeAudioContext.instances[0].options).toEqual({ latencyHint: 'interactive' });
    resetEngine();
    FakeAudioContext.instances = [];
    FakeAudioContext.failNext = 2;
    ac();
    expect(FakeAudioContext.instances[0].options).toBeUndefined();
  });

  it('returns nothing without audio', () => {
    // Removed on top of the fake from `beforeEach`, so it is undone first, in reverse order,
    // before `afterEach` runs.
    const undo = removeAudio();
    try {
      expect(ac()).toBeNull();
    } finally {
      undo();
    }
  });

  it('resumes a suspended or interrupted graph on every call', () => {
    const e = ac() as Engine;
    const ctx = e.AC as unknown as FakeCtx;
    ctx.state = 'suspended';
    ac();
    expect(ctx.resumeCalls).toBe(1);
    ctx.state = 'interrupted' as AudioContextState;
    ac();
    expect(ctx.resumeCalls).toBe(2);
    // The context is running again by now, so this call must not ask for another resume.
    ac();
    expect(ctx.resumeCalls).toBe(2);
  });

  it('ignores a failing resume', () => {
    const e = ac() as Engine;
    const ctx = e.AC as unknown as FakeCtx;
    ctx.state = 'suspended';
    // The rejection arrives after `ac()` has returned, so the engine has to handle it on the
    // promise; left unhandled, it would fail the Vitest run.
    ctx.resume = () => Promise.reject(new Error('not allowed'));
    expect(ac()).toBe(e);
  });

  it('rebuilds everything when the platform has closed the graph', () => {
    const first = ac() as Engine;
    // A closed context can't be reopened and its nodes can't join another context, so every part
    // must be new.
    (first.AC as unknown as FakeCtx).setState('closed');
    const second = ac() as Engine;
    expect(second).not.toBe(first);
    expect(second.AC).not.toBe(first.AC);
    expect(second.out).not.toBe(first.out);
    expect(second.SEND).not.toBe(first.SEND);
    expect(FakeAudioContext.instances).toHaveLength(2);
  });

  it('applies the current wet level to a new graph', () => {
    // With no engine yet, only the level is kept; the graph built next reads it as 62 × 0.009 =
    // 0.558.
    setWetPct(62, null);
    const e = ac() as Engine;
    expect((e.WETN as unknown as FakeGain).gain.value).toBeCloseTo(0.558);
    expect(WETPCT).toBe(62);
  });
});
