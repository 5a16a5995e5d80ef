// The coin catcher screen: fitting, the frame loop, the finger or mouse that
// steers the basket, panels, sounds and the stored record. The rules live in
// core.ts, the picture in draw.ts.
import { fitSurface, onViewportChange } from '../../frame/fit';
import { byId, hide, showPanel } from '../../frame/frame';
import { type Press, trackPress } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { isNight, onThemeChange } from '../../frame/night';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfxAfterFrame, vibrateAfterFrame } from '../../frame/sound';
import { createGame, fieldSize, hearts, layout, MAX_DT, reset, revive, setTarget, step } from './core';
import { type Dot, painter, placeDots } from './draw';
import '../../frame/side.css';
import './coin.css';

const rand = gameRandom();

const scoreEl = byId('score');
const lifeEl = byId('life');
const bestEl = byId('best');
const cvs = byId<HTMLCanvasElement>('cvs');
const ov = byId('ov');
const panel = byId('panel');

const record = bestRecord('coin_best', 'higher');
const dots: Dot[] = [];
const first = fieldSize(innerWidth, innerHeight);
const state = createGame(first.W, first.H);
let paint: ReturnType<typeof painter> | null = null;
let ctx: CanvasRenderingContext2D | null = null;
let ratio = 1;
/** The picture stands still while the game is over; redraw only when it changed. */
let dirty = true;

function fitField(): void {
  const { W, H } = fieldSize(innerWidth, innerHeight);
  // A resize event that changes nothing (the browser's own bars) leaves the basket under the finger.
  if (ctx && W === state.W && H === state.H && cvs.width === W * devicePixelRatio) return;
  const f = fitSurface(cvs, W, H, { cap: null, rounding: 'none' });
  layout(state, W, H);
  // Decoration only: its randomness stays out of the game's source.
  placeDots(dots, W, H, Math.random);
  if (f.ctx && f.ctx !== ctx) {
    ctx = f.ctx;
    paint = painter(ctx);
  }
  ratio = f.ratio;
  repaint();
}

function repaint(): void {
  paint?.resize(state.W, state.H, ratio, dots, isNight());
  dirty = true;
  paint?.draw(state);
}

function showBoxes(): void {
  scoreEl.textContent = String(state.score);
  lifeEl.textContent = hearts(state.life);
}

function showBest(): void {
  bestEl.textContent = String(record.value);
}

function newGame(): void {
  reset(state);
  showBoxes();
  hide(ov);
}

function doRevive(): void {
  revive(state);
  showBoxes();
  hide(ov);
}

function endGame(): void {
  if (record.offer(state.score)) showBest();
  sfxAfterFrame('lose');
  vibrateAfterFrame([40, 60, 40]);
  showPanel(ov, panel, {
    title: '接不住了',
    lines: [`本局 ${state.score} 金币 · 最高 ${record.value}`],
    buttons: [
      { label: '续命 · 补满 3 条', onClick: doRevive, id: 'revive' },
      { label: '重新开始', onClick: newGame, ghost: true, id: 'again' },
    ],
  });
}

function frame(dt: number): void {
  const wasOver = state.over;
  const ev = step(state, dt, rand);
  if (ev.caught) sfxAfterFrame('pop');
  if (ev.bombs) {
    sfxAfterFrame('boom');
    vibrateAfterFrame(30);
  }
  if (ev.missed) sfxAfterFrame('hit');
  if (ev.caught || ev.bombs || ev.missed) showBoxes();
  if (!wasOver || dirty) {
    paint?.draw(state);
    dirty = false;
  }
  if (ev.ended) endGame();
}

const aim = (p: Press) => setTarget(state, p.x);
trackPress(cvs, { down: aim, move: aim });
onViewportChange(fitField);
onThemeChange(repaint);

fitField();
showBest();
newGame();
// A hidden page holds everything still; after a game the loop sleeps until a press.
frameLoop(frame, { maxDt: MAX_DT, still: () => state.over }).start();
