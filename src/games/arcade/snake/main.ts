// The snake screen: fitting, the frame loop, swipes and keys, panels, sounds
// and the stored record. The rules live in core.ts, the picture in draw.ts.
import { fitSurface, onViewportChange } from '../../frame/fit';
import { byId, hide, showPanel } from '../../frame/frame';
import { trackPress } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import {
  advance,
  boardSide,
  type Cell,
  FIRST_DT,
  initialState,
  KEY_DIRS,
  newGame,
  queueDir,
  revive,
  type SnakeState,
  swipeDir,
} from './core';
import { drawBoard } from './draw';
import './snake.css';

const RATIO_CAP = 2.5;
const rand = gameRandom();

const scoreEl = byId('score');
const bestEl = byId('best');
const cvs = byId<HTMLCanvasElement>('cvs');
const ov = byId('ov');
const panel = byId('panel');

const record = bestRecord('snake_best', 'higher');
let state: SnakeState = initialState(rand);
let ctx: CanvasRenderingContext2D | null = null;
let side = 0;

function fitBoard(): void {
  side = boardSide(innerWidth, innerHeight);
  ctx = fitSurface(cvs, side, side, { cap: RATIO_CAP, rounding: 'round' }).ctx;
  render(performance.now());
}

function render(t: number): void {
  if (ctx) drawBoard(ctx, state, side, t);
}

function showLength(): void {
  scoreEl.textContent = String(state.snake.length);
}

function showBest(): void {
  bestEl.textContent = String(record.value);
}

function startGame(): void {
  state = newGame(rand);
  showLength();
  hide(ov);
  render(performance.now());
}

function doRevive(): void {
  revive(state, rand);
  showLength();
  hide(ov);
  render(performance.now());
}

function gameOver(length: number): void {
  sfx('lose');
  showPanel(ov, panel, {
    title: '撞到了',
    lines: [`长度 ${length} · 最高 ${record.value}`],
    buttons: [
      { label: '续命 · 缩回 3 节接着爬', onClick: doRevive },
      { label: '再来一局', onClick: startGame, ghost: true },
    ],
  });
}

function frame(dt: number, now: number): void {
  const ev = advance(state, dt, rand);
  if (ev?.ate) {
    showLength();
    sfx('eat');
    // Written at once, so a record survives the screen being left mid-game.
    if (record.offer(ev.length)) showBest();
  } else if (ev?.died) {
    gameOver(ev.length);
  }
  render(now);
}

function turn(d: Cell | null): void {
  if (d && state.running) queueDir(state, d);
}

function onKey(e: KeyboardEvent): void {
  const d = KEY_DIRS[e.key];
  const space = e.key === ' ' || e.code === 'Space';
  if (!d && !space) return;
  // Keeps the page still and a focused panel button from also firing.
  e.preventDefault();
  if (state.running) {
    if (d) queueDir(state, d);
  } else {
    startGame();
  }
}

// A swipe is read when the finger (or mouse) lifts, wherever it ends.
trackPress(cvs, { up: (p) => turn(swipeDir(p.x - p.x0, p.y - p.y0)) });
addEventListener('keydown', onKey);
onViewportChange(fitBoard);

fitBoard();
showLength();
showBest();
showPanel(ov, panel, {
  title: '贪吃蛇',
  lines: ['滑动屏幕转弯，吃到光点变长；撞墙或咬到自己就结束。'],
  buttons: [{ label: '开始', onClick: startGame }],
});
// At most one step per frame, so a long gap between frames never gives a burst.
// Behind a panel the board stands still: the loop sleeps until a press or key.
frameLoop(frame, { maxDt: 1000, firstDt: FIRST_DT, still: () => !state.running }).start();
