// The fruit slicer screen: options chips, fitting, the frame loop, strokes,
// panels, sounds and the stored record and options. The rules live in core.ts,
// the picture in draw.ts.

import { calmMotion } from '../../../shell/dom';
import { readJson, writeJson } from '../../../shell/store';
import { fitSurface, measureBox, onViewportChange } from '../../frame/fit';
import { byId, el, hide, showMaskPanel } from '../../frame/frame';
import { trackPress } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import {
  BOMB_CHIPS,
  type Cfg,
  cfgJson,
  fruitRadius,
  LIVES_CHIPS,
  MAX_DT_MS,
  newState,
  parseCfg,
  REASON_TEXT,
  resizeField,
  revive,
  start,
  step,
  strokeEnd,
  strokeMove,
  strokeStart,
  TIME_CHIPS,
} from './core';
import { clearField, drawBoard, drawField, prepare, type View } from './draw';
import './fruit.css';

const RATIO_CAP = 2;
const MIN_W = 240;
// Low enough that a low landscape screen (a 294 px field at 640 × 360) shows the field whole.
const MIN_H = 260;
const CFG_KEY = 'fruit_cfg';
const rand = gameRandom();

const livesEl = byId('lives');
const timePill = byId('timePill');
const timeEl = byId('time');
const scoreEl = byId('score');
const wrap = byId('wrap');
const cv = byId<HTMLCanvasElement>('cv');
const mask = byId('mask');
// The board lies on a surface of its own under the field, painted once per size.
const boardCv = el('canvas', 'board');
boardCv.setAttribute('aria-hidden', 'true');
cv.before(boardCv);

const cfg: Cfg = parseCfg(readJson(CFG_KEY));
const record = bestRecord('fruit_best', 'higher');
const view: View = { W: MIN_W, H: MIN_H, dpr: 1 };
let ctx: CanvasRenderingContext2D | null = null;
const state = newState(MIN_W, MIN_H, cfg);
let shown = { lives: '', time: '', score: '' };

function setText(which: 'lives' | 'time' | 'score', text: string): void {
  if (shown[which] === text) return;
  shown = { ...shown, [which]: text };
  (which === 'lives' ? livesEl : which === 'time' ? timeEl : scoreEl).textContent = text;
}

function showCounters(): void {
  setText('lives', Number.isFinite(state.lives) ? String(Math.max(0, state.lives)) : '∞');
  setText('score', String(state.score));
  if (state.cfg.time > 0) setText('time', String(Math.max(0, Math.ceil(state.timeLeft))));
}

// ---- options ----

function chipRow<T extends number | string>(
  box: HTMLElement,
  chips: readonly [T, string][],
  current: T,
  pick: (v: T) => void,
): void {
  box.replaceChildren(
    ...chips.map(([v, label]) => {
      const b = el('button', v === current ? 'chip on' : 'chip', label);
      b.type = 'button';
      b.setAttribute('aria-pressed', String(v === current));
      b.addEventListener('click', () => pick(v));
      return b;
    }),
  );
}

function drawChips(): void {
  chipRow(byId('optLives'), LIVES_CHIPS, cfg.lives, (v) => setOption('lives', v));
  chipRow(byId('optBomb'), BOMB_CHIPS, cfg.bomb, (v) => setOption('bomb', v));
  chipRow(byId('optTime'), TIME_CHIPS, cfg.time, (v) => setOption('time', v));
}

function setOption<K extends keyof Cfg>(k: K, v: Cfg[K]): void {
  cfg[k] = v;
  if (k === 'lives') state.lives = cfg.lives > 0 ? cfg.lives : Infinity;
  writeJson(CFG_KEY, cfgJson(cfg));
  drawChips();
  showCounters();
  sfx('tap');
}

// ---- fitting and drawing ----

function fitField(): void {
  const { w, h } = measureBox(wrap, MIN_W, MIN_H);
  const f = fitSurface(cv, w, h, { cap: RATIO_CAP, rounding: 'floor' });
  ctx = f.ctx;
  view.W = w;
  view.H = h;
  view.dpr = f.ratio;
  const b = fitSurface(boardCv, w, h, { cap: RATIO_CAP, rounding: 'floor' }).ctx;
  if (b) drawBoard(b, view);
  resizeField(state, w, h);
  prepare(view, fruitRadius(w));
  render(performance.now());
}

let boardShaken = false;

function render(now: number): void {
  if (!ctx) return;
  if (!state.running) {
    clearField(ctx, view);
    return;
  }
  // A bomb shakes the whole picture, the board with it, by up to 6 px times the shake.
  let ox = 0;
  let oy = 0;
  if (state.shake > 0 && !calmMotion()) {
    ox = (Math.random() * 2 - 1) * 6 * state.shake;
    oy = (Math.random() * 2 - 1) * 6 * state.shake;
    boardCv.style.transform = `translate(${ox}px,${oy}px)`;
    boardShaken = true;
  } else if (boardShaken) {
    boardCv.style.transform = '';
    boardShaken = false;
  }
  drawField(ctx, state, view, now, ox, oy);
}

// ---- game flow ----

const loop = frameLoop(frame, {
  maxDt: MAX_DT_MS,
  // The first frame after a start, a revive or a return to the page moves nothing.
  firstDt: 0,
  onHide: () => strokeEnd(state),
});

const playHit = () => sfx('hit');

/**
 * Sounds owed by the state. A sound's nodes are built when it plays; from a
 * frame (a miss) that building is left to a task of its own, so the frame is
 * drawn first.
 */
function playSounds(inFrame: boolean): void {
  if (state.hits) {
    if (inFrame) setTimeout(playHit, 0);
    else playHit();
  }
  if (state.pops) sfx('pop');
  if (state.booms) sfx('boom');
  state.hits = state.pops = state.booms = 0;
}

function frame(dtMs: number, now: number): void {
  step(state, dtMs / 1000, now, rand);
  // The frame that ends the game is the last one: its sounds go before the end's.
  playSounds(!state.over);
  showCounters();
  if (state.over) {
    gameOver();
    return;
  }
  render(now);
}

function begin(): void {
  hide(mask);
  if (state.cfg.time > 0) timePill.classList.remove('hide');
  else timePill.classList.add('hide');
  showCounters();
  render(performance.now());
  loop.start();
}

function startGame(): void {
  start(state, cfg);
  begin();
}

function doRevive(): void {
  revive(state);
  begin();
}

function gameOver(): void {
  loop.stop();
  const why = state.over;
  record.offer(state.score);
  const limited = state.cfg.lives > 0;
  const buttons = [{ label: '再来一局', onClick: startGame, ghost: limited, id: 'againBtn' }];
  if (limited) buttons.unshift({ label: '续命 · 接着切', onClick: doRevive, ghost: false, id: 'reviveBtn' });
  showMaskPanel(mask, {
    big: state.score,
    lines: [`最高纪录 ${record.value} · ${why ? REASON_TEXT[why] : ''}`],
    buttons,
  });
  sfx('lose');
}

// ---- strokes ----

trackPress(cv, {
  down: (p) => strokeStart(state, p.x, p.y, performance.now()),
  move: (p) => {
    if (!state.stroke) return;
    strokeMove(state, p.x, p.y, performance.now(), rand);
    playSounds(false);
    showCounters();
    if (state.over) gameOver();
  },
  up: () => strokeEnd(state),
  cancel: () => strokeEnd(state),
});

byId('startBtn').addEventListener('click', startGame);
drawChips();
fitField();
showCounters();
onViewportChange(fitField, 120);
