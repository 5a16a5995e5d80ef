/*
 * Runs the piano engine on a fake audio graph whose time moves only when a test moves it. Audio
 * time (`ctx`) and timer time (`clock`, or `timers` for the page) are separate, so a test has to
 * advance each one it depends on. The first group checks how a song's notes are placed ahead of
 * time, the second how a struck note is built and freed, and the third how a note's partials are
 * rendered once and then played from a buffer. Each test gets a new context and engine, and the
 * nested groups add their own fakes on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeAudioContext,
  type FakeBufferSource,
  type FakeGain,
  type FakeNode,
  FakeOfflineContext,
  type FakeOscillator,
  installFakeAudio,
  installPeriodicWave,
} from '../../tests/helpers/audio-fake';
import { Clock } from '../../tests/helpers/clock';
import { renderedIdle } from '../instruments/rendered';
import {
  AHEAD_S,
  type AheadClock,
  makePianoEngine,
  noteOff,
  noteOn,
  type PianoEngine,
  REFILL_MS,
  resetEngine,
  scheduleAhead,
  setTone,
  useEngine,
  type Voice,
} from './engine';

let ctx: FakeAudioContext;
let clock: Clock;
let e: PianoEngine;
/**
 * Undo functions for the installed fakes. Nested groups push theirs after the outer setup has made
 * a new list, and the shared teardown runs them all.
 */
let undo: (() => void)[];

beforeEach(() => {
  undo = [installFakeAudio()];
  resetEngine();
  ctx = new FakeAudioContext();
  clock = new Clock();
  // With a jitter of 0, start times can be compared exactly. Timers given to `later` fire only
  // when `clock` is advanced, so the freeing of nodes can be tested to the millisecond.
  e = makePianoEngine(ctx as unknown as BaseAudioContext, {
    rand: () => 0.5,
    jitter: () => 0,
    later: clock.setTimeout,
  });
  // `noteOn` and `noteOff` take no engine argument, so the engine under test has to be put in use
  // first.
  useEngine(e);
});
afterEach(() => {
  for (const u of undo) u();
  resetEngine();
});

describe('look-ahead song scheduling', () => {
  // a note every 0.25 s for 10 s
  const PLAN = Array.from({ length: 40 }, (_, i) => ({ note: 48 + (i % 24), vel: 0.82, at: i * 0.25 }));
  let hidden: boolean;
  let hideFns: (() => void)[];
  let timers: Clock;
  // The page's side of the scheduler, on timers of its own. `onHide` hands back a function that
  // removes the listener, so an empty `hideFns` shows that the scheduler has let go of the page.
  const pageClock = (): AheadClock => ({
    every: timers.setInterval,
    cancel: (id) => timers.clearInterval(id as number),
    hidden: () => hidden,
    onHide: (fn) => {
      hideFns.push(fn);
      return () => {
        hideFns = hideFns.filter((f) => f !== fn);
      };
    },
  });
  const starts = (v: Voice[]) => v.map((x) => x.t);
  beforeEach(() => {
    hidden = false;
    hideFns = [];
    timers = new Clock();
  });
  /** Moves the audio clock and the page's timers together. */
  const go = (ms: number) => {
    // Audio time moves first in each 50 ms step, so a refill that fires in that step already reads
    // the new time. A length that is no multiple of 50 is rounded up to the next step.
    for (let t = 0; t < ms; t += 50) {
      ctx.advance(0.05);
      timers.advance(50);
    }
  };

  it('places each note once, at its own time, never more than the window ahead', () => {
    const ghosts: Voice[] = [];
    const s = scheduleAhead(e, PLAN, 0.12, ghosts, pageClock());
    expect(Math.max(...starts(ghosts))).toBeLessThan(ctx.currentTime + AHEAD_S);
    for (let k = 0; k < 60; k++) {
      go(REFILL_MS);
      expect(Math.max(...starts(ghosts))).toBeLessThan(ctx.currentTime + AHEAD_S + 1e-9);
      // whatever is due before the next refill is already on the clock
      const due = PLAN.filter((p) => 0.12 + p.at < ctx.currentTime + AHEAD_S - REFILL_MS / 1000).length;
      expect(ghosts.length).toBeGreaterThanOrEqual(due);
    }
    // Comparing whole lists also catches a note placed twice, left out or out of order. The last
    // of the 40 notes falls at 0.12 + 39 × 0.25 = 9.87 s.
    expect(starts(ghosts)).toEqual(PLAN.map((p) => expect.closeTo(0.12 + p.at, 9)));
    // Once the last note is placed, the refill timer and the hide listener must both be gone.
    expect(s.left()).toBe(0);
    expect(timers.pending).toBe(0);
    expect(hideFns).toEqual([]);
  });

  // In each row the first function runs before scheduling and the second after it, while the song
  // is under way.
  it.each([
    ['hidden at the start', () => (hidden = true), () => {}],
    [
      'hidden later',
      () => {},
      () => {
        go(1000);
        // `hidden` stays false here, so the call to the listener is what places the rest. Removing
        // a listener replaces the array, so this loop is not disturbed when one removes itself.
        for (const f of hideFns) f();
      },
    ],
    [
      'held back for seconds (its refill comes late)',
      () => {},
      () => {
        // Audio time jumps 1.5 s while the page's timers move by one refill period, as when a
        // page's timers are throttled.
        ctx.advance(1.5);
        timers.advance(REFILL_MS);
      },
    ],
  ])('places the rest at once when the page is %s', (_n, before, during) => {
    const ghosts: Voice[] = [];
    before();
    const s = scheduleAhead(e, PLAN, 0.12, ghosts, pageClock());
    during();
    expect(s.left()).toBe(0);
    expect(starts(ghosts)).toEqual(PLAN.map((p) => expect.closeTo(0.12 + p.at, 9)));
    expect(timers.pending).toBe(0);
    expect(hideFns).toEqual([]);
  });

  it('stops placing notes when stopped', () => {
    const ghosts: Voice[] = [];
    const s = scheduleAhead(e, PLAN, 0.12, ghosts, pageClock());
    const placed = ghosts.length;
    s.stop();
    // Three seconds would bring 12 more notes of the plan due, so an unchanged count shows that
    // refilling has ended. Notes already placed stay in the list.
    go(3000);
    expect(ghosts.length).toBe(placed);
    expect(timers.pending).toBe(0);
    expect(hideFns).toEqual([]);
  });
});

describe('notes with their weights in their waves', () => {
  beforeEach(() => {
    undo.push(installPeriodicWave());
  });
  // Nodes connected since the snapshot, which leaves out those the engine keeps for good.
  const mine = (before: Set<FakeNode>) => ctx.connectedNodes().filter((n) => !before.has(n));

  it('a piano note is five stretched partials straight into its envelope', () => {
    const v = noteOn(69, 0.85) as Voice;
    const oscs = v.oscs as unknown as FakeOscillator[];
    expect(oscs.map((o) => o.type)).toEqual(Array(5).fill('custom'));
    // Each partial is stretched a little more than the one below it: the fifth is 440 × 5 × 1.0032
    // = 2207.04 Hz instead of 2200.
    expect(oscs.map((o) => o.frequency.value)).toEqual(
      [1, 2, 3, 4, 5].map((r, i) => expect.closeTo(440 * r * (1 + 0.0008 * i), 9)),
    );
    expect(oscs.every((o) => [...o.outputs][0] === (v.env as unknown as FakeNode))).toBe(true);
    // `imag[1]` is the sine term of the wave's fundamental. The weight sits there, so no gain node
    // is needed between oscillator and envelope.
    const weights = oscs.map((o) => (o.periodicWave as { imag: number[] }).imag[1]);
    expect(weights).toEqual([1, 0.42, 0.2, 0.09, 0.05].map((w) => expect.closeTo(w, 6)));
  });

  it('a lifted note stops when its release reaches silence and frees everything soon after', () => {
    const before = new Set(ctx.connectedNodes());
    ctx.currentTime = 1;
    noteOn(60, 0.85);
    ctx.currentTime = 2;
    // Keeps the timers in step with the audio clock, which has just moved on by the same second.
    clock.advance(1000);
    noteOff(60);
    const v = ctx.nodes.filter((n) => n.kind === 'oscillator') as FakeOscillator[];
    expect(v.every((o) => Math.abs((o.stoppedAt ?? 0) - 2.24) < 1e-9)).toBe(true);
    // The release lasts 240 ms and the nodes go 250 ms after it. One millisecond short of that
    // they must still be connected; the next one frees them.
    clock.advance(240 + 250 - 1);
    expect(mine(before).length).toBeGreaterThan(0);
    clock.advance(1);
    expect(mine(before)).toEqual([]);
  });

  it('the knock is freed once over, long before the string', () => {
    const before = new Set(ctx.connectedNodes());
    noteOn(60, 0.85);
    // The strings are oscillators in this group, so the one buffer source is the knock.
    const knock = () => mine(before).filter((n) => n.kind === 'bufferSource');
    clock.advance(99);
    expect(knock()).toHaveLength(1);
    clock.advance(1);
    expect(knock()).toEqual([]);
    expect(mine(before).length).toBeGreaterThan(0);
  });
});

describe('partials rendered once per note', () => {
  let made: FakeOfflineContext[];
  let draws: number;
  beforeEach(() => {
    undo.push(installPeriodicWave());
    made = [];
    draws = 0;
    // Replaces the outer engine with one that has `offline`, which lets it render notes. `made`
    // keeps each offline context for inspection, and `draws` counts how often jitter is asked for.
    e = makePianoEngine(ctx as unknown as BaseAudioContext, {
      rand: () => 0.5,
      jitter: () => {
        draws++;
        return 0.3;
      },
      later: clock.setTimeout,
      offline: (ch, len, rate) => {
        const c = new FakeOfflineContext(ch, len, rate);
        made.push(c);
        return c as unknown as OfflineAudioContext;
      },
    });
    useEngine(e);
  });
  const mine = (before: Set<FakeNode>) => ctx.connectedNodes().filter((n) => !before.has(n));

  it('the first strike sounds its oscillators and renders the partials as they would sound', async () => {
    const v = noteOn(69, 0.85) as Voice;
    expect(v.oscs.map((o) => (o as unknown as FakeNode).kind)).toEqual(Array(5).fill('oscillator'));
    // Rendering finishes asynchronously, so the offline graph is looked at only after the queue is
    // idle.
    await renderedIdle(e.rendered);
    expect(made).toHaveLength(1);
    const g = made[0];
    expect([g.numberOfChannels, g.length, g.sampleRate]).toEqual([1, Math.ceil(3.1 * 48000), 48000]);
    const oscs = g.ofKind<FakeOscillator>('oscillator');
    // The partials start at 0 in the render, with no jitter in the buffer; the delay is added when
    // the buffer is played.
    expect(oscs.map((o) => [o.type, o.startedAt])).toEqual(Array(5).fill(['sine', 0]));
    expect(oscs.map((o) => o.frequency.value)).toEqual(
      [1, 2, 3, 4, 5].map((r, i) => expect.closeTo(440 * r * (1 + 0.0008 * i), 9)),
    );
    const weights = oscs.map((o) => {
      const w = [...o.outputs][0] as FakeGain;
      expect([...w.outputs]).toEqual([g.destination]);
      return w.gain.value;
    });
    expect(weights).toEqual([1, 0.42, 0.2, 0.09, 0.05]);
  });

  it('later strikes play one buffer into the envelope on a whole sample, drawing the jitter as before', async () => {
    noteOn(69, 0.85);
    const cold = draws;
    await renderedIdle(e.rendered);
    noteOff(69);
    ctx.currentTime = 1;
    draws = 0;
    const v = noteOn(69, 0.85) as Voice;
    // A buffered strike draws as many jitter values as one with oscillators, so the random
    // sequence does not depend on whether the render was ready.
    expect(draws).toBe(cold);
    const [src] = v.oscs as unknown as FakeBufferSource[];
    expect(v.oscs).toHaveLength(1);
    expect(src.kind).toBe('bufferSource');
    expect(src.buffer?.length).toBe(Math.ceil(3.1 * 48000));
    expect([...src.outputs]).toEqual([v.env]);
    // The delay is 0.3 × 0.0016 = 0.00048 s, so the start falls at sample 48023.04 and is rounded
    // to 48023.
    expect(src.startedAt).toBe(Math.round((1 + 0.3 * 0.0016) * 48000) / 48000);
    expect(src.stoppedAt).toBeCloseTo(4.1, 9);
    // another note or tone has buffers of its own
    expect((noteOn(70, 0.85) as Voice).oscs).toHaveLength(5);
    setTone('box');
    expect((noteOn(69, 0.85) as Voice).oscs).toHaveLength(3);
    setTone('piano');
  });

  it('a lifted rendered note stops at silence and frees everything', async () => {
    noteOn(60, 0.85);
    await renderedIdle(e.rendered);
    noteOff(60);
    // Lets the first note's nodes be freed before the snapshot is taken.
    clock.advance(5000);
    const before = new Set(ctx.connectedNodes());
    ctx.currentTime = 10;
    const v = noteOn(60, 0.85) as Voice;
    ctx.currentTime = 11;
    noteOff(60);
    expect((v.oscs[0] as unknown as FakeBufferSource).stoppedAt).toBeCloseTo(11.24, 9);
    clock.advance(240 + 250);
    expect(mine(before)).toEqual([]);
  });

  it('a song renders its notes ahead, each once, in the order they come', () => {
    const plan = [62, 60, 62, 64, 60].map((note, i) => ({ note, vel: 0.8, at: i * 0.5 }));
    const timers = new Clock();
    scheduleAhead(e, plan, 0.12, [], {
      every: timers.setInterval,
      cancel: (id) => timers.clearInterval(id as number),
      hidden: () => false,
      onHide: () => () => {},
    });
    // Keys join tone and note. The set keeps the order of first asking, so the repeats of 62 and
    // 60 add nothing.
    expect([...e.rendered.asked]).toEqual(['piano:62', 'piano:60', 'piano:64']);
  });
});
