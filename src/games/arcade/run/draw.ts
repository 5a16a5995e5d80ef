// The pixel runner's picture. The sky lies on a surface of its own, painted
// once per size; the far hills are a strip of their own, painted once per size,
// that the screen slides by its scroll offset; the rest is a few rectangles and
// discs a frame.
import { roundRectPath } from '../../frame/draw';
import type { RunState } from './core';

export interface View {
  W: number;
  H: number;
  dpr: number;
}

const HILL_PERIOD = 240;

/** The field's colours. By night a deep sky with a pale moon where the sun
 * was, dark hills and sand; the runner and the obstacles keep their own. */
export interface Look {
  sky: [string, string];
  sun: string;
  hills: [string, string];
  cloud: string;
  cloudAlpha: number;
  sand: string;
  edge: string;
  dash: string;
  dust: string;
  /** The runner's feet, which stand against the hills. */
  feet: string;
}
export const DAY: Look = {
  sky: ['#8fd3ff', '#e4f6ff'],
  sun: '#ffe27a',
  hills: ['#a9dcb0', '#7cc48a'],
  cloud: '#ffffff',
  cloudAlpha: 0.92,
  sand: '#e9c27a',
  edge: '#8a5a2b',
  dash: '#c99a55',
  dust: '#d8b377',
  feet: '#2c3350',
};
export const NIGHT: Look = {
  sky: ['#0b1430', '#2a3d66'],
  sun: '#f1ecc8',
  hills: ['#23404a', '#1a3236'],
  cloud: '#a9b8dc',
  cloudAlpha: 0.3,
  sand: '#5e4a30',
  edge: '#2a1c0e',
  dash: '#4a3a25',
  dust: '#7a6444',
  feet: '#8d98bd',
};

/** The sky under the field, painted once per size. */
export function drawSky(g: CanvasRenderingContext2D, view: View, ground: number, look: Look = DAY): void {
  const { W, H, dpr } = view;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  const sky = g.createLinearGradient(0, 0, 0, ground);
  sky.addColorStop(0, look.sky[0]);
  sky.addColorStop(1, look.sky[1]);
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  // a blocky sun
  g.fillStyle = look.sun;
  const u = 8;
  const cx = Math.round((W * 0.8) / u) * u;
  const cy = Math.round((ground * 0.22) / u) * u;
  g.fillRect(cx - 2 * u, cy - 3 * u, 4 * u, 6 * u);
  g.fillRect(cx - 3 * u, cy - 2 * u, 6 * u, 4 * u);
}

/** The hills' strip size for a field: a period wider than the field. */
export function hillsSize(W: number, ground: number): { w: number; h: number } {
  return { w: Math.ceil(W + HILL_PERIOD), h: Math.max(40, Math.min(130, Math.round(ground * 0.24))) };
}

/** How far the hills have slid: a quarter of the background's scroll, within one period. */
export const hillsOffset = (bgOff: number): number => (bgOff / 4) % HILL_PERIOD;

/** Paints the hills' strip, already fitted to its size. */
export function drawHills(
  g: CanvasRenderingContext2D,
  w: number,
  h: number,
  dpr: number,
  look: Look = DAY,
): void {
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, w, h);
  // stepped hills in two shades, repeating every period
  const step = 8;
  for (let layer = 0; layer < 2; layer++) {
    g.fillStyle = look.hills[layer];
    for (let x = 0; x < w; x += step) {
      const a = ((x % HILL_PERIOD) / HILL_PERIOD) * Math.PI * 2;
      const top = layer
        ? h * (0.55 - 0.25 * Math.sin(a + 1.3) - 0.1 * Math.sin(2 * a))
        : h * (0.3 - 0.22 * Math.sin(a) - 0.12 * Math.sin(3 * a + 0.5));
      const y = Math.round(Math.max(0, top) / step) * step;
      g.fillRect(x, y, step, h - y);
    }
  }
}

export function clearScene(ctx: CanvasRenderingContext2D, view: View): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, Math.ceil(view.W * view.dpr), Math.ceil(view.H * view.dpr));
}

function cloud(ctx: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  ctx.beginPath();
  ctx.arc(x, y, 14 * s, 0, Math.PI * 2);
  ctx.arc(x + 16 * s, y - 7 * s, 17 * s, 0, Math.PI * 2);
  ctx.arc(x + 34 * s, y, 13 * s, 0, Math.PI * 2);
  ctx.fill();
}

function cactus(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = '#2f9e4f';
  roundRectPath(ctx, x, y, w, h, Math.min(8, w / 2));
  ctx.fill();
  const arm = Math.max(6, w * 0.42);
  // left arm at 0.36 of the height, right arm at 0.5
  const ly = y + 0.36 * h;
  ctx.fillRect(x - arm, ly, arm, 6);
  ctx.fillRect(x - arm, ly - 10, 6, 14);
  const ry = y + 0.5 * h;
  ctx.fillRect(x + w, ry, arm, 6);
  ctx.fillRect(x + w + arm - 6, ry - 12, 6, 16);
  ctx.fillStyle = '#6fd08a';
  ctx.fillRect(x + w / 2 - 1.5, y + 5, 3, h - 10);
}

function rock(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  ground: number,
): void {
  // two overlapping discs, cut off where they sink into the ground
  ctx.save();
  ctx.beginPath();
  ctx.rect(x - w, y - w, 3 * w, ground - y + w);
  ctx.clip();
  ctx.fillStyle = '#8a8f9c';
  ctx.beginPath();
  ctx.arc(x + w / 2, y + 0.6 * h, 0.62 * w, 0, Math.PI * 2);
  ctx.moveTo(x + 1.24 * w, y + 0.78 * h);
  ctx.arc(x + 0.82 * w, y + 0.78 * h, 0.42 * w, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = '#b5bac6';
  ctx.fillRect(x + 0.22 * w, y + 0.6 * h - 0.4 * w, 0.26 * w, 0.12 * w);
}

/** One frame of the run. */
export function drawScene(ctx: CanvasRenderingContext2D, s: RunState, view: View, look: Look = DAY): void {
  const { W, H, dpr } = view;
  clearScene(ctx, view);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const gl = s.ground;

  ctx.fillStyle = look.cloud;
  ctx.globalAlpha = look.cloudAlpha;
  for (const c of s.clouds) cloud(ctx, c.x, c.y, c.s);
  ctx.globalAlpha = 1;

  ctx.fillStyle = look.sand;
  ctx.fillRect(0, gl, W, H - gl);
  ctx.fillStyle = look.edge;
  ctx.fillRect(0, gl, W, 3);
  ctx.fillStyle = look.dash;
  const dash = 44;
  const start = -(s.bgOff % dash);
  for (let x = start; x < W; x += dash) ctx.fillRect(x, gl + 18, 18, 4);
  for (let x = start + 22; x < W; x += dash) ctx.fillRect(x, gl + 36, 10, 4);

  ctx.fillStyle = look.dust;
  for (const d of s.dust) {
    ctx.globalAlpha = Math.max(0, Math.min(1, d.t / 0.45));
    ctx.fillRect(d.x - d.r, d.y - d.r, 2 * d.r, 2 * d.r);
  }
  ctx.globalAlpha = 1;

  for (const o of s.obs) {
    if (o.kind === 'rock') rock(ctx, o.x, o.y, o.w, o.h, gl);
    else cactus(ctx, o.x, o.y, o.w, o.h);
  }

  drawPlayer(ctx, s, look);
}

function drawPlayer(ctx: CanvasRenderingContext2D, s: RunState, look: Look): void {
  const p = s.player;
  const x = p.x;
  const top = p.y - p.h;
  const legH = Math.round(p.h * 0.16);
  const bodyH = p.h - legH;
  ctx.globalAlpha = s.dead ? 0.85 : 1;
  // feet alternate while running on the ground
  const stride = p.onGround && !s.dead ? 3 * Math.sin(16 * s.t) : 0;
  ctx.fillStyle = s.dead ? '#8b93a8' : look.feet;
  const fw = Math.round(p.w * 0.28);
  ctx.fillRect(x + p.w * 0.14, top + bodyH - Math.max(0, stride), fw, legH);
  ctx.fillRect(x + p.w * 0.58, top + bodyH - Math.max(0, -stride), fw, legH);
  ctx.fillStyle = s.dead ? '#ffc3a0' : '#ff7a3d';
  roundRectPath(ctx, x, top, p.w, bodyH, 6);
  ctx.fill();
  ctx.fillStyle = s.dead ? '#ffe0cc' : '#ffb27f';
  ctx.fillRect(x + 4, top + 4, p.w * 0.3, 4);
  // eye and mouth to the right
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x + p.w * 0.56, top + bodyH * 0.22, p.w * 0.28, p.w * 0.28);
  ctx.fillStyle = '#1b2333';
  ctx.fillRect(x + p.w * 0.68, top + bodyH * 0.28, p.w * 0.14, p.w * 0.16);
  ctx.fillRect(x + p.w * 0.6, top + bodyH * 0.68, p.w * 0.32, 3);
  ctx.globalAlpha = 1;
}
