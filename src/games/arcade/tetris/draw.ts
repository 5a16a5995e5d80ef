// Drawing the well: a dark field with hairline cell boundaries and glowing
// rounded blocks. Each colour's block (glow and top highlight included) is
// drawn once per size into a small sprite, so a full well costs 200 copies
// rather than 200 blurred shadows.
import { roundRectPath } from '../../frame/draw';
import { COLS, ROWS, type TetrisState } from './core';

/** One colour per kind, in the order of PIECES (I O T J L S Z). */
export const COLOURS = ['#35d6ff', '#ffd23f', '#b26bff', '#4d7cff', '#ff9a3c', '#4ee07a', '#ff5470'] as const;
const FIELD_TOP = '#161c36';
const FIELD_BOTTOM = '#0e1226';
const GRID = 'rgba(255,255,255,0.06)';
const HIGHLIGHT = 'rgba(255,255,255,0.32)';

/** Inset and corner radius of a block of side bs. */
export function blockShape(bs: number): { inset: number; radius: number } {
  return { inset: Math.max(1, 0.07 * bs), radius: Math.max(2, 0.22 * bs) };
}

export interface Sprites {
  bs: number;
  ratio: number;
  /** Room around the block for its glow, in layout pixels. */
  pad: number;
  images: HTMLCanvasElement[];
}

/** Draws one block of colour c with its top-left cell corner at (x, y). */
export function paintBlock(ctx: CanvasRenderingContext2D, x: number, y: number, bs: number, c: string): void {
  const { inset, radius } = blockShape(bs);
  const side = bs - 2 * inset;
  ctx.save();
  ctx.shadowColor = c;
  ctx.shadowBlur = Math.max(4, 0.35 * bs);
  ctx.fillStyle = c;
  roundRectPath(ctx, x + inset, y + inset, side, side, radius);
  ctx.fill();
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  ctx.clip();
  ctx.fillStyle = HIGHLIGHT;
  ctx.fillRect(x + inset, y + inset, side, side / 3);
  ctx.restore();
}

export function makeSprites(bs: number, ratio: number): Sprites {
  const pad = Math.ceil(Math.max(4, 0.35 * bs));
  const size = bs + 2 * pad;
  const images = COLOURS.map((c) => {
    const cv = document.createElement('canvas');
    cv.width = Math.ceil(size * ratio);
    cv.height = Math.ceil(size * ratio);
    const g = cv.getContext('2d');
    if (g) {
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintBlock(g, pad, pad, bs, c);
    }
    return cv;
  });
  return { bs, ratio, pad, images };
}

function block(ctx: CanvasRenderingContext2D, sp: Sprites, kind: number, col: number, row: number): void {
  const size = sp.bs + 2 * sp.pad;
  ctx.drawImage(sp.images[kind], col * sp.bs - sp.pad, row * sp.bs - sp.pad, size, size);
}

/** Draws the whole well; the falling piece only while the game is not over. */
export function drawWell(ctx: CanvasRenderingContext2D, s: TetrisState, sp: Sprites): void {
  const bs = sp.bs;
  const w = COLS * bs;
  const h = ROWS * bs;
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, FIELD_TOP);
  bg.addColorStop(1, FIELD_BOTTOM);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);

  ctx.strokeStyle = GRID;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 1; i < COLS; i++) {
    ctx.moveTo(i * bs + 0.5, 0);
    ctx.lineTo(i * bs + 0.5, h);
  }
  for (let i = 1; i < ROWS; i++) {
    ctx.moveTo(0, i * bs + 0.5);
    ctx.lineTo(w, i * bs + 0.5);
  }
  ctx.stroke();

  for (let r = 0; r < ROWS; r++) {
    const row = s.board[r];
    for (let c = 0; c < COLS; c++) if (row[c]) block(ctx, sp, row[c] - 1, c, r);
  }
  if (s.dead) return;
  const m = s.curM;
  for (let r = 0; r < m.length; r++) {
    const y = s.curY + r;
    if (y < 0) continue;
    for (let c = 0; c < m[r].length; c++) if (m[r][c]) block(ctx, sp, s.curC, s.curX + c, y);
  }
}
