// The minesweeper screen: the element grid, taps and long presses, the
// one-second timer, panels, sounds and the fastest-win record. The rules live
// in core.ts.
import { byId, el, freshStart, gridRows, hide, showPanel } from '../../frame/frame';
import { trackPress } from '../../frame/input';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx, vibrate } from '../../frame/sound';
import {
  BLAST_PANEL_MS,
  CELLS,
  defuse,
  LONG_PRESS_MS,
  type Look,
  lookOf,
  minesLeft,
  newField,
  openCell,
  SIDE,
  toggleFlag,
} from './core';
import './mines.css';

// Finger jitter under this many layout pixels is still a tap.
const SLOP = 8;
// A touch long press may be followed by the platform's context menu event.
const TOUCH_MENU_MS = 1000;
const MAX_SECONDS = 99_999;

const rand = gameRandom();
const board = byId('board');
const ov = byId('ov');
const panel = byId('panel');
const leftEl = byId('mineLeft');
const timerEl = byId('timer');
const bestEl = byId('best');
const record = bestRecord('mines_best', 'lower', { max: MAX_SECONDS });

const state = newField();
const cells: HTMLElement[] = [];
const shown: (Look | null)[] = new Array(CELLS).fill(null);
let tick: ReturnType<typeof setInterval> | null = null;
let panelTimer: ReturnType<typeof setTimeout> | null = null;

for (let i = 0; i < CELLS; i++) {
  const c = el('div', 'cell');
  c.dataset.i = String(i);
  cells.push(c);
}
gridRows(board, '雷区', cells, SIDE);

const LOOK_NAMES: Record<Exclude<Look, number>, string> = {
  covered: '未翻开',
  flag: '已插旗',
  mine: '雷',
  blast: '踩中的雷',
};

function render(): void {
  for (let i = 0; i < CELLS; i++) {
    const look = lookOf(state, i);
    if (shown[i] === look) continue;
    shown[i] = look;
    const c = cells[i];
    if (typeof look === 'number') {
      c.className = `cell open n${look}`;
      c.textContent = look ? String(look) : '';
      c.setAttribute('aria-label', look ? String(look) : '空');
    } else {
      c.setAttribute('aria-label', LOOK_NAMES[look]);
      c.className = `cell ${look}`;
      c.textContent = look === 'flag' ? '⚑' : look === 'mine' || look === 'blast' ? '💣' : '';
    }
  }
  leftEl.textContent = String(minesLeft(state));
  timerEl.textContent = String(state.sec);
}

function showBest(): void {
  bestEl.textContent = record.value ? `${record.value}s` : '—';
}

function startTimer(): void {
  stopTimer();
  tick = setInterval(() => {
    if (state.over) return;
    state.sec++;
    timerEl.textContent = String(state.sec);
  }, 1000);
}

function stopTimer(): void {
  if (tick != null) clearInterval(tick);
  tick = null;
}

function newGame(): void {
  stopTimer();
  if (panelTimer != null) clearTimeout(panelTimer);
  panelTimer = null;
  newField(state);
  hide(ov);
  render();
}

function won(): void {
  stopTimer();
  sfx('win');
  // A field cleared before the first second counts as one second: 0 means no record.
  if (record.offer(Math.max(1, state.sec))) showBest();
  showPanel(ov, panel, {
    title: '清完了',
    lines: [`用时 ${state.sec} 秒，10 颗雷全部避开。`],
    buttons: [{ label: '再来一局', onClick: newGame }],
  });
}

function blasted(): void {
  stopTimer();
  sfx('boom');
  vibrate(120);
  panelTimer = setTimeout(() => {
    panelTimer = null;
    showPanel(ov, panel, {
      title: '踩雷了',
      lines: [`用时 ${state.sec} 秒，翻开 ${state.opened} 格。`],
      buttons: [
        { label: '续命 · 拆掉这颗雷', onClick: revive },
        { label: '重新开始', onClick: newGame, ghost: true },
      ],
    });
  }, BLAST_PANEL_MS);
}

function revive(): void {
  hide(ov);
  const win = defuse(state);
  render();
  if (win) won();
  else startTimer();
}

function open(i: number): void {
  const ev = openCell(state, i, rand);
  if (ev.laid) {
    hide(ov);
    startTimer();
  }
  render();
  if (ev.safe > 0) sfx('pop');
  if (ev.boom) blasted();
  else if (ev.win) won();
}

function flag(i: number): void {
  if (!toggleFlag(state, i)) return;
  render();
  sfx('flag');
}

function cellAt(x: number, y: number): number {
  const c = document.elementFromPoint(x, y)?.closest<HTMLElement>('.cell');
  if (!c || !board.contains(c)) return -1;
  return Number(c.dataset.i);
}

// One press: held 420 ms it flags, lifted sooner it opens, moved it does neither.
let pressed = -1;
let hold: ReturnType<typeof setTimeout> | null = null;
let lastTouch = -Infinity;

function forget(): void {
  pressed = -1;
  if (hold != null) clearTimeout(hold);
  hold = null;
}

trackPress(board, {
  down(p) {
    forget();
    pressed = cellAt(p.clientX, p.clientY);
    if (pressed < 0) return;
    hold = setTimeout(() => {
      const i = pressed;
      forget();
      flag(i);
      vibrate(15);
    }, LONG_PRESS_MS);
  },
  move(p) {
    if (pressed >= 0 && Math.hypot(p.x - p.x0, p.y - p.y0) > SLOP) forget();
  },
  up() {
    const i = pressed;
    forget();
    if (i >= 0) open(i);
  },
  cancel: forget,
});
board.addEventListener('touchstart', () => (lastTouch = performance.now()), { passive: true });
board.addEventListener('contextmenu', (e) => {
  e.preventDefault();
  if (performance.now() - lastTouch < TOUCH_MENU_MS) return;
  const i = cellAt(e.clientX, e.clientY);
  if (i >= 0) flag(i);
});
byId('start').addEventListener('click', newGame);
freshStart(byId('again'), ov, panel, {
  underway: () => state.started && !state.over,
  restart: newGame,
  pause: stopTimer,
  resume: startTimer,
});

showBest();
render();
