import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  type FakeGain,
  type FakeOscillator,
  installFakeAudio,
  removeAudio,
} from '../../tests/helpers/audio-fake';
import { installStore } from '../../tests/helpers/store';
import { pressFeedback } from './audio';
import { createKit, noiseBurst, rateLimiter } from './kit';

let t = 0;
const now = () => t;
let undoAudio: () => void;
let undoStore: () => void;

beforeEach(() => {
  t = 1000;
  undoAudio = installFakeAudio();
  ({ undo: undoStore } = installStore());
});
afterEach(() => {
  undoAudio();
  undoStore();
  document.body.replaceChildren();
});

const kitOf = (noise = true) => createKit({ win: window, now, noise: noise ? noiseBurst : undefined });
const ctx = () => FakeAudioContext.instances[0];
const oscs = () => ctx()?.ofKind<FakeOscillator>('oscillator') ?? [];

describe('rate limits', () => {
  it('passes five hits 10 ms apart once, and again 60 ms after the first', () => {
    const kit = kitOf();
    for (let i = 0; i < 5; i++) {
      kit.hit!();
      t += 10;
    }
    expect(oscs().length).toBe(1);
    t = 1060;
    kit.hit!();
    expect(oscs().length).toBe(2);
  });

  it('measures from the last call that passed, not the last call', () => {
    const pass = rateLimiter(now);
    const seen: boolean[] = [];
    for (const at of [0, 40, 50, 90, 100]) {
      t = at;
      seen.push(pass('pop', 45));
    }
    expect(seen).toEqual([true, false, true, false, true]);
  });

  it('records a passing call even while the kit is off', () => {
    const kit = kitOf();
    kit.set(false);
    kit.eat!();
    kit.set(true);
    t += 30;
    kit.eat!();
    expect(oscs().length).toBe(0);
  });

  it('never drops win or lose, so two quick wins overlap', () => {
    const kit = kitOf();
    kit.win!();
    kit.win!();
    kit.lose!();
    expect(oscs().length).toBe(12);
    const starts = oscs()
      .slice(0, 4)
      .map((o) => o.startedAt);
    expect(starts.map((s) => Math.round(s! * 1000))).toEqual([0, 105, 210, 315]);
  });
});

describe('sounds', () => {
  it('makes no output before the first sound and builds the tone as given', () => {
    const kit = kitOf();
    expect(FakeAudioContext.instances.length).toBe(0);
    kit.pop!();
    const [o] = oscs();
    const g = [...o.outputs][0] as FakeGain;
    expect(o.type).toBe('sine');
    expect(o.frequency.valueAt(0)).toBe(760);
    expect(o.frequency.valueAt(0.06)).toBeCloseTo(1180);
    expect(g.gain.valueAt(0.008)).toBeCloseTo(0.13);
    expect(g.gain.valueAt(0.06)).toBeCloseTo(0.0001);
    expect(o.stoppedAt).toBeCloseTo(0.09);
    expect(g.outputs.has(ctx().destination)).toBe(true);
  });

  it('glides no lower than 40 Hz and frees its nodes when done', () => {
    const kit = kitOf();
    kit.boom!();
    const c = ctx();
    const sine = oscs()[0];
    expect(sine.frequency.valueAt(0.24)).toBeCloseTo(48);
    const src = c.ofKind('bufferSource')[0] as unknown as { buffer: { length: number } };
    expect(src.buffer.length).toBe(Math.floor(48000 * 0.26));
    c.advance(1);
    (src as unknown as { onended: () => void }).onended?.();
    expect(c.connectedNodes()).toEqual([]);
  });

  it('has no merge, boom or noise in the lite form', () => {
    const kit = kitOf(false);
    expect(kit.merge).toBeUndefined();
    expect(kit.boom).toBeUndefined();
    expect(typeof kit.eat).toBe('function');
  });

  it('stays silent and retries creation when the platform refuses audio', () => {
    FakeAudioContext.failNext = 1;
    const kit = kitOf();
    expect(() => kit.tap()).not.toThrow();
    expect(FakeAudioContext.instances.length).toBe(0);
    kit.tap();
    expect(oscs().length).toBe(1);
  });

  it('is silent without any audio constructor', () => {
    const undo = removeAudio();
    try {
      const kit = kitOf();
      expect(() => {
        kit.win!();
        kit.boom!();
      }).not.toThrow();
    } finally {
      undo();
    }
  });

  it('resumes a suspended output on every sound', () => {
    const kit = kitOf();
    kit.tap();
    ctx().setState('suspended');
    kit.tap();
    expect(ctx().resumeCalls).toBe(1);
    expect(ctx().state).toBe('running');
  });
});

describe('switch', () => {
  it('starts on unless the kit switch reads "0", and stores changes', () => {
    undoStore();
    const { store, undo } = installStore('empty', { vesk_sfx: '0' });
    undoStore = undo;
    const kit = kitOf();
    expect(kit.on()).toBe(false);
    kit.tap();
    expect(FakeAudioContext.instances.length).toBe(0);
    kit.set(1);
    expect([kit.on(), store.data.get('vesk_sfx')]).toEqual([true, '1']);
  });

  it('survives a throwing store', () => {
    undoStore();
    undoStore = installStore('throwing').undo;
    const kit = kitOf();
    expect(kit.on()).toBe(true);
    expect(() => kit.set(false)).not.toThrow();
  });
});

describe('press feedback', () => {
  it.each([
    ['<a href="#"><span id="x">🐍</span></a>', 1],
    ['<button><b id="x">go</b></button>', 1],
    ['<div class="t-btn-row"><i id="x"></i></div>', 1],
    ['<canvas id="x"></canvas>', 0],
    ['<svg class="playbtn"><circle id="x"></circle></svg>', 1],
  ])('%s clicks %i time(s)', (html, n) => {
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML = html;
    const tap = vi.fn();
    pressFeedback(doc, 'btn', tap);
    doc.getElementById('x')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(tap).toHaveBeenCalledTimes(n);
  });
});
