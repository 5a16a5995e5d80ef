// The snake screen: fitting, the frame loop, swipes and keys, panels, sounds
// and the stored record. The rules live in core.ts, the picture in draw.ts.
import { fitSurface, onViewportChange } from '../../../hall/fit';
import { byId, hide, showPanel, swallowTouchMoves } from '../../../hall/frame';
import { bestRecord } from '../../../hall/records';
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
const rand = Math.random;

const scoreEl = byId('score');
const bestEl = byId('best');
const cvs = byId<HTMLCanvasElement>('cvs');
const ov = byId('ov');
const panel = byId('panel');

const record = bestRecord('snake_best', 'higher');
let state: SnakeState = initialState(rand);
let ctx: CanvasRenderingContext2D | null = null;
let side = 0;
let lastFrame: number | null = null;
let press: { x: number; y: number; touch: number | null } | null = null;

function sound(name: 'eat' | 'lose'): void {
  // A kit that fails must not stop the game.
  try {
    window.SFX?.[name]?.();
  } catch {
    /* silent */
  }
}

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
  sound('lose');
  showPanel(ov, panel, {
    title: '撞到了',
    lines: [`长度 ${length} · 最高 ${record.value}`],
    buttons: [
      { label: '续命 · 缩回 3 节接着爬', onClick: doRevive },
      { label: '再来一局', onClick: startGame, ghost: true },
    ],
  });
}

function frame(now: number): void {
  const dt = lastFrame == null ? FIRST_DT : now - lastFrame;
  lastFrame = now;
  const ev = advance(state, dt, rand);
  if (ev?.ate) {
    showLength();
    sound('eat');
    // Written at once, so a record survives the screen being left mid-game.
    if (record.offer(ev.length)) showBest();
  } else if (ev?.died) {
    gameOver(ev.length);
  }
  render(now);
  requestAnimationFrame(frame);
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

function onTouchStart(e: TouchEvent): void {
  const t = e.changedTouches[0];
  if (!t || (press && press.touch != null)) return;
  press = { x: t.clientX, y: t.clientY, touch: t.identifier };
}

function onTouchEnd(e: TouchEvent): void {
  if (!press || press.touch == null) return;
  for (const t of Array.from(e.changedTouches)) {
    if (t.identifier !== press.touch) continue;
    const p = press;
    press = null;
    // No emulated mouse press after the swipe, so it is not read twice.
    if (e.cancelable) e.preventDefault();
    turn(swipeDir(t.clientX - p.x, t.clientY - p.y));
    return;
  }
}

function onMouseDown(e: MouseEvent): void {
  if (e.button !== 0 || press) return;
  press = { x: e.clientX, y: e.clientY, touch: null };
}

function onMouseUp(e: MouseEvent): void {
  if (!press || press.touch != null) return;
  const p = press;
  press = null;
  turn(swipeDir(e.clientX - p.x, e.clientY - p.y));
}

cvs.addEventListener('touchstart', onTouchStart, { passive: true });
cvs.addEventListener('touchend', onTouchEnd);
cvs.addEventListener('touchcancel', () => {
  press = null;
});
cvs.addEventListener('mousedown', onMouseDown);
// A mouse swipe may end outside the board.
addEventListener('mouseup', onMouseUp);
swallowTouchMoves(cvs);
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
requestAnimationFrame(frame);
