// Drawing the pixel bird: a sky with drifting clouds, green pipe pairs with
// mouth caps, and the bird tilted by its speed. Drawn in layout pixels.
import { calmMotion } from '../../../shell/dom';
import { roundRectPath } from '../../frame/draw';
import { BIRD_R, birdTilt, type FieldView, type FlappyState, fieldView, PIPE_W } from './core';

/** The sky by day, and by night: deep blue with faint clouds. */
export interface Sky {
  top: string;
  bottom: string;
  cloud: string;
}
export const DAY: Sky = { top: '#6cc6f0', bottom: '#d4f3ff', cloud: 'rgba(255,255,255,0.85)' };
export const NIGHT: Sky = { top: '#0c1633', bottom: '#2a426f', cloud: 'rgba(190,205,240,0.26)' };
const PIPE = '#46b446';
const PIPE_LIGHT = '#7fdc6b';
const PIPE_EDGE = '#2b7a2e';
const GROUND = '#5fbf4a';
const BODY = '#ffd43b';
const BODY_EDGE = '#c98a00';
const WING = '#fff3b0';
const BEAK = '#ff8a1f';
const EYE = '#ffffff';
const PUPIL = '#1d2333';
const OUTSIDE = 'rgba(20,40,70,0.18)';

const CAP_W = PIPE_W + 8;
const CAP_H = 16;
const GROUND_H = 6;

let sky: CanvasGradient | null = null;
let skyCtx: CanvasRenderingContext2D | null = null;
let skyH = -1;
let skyOf: Sky | null = null;
const view: FieldView = { scale: 1, ox: 0, oy: 0 };

function skyFor(ctx: CanvasRenderingContext2D, h: number, pal: Sky): CanvasGradient {
  if (!sky || skyCtx !== ctx || skyH !== h || skyOf !== pal) {
    sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, pal.top);
    sky.addColorStop(1, pal.bottom);
    skyCtx = ctx;
    skyH = h;
    skyOf = pal;
  }
  return sky;
}

/** Left edge of cloud i at clock t (ms) on a surface w wide: a slow drift that wraps round. */
export function cloudX(i: number, t: number, w: number): number {
  const span = w + 160;
  const x = (i * 0.29 * span + 0.5 * span - t * 0.011 * (1 + 0.35 * i)) % span;
  return (x < 0 ? x + span : x) - 80;
}

function clouds(ctx: CanvasRenderingContext2D, w: number, h: number, t: number, pal: Sky): void {
  ctx.fillStyle = pal.cloud;
  ctx.beginPath();
  for (let i = 0; i < 4; i++) {
    const x = cloudX(i, t, w);
    const y = h * (0.08 + 0.13 * i);
    const s = 1 - 0.12 * i;
    ctx.moveTo(x + 22 * s, y);
    ctx.arc(x, y, 22 * s, 0, Math.PI * 2);
    ctx.moveTo(x + 46 * s, y + 6 * s);
    ctx.arc(x + 24 * s, y + 6 * s, 22 * s, 0, Math.PI * 2);
    ctx.moveTo(x + 24 * s, y - 10 * s);
    ctx.arc(x + 6 * s, y - 10 * s, 18 * s, 0, Math.PI * 2);
    ctx.moveTo(x + 60 * s, y + 4 * s);
    ctx.arc(x + 46 * s, y + 4 * s, 14 * s, 0, Math.PI * 2);
  }
  ctx.fill();
}

function pipePart(ctx: CanvasRenderingContext2D, x: number, y: number, h: number): void {
  if (h <= 0) return;
  roundRectPath(ctx, x, y, PIPE_W, h, 6);
  ctx.fillStyle = PIPE;
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = PIPE_LIGHT;
  ctx.fillRect(x + 9, y + 2, 9, Math.max(0, h - 4));
}

function cap(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  roundRectPath(ctx, x - 4, y, CAP_W, CAP_H, 5);
  ctx.fillStyle = PIPE;
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = PIPE_LIGHT;
  ctx.fillRect(x + 3, y + 3, 9, CAP_H - 6);
}

function bird(ctx: CanvasRenderingContext2D, s: FlappyState, t: number): void {
  const b = s.bird;
  // Blinks while it passes through everything after a revive.
  // Without motion it stays faded instead.
  const blink = s.invul > 0 && (calmMotion() || Math.floor(t / 110) % 2 === 0);
  ctx.save();
  ctx.globalAlpha = blink ? 0.45 : 1;
  ctx.translate(b.x, b.y);
  ctx.rotate(birdTilt(b.v));
  ctx.lineWidth = 2;
  ctx.strokeStyle = BODY_EDGE;
  ctx.fillStyle = BODY;
  ctx.beginPath();
  ctx.ellipse(0, 0, 15, BIRD_R, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // The wing beats with the clock.
  const flapY = Math.sin(t / 60) * 2;
  ctx.fillStyle = WING;
  ctx.beginPath();
  ctx.ellipse(-5, 3 + flapY, 8, 5, -0.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = BEAK;
  ctx.beginPath();
  ctx.moveTo(11, -2);
  ctx.lineTo(21, 2);
  ctx.lineTo(11, 6);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = EYE;
  ctx.beginPath();
  ctx.arc(6, -4, 5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = PUPIL;
  ctx.beginPath();
  ctx.arc(7.5, -4, 2.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Draws the flight on a surface of w × h layout pixels at clock t (ms); blank before any flight. */
export function drawFlappy(
  ctx: CanvasRenderingContext2D,
  s: FlappyState,
  w: number,
  h: number,
  t: number,
  pal: Sky = DAY,
): void {
  ctx.clearRect(0, 0, w, h);
  if (!s.started) return;
  ctx.fillStyle = skyFor(ctx, h, pal);
  ctx.fillRect(0, 0, w, h);
  clouds(ctx, w, h, t, pal);

  const v = fieldView(s.W, s.H, w, h, view);
  const boxed = v.ox > 0.5 || v.oy > 0.5;
  ctx.save();
  if (boxed) {
    // The flight's field, shown whole after a turn of the phone.
    ctx.fillStyle = OUTSIDE;
    ctx.fillRect(0, 0, w, h);
    ctx.translate(v.ox, v.oy);
    ctx.scale(v.scale, v.scale);
    ctx.beginPath();
    ctx.rect(0, 0, s.W, s.H);
    ctx.clip();
    ctx.fillStyle = skyFor(ctx, h, pal);
    ctx.fillRect(0, 0, s.W, s.H);
  }

  ctx.lineWidth = 2;
  ctx.strokeStyle = PIPE_EDGE;
  for (let i = 0; i < s.pipes.length; i++) {
    const p = s.pipes[i];
    const bottom = p.top + s.gap;
    pipePart(ctx, p.x, -8, p.top + 8);
    pipePart(ctx, p.x, bottom, s.H - bottom + 8);
    cap(ctx, p.x, p.top - CAP_H);
    cap(ctx, p.x, bottom);
  }
  ctx.fillStyle = GROUND;
  ctx.fillRect(0, s.H - GROUND_H, s.W, GROUND_H);
  bird(ctx, s, t);
  ctx.restore();
}
