import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  type FakeBiquad,
  type FakeBufferSource,
  type FakeGain,
  type FakeOscillator,
} from '../../tests/helpers/audio-fake';
import { installStore } from '../../tests/helpers/store';
import { createShell } from './core';
import { createMusic, DAY_CHORDS, MOODS, NIGHT_CHORDS } from './music';

type Win = Window & typeof globalThis;

let undoStore: () => void;
let win: Win;
let shell: VeskShellApi;

function boot(seed: Record<string, string> = {}, opts: { audio?: boolean; rand?: () => number } = {}) {
  undoStore?.();
  FakeAudioContext.instances = [];
  ({ undo: undoStore } = installStore('empty', seed));
  win = new HappyWindow() as unknown as Win;
  win.document.write('<!doctype html><html><head></head><body></body></html>');
  if (opts.audio !== false) (win as unknown as Record<string, unknown>).AudioContext = FakeAudioContext;
  const rand = opts.rand ?? (() => 0.5);
  shell = createShell(win, { music: (s) => createMusic(s, rand) });
}

const press = () => win.document.body.dispatchEvent(new win.PointerEvent('pointerdown', { bubbles: true }));

/** The music's own output: the first one made, on the first gesture. */
const musicCtx = () => FakeAudioContext.instances[0];
const speaker = (ctx: FakeAudioContext) => ctx.ofKind('destination')[0];
const bgmGain = (ctx: FakeAudioContext) =>
  ctx.ofKind<FakeGain>('gain').find((g) => g.outputs.has(speaker(ctx)) && g !== (ctx.destination as never))!;

/** Moves the audio clock and the timers together. */
function play(seconds: number, step = 0.05) {
  const ctx = musicCtx();
  for (let t = 0; t < seconds - 1e-9; t += step) {
    ctx?.advance(step);
    vi.advanceTimersByTime(step * 1000);
  }
}

const pads = (ctx: FakeAudioContext) => ctx.ofKind<FakeBiquad>('biquad').filter((b) => b.type === 'lowpass');
// Bells are the only sines at 440 Hz and above; pad notes stay below.
const bellOscs = (ctx: FakeAudioContext) =>
  ctx.ofKind<FakeOscillator>('oscillator').filter((o) => o.type === 'sine' && o.frequency.value >= 440);
/** The sine notes made right after a chord's filter (its nodes may be let go by now). */
const chordOf = (ctx: FakeAudioContext, lp: FakeBiquad) => {
  const i = ctx.nodes.indexOf(lp);
  return (ctx.nodes.slice(i + 1, i + 17) as FakeOscillator[])
    .filter((o) => o.kind === 'oscillator' && o.type === 'sine')
    .map((o) => o.frequency.value);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
  FakeAudioContext.instances = [];
  FakeAudioContext.failNext = 0;
});
afterEach(() => {
  vi.useRealTimers();
  undoStore();
});

describe('start on the first gesture', () => {
  it('stays silent until the first press, then fades in to 0.9 over 2.5 s on its own output', () => {
    boot();
    play(5);
    expect(FakeAudioContext.instances).toHaveLength(0);
    press();
    const ctx = musicCtx();
    expect(ctx.options).toEqual({ latencyHint: 'interactive', sampleRate: 48000 });
    const g = bgmGain(ctx).gain;
    expect(g.valueAt(0)).toBeCloseTo(0.0001, 6);
    expect(g.valueAt(1.25)).toBeGreaterThan(0.005);
    expect(g.valueAt(1.25)).toBeLessThan(0.9);
    expect(g.valueAt(2.5)).toBe(0.9);
    // Straight to the speaker, not through the output's sound master.
    expect([...bgmGain(ctx).outputs]).toEqual([speaker(ctx)]);
  });

  it('plays the first bell 3.2 s after the start', () => {
    boot();
    press();
    const ctx = musicCtx();
    play(3.15);
    expect(bellOscs(ctx)).toHaveLength(0);
    play(0.1);
    const bell = bellOscs(ctx);
    expect(bell.map((o) => o.frequency.value)).toEqual([659.25, 659.25 * 2.004]);
    expect(bell[0].startedAt).toBeCloseTo(3.22, 6);
    expect(bell[0].stoppedAt).toBeCloseTo(5.22, 6);
    const peak = [...bell[0].outputs][0] as FakeGain;
    expect(peak.gain.valueAt(3.27)).toBeCloseTo(MOODS.day.bellPeak, 6);
    expect(([...bell[1].outputs][0] as FakeGain).gain.valueAt(3.27)).toBeCloseTo(
      MOODS.day.bellPeak * 0.35,
      6,
    );
  });

  it('starts on a key as well, each listener used once', () => {
    boot();
    win.document.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'a' }));
    expect(FakeAudioContext.instances).toHaveLength(1);
    shell.setMusic(false);
    press();
    win.document.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'a' }));
    play(20);
    expect(pads(musicCtx())).toHaveLength(1);
  });

  it('does nothing on the gesture while off; turning on later starts at once', () => {
    boot({ vesk_music: '0' });
    press();
    expect(FakeAudioContext.instances).toHaveLength(0);
    shell.setMusic(true);
    expect(FakeAudioContext.instances).toHaveLength(1);
    expect(pads(musicCtx())).toHaveLength(1);
  });

  it('falls back to the latency hint alone, and plays nothing when no output can be made', () => {
    boot();
    FakeAudioContext.failNext = 1;
    press();
    expect(musicCtx().options).toEqual({ latencyHint: 'interactive' });

    boot();
    FakeAudioContext.failNext = 2;
    expect(() => press()).not.toThrow();
    expect(FakeAudioContext.instances).toHaveLength(0);
    shell.toggleMusic();
    shell.toggleMusic();
    expect(shell.isMusicOn()).toBe(true);
  });

  it('is silent and harmless on a platform without audio', () => {
    boot({}, { audio: false });
    expect(() => {
      press();
      shell.toggleMusic();
      shell.toggleMusic();
      shell.setTheme('night');
      play(10);
    }).not.toThrow();
  });

  it('resumes an output found suspended', () => {
    boot();
    press();
    const ctx = musicCtx();
    expect(ctx.resumeCalls).toBe(0);
    ctx.setState('suspended');
    win.document.body.dispatchEvent(new win.PointerEvent('pointerup', { bubbles: true }));
    expect(ctx.resumeCalls).toBe(1);
  });
});

describe('generations', () => {
  it('leaves exactly one pad loop and one bell loop after off and on within 3 s', () => {
    boot();
    press();
    const ctx = musicCtx();
    play(1);
    shell.toggleMusic();
    play(1);
    shell.toggleMusic();
    const padsBefore = pads(ctx).length;
    const bellsBefore = bellOscs(ctx).length;
    expect([padsBefore, bellsBefore]).toEqual([2, 0]);
    play(60);
    // One loop: chords every 7.3 s from t = 2, bells every 6.8 s from t = 5.2.
    expect(pads(ctx).length - padsBefore).toBe(8);
    expect((bellOscs(ctx).length - bellsBefore) / 2).toBe(9);
  });

  it('lets no loop outlive a stop, and fades to silence in 0.6 s', () => {
    boot();
    press();
    const ctx = musicCtx();
    play(10);
    shell.setMusic(false);
    const made = ctx.nodes.length;
    const g = bgmGain(ctx).gain;
    expect(g.valueAt(10.6)).toBeCloseTo(0.0001, 6);
    play(60);
    // Only the wind keeps going; no chord or bell is made after the stop.
    expect(ctx.nodes.length).toBe(made);
  });
});

describe('day and night', () => {
  it.each([
    ['day', DAY_CHORDS, MOODS.day],
    ['night', NIGHT_CHORDS, MOODS.night],
  ] as const)('%s chords, filter and envelope', (theme, table, m) => {
    boot({ vesk_theme: theme });
    press();
    const ctx = musicCtx();
    const [lp] = pads(ctx);
    expect([lp.frequency.value, lp.Q.value]).toEqual([m.cutoff, 0.4]);
    expect(chordOf(ctx, lp)).toEqual(table[0]);
    const tri = ctx.ofKind<FakeOscillator>('oscillator').filter((o) => o.type === 'triangle');
    expect(tri.map((o) => o.frequency.value)).toEqual(table[0].map((f) => f * 1.0025));
    const env = ([...tri[0].outputs][0] as FakeGain).gain;
    expect(env.valueAt(0.05)).toBeCloseTo(0.0001, 6);
    expect(env.valueAt(0.05 + m.swell)).toBeCloseTo(m.level / 2, 6);
    expect(env.valueAt(0.05 + m.chordLen)).toBeCloseTo(0.0001, 6);
    expect(tri[0].stoppedAt).toBeCloseTo(0.05 + m.chordLen + 0.1, 6);
    play(m.chordLen - 1.2 + 0.01);
    expect(chordOf(ctx, pads(ctx)[1])).toEqual(table[1]);
  });

  it('switches table at the next chord and keeps counting', () => {
    boot({ vesk_theme: 'day' });
    press();
    const ctx = musicCtx();
    play(7.35);
    shell.setTheme('night');
    play(7.3);
    expect(pads(ctx).map((lp) => chordOf(ctx, lp))).toEqual([DAY_CHORDS[0], DAY_CHORDS[1], NIGHT_CHORDS[2]]);
    expect(pads(ctx)[2].frequency.value).toBe(MOODS.night.cutoff);
  });

  it('sets the wind level on start and at once when the theme changes', () => {
    boot({ vesk_theme: 'day' });
    press();
    const ctx = musicCtx();
    const [src] = ctx.ofKind<FakeBufferSource>('bufferSource');
    expect(src.loop).toBe(true);
    expect(src.startedAt).toBe(0);
    expect(src.buffer?.length).toBe(48000 * 3);
    const bp = [...src.outputs][0] as FakeBiquad;
    expect([bp.type, bp.frequency.value, bp.Q.value]).toEqual(['bandpass', 420, 0.6]);
    const wind = [...bp.outputs][0] as FakeGain;
    expect(wind.outputs.has(bgmGain(ctx))).toBe(true);
    expect(wind.gain.value).toBe(0.012);
    shell.setTheme('night');
    expect(wind.gain.value).toBe(0.045);
    shell.setMusic(false);
    shell.setMusic(true);
    expect(ctx.ofKind('bufferSource')).toHaveLength(1);
  });

  it('fills the wind with a leaky random walk', () => {
    boot({}, { rand: () => 1 });
    press();
    const data = musicCtx().ofKind<FakeBufferSource>('bufferSource')[0].buffer!.getChannelData(0);
    expect(data[0]).toBeCloseTo(0.06 * 0.996, 6);
    expect(data[1]).toBeCloseTo((data[0] + 0.06) * 0.996, 6);
    // The leak keeps it bounded: the walk never passes 0.06·0.996/0.004.
    expect(Math.max(...data.slice(-10))).toBeLessThan(15);
  });
});

describe('the two switches stay apart', () => {
  it('turning sound effects off leaves the music at 0.9', () => {
    boot();
    press();
    const ctx = musicCtx();
    play(3);
    const g = bgmGain(ctx).gain;
    const calls = g.calls.length;
    shell.setSfx(false);
    expect(g.calls.length).toBe(calls);
    expect(g.valueAt(10)).toBe(0.9);
  });

  it('turning the music off and on never touches a sound master', () => {
    boot();
    const game = new win.AudioContext() as unknown as FakeAudioContext;
    const master = game.destination as unknown as FakeGain;
    press();
    const calls = master.gain.calls.length;
    shell.toggleMusic();
    shell.toggleMusic();
    expect(master.gain.calls.length).toBe(calls);
    expect(master.gain.value).toBe(1);
  });
});

describe('hidden page', () => {
  it('fades out in 0.4 s when hidden and back in 1.2 s only while running', () => {
    boot();
    let state = 'visible';
    Object.defineProperty(win.document, 'visibilityState', { configurable: true, get: () => state });
    const flip = (s: string) => {
      state = s;
      win.document.dispatchEvent(new win.Event('visibilitychange'));
    };
    flip('hidden');
    flip('visible');
    expect(FakeAudioContext.instances).toHaveLength(0);
    press();
    const ctx = musicCtx();
    play(3);
    const g = bgmGain(ctx).gain;
    flip('hidden');
    expect(g.valueAt(3.4)).toBeCloseTo(0.0001, 6);
    const padsHidden = pads(ctx).length;
    play(10);
    expect(pads(ctx).length).toBeGreaterThan(padsHidden);
    flip('visible');
    expect(g.valueAt(14.2)).toBeCloseTo(0.9, 6);
    shell.setMusic(false);
    flip('hidden');
    flip('visible');
    expect(g.calls.at(-1)).toEqual({
      method: 'exponentialRampToValueAtTime',
      args: [0.0001, ctx.currentTime + 0.4],
    });
  });
});

describe('graph size', () => {
  it('stays bounded over ten minutes of playing', () => {
    boot({}, { rand: Math.random });
    press();
    const ctx = musicCtx();
    let peak = 0;
    let peakLate = 0;
    for (let s = 0; s < 600; s++) {
      play(1, 0.1);
      const n = ctx.connectedNodes().length;
      peak = Math.max(peak, n);
      if (s >= 300) peakLate = Math.max(peakLate, n);
    }
    expect(peak).toBeLessThanOrEqual(45);
    expect(peakLate).toBeLessThanOrEqual(peak);
    expect(ctx.nodes.length).toBeGreaterThan(1000);
  });
});

describe('the output at rest', () => {
  it('keeps running while the music plays; switched off it sleeps after 30 s, and on again it wakes', async () => {
    boot();
    press();
    const ctx = musicCtx();
    play(120, 0.5);
    expect(ctx.state).toBe('running');
    shell.setMusic(false);
    play(25, 0.5);
    expect(ctx.state).toBe('running');
    play(10, 0.5);
    expect(ctx.state).toBe('suspended');
    ctx.resumeAsync = true;
    const before = pads(ctx).length;
    shell.setMusic(true);
    expect(pads(ctx).length).toBe(before);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.state).toBe('running');
    expect(pads(ctx).length).toBe(before + 1);
  });
});
