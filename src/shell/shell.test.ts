import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, type FakeGain } from '../../tests/helpers/audio-fake';
import { installStore, type StoreDouble } from '../../tests/helpers/store';
import { createShell, RECHECK_MS } from './core';
import { isNightAt, nextTheme, normTheme } from './settings';

type Win = Window & typeof globalThis;

function makeWin(opts: { hand?: boolean; audio?: boolean; themeMeta?: boolean } = {}): Win {
  const win = new HappyWindow() as unknown as Win;
  const doc = win.document;
  doc.write(
    `<!doctype html><html${opts.hand ? ' data-vesk-hand' : ''}><head>${
      opts.themeMeta === false ? '' : '<meta name="theme-color" content="#fff">'
    }</head><body></body></html>`,
  );
  if (opts.audio !== false) (win as unknown as Record<string, unknown>).AudioContext = FakeAudioContext;
  return win;
}

let store: StoreDouble;
let undoStore: () => void;
function useStore(seed: Record<string, string> = {}, mode: 'empty' | 'garbage' | 'throwing' = 'empty') {
  undoStore?.();
  ({ store, undo: undoStore } = installStore(mode, seed));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
  FakeAudioContext.instances = [];
  useStore();
});
afterEach(() => {
  vi.useRealTimers();
  undoStore();
});

describe('night test', () => {
  it.each([
    ['auto', 18, false],
    ['auto', 19, true],
    ['auto', 23, true],
    ['auto', 0, true],
    ['auto', 6, true],
    ['auto', 7, false],
    ['day', 23, false],
    ['night', 12, true],
  ] as const)('%s at %i:00 is night: %s', (theme, hour, night) => {
    expect(isNightAt(theme, hour)).toBe(night);
  });

  it('reads any other theme text as auto and cycles auto → day → night → auto', () => {
    expect(['auto', 'day', 'night', 'Night', '', null, 3].map(normTheme)).toEqual([
      'auto',
      'day',
      'night',
      'auto',
      'auto',
      'auto',
      'auto',
    ]);
    expect([nextTheme('auto'), nextTheme('day'), nextTheme('night')]).toEqual(['day', 'night', 'auto']);
  });

  it('follows the clock within five minutes while open, and ignores it when fixed', () => {
    vi.setSystemTime(new Date(2026, 5, 1, 18, 58));
    const win = makeWin();
    const shell = createShell(win);
    const root = win.document.documentElement;
    expect(root.classList.contains('vesk-night')).toBe(false);
    vi.advanceTimersByTime(RECHECK_MS);
    expect(root.classList.contains('vesk-night')).toBe(true);
    expect(win.document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0b1220');
    shell.setTheme('day');
    vi.advanceTimersByTime(RECHECK_MS);
    expect(root.classList.contains('vesk-night')).toBe(false);
  });
});

describe('settings', () => {
  it('stores the switches it applies only when the store holds something else', () => {
    useStore({ vesk_sfx_on: '1', vesk_sfx: '1' });
    const writes: string[] = [];
    const set = store.setItem.bind(store);
    store.setItem = (k, v) => {
      writes.push(k);
      set(k, v);
    };
    createShell(makeWin()).setSfx(false);
    expect(writes).toEqual(['vesk_sfx_on']);
    expect(store.data.get('vesk_sfx_on')).toBe('0');
  });

  it('starts on defaults with an empty, a garbage or a throwing store', () => {
    for (const mode of ['empty', 'garbage', 'throwing'] as const) {
      useStore({}, mode);
      const s = createShell(makeWin());
      expect([s.getTheme(), s.isMusicOn(), s.isSfxOn()]).toEqual(['auto', true, true]);
      s.setTheme('night');
      s.toggleMusic();
      expect([s.getTheme(), s.isMusicOn(), s.isNight()]).toEqual(['night', false, true]);
    }
  });

  it('migrates the old all-sound switch once', () => {
    useStore({ vesk_snd: '0' });
    const s = createShell(makeWin());
    expect([s.isMusicOn(), s.isSfxOn(), s.isSoundOn()]).toEqual([false, false, false]);
    expect(Object.fromEntries(store.data)).toMatchObject({
      vesk_music: '0',
      vesk_sfx_on: '0',
      vesk_snd: '1',
    });
    store.data.set('vesk_music', '1');
    expect(createShell(makeWin()).isMusicOn()).toBe(true);
  });

  it('falls back to the kit switch when the shell switch is absent, then writes both', () => {
    useStore({ vesk_sfx: '0' });
    const s = createShell(makeWin());
    expect(s.isSfxOn()).toBe(false);
    expect(store.data.get('vesk_sfx_on')).toBe('0');
    expect(store.data.get('vesk_sfx')).toBe('1');
  });

  it('stores the theme unless persist is exactly false', () => {
    const s = createShell(makeWin());
    s.setTheme('night', false);
    expect(s.isNight()).toBe(true);
    expect(store.data.has('vesk_theme')).toBe(false);
    s.setTheme('bogus');
    expect(store.data.get('vesk_theme')).toBe('auto');
    s.setTheme('day', 0 as never);
    expect(store.data.get('vesk_theme')).toBe('day');
  });

  it('cycles from night to auto and clicks the kit; a failing kit is ignored', () => {
    const win = makeWin();
    const s = createShell(win);
    const tap = vi.fn(() => {
      throw new Error('broken');
    });
    win.SFX = { tap, on: () => true, set: () => {} };
    s.setTheme('night');
    s.cycleTheme();
    expect(s.getTheme()).toBe('auto');
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('clicks on turning sound effects on, not on turning them off', () => {
    const win = makeWin();
    const s = createShell(win);
    const tap = vi.fn();
    win.SFX = { tap, on: () => true, set: () => {} };
    s.toggleSfx();
    expect(tap).not.toHaveBeenCalled();
    s.toggleSfx();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('theme classes and event', () => {
  it('marks a hand-drawn screen and announces every application', () => {
    vi.setSystemTime(new Date(2026, 5, 1, 21, 0));
    const win = makeWin({ hand: true });
    const seen: VeskThemeDetail[] = [];
    win.document.addEventListener('vesktheme', (e) => seen.push((e as CustomEvent).detail));
    const s = createShell(win);
    const cls = win.document.documentElement.classList;
    expect(cls.contains('vesk-hand') && cls.contains('vesk-night')).toBe(true);
    s.setTheme('day');
    expect(cls.contains('vesk-night')).toBe(false);
    expect(cls.contains('vesk-hand')).toBe(true);
    expect(seen.at(-1)).toEqual({ night: false, theme: 'day' });
    expect(seen.length).toBeGreaterThanOrEqual(3);
  });

  it('adds its style sheet once and keeps other classes', () => {
    const win = makeWin({ themeMeta: false });
    win.document.documentElement.classList.add('mine');
    createShell(win).setTheme('night');
    expect(win.document.querySelectorAll('#veskShellCss').length).toBe(1);
    expect(win.document.documentElement.className).toContain('mine');
  });

  it.each([
    ['day', 12, false],
    ['night', 21, true],
  ] as const)(
    'by %s its sheet is in the head before the body: %s; with the content in any case',
    (_n, hour, early) => {
      vi.setSystemTime(new Date(2026, 5, 1, hour, 0));
      const win = new HappyWindow() as unknown as Win;
      const doc = win.document;
      // Still being parsed, as in a page's head.
      Object.defineProperty(doc, 'readyState', { configurable: true, value: 'loading' });
      createShell(win);
      expect(!!doc.getElementById('veskShellCss')).toBe(early);
      Object.defineProperty(doc, 'readyState', { configurable: true, value: 'interactive' });
      doc.dispatchEvent(new win.Event('DOMContentLoaded'));
      expect(doc.querySelectorAll('#veskShellCss').length).toBe(1);
    },
  );

  it('publishes VeskShell last', () => {
    const win = makeWin();
    const api = createShell(win);
    expect(win.VeskShell).toBe(api);
  });
});

describe('sound master', () => {
  const masterOf = (ctx: FakeAudioContext) => ctx.destination as unknown as FakeGain;

  it('puts a master between every new output and its speaker', () => {
    const win = makeWin();
    createShell(win);
    const ctx = new win.AudioContext() as unknown as FakeAudioContext;
    expect(ctx).toBeInstanceOf(FakeAudioContext);
    expect(ctx).toBeInstanceOf(win.AudioContext);
    const master = masterOf(ctx);
    expect(master.kind).toBe('gain');
    expect(master.gain.value).toBe(1);
    const speaker = ctx.ofKind('destination')[0];
    expect([...master.outputs]).toEqual([speaker]);
    const osc = ctx.createOscillator();
    osc.connect(ctx.destination as never);
    expect(osc.outputs.has(master)).toBe(true);
  });

  it('starts an output silent when the switch is stored off, and ramps it up within 0.2 s', () => {
    useStore({ vesk_sfx_on: '0' });
    const win = makeWin();
    const s = createShell(win);
    const ctx = new win.AudioContext() as unknown as FakeAudioContext;
    const g = masterOf(ctx).gain;
    expect(g.value).toBe(0);
    ctx.currentTime = 3;
    s.setSfx(true);
    expect(g.calls.map((c) => c.method)).toEqual([
      'cancelScheduledValues',
      'setValueAtTime',
      'exponentialRampToValueAtTime',
    ]);
    expect(g.valueAt(3)).toBeCloseTo(0.0001);
    expect(g.valueAt(3.2)).toBe(1);
    s.setSfx(false);
    expect(g.calls.at(-1)).toEqual({ method: 'exponentialRampToValueAtTime', args: [0.0001, 3.2] });
  });

  it('ramps every master of the screen and skips closed outputs', () => {
    const win = makeWin();
    const s = createShell(win);
    const a = new win.AudioContext() as unknown as FakeAudioContext;
    const b = new win.AudioContext() as unknown as FakeAudioContext;
    b.setState('closed');
    s.setSfx(false);
    expect(masterOf(a).gain.calls.length).toBe(3);
    expect(masterOf(b).gain.calls.length).toBe(0);
  });

  it('hands back the output as made when the master cannot be made', () => {
    const win = makeWin();
    createShell(win);
    const orig = FakeAudioContext.prototype.createGain;
    FakeAudioContext.prototype.createGain = () => {
      throw new Error('no gain');
    };
    try {
      const ctx = new win.AudioContext() as unknown as FakeAudioContext;
      expect(ctx.destination.kind).toBe('destination');
    } finally {
      FakeAudioContext.prototype.createGain = orig;
    }
  });

  it('leaves a platform without audio alone', () => {
    const win = makeWin({ audio: false });
    const s = createShell(win);
    expect((win as unknown as Record<string, unknown>).AudioContext).toBeUndefined();
    s.toggleSfx();
    expect(store.data.get('vesk_sfx_on')).toBe('0');
  });

  it('refuses a call without new, as the platform does', () => {
    const win = makeWin();
    createShell(win);
    expect(() => (win.AudioContext as unknown as () => void)()).toThrow(TypeError);
  });
});
