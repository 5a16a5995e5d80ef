// The pixel bird screen: fitting, the frame loop, taps, panels, sounds and the
// stored record. The rules live in core.ts, the picture in draw.ts.
import { fitSurface, measureBox, onViewportChange } from '../../frame/fit';
import { byId, hide, showMaskPanel } from '../../frame/frame';
import { onEachPress } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { isNight, onThemeChange } from '../../frame/night';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx, sfxAfterFrame, vibrateAfterFrame } from '../../frame/sound';
import { createState, flap, MAX_DT, newFlight, revive, step } from './core';
import { DAY, drawFlappy, NIGHT } from './draw';
import './flappy.css';

const RATIO_CAP = 2;
const MIN_W = 200;
const MIN_H = 260;
const rand = gameRandom();

const bestEl = byId('best');
const scoreEl = byId('score');
const wrap = byId('wrap');
const cv = byId<HTMLCanvasElement>('cv');
const mask = byId('mask');

const record = bestRecord('flappy_best', 'higher');
let ctx: CanvasRenderingContext2D | null = null;
let w = MIN_W;
let h = MIN_H;
const state = createState(w, h);

function render(t: number): void {
  if (ctx) drawFlappy(ctx, state, w, h, t, isNight() ? NIGHT : DAY);
}

function resize(): void {
  ({ w, h } = measureBox(wrap, MIN_W, MIN_H));
  ctx = fitSurface(cv, w, h, { cap: RATIO_CAP, rounding: 'floor' }).ctx;
  render(performance.now());
}

function showScore(): void {
  scoreEl.textContent = String(state.score);
}

function showBest(): void {
  bestEl.textContent = String(record.value);
}

function start(): void {
  newFlight(state, w, h, rand);
  showScore();
  hide(mask);
  sfx('tap');
  render(performance.now());
  loop.start();
}

function doRevive(): void {
  revive(state);
  hide(mask);
  render(performance.now());
  loop.start();
}

function die(): void {
  loop.stop();
  if (record.offer(state.score)) showBest();
  showMaskPanel(mask, {
    title: '撞了',
    big: state.score,
    lines: [`最高 ${record.value} 分`],
    buttons: [
      { label: '续命 · 接着飞', onClick: doRevive, id: 'reviveBtn' },
      { label: '再飞一次', onClick: start, ghost: true, id: 'againBtn' },
    ],
  });
  sfxAfterFrame('lose');
  vibrateAfterFrame(40);
}

function frame(dt: number, now: number): void {
  if (step(state, dt / 1000, rand) > 0) {
    showScore();
    sfxAfterFrame('hit');
  }
  render(now);
  if (!state.running) die();
}

// Only one loop, and only while flying; a hidden page holds the flight still.
const loop = frameLoop(frame, { maxDt: MAX_DT * 1000, firstDt: 0 });

onEachPress(cv, () => {
  if (flap(state)) sfx('tap');
});
byId('startBtn').addEventListener('click', start);
onViewportChange(resize);
onThemeChange(() => render(performance.now()));

resize();
showBest();
showScore();
