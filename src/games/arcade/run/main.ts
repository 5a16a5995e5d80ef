// The pixel runner screen: fitting, the frame loop, presses and keys, panels,
// sounds and the stored record. The rules live in core.ts, the picture in draw.ts.
import { calmMotion } from '../../../shell/dom';
import { fitSurface, measureBox, onViewportChange } from '../../frame/fit';
import { byId, el, hide, showMaskPanel } from '../../frame/frame';
import { frameLoop } from '../../frame/loop';
import { isNight, onThemeChange } from '../../frame/night';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import { layout, MAX_DT_MS, metres, newState, press, release, revive, start, step } from './core';
import { DAY, drawHills, drawScene, drawSky, hillsOffset, hillsSize, NIGHT, type View } from './draw';
import './run.css';

const RATIO_CAP = 2;
const MIN_W = 240;
const MIN_H = 320;
/** The crash stays on screen this long before the panel. */
const PANEL_DELAY_MS = 380;
const rand = gameRandom();

const scoreEl = byId('score');
const bestEl = byId('best');
const wrap = byId('wrap');
const cv = byId<HTMLCanvasElement>('cv');
const mask = byId('mask');
// Sky and hills lie on surfaces of their own under the scene: painted once per
// size, the hills slid by the compositor.
const skyCv = el('canvas', 'sky own-night');
const hillsCv = el('canvas', 'hills own-night');
for (const c of [skyCv, hillsCv]) c.setAttribute('aria-hidden', 'true');
cv.before(skyCv, hillsCv);

const record = bestRecord('run_best', 'higher');
const view: View = { W: MIN_W, H: MIN_H, dpr: 1 };
const state = newState(MIN_W, MIN_H, rand);
let ctx: CanvasRenderingContext2D | null = null;
let skyCtx: CanvasRenderingContext2D | null = null;
let hillsCtx: CanvasRenderingContext2D | null = null;
let hillsW = 0;
let hillsH = 0;
let shownMetres = -1;
let panelTimer = 0;

function showMetres(): void {
  const m = metres(state);
  if (m === shownMetres) return;
  shownMetres = m;
  scoreEl.textContent = String(m);
}

function showBest(): void {
  bestEl.textContent = String(record.value);
}

function fitField(): void {
  const { w, h } = measureBox(wrap, MIN_W, MIN_H);
  const f = fitSurface(cv, w, h, { cap: RATIO_CAP, rounding: 'floor' });
  ctx = f.ctx;
  view.W = w;
  view.H = h;
  view.dpr = f.ratio;
  layout(state, w, h, rand);
  skyCtx = fitSurface(skyCv, w, h, { cap: RATIO_CAP, rounding: 'floor' }).ctx;
  const hs = hillsSize(w, state.ground);
  hillsW = hs.w;
  hillsH = hs.h;
  hillsCtx = fitSurface(hillsCv, hs.w, hs.h, { cap: RATIO_CAP, rounding: 'floor' }).ctx;
  hillsCv.style.top = `${state.ground - hs.h}px`;
  paint();
}

/** Paints the sky and the hills (once per size and theme), then the scene. */
function paint(): void {
  const look = isNight() ? NIGHT : DAY;
  if (skyCtx) drawSky(skyCtx, view, state.ground, look);
  if (hillsCtx) drawHills(hillsCtx, hillsW, hillsH, view.dpr, look);
  render();
}

let hillsAt = Number.NaN;

function render(): void {
  if (ctx) drawScene(ctx, state, view, isNight() ? NIGHT : DAY);
  // Whole layout pixels: the strip is pixel art, and an unchanged offset writes nothing.
  // Without motion the hills behind stand still.
  const off = calmMotion() ? 0 : Math.round(hillsOffset(state.bgOff));
  if (off !== hillsAt) {
    hillsAt = off;
    hillsCv.style.transform = `translate3d(${-off}px,0,0)`;
  }
}

const loop = frameLoop(frame, {
  maxDt: MAX_DT_MS,
  // The first frame after a start, a revive or a return to the page moves nothing.
  firstDt: 0,
  // A finger lifted while the page was away must not keep raising a jump.
  onHide: () => release(state),
});

const playFlag = () => sfx('flag');

/**
 * Sounds owed by the state. A sound's nodes are built when it plays; from a
 * frame that building is left to a task of its own, so the frame is drawn first.
 */
function playSounds(inFrame: boolean): void {
  if (state.pops) sfx('pop');
  if (state.flags) {
    if (inFrame) setTimeout(playFlag, 0);
    else playFlag();
  }
  state.pops = state.flags = 0;
}

function frame(dtMs: number): void {
  const crashed = step(state, dtMs / 1000, rand);
  // The crash frame is the last one: its sounds go before the crash's.
  playSounds(!crashed);
  if (crashed) {
    crash();
    return;
  }
  showMetres();
  render();
}

function begin(): void {
  clearTimeout(panelTimer);
  hide(mask);
  showMetres();
  render();
  loop.start();
}

function startRun(): void {
  start(state);
  begin();
}

function doRevive(): void {
  revive(state);
  begin();
}

function crash(): void {
  loop.stop();
  const m = metres(state);
  // The record moves at the crash, before the panel shows.
  if (record.offer(m)) showBest();
  sfx('boom');
  panelTimer = window.setTimeout(() => {
    showMaskPanel(mask, {
      title: `跑了 ${m} 米`,
      lines: [`最快纪录 ${record.value} 米`],
      buttons: [
        { label: '续命 · 清掉障碍再跑', onClick: doRevive, id: 'reviveBtn' },
        { label: '再跑一次', onClick: startRun, ghost: true, id: 'againBtn' },
      ],
    });
  }, PANEL_DELAY_MS);
}

// ---- input: a press jumps at once; the end of every press is watched ----

function onPress(): void {
  if (press(state, rand)) playSounds(false);
}

cv.addEventListener('pointerdown', (e) => {
  if (e.button !== 0 && e.pointerType === 'mouse') return;
  onPress();
});
// No scrolling, zoom or emulated mouse presses from the field.
cv.addEventListener('touchstart', (e) => e.cancelable && e.preventDefault(), { passive: false });
const pointers = new Set<number>();
cv.addEventListener('pointerdown', (e) => pointers.add(e.pointerId));
const lift = (e: PointerEvent) => {
  pointers.delete(e.pointerId);
  if (pointers.size === 0) release(state);
};
addEventListener('pointerup', lift);
addEventListener('pointercancel', lift);

const isJumpKey = (e: KeyboardEvent) => e.key === ' ' || e.code === 'Space' || e.key === 'ArrowUp';
addEventListener('keydown', (e) => {
  if (!isJumpKey(e) || !state.running) return;
  // Keeps the page still and a focused button from also firing.
  e.preventDefault();
  if (!e.repeat) onPress();
});
addEventListener('keyup', (e) => {
  if (isJumpKey(e)) release(state);
});
addEventListener('blur', () => release(state));

byId('startBtn').addEventListener('click', startRun);
fitField();
showMetres();
showBest();
onViewportChange(fitField, 120);
onThemeChange(paint);
