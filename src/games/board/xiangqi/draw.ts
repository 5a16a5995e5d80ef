// Board geometry, hit test and drawing of the xiangqi table, in day or night
// colours.
import { roundRectPath } from '../../frame/draw';
import { BLACK_BIT, findKing, inCheck, type Move, NAME, type Side } from './rules';
import type { Table } from './table';

export const rrect = roundRectPath;

export interface Geo {
  W: number;
  H: number;
  cell: number;
  ox: number;
  oy: number;
}

export function geometry(W: number, H: number): Geo {
  const cell = Math.min((W - 8) / 9.24, (H - 12) / 10.3);
  return { W, H, cell, ox: (W - 8 * cell) / 2, oy: (H - 9 * cell) / 2 };
}

/** The nearest intersection to a press, or null beyond half a cell outside the lines. */
export function hitCell(g: Geo, px: number, py: number): { x: number; y: number } | null {
  const x = Math.round((px - g.ox) / g.cell);
  const y = Math.round((py - g.oy) / g.cell);
  if (x < 0 || x > 8 || y < 0 || y > 9) return null;
  return { x, y };
}

/** The board's colours. By night a dark walnut under darker lines, and ivory
 * pieces dimmed a little, so the pieces still stand lightest. */
export interface Look {
  wood: [string, string];
  woodShadow: string;
  ink: string;
  red: string;
  black: string;
  disc: [string, string];
  discShadow: string;
  sel: string;
  last: string;
  check: string;
}
export const DAY: Look = {
  wood: ['#f3d9a4', '#e6c07f'],
  woodShadow: 'rgba(60, 35, 10, 0.28)',
  ink: '#5b3a1e',
  red: '#c8281e',
  black: '#23262d',
  disc: ['#fffaf0', '#f0dcb4'],
  discShadow: 'rgba(40, 20, 0, 0.35)',
  sel: '#1f7ae0',
  last: '#2e9d5a',
  check: '#e8262b',
};
export const NIGHT: Look = {
  wood: ['#6f5233', '#573f26'],
  woodShadow: 'rgba(0, 0, 0, 0.5)',
  ink: '#1e1208',
  red: '#b8241b',
  black: '#1b1d23',
  disc: ['#e6dcc6', '#c9b48e'],
  discShadow: 'rgba(0, 0, 0, 0.5)',
  sel: '#5aa2ff',
  last: '#4cc27c',
  check: '#ff4a4f',
};

export function draw(ctx: CanvasRenderingContext2D, g: Geo, s: Table, look: Look = DAY): void {
  const { W, H, cell, ox, oy } = g;
  const px = (x: number) => ox + x * cell;
  const py = (y: number) => oy + y * cell;
  ctx.clearRect(0, 0, W, H);

  // 1. Board panel.
  const p = 0.56 * cell;
  const grad = ctx.createLinearGradient(0, oy - p, 0, oy + 9 * cell + p);
  grad.addColorStop(0, look.wood[0]);
  grad.addColorStop(1, look.wood[1]);
  ctx.save();
  ctx.shadowColor = look.woodShadow;
  ctx.shadowBlur = 14;
  ctx.shadowOffsetY = 4;
  rrect(ctx, ox - p, oy - p, 8 * cell + 2 * p, 9 * cell + 2 * p, 18);
  ctx.fillStyle = grad;
  ctx.fill();
  ctx.restore();

  // 2. Lines: files broken at the river, ranks across, outer frame, palace diagonals.
  ctx.strokeStyle = look.ink;
  ctx.lineWidth = Math.max(1, cell / 36);
  ctx.beginPath();
  for (let x = 0; x < 9; x++) {
    ctx.moveTo(px(x), py(0));
    ctx.lineTo(px(x), py(4));
    ctx.moveTo(px(x), py(5));
    ctx.lineTo(px(x), py(9));
  }
  for (let y = 0; y < 10; y++) {
    ctx.moveTo(px(0), py(y));
    ctx.lineTo(px(8), py(y));
  }
  for (const [y0, y1] of [
    [0, 2],
    [7, 9],
  ]) {
    ctx.moveTo(px(3), py(y0));
    ctx.lineTo(px(5), py(y1));
    ctx.moveTo(px(5), py(y0));
    ctx.lineTo(px(3), py(y1));
  }
  ctx.stroke();
  ctx.lineWidth = Math.max(2, cell / 18);
  ctx.strokeRect(px(0) - 3, py(0) - 3, 8 * cell + 6, 9 * cell + 6);

  // 3. River words.
  ctx.fillStyle = look.ink;
  ctx.font = `${Math.max(13, 0.42 * cell)}px "KaiTi", "STKaiti", serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('楚  河', px(2), py(4.5));
  ctx.fillText('汉  界', px(6), py(4.5));

  const ring = (i: number, r: number, color: string, width: number) => {
    ctx.beginPath();
    ctx.arc(px(i % 9), py(Math.floor(i / 9)), r, 0, Math.PI * 2);
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  };

  // 4. Last move.
  const lm: Move | null = s.lastMove;
  if (lm) {
    ring(lm.f, 0.44 * cell, look.last, 2);
    ring(lm.t, 0.44 * cell, look.last, 2);
  }

  // 5. Pieces.
  const r = 0.4 * cell;
  ctx.font = `bold ${0.52 * cell}px "KaiTi", "STKaiti", "Noto Serif CJK SC", serif`;
  for (let i = 0; i < 90; i++) {
    const code = s.board[i];
    if (code === 0) continue;
    const cx = px(i % 9);
    const cy = py(Math.floor(i / 9));
    const color = code & BLACK_BIT ? look.black : look.red;
    ctx.save();
    ctx.shadowColor = look.discShadow;
    ctx.shadowBlur = 4;
    ctx.shadowOffsetY = 2;
    const disc = ctx.createRadialGradient(cx - r * 0.3, cy - r * 0.35, r * 0.1, cx, cy, r);
    disc.addColorStop(0, look.disc[0]);
    disc.addColorStop(1, look.disc[1]);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = disc;
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = color;
    ctx.lineWidth = Math.max(1.5, cell / 22);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.stroke();
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(cx, cy, r * 0.82, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = color;
    ctx.fillText(NAME[code], cx, cy + cell * 0.02);
  }

  // 6. Selection and its targets.
  if (s.sel >= 0) {
    ring(s.sel, 0.45 * cell, look.sel, 3);
    ctx.fillStyle = look.sel;
    for (const m of s.legal) {
      if (s.board[m.t] !== 0) ring(m.t, 0.47 * cell, look.sel, 2.5);
      else {
        ctx.beginPath();
        ctx.arc(px(m.t % 9), py(Math.floor(m.t / 9)), 0.1 * cell, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }

  // 7. Check ring on the king of the side to move.
  if (!s.over && inCheck(s.board, s.turn)) {
    const k = findKing(s.board, s.turn as Side);
    if (k >= 0) ring(k, 0.47 * cell, look.check, 3);
  }
}
