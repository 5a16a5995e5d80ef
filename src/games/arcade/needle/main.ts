// The needle wheel screen: fitting, the frame loop, taps and Space, panels,
// sounds and the stored record. The rules live in core.ts, the picture in
// draw.ts.
import { fitSurface, measureBox, onViewportChange } from '../../frame/fit';
import { byId, hide, showMaskPanel } from '../../frame/frame';
import { onEachPress } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { isNight, onThemeChange } from '../../frame/night';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfxAfterFrame, vibrateAfterFrame } from '../../frame/sound';
import { createState, MAX_DT, newGame, PANEL_DELAY, shoot, step, type Wheel, wheelFor } from './core';
import { DAY, type NeedlePainter, NIGHT, needlePainter } from './draw';
import './needle.css';

const RATIO_CAP = 2;
const MIN_W = 240;
// Low enough that a low landscape screen (a 294 px field at 640 × 360) shows the field whole.
const MIN_H = 260;
const rand = gameRandom();

const scoreEl = byId('score');
const bestEl = byId('best');
const wrap = byId('wrap');
const cv = byId<HTMLCanvasElement>('cv');
const mask = byId('mask');

const record = bestRecord('needle_best', 'higher');
const state = createState();
let ctx: CanvasRenderingContext2D | null = null;
let paint: NeedlePainter | null = null;
let ratio = 1;
let W = MIN_W;
let H = MIN_H;
let wheel: Wheel = wheelFor(W, H);
let panelTimer = 0;

function render(): void {
  // The shake's jitter is decoration: it stays out of the game's source.
  paint?.draw(state, wheel, W, H, ratio, Math.random, isNight() ? NIGHT : DAY);
}

function resize(): void {
  ({ w: W, h: H } = measureBox(wrap, MIN_W, MIN_H));
  const f = fitSurface(cv, W, H, { cap: RATIO_CAP, rounding: 'floor' });
  ratio = f.ratio;
  if (f.ctx && f.ctx !== ctx) {
    ctx = f.ctx;
    paint = needlePainter(ctx);
  }
  wheel = wheelFor(W, H);
  render();
}

function showScore(): void {
  scoreEl.textContent = String(state.score);
}

function showBest(): void {
  bestEl.textContent = String(record.value);
}

function start(): void {
  clearTimeout(panelTimer);
  newGame(state, rand);
  showScore();
  hide(mask);
  loop.start();
}

function showOver(): void {
  showMaskPanel(mask, {
    title: `插了 ${state.score} 根`,
    lines: [`最好成绩 ${record.value} 根`, '针眼就那么大，别撞在一起'],
    buttons: [{ label: '再来一局', onClick: start, id: 'againBtn' }],
  });
}

function crash(): void {
  sfxAfterFrame('boom');
  vibrateAfterFrame(60);
  if (record.offer(state.score)) showBest();
  panelTimer = window.setTimeout(showOver, PANEL_DELAY);
}

function frame(dt: number): void {
  const r = step(state, dt / 1000);
  if (r === 'landed') {
    showScore();
    sfxAfterFrame('flag');
  } else if (r === 'crashed') {
    crash();
  }
  render();
}

function fire(): void {
  shoot(state);
}

// From the first start; between games it sleeps once the shake and the hint have faded.
const loop = frameLoop(frame, {
  maxDt: MAX_DT * 1000,
  firstDt: 0,
  still: () => !state.running && state.shake === 0 && state.hintT === 0,
});

onEachPress(cv, fire);
addEventListener('keydown', (e) => {
  if (e.key !== ' ' && e.code !== 'Space') return;
  if (!state.running) return;
  // Keeps the page still and a focused button from also firing.
  e.preventDefault();
  if (!e.repeat) fire();
});
byId('startBtn').addEventListener('click', start);
onViewportChange(resize, 120);
onThemeChange(render);

resize();
showBest();
showScore();
