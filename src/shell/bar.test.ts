import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStore, type StoreDouble } from '../../tests/helpers/store';
import { CLOSE_MS, createBar, RESIZE_MS } from './bar';
import { createShell } from './core';

type Win = Window & typeof globalThis;

let store: StoreDouble;
let undoStore: () => void;
let win: Win;
let shell: VeskShellApi;
let calls: string[];

interface Opts {
  seed?: Record<string, string>;
  ui?: Partial<VeskUIBridge> | null;
  noBar?: boolean;
  land?: boolean;
  size?: [number, number];
}

function boot(o: Opts = {}) {
  undoStore?.();
  ({ store, undo: undoStore } = installStore('empty', o.seed ?? {}));
  const w = new HappyWindow({ width: o.size?.[0] ?? 390, height: o.size?.[1] ?? 844 });
  win = w as unknown as Win;
  win.document.write(
    `<!doctype html><html${o.noBar ? ' data-vesk-no-bar' : ''}><head></head><body${
      o.land ? ' data-vesk-orient="land"' : ''
    }><a class="back" href="#">‹ 首页</a></body></html>`,
  );
  calls = [];
  if (o.ui !== null) {
    win.VeskUI = {
      setOrient: (v) => calls.push(`orient ${v}`),
      setFull: (v) => calls.push(`full ${v}`),
      ...o.ui,
    };
  }
  shell = createShell(win, { bar: createBar });
}

const $ = (id: string) => win.document.getElementById(id) as HTMLElement;
const tap = (id: string) => $(id).click();
const isOpen = () => $('veskBar').classList.contains('open');
const press = (el: Element) => el.dispatchEvent(new win.PointerEvent('pointerdown', { bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  undoStore();
});

describe('building', () => {
  it('attaches the bar outside the body with the handle last', () => {
    boot();
    const bar = $('veskBar');
    expect(bar.parentElement).toBe(win.document.documentElement);
    expect([...bar.children].map((c) => c.id)).toEqual([
      'veskThemeBtn',
      'veskMusicBtn',
      'veskSfxBtn',
      'veskOrientBtn',
      'veskFullBtn',
      'veskDot',
    ]);
    expect($('veskDot').textContent).toBe('⚙');
    expect(isOpen()).toBe(false);
  });

  it('builds nothing on a screen marked without a bar', () => {
    boot({ noBar: true });
    expect($('veskBar')).toBeNull();
  });
});

describe('labels and hints', () => {
  const look = (id: string) => {
    const b = $(id);
    return [b.textContent, b.title, b.classList.contains('off'), b.classList.contains('hl')];
  };

  it.each([
    ['auto', '◐', '自动（按时间）'],
    ['day', '☀', '白天'],
    ['night', '☾', '夜晚'],
  ])('theme %s shows %s', (theme, label, hint) => {
    boot({ seed: { vesk_theme: theme } });
    expect(look('veskThemeBtn')).toEqual([label, hint, false, false]);
  });

  it('follows the music and sound switches', () => {
    boot();
    expect(look('veskMusicBtn')).toEqual(['♫', '背景音乐：开', false, false]);
    expect(look('veskSfxBtn')).toEqual(['🔊', '游戏音效：开', false, false]);
    tap('veskMusicBtn');
    tap('veskSfxBtn');
    expect(look('veskMusicBtn')).toEqual(['♫', '背景音乐：关', true, false]);
    expect(look('veskSfxBtn')).toEqual(['🔇', '游戏音效：关', true, false]);
    expect([store.data.get('vesk_music'), store.data.get('vesk_sfx_on')]).toEqual(['0', '0']);
    tap('veskThemeBtn');
    expect(shell.getTheme()).toBe('day');
    expect(look('veskThemeBtn')[0]).toBe('☀');
  });

  it.each([
    ['1,2', '横', '当前横屏，点一下转成竖屏', true, '退出全屏'],
    ['0,1', '竖', '当前竖屏，点一下转成横屏', false, '全屏（隐藏状态栏和悬浮球）'],
    ['0,0', '竖', '当前竖屏，点一下转成横屏', false, '全屏（隐藏状态栏和悬浮球）'],
    ['12', '竖', '当前竖屏，点一下转成横屏', false, '全屏（隐藏状态栏和悬浮球）'],
  ])('state %s on a tall viewport', (state, orient, orientHint, full, fullHint) => {
    boot({ ui: { state: () => state } });
    expect(look('veskOrientBtn')).toEqual([orient, orientHint, false, true]);
    expect(look('veskFullBtn')).toEqual(['全', fullHint, false, full]);
  });

  it('takes the orientation from a wide viewport when the host does not know it', () => {
    boot({ ui: { state: () => '0,5' }, size: [844, 390] });
    expect($('veskOrientBtn').textContent).toBe('横');
  });
});

describe('orientation and full screen', () => {
  it('two taps on a portrait screen ask for landscape, then portrait, without waiting for the turn', () => {
    boot();
    tap('veskOrientBtn');
    expect($('veskOrientBtn').textContent).toBe('横');
    tap('veskOrientBtn');
    expect(calls).toEqual(['orient landscape', 'orient portrait']);
    expect($('veskOrientBtn').textContent).toBe('竖');
  });

  it('flips full screen and highlights it', () => {
    boot();
    tap('veskFullBtn');
    tap('veskFullBtn');
    tap('veskFullBtn');
    expect(calls).toEqual(['full 1', 'full 0', 'full 1']);
    expect($('veskFullBtn').classList.contains('hl')).toBe(true);
  });

  it('without the bridge shows tips and changes nothing', () => {
    boot({ ui: null });
    tap('veskOrientBtn');
    expect($('veskTip').textContent).toBe('横竖屏切换只在 App 里可用');
    tap('veskFullBtn');
    expect($('veskTip').textContent).toBe('全屏只在 App 里可用');
    expect($('veskOrientBtn').textContent).toBe('竖');
    expect($('veskFullBtn').classList.contains('hl')).toBe(false);
    expect($('veskTip').parentElement).toBe(win.document.documentElement);
  });

  it('with a throwing bridge keeps its own belief and raises nothing', () => {
    const boom = () => {
      throw new Error('x');
    };
    expect(() => boot({ ui: { state: boom, setFull: boom, setOrient: boom } })).not.toThrow();
    tap('veskOrientBtn');
    expect($('veskOrientBtn').textContent).toBe('横');
  });

  it('re-reads the viewport 260 ms after a resize, only inside the app', () => {
    boot();
    tap('veskOrientBtn');
    (win as unknown as HappyWindow).happyDOM.setViewport({ width: 390, height: 844 });
    win.dispatchEvent(new win.Event('resize'));
    vi.advanceTimersByTime(RESIZE_MS - 1);
    expect($('veskOrientBtn').textContent).toBe('横');
    vi.advanceTimersByTime(1);
    expect($('veskOrientBtn').textContent).toBe('竖');

    boot({ ui: null, size: [390, 844] });
    (win as unknown as HappyWindow).happyDOM.setViewport({ width: 844, height: 390 });
    win.dispatchEvent(new win.Event('resize'));
    vi.advanceTimersByTime(1000);
    expect($('veskOrientBtn').textContent).toBe('竖');
  });
});

describe('opening and closing', () => {
  it('closes 4 s after opening; a tap at 3.9 s keeps it open 4 s more', () => {
    boot();
    tap('veskDot');
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(CLOSE_MS);
    expect(isOpen()).toBe(false);
    tap('veskDot');
    vi.advanceTimersByTime(3900);
    tap('veskThemeBtn');
    vi.advanceTimersByTime(3999);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(false);
  });

  it('the handle toggles, and a closed bar has no timer left', () => {
    boot();
    tap('veskDot');
    tap('veskDot');
    expect(isOpen()).toBe(false);
    tap('veskDot');
    vi.advanceTimersByTime(2000);
    tap('veskDot');
    tap('veskDot');
    vi.advanceTimersByTime(3000);
    expect(isOpen()).toBe(true);
  });

  it('a press outside closes it and still reaches the screen; presses on the bar do not', () => {
    boot();
    const seen: string[] = [];
    for (const t of ['pointerdown', 'click']) win.document.addEventListener(t, () => seen.push(t));
    tap('veskDot');
    press($('veskThemeBtn'));
    expect(isOpen()).toBe(true);
    expect(seen).toEqual([]);
    press(win.document.querySelector('.back')!);
    expect(isOpen()).toBe(false);
    expect(seen).toEqual(['pointerdown']);
  });
});

describe('landscape hold', () => {
  it('holds a screen marked for landscape, and releases it on leaving', () => {
    boot({ land: true });
    expect(calls).toEqual(['orient landscape', 'full 1']);
    expect(store.data.get('vesk_ui_lock')).toBe('1');
    expect($('veskOrientBtn').textContent).toBe('横');
    expect($('veskFullBtn').classList.contains('hl')).toBe(true);
    win.dispatchEvent(new win.Event('pagehide'));
    expect(calls.slice(2)).toEqual(['orient auto', 'full 0']);
    expect(store.data.get('vesk_ui_lock')).toBe('0');
    win.dispatchEvent(new win.Event('beforeunload'));
    expect(calls).toHaveLength(4);
  });

  it('undoes a hold left behind, also on a screen without a bar', () => {
    boot({ seed: { vesk_ui_lock: '1' }, noBar: true });
    expect(calls).toEqual(['orient auto', 'full 0']);
    expect(store.data.get('vesk_ui_lock')).toBe('0');
  });

  it('runs again when shown from the page cache', () => {
    boot({ land: true });
    win.dispatchEvent(new win.Event('pagehide'));
    const shown = new win.Event('pageshow') as Event & { persisted?: boolean };
    Object.defineProperty(shown, 'persisted', { value: true });
    win.dispatchEvent(shown);
    expect(calls).toEqual([
      'orient landscape',
      'full 1',
      'orient auto',
      'full 0',
      'orient landscape',
      'full 1',
    ]);
  });

  it('does nothing automatic outside the app', () => {
    boot({ ui: null, seed: { vesk_ui_lock: '1' }, land: true });
    expect(store.data.get('vesk_ui_lock')).toBe('1');
  });
});
