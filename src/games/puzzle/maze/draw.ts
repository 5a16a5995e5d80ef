// The maze picture: walls as rounded blocks on white (a dark ground at night), the pulsing green exit
// and the player's disc, all in layout pixels of a W × H surface.
import { roundRectPath } from '../../frame/draw';
import type { MazeState } from './core';

export interface Palette {
  bg: string;
  wall: string;
  exit: string;
  player: string;
}

/** Day: white paper and ink-blue walls. Night: the same maze on a dark ground. */
export const DAY: Palette = { bg: '#fff', wall: '#34406e', exit: '#1fbf62', player: '#ff6b3d' };
export const NIGHT: Palette = { bg: '#141a2c', wall: '#56669f', exit: '#2fd37a', player: '#ff7f4a' };
/** The exit's halo goes round once in 2π × this many milliseconds. */
export const PULSE_MS = 320;

export interface MazeLayout {
  cell: number;
  ox: number;
  oy: number;
}

/** Cell side and the top-left corner that centre an s × s grid on the surface. */
export function mazeLayout(w: number, h: number, s: number): MazeLayout {
  const cell = Math.max(1, Math.floor(Math.min((w - 16) / s, (h - 16) / s)));
  return { cell, ox: Math.round((w - cell * s) / 2), oy: Math.round((h - cell * s) / 2) };
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function drawMaze(
  ctx: CanvasRenderingContext2D,
  st: MazeState,
  w: number,
  h: number,
  t: number,
  pal: Palette = DAY,
): void {
  ctx.globalAlpha = 1;
  ctx.fillStyle = pal.bg;
  ctx.fillRect(0, 0, w, h);
  const m = st.maze;
  if (!m) return;
  const { s, cells } = m;
  const { cell, ox, oy } = mazeLayout(w, h, s);
  const side = cell - 1.5;
  const r = Math.max(2, 0.22 * cell);
  ctx.fillStyle = pal.wall;
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      if (cells[y * s + x] === 0) continue;
      roundRectPath(ctx, ox + x * cell + 1, oy + y * cell + 1, side, side, r);
      ctx.fill();
    }
  }

  const ex = ox + (s - 2 + 0.5) * cell;
  const ey = oy + (s - 2 + 0.5) * cell;
  const p = 0.5 + 0.5 * Math.sin(t / PULSE_MS);
  ctx.fillStyle = pal.exit;
  ctx.globalAlpha = 0.25 + 0.25 * p;
  disc(ctx, ex, ey, 0.85 * cell);
  ctx.globalAlpha = 1;
  disc(ctx, ex, ey, 0.32 * cell);

  const cx = ox + (st.px + 0.5) * cell;
  const cy = oy + (st.py + 0.5) * cell;
  const pr = 0.36 * cell + 1;
  ctx.fillStyle = pal.player;
  disc(ctx, cx, cy, pr);
  ctx.fillStyle = '#fff';
  ctx.globalAlpha = 0.55;
  disc(ctx, cx - pr * 0.32, cy - pr * 0.34, pr * 0.32);
  ctx.globalAlpha = 1;
}
