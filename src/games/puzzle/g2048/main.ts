// The number-merge screen: the element grid, swipes and arrow keys, undo, the
// panels, sounds and the record. The rules live in core.ts.
import { calmMotion } from '../../../shell/dom';
import { byId, el, freshStart, gridRows, hide, isShown, type PanelLine, showPanel } from '../../frame/frame';
import { trackPress } from '../../frame/input';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import {
  ARROW_DIR,
  CELLS,
  canMove,
  type Dir,
  emptyGame,
  type MoveResult,
  move,
  newGame,
  revive,
  SIZE,
  swipeToDir,
  tileClass,
  undo,
} from './core';
import './g2048.css';

// The largest score a 4 × 4 board can reach is under four million.
const MAX_SCORE = 4_000_000;
const POP: Keyframe[] = [{ transform: 'scale(0.82)' }, { transform: 'scale(1)' }];

const rand = gameRandom();
const scoreEl = byId('score');
const bestEl = byId('best');
const board = byId('board');
const ov = byId('ov');
const panel = byId('panel');
const record = bestRecord('g2048_best', 'higher', { max: MAX_SCORE });

const state = emptyGame();
const res: MoveResult = { moved: false, merges: 0, gained: 0 };
const cells: HTMLElement[] = [];
const tiles: HTMLElement[] = [];

for (let i = 0; i < CELLS; i++) {
  const c = el('div', 'cell');
  const t = el('div', 'tile');
  c.append(t);
  cells.push(c);
  tiles.push(t);
}
gridRows(board, '数字棋盘', cells, SIZE);

function draw(): void {
  for (let i = 0; i < CELLS; i++) {
    const v = state.g[i];
    const t = tiles[i];
    t.className = v ? `tile ${tileClass(v)}${v >= 100 ? ' small' : ''}${v >= 10000 ? ' tiny' : ''}` : 'tile';
    t.textContent = v ? String(v) : '';
    cells[i].setAttribute('aria-label', v ? String(v) : '空');
    if (v && !calmMotion()) {
      try {
        t.animate?.(POP, { duration: 160, easing: 'ease-out' });
      } catch {
        /* no animation support: the tile just appears */
      }
    }
  }
  scoreEl.textContent = String(state.score);
  // Written during play, so leaving mid-game keeps the record.
  record.offer(state.score);
  bestEl.textContent = String(record.value);
}

function figures(): PanelLine[] {
  return [
    [
      { text: '得分 ' },
      { text: state.score, em: true },
      { text: ' · 最高 ' },
      { text: record.value, em: true },
    ],
  ];
}

function showStuck(): void {
  sfx('lose');
  showPanel(ov, panel, {
    title: '没有空格了',
    lines: [`本局得分 ${state.score}，最高 ${record.value}。`, ...figures()],
    buttons: [
      { label: '重新开始', onClick: startGame },
      { label: '续命 · 清掉 4 个最小方块', onClick: doRevive, ghost: true },
    ],
  });
}

function showWon(): void {
  sfx('win');
  showPanel(ov, panel, {
    title: '达成 2048',
    lines: ['已经合成出 2048，可以继续冲更高分。', ...figures()],
    buttons: [
      { label: '重新开始', onClick: startGame },
      { label: '继续玩', onClick: keepPlaying, ghost: true },
    ],
  });
}

function keepPlaying(): void {
  hide(ov);
  // The move that made 2048 may also have left no move; say so now.
  if (!canMove(state.g)) showStuck();
}

function startGame(): void {
  newGame(rand, state);
  hide(ov);
  draw();
}

function doRevive(): void {
  revive(state);
  hide(ov);
  draw();
}

function doMove(dir: Dir | null | undefined): void {
  // A key never moves the board under a panel that is asking something.
  if (dir == null || isShown(ov)) return;
  const r = move(state, dir, rand, res);
  if (!r.moved) return;
  if (r.merges > 0) sfx('merge');
  draw();
  if (state.won) {
    state.won = false;
    showWon();
  } else if (!canMove(state.g)) {
    showStuck();
  }
}

function doUndo(): void {
  if (!undo(state)) return;
  hide(ov);
  draw();
}

// One swipe is one move, read when the finger lifts.
trackPress(board, { up: (p) => doMove(swipeToDir(p.x - p.x0, p.y - p.y0)) });
byId('undo').addEventListener('click', doUndo);
freshStart(byId('again'), ov, panel, {
  underway: () => state.score > 0 || state.hasPrev,
  restart: startGame,
});
addEventListener('keydown', (e) => {
  const d = ARROW_DIR[e.key];
  if (d == null) return;
  e.preventDefault();
  doMove(d);
});

startGame();
