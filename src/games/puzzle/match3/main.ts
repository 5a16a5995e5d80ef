// The gem swap screen: the element grid, taps, the short pause before a swap
// is tried, panels, sounds and the stored best. Rules: core.ts.
import { byId, el, freshStart, gridRows, hide, showPanel } from '../../frame/frame';
import { gameRandom } from '../../frame/random';
import { sfx } from '../../frame/sound';
import {
  CELLS,
  CHAIN_WAVES,
  type Match3State,
  N,
  newGame,
  revive,
  SIGNS,
  SWAP_DELAY,
  tap,
  trySwap,
} from './core';
import './match3.css';
import { bestRecord } from '../../frame/records';

const DROP_MS = 320;

const rand = gameRandom();
const movesEl = byId('moves');
const scoreEl = byId('score');
const bestEl = byId('best');
const board = byId('board');
const ov = byId('ov');
const panel = byId('panel');
const record = bestRecord('match3_best', 'higher');

const cells: HTMLElement[] = [];
for (let i = 0; i < CELLS; i++) {
  const c = el('div', 'gem');
  c.dataset.i = String(i);
  c.append(el('span'));
  cells.push(c);
}
gridRows(board, '宝石棋盘', cells, N);
/** What each sign says: its shape. */
const SIGN_NAMES = ['圆', '菱形', '三角', '方块', '星', '六边形'];

let state: Match3State = newGame(rand);
const fell = new Uint8Array(CELLS);
let swapTimer = 0;

function paint(): void {
  for (let i = 0; i < CELLS; i++) {
    const k = state.g[i];
    const c = cells[i];
    if (c.dataset.k !== String(k)) {
      c.dataset.k = String(k);
      (c.firstChild as HTMLElement).textContent = SIGNS[k] ?? '';
      c.setAttribute('aria-label', SIGN_NAMES[k] ?? '空');
    }
    c.classList.toggle('sel', i === state.sel);
  }
  movesEl.textContent = String(state.moves);
  scoreEl.textContent = String(state.score);
}

function showBest(): void {
  bestEl.textContent = String(record.value);
}

/** Replays a short animation class on a cell. */
function flash(i: number, cls: string, ms: number): void {
  const c = cells[i];
  c.classList.remove(cls);
  void c.offsetWidth;
  c.classList.add(cls);
  window.setTimeout(() => c.classList.remove(cls), ms);
}

function outOfMoves(): void {
  if (record.offer(state.score)) showBest();
  sfx('lose');
  showPanel(ov, panel, {
    title: '步数用完了',
    lines: [`本局 ${state.score} 分 · 最高 ${record.value} 分`],
    buttons: [
      { label: '续命 · 再给 8 步', onClick: doRevive },
      { label: '重新开始', onClick: startGame, ghost: true },
    ],
  });
}

/** Starts the two gems gliding towards each other's cells during the pause. */
function glide(a: number, b: number): void {
  const dx = (b % N) - (a % N);
  const dy = Math.floor(b / N) - Math.floor(a / N);
  const to = (i: number, sx: number, sy: number) => {
    cells[i].classList.add('mv');
    cells[i].style.transform = `translate(calc(${sx} * (100% + 3px)), calc(${sy} * (100% + 3px)))`;
  };
  to(a, dx, dy);
  to(b, -dx, -dy);
}

function settleGlide(a: number, b: number, back: boolean): void {
  for (const i of [a, b]) {
    // A swap that stands has already exchanged the gems: they land without gliding back.
    if (!back) cells[i].classList.remove('mv');
    cells[i].style.transform = '';
    if (back) window.setTimeout(() => cells[i].classList.remove('mv'), SWAP_DELAY * 2);
  }
}

function doSwap(a: number, b: number): void {
  const r = trySwap(state, a, b, rand, fell);
  settleGlide(a, b, !r.stood);
  paint();
  if (!r.stood) {
    // The gems glide back to where they were.
    sfx('hit');
    return;
  }
  sfx('merge');
  fell[a] = 1;
  fell[b] = 1;
  for (let i = 0; i < CELLS; i++) if (fell[i]) flash(i, 'drop', DROP_MS);
  if (r.waves >= CHAIN_WAVES) sfx('win');
  if (r.over) outOfMoves();
}

function onGem(i: number): void {
  const r = tap(state, i);
  if (r.kind === 'select') sfx('tap');
  if (r.kind === 'swap') {
    glide(r.a, r.b);
    swapTimer = window.setTimeout(() => doSwap(r.a, r.b), SWAP_DELAY);
  }
  paint();
}

function startGame(): void {
  clearTimeout(swapTimer);
  for (const c of cells) {
    c.classList.remove('mv');
    c.style.transform = '';
  }
  state = newGame(rand);
  paint();
  hide(ov);
}

function doRevive(): void {
  revive(state);
  paint();
  hide(ov);
}

// A gem answers as the finger lands, so a quick pair of taps is never lost.
board.addEventListener('pointerdown', (e) => {
  if (!e.isPrimary || e.button > 0) return;
  const c = (e.target as Element).closest<HTMLElement>('.gem');
  if (c?.dataset.i != null) onGem(Number(c.dataset.i));
});
board.addEventListener('contextmenu', (e) => e.preventDefault());
board.style.setProperty('--n', String(N));
freshStart(byId('again'), ov, panel, { underway: () => state.score > 0 && !state.over, restart: startGame });

showBest();
startGame();
