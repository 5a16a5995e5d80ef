// The slingshot screen: fitting, the frame loop (only while a game runs), the
// pull by finger or mouse, panels and sounds. Nothing is stored. The rules
// live in core.ts, the picture in draw.ts.
import { fitSurface, measureBox, onViewportChange } from '../../frame/fit';
import { byId, hide, showMaskPanel } from '../../frame/frame';
import { trackPress } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { isNight, onThemeChange } from '../../frame/night';
import { gameRandom } from '../../frame/random';
import { sfx } from '../../frame/sound';
import {
  beginAim,
  createState,
  dropAim,
  MAX_DT,
  newGame,
  resize as resizeState,
  revive,
  type SlingState,
  setPull,
  shoot,
  step,
} from './core';
import { DAY, drawField, NIGHT } from './draw';
import './sling.css';

const RATIO_CAP = 2;
const MIN_W = 240;
const MIN_H = 320;
const ORIENT_DELAY = 120;

const rand = gameRandom();
const shotsEl = byId('shots');
const scoreEl = byId('score');
const wrap = byId('wrap');
const cv = byId<HTMLCanvasElement>('cv');
const mask = byId('mask');

let ctx: CanvasRenderingContext2D | null = null;
let state: SlingState | null = null;

function fitField(): void {
  const { w, h } = measureBox(wrap, MIN_W, MIN_H);
  ctx = fitSurface(cv, w, h, { cap: RATIO_CAP, rounding: 'floor' }).ctx;
  // The first sizing also places the first target.
  if (!state) state = createState(w, h, rand);
  else resizeState(state, w, h);
  // While a game runs the next frame draws; otherwise draw now.
  if (!loop.running) render();
}

function render(): void {
  if (ctx && state) drawField(ctx, state, isNight() ? NIGHT : DAY);
}

function showPills(): void {
  if (!state) return;
  shotsEl.textContent = String(state.shots);
  scoreEl.textContent = String(state.score);
}

function run(): void {
  hide(mask);
  showPills();
  loop.start();
}

function start(): void {
  if (!state) return;
  newGame(state, rand);
  run();
}

function doRevive(): void {
  if (!state) return;
  revive(state, rand);
  run();
}

function showOver(): void {
  sfx('lose');
  showMaskPanel(mask, {
    title: '五箭射完',
    big: state?.score ?? 0,
    lines: ['满分 50 · 靶心一次 10 分'],
    buttons: [
      { label: '续命 · 再给 3 箭', onClick: doRevive, id: 'reviveBtn' },
      { label: '重新开始', onClick: start, ghost: true, id: 'againBtn' },
    ],
  });
}

// Sounds and the panel that a frame brings about start in a task of their
// own right after it: building their nodes never holds a frame back.
function frame(dt: number): void {
  if (!state) return;
  const ev = step(state, dt / 1000, rand);
  if (ev === 'hit') {
    showPills();
    setTimeout(sfx, 0, 'win');
  } else if (ev === 'miss') {
    setTimeout(sfx, 0, 'hit');
  } else if (ev === 'over') {
    loop.stop();
    render();
    setTimeout(showOver, 0);
    return;
  }
  render();
}

const loop = frameLoop(frame, { maxDt: MAX_DT });

// A press whose lift was lost (the page left meanwhile) is cancelled by the tracker.
trackPress(cv, {
  down: (p) => {
    if (state) beginAim(state, p.x, p.y);
  },
  move: (p) => {
    if (state) setPull(state, p.x, p.y);
  },
  up: (p) => {
    if (!state) return;
    setPull(state, p.x, p.y);
    if (shoot(state)) {
      showPills();
      sfx('hit');
    }
  },
  cancel: () => {
    if (state) dropAim(state);
  },
});

byId('startBtn').addEventListener('click', start);
onViewportChange(fitField, ORIENT_DELAY);
onThemeChange(() => {
  if (!loop.running) render();
});
fitField();
showPills();
