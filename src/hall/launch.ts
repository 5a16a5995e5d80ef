// The start page: two ways on and the settings panel, painted from the shell.
import '../shell/base.css';
import './launch.css';
import { lazyAudio, playTone, pressFeedback } from '../shell/audio';

const THEME_HINT: Record<VeskTheme, string> = {
  auto: '自动：晚 7 点后切夜晚',
  day: '固定白天配色',
  night: '固定夜晚配色',
};

const shell = () => window.VeskShell;

// The page's own small kit; muting stays with the shell's sound master.
const audio = lazyAudio();
const kit: SfxKit = {
  on: () => shell()?.isSfxOn() ?? true,
  set: (v) => shell()?.setSfx(v),
  tap() {
    const ctx = audio();
    if (!ctx) return;
    try {
      playTone(ctx, { f: 660, d: 0.05, type: 'triangle', peak: 0.06, attack: 0.01 });
    } catch {
      /* quiet */
    }
  },
};
window.SFX = kit;
pressFeedback(document, 'card', () => {
  if (kit.on()) kit.tap();
});

const seg = document.getElementById('segTheme');
const hint = document.getElementById('themeHint');
const swMusic = document.getElementById('swMusic');
const swSfx = document.getElementById('swSfx');

function setSwitch(el: HTMLElement | null, on: boolean) {
  el?.classList.toggle('on', on);
  el?.setAttribute('aria-checked', String(on));
}

function paint() {
  const s = shell();
  if (!s) return;
  const theme = s.getTheme();
  for (const b of seg?.querySelectorAll<HTMLButtonElement>('button[data-v]') ?? []) {
    const on = b.dataset.v === theme;
    b.classList.toggle('on', on);
    b.setAttribute('aria-checked', String(on));
  }
  if (hint) hint.textContent = THEME_HINT[theme];
  setSwitch(swMusic, s.isMusicOn());
  setSwitch(swSfx, s.isSfxOn());
}

seg?.addEventListener('click', (e) => {
  const b = (e.target as Element).closest<HTMLButtonElement>('button[data-v]');
  if (!b || !shell()) return;
  shell()!.setTheme(b.dataset.v);
  paint();
});
swMusic?.addEventListener('click', () => {
  shell()?.toggleMusic();
  paint();
});
swSfx?.addEventListener('click', () => {
  shell()?.toggleSfx();
  paint();
});
document.addEventListener('vesktheme', paint);

// The site card names the host it opens.
const site = document.getElementById('siteCard') as HTMLAnchorElement | null;
const siteSub = document.getElementById('siteSub');
try {
  const host = site ? new URL(site.href).host : '';
  if (host && siteSub) siteSub.textContent = `打开 ${host} · 需要网络`;
} catch {
  /* keep the written subtitle */
}

paint();
