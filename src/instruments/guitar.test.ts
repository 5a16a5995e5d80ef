import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeAudioContext,
  type FakeBiquad,
  type FakeBufferSource,
  type FakeGain,
  type FakeNode,
  type FakeOscillator,
  type FakeWaveShaper,
  installFakeAudio,
} from '../../tests/helpers/audio-fake';
import { Clock } from '../../tests/helpers/clock';
import { type Engine, freq, makeEngine, resetEngine, setVel } from './engine';
import {
  ACC_PATTERN,
  arpPlan,
  beatMs,
  distCurve,
  eighthMs,
  fr,
  GCH,
  GLIMIT,
  GS,
  gArp,
  gLoopToggle,
  gpick,
  gRetime,
  gstrum,
  metroToggle,
  POOL_MAX,
  resetGuitar,
  strumPlan,
  type Tone,
  useGuitarClock,
} from './guitar';
import { lagOf } from './guitar-wave';

let ctx: FakeAudioContext;
let clock: Clock;
let e: Engine;
let own: Set<FakeNode>;

beforeEach(() => {
  installFakeAudio();
  resetEngine();
  ctx = new FakeAudioContext();
  ctx.currentTime = 5;
  clock = new Clock();
  e = makeEngine(ctx as unknown as BaseAudioContext, { rand: () => 0.5, later: clock.setTimeout });
  own = new Set(ctx.nodes);
  resetGuitar();
  useGuitarClock(
    {
      setTimeout: clock.setTimeout,
      setInterval: clock.setInterval,
      clearInterval: (id) => clock.clearInterval(id as number),
    },
    () => e,
  );
});
afterEach(() => {
  resetGuitar();
  useGuitarClock();
  setVel(0.85);
});

const made = <T extends FakeNode>(kind: string) =>
  ctx.nodes.filter((n) => !own.has(n) && n.kind === kind) as T[];
/** The note number of every guitar voice started so far (its triangle partial). */
const voiceNotes = () =>
  made<FakeOscillator>('oscillator')
    .filter((o) => o.type === 'triangle')
    .map((o) => Math.round(69 + 12 * Math.log2(o.frequency.value / 440)));
/** Peak of every guitar envelope so far, in start order. */
const peaks = () =>
  made<FakeGain>('gain')
    .filter((g) => e.gbus && g.outputs.has(e.gbus as never))
    .map((g) => (g.gain.events[1] as { value: number }).value);

describe('chord library', () => {
  it('holds 29 shapes in chip order, each for six strings', () => {
    expect(GCH).toHaveLength(29);
    expect(GCH[0].n).toBe('C');
    expect(GCH[28].n).toBe('C5');
    for (const c of GCH) expect(c.s).toHaveLength(6);
  });

  it.each([
    ['C', [null, 3, 2, 0, 1, 0]],
    ['F#m', [2, 4, 4, 2, 2, 2]],
    ['Dsus4', [null, null, 0, 2, 3, 3]],
    ['nonsense', [null, 3, 2, 0, 1, 0]],
    ['', [null, 3, 2, 0, 1, 0]],
  ])('%s has the shape %j', (name, shape) => {
    expect(fr(name)).toEqual(shape);
  });
});

describe('strum plans', () => {
  it.each([
    ['C', 'up', 0, [64, 60, 55, 52, 48], [0, 15, 30, 45, 60]],
    ['C', 'down', 0, [48, 52, 55, 60, 64], [0, 21, 42, 63, 84]],
    ['C5', 'down', 0, [48, 55, 60], [0, 21, 42]],
    ['G', 'down', 2, [45, 49, 52, 57, 61, 69], [0, 21, 42, 63, 84, 105]],
  ] as const)('%s %s with capo %i', (chord, dir, capo, notes, ms) => {
    const plan = strumPlan(fr(chord), dir, capo);
    expect(plan.map((n) => n.note)).toEqual(notes);
    expect(plan.map((n) => n.ms)).toEqual(ms);
    expect(plan.map((n) => n.gain)).toEqual(notes.map((_, i) => (i === 0 ? 1 : 0.85)));
  });

  it('an arpeggio goes low to high, 78 ms apart', () => {
    expect(arpPlan(fr('Am'), 0).map((n) => [n.note, n.ms])).toEqual([
      [45, 0],
      [52, 78],
      [57, 156],
      [60, 234],
      [64, 312],
    ]);
  });

  it('an up strum of C sounds e, B, G, D, A at 0, 15, 30, 45, 60 ms, the first at full peak', () => {
    setVel(1);
    gstrum(fr('C'), 'up');
    expect(voiceNotes()).toEqual([64]);
    for (const [ms, n] of [
      [15, 2],
      [30, 3],
      [45, 4],
      [60, 5],
    ]) {
      clock.advance(ms - clock.now() - 0.5);
      expect(voiceNotes()).toHaveLength(n - 1);
      clock.advance(0.5);
      expect(voiceNotes()).toHaveLength(n);
    }
    expect(voiceNotes()).toEqual([64, 60, 55, 52, 48]);
    const p = peaks();
    const full = 0.11 * 0.72 * (0.62 + 0.42);
    expect(p[0]).toBeCloseTo(full, 9);
    for (const x of p.slice(1)) expect(x).toBeCloseTo(full * 0.85, 9);
  });

  it('each strum note takes the tone current when it sounds', () => {
    gstrum(fr('Em'), 'down');
    GS.tone = 'cl';
    clock.advance(200);
    // ac: five partials, cl: three
    const perVoice = made<FakeOscillator>('oscillator').length;
    expect(perVoice).toBe(5 + 5 * 3);
  });

  it('an arpeggio plays 2.6 s notes at peak 0.1', () => {
    setVel(1);
    gArp(fr('C'));
    clock.advance(400);
    expect(voiceNotes()).toEqual([48, 52, 55, 60, 64]);
    for (const p of peaks()) expect(p).toBeCloseTo(0.1 * 0.72 * 1.04, 9);
  });
});

describe('one guitar note', () => {
  const tones: [Tone, number, boolean, boolean][] = [
    ['ac', 5, true, false],
    ['cl', 3, false, false],
    ['ds', 5, true, true],
  ];

  it.each(tones)('%s: %i partials, pick noise %s, distortion %s', (tone, partials, noise, dist) => {
    setVel(0.5);
    const f = freq(57);
    gpick(e, f, tone, 1.9, 0.12);
    const oscs = made<FakeOscillator>('oscillator');
    expect(oscs).toHaveLength(partials);
    expect(oscs.map((o) => o.type)).toEqual(['triangle', ...Array(partials - 1).fill('sine')]);
    for (const o of oscs) {
      expect(o.startedAt).toBeCloseTo(5 + 0.0008, 9);
      expect(o.stoppedAt).toBeCloseTo(5 + 1.95, 9);
    }
    expect(made<FakeBufferSource>('bufferSource').length > 0).toBe(noise);
    expect(made<FakeWaveShaper>('waveShaper').length > 0).toBe(dist);
    const lp = made<FakeBiquad>('biquad')[0];
    if (tone === 'ds') {
      expect([lp.frequency.value, lp.Q.value]).toEqual([2600, 0.9]);
      expect(lp.frequency.events).toEqual([]);
    } else {
      expect(lp.frequency.events).toEqual([
        { type: 'set', value: Math.min(12000, f * 8.5), time: 5 },
        { type: 'exp', value: Math.max(380, 1.5 * f), time: 5 + 0.6 * 1.9 },
      ]);
    }
    const [env] = peaks();
    expect(env).toBeCloseTo(0.12 * 0.72 * (0.62 + 0.21), 9);
  });

  it('the distortion chain: pre-gain, pooled shaper with 2× oversampling, post-gain, cabinet', () => {
    gpick(e, 220, 'ds', 1, 0.1);
    const [sh] = made<FakeWaveShaper>('waveShaper');
    expect(sh.oversample).toBe('2x');
    expect(sh.curve).toBe(distCurve());
    const pre = [...sh.inputs][0] as FakeGain;
    const post = [...sh.outputs][0] as FakeGain;
    const cab = [...post.outputs][0] as FakeBiquad;
    expect(pre.gain.value).toBe(1.15);
    expect(post.gain.value).toBe(1.05);
    expect([cab.type, cab.frequency.value, cab.Q.value]).toEqual(['lowpass', 4200, 0.6]);
  });

  it.each([
    [undefined, 0.11],
    [0.5, 0.16],
    [0.001, 0.02],
  ])('peak %s is taken as %f', (peak, used) => {
    setVel(1);
    gpick(e, 220, 'ac', 1, peak);
    expect(peaks()[0]).toBeCloseTo(used * 0.72 * 1.04, 9);
  });

  it('all guitar notes share one bus of 0.7 into the master input', () => {
    gpick(e, 220, 'ac', 1);
    gpick(e, 330, 'cl', 1);
    const bus = e.gbus as unknown as FakeGain;
    expect(bus.gain.value).toBe(0.7);
    expect([...bus.outputs]).toEqual([e.out]);
    expect(peaks()).toHaveLength(2);
  });

  it('releases its nodes 0.25 s after the envelope and uncounts itself', () => {
    gpick(e, 220, 'ds', 1);
    expect(GS.voices).toBe(1);
    const mine = ctx.nodes.filter((n) => !own.has(n) && n.kind !== 'waveShaper' && n !== (e.gbus as never));
    clock.advance(1249);
    expect(GS.voices).toBe(1);
    clock.advance(300);
    expect(GS.voices).toBe(0);
    for (const n of mine) expect(n.connected, n.kind).toBe(false);
  });

  it('drops the 46th simultaneous note and plays again once one has ended', () => {
    const results = Array.from({ length: GLIMIT + 1 }, () => gpick(e, 220, 'cl', 1));
    expect(results.filter(Boolean)).toHaveLength(45);
    expect(results[45]).toBe(false);
    expect(voiceNotes()).toHaveLength(45);
    clock.advance(1300);
    expect(GS.voices).toBe(0);
    expect(gpick(e, 220, 'cl', 1)).toBe(true);
  });

  it('reuses pooled shapers and keeps at most twelve idle', () => {
    for (let i = 0; i < 12; i++) gpick(e, 220, 'ds', 1);
    clock.advance(1300);
    for (let i = 0; i < 12; i++) gpick(e, 220, 'ds', 1);
    expect(GS.shapersMade).toBe(12);
    clock.advance(1300);
    for (let i = 0; i < 20; i++) gpick(e, 220, 'ds', 1);
    expect(GS.shapersMade).toBe(20);
    clock.advance(1300);
    expect(e.shapers).toHaveLength(POOL_MAX);
    for (const s of e.shapers) expect((s as unknown as FakeWaveShaper).connected).toBe(false);
    for (let i = 0; i < 20; i++) gpick(e, 220, 'ds', 1);
    expect(GS.shapersMade).toBe(28);
  });
});

describe('distortion curve', () => {
  it('has 2048 points of (3 + k)·x·20°/(π + k|x|) with k = 9, made once', () => {
    const c = distCurve();
    expect(c).toHaveLength(2048);
    expect(distCurve()).toBe(c);
    const at = (i: number) => {
      const x = (2 * i) / 2048 - 1;
      return (12 * x * 20 * (Math.PI / 180)) / (Math.PI + 9 * Math.abs(x));
    };
    for (const i of [0, 1, 512, 1024, 1500, 2047]) expect(c[i]).toBeCloseTo(at(i), 6);
    expect(c[1024]).toBe(0);
    expect(c[0]).toBeCloseTo(-(12 * 20 * (Math.PI / 180)) / (Math.PI + 9), 6);
  });
});

describe("the oversampled shaper's delay", () => {
  it.each([0, 1, 128, 192])('finds a tone sent %i frames late', (late) => {
    const sent = Float32Array.from(
      { length: 384 },
      (_, i) => Math.sin(i * 0.043) * Math.sin((i * Math.PI) / 384),
    );
    const got = new Float32Array(768);
    got.set(sent, late);
    expect(lagOf(sent, got, 384)).toBe(late);
  });
});

describe('accompaniment and metronome', () => {
  it.each([
    [180, 166.667, 333.333],
    [90, 333.333, 666.667],
    [50, 600, 1200],
  ])('at %i bpm the accompaniment steps every %f ms and the metronome every %f ms', (bpm, eighth, beat) => {
    expect(eighthMs(bpm)).toBeCloseTo(eighth, 3);
    expect(beatMs(bpm)).toBeCloseTo(beat, 3);
  });

  it('at 180 bpm the accompaniment steps every 166.7 ms and the metronome ticks every 333.3 ms', () => {
    GS.bpm = 180;
    gLoopToggle();
    metroToggle();
    expect([GS.accStep, GS.metBeat]).toEqual([1, 1]);
    for (let i = 1; i <= 6; i++) {
      clock.advance(i * (1000 / 6) - 0.01 - clock.now());
      expect(GS.accStep).toBe(i);
      clock.advance(0.02);
      expect(GS.accStep).toBe(i + 1);
    }
    expect(GS.metBeat).toBe(4);
  });

  // slow enough that the voice limit never drops a note of the pattern
  it('plays down, rest, up, rest, down, up, rest, up over C, G, Am, F', () => {
    GS.bpm = 50;
    gLoopToggle();
    const firsts: number[] = [];
    const step = 60000 / 50 / 2;
    for (let i = 0; i < 33; i++) {
      // up to just before the step: the previous strum's tail; then the step itself
      if (i > 0) clock.advance(i * step - 1 - clock.now());
      const seen = i > 0 ? voiceNotes().length : 0;
      if (i > 0) clock.advance(1);
      const now = voiceNotes();
      firsts.push(now.length > seen ? now[seen] : 0);
    }
    const kinds = firsts.map((n) => (n === 0 ? null : n));
    const bar = (lowDown: number, highUp: number) => [
      lowDown,
      null,
      highUp,
      null,
      lowDown,
      highUp,
      null,
      highUp,
    ];
    expect(kinds).toEqual([...bar(48, 64), ...bar(43, 67), ...bar(45, 64), ...bar(41, 65), 48]);
    expect(ACC_PATTERN).toHaveLength(8);
  });

  it('the metronome clicks high on every fourth beat starting with the first', () => {
    GS.bpm = 180;
    metroToggle();
    clock.advance(333.34 * 5);
    const clicks = made<FakeOscillator>('oscillator').map((o) => o.frequency.value);
    expect(clicks).toEqual([1680, 1120, 1120, 1120, 1680, 1120]);
    const gains = made<FakeGain>('gain');
    expect(gains.at(-1)?.outputs.has(e.out as never)).toBe(true);
    expect(gains[0].gain.events.map((x) => [x.type, (x as { value: number }).value])).toEqual([
      ['set', 0.0001],
      ['exp', 0.18],
      ['exp', 0.0001],
    ]);
    metroToggle();
    clock.advance(2000);
    expect(made<FakeOscillator>('oscillator')).toHaveLength(6);
  });

  it('a new tempo retimes both without resetting their step and beat', () => {
    GS.bpm = 90;
    gLoopToggle();
    metroToggle();
    clock.advance(700);
    expect([GS.accStep, GS.metBeat]).toEqual([3, 2]);
    gRetime(180);
    expect([GS.accStep, GS.metBeat]).toEqual([3, 2]);
    clock.advance(166.7);
    expect(GS.accStep).toBe(4);
    clock.advance(166.7);
    expect([GS.accStep, GS.metBeat]).toEqual([5, 3]);
    gLoopToggle();
    expect([GS.accStep, GS.accBar]).toEqual([0, 0]);
  });

  it.each([
    [20, 50],
    [400, 180],
    [120.6, 121],
  ])('a tempo of %f is kept as %i', (v, kept) => {
    gRetime(v);
    expect(GS.bpm).toBe(kept);
  });
});
