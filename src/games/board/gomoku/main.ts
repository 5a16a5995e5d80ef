// The gomoku screen: sizing, presses, the status line and the result panel.
// Rules and the computer player are core.ts, the flow game.ts.
import { fitSurface, onViewportChange } from '../../frame/fit';
import { byId, hide, showPanel } from '../../frame/frame';
import { onEachPress } from '../../frame/input';
import { isNight, onThemeChange } from '../../frame/night';
import { stoneCount } from './core';
import { drawBoard, type Layout, layout, pointAt } from './draw';
import { createGame, type GomokuSound, type Message } from './game';
import '../../frame/side.css';
import './gomoku.css';

const cvs = byId<HTMLCanvasElement>('cvs');
const ov = byId('ov');
const panel = byId('panel');
const msgEl = byId('msg');

let ctx: CanvasRenderingContext2D | null = null;
let lay: Layout = layout(innerWidth, innerHeight);
let shownMessage: Message | null = 'start';
let panelShown = false;

const MESSAGES: Record<Message, [string, string, string]> = {
  start: ['你执 ', '黑子', '，先手。点棋盘落子。'],
  thinking: ['电脑思考中…', '', ''],
  yourTurn: ['轮到你落子（', '黑', '）'],
  revived: ['续命成功，轮到你落子（', '黑', '）'],
  win: ['你赢了！', '', ''],
  lose: ['电脑赢了', '', ''],
  draw: ['平局', '', ''],
};

function sound(name: GomokuSound): void {
  // A missing or failing kit leaves the game silent, never stuck.
  try {
    window.SFX?.[name]?.();
  } catch {
    /* silent */
  }
}

const game = createGame({
  random: Math.random,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as number),
  sound,
  changed: render,
});
const s = game.state;

function paintMessage(): void {
  if (s.message === shownMessage) return;
  shownMessage = s.message;
  const [before, bold, after] = MESSAGES[s.message];
  const parts: Node[] = [document.createTextNode(before)];
  if (bold) {
    const b = document.createElement('b');
    b.textContent = bold;
    parts.push(b, document.createTextNode(after));
  }
  msgEl.replaceChildren(...parts);
}

function paintPanel(): void {
  if (s.over && !panelShown) {
    panelShown = true;
    const title = s.result === 'win' ? '你赢了！' : s.result === 'lose' ? '电脑赢了' : '平局';
    const again = { label: '再来一局', onClick: game.again, id: 'again' };
    showPanel(ov, panel, {
      title,
      lines: [`共 ${stoneCount(s.board)} 手`],
      buttons:
        s.result === 'lose'
          ? [
              { label: '续命 · 悔两步接着下', onClick: game.revive, id: 'revive' },
              { ...again, ghost: true },
            ]
          : [again],
    });
  } else if (!s.over && panelShown) {
    panelShown = false;
    hide(ov);
  }
}

function render(): void {
  paintMessage();
  paintPanel();
  if (ctx) drawBoard(ctx, lay, s.board, s.lastMove, isNight());
}

function fitBoard(): void {
  lay = layout(innerWidth, innerHeight);
  ctx = fitSurface(cvs, lay.S, lay.S, { cap: null, rounding: 'none' }).ctx;
  render();
}

onEachPress(cvs, (x, y) => {
  const r = cvs.getBoundingClientRect();
  const p = pointAt(lay, x - r.left, y - r.top);
  game.tap(p.x, p.y);
});
byId('undo').addEventListener('click', game.undo);
byId('restart').addEventListener('click', game.restart);

onViewportChange(fitBoard);
onThemeChange(render);
fitBoard();
