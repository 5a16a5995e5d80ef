// The sliding numbers screen: size buttons, the tile board (tiles glide by
// transform), taps read by position so the gap answers too, the solved panel
// and the per-size record. Rules: core.ts.
import { byId, el, hide, showPanel } from '../../frame/frame';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import { newPuzzle, type Size, type SlideState, slide, solveSeconds } from './core';
import './slide.css';

const rand = gameRandom();
const sizeBtns: Record<Size, HTMLElement> = { 3: byId('m3'), 4: byId('m4') };
const newBtn = byId('new');
const board = byId('board');
const field = byId('field');
const ov = byId('ov');
const panel = byId('panel');

let state: SlideState;
let tiles: HTMLElement[] = [];

function build(n: Size): void {
  tiles = [];
  for (let v = 1; v < n * n; v++) {
    const t = el('div', 'tile');
    t.dataset.v = String(v);
    t.append(el('span', '', v));
    tiles.push(t);
  }
  field.replaceChildren(...tiles);
  board.dataset.n = String(n);
  board.style.setProperty('--n', String(n));
  for (const k of [3, 4] as const) sizeBtns[k].classList.toggle('on', k === n);
}

function paint(): void {
  const n = state.n;
  for (let i = 0; i < state.g.length; i++) {
    const v = state.g[i];
    if (!v) continue;
    const t = tiles[v - 1];
    t.style.transform = `translate(${(i % n) * 100}%, ${Math.floor(i / n) * 100}%)`;
    t.classList.toggle('home', v === i + 1);
    t.dataset.cell = String(i);
  }
}

function start(n: Size): void {
  if (!state || state.n !== n) build(n);
  state = newPuzzle(n, rand, Date.now());
  // A new deal appears in place, without tiles gliding across the board.
  field.classList.add('still');
  paint();
  void field.offsetWidth;
  field.classList.remove('still');
  hide(ov);
}

function solved(): void {
  const secs = solveSeconds(state, Date.now());
  const n = state.n;
  // Read when solved, so a record set on another screen meanwhile is honoured.
  const rec = bestRecord(`slide_best_${n}`, 'lower', { rereadOnOffer: true });
  rec.offer(state.steps);
  sfx('win');
  showPanel(ov, panel, {
    title: '排好了！',
    lines: [`${state.steps} 步 · ${secs} 秒`, `${n}×${n} 最少步数记录 ${rec.value || state.steps}`],
    buttons: [{ label: '再来一次', onClick: () => start(n) }],
  });
}

function cellAt(clientX: number, clientY: number): number {
  const r = field.getBoundingClientRect();
  const n = state.n;
  const c = Math.floor(((clientX - r.left) / r.width) * n);
  const row = Math.floor(((clientY - r.top) / r.height) * n);
  return c < 0 || c >= n || row < 0 || row >= n ? -1 : row * n + c;
}

board.addEventListener('pointerdown', (e) => {
  if (!e.isPrimary || e.button > 0 || state.solved) return;
  const cell = cellAt(e.clientX, e.clientY);
  if (cell < 0) return;
  const r = slide(state, cell);
  if (r === 'none') {
    sfx('tap');
    return;
  }
  sfx('pop');
  paint();
  if (r === 'solved') solved();
});
board.addEventListener('contextmenu', (e) => e.preventDefault());

// The kit already clicks every button as it is pressed; a second tap here would double it.
for (const k of [3, 4] as const) sizeBtns[k].addEventListener('click', () => start(k));
newBtn.addEventListener('click', () => start(state.n));

start(4);
