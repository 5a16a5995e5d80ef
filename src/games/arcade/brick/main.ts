// The brick screen: a surface filling the screen, the frame loop, finger and
// key control, the card on the overlay, its own tones and vibrations, and the
// stored best. The rules live in core.ts, the picture in draw.ts.

import { lazyAudio, playTone } from '../../../shell/audio';
import { calmMotion } from '../../../shell/dom';
import { readNumber, writeKey } from '../../../shell/store';
import { fitSurface, onViewportChange } from '../../frame/fit';
import { byId, el, gameAnnouncer, hide, show } from '../../frame/frame';
import { trackPress } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { gameRandom } from '../../frame/random';
import { vibrate } from '../../frame/sound';
import {
  aim,
  type BrickState,
  createState,
  FIRST_DT,
  LIVES,
  launch,
  MAX_DT,
  pauseGame,
  readBest,
  resize,
  resumeGame,
  reviveGame,
  serveCountFrom,
  startGame,
  update,
} from './core';
import { gridPitch, prewarm, render, shakeOffset } from './draw';
import './brick.css';

const KEY = 'nb2026_best';
const RATIO_CAP = 2.5;
const rand = gameRandom();

const cvs = byId<HTMLCanvasElement>('cvs');
const ov = byId('ov');
const card = byId('card');

const audio = lazyAudio();
let actx: AudioContext | null = null;

/** Made (or resumed) only by a press or a button, never by the game itself. */
function wakeAudio(): void {
  actx = audio();
}

/** When each kind of tone last sounded: one kind sounds at most every 35 ms, so a dozen balls do not pile up tones. */
const lastTone = new Map<number, number>();
const TONE_GAP = 35;

function blip(f: number, d = 0.1, v = 0.05, kind = f): void {
  if (actx?.state !== 'running') return;
  const now = performance.now();
  if (now - (lastTone.get(kind) ?? -1e9) < TONE_GAP) return;
  lastTone.set(kind, now);
  try {
    playTone(actx, { f, d, type: 'sine', peak: v, to: Math.max(60, 0.72 * f), attack: 0.004 });
  } catch {
    /* silent */
  }
}

let ctx: CanvasRenderingContext2D | null = null;
let ratio = 1;
const s: BrickState = createState(innerWidth || 360, innerHeight || 640, readBest(readNumber(KEY, 0)));
s.serveCount = serveCountFrom(location.search);

function measure(): { w: number; h: number } {
  const r = cvs.getBoundingClientRect();
  const w = r.width > 0 ? r.width : innerWidth;
  const h = r.height > 0 ? r.height : innerHeight;
  return { w: Math.max(1, Math.round(w)), h: Math.max(1, Math.round(h)) };
}

function fitField(): void {
  const { w, h } = measure();
  const f = fitSurface(cvs, w, h, { cap: RATIO_CAP, rounding: 'round', setStyle: false });
  ctx = f.ctx;
  ratio = f.ratio;
  resize(s, w, h);
  cvs.style.setProperty('--pitch', `${gridPitch(w)}px`);
  warmSoon();
  draw(performance.now());
}

const shift = { x: 0, y: 0 };
let gridShifted = false;

function draw(now: number): void {
  // A paused or finished field stands still behind its card.
  shakeOffset(s.mode === 'play' && !calmMotion() ? s.shake : 0, Math.random, shift);
  if (ctx) render(ctx, s, ratio, now, shift);
  // The grid behind shakes with the picture.
  const moved = shift.x !== 0 || shift.y !== 0;
  if (moved || gridShifted) {
    cvs.style.backgroundPosition = moved ? `${shift.x}px ${shift.y}px` : '';
    gridShifted = moved;
  }
}

let warmed = '';
/** Texts the coming moments may show are made between frames, not inside one. */
function warmSoon(): void {
  const key = `${s.level}/${s.best}/${ratio}/${s.W}`;
  if (key === warmed) return;
  warmed = key;
  setTimeout(() => prewarm(s, ratio), 0);
}

function figure(value: string | number, label: string): HTMLElement {
  const f = el('div', 'fig');
  f.append(el('b', '', value), el('span', '', label));
  return f;
}

function button(label: string, onClick: () => void, ghost = false): HTMLButtonElement {
  const b = el('button', ghost ? 'btn ghost' : 'btn', label);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

function text(...lines: string[]): HTMLElement {
  const p = el('p', 'text');
  for (const l of lines) p.append(el('span', '', l));
  return p;
}

function showCard(...parts: HTMLElement[]): void {
  card.replaceChildren(...parts);
  show(ov);
}

function showStart(): void {
  s.mode = 'start';
  const figs = el('div', 'figs');
  figs.append(figure(s.best, '历史最高'), figure(LIVES, '生命'));
  showCard(
    el('h2', '', '霓虹打砖块'),
    text('手指按住屏幕左右拖动接球', '点一下发球，打光砖块进下一关'),
    figs,
    button('开始游戏', () => {
      wakeAudio();
      begin();
    }),
    el('p', 'tip', '电脑：← → 移动，空格发球'),
  );
}

function showOver(): void {
  const figs = el('div', 'figs');
  figs.append(figure(s.score, '本局得分'), figure(s.level, '到达关卡'));
  const figs2 = el('div', 'figs');
  figs2.append(figure(s.best, '历史最高'));
  showCard(
    el('h2', s.newBest ? 'gold' : '', s.newBest ? '新纪录！' : '本局结束'),
    text(s.newBest ? '刷新了历史最高分' : '再来一次，这次打深一点'),
    figs,
    figs2,
    button('续命 · 再给一条命', () => {
      wakeAudio();
      reviveGame(s);
      hide(ov);
    }),
    button(
      '重新开始',
      () => {
        wakeAudio();
        begin();
      },
      true,
    ),
  );
}

function showPause(): void {
  showCard(
    el('h2', '', '暂停'),
    text(`第 ${s.level} 关 · 得分 ${s.score}`),
    button('继续', () => {
      wakeAudio();
      resumeGame(s);
      hide(ov);
    }),
  );
}

function begin(): void {
  startGame(s);
  hide(ov);
}

function pause(): void {
  if (pauseGame(s)) showPause();
}

function sounds(): void {
  const ev = s.ev;
  // One tone of a kind per frame, however many balls bounced.
  if (ev.wall) blip(240, 0.05, 0.03);
  if (ev.paddle) blip(330, 0.07, 0.045);
  if (ev.serve) blip(520, 0.12, 0.06);
  if (ev.hit) blip(400, 0.06, 0.04);
  if (ev.broken) {
    blip(520 + 60 * ev.breakCombo, 0.09, 0.05, -1);
    vibrate(5);
  }
  if (ev.caught) {
    blip(800, 0.16, 0.07);
    vibrate(12);
  }
  if (ev.level) blip(760, 0.18, 0.07);
  if (ev.life) {
    blip(180, 0.22, 0.07);
    vibrate(30);
  }
}

function gameOver(): void {
  if (s.newBest) writeKey(KEY, String(s.best));
  warmSoon();
  showOver();
}

function frame(dtMs: number, now: number): void {
  if (s.mode === 'play') {
    update(s, dtMs / 1000, rand);
    sounds();
    if (s.ev.level) warmSoon();
    if (s.ev.over) gameOver();
    // The figures are drawn on the surface: say them too.
    gameAnnouncer().say('score', `得分 ${s.score}`);
    gameAnnouncer().say('lives', `生命 ${s.lives}`);
    gameAnnouncer().say('level', `第 ${s.level} 关`);
  }
  draw(now);
}

function serve(): void {
  if (launch(s, rand)) sounds();
}

trackPress(cvs, {
  down(p) {
    wakeAudio();
    if (s.mode !== 'play') return;
    s.dragging = true;
    aim(s, p.x);
    serve();
  },
  move(p) {
    if (s.mode === 'play' && s.dragging) aim(s, p.x);
  },
  up() {
    s.dragging = false;
  },
  cancel() {
    s.dragging = false;
  },
});
// A mouse steers without a button held, too.
cvs.addEventListener('mousemove', (e) => {
  if (s.mode !== 'play' || s.dragging) return;
  const r = cvs.getBoundingClientRect();
  aim(s, e.clientX - r.left);
});

addEventListener('keydown', (e) => {
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
    e.preventDefault();
    if (s.mode === 'play') s.paddle.key = e.key === 'ArrowLeft' ? -1 : 1;
  } else if ((e.key === ' ' || e.code === 'Space') && s.mode === 'play') {
    e.preventDefault();
    serve();
  } else if (e.key === 'Escape') {
    pause();
  }
});
addEventListener('keyup', (e) => {
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') s.paddle.key = 0;
});
addEventListener('blur', () => {
  s.paddle.key = 0;
});

onViewportChange(fitField, 120);
fitField();
showStart();
// The field behind a panel stands still: the loop sleeps until a press or key.
frameLoop(frame, {
  maxDt: MAX_DT * 1000,
  firstDt: FIRST_DT * 1000,
  onHide: pause,
  still: () => s.mode !== 'play',
}).start();
