// The maze screen: fitting the box surface, the pad, swipes and arrow keys,
// the level flow with its toast and clock, sounds and the stored record. The
// rules live in core.ts, the picture in draw.ts.
import { fitSurface, measureBox, onViewportChange } from '../../frame/fit';
import { byId, hide, show } from '../../frame/frame';
import { type Dir, swipeDir, trackPress } from '../../frame/input';
import { isNight, onThemeChange } from '../../frame/night';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import { initialState, move, NEXT_DELAY, newMaze, SWIPE_MIN, start, timeText } from './core';
import { DAY, drawMaze, NIGHT } from './draw';
import './maze.css';

const RATIO_CAP = 2;
const MIN_SIDE = 240;
const TOAST_MS = 900;
const CLOCK_MS = 500;
const PULSE_REDRAW_MS = 340;
const ARROWS: Readonly<Record<string, Dir>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const rand = gameRandom();
const lvEl = byId('lv');
const tmEl = byId('tm');
const wrap = byId('wrap');
const cv = byId<HTMLCanvasElement>('cv');
const toastEl = byId('toast');
const mask = byId('mask');
const pad = byId('pad');

const record = bestRecord('maze_best', 'higher');
const st = initialState();
let ctx: CanvasRenderingContext2D | null = null;
let w = MIN_SIDE;
let h = MIN_SIDE;
let toastTimer = 0;

function fitBox(): void {
  const box = measureBox(wrap, MIN_SIDE, MIN_SIDE);
  w = Math.floor(box.w);
  h = Math.floor(box.h);
  ctx = fitSurface(cv, w, h, { cap: RATIO_CAP, rounding: 'floor' }).ctx;
  render();
}

function render(): void {
  if (ctx) drawMaze(ctx, st, w, h, performance.now(), isNight() ? NIGHT : DAY);
}

function showTime(): void {
  if (st.running) tmEl.textContent = timeText(st, performance.now());
}

function toast(text: string): void {
  toastEl.textContent = text;
  show(toastEl);
  clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => hide(toastEl), TOAST_MS);
}

function step(d: Dir): void {
  const r = move(st, d);
  if (r === 'none') return;
  if (r === 'wall') {
    sfx('hit');
    return;
  }
  sfx('tap');
  if (r === 'win') {
    const cleared = st.level - 1;
    sfx('win');
    record.offer(cleared);
    lvEl.textContent = String(st.level);
    toast(`第 ${cleared} 关通过！`);
    setTimeout(() => {
      newMaze(st, rand, performance.now());
      showTime();
      render();
    }, NEXT_DELAY);
  }
  render();
}

function begin(): void {
  start(st, rand, performance.now());
  lvEl.textContent = String(st.level);
  hide(mask);
  showTime();
  setInterval(showTime, CLOCK_MS);
  // Keeps the exit pulsing between steps.
  setInterval(render, PULSE_REDRAW_MS);
  sfx('pop');
  render();
}

function swipe(dx: number, dy: number): void {
  const d = swipeDir(dx, dy, SWIPE_MIN);
  if (d) step(d);
}

byId('startBtn').addEventListener('click', begin, { once: true });
pad.addEventListener('click', (e) => {
  const b = (e.target as Element).closest<HTMLElement>('[data-dir]');
  const d = b?.dataset.dir;
  if (d === 'up' || d === 'down' || d === 'left' || d === 'right') step(d);
});
// A swipe is read when the finger (or mouse) lifts; a tap in place does nothing.
trackPress(cv, { up: (p) => swipe(p.x - p.x0, p.y - p.y0) });
addEventListener('keydown', (e) => {
  const d = ARROWS[e.key];
  if (!d) return;
  // Keeps the page still and a focused pad button out of it.
  e.preventDefault();
  step(d);
});
onViewportChange(fitBox, 120);
onThemeChange(render);

fitBox();
