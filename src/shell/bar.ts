// The floating control bar: a faded handle in the top right corner that
// unfolds into theme, music, sound, orientation and full-screen buttons, plus
// the short tips and the landscape hold of a screen.
import { callBridge, enterLandscape, hasBridge, leaveLandscape, readState } from './bridge';
import type { BarPart, ShellInternals } from './core';
import { readKey, writeKey } from './store';

export const CLOSE_MS = 4000;
export const TIP_MS = 1400;
export const RESIZE_MS = 260;

const THEME_LOOK: Record<VeskTheme, [string, string]> = {
  day: ['☀', '白天'],
  night: ['☾', '夜晚'],
  auto: ['◐', '自动（按时间）'],
};

export function createBar(shell: ShellInternals): BarPart {
  const { win, api } = shell;
  const doc = win.document;
  const root = doc.documentElement;

  let orientMode = 0;
  let fullOn = false;
  let bar: HTMLElement | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let tipEl: HTMLElement | null = null;
  let tipTimer: ReturnType<typeof setTimeout> | undefined;
  const btns: Record<string, HTMLButtonElement> = {};

  const viewportOrient = () => (win.innerWidth > win.innerHeight ? 2 : 1);

  function tip(text: string) {
    if (!tipEl) {
      tipEl = doc.createElement('div');
      tipEl.id = 'veskTip';
      root.appendChild(tipEl);
    }
    const el = tipEl;
    el.textContent = text;
    win.requestAnimationFrame(() => el.classList.add('on'));
    clearTimeout(tipTimer);
    tipTimer = setTimeout(() => el.classList.remove('on'), TIP_MS);
  }

  function look(id: string, label: string, hint: string, cls: { off?: boolean; hl?: boolean } = {}) {
    const b = btns[id];
    if (!b) return;
    b.textContent = label;
    b.title = hint;
    b.setAttribute('aria-label', hint);
    b.classList.toggle('off', !!cls.off);
    b.classList.toggle('hl', !!cls.hl);
  }

  function sync() {
    if (!bar) return;
    if (orientMode !== 1 && orientMode !== 2) orientMode = viewportOrient();
    const [themeLabel, themeHint] = THEME_LOOK[api.getTheme()] ?? THEME_LOOK.auto;
    look('veskThemeBtn', themeLabel, themeHint);
    const music = api.isMusicOn();
    look('veskMusicBtn', '♫', music ? '背景音乐：开' : '背景音乐：关', { off: !music });
    const sfx = api.isSfxOn();
    look('veskSfxBtn', sfx ? '🔊' : '🔇', sfx ? '游戏音效：开' : '游戏音效：关', { off: !sfx });
    const land = orientMode === 2;
    look(
      'veskOrientBtn',
      land ? '横' : '竖',
      land ? '当前横屏，点一下转成竖屏' : '当前竖屏，点一下转成横屏',
      {
        hl: true,
      },
    );
    look('veskFullBtn', '全', fullOn ? '退出全屏' : '全屏（隐藏状态栏和悬浮球）', { hl: fullOn });
  }

  function restartClose() {
    clearTimeout(closeTimer);
    closeTimer = setTimeout(() => setOpen(false), CLOSE_MS);
  }

  function setOpen(open: boolean) {
    if (!bar) return;
    bar.classList.toggle('open', open);
    if (open) restartClose();
    else clearTimeout(closeTimer);
  }

  function cycleOrient() {
    if (!hasBridge(win)) {
      tip('横竖屏切换只在 App 里可用');
      return;
    }
    // Our own belief, never the platform's angle: inside the app that angle
    // is often stale, and the button would keep asking for the same turn.
    const now = orientMode === 1 || orientMode === 2 ? orientMode : viewportOrient();
    orientMode = now === 2 ? 1 : 2;
    callBridge(win, 'setOrient', orientMode === 2 ? 'landscape' : 'portrait');
    sync();
  }

  function toggleFull() {
    if (!hasBridge(win)) {
      tip('全屏只在 App 里可用');
      return;
    }
    fullOn = !fullOn;
    callBridge(win, 'setFull', fullOn ? '1' : '0');
    sync();
  }

  const ACTIONS: [string, () => void][] = [
    ['veskThemeBtn', () => api.cycleTheme()],
    ['veskMusicBtn', () => api.toggleMusic()],
    ['veskSfxBtn', () => api.toggleSfx()],
    ['veskOrientBtn', cycleOrient],
    ['veskFullBtn', toggleFull],
  ];

  function build() {
    if (bar || doc.getElementById('veskBar') || root.hasAttribute('data-vesk-no-bar')) return;
    const el = doc.createElement('div');
    el.id = 'veskBar';
    for (const [id, act] of ACTIONS) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.id = id;
      b.className = 'vb';
      b.addEventListener('click', () => {
        act();
        restartClose();
      });
      btns[id] = b;
      el.appendChild(b);
    }
    const dot = doc.createElement('button');
    dot.type = 'button';
    dot.id = 'veskDot';
    dot.textContent = '⚙';
    dot.setAttribute('aria-label', '设置');
    dot.addEventListener('click', () => setOpen(!el.classList.contains('open')));
    el.appendChild(dot);
    // Presses on the bar are the bar's own: the screen's handlers never see them.
    for (const type of [
      'pointerdown',
      'pointerup',
      'mousedown',
      'mouseup',
      'touchstart',
      'touchend',
      'click',
    ]) {
      el.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
    }
    // A press elsewhere closes the bar first and still reaches the screen.
    const outside = (e: Event) => {
      if (el.classList.contains('open') && !el.contains(e.target as Node)) setOpen(false);
    };
    win.addEventListener('pointerdown', outside, true);
    win.addEventListener('touchstart', outside, { capture: true, passive: true });
    root.appendChild(el);
    bar = el;
    const st = readState(win);
    if (st) {
      fullOn = st.full;
      orientMode = st.orient;
    }
    sync();
  }

  function orientStep() {
    if (!hasBridge(win)) return;
    if (doc.body?.getAttribute('data-vesk-orient') === 'land') {
      writeKey('vesk_ui_lock', '1');
      enterLandscape(win);
      orientMode = 2;
      fullOn = true;
      sync();
    } else if (readKey('vesk_ui_lock') === '1') {
      leaveLandscape(win);
      writeKey('vesk_ui_lock', '0');
      orientMode = 0;
      fullOn = false;
      sync();
    }
  }

  function release() {
    if (readKey('vesk_ui_lock') !== '1') return;
    leaveLandscape(win);
    writeKey('vesk_ui_lock', '0');
  }

  function resized() {
    if (!hasBridge(win)) return;
    setTimeout(() => {
      orientMode = viewportOrient();
      sync();
    }, RESIZE_MS);
  }

  return { build, sync, orientStep, release, resized };
}
