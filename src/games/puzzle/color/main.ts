// The odd-colour screen: the tile grid, presses, the clock and time bar, the
// panels, sounds and the record. The rules live in core.ts.
import { byId, gameAnnouncer, hide, showMaskPanel } from '../../frame/frame';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import { barShare, type Grid, initialState, newGame, pick, TICK_MS, tick, tileColour, WARN_AT } from './core';
import './color.css';

const rand = gameRandom();
const lvEl = byId('lv');
const tb = byId('tb');
const tfill = byId('tfill');
const board = byId('board');
const mask = byId('mask');

const st = initialState();
const tiles: HTMLDivElement[] = [];
let clock = 0;

function tile(i: number): HTMLDivElement {
  while (tiles.length <= i) {
    const t = document.createElement('div');
    t.className = 'cl-tile';
    t.dataset.i = String(tiles.length);
    t.addEventListener('animationend', () => t.classList.remove('shake'));
    tiles.push(t);
  }
  return tiles[i];
}

/** Lays out a grid of n × n tiles; spacing and corners shrink as it grows. */
function layGrid(n: number): HTMLDivElement[] {
  board.style.setProperty('--n', String(n));
  board.style.setProperty('--gap', `${n <= 4 ? 8 : n === 5 ? 6 : 5}px`);
  board.style.setProperty('--r', `${n <= 4 ? 12 : n === 5 ? 9 : 7}px`);
  const list: HTMLDivElement[] = [];
  for (let i = 0; i < n * n; i++) {
    const t = tile(i);
    t.classList.remove('shake');
    list.push(t);
  }
  board.replaceChildren(...list);
  return list;
}

function paintBoard(g: Grid): void {
  const list = layGrid(g.size);
  for (let i = 0; i < list.length; i++) list[i].style.background = tileColour(g, i);
}

function showTime(): void {
  tfill.style.transform = `scaleX(${barShare(st.left)})`;
  tb.classList.toggle('warn', st.left <= WARN_AT);
  // The bar says nothing to a screen reader: the last seconds are said instead.
  if (st.running && st.left <= WARN_AT)
    gameAnnouncer().say('time', `剩余 ${Math.max(0, Math.ceil(st.left))} 秒`);
}

function runClock(on: boolean): void {
  clearInterval(clock);
  clock = on ? window.setInterval(onTick, TICK_MS) : 0;
}

function onTick(): void {
  const over = tick(st);
  showTime();
  if (over) gameOver();
}

function gameOver(): void {
  runClock(false);
  // The record is read and written only here, when a game ends.
  const record = bestRecord('color_best', 'higher');
  record.offer(st.level);
  showMaskPanel(mask, {
    title: '时间到',
    big: st.level,
    lines: [`连对 ${st.level} 次 · 最高 ${record.value} 次`],
    buttons: [{ label: '再来', onClick: begin }],
  });
  sfx('lose');
}

function begin(): void {
  newGame(st, rand);
  lvEl.textContent = '0';
  showTime();
  hide(mask);
  if (st.grid) paintBoard(st.grid);
  runClock(true);
  sfx('tap');
}

function onPress(e: PointerEvent): void {
  if (e.button > 0) return;
  const t = (e.target as Element).closest<HTMLElement>('.cl-tile');
  if (!t || !st.running) return;
  const r = pick(st, Number(t.dataset.i), rand);
  if (r === 'right') {
    lvEl.textContent = String(st.level);
    showTime();
    sfx('pop');
    if (st.grid) paintBoard(st.grid);
  } else if (r === 'wrong') {
    showTime();
    t.classList.remove('shake');
    // Restarts the shake when the same tile is missed again quickly.
    void t.offsetWidth;
    t.classList.add('shake');
    sfx('hit');
  }
}

board.addEventListener('pointerdown', onPress);
byId('startBtn').addEventListener('click', begin);
// A hidden page holds the clock; it runs on when the page is shown again.
document.addEventListener('visibilitychange', () => {
  if (st.running) runClock(!document.hidden);
});

// A plain grid under the start panel, so the screen is never empty.
layGrid(3);
showTime();
