// The falling-blocks screen: fitting, the frame loop, the button pad with its
// held repeat, presses on the well, pause, panels and sounds. The rules live
// in core.ts, the picture in draw.ts. Nothing is stored.
import { fitSurface, onViewportChange } from '../../frame/fit';
import { byId, hide, showPanel } from '../../frame/frame';
import { surfacePoint } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { gameRandom } from '../../frame/random';
import { sfx } from '../../frame/sound';
import {
  advance,
  blockSide,
  COLS,
  down,
  hardDrop,
  type LockResult,
  move,
  newGame,
  ROTATE_ROWS,
  ROWS,
  revive,
  rotate,
  type TetrisState,
  togglePause,
} from './core';
import { drawWell, makeSprites, type Sprites } from './draw';
import './tetris.css';

/** Held-button repeat: the first repeat 260 ms after the press, then every 90 ms. */
const REPEAT_DELAY_MS = 260;
const REPEAT_MS = 90;

const rand = gameRandom();
const scoreEl = byId('score');
const linesEl = byId('lines');
const lvEl = byId('lv');
const cvs = byId<HTMLCanvasElement>('cvs');
const ov = byId('ov');
const panel = byId('panel');
const pauseBtn = byId<HTMLButtonElement>('kP');

let state: TetrisState = newGame(rand);
let ctx: CanvasRenderingContext2D | null = null;
let sprites: Sprites | null = null;
let bs = 0;
let drawn = -1;

function fitWell(): void {
  bs = blockSide(innerWidth, innerHeight);
  const fit = fitSurface(cvs, COLS * bs, ROWS * bs, { cap: null, rounding: 'none' });
  ctx = fit.ctx;
  sprites = ctx ? makeSprites(bs, fit.ratio) : null;
  render();
}

function render(): void {
  if (!ctx || !sprites) return;
  drawWell(ctx, state, sprites);
  drawn = state.rev;
}

function showBoxes(): void {
  scoreEl.textContent = String(state.score);
  linesEl.textContent = String(state.lines);
  lvEl.textContent = String(state.level);
}

function showPause(): void {
  pauseBtn.textContent = state.paused ? '继续' : '暂停';
  pauseBtn.classList.toggle('on', state.paused);
}

function afterLock(r: LockResult | null): void {
  if (!r) return;
  if (r.cleared > 0) {
    sfx(r.cleared >= 3 ? 'win' : 'merge');
    showBoxes();
  }
  if (r.over) gameOver();
}

function gameOver(): void {
  stopRepeats();
  sfx('lose');
  render();
  showPanel(ov, panel, {
    title: '方块堆到顶了',
    lines: [`得分 ${state.score} · 消除 ${state.lines} 行`],
    buttons: [
      { label: '续命 · 清空顶部再战', onClick: doRevive },
      { label: '再来一局', onClick: startGame, ghost: true },
    ],
  });
}

function startGame(): void {
  state = newGame(rand);
  showPause();
  hide(ov);
  showBoxes();
  render();
}

function doRevive(): void {
  revive(state, rand);
  showPause();
  hide(ov);
  showBoxes();
  render();
}

const ACTIONS: Record<string, () => void> = {
  kL: () => move(state, -1) && sfx('tap'),
  kR: () => move(state, 1) && sfx('tap'),
  kRot: () => rotate(state) && sfx('tap'),
  kD: () => afterLock(down(state, rand)),
  kH: () => {
    const r = hardDrop(state, rand);
    if (!r) return;
    sfx('pop');
    afterLock(r);
  },
  kP: () => {
    if (state.dead) return;
    togglePause(state);
    showPause();
    sfx('tap');
  },
};
const REPEATS = new Set(['kL', 'kR', 'kD']);
const stoppers: (() => void)[] = [];

function stopRepeats(): void {
  for (const stop of stoppers) stop();
}

/** One pad button: acts when the press begins and, where it repeats, while it is held on the button. */
function bindKey(btn: HTMLElement, act: () => void, repeats: boolean): void {
  let pointer: number | null = null;
  let delay = 0;
  let every = 0;
  const act1 = () => {
    act();
    if (state.rev !== drawn) render();
  };
  const stop = () => {
    clearTimeout(delay);
    clearInterval(every);
    delay = every = 0;
    pointer = null;
    btn.classList.remove('down');
  };
  stoppers.push(stop);
  btn.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || pointer != null) return;
    // No emulated mouse press and no focus ring after a finger.
    e.preventDefault();
    pointer = e.pointerId;
    // A finger is captured by the button it went down on; release it, so
    // sliding off the button ends the press.
    if (btn.hasPointerCapture(e.pointerId)) btn.releasePointerCapture(e.pointerId);
    btn.classList.add('down');
    act1();
    if (repeats) {
      delay = window.setTimeout(() => {
        every = window.setInterval(act1, REPEAT_MS);
      }, REPEAT_DELAY_MS);
    }
  });
  const end = (e: PointerEvent) => {
    if (e.pointerId === pointer) stop();
  };
  btn.addEventListener('pointerup', end);
  btn.addEventListener('pointercancel', end);
  btn.addEventListener('pointerleave', end);
  // A key press on the focused button (Enter or Space) comes as a click with no pointer.
  btn.addEventListener('click', (e) => {
    if (e.detail === 0) act1();
  });
  btn.addEventListener('contextmenu', (e) => e.preventDefault());
}

for (const [id, act] of Object.entries(ACTIONS)) bindKey(byId(id), act, REPEATS.has(id));

// A press on the well rotates, except on its bottom rows (a thumb resting there).
cvs.addEventListener('pointerdown', (e) => {
  if (e.button !== 0) return;
  e.preventDefault();
  const p = surfacePoint(cvs, e.clientX, e.clientY);
  if (p.y < ROTATE_ROWS * bs) ACTIONS.kRot();
  if (state.rev !== drawn) render();
});
cvs.addEventListener('contextmenu', (e) => e.preventDefault());

function frame(dt: number): void {
  afterLock(advance(state, dt, rand));
  if (state.rev !== drawn) render();
}

/** A hidden page pauses the game; the player resumes it with the button. */
function onHide(): void {
  stopRepeats();
  if (!state.dead && !state.paused) {
    togglePause(state);
    showPause();
    render();
  }
}

onViewportChange(fitWell);
fitWell();
showBoxes();
showPause();
// While over or paused the well stands still and the loop sleeps until a press or key.
frameLoop(frame, { maxDt: 1000, firstDt: 0, onHide, still: () => state.dead || state.paused }).start();
