// The piano-blocks screen: the measured board, the frame loop while a game
// runs, lane pads, presses on the board and the keys 1–4, panels, sounds and
// the stored best. The rules live in core.ts; tiles are pooled elements.
import { byId, el, hide, showMaskPanel } from '../../frame/frame';
import { surfacePoint } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import { hitLane, initialState, LANES, laneAt, MAX_DT, MIN_BOARD_H, resize, start, step } from './core';
import './piano.css';

const rand = gameRandom();
const board = byId('board');
const tilesEl = byId('tiles');
const mask = byId('mask');
const comboEl = byId('combo');
const scoreEl = byId('score');
const pads = Array.from(document.querySelectorAll<HTMLButtonElement>('.lane-pad'));

const record = bestRecord('piano_best', 'higher');
/**
 * The height is only a start value; `measure` at the end of the module replaces it with the real
 * one.
 */
const state = initialState(MIN_BOARD_H);
/** Tile elements by index in the state's list; only the first tiles.length are shown. */
const pool: HTMLElement[] = [];
/**
 * How many pool elements are visible now. `render` compares it with the new tile count, so it
 * touches `hidden` only where that changes.
 */
let shown = 0;
let boardW = 0;
let laneW = 0;
const flashes: HTMLElement[] = [];
let flashTurn = 0;

function measure(): void {
  boardW = board.clientWidth;
  // The state is resized and `laneW` set before `render`, which needs both to place the tiles.
  resize(state, Math.max(MIN_BOARD_H, board.clientHeight));
  laneW = boardW / LANES;
  // Tiles are 8 px narrower than a lane and drawn 4 px in: a 400 px board gives 92 px tiles with 4
  // px free on each side.
  const w = `${Math.max(0, laneW - 8)}px`;
  for (const e of pool) e.style.width = w;
  for (const f of flashes) f.style.width = w;
  render();
}

function tileEl(i: number): HTMLElement {
  let e = pool[i];
  // `render` asks for indexes from 0 upward, so a missing element is the next one and `push` puts
  // it at index i. It gets its width here because `measure` sets only those that already exist.
  if (!e) {
    e = el('div', 'tile');
    e.style.width = `${Math.max(0, laneW - 8)}px`;
    tilesEl.append(e);
    pool.push(e);
  }
  return e;
}

function render(): void {
  const tiles = state.tiles;
  for (let i = 0; i < tiles.length; i++) {
    // An element belongs to an index, not to a tile. After a hit the later tiles move down one
    // index and are drawn by other elements.
    const e = tileEl(i);
    const t = tiles[i];
    e.style.transform = `translate3d(${t.lane * laneW + 4}px,${t.y}px,0)`;
    if (i >= shown) e.hidden = false;
  }
  for (let i = tiles.length; i < shown; i++) pool[i].hidden = true;
  shown = tiles.length;
}

function showPills(): void {
  comboEl.textContent = String(state.combo);
  scoreEl.textContent = String(state.score);
}

function flash(lane: number, y: number): void {
  const f = flashes[lane];
  f.style.setProperty('--at', `translate3d(${lane * laneW + 4}px,${y}px,0)`);
  flashTurn ^= 1;
  f.classList.toggle('f0', flashTurn === 0);
  f.classList.toggle('f1', flashTurn === 1);
}

function hitAt(lane: number): void {
  const r = hitLane(state, lane);
  if (r === 'idle') return;
  if (r === 'empty') {
    sfx('hit');
    return;
  }
  // `hitLane` has already taken the tile off the board, so its place comes from the state's
  // `lastLane` and `lastY`.
  flash(state.lastLane, state.lastY);
  showPills();
  render();
  sfx('pop');
}

function over(): void {
  loop.stop();
  // Offered before the panel text below reads `record.value`. The combo shown there counts the
  // whole game's hits, since only a new game resets it.
  record.offer(state.score);
  render();
  showMaskPanel(mask, {
    title: '手滑了',
    big: state.score,
    lines: [`最高 ${record.value} 分 · 连击 ${state.combo}`],
    buttons: [{ label: '再来一局', onClick: newGame, id: 'againBtn' }],
  });
  sfx('lose');
}

function newGame(): void {
  // Emptying the state first lets the render inside `measure` hide the last game's tiles before
  // the mask goes away.
  start(state);
  measure();
  showPills();
  hide(mask);
  loop.start();
}

function frame(dt: number): void {
  const out = step(state, dt, rand);
  render();
  if (out) over();
}

const loop = frameLoop(frame, { maxDt: MAX_DT });

// The flashes must exist before the first `measure`, which gives them their width.
for (let lane = 0; lane < LANES; lane++) {
  const f = el('div', 'flash');
  tilesEl.append(f);
  flashes.push(f);
}

for (const pad of pads) {
  const lane = Number(pad.dataset.lane);
  let pointer: number | null = null;
  const release = (e: PointerEvent) => {
    // Only the pointer that last pressed this pad may unlight it; a second finger's release is
    // ignored.
    if (e.pointerId !== pointer) return;
    pointer = null;
    pad.classList.remove('on');
  };
  pad.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    pointer = e.pointerId;
    // Touch pointers are captured by the element they press. Without this release, `pointerleave`
    // would not fire when the finger slides off, and the pad would stay lit.
    if (pad.hasPointerCapture(e.pointerId)) pad.releasePointerCapture(e.pointerId);
    pad.classList.add('on');
    hitAt(lane);
  });
  pad.addEventListener('pointerup', release);
  pad.addEventListener('pointercancel', release);
  pad.addEventListener('pointerleave', release);
  pad.addEventListener('contextmenu', (e) => e.preventDefault());
}

board.addEventListener('pointerdown', (e) => {
  // Returning before `preventDefault` leaves presses alone while no game runs.
  if (e.button !== 0 || !state.running) return;
  e.preventDefault();
  hitAt(laneAt(surfacePoint(board, e.clientX, e.clientY).x, boardW));
});
board.addEventListener('contextmenu', (e) => e.preventDefault());

const KEY_LANES: Readonly<Record<string, number>> = { '1': 0, '2': 1, '3': 2, '4': 3 };
addEventListener('keydown', (e) => {
  const lane = KEY_LANES[e.key];
  // Compared with null, not tested for truth, because lane 0 is a valid result.
  if (lane == null) return;
  e.preventDefault();
  pads[lane]?.classList.add('on');
  // A key held down repeats; only its first press plays.
  if (!e.repeat) hitAt(lane);
});
addEventListener('keyup', (e) => {
  const lane = KEY_LANES[e.key];
  if (lane != null) pads[lane]?.classList.remove('on');
});

addEventListener('resize', measure);
byId('bestTxt').textContent = String(record.value);
byId('startBtn').addEventListener('click', newGame);
measure();
showPills();
