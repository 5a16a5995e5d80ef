// The tile link screen: the element grid and its sizing, taps, the one-second
// clock, the vanish and the joining line, panels and sounds. Rules: core.ts.
import { onViewportChange } from '../../frame/fit';
import { byId, el, freshStart, gridRows, hide, showPanel } from '../../frame/frame';
import { gameRandom } from '../../frame/random';
import { sfx } from '../../frame/sound';
import { fruitName } from '../fruit-names';
import {
  afterVanish,
  CELLS,
  COLS,
  cellSize,
  deal,
  type LinkPath,
  type LinkState,
  ROWS,
  revive,
  SYM,
  tap,
  tick,
  VANISH_MS,
} from './core';
import './link.css';

const SHAKE_MS = 120;
const LINE_MS = 260;
const SVG = 'http://www.w3.org/2000/svg';

const rand = gameRandom();
const leftEl = byId('left');
const scoreEl = byId('score');
const timeEl = byId('time');
const board = byId('board');
const ov = byId('ov');
const panel = byId('panel');

const cells: HTMLElement[] = [];
const faces: HTMLElement[] = [];
for (let i = 0; i < CELLS; i++) {
  const c = el('div', 'cell');
  c.dataset.i = String(i);
  c.dataset.r = String(Math.floor(i / COLS));
  c.dataset.c = String(i % COLS);
  const f = el('span', 'face');
  c.append(f);
  cells.push(c);
  faces.push(f);
}
const line = document.createElementNS(SVG, 'svg');
line.classList.add('line');
line.setAttribute('aria-hidden', 'true');
const poly = document.createElementNS(SVG, 'polyline');
line.append(poly);
gridRows(board, '连连看棋盘', cells, COLS);
board.append(line);

let state: LinkState = deal(rand);
let side = 0;
let clock = 0;
let vanishTimer = 0;
let lineTimer = 0;

function fitCells(): void {
  const s = cellSize(innerWidth, innerHeight);
  side = s.side;
  board.style.setProperty('--side', `${s.side}px`);
  board.style.setProperty('--sym', `${s.sym}px`);
}

function paint(): void {
  for (let i = 0; i < CELLS; i++) {
    const v = state.grid[i];
    const c = cells[i];
    c.classList.toggle('empty', v === 0);
    c.classList.toggle('sel', i === state.sel);
    c.classList.remove('vanish');
    c.dataset.p = String(v);
    faces[i].textContent = v ? SYM[v - 1] : '';
    c.setAttribute('aria-label', v ? fruitName(SYM[v - 1]) : '空');
  }
  leftEl.textContent = String(state.left);
  scoreEl.textContent = String(state.score);
  timeEl.textContent = String(Math.max(0, state.tLeft));
}

function showLine(path: LinkPath): void {
  // Board padding is 6 px; the ring sits half a cell outside it.
  const pts = path.map((p) => `${6 + (p.c + 0.5) * side},${6 + (p.r + 0.5) * side}`).join(' ');
  poly.setAttribute('points', pts);
  line.setAttribute('viewBox', `0 0 ${12 + COLS * side} ${12 + ROWS * side}`);
  line.classList.add('on');
  clearTimeout(lineTimer);
  lineTimer = window.setTimeout(() => line.classList.remove('on'), LINE_MS);
}

function shake(i: number): void {
  const c = cells[i];
  c.classList.remove('shake');
  // Restart the animation on a second refusal in a row.
  void c.offsetWidth;
  c.classList.add('shake');
  window.setTimeout(() => c.classList.remove('shake'), SHAKE_MS);
}

function startClock(): void {
  clearInterval(clock);
  clock = window.setInterval(onSecond, 1000);
}

function onSecond(): void {
  const out = tick(state);
  timeEl.textContent = String(Math.max(0, state.tLeft));
  if (out) {
    clearInterval(clock);
    sfx('lose');
    showPanel(ov, panel, {
      title: '时间到',
      lines: [`还剩 ${state.left} 张 · 得分 ${state.score}`],
      buttons: [
        { label: '续命 · 再给 40 秒', onClick: doRevive },
        { label: '重新开始', onClick: newGame, ghost: true },
      ],
    });
  }
}

function onVanished(): void {
  const out = afterVanish(state, rand);
  paint();
  if (out === 'won') {
    clearInterval(clock);
    sfx('win');
    showPanel(ov, panel, {
      title: '全部消完',
      lines: [`得分 ${state.score} · 剩 ${Math.max(0, state.tLeft)} 秒`],
      buttons: [{ label: '再来一局', onClick: newGame }],
    });
  } else if (out === 'reshuffled') {
    sfx('pop');
  }
}

function onCell(i: number): void {
  const r = tap(state, i);
  switch (r.kind) {
    case 'select':
      sfx('tap');
      paint();
      break;
    case 'deselect':
      paint();
      break;
    case 'refuse':
      sfx('hit');
      shake(r.cell);
      break;
    case 'remove':
      sfx('merge');
      cells[r.a].classList.remove('sel');
      cells[r.a].classList.add('vanish');
      cells[r.b].classList.add('vanish');
      leftEl.textContent = String(state.left);
      scoreEl.textContent = String(state.score);
      showLine(r.path);
      vanishTimer = window.setTimeout(onVanished, VANISH_MS);
      break;
  }
}

function newGame(): void {
  clearTimeout(vanishTimer);
  state = deal(rand);
  paint();
  hide(ov);
  startClock();
}

function doRevive(): void {
  revive(state);
  timeEl.textContent = String(state.tLeft);
  hide(ov);
  startClock();
}

// The clock stands while the page is hidden: nobody can play a screen they cannot see.
document.addEventListener('visibilitychange', () => {
  if (document.hidden) clearInterval(clock);
  else if (!state.over && state.left > 0) startClock();
});

// A tile answers as the finger lands, so quick pairs are never lost.
board.addEventListener('pointerdown', (e) => {
  if (!e.isPrimary || e.button > 0) return;
  const c = (e.target as Element).closest<HTMLElement>('.cell');
  if (c?.dataset.i != null) onCell(Number(c.dataset.i));
});
// No long-press menu or text pick on a tile.
board.addEventListener('contextmenu', (e) => e.preventDefault());

freshStart(byId('again'), ov, panel, {
  underway: () => state.left < CELLS && state.left > 0 && !state.over,
  restart: newGame,
  pause: () => clearInterval(clock),
  resume: startClock,
});

onViewportChange(fitCells);
fitCells();
newGame();
