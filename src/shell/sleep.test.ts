import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, type FakeOscillator, installFakeAudio } from '../../tests/helpers/audio-fake';
import { ac as instAc, resetEngine as resetInst } from '../instruments/engine';
import { playVoice } from '../instruments/voices';
import { noteOff, noteOn, ac as pianoAc, resetEngine as resetPiano } from '../piano/engine';
import { lazyAudio, playTone } from './audio';
import { createKit } from './kit';
import { SLEEP_S, sleeperOf, WAKE_WAIT_MS } from './sleep';

let undo: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  undo = installFakeAudio();
  FakeAudioContext.instances = [];
  resetInst();
  resetPiano();
});
afterEach(() => {
  undo();
  vi.useRealTimers();
  resetInst();
  resetPiano();
});

/** Moves the output's clock (while it runs) and the page's timers together. */
function pass(ctx: FakeAudioContext, seconds: number, step = 0.5) {
  for (let t = 0; t < seconds - 1e-9; t += step) {
    if (ctx.state === 'running') ctx.advance(step);
    vi.advanceTimersByTime(step * 1000);
  }
}
const settle = () => vi.advanceTimersByTimeAsync(0);
const oscs = (ctx: FakeAudioContext) => ctx.ofKind<FakeOscillator>('oscillator');

/** Each output that sleeps: how to make it and how to make one sound on it. */
const OUTPUTS: [string, () => FakeAudioContext, () => void][] = [
  [
    'an instrument screen',
    () => {
      instAc();
      return FakeAudioContext.instances[0];
    },
    () => {
      const e = instAc();
      if (e) playVoice(e, 'musicbox', 880);
    },
  ],
  [
    'the free piano',
    () => {
      pianoAc();
      return FakeAudioContext.instances[0];
    },
    () => {
      noteOn(72, 0.8);
      noteOff(72);
    },
  ],
  (() => {
    let kit: SfxKit;
    return [
      'the sound-effect kit',
      () => {
        kit = createKit({ win: globalThis as never, now: () => Date.now() });
        kit.tap();
        return FakeAudioContext.instances[0];
      },
      () => kit.tap(),
    ] as [string, () => FakeAudioContext, () => void];
  })(),
];

describe('silent outputs sleep', () => {
  it.each(OUTPUTS)('%s: suspended after 30 s of silence, not before', (_, open, sound) => {
    const ctx = open();
    sound();
    pass(ctx, 10);
    sound();
    // the last sound ends within a few seconds; 30 s of silence follow it
    pass(ctx, SLEEP_S);
    expect(ctx.state).toBe('running');
    pass(ctx, 6);
    expect(ctx.state).toBe('suspended');
  });

  // a game over's jingle a few seconds after the last press must not keep the output up past 30 s of silence
  it.each([
    [
      'a kit sound',
      () => {
        createKit({ win: globalThis as never, now: () => Date.now() }).lose?.();
        return FakeAudioContext.instances[0];
      },
    ],
    [
      'a tone on a lazily made output',
      () => {
        const ctx = lazyAudio(globalThis as never)() as AudioContext;
        playTone(ctx, { f: 440, d: 0.1 });
        return FakeAudioContext.instances[0];
      },
    ],
  ] as [string, () => FakeAudioContext][])('%s: the silence is counted from its end', (_, open) => {
    const ctx = open();
    // each ends under a second in
    pass(ctx, SLEEP_S, 0.25);
    expect(ctx.state).toBe('running');
    pass(ctx, 1, 0.25);
    expect(ctx.state).toBe('suspended');
  });

  it.each(OUTPUTS)(
    '%s: the next sound resumes it and goes on the clock once it runs',
    async (_, open, sound) => {
      const ctx = open();
      sound();
      pass(ctx, SLEEP_S + 10);
      expect(ctx.state).toBe('suspended');
      ctx.resumeAsync = true;
      const before = oscs(ctx).length;
      const resumes = ctx.resumeCalls;
      sound();
      // nothing is built on the stopped clock
      expect(oscs(ctx).length).toBe(before);
      expect(ctx.resumeCalls).toBeGreaterThan(resumes);
      await settle();
      expect(ctx.state).toBe('running');
      const made = oscs(ctx).slice(before);
      expect(made.length).toBeGreaterThan(0);
      // heard whole: every part starts at or after the running clock's now
      for (const o of made) expect(o.startedAt).toBeGreaterThanOrEqual(ctx.currentTime);
    },
  );

  it('a resume that never settles: the sound still goes on the clock, and the output is not put to sleep again', async () => {
    const [, open, sound] = OUTPUTS[0];
    const ctx = open();
    sound();
    pass(ctx, SLEEP_S + 10);
    expect(ctx.state).toBe('suspended');
    ctx.resumeHangs = true;
    const before = oscs(ctx).length;
    sound();
    sound();
    await settle();
    expect(oscs(ctx).length).toBe(before);
    await vi.advanceTimersByTimeAsync(WAKE_WAIT_MS);
    // both notes wait on the clock for the next press, none is lost
    expect(oscs(ctx).length).toBeGreaterThan(before);
    const both = oscs(ctx).length;
    // a press resumes it; from then on it stays running through silences
    ctx.resumeHangs = false;
    instAc();
    expect(ctx.state).toBe('running');
    await settle();
    pass(ctx, 3 * SLEEP_S);
    expect(ctx.state).toBe('running');
    sound();
    expect(oscs(ctx).length).toBeGreaterThan(both);
  });

  it('a sound already waiting keeps later ones in order behind it', async () => {
    const ctx = new FakeAudioContext();
    const s = sleeperOf(ctx as unknown as AudioContext);
    ctx.setState('suspended');
    ctx.resumeHangs = true;
    const order: string[] = [];
    s.sound(() => void order.push('a'));
    ctx.resumeHangs = false;
    ctx.setState('running');
    s.sound(() => void order.push('b'));
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(WAKE_WAIT_MS);
    expect(order).toEqual(['a', 'b']);
  });

  it('a held output stays running; released, it sleeps after the silence', () => {
    const ctx = new FakeAudioContext();
    const s = sleeperOf(ctx as unknown as AudioContext);
    const release = s.hold();
    pass(ctx, 3 * SLEEP_S);
    expect(ctx.state).toBe('running');
    release();
    release();
    pass(ctx, SLEEP_S - 1);
    expect(ctx.state).toBe('running');
    pass(ctx, 2);
    expect(ctx.state).toBe('suspended');
    expect(s.asleep()).toBe(true);
  });

  it('a note placed far ahead keeps the output awake until it has sounded', () => {
    const ctx = new FakeAudioContext();
    const s = sleeperOf(ctx as unknown as AudioContext);
    s.busy(ctx.currentTime + 50);
    pass(ctx, 50 + SLEEP_S - 1);
    expect(ctx.state).toBe('running');
    pass(ctx, 2);
    expect(ctx.state).toBe('suspended');
  });

  it('leaves an output suspended by the platform to it', () => {
    const ctx = new FakeAudioContext();
    const s = sleeperOf(ctx as unknown as AudioContext);
    ctx.setState('suspended');
    pass(ctx, 2 * SLEEP_S);
    expect(s.asleep()).toBe(false);
  });
});
