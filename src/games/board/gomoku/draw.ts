// The gomoku board: wood, lines, star points, shaded stones, the last move.
import { roundRectPath } from '../../frame/draw';
import { SIDE_ROOM_H, SIDE_ROOM_W, sideBySide } from '../../frame/side';
import { AI, EMPTY, type Grid, N, type Point } from './core';

export interface Layout {
  S: number;
  cell: number;
  pad: number;
}

/**
 * The board's side from the viewport, and the spacing of its points: under the
 * bar in portrait, on a low landscape screen as high as the screen beside the
 * column of controls.
 */
export function layout(vw: number, vh: number): Layout {
  const fit = sideBySide(vw, vh)
    ? Math.min(vw - SIDE_ROOM_W, vh - SIDE_ROOM_H)
    : Math.min(vw - 32, 430, vh - 190);
  const S = Math.max(0, Math.floor(fit));
  const cell = S / N;
  return { S, cell, pad: cell / 2 };
}

/** The nearest point to a press relative to the board's top left. */
export function pointAt(l: Layout, px: number, py: number): Point {
  return { x: Math.round((px - l.pad) / l.cell), y: Math.round((py - l.pad) / l.cell) };
}

const STARS = [
  [3, 3],
  [11, 3],
  [3, 11],
  [11, 11],
  [7, 7],
];

/** The wood by day, and a darker walnut by night that keeps the stones apart from it. */
const WOOD = {
  day: { from: '#f1d29c', to: '#e0b574', line: 'rgba(92, 60, 24, 0.85)', star: '#5c3c18' },
  night: { from: '#8f6c42', to: '#74552f', line: 'rgba(28, 16, 4, 0.8)', star: '#24160a' },
};

export function drawBoard(
  ctx: CanvasRenderingContext2D,
  l: Layout,
  g: Grid,
  last: Point | null,
  night = false,
): void {
  const w = night ? WOOD.night : WOOD.day;
  const { S, cell, pad } = l;
  const at = (i: number) => pad + i * cell;
  ctx.clearRect(0, 0, S, S);
  const wood = ctx.createLinearGradient(0, 0, S, S);
  wood.addColorStop(0, w.from);
  wood.addColorStop(1, w.to);
  roundRectPath(ctx, 0, 0, S, S, Math.min(14, S / 20));
  ctx.fillStyle = wood;
  ctx.fill();

  ctx.strokeStyle = w.line;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 0; i < N; i++) {
    ctx.moveTo(at(0), at(i));
    ctx.lineTo(at(N - 1), at(i));
    ctx.moveTo(at(i), at(0));
    ctx.lineTo(at(i), at(N - 1));
  }
  ctx.stroke();
  ctx.fillStyle = w.star;
  for (const [x, y] of STARS) {
    ctx.beginPath();
    ctx.arc(at(x), at(y), Math.max(1.6, 0.09 * cell), 0, Math.PI * 2);
    ctx.fill();
  }

  const r = 0.42 * cell;
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const v = g[y][x];
      if (v === EMPTY) continue;
      const cx = at(x);
      const cy = at(y);
      const shade = ctx.createRadialGradient(cx - r * 0.35, cy - r * 0.4, r * 0.1, cx, cy, r);
      if (v === AI) {
        shade.addColorStop(0, '#ffffff');
        shade.addColorStop(1, '#cfd3da');
      } else {
        shade.addColorStop(0, '#6a6f78');
        shade.addColorStop(1, '#111317');
      }
      ctx.save();
      ctx.shadowColor = 'rgba(40, 25, 5, 0.4)';
      ctx.shadowBlur = Math.max(2, cell * 0.12);
      ctx.shadowOffsetY = Math.max(1, cell * 0.06);
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.fillStyle = shade;
      ctx.fill();
      ctx.restore();
    }
  }

  if (last) {
    ctx.beginPath();
    ctx.arc(at(last.x), at(last.y), 0.14 * cell, 0, Math.PI * 2);
    ctx.strokeStyle = '#e5322d';
    ctx.lineWidth = Math.max(1.5, cell * 0.07);
    ctx.stroke();
  }
}
