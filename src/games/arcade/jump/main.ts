// The charge-jump screen: fitting, the frame loop, the held finger, panels,
// sounds and the stored record. The rules live in core.ts, the picture in draw.ts.
import { fitSurface, onViewportChange } from '../../frame/fit';
import { byId, hide, showPanel } from '../../frame/frame';
import { frameLoop } from '../../frame/loop';
import { isNight, onThemeChange } from '../../frame/night';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import {
  cancelCharge,
  fieldSize,
  type JumpState,
  MAX_DT,
  newGame,
  press,
  release,
  resize,
  revive,
  step,
} from './core';
import { DAY, drawField, NIGHT } from './draw';
import '../../frame/side.css';
import './jump.css';

const rand = gameRandom();
const scoreEl = byId('score');
const bestEl = byId('best');
const cvs = byId<HTMLCanvasElement>('cvs');
const ov = byId('ov');
const panel = byId('panel');

const record = bestRecord('jump_best', 'higher');
let ctx: CanvasRenderingContext2D | null = null;
let size = fieldSize(innerWidth, innerHeight);
let state: JumpState = newGame(size.W, size.H, rand);
/** The finger whose press began the charge; only its lift jumps. */
let finger: number | null = null;

function layout(): void {
  size = fieldSize(innerWidth, innerHeight);
  ctx = fitSurface(cvs, size.W, size.H, { cap: null, rounding: 'none' }).ctx;
  resize(state, size.W, size.H);
  render(performance.now());
}

function render(t: number): void {
  if (ctx) drawField(ctx, state, t, isNight() ? NIGHT : DAY);
}

function showScore(): void {
  scoreEl.textContent = String(state.score);
}

function showBest(): void {
  bestEl.textContent = String(record.value);
}

function reset(): void {
  state = newGame(size.W, size.H, rand);
  finger = null;
  showScore();
  hide(ov);
}

function doRevive(): void {
  revive(state);
  finger = null;
  hide(ov);
}

function endGame(): void {
  if (record.offer(state.score)) showBest();
  showPanel(ov, panel, {
    title: '掉下去了',
    lines: [`这次跳了 ${state.score} 步 · 最好 ${record.value} 步`],
    buttons: [
      { label: '续命 · 回到上一块', onClick: doRevive, id: 'revive' },
      { label: '重新开始', onClick: reset, ghost: true, id: 'again' },
    ],
  });
}

// Sounds and the panel that a frame brings about start in a task of their
// own right after it: building their nodes never holds a frame back.
function frame(dt: number, now: number): void {
  const ev = step(state, dt, rand);
  if (ev === 'land' || ev === 'bonus') {
    showScore();
    setTimeout(sfx, 0, ev === 'bonus' ? 'win' : 'merge');
  } else if (ev === 'fall') {
    setTimeout(sfx, 0, 'lose');
  } else if (ev === 'over') {
    setTimeout(endGame, 0);
  }
  render(now);
}

function down(): boolean {
  if (!press(state)) return false;
  sfx('tap');
  return true;
}

function touchOf(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return null;
}

// The press is taken on touchstart, so the very first touch charges; the
// default touch handling (scroll, zoom, emulated mouse) is kept off the field.
cvs.addEventListener(
  'touchstart',
  (e) => {
    if (e.cancelable) e.preventDefault();
    // A finger whose lift never arrived (the page was left meanwhile) no
    // longer holds the charge, or the field would stop answering.
    if (finger != null && !touchOf(e.touches, finger)) {
      finger = null;
      cancelCharge(state);
    }
    const t = e.changedTouches[0];
    if (finger == null && t && down()) finger = t.identifier;
  },
  { passive: false },
);
cvs.addEventListener('touchmove', (e) => e.cancelable && e.preventDefault(), { passive: false });
const lift = (e: TouchEvent) => {
  if (finger == null || !touchOf(e.changedTouches, finger)) return;
  if (e.cancelable) e.preventDefault();
  finger = null;
  if (e.type === 'touchcancel') cancelCharge(state);
  else release(state);
};
cvs.addEventListener('touchend', lift);
cvs.addEventListener('touchcancel', lift);
// A mouse button let go outside the field leaves the charge running.
cvs.addEventListener('mousedown', (e) => {
  if (e.button === 0) down();
});
cvs.addEventListener('mouseup', (e) => {
  if (e.button === 0) release(state);
});
cvs.addEventListener('contextmenu', (e) => e.preventDefault());

onViewportChange(layout);
onThemeChange(() => render(performance.now()));
layout();
showScore();
showBest();
// A waiting chick stands still: the loop sleeps until the next press.
frameLoop(frame, { maxDt: MAX_DT, still: () => state.state === 'idle' || state.state === 'over' }).start();
