// The box-pushing screen: the element board, the pad, drags on the board, the
// level row, panels, sounds and the per-level records. The rules live in core.ts.

import { fadeCutEdges } from '../../../shell/scroll-fade';
import { byId, el, hide, showPanel } from '../../frame/frame';
import { trackPress } from '../../frame/input';
import { recordMap } from '../../frame/records';
import { sfx } from '../../frame/sound';
import {
  cellSize,
  dragStep,
  LEVEL_COUNT,
  type Look,
  load,
  lookOf,
  type Sokoban,
  type StepResult,
  stepAndCheck,
  undo,
  validRecordEntry,
} from './core';
import './sokoban.css';

const RESIZE_MS = 60;
const ORIENT_MS = 160;

const stage = byId('stage');
const board = byId('board');
const hintEl = byId('hint');
const lvTxt = byId('lvTxt');
const mvTxt = byId('mvTxt');
const lvrow = byId('lvrow');
fadeCutEdges(lvrow);
const ov = byId('ov');
const panel = byId('panel');
const records = recordMap('sokoban_best', 'lower', validRecordEntry);

let s: Sokoban = load(0);
let cell = 32;
let cells: HTMLElement[] = [];
let shown: Look[] = [];
const lvButtons: HTMLButtonElement[] = [];

function fitBoard(): void {
  cell = cellSize(stage.clientWidth, stage.clientHeight, s.rows, s.cols);
  build();
}

/** Makes the grid for the level at the current cell size. */
function build(): void {
  board.style.setProperty('--cell', `${cell}px`);
  board.style.gridTemplateColumns = `repeat(${s.cols}, ${cell}px)`;
  board.style.gridTemplateRows = `repeat(${s.rows}, ${cell}px)`;
  cells = [];
  shown = [];
  for (let i = 0; i < s.rows * s.cols; i++) cells.push(el('div'));
  board.replaceChildren(...cells);
  render();
}

function render(): void {
  for (let i = 0; i < cells.length; i++) {
    const look = lookOf(s, i);
    if (shown[i] === look) continue;
    shown[i] = look;
    cells[i].className = `c is-${look}`;
  }
  mvTxt.textContent = String(s.moves);
}

function markLevels(): void {
  for (let i = 0; i < LEVEL_COUNT; i++) {
    lvButtons[i].classList.toggle('on', i === s.lv);
    lvButtons[i].classList.toggle('done', records.get(i) > 0);
  }
}

/** Centres the current level's button in its row, where the row can scroll that far. */
function scrollLevel(): void {
  const b = lvButtons[s.lv];
  const left = b.offsetLeft - (lvrow.clientWidth - b.offsetWidth) / 2;
  try {
    lvrow.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  } catch {
    lvrow.scrollLeft = Math.max(0, left);
  }
}

function loadLevel(n: number): void {
  s = load(n);
  hide(ov);
  lvTxt.textContent = `${s.lv + 1}/${LEVEL_COUNT}`;
  const rec = records.get(s.lv);
  hintEl.textContent = `${s.boxCount} 个箱子 · 步数越少越厉害${rec ? ` · 你的纪录 ${rec} 步` : ''}`;
  fitBoard();
  markLevels();
  scrollLevel();
}

function solvedPanel(): void {
  sfx('win');
  const previous = records.get(s.lv);
  records.offer(s.lv, s.moves);
  const record = records.get(s.lv) || s.moves;
  markLevels();
  scrollLevel();
  const last = s.lv === LEVEL_COUNT - 1;
  const isNew = record === s.moves;
  const line = previous
    ? [
        { text: `上次 ${previous} 步 · ` },
        isNew ? { text: '新纪录', em: true } : { text: `纪录 ${record} 步` },
      ]
    : [{ text: '新纪录', em: true }];
  const lv = s.lv;
  showPanel(ov, panel, {
    title: last ? '全部通关！' : '过关！',
    big: `${s.moves} 步`,
    lines: [line, `第 ${lv + 1} 关 / 共 ${LEVEL_COUNT} 关`],
    buttons: [
      { label: last ? '回第 1 关' : '下一关', onClick: () => loadLevel(last ? 0 : lv + 1) },
      { label: '再走一遍这关', onClick: () => loadLevel(lv), ghost: true },
    ],
  });
}

const SOUND: Record<StepResult, 'tap' | 'merge' | 'hit' | null> = {
  none: null,
  walk: 'tap',
  push: 'merge',
  hit: 'hit',
};

function go(dr: number, dc: number): void {
  if (s.win) return;
  const r = stepAndCheck(s, dr, dc);
  const snd = SOUND[r];
  if (snd) sfx(snd);
  if (r === 'walk' || r === 'push') {
    render();
    if (s.win) solvedPanel();
  }
}

function takeBack(): void {
  if (!undo(s)) return;
  render();
  sfx('tap');
}

function button(id: string, fn: () => void): void {
  byId(id).addEventListener('click', fn);
}

button('kU', () => go(-1, 0));
button('kD', () => go(1, 0));
button('kL', () => go(0, -1));
button('kR', () => go(0, 1));
button('undo', takeBack);
button('again', () => {
  sfx('tap');
  loadLevel(s.lv);
});
button('prev', () => {
  sfx('tap');
  loadLevel(s.lv - 1);
});
button('next', () => {
  sfx('tap');
  loadLevel(s.lv + 1);
});

for (let i = 0; i < LEVEL_COUNT; i++) {
  const b = el('button', 'lv', i + 1);
  b.type = 'button';
  b.addEventListener('click', () => {
    sfx('tap');
    loadLevel(i);
  });
  lvButtons.push(b);
}
lvrow.replaceChildren(...lvButtons);

// A drag walks one cell each time the finger gets 0.9 cell from where it last stepped.
let refX = 0;
let refY = 0;
trackPress(board, {
  down(p) {
    refX = p.x;
    refY = p.y;
  },
  move(p) {
    const d = dragStep(p.x - refX, p.y - refY, cell);
    if (!d) return;
    refX = p.x;
    refY = p.y;
    go(d[0], d[1]);
  },
});

let refit: ReturnType<typeof setTimeout> | null = null;
const later = (ms: number) => () => {
  if (refit != null) clearTimeout(refit);
  refit = setTimeout(fitBoard, ms);
};
addEventListener('resize', later(RESIZE_MS));
addEventListener('orientationchange', later(ORIENT_MS));

loadLevel(0);
