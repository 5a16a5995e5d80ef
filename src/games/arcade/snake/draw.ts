// Drawing the snake board: a dark board with a faint grid, a pulsing glowing
// food, and a body of discs that thins and fades towards the tail.
import { N, type SnakeState } from './core';

const BOARD_TOP = '#18203f';
const BOARD_BOTTOM = '#0f142b';
const GRID = 'rgba(255,255,255,0.055)';
const FOOD_CORE = '#fff3c4';
const FOOD_EDGE = '#ff5c8a';
const FOOD_GLOW = 'rgba(255,92,138,0.85)';
/** Head and tail colours of the body gradient, as RGB. */
const HEAD_RGB = [74, 240, 190] as const;
const TAIL_RGB = [70, 130, 255] as const;
const EYE = '#ffffff';
const PUPIL = '#10203a';

export const FOOD_PULSE_MS = 260;

/** Food radius at clock t (ms): 0.34 × cell, pulsing between 75 % and 100 %. */
export function foodRadius(cell: number, t: number): number {
  return 0.34 * cell * (0.75 + 0.25 * Math.sin(t / FOOD_PULSE_MS));
}

/** Radius and opacity of the body disc at index s (head = 0) of a snake of this length. */
export function bodyDisc(cell: number, s: number, length: number): { r: number; alpha: number } {
  const q = 1 - s / length;
  return { r: cell * (0.28 + 0.1 * q), alpha: 0.5 + 0.45 * q };
}

function mix(q: number): string {
  const c = HEAD_RGB.map((h, i) => Math.round(TAIL_RGB[i] + (h - TAIL_RGB[i]) * q));
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** Draws the whole board for state at clock t (ms) on a square of `side` layout pixels. */
export function drawBoard(ctx: CanvasRenderingContext2D, state: SnakeState, side: number, t: number): void {
  const cell = side / N;
  ctx.globalAlpha = 1;
  ctx.shadowBlur = 0;

  const bg = ctx.createLinearGradient(0, 0, 0, side);
  bg.addColorStop(0, BOARD_TOP);
  bg.addColorStop(1, BOARD_BOTTOM);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, side, side);

  ctx.strokeStyle = GRID;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 1; i < N; i++) {
    // Half-pixel offsets keep the hairlines crisp at ratio 1.
    const p = Math.round(i * cell) + 0.5;
    ctx.moveTo(p, 0);
    ctx.lineTo(p, side);
    ctx.moveTo(0, p);
    ctx.lineTo(side, p);
  }
  ctx.stroke();

  const fx = (state.food.x + 0.5) * cell;
  const fy = (state.food.y + 0.5) * cell;
  const fr = foodRadius(cell, t);
  const fg = ctx.createRadialGradient(fx - fr * 0.3, fy - fr * 0.3, fr * 0.1, fx, fy, fr);
  fg.addColorStop(0, FOOD_CORE);
  fg.addColorStop(1, FOOD_EDGE);
  ctx.shadowColor = FOOD_GLOW;
  ctx.shadowBlur = cell * 0.8;
  ctx.fillStyle = fg;
  disc(ctx, fx, fy, fr);
  ctx.shadowBlur = 0;

  const snake = state.snake;
  const len = snake.length;
  for (let s = len - 1; s >= 1; s--) {
    const seg = snake[s];
    const { r, alpha } = bodyDisc(cell, s, len);
    ctx.globalAlpha = alpha;
    ctx.fillStyle = mix(1 - s / len);
    disc(ctx, (seg.x + 0.5) * cell, (seg.y + 0.5) * cell, r);
  }
  ctx.globalAlpha = 1;

  const head = snake[0];
  if (!head) return;
  const hx = (head.x + 0.5) * cell;
  const hy = (head.y + 0.5) * cell;
  const hg = ctx.createRadialGradient(hx - cell * 0.12, hy - cell * 0.14, cell * 0.05, hx, hy, cell * 0.4);
  hg.addColorStop(0, '#b8ffe9');
  hg.addColorStop(1, mix(1));
  ctx.shadowColor = 'rgba(74,240,190,0.6)';
  ctx.shadowBlur = cell * 0.45;
  ctx.fillStyle = hg;
  disc(ctx, hx, hy, cell * 0.4);
  ctx.shadowBlur = 0;

  for (const e of eyeCentres(hx, hy, cell, state.dir)) {
    ctx.fillStyle = EYE;
    disc(ctx, e.x, e.y, cell * 0.07);
    ctx.fillStyle = PUPIL;
    disc(ctx, e.x + state.dir.x * cell * 0.02, e.y + state.dir.y * cell * 0.02, cell * 0.035);
  }
}

/** The two eyes: 0.12 cell ahead of the head's centre and 0.12 cell to either side. */
export function eyeCentres(
  hx: number,
  hy: number,
  cell: number,
  dir: { x: number; y: number },
): { x: number; y: number }[] {
  const a = 0.12 * cell;
  const px = -dir.y;
  const py = dir.x;
  return [
    { x: hx + dir.x * a + px * a, y: hy + dir.y * a + py * a },
    { x: hx + dir.x * a - px * a, y: hy + dir.y * a - py * a },
  ];
}
