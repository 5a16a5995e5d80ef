// The shell: settings, theme, sound master and `VeskShell`, built in the
// order every screen relies on. The ambient music and the floating bar plug
// in through `ShellParts`.
import { installSoundMaster, type SoundMasters } from './master';
import { NIGHT_CSS } from './night-css';
import { isNightAt, migrateSnd, nextTheme, normTheme, readSettings } from './settings';
import { keepKey, writeKey } from './store';

export const RECHECK_MS = 300_000;

/** The ambient music, driven by the music setting. */
export interface MusicPart {
  start(): void;
  stop(): void;
  /** The wind layer follows the theme. */
  setWind(night: boolean): void;
  /** Ties the start to the first press or key of the page. */
  arm(): void;
  /** Page hidden or shown again. */
  visibility(hidden: boolean): void;
}

/** The floating control bar with orientation and full screen. */
export interface BarPart {
  build(): void;
  sync(): void;
  /** The landscape hold of a screen, at startup and when shown from the page cache. */
  orientStep(): void;
  /** Releases a landscape hold when the page is left. */
  release(): void;
  resized(): void;
}

export interface ShellParts {
  music?: (shell: ShellInternals) => MusicPart;
  bar?: (shell: ShellInternals) => BarPart;
}

/** What the shell's own parts see of it. */
export interface ShellInternals {
  api: VeskShellApi;
  masters: SoundMasters;
  win: Window & typeof globalThis;
}

export function createShell(win: Window & typeof globalThis, parts: ShellParts = {}): VeskShellApi {
  const doc = win.document;
  const root = doc.documentElement;

  // 1. Every later audio output gets its sound master.
  const masters = installSoundMaster(win);
  // 2–3. Settings.
  migrateSnd();
  let { theme, musicOn, sfxOn } = readSettings();

  // 4. The shell's style sheet (night rules, bar, tip): in the head only by night; by day
  // it comes with the bar, after the first frame.
  const nightSheet = () => {
    if (doc.getElementById('veskShellCss')) return;
    const css = doc.createElement('style');
    css.id = 'veskShellCss';
    css.textContent = NIGHT_CSS;
    (doc.head || root).appendChild(css);
  };

  const isNight = () => isNightAt(theme, new Date().getHours());

  let music: MusicPart | null = null;
  let bar: BarPart | null = null;
  const syncBar = () => bar?.sync();

  function dispatchTheme(night: boolean) {
    const detail: VeskThemeDetail = { night, theme };
    try {
      doc.dispatchEvent(new CustomEvent('vesktheme', { detail }));
      return;
    } catch {
      /* fall back to a plain event */
    }
    try {
      const ev = doc.createEvent('Event');
      ev.initEvent('vesktheme', true, true);
      doc.dispatchEvent(ev);
    } catch {
      /* nothing to announce with */
    }
  }

  function applyThemeClass() {
    const night = isNight();
    if (root.hasAttribute('data-vesk-hand') && !root.classList.contains('vesk-hand')) {
      root.classList.add('vesk-hand');
    }
    if (night) nightSheet();
    if (night !== root.classList.contains('vesk-night')) root.classList.toggle('vesk-night', night);
    const meta = doc.querySelector('meta[name="theme-color"]');
    const color = night ? '#0b1220' : '#f6f8fd';
    if (meta && meta.getAttribute('content') !== color) meta.setAttribute('content', color);
    music?.setWind(night);
    syncBar();
    dispatchTheme(night);
  }

  function applySfx() {
    masters.apply(sfxOn);
    keepKey('vesk_sfx_on', sfxOn ? '1' : '0');
    keepKey('vesk_sfx', '1');
    syncBar();
  }

  const tapKit = () => {
    try {
      win.SFX?.tap();
    } catch {
      /* a broken kit stays quiet */
    }
  };

  const api: VeskShellApi = {
    isNight,
    getTheme: () => theme,
    setTheme(v, persist) {
      theme = normTheme(v);
      if (persist !== false) writeKey('vesk_theme', theme);
      applyThemeClass();
    },
    cycleTheme() {
      api.setTheme(nextTheme(theme));
      tapKit();
    },
    isMusicOn: () => musicOn,
    setMusic(v) {
      musicOn = !!v;
      if (musicOn) music?.start();
      else music?.stop();
      writeKey('vesk_music', musicOn ? '1' : '0');
      syncBar();
    },
    toggleMusic: () => api.setMusic(!musicOn),
    isSfxOn: () => sfxOn,
    setSfx(v) {
      sfxOn = !!v;
      applySfx();
    },
    toggleSfx() {
      api.setSfx(!sfxOn);
      if (sfxOn) tapKit();
    },
    isSoundOn: () => musicOn || sfxOn,
  };

  const internals: ShellInternals = { api, masters, win };
  music = parts.music?.(internals) ?? null;
  bar = parts.bar?.(internals) ?? null;

  // 5. Page life.
  doc.addEventListener('visibilitychange', () => music?.visibility(doc.visibilityState === 'hidden'));
  const leave = () => bar?.release();
  win.addEventListener('pagehide', leave);
  win.addEventListener('beforeunload', leave);
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) bar?.orientStep();
  });
  win.addEventListener('resize', () => bar?.resized());
  setInterval(() => {
    if (theme === 'auto') applyThemeClass();
  }, RECHECK_MS);

  // 6. First pass, before the body exists: no flash of the wrong theme.
  applyThemeClass();
  applySfx();

  // 7. Second pass, once the content and the screen's listeners exist.
  const contentReady = () => {
    nightSheet();
    bar?.build();
    applyThemeClass();
    applySfx();
    bar?.orientStep();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', contentReady, { once: true });
  else contentReady();

  // 8. Music waits for the first gesture.
  music?.arm();

  // 9. Published last.
  win.VeskShell = api;
  return api;
}
